/*
 * Pins the dead band and the servo's decisions as exact numbers, so a change to the net
 * configuration's tuning shows up here. The expected values imply a band of 1 to 6 ticks, a target
 * of 3, a jump from 12 ticks below zero and a window of 60 samples. Sequences go through run,
 * which chains the states; the other servo cases call a single step, mostly with a hand-made
 * state.
 */
import { describe, expect, it } from "vitest";
import { type ClockServoState, FLUMO_CLOCKSYNC as S } from "./clockSync.ts";

/** Feeds one lead per snapshot, the sample count rising by `perSnap` each time; the adjustments. */
function run(leads: number[], perSnap = 1, start: ClockServoState = S.clockServoInit(), n0 = 100): number[] {
  let state = start;
  return leads.map((lead, i) => {
    // Each step gets the state the previous one returned, so a wrong pending or at in one step
    // also distorts the later adjustments.
    const r = S.clockServoStep(lead, n0 + i * perSnap, state);
    state = r.state;
    return r.adj;
  });
}

describe("clockAdjust", () => {
  it.each([
    [0, 1],
    [0.99, 1],
    [1, 0],
    [6, 0],
    [6.5, -1],
    [-40, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["2", 0],
  ])("lead %s gives %s", (lead, adj) => {
    expect(S.clockAdjust(lead)).toBe(adj);
  });
});

describe("clock servo", () => {
  it("corrects a stale lead of 0 three times, then waits for 60 fresh samples", () => {
    const adj = run(new Array(64).fill(0));
    expect(adj.slice(0, 4)).toEqual([1, 1, 1, 0]);
    // The last correction was at sample 102: the window is renewed 60 samples later, at 162.
    expect(adj.slice(3, 62).every((a) => a === 0)).toBe(true);
    expect(adj.slice(62, 64)).toEqual([1, 1]);
  });

  // Lead 7 is back in the band at an effective 6 but goes on down to 3, because a started
  // correction aims at the target. After the jump of 15, a measured 3 counts as 18, and the step
  // back that this suggests is refused as a reversal.
  it.each([
    ["lead 7 slows down until the effective lead is 3", [7, 7, 7, 7, 7], [-1, -1, -1, -1, 0]],
    ["lead −11 speeds up one tick at a time", [-11, -10], [1, 1]],
    ["lead −12 jumps the whole gap", [-12, 3], [15, 0]],
    ["lead −20 jumps 23", [-20], [23]],
    ["a lead in the band asks nothing", [1, 3, 6], [0, 0, 0]],
  ])("%s", (_what, leads, adjs) => {
    expect(run(leads)).toEqual(adjs);
  });

  it("never reverses a correction in flight", () => {
    // pending −1 and an effective lead of 2: +1 would reverse it.
    expect(S.clockServoStep(3, 101, { pending: -1, at: 100 })).toEqual({ adj: 0, state: { pending: -1, at: 100 } });
  });

  it("drops a correction in flight when the sample counter goes back (a new stream)", () => {
    // Count 5 is below 400, so pending 3 is dropped and lead 10 alone gives −1. Had it been kept,
    // the effective 13 would also ask for −1, but the reversal rule would turn that into 0.
    expect(S.clockServoStep(10, 5, { pending: 3, at: 400 })).toEqual({ adj: -1, state: { pending: -1, at: 5 } });
  });

  it("applies the bare dead band without a sample count, and nothing without a finite lead", () => {
    const inFlight = { pending: 2, at: 50 };
    expect(S.clockServoStep(0, undefined, inFlight)).toEqual({ adj: 1, state: inFlight });
    expect(S.clockServoStep(Number.NaN, 60, inFlight)).toEqual({ adj: 0, state: inFlight });
    expect(S.clockServoStep(0, Number.POSITIVE_INFINITY, null).adj).toBe(1);
  });

  it("returns a new state and leaves the given one alone", () => {
    const given = S.clockServoInit();
    const r = S.clockServoStep(0, 1, given);
    expect(r.state).not.toBe(given);
    expect(given).toEqual({ pending: 0, at: 0 });
  });

  it("reads a damaged state as idle", () => {
    const damaged = { pending: Number.NaN, at: Number.POSITIVE_INFINITY };
    expect(S.clockServoStep(0, 10, damaged)).toEqual({ adj: 1, state: { pending: 1, at: 10 } });
  });
});
