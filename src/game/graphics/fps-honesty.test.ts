/*
 * Checks the frame-honesty arithmetic and the Auto frame-rate target with hand-filled rings. Both
 * functions take their inputs as arguments, so no game state is set up here. The numbers sit next
 * to the edges: the smallest fill that is judged, the dropped-frame limit, the percentile index
 * and the refresh rate where the target changes.
 */
import { describe, expect, it } from "vitest";
import { autoGfxFpsTargetFor, frameHonesty } from "./fps-honesty.ts";

const budget60 = 1000 / 60;

describe("frame honesty", () => {
  it("gives no judgement below 30 intervals", () => {
    expect(frameHonesty(new Float32Array(150).fill(16.7), 29, 60)).toBeNull();
    expect(frameHonesty(new Float32Array(150).fill(16.7), 30, 60)).not.toBeNull();
  });

  it("counts intervals over 1.5 budgets as dropped and takes the 95th percentile", () => {
    const ring = new Float32Array(150).fill(16.7);
    for (let i = 0; i < 15; i++) ring[i * 10] = 30;
    const h = frameHonesty(ring, 150, 60)!;
    expect(h.droppedPct).toBe(10);
    expect(h.budgetMs).toBeCloseTo(budget60, 6);
    // Index min(149, floor(142.5)) = 142 of the sorted ring: among the 15 long frames.
    expect(h.p95).toBe(30);
  });

  it("reads only the filled part of the ring, and a 25 ms frame on a 60 Hz budget is dropped", () => {
    const ring = new Float32Array(150).fill(500);
    ring.fill(16, 0, 40);
    // 25.5 ms lies just over the 25 ms limit, so 1 of 40 gives 2.5 %; sorted index 38 still holds
    // a 16.
    ring[0] = 25.5;
    const h = frameHonesty(ring, 40, 60)!;
    expect(h.droppedPct).toBe(2.5);
    expect(h.p95).toBe(16);
  });

  it("uses a 60 Hz budget when the refresh rate is unknown", () => {
    const h = frameHonesty(new Float32Array(30).fill(10), 30, 0)!;
    expect(h.budgetMs).toBeCloseTo(budget60, 6);
  });
});

describe("Auto target", () => {
  it.each([
    [true, 120, 102],
    [true, 90, 77],
    [true, 144, 122],
    [true, 60, 50],
    [true, 70, 60],
    [false, 144, 50],
    [false, 60, 50],
  ])("touch %s at %i Hz aims at %i", (touch, hz, want) => {
    expect(autoGfxFpsTargetFor(touch, hz)).toBe(want);
  });
});
