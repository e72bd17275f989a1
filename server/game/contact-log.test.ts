/*
 * Plays matches in process and checks what they report about the ball. A fallback bot supplies
 * side A's input while the match runs its own bot on the other side. One test sets the contact log
 * against the snapshots of the same run; the other checks the fields of the last snapshot.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import { makeFallbackBot } from "../../src/services/offline/bot.ts";
import { createMatch, type Match } from "./match.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";

let shared: SharedModules;
beforeAll(async () => {
  shared = await loadSharedModules(SHARED_SOURCES);
});

/**
 * Reads `shared`, so call it only once `beforeAll` has finished.
 */
function newMatch(): Match {
  return createMatch(
    { shared, wall: () => 1_000, buildToken: "9.9.9", tuning: shared.FLUMO_TUNING.DEFAULT_TUNING },
    { scoreLimit: 0, bot: true, botType: "naif", botLevel: "normal", botTouches: 3 },
  );
}

/** Side A played by the referee's own brains against its bot. */
function serveAndPlay(m: Match, ticks: number): GameSnapshot[] {
  const brain = makeFallbackBot(shared.FLUMO_CONSTANTS, shared.FLUMO_PHYSICS.PLAYER_GROUND_Y);
  const snaps: GameSnapshot[] = [];
  let s = 0;
  // One input goes in before each step, numbered from 1. A tick whose step returns no snapshot
  // adds nothing to `snaps`.
  for (let i = 0; i < ticks; i++) {
    const rs = m.referee.state;
    const want = brain.computeBotInput(rs, rs.players.playerA, "A") ?? {};
    s++;
    m.acceptInput("A", { s, k: m.tick + 1, h: [], frame: { s, k: m.tick + 1, ...want } });
    const snap = m.step();
    if (snap) snaps.push(snap);
  }
  return snaps;
}

describe("the match's contact log", () => {
  it("logs our serve and the bot's touches by side and tick, and leaves the hit flags to the snapshots", () => {
    const m = newMatch();
    // Observation starts before the first tick, so the serve can be entry 0.
    const contactLog = m.observeContacts();
    const snaps = serveAndPlay(m, 2400);
    const log = contactLog.contacts;
    expect(log[0]).toMatchObject({ side: "A", serve: true, credited: true });
    expect(log.some((c) => c.side === "B" && c.credited)).toBe(true);
    // Each credited touch is reported by the snapshot that closes its tick, or the next one.
    for (const c of log.filter((e) => e.credited)) {
      // With a touch at tick 7 and snapshots at 6 and 8, this picks 8. A touch after the last
      // snapshot finds none and is skipped.
      const snap = snaps.find((s) => (s.k ?? 0) >= c.tick);
      if (snap) expect(snap.ballHitFlag, `touch at ${c.tick}`).toBe(true);
    }
    expect(log.every((c, i) => i === 0 || c.tick >= log[i - 1].tick)).toBe(true);
  });

  it("snapshots carry what the ball prediction steers by", () => {
    const m = newMatch();
    const snaps = serveAndPlay(m, 60);
    const s = snaps[snaps.length - 1];
    expect(Object.keys(s)).toEqual(expect.arrayContaining(["k", "ack", "paused", "engagementSide", "respawnSide", "winner"]));
    expect(Object.keys(s.ball ?? {})).toEqual(expect.arrayContaining(["x", "y", "vx", "vy", "spin", "spinV", "static"]));
    for (const seat of ["playerA", "playerB"] as const) expect(typeof s.players?.[seat]?.touchesRemaining).toBe("number");
    // Holds because input numbers and ticks advance together from a fresh match.
    expect(s.ack?.A).toBe(s.k);
  });
});
