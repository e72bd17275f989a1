/*
 * Builds small snapshot rings by hand and samples them at chosen ticks, checking the drawn
 * position before, between and past the kept snapshots. The lag case works on the record alone: it
 * feeds arrival ticks and reads the lag back, with no sampling.
 */
import { describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { PLAYER_REST_Y } from "../core/world.ts";
import {
  BODY_A,
  BODY_BALL,
  extrapTicks,
  newStreamPlayout,
  noteStreamArrival,
  pushStream,
  STREAM_EXTRAP_CORE_TICKS,
  STREAM_LAG_TICKS,
  STREAM_RELOCK_TICKS,
  sampleStream,
} from "./stream-playout-rules.ts";

/**
 * `extra` replaces whole top-level fields, so a passed `players` without B leaves B out of that
 * snapshot.
 */
const snap = (k: number, ax: number, ay = 500, extra: Partial<GameSnapshot> = {}): GameSnapshot => ({
  k,
  players: { playerA: { x: ax, y: ay, vx: 3, vy: 0 }, playerB: { x: 1400, y: PLAYER_REST_Y } },
  ball: { x: 900, y: 300, vx: 4, vy: 0, static: false },
  ...extra,
});

/**
 * Snapshots must come in rising tick order: the result of `pushStream` is dropped here, so a
 * refused one would go unnoticed.
 */
function ring(...snaps: GameSnapshot[]) {
  const s = newStreamPlayout();
  for (const p of snaps) pushStream(s, p);
  return s;
}

/**
 * The NaN start makes a coordinate the sampler failed to write show up in the comparison. Gravity
 * defaults to 0, so flight is a straight line unless a case passes its own.
 */
const at = (s: ReturnType<typeof ring>, t: number, body = BODY_A, g = 0) => {
  const out = { x: Number.NaN, y: Number.NaN };
  return sampleStream(s, t, body, g, out) ? out : null;
};

describe("the stream's playout", () => {
  it.each<[string, number, { x: number; y: number }]>([
    ["on a snapshot's tick, its body", 10, { x: 100, y: 500 }],
    ["between two, interpolated", 11, { x: 110, y: 500 }],
    ["before the oldest kept, the oldest", 2, { x: 100, y: 500 }],
    ["past the newest, flown on with its velocity", 14, { x: 120 + 3 * 2, y: 500 }],
  ])("draws %s", (_what, t, want) => {
    expect(at(ring(snap(10, 100), snap(12, 120)), t)).toEqual(want);
  });

  it("places a move past a teleport at the later snapshot's tick instead of sliding across the court", () => {
    const s = ring(snap(10, 100), snap(12, 1500));
    // The 1400 step exceeds STREAM_TELEPORT (300), so even three quarters of the way the earlier
    // place holds.
    expect(at(s, 11.5)?.x).toBe(100);
    expect(at(s, 12)?.x).toBe(1500);
  });

  it("brakes past the newest snapshot, a held ball stands, and a body in the air never sinks through the ground", () => {
    expect(extrapTicks(STREAM_EXTRAP_CORE_TICKS)).toBe(STREAM_EXTRAP_CORE_TICKS);
    expect(extrapTicks(200)).toBeLessThan(STREAM_EXTRAP_CORE_TICKS + 9);
    expect(extrapTicks(60) - extrapTicks(50)).toBeLessThan(0.5);
    const held = ring(snap(10, 100, 500, { ball: { x: 900, y: 300, vx: 4, vy: 2, static: true } }));
    expect(at(held, 30, BODY_BALL)).toEqual({ x: 900, y: 300 });
    const falling = ring(snap(10, 100, PLAYER_REST_Y - 2, { players: { playerA: { x: 100, y: PLAYER_REST_Y - 2, vx: 0, vy: 5 } } }));
    // Ten ticks late gives about 9.1 flown ticks; at speed 5 that falls some 46 units from 2 above
    // the ground, so the rest height caps it.
    expect(at(falling, 20, BODY_A, 0.12)?.y).toBe(PLAYER_REST_Y);
  });

  it("takes an older or equal snapshot as nothing new, and a snapshot without a tick not at all", () => {
    const s = ring(snap(10, 100), snap(12, 120));
    expect([pushStream(s, snap(11, 999)), pushStream(s, snap(12, 999)), pushStream(s, { players: {} } as GameSnapshot)]).toEqual([false, false, false]);
    expect(at(s, 12)?.x).toBe(120);
  });

  it("keeps its instant a snapshot behind the arrivals: jitter is averaged, a jump is taken whole", () => {
    const s = ring(snap(10, 100));
    noteStreamArrival(s, 12, 10);
    expect(s.lag).toBe(2 + STREAM_LAG_TICKS);
    noteStreamArrival(s, 16, 12);
    // The wanted lag is now 16 - 12 + 2 = 6 against 4: a tenth of the error is taken, giving 4.2.
    expect(s.lag).toBeCloseTo(4 + 0.1 * 2, 9);
    noteStreamArrival(s, 16 + STREAM_RELOCK_TICKS + 10, 14);
    // Wanted is 50 - 14 + 2 = 38, an error of 33.8 and past the 24-tick limit, so no averaging
    // applies.
    expect(s.lag).toBe(STREAM_RELOCK_TICKS + 12 + STREAM_LAG_TICKS);
  });
});
