// The trainer's promise: one config gives one set of weights, byte for byte.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readConfig } from "../../../training/config.ts";
import { trainBot } from "../../../training/train.ts";

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("the trainer", () => {
  it("trains a tiny config twice to identical checkpoints, through imitation and reinforcement", async () => {
    const base = readConfig(path.join(__dirname, "../../../training/config.json"));
    const cfg = { ...base, workers: 2, samplesPerWorker: 24, updates: 6, imitationUpdates: 3, betaUntil: 2, milestones: [3, 6], checkpointEvery: 3 };
    const texts: string[] = [];
    for (let run = 0; run < 2; run++) {
      const outDir = mkdtempSync(path.join(tmpdir(), "pelisko-train-"));
      dirs.push(outDir);
      const { update } = await trainBot(cfg, "catapulte", { outDir, inline: true, log: () => {} });
      expect(update).toBe(6);
      texts.push(readFileSync(path.join(outDir, "catapulte", "catapulte-6.json"), "utf8"));
    }
    expect(texts[1]).toBe(texts[0]);
    expect(JSON.parse(texts[0]).adamT).toBe(6);
  });
});
