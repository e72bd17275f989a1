/*
 * Checks how a frame cap becomes a gate threshold and how a display's refresh rate is read from
 * frame intervals. Tables of numbers cover the pure rules, and the gate is also set on Phaser's
 * own time step, which is then driven with computed timestamps. One block carries a stored cap
 * through that loop into the fixed-step accumulator. The probe and tracker tests supply their own
 * timestamps, so nothing waits for real frames.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { readSavedFpsMax } from "../core/settings.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { clampFrameDelta, runFixedSteps } from "./fixed-step.ts";
import { setFrameGate } from "./frame-gate.ts";
import {
  capGate,
  createRefreshTracker,
  fpsLimitOf,
  probeChangesRate,
  probeReading,
  runRefreshProbe,
  snapRefresh,
} from "./frame-pacing.ts";

describe("fpsLimitOf", () => {
  it.each([
    [0, 1000],
    [undefined, 1000],
    [Number.NaN, 1000],
    ["60", 1000],
    [240, 1000],
    [300, 1000],
    [144, 144],
    [30, 30],
  ])("%j gives %i", (v, want) => {
    expect(fpsLimitOf(v)).toBe(want);
  });
});

describe("cap gate", () => {
  // The threshold is the target period less half a display interval. For 60 on 144 Hz it is 16.67
  // - 3.47, about 13.19 ms, which two intervals of 6.94 ms reach and one does not.
  it.each([
    [30, 60, 25],
    [60, 120, 12.5],
    [30, 120, 29.17],
    [60, 144, 13.19],
    [30, 144, 29.86],
  ])("cap %i on %i Hz engages with a threshold of %f ms", (cap, hz, ms) => {
    const g = capGate(cap, hz);
    expect(g.engaged).toBe(true);
    expect(g.limit).toBe(cap);
    expect(g.thresholdMs).toBeCloseTo(ms, 2);
  });

  // 60 on 90 Hz is the edge: 16.67 - 5.56 equals one interval of 11.11 ms, and the 1e-6 margin
  // keeps rounding from engaging the gate.
  it.each([
    [60, 60],
    [120, 120],
    [144, 144],
    // From about two thirds of the refresh up the threshold would be one display interval,
    // which halves the rate under jitter: the gate stays open instead.
    [120, 144],
    [144, 165],
    [60, 90],
    [300, 240],
    [240, 240],
    [0, 60],
    [undefined, 144],
  ])("cap %j on %i Hz leaves the gate open", (cap, hz) => {
    expect(capGate(cap, hz)).toEqual({ engaged: false, limit: 0, thresholdMs: 0 });
  });
});

// The framework's own time step, driven with exact display timestamps.
function frameworkLoop() {
  // The time step reads the clock through window.performance.
  (globalThis as any).window ??= globalThis;
  // Swapping the file name on the resolved package.json path loads this single source module
  // without going through the framework's main entry.
  const req = createRequire(import.meta.url);
  const TimeStep = req(req.resolve("phaser/package.json").replace("package.json", "src/core/TimeStep.js"));
  const loop = new TimeStep({}, { target: 60, min: 5, limit: 1000, smoothStep: true });
  // What start() does besides requesting frames.
  for (let i = 0; i < loop.deltaSmoothingMax; i++) loop.deltaHistory[i] = loop._target;
  loop.resetDelta();
  loop.raf = { start() {}, stop() {} };
  return loop;
}

function framesPerSecond(cap: number, hz: number, jitterMs = 0): number {
  const loop = frameworkLoop();
  let runs = 0;
  loop.callback = () => runs++;
  setFrameGate(loop, capGate(cap, hz));
  const seconds = 10;
  // Must follow setFrameGate: hasFpsLimit is read once here and picks the step method for the
  // whole run.
  const step = loop.hasFpsLimit ? (t: number) => loop.stepLimitFPS(t) : (t: number) => loop.step(t);
  const n = Math.round(seconds * hz);
  for (let i = 1; i <= n; i++) {
    const jitter = jitterMs * Math.sin(i * 2.3999);
    step((i * 1000) / hz + jitter);
  }
  return runs / seconds;
}

describe("frame rate under the framework's loop", () => {
  // A gated rate is the refresh divided by a whole number, so it can exceed the cap: 60 on 144 Hz
  // runs every 2nd interval, while 30 needs 5 intervals (34.7 ms against a threshold of 29.86).
  it.each([
    [30, 60, 30],
    [60, 120, 60],
    [30, 120, 30],
    [60, 144, 72],
    [30, 144, 28.8],
    [60, 60, 60],
    [120, 144, 144],
    [300, 144, 144],
  ])("cap %i on %i Hz runs %f frames per second", (cap, hz, fps) => {
    expect(framesPerSecond(cap, hz)).toBeCloseTo(fps, 0);
  });

  // Shifts of up to 1.5 ms let an 8.33 ms interval vary from 5.33 to 11.33 ms, still under the
  // 12.5 ms threshold, while two intervals together last at least 13.67 ms.
  it("holds one frame every other interval under timing jitter", () => {
    expect(framesPerSecond(60, 120, 1.5)).toBeCloseTo(60, 0);
  });
});

describe("a match under a stored cap", () => {
  /** Simulation steps per second on a 60 Hz display, frames timed from their timestamps. */
  function stepsPerSecond(stored: string): number {
    installStorage(new MemoryStorage({ "blob-fpsmax": stored }));
    const cap = readSavedFpsMax();
    installStorage(null, null);
    const hz = 60;
    const loop = frameworkLoop();
    let acc = 0;
    let steps = 0;
    let last = 0;
    loop.callback = (time: number) => {
      // The delta spans the time since the last frame that ran, so intervals skipped by the gate
      // still reach the accumulator.
      acc = runFixedSteps(acc, clampFrameDelta(time - last), 0, () => steps++);
      last = time;
    };
    setFrameGate(loop, capGate(cap, hz));
    const seconds = 10;
    const step = loop.hasFpsLimit ? (t: number) => loop.stepLimitFPS(t) : (t: number) => loop.step(t);
    for (let i = 1; i <= seconds * hz; i++) step((i * 1000) / hz);
    return steps / seconds;
  }

  // The options menus offer 30 and up; a smaller stored value would stretch every frame past
  // the 100 ms the accumulator takes in, and the rally would run slow for good.
  it.each(["0.01", "1", "5", "29", "30", "60", "120", "144", "180", "240", "300"])(
    "of %s runs about 120 simulation steps per second",
    (stored) => {
      // Time left in the accumulator at the end can keep the count just under 120. A cap of 5
      // taken literally would give 200 ms frames cut to 100, about 60 steps a second.
      expect(stepsPerSecond(stored)).toBeGreaterThan(118);
      expect(stepsPerSecond(stored)).toBeLessThanOrEqual(120);
    },
  );
});

describe("snapRefresh", () => {
  // 67.5 ties between 60 and 75; the earlier 60 wins but is 7.5 away, over its 12 % (7.2), so the
  // rate is rounded to 68. 82.5 ties too, and 75 allows 9, so it snaps.
  it.each([
    [88, 90],
    [117, 120],
    [58, 60],
    [50, 50],
    [48, 48],
    [104, 104],
    [67.5, 68],
    [82.5, 75],
    [250, 240],
  ])("%f Hz snaps to %i", (raw, want) => {
    expect(snapRefresh(raw)).toBe(want);
  });
});

describe("start-up probe", () => {
  function runProbe(intervals: number[], wanted?: number) {
    const queue: ((t: number) => void)[] = [];
    let result: { hz: number; count: number } | undefined;
    runRefreshProbe((cb) => queue.push(cb), wanted, (r, count) => (result = { hz: r.hz, count }));
    let t = 1000;
    let i = 0;
    while (queue.length) {
      const cb = queue.shift()!;
      cb(t);
      t += intervals[i++ % intervals.length];
    }
    return { result, frames: i };
  }

  // The first frame only sets the starting time, hence 21 frames for 20 intervals. Four of them
  // are 40 ms stalls; index 2 of the sorted list is still 8.55 ms, or 117 Hz, which snaps to 120.
  it("collects exactly the wanted intervals over wanted + 1 frames and reads the fast end", () => {
    // Start-up stalls are slow frames: they must not lower the reading.
    const { result, frames } = runProbe([1000 / 117, 1000 / 117, 40, 1000 / 117, 1000 / 117], 20);
    expect(frames).toBe(21);
    expect(result).toEqual({ hz: 120, count: 20 });
  });

  it("defaults to 30 intervals", () => {
    expect(runProbe([16.7]).result?.count).toBe(30);
  });

  it.each([
    [1000 / 88, 90, true],
    [1000 / 58, 60, false],
    [20, 50, true],
    [1000 / 48, 48, false],
  ])("an interval of %f ms reads %i Hz (changes a 60 Hz rate: %s)", (ms, hz, changes) => {
    const r = probeReading(new Array(20).fill(ms));
    expect(r.hz).toBe(hz);
    expect(probeChangesRate(r.hz, 60)).toBe(changes);
  });

  it("counts a zero or missing percentile interval as 16.7 ms", () => {
    expect(probeReading([0, 0, 0]).interval).toBe(16.7);
    expect(probeReading([]).hz).toBe(60);
  });
});

describe("live refresh tracker", () => {
  // Keeps the latest peak accepted and returns the clock, so that a following feed continues in
  // time and the tracker's one-second spacing holds.
  function feed(tracker: ReturnType<typeof createRefreshTracker>, ms: number, frames: number, from: number) {
    let t = from;
    let peak = null;
    for (let i = 0; i < frames; i++) {
      t += ms;
      peak = tracker.sample(ms, t) ?? peak;
    }
    return { peak, t };
  }

  it("accepts a standard rate within 10 % as its first peak", () => {
    const tr = createRefreshTracker();
    const { peak } = feed(tr, 1000 / 117, 200, 0);
    expect(peak?.hz).toBe(120);
    expect(tr.peakHz).toBe(120);
  });

  // 100 Hz is 10 away from 90, whose 10 % allows 9. The tracker is stricter here than snapRefresh,
  // whose 12 % would accept it.
  it("ignores a rate more than 10 % from every standard one", () => {
    const tr = createRefreshTracker();
    expect(feed(tr, 10, 300, 0).peak).toBeNull();
    expect(tr.peakHz).toBe(0);
  });

  it("holds its peak: a drop from 120 to 60 changes nothing, a rise to 144 does", () => {
    const tr = createRefreshTracker();
    let { t } = feed(tr, 1000 / 120, 200, 0);
    const drop = feed(tr, 1000 / 60, 200, t);
    expect(drop.peak).toBeNull();
    t = drop.t;
    expect(feed(tr, 1000 / 144, 300, t).peak).toMatchObject({ hz: 144, previousPeak: 120 });
  });

  it("evaluates at most once a second, from at least 40 samples", () => {
    const tr = createRefreshTracker();
    // 39 samples over two seconds: not enough.
    for (let i = 1; i <= 39; i++) expect(tr.sample(16.7, i * 50)).toBeNull();
    expect(tr.sample(16.7, 2000)?.hz).toBe(60);
    expect(tr.pending).toBe(0);
  });

  // Both bounds are exclusive. A single accepted sample would show as pending, since no evaluation
  // empties the buffer below 40.
  it.each([1, 100, 10_000, 0.5])("does not sample a frame interval of %f ms", (ms) => {
    const tr = createRefreshTracker();
    tr.sample(ms, 5000);
    expect(tr.pending).toBe(0);
  });
});
