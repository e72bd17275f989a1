/*
 * Checks the accumulator as plain arithmetic: a frame's milliseconds and servo steps go in, whole
 * steps of 1/120 s and a remainder come out. The cases cover ordinary frames, the 30-step cap,
 * withheld steps and unusable deltas, and hold the announced step count to the count really run.
 * Where a case spans several frames, one call's remainder feeds the next.
 */
import { describe, expect, it } from "vitest";
import { clampFrameDelta, fixedStepsFor, runFixedSteps, stepAlpha } from "./fixed-step.ts";
import { CLIENT_PHYSICS_DT } from "../core/world.ts";

function run(acc: number, deltaMs: number, servo = 0) {
  let steps = 0;
  const left = runFixedSteps(acc, deltaMs, servo, () => steps++);
  return { steps, left };
}

describe("fixed-step accumulator", () => {
  // In the capped row 20/120 + 0.1 is about 0.267 s, or 32 steps, which the cap cuts to 0.25 s and
  // 30. In the last row one step leaves a hair under 1/120 s, so the second must wait.
  it.each([
    ["a 100 ms frame", 0, 100, 0, 12],
    ["5 ms after a step boundary", 0, 5, 0, 0],
    ["20 pending +1 servo steps and a 100 ms frame (capped)", 0, 100, 20, 30],
    ["one 60 Hz frame", 0, 1000 / 60, 0, 2],
    ["a -1 servo step on a nearly empty accumulator", 0.001, 1000 / 240, -1, 0],
    ["a broken timestamp's delta", 0.004, Number.NaN, 0, 0],
    ["a delta one float short of two steps' worth", 0, 2 * CLIENT_PHYSICS_DT * 1000 - 1e-9, 0, 1],
  ])("%s runs the right number of steps, the count announced before it", (_what, acc, delta, servo, steps) => {
    expect(run(acc, delta, servo).steps).toBe(steps);
    expect(fixedStepsFor(acc, delta, servo)).toBe(steps);
  });

  it("keeps the leftover below one step, and below zero after a withheld step", () => {
    expect(run(0, 100).left).toBeLessThan(CLIENT_PHYSICS_DT);
    const withheld = run(0.001, 1000 / 240, -1).left;
    expect(withheld).toBeLessThan(0);
    expect(withheld).toBeGreaterThan(-CLIENT_PHYSICS_DT);
    expect(stepAlpha(withheld)).toBe(0);
  });

  it("drifts by no step over a minute at 60 Hz", () => {
    let acc = 0;
    let total = 0;
    for (let i = 0; i < 3600; i++) acc = runFixedSteps(acc, 1000 / 60, 0, () => total++);
    expect(total).toBe(7200);
  });

  // One bad timestamp (a clock jump, a framework glitch) must not cost more than its own frame.
  it.each([Number.NaN, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, -1e9, -16])(
    "counts a frame delta of %s as 0, and the next good frame steps as usual",
    (bad) => {
      expect(clampFrameDelta(bad)).toBe(0);
      const after = run(0, bad);
      expect(after).toEqual({ steps: 0, left: 0 });
      expect(run(after.left, 100).steps).toBe(12);
    },
  );

  // 5000 ms becomes 100 ms, hence 12 steps; the accumulator's cap alone would let 30 run.
  it("integrates at most 100 ms of a long frame", () => {
    expect(clampFrameDelta(5000)).toBe(100);
    expect(clampFrameDelta(16)).toBe(16);
    expect(run(0, clampFrameDelta(5000)).steps).toBe(12);
  });

  it.each([
    [0, 0],
    [CLIENT_PHYSICS_DT / 2, 0.5],
    [CLIENT_PHYSICS_DT * 3, 1],
    [-0.001, 0],
  ])("alpha of %s is %s", (acc, alpha) => {
    expect(stepAlpha(acc)).toBeCloseTo(alpha, 12);
  });
});
