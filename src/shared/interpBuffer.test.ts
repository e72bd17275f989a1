/*
 * Checks sampling of a position stream that is shown 100 ms behind its arrival times. Pushed
 * entries must rise in tick; a sample then blends two neighbours, holds the oldest, or runs on
 * from the newest by its velocity, depending on where the delayed time falls.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_INTERP } from "./interpBuffer.ts";

/** A buffer with entries at these arrival times, tick i + 1, x = 100 × i, moving +1 per step. */
function filled(arrivals: number[]) {
  const b = FLUMO_INTERP.createInterpBuffer();
  arrivals.forEach((t, i) => {
    b.push(t, i + 1, { x: 100 * i, y: 500 }, { vx: 1, vy: -0.5 });
  });
  return b;
}

describe("interpolation buffer", () => {
  it("is empty at first", () => {
    expect(FLUMO_INTERP.createInterpBuffer().sample(1000)).toBeNull();
  });

  it("drops a repeated or older tick, for good", () => {
    const b = filled([0, 16]);
    expect([b.push(20, 2, { x: 9, y: 9 }), b.push(21, 1, { x: 9, y: 9 }), b.depth]).toEqual([false, false, 2]);
  });

  // Sample times are 100 ms ahead of render time, and the newest entry arrived at 33 with x 200.
  // At 183 the render time is 83, 50 ms past it, or 6 steps at 120 per second: x = 200 + 6, y =
  // 500 − 3. At 234 it is 101 ms past, so the steps stop at 12 and the result is frozen.
  it.each([
    ["blends the bracketing pair by arrival (render time 25 between 16 and 33)", 125, { x: 100 + 100 * (9 / 17), y: 500, frozen: false }],
    ["shows the oldest before it", 90, { x: 0, y: 500, frozen: false }],
    ["extrapolates 6 steps 150 ms after the newest", 183, { x: 206, y: 497, frozen: false }],
    ["caps the extrapolation at 12 steps and freezes past 100 ms", 234, { x: 212, y: 494, frozen: true }],
  ])("%s", (_, now, want) => {
    const s = filled([0, 16, 33]).sample(now)!;
    expect(s.x).toBeCloseTo(want.x, 9);
    expect(s.y).toBeCloseTo(want.y, 9);
    expect(s.frozen).toBe(want.frozen);
  });

  it("keeps an entry 1000 ms older than the newest arrival and drops one 1001 ms older", () => {
    expect(filled([0, 1000]).depth).toBe(2);
    expect(filled([0, 1001]).depth).toBe(1);
  });

  it("reuses its records across a long stream and keeps order through the ring's growth", () => {
    const b = FLUMO_INTERP.createInterpBuffer();
    for (let i = 0; i < 500; i++) b.push(i * 16, i, { x: i, y: 0 });
    // The newest arrival is 499 × 16 = 7984, so entries from 6984 on remain: i = 437 to 499, which
    // is 63.
    expect(b.depth).toBe(63);
    expect(b.sample(499 * 16 + 100)).toEqual({ x: 499, y: 0, frozen: false });
    expect(b.sample(499 * 16 + 100 - 8)?.x).toBeCloseTo(498.5, 9);
  });

  // Time 10 and tick 5 would both follow the first entry, so the one broken argument is what
  // causes each refusal.
  it.each([
    ["a time that is not finite", () => filled([0]).push(Number.NaN, 5, { x: 1, y: 1 })],
    ["a tick in text", () => filled([0]).push(10, "5", { x: 1, y: 1 })],
    ["no position", () => filled([0]).push(10, 5, null)],
    ["an infinite x", () => filled([0]).push(10, 5, { x: Number.POSITIVE_INFINITY, y: 1 })],
  ])("refuses %s", (_, push) => {
    expect(push()).toBe(false);
  });

  it("reads a missing or broken velocity as 0 and a bad sample time as no sample", () => {
    const b = FLUMO_INTERP.createInterpBuffer();
    b.push(0, 1, { x: 5, y: 6 }, { vx: Number.NaN });
    // Render time 200 is more than 100 ms past the only entry, hence frozen, while zero velocity
    // leaves the position at 5, 6.
    expect([b.sample(300), b.sample("300")]).toEqual([{ x: 5, y: 6, frozen: true }, null]);
  });
});
