// The rest of the roster at normal, each in one whole match against a chain bot, and the V4
// brain built anew at every step against the one the roster built once.
import { describe, expect, it } from "vitest";
import { levelView } from "./brains.ts";
import type { BotBody, BotState, Side } from "./court.ts";
import { CHAIN, MATCH_TIMEOUT_MS, newBots, playMatch } from "./testing/matches.ts";
import { brains } from "./testing/states.ts";

const OTHERS = ["base", "basev2", "basev3", "mirror", "M-pleutre", "grogros", "carabine", "doudou", "catapulte", "miror"];

describe("the other roster entries at normal", () => {
  it.each(OTHERS.map((b, i) => [CHAIN[i % CHAIN.length], b]))("%s (side A) against %s (side B) plays to 11", { timeout: MATCH_TIMEOUT_MS }, (a, b) => {
    const r = playMatch(newBots(), { a, b, level: "normal" });
    expect(Math.max(r.scoreA, r.scoreB), `${r.scoreA}-${r.scoreB} after ${r.steps} steps`).toBe(11);
  });
});

describe("a V4 brain keeps all its memory on the body", () => {
  const { striker, base } = brains();
  const rebuilt = (s: BotState, bot: BotBody, side: Side) =>
    s.paused && s.engagementSide === side
      ? striker.serveStrike(s, bot, side)
      : base.thinkV4cfg({ ff: true, g12: true })(levelView(s, bot, side, "naif"), bot, side);

  it.each(["facile", "expert"])("built anew at every step it answers as built once, at %s", { timeout: MATCH_TIMEOUT_MS }, (level) => {
    const once = playMatch(newBots(), { a: "filou", b: "naif", level, scoreLimit: 3 });
    const anew = playMatch(newBots(), { a: once.masksA, b: "naif", level, maxSteps: once.steps, dispatchB: rebuilt });
    expect(anew.masksB.findIndex((v, i) => v !== once.masksB[i])).toBe(-1);
    expect(anew.steps).toBe(once.steps);
  });
});
