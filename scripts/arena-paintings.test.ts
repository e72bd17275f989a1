import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { BlobArenas } from "../src/shared/arenas.ts";
import { buildArenaPaintings } from "./arena-paintings.ts";

const out = mkdtempSync(path.join(tmpdir(), "arenas-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const dist = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe("arena paintings", () => {
  it("every painting decodes at 1800 by 900 with its own sand under the ground line", async () => {
    const { count } = await buildArenaPaintings(out);
    expect(count).toBe(23);
    const misses: string[] = [];
    for (const a of BlobArenas.ARENAS) {
      const { data, info } = await sharp(path.join(out, `${a.id}.webp`)).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height], a.id).toEqual([1800, 900]);
      const sand = a.sand.map(rgb);
      // Row by row from just under the ground line to the bottom: the median pixel is one of
      // the arena's sand tones (props on the sand are allowed, a painted horizon is not).
      for (let y = 790; y < 900; y += 10) {
        const row: number[][] = [];
        for (let x = 25; x < 1800; x += 50) {
          const i = (y * info.width + x) * info.channels;
          row.push([data[i], data[i + 1], data[i + 2]]);
        }
        const near = row.filter((p) => Math.min(...sand.map((s) => dist(p, s))) < 45).length;
        if (near < row.length / 2) misses.push(`${a.id} y ${y}: ${near}/${row.length}`);
      }
    }
    expect(misses).toEqual([]);
  });
});
