// The trainer's promise: one config gives one set of weights, byte for byte.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { configFor, imitatesAt, imitationRateAt, readConfig, type TrainConfig, touchRewardAt } from "../../../training/config.ts";
import { buildPack } from "../../../training/pack.ts";
import { swapMoments, trainBot } from "../../../training/train.ts";
import { MLP } from "./mlp.ts";
import { mulberry32 } from "./vision.ts";

/**
 * Every temporary folder is listed here as soon as it exists, so a failing test still gets its
 * files removed.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("the trainer", () => {
  it("trains a tiny config twice to identical checkpoints, through imitation and reinforcement", async () => {
    const base = readConfig(path.join(__dirname, "../../../training/config.json"));
    // Updates 1 to 3 imitate and 4 to 6 reinforce, so the last checkpoint depends on both kinds of
    // step.
    const cfg = { ...base, workers: 2, samplesPerWorker: 24, updates: 6, imitationUpdates: 3, betaUntil: 2, milestones: [3, 6], checkpointEvery: 3 };
    const texts: string[] = [];
    for (let run = 0; run < 2; run++) {
      const outDir = mkdtempSync(path.join(tmpdir(), "pelisko-train-"));
      dirs.push(outDir);
      const { update } = await trainBot(cfg, "catapulte", { outDir, inline: true, log: () => {} });
      expect(update).toBe(6);
      texts.push(readFileSync(path.join(outDir, "catapulte", "catapulte-6.json"), "utf8"));
    }
    // Comparing the raw text also catches a change in key order or number formatting that parsed
    // values would hide.
    expect(texts[1]).toBe(texts[0]);
    // Three imitation steps on the network's moments, three reinforcement steps on their own.
    expect(JSON.parse(texts[0]).adamT).toBe(3);
    expect(JSON.parse(readFileSync(path.join(dirs[dirs.length - 1], "catapulte", "catapulte-rl-moments.json"), "utf8")).adamT).toBe(3);
  });

  it("reports the imitation updates' agreement with the teacher without counting the reinforcement ones", async () => {
    const base = readConfig(path.join(__dirname, "../../../training/config.json"));
    const tiny = { ...base, workers: 2, samplesPerWorker: 24, betaUntil: 2, milestones: [], checkpointEvery: 100 };
    const agreement = async (cfg: TrainConfig) => {
      const outDir = mkdtempSync(path.join(tmpdir(), "pelisko-train-"));
      dirs.push(outDir);
      const lines: string[] = [];
      await trainBot(cfg, "catapulte", { outDir, inline: true, log: (l) => lines.push(l) });
      // Takes the figure from the first log line that carries one, as text; a run that logs none
      // gives undefined.
      return lines.map((l) => /agree ([\d.]+)/.exec(l)?.[1]).find((a) => a !== undefined);
    };
    // The same first update, alone, then followed by a reinforcement update.
    const alone = await agreement({ ...tiny, updates: 1, imitationUpdates: 1 });
    // Update 2 is still within the imitation stretch, but the reinforce schedule claims it, so
    // only update 1 may count toward the agreement.
    const followed = await agreement({ ...tiny, updates: 2, imitationUpdates: 2, reinforce: { from: 2, every: 1 } });
    // Without this check, two runs that both report nothing, or both report 0, would pass the
    // comparison below.
    expect(Number(alone)).toBeGreaterThan(0);
    expect(followed).toBe(alone);
  });

  it("leaves the checkpoints before the measured touch term starts byte for byte, and changes the later ones", async () => {
    const base = readConfig(path.join(__dirname, "../../../training/config.json"));
    const cfg = { ...base, workers: 1, envsPerWorker: 1, samplesPerWorker: 400, updates: 4, imitationUpdates: 4, betaUntil: 2, milestones: [2, 4], checkpointEvery: 2 };
    const run = async (c: TrainConfig) => {
      const outDir = mkdtempSync(path.join(tmpdir(), "pelisko-train-"));
      dirs.push(outDir);
      await trainBot(c, "catapulte", { outDir, inline: true, log: () => {} });
      return [2, 4].map((u) => readFileSync(path.join(outDir, "catapulte", `catapulte-${u}.json`), "utf8"));
    };
    const plain = await run(cfg);
    // The term starts at update 3, between the two checkpoints: the one at 2 must not notice it,
    // the one at 4 must.
    const measured = await run({ ...cfg, hitsHarder: { from: 3, weight: 1, base: 14.7 } });
    expect(measured[0]).toBe(plain[0]);
    expect(measured[1]).not.toBe(plain[1]);
  });

  it("keeps a reinforcement step between imitation steps out of their moments, and theirs out of its own", () => {
    const sizes = [3, 4, 2];
    const seeded = () => new MLP(sizes, mulberry32(7));
    const n = seeded().flatSize();
    const grad = (seed: number) => {
      const r = mulberry32(seed);
      // Values lie in [-0.5, 0.5), and a seed gives the same gradient each time, so the mixed and
      // the separate runs step on equal inputs.
      return Float32Array.from({ length: n }, () => r() - 0.5);
    };
    const [gI1, gR, gI2] = [grad(1), grad(2), grad(3)];
    const step = (net: MLP, g: Float32Array, rate: number) => {
      // Gradients add up in the network, so the previous step's must be cleared first.
      net.zeroGrad();
      net.addGrads(g);
      net.step(rate, 1e9);
    };
    const w = (net: MLP) => {
      const out = new Float32Array(n);
      net.writeParams(out);
      return out;
    };
    const w0 = w(seeded());
    // Imitation, one reinforcement step on its own moments, imitation again.
    const mixed = seeded();
    // This network is never stepped itself; it only holds the moments that are not in use, so its
    // constant weights play no part in the result.
    const store = new MLP(sizes, () => 0.5);
    step(mixed, gI1, 0.01);
    swapMoments(mixed, store);
    step(mixed, gR, 0.001);
    // Swapping back returns the imitation moments before the next imitation step. Left out, gI2
    // would build on the reinforcement averages and step count.
    swapMoments(mixed, store);
    step(mixed, gI2, 0.01);
    // The same steps taken apart: each kind alone.
    const imitationOnly = seeded();
    step(imitationOnly, gI1, 0.01);
    step(imitationOnly, gI2, 0.01);
    const reinforceOnly = seeded();
    step(reinforceOnly, gR, 0.001);
    const [a, b, c] = [w(mixed), w(imitationOnly), w(reinforceOnly)];
    // An Adam step's size comes from its gradients, moments, step count and rate, not from the
    // current weights. With the moments kept apart, the mixed run's total move is therefore the
    // sum of the two separate moves, up to float rounding.
    for (let i = 0; i < n; i++) expect(a[i] - w0[i]).toBeCloseTo(b[i] - w0[i] + (c[i] - w0[i]), 6);
    // The step count travels with the moments: two imitation steps end up in the network, one
    // reinforcement step in the store.
    expect([mixed.adamT, store.adamT]).toEqual([2, 1]);
  });

  it("gives each bot the shared settings under its own overrides", () => {
    const cfg = { seed: 1, envsPerWorker: 16, imitationRate: 0.003, overrides: { doudou: { envsPerWorker: 1 } } } as unknown as TrainConfig;
    expect(configFor(cfg, "doudou")).toMatchObject({ seed: 1, envsPerWorker: 1, imitationRate: 0.003 });
    expect(configFor(cfg, "carabine")).toMatchObject({ seed: 1, envsPerWorker: 16 });
    // The merged settings are flat, so the table of overrides itself must not come through.
    expect(configFor(cfg, "doudou")).not.toHaveProperty("overrides");
  });

  it.each([
    [1, 0.003],
    [3000, 0.003],
    [6500, 0.00165],
    [10000, 0.0003],
  ])("holds the imitation rate until the decay starts, then lowers it linearly (update %i: %f)", (u, rate) => {
    const cfg = { imitationRate: 0.003, imitationUpdates: 10000, imitationDecay: { from: 3000, to: 0.0003 } } as unknown as TrainConfig;
    // Update 6500 is halfway from 3000 to 10000, so the rate has lost half of 0.0027: 0.003 -
    // 0.00135 = 0.00165.
    expect(imitationRateAt(cfg, u)).toBeCloseTo(rate, 10);
    expect(imitationRateAt({ ...cfg, imitationDecay: null }, u)).toBe(0.003);
  });

  it.each([
    [3, true],
    [4, false],
    [5, true],
    [6, true],
    [7, false],
    [10, false],
    [11, false],
  ])("reinforces every third update from update 4 within the imitation stretch, and all after it (update %i imitates: %s)", (u, imitates) => {
    const cfg = { imitationUpdates: 10, reinforce: { from: 4, every: 3 } } as unknown as TrainConfig;
    // Updates 4, 7 and 10 reinforce, being 4 plus a multiple of 3; 11 does because the stretch
    // ends at 10.
    expect(imitatesAt(cfg, u)).toBe(imitates);
    // Without a schedule the stretch alone decides, and its last update, 10, still imitates.
    expect(imitatesAt({ ...cfg, reinforce: null }, u)).toBe(u <= 10);
  });

  it.each([
    // update, speed, serve, reward
    [1000, 12, false, 0.05],
    [1000, 12, true, 0.05],
    [1001, 14.7, false, 0],
    [1001, 11.7, false, -0.125],
    [2000, 20.7, false, 0.25],
    [2000, 20.7, true, 0],
  ])("pays catapulte's touches by their whole speed until the measured term starts, then by the speed over a plain touch's (update %i, speed %f, serve %s)", (u, speed, serve, reward) => {
    const cfg = { hitsHarder: { from: 1001, weight: 0.5, base: 14.7 } } as unknown as TrainConfig;
    // From update 1001 a touch pays 0.5 * (speed - 14.7) / 12: 20.7 gives 0.25, 11.7 gives -0.125,
    // and a serve gives 0. Before that, this config sets no hitsHard, and speed 12 pays 0.05.
    expect(touchRewardAt(cfg, u, speed, serve)).toBeCloseTo(reward, 10);
    // With the measured term off, the whole speed pays at every update, serves included.
    expect(touchRewardAt({ ...cfg, hitsHarder: null, hitsHard: 0.5 }, u, speed, serve)).toBeCloseTo((0.5 * speed) / 12, 10);
  });

  it("packs a bot the run did not train from the shipped pack, and leaves out one it trained without checkpoints", () => {
    const runs = mkdtempSync(path.join(tmpdir(), "pelisko-pack-"));
    dirs.push(runs);
    // An existing but empty folder marks the bot as trained without checkpoints. Bots with no
    // folder at all, such as doudou, fall back to the shipped pack.
    mkdirSync(path.join(runs, "miror"));
    const shipped = JSON.parse(readFileSync(path.join(__dirname, "offline-nn.json"), "utf8"));
    const lines: string[] = [];
    const { data } = buildPack(runs, (l) => lines.push(l), shipped);
    expect(data.files).toHaveLength(15);
    expect(data.files.some((k) => k.startsWith("miror/"))).toBe(false);
    expect(data.entries["doudou/doudou-3000.json"]).toEqual(shipped.entries["doudou/doudou-3000.json"]);
    // Each omission must be reported, so a gap in the pack shows in the log.
    expect(lines.filter((l) => l.includes("left out"))).toHaveLength(3);
  });
});
