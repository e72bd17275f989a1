// How long the local referee takes to simulate a whole 11-point match, bot against bot, with
// nothing drawn: in Node, and in Chromium on the page's own bundled referee. In Node also the
// referee's own work per step over a recorded match, against the bare physics step over the
// same inputs (referee-replay.ts).
import "../src/shared/constants.ts";
import "../src/shared/detTrig.ts";
import "../src/shared/physics.ts";
import "../src/shared/playerStep.ts";
import "../src/shared/i18n.ts";
import { makeFallbackBot } from "../src/services/offline/bot.ts";
import { makeBlobOffline, type OfflineGlobals } from "../src/services/offline/referee.ts";
import { type MatchTimes, measureMatch } from "./match-runner.ts";
import { recordMatch, timeReplay } from "./referee-replay.ts";
import type { Bench, BenchRow } from "./run.ts";

/** What the referee may add to a step, in bare physics steps. */
const REFEREE_OWN_TARGET = 2;

function rows(t: MatchTimes): BenchRow[] {
  const score = `${t.scoreA}-${t.scoreB}, ${t.steps} steps (${(t.steps / 120).toFixed(0)} s of play)`;
  return [
    { metric: "11-point match, bot vs bot", value: t.matchMs, unit: "ms", note: score },
    { metric: "referee steps per second", value: (t.steps / t.matchMs) * 1000, unit: "steps/s", note: "real time is 120" },
    { metric: "same, with a snapshot per 2 steps", value: t.matchWithSnapshotsMs, unit: "ms" },
  ];
}

export const bench: Bench = {
  name: "match",
  node(ctx) {
    const offline = makeBlobOffline(globalThis as OfflineGlobals);
    if (!offline) throw new Error("the shared physics did not load");
    const sideA = makeFallbackBot(globalThis.FLUMO_CONSTANTS, globalThis.FLUMO_PHYSICS.PLAYER_GROUND_Y);
    const rec = recordMatch(offline, makeFallbackBot(globalThis.FLUMO_CONSTANTS, globalThis.FLUMO_PHYSICS.PLAYER_GROUND_Y));
    const t = timeReplay(offline, { physics: globalThis.FLUMO_PHYSICS, playerStep: globalThis.FLUMO_PLAYERSTEP }, rec, ctx.now);
    const own = t.refereeNs - t.bareNs;
    const replayed = `a recorded ${rec.scoreA}-${rec.scoreB} match of ${rec.steps} steps, replayed ${t.scoreA}-${t.scoreB} by a two-player referee`;
    return [
      ...rows(measureMatch(offline, sideA, ctx.now)),
      { metric: "referee step over a recorded match", value: t.refereeNs, unit: "ns", note: `${replayed}; ${(t.refereeNs / t.bareNs).toFixed(2)}× the bare step` },
      { metric: "bare physics step over the same inputs", value: t.bareNs, unit: "ns", note: "2 blobs, ball, sessions, no contact, no rules" },
      {
        metric: "referee's own work per step over the bare physics step",
        value: Math.round((own / t.bareNs) * 100) / 100,
        unit: "×",
        target: REFEREE_OWN_TARGET,
        note: `(${t.refereeNs.toFixed(1)} − ${t.bareNs.toFixed(1)} ns) ÷ ${t.bareNs.toFixed(1)} ns, the quickest of 15 runs each, timed in turns in one process`,
      },
    ];
  },
  async chromium(ctx) {
    await ctx.page.waitForFunction(() => (globalThis as any).BlobOffline?.create !== undefined);
    // The page bundles the referee; side A's copy of the bot and the runner come as scripts.
    await ctx.loadScript("src/services/offline/bot.ts", "__offlineBot");
    await ctx.loadScript("bench/match-runner.ts", "__matchRunner");
    const t: MatchTimes = await ctx.page.evaluate(() => {
      const g = globalThis as any;
      const sideA = g.__offlineBot.makeFallbackBot(g.FLUMO_CONSTANTS, g.FLUMO_PHYSICS.PLAYER_GROUND_Y);
      return g.__matchRunner.measureMatch(g.BlobOffline, sideA, () => performance.now());
    });
    return rows(t);
  },
};
