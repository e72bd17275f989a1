// What one bot decision costs, bot against bot on the local referee, at each level: in Node
// each decision is timed (mean and p99); in Chromium, on the page's own bundle and referee, the
// page clock is too coarse for one decision, so whole matches are timed and the same match
// replayed without bots is taken away. The bytes a decision allocates get their own row, so a
// page-frame allocation figure can be read without the bots' share.
import "../src/shared/constants.ts";
import "../src/shared/detTrig.ts";
import "../src/shared/physics.ts";
import "../src/shared/playerStep.ts";
import "../src/shared/i18n.ts";
import { readdirSync } from "node:fs";
import { Session } from "node:inspector/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { makeBlobOfflineBots } from "../src/services/bots/brains.ts";
import { makeBlobOffline, type OfflineGlobals } from "../src/services/offline/referee.ts";
import { type BotMatchSetup, playBots, replayBots } from "./bot-runner.ts";
import type { Bench, BenchRow } from "./run.ts";

/** The built page's scripts, as the local server serves them (dist/, or PELISKO_DIST). */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", process.env.PELISKO_DIST || "dist", "assets");

/** The bots' brains in a bench's page: the chunk the play wizard's offline steps ask for, asked for here. */
export async function loadPageBrains(page: Page, url: string): Promise<void> {
  const file = readdirSync(ASSETS).find((f) => /^brains-[\w-]+\.js$/.test(f));
  if (!file) throw new Error("no bots' brains chunk in the build: build the page first");
  await page.evaluate((u) => import(u).then(() => undefined), `${url}/assets/${file}`);
}

const LEVELS = ["facile", "normal", "expert"] as const;
const MATCH = { a: "filou", b: "naif", scoreLimit: 11 };
const RUNS = 3;
const NODE_P99_TARGET_MS = 1;
const CHROMIUM_MEAN_TARGET_MS = 0.3;

/** Sampling options that keep the objects already collected, so the sum is what was allocated. */
const SAMPLING = { samplingInterval: 128, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true };

interface SampleNode {
  selfSize: number;
  children: SampleNode[];
}
const total = (n: SampleNode): number => n.children.reduce((s, c) => s + total(c), n.selfSize);

interface Post {
  post(method: string, params?: object): Promise<any>;
}

/** Bytes allocated while `body` runs, from the engine's sampling heap profiler. */
async function allocated(session: Post, body: () => Promise<unknown>): Promise<number> {
  await session.post("HeapProfiler.startSampling", SAMPLING);
  await body();
  const { profile } = await session.post("HeapProfiler.stopSampling");
  return total(profile.head);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

function bytesRow(level: string, botBytes: number, replayBytes: number, decisions: number): BenchRow {
  return {
    metric: `bytes per bot decision, ${level}`,
    value: Math.max(0, botBytes - replayBytes) / decisions,
    unit: "B",
    note: "the referee's own share taken away",
  };
}

export const bench: Bench = {
  name: "bots",
  async node(ctx) {
    const session = new Session();
    session.connect();
    await session.post("HeapProfiler.enable");
    const rows: BenchRow[] = [];
    try {
      for (const level of LEVELS) {
        const setup: BotMatchSetup = { ...MATCH, level };
        const slot: OfflineGlobals = { ...(globalThis as OfflineGlobals) };
        const offline = makeBlobOffline(slot)!;
        const bots = makeBlobOfflineBots(globalThis)!;
        const rec = playBots(offline, slot, bots, setup);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) playBots(offline, slot, bots, setup, { now: ctx.now, times });
        times.sort((x, y) => x - y);
        const mean = times.reduce((s, t) => s + t, 0) / times.length;
        const note = `${MATCH.a} vs ${MATCH.b} to ${MATCH.scoreLimit}, ${rec.steps} steps, ${times.length} decisions`;
        const botBytes = await allocated(session, async () => playBots(offline, slot, bots, setup));
        const replayBytes = await allocated(session, async () => replayBots(offline, slot, setup, rec));
        rows.push(
          { metric: `bot decision, ${level}, mean`, value: mean, unit: "ms", note },
          { metric: `bot decision, ${level}, p99`, value: quantile(times, 0.99), unit: "ms", target: NODE_P99_TARGET_MS },
          bytesRow(level, botBytes, replayBytes, 2 * rec.steps),
        );
      }
    } finally {
      session.disconnect();
    }
    return rows;
  },
  async chromium(ctx) {
    const { page } = ctx;
    await loadPageBrains(page, ctx.url);
    await page.waitForFunction(() => {
      const g = globalThis as any;
      return typeof g.BlobOfflineBots?.computeBotInput === "function" && typeof g.BlobOffline?.create === "function";
    });
    await ctx.loadScript("bench/bot-runner.ts", "__botRunner");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const session: Post = { post: (method, params) => cdp.send(method as any, params as any) };
    const rows: BenchRow[] = [];
    for (const level of LEVELS) {
      const setup: BotMatchSetup = { ...MATCH, level };
      const steps = await page.evaluate((setup) => {
        const g = globalThis as any;
        g.__botRec = g.__botRunner.playBots(g.BlobOffline, g, g.BlobOfflineBots, setup);
        return g.__botRec.steps as number;
      }, setup);
      const t = await page.evaluate(
        ([setup, runs]) => {
          const g = globalThis as any;
          const r = g.__botRunner;
          const t0 = performance.now();
          for (let i = 0; i < runs; i++) r.playBots(g.BlobOffline, g, g.BlobOfflineBots, setup);
          const t1 = performance.now();
          for (let i = 0; i < runs; i++) r.replayBots(g.BlobOffline, g, setup, g.__botRec);
          return { bots: t1 - t0, replay: performance.now() - t1 };
        },
        [setup, RUNS] as const,
      );
      const botBytes = await allocated(session, () =>
        page.evaluate((setup) => {
          const g = globalThis as any;
          g.__botRunner.playBots(g.BlobOffline, g, g.BlobOfflineBots, setup);
        }, setup),
      );
      const replayBytes = await allocated(session, () =>
        page.evaluate((setup) => {
          const g = globalThis as any;
          g.__botRunner.replayBots(g.BlobOffline, g, setup, g.__botRec);
        }, setup),
      );
      const decisions = 2 * steps;
      rows.push(
        {
          metric: `bot decision, ${level}, mean`,
          value: (t.bots - t.replay) / (RUNS * decisions),
          unit: "ms",
          target: CHROMIUM_MEAN_TARGET_MS,
          note: `${RUNS} whole matches of ${steps} steps, less their replay without bots`,
        },
        bytesRow(level, botBytes, replayBytes, decisions),
      );
    }
    return rows;
  },
};
