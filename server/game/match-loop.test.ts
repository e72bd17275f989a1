import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../src/game/testing/fake-clock.ts";
import { createMatchLoop, type LoopEnv, MAX_CATCH_UP, nodeTimerDelay } from "./match-loop.ts";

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

  /**
   * Node's timers as they behave: a timer set for `ms` fires once the event loop's clock, the
   * monotonic clock in whole milliseconds (truncated), has moved `ms` past its reading at the
   * set; the loop clock (`mono`) and the monotonic one differ by a fixed `phase`; each step
   * takes `work` ms and each wake-up comes `latency` ms after the timer is due.
   */
  function nodeLikeTimers(phase: number, work: number, latency: number) {
    let mono = 0;
    const hr = () => mono + phase;
    let due: { at: number; fn: () => void } | null = null;
    let wakes = 0;
    const env: LoopEnv = {
      monoNow: () => mono,
      setTimeout: (fn, ms) => {
        // Fires when floor(hr) >= floor(hr at the set) + ms, i.e. at that whole millisecond.
        due = { at: Math.floor(hr()) + ms - phase + latency, fn };
        return 1;
      },
      clearTimeout: () => {
        due = null;
      },
      manual: false,
    };
    return {
      env,
      hr,
      now: () => mono,
      work: () => {
        mono += work;
      },
      get wakes() {
        return wakes;
      },
      runUntil(until: number) {
        while (due && due.at <= until) {
          const d: { at: number; fn: () => void } = due;
          due = null;
          mono = Math.max(mono, d.at);
          wakes++;
          d.fn();
        }
      },
    };
  }

  // Phases of the two clocks, a step's work and the wake-up's latency: on Node's timers the
  // plain delay wakes early on some steps and again a millisecond later; reckoned on the loop
  // clock's whole milliseconds it wakes once per step, never early, within the millisecond,
  // and no later on the whole.
  it.each<[number, number, number]>([
    [0, 0.7, 0],
    [0.3, 0.4, 0.05],
    [0.75, 0.2, 0.02],
    [0.999, 0.9, 0],
  ])("on Node's timers (clock phase %s, work %s ms, latency %s ms) the loop wakes once per step", (phase, work, latency) => {
    const stepTimes = (withDelay: boolean) => {
      const t = nodeLikeTimers(phase, work, latency);
      const at: number[] = [];
      const env = withDelay ? { ...t.env, delayFor: nodeTimerDelay(t.hr, t.now) } : t.env;
      createMatchLoop(env, () => {
        at.push(t.now());
        t.work();
      });
      t.runUntil(1000);
      return { at, wakes: t.wakes };
    };
    const plain = stepTimes(false);
    const reckoned = stepTimes(true);
    // The plain delay: some wake-ups find nothing due.
    expect(plain.wakes).toBeGreaterThan(plain.at.length + 1);
    expect(reckoned.wakes).toBeLessThanOrEqual(reckoned.at.length + 1);
    expect(reckoned.at.length).toBeGreaterThanOrEqual(119);
    const lateness = (at: number[]) => at.map((t, i) => t - (i + 1) * (1000 / 120));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const late = lateness(reckoned.at);
    expect(Math.min(...late)).toBeGreaterThanOrEqual(-1e-9);
    // At the first whole millisecond of the loop's clock at or after the due time.
    expect(Math.max(...late)).toBeLessThanOrEqual(1 + latency + 1e-9);
    const n = Math.min(plain.at.length, reckoned.at.length);
    expect(mean(late.slice(0, n))).toBeLessThanOrEqual(mean(lateness(plain.at).slice(0, n)) + 1e-9);
  });
});
