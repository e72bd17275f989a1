/*
 * Drives the strip upload over a fake host that logs uploads and releases, so order, sizes and
 * task boundaries can be checked without a renderer. The host can also refuse or fail a chosen
 * strip, to show which strips are freed when the loop ends early.
 */
import { describe, expect, it } from "vitest";
import { type StripHost, uploadInStrips } from "./painting-strips.ts";

interface Part {
  y: number;
  rows: number;
}

/** A host that records what it is asked, task by task; `refuseAt` / `failCropAt` are strip rows. */
function host(opts: { refuseAt?: number; failCropAt?: number } = {}) {
  // Goes up once per timer callback, so the number stored with an upload tells which task it ran
  // in.
  let task = 0;
  const log = { uploads: [] as { y: number; rows: number; task: number }[], released: [] as number[], tasks: 0 };
  const h: StripHost<Part> = {
    crop: (y, rows) => (y === opts.failCropAt ? Promise.reject(new Error("no strip")) : Promise.resolve({ y, rows })),
    upload: (part, y) => {
      log.uploads.push({ y, rows: part.rows, task });
      return y !== opts.refuseAt;
    },
    release: (part) => log.released.push(part.y),
    nextTask: () => {
      log.tasks++;
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          task++;
          resolve();
        }, 0),
      );
    },
  };
  return { h, log };
}

describe("a painting uploaded a strip of rows per task", () => {
  // With 901 rows the seventh strip starts at 900 and is cut to min(150, 1) = 1 row.
  it.each([
    ["the painting's six strips", 900, 150, [0, 150, 300, 450, 600, 750], 150],
    ["a last row of its own", 901, 150, [0, 150, 300, 450, 600, 750, 900], 1],
    ["a painting shorter than a strip", 100, 150, [0], 100],
  ])("%s", async (_what, height, rows, starts, lastRows) => {
    const { h, log } = host();
    expect(await uploadInStrips(height, h, rows)).toBe(true);
    expect(log.uploads.map((u) => u.y)).toEqual(starts);
    // Every row exactly once, in order, each strip in a task of its own.
    expect(log.uploads.reduce((n, u) => n + u.rows, 0)).toBe(height);
    expect(log.uploads.at(-1)?.rows).toBe(lastRows);
    // No task is awaited before the first strip, so strip i lands in task i, counted from 0.
    expect(log.uploads.map((u) => u.task)).toEqual(starts.map((_, i) => i));
    expect(log.released).toEqual(starts);
  });

  // The release runs before the refusal is acted on, so strip 300 is among those freed.
  it("stops at a refused strip (a lost context), frees it, and tries no other", async () => {
    const { h, log } = host({ refuseAt: 300 });
    expect(await uploadInStrips(900, h, 150)).toBe(false);
    expect(log.uploads.map((u) => u.y)).toEqual([0, 150, 300]);
    expect(log.released).toEqual([0, 150, 300]);
  });

  // The crop at 450 fails before there is a strip to upload or release, so both lists end at 300.
  it("a strip that cannot be cut rejects, with the strips before it freed", async () => {
    const { h, log } = host({ failCropAt: 450 });
    await expect(uploadInStrips(900, h, 150)).rejects.toThrow("no strip");
    expect(log.uploads.map((u) => u.y)).toEqual([0, 150, 300]);
    expect(log.released).toEqual([0, 150, 300]);
  });

  it("a strip freed even when its upload throws", async () => {
    const { h, log } = host();
    h.upload = () => {
      throw new Error("gl");
    };
    await expect(uploadInStrips(300, h, 150)).rejects.toThrow("gl");
    expect(log.released).toEqual([0]);
  });
});
