import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../src/game/testing/fake-clock.ts";
import { createMatchLoop, MAX_CATCH_UP } from "./match-loop.ts";

describe("the match loop", () => {
  it("steps 120 times per second of the monotonic clock, however it wakes", () => {
    const clock = createFakeClock();
    let steps = 0;
    createMatchLoop({ monoNow: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, manual: false }, () => steps++);
    for (let i = 0; i < 300; i++) clock.advance(1 + (i % 3) * 7);
    expect(steps).toBe(Math.floor(clock.now() / (1000 / 120)));
  });

  it("wakes once per step, never before the step is due and at most a millisecond after", () => {
    const clock = createFakeClock();
    const at: number[] = [];
    let wakes = 0;
    const setTimeout = (fn: () => void, ms: number) =>
      clock.setTimeout(() => {
        wakes++;
        fn();
      }, ms);
    createMatchLoop({ monoNow: clock.now, setTimeout, clearTimeout: clock.clearTimeout, manual: false }, () => at.push(clock.now()));
    clock.advance(1001);
    expect(at).toHaveLength(120);
    const lateness = at.map((t, i) => t - (i + 1) * (1000 / 120));
    expect(Math.min(...lateness)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...lateness)).toBeLessThanOrEqual(1);
    expect(wakes).toBeLessThanOrEqual(121);
  });

  it("catches up a late wake-up within its bound and drops a longer stall", () => {
    // A timer that fires only when the test says, while the monotonic clock runs on.
    let mono = 0;
    let wake: (() => void) | null = null;
    let steps = 0;
    createMatchLoop(
      {
        monoNow: () => mono,
        setTimeout: (fn) => {
          wake = fn;
          return 1;
        },
        clearTimeout: () => {},
        manual: false,
      },
      () => steps++,
    );
    mono = 50;
    wake!();
    expect(steps).toBe(6);
    mono = 1045;
    wake!();
    expect(steps).toBe(6 + MAX_CATCH_UP);
    mono = 1046;
    wake!();
    expect(steps).toBe(6 + MAX_CATCH_UP);
    mono = 1045 + 1000 / 120;
    wake!();
    expect(steps).toBe(6 + MAX_CATCH_UP + 1);
  });

  it("on a test clock runs only by step(n)", () => {
    const clock = createFakeClock();
    let steps = 0;
    const l = createMatchLoop({ monoNow: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, manual: true }, () => steps++);
    clock.advance(1000);
    expect(steps).toBe(0);
    l.step(5);
    expect(steps).toBe(5);
    expect(clock.pending()).toBe(0);
  });

  it("sleeps with nothing to step, and resumes on wake() without replaying the time slept", () => {
    const clock = createFakeClock();
    let steps = 0;
    let rooms = 0;
    const l = createMatchLoop(
      { monoNow: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, manual: false },
      () => steps++,
      () => rooms > 0,
    );
    clock.advance(10);
    expect(clock.pending()).toBe(0);
    clock.advance(60_000);
    l.wake();
    expect(clock.pending()).toBe(0);
    rooms = 1;
    l.wake();
    l.wake();
    expect(clock.pending()).toBe(1);
    clock.advance(100);
    expect(steps).toBe(12);
  });
});
