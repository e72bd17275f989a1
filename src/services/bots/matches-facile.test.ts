// Whole matches of the six chain bots at facile (one file per level, so the levels run in parallel).
import { describe, expect, it } from "vitest";
import { makeBlobOffline } from "../offline/referee.ts";
import { CHAIN, chainSuite, inputOf, MATCH_TIMEOUT_MS, maskOf, newBots, sharedGlobals } from "./testing/matches.ts";

await chainSuite("facile");

// A facile bot that sees a random landing touches the ball and loses the point: a side that
// only serves and then stands still used to beat it.
describe("a chain bot at facile returns the ball", () => {
  it.each(CHAIN)("%s beats a side that only serves", { timeout: MATCH_TIMEOUT_MS }, (bot) => {
    const bots = newBots();
    const m = makeBlobOffline({ ...sharedGlobals(), BlobOfflineBots: bots })!.create({ botType: bot, botLevel: "facile", scoreLimit: 11 });
    const s = m.state;
    for (let i = 0; i < 1_000_000 && s.winner === null; i++) {
      const serving = s.paused && s.engagementSide === "A";
      m.step(inputOf(serving ? maskOf(bots.serveStrike(s as never, s.players.playerA as never, "A")) : 0));
    }
    expect(s.winner, `${s.scoreA}-${s.scoreB}`).toBe("B");
  });
});
