// Our predicted sounds against the game server's own match, two client sims and a seeded link:
// every jump and hit a sim sounds ahead of the server is met by the server's flag of it, which
// the echo guard then swallows, so no sound plays twice; a flag with no guard armed plays.
import { beforeAll, describe, expect, it } from "vitest";
import {
  SOUND_HIT_ECHO,
  SOUND_HIT_FLAG,
  SOUND_JUMP_ECHO,
  SOUND_JUMP_FLAG,
  SOUND_PRED_HIT,
  SOUND_PRED_JUMP,
} from "../../src/game/net/serve-rules.ts";
import { HARNESS_LINKS, type HarnessLinkName, runHarness } from "./testing/match-harness.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";
import { judgeSounds } from "./testing/sound-judge.ts";

let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});

describe("predicted sounds and their echoes", () => {
  it.each([["clean"], ["100 ms/20 ms/2 %"], ["250 ms/50 ms/5 %"]] as [HarnessLinkName][])("on the %s link, every predicted jump and hit is met by its echo", (link) => {
    const r = runHarness(shared, { link: HARNESS_LINKS[link], seed: 7, durationMs: 30_000 });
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
    expect(unguarded(a) + unguarded(b)).toBeGreaterThan(0);
  });
});
