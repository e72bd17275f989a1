// Our predicted sounds against the game server's own match, two client sims and a seeded link:
// every jump and hit a sim sounds ahead of the server is met by the server's flag of it, which
// the echo guard then swallows, so no sound plays twice; a flag with no guard armed plays.
// The players serve by the button, or by walking and jumping into the held ball, where our
// jump and our hit sound on the same few steps.
import { beforeAll, describe, expect, it } from "vitest";
import {
  SOUND_HIT_ECHO,
  SOUND_HIT_FLAG,
  SOUND_JUMP_ECHO,
  SOUND_JUMP_FLAG,
  SOUND_PRED_HIT,
  SOUND_PRED_JUMP,
} from "../../src/game/net/serve-rules.ts";
import { HARNESS_LINKS, type HarnessLinkName, runHarness, walkInPlayer } from "./testing/match-harness.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";
import { judgeSounds } from "./testing/sound-judge.ts";

/** Seeds per case: each gives some thirty judged sounds of each kind in its 30 s. */
const SEEDS = [7, 8, 9];

let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});

describe("predicted sounds and their echoes", () => {
  it.each([
    ["clean", false],
    ["100 ms/20 ms/2 %", false],
    ["250 ms/50 ms/5 %", false],
    ["stream 144 ms, 2 % held", false],
    ["clean", true],
    ["100 ms/20 ms/2 %", true],
    ["250 ms/50 ms/5 %", true],
    ["stream 144 ms, 2 % held", true],
  ] as [HarnessLinkName, boolean][])("on the %s link (serving by walking into the ball: %s), every predicted jump and hit is met by its echo", (link, walkIn) => {
    let unguardedHits = 0;
    for (const seed of SEEDS) {
      const players = walkIn ? { A: walkInPlayer(seed * 31 + 1), B: walkInPlayer(seed * 31 + 2) } : undefined;
      const r = runHarness(shared, { link: HARNESS_LINKS[link], seed, durationMs: 30_000, players });
      const a = r.sides.A.sim.log.sounds;
      const b = r.sides.B.sim.log.sounds;
      const hits = [...judgeSounds(a, b, SOUND_PRED_HIT, [SOUND_HIT_ECHO, SOUND_HIT_FLAG]), ...judgeSounds(b, a, SOUND_PRED_HIT, [SOUND_HIT_ECHO, SOUND_HIT_FLAG])];
      const jumps = [...judgeSounds(a, b, SOUND_PRED_JUMP, [SOUND_JUMP_ECHO, SOUND_JUMP_FLAG]), ...judgeSounds(b, a, SOUND_PRED_JUMP, [SOUND_JUMP_ECHO, SOUND_JUMP_FLAG])];
      expect(hits.filter((s) => s.met !== SOUND_HIT_ECHO)).toEqual([]);
      expect(jumps.filter((s) => s.met !== SOUND_JUMP_ECHO)).toEqual([]);
      expect(hits.length).toBeGreaterThan(3);
      expect(jumps.length).toBeGreaterThan(3);
      // A side's hits that the other side's sim did not foresee, so no guard awaits them, are
      // played there (which side hears them depends on the seed's rallies).
      const unguarded = (log: readonly number[]) => log.filter((c, i) => i % 2 === 0 && c === SOUND_HIT_FLAG).length;
      unguardedHits += unguarded(a) + unguarded(b);
    }
    expect(unguardedHits).toBeGreaterThan(0);
  });
});
