/*
 * Checks the delay policy in two halves: how update moves D, and which position sample then draws
 * from a history. Each case builds a fresh policy, since D carries over from one call to the next.
 * Where a case needs a delay to start from, an update with the ball held far sets it in one call,
 * and the call under test follows.
 */
import { describe, expect, it } from "vitest";
import { type BallWarpContext, FLUMO_BALLWARP } from "./ballWarp.ts";

const FLYING_AWAY: BallWarpContext = { lead: 12, away: true, etaToOpp: 100, etaToUs: 240, nearUs: false, dead: false, heldFar: false };
const ctx = (o: Partial<BallWarpContext>): BallWarpContext => ({ ...FLYING_AWAY, ...o });

/** A history of whole ticks from..to whose x is ten times the tick. */
const history = (from: number, to: number) => (t: number) => (t >= from && t <= to ? { x: t * 10, y: 0 } : null);

/**
 * The held-far branch ignores the frame time and assigns the truncated lead, so D must be a whole
 * number here.
 */
function warpAt(D: number) {
  const w = FLUMO_BALLWARP.createBallWarp();
  w.update(1, ctx({ heldFar: true, lead: D }));
  return w;
}

describe("ball time-warp: the delay", () => {
  it.each([
    ["within reach of our blob", { nearUs: true }],
    ["dead", { dead: true }],
    ["without a context", null],
  ])("drops to 0 at once when the ball is %s", (_, c) => {
    const w = warpAt(12);
    expect(w.update(1, c === null ? null : ctx(c))).toBe(0);
  });

  it("takes the whole lead in one frame for a ball held on the far side, then goes on from there", () => {
    const w = FLUMO_BALLWARP.createBallWarp();
    // Array elements evaluate left to right, so lastRate is read after its update.
    expect([w.update(1, ctx({ heldFar: true, lead: 12.7 })), w.lastRate]).toEqual([12, 0]);
    expect([w.update(1, FLYING_AWAY), w.lastRate]).toEqual([12, 0]);
  });

  // Third row: 1 / 236 is raised to 0.05, and 30 ticks would move 1.5, but D stops at 12, so the
  // rate reported is 1 / 30.
  it.each([
    ["ramps over the flight: 12 ticks of lead over 100 − 4 ticks", FLYING_AWAY, 0, 1, 0.125, 0.125],
    ["near the hittable instant the eta floor of 1 caps the rate at 1", ctx({ etaToOpp: 3 }), 0, 1, 1, 1],
    ["a rate below 0.05 is raised to it, so D reaches its target without passing it", ctx({ etaToOpp: 240 }), 11, 30, 1, 1 / 30],
    ["falls back while the ball comes toward us, paced by our eta", ctx({ away: false, etaToUs: 28 }), 12, 2, 1, 0.5],
    ["a negative or missing frame time moves nothing", FLYING_AWAY, 0, -3, 0, 0],
  ])("%s", (_, c, D0, dt, moved, rate) => {
    const w = D0 > 0 ? warpAt(D0) : FLUMO_BALLWARP.createBallWarp();
    const D = w.update(dt, c);
    expect(Math.abs(D - D0)).toBeCloseTo(moved, 12);
    expect(w.lastRate).toBeCloseTo(rate, 12);
  });

  it("reset and a missing lead bring it to 0", () => {
    const w = warpAt(8);
    w.reset();
    expect(w.D).toBe(0);
    expect(warpAt(8).update(1, ctx({ heldFar: true, lead: Number.NaN }))).toBe(0);
  });
});

describe("ball time-warp: the sample", () => {
  // First row: 110.5 − 6 = 104.5, halfway between 1040 and 1050. Third row: 100.25 precedes the
  // history, so the search climbs to tick 105 and D becomes 110.25 − 105.
  it.each([
    ["between two ticks, a blend of both", 6, 110.5, history(90, 110), { x: 1045, y: 0 }, 6],
    ["on a whole tick, that tick alone", 6, 110, (t: number) => (t === 104 ? { x: 1040, y: 0 } : null), { x: 1040, y: 0 }, 6],
    ["before the history, its earliest tick, and D cut to what it holds", 10, 110.25, history(105, 110), { x: 1050, y: 0 }, 5.25],
    ["without any record up to the present, the present (D 0)", 10, 110.25, history(200, 210), null, 0],
    ["with the tick after missing, the present (D 0)", 6, 110.5, history(90, 104), null, 0],
  ])("%s", (_, D, tau, lookup, drawn, after) => {
    const w = warpAt(D);
    expect(w.sample(lookup, tau)).toEqual(drawn);
    expect(w.D).toBeCloseTo(after, 12);
  });

  it("draws the present with no delay", () => {
    // Tick 110 is in this history, so the null comes from D being 0.
    expect(FLUMO_BALLWARP.createBallWarp().sample(history(0, 200), 110)).toBeNull();
  });
});
