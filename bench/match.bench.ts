// How long the local referee takes to simulate a whole 11-point match, bot against bot, with
// nothing drawn: in Node, and in Chromium on the page's own bundled referee.
import "../src/shared/constants.ts";
import "../src/shared/detTrig.ts";
import "../src/shared/physics.ts";
import "../src/shared/playerStep.ts";
import "../src/shared/i18n.ts";
import { makeFallbackBot } from "../src/services/offline/bot.ts";
import { makeBlobOffline, type OfflineGlobals } from "../src/services/offline/referee.ts";
import { type MatchTimes, measureMatch } from "./match-runner.ts";
import type { Bench, BenchRow } from "./run.ts";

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
    return rows(measureMatch(offline, sideA, ctx.now));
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
