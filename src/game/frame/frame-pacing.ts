// Frame pacing rules: how a frame-rate cap maps onto the framework's frame gate, and how the
// display's refresh rate is read from animation-frame intervals. Pure: the frame-cap module
// feeds them the live values and drives the framework.

/** The standard panel rates, in this order (ties go to the earlier entry). */
export const STD_REFRESH: readonly number[] = Object.freeze([60, 75, 90, 120, 144, 165, 180, 240]);

/** The framework limit of a saved cap: 1000 for 0, nothing, not a number, or 240 and up. */
export function fpsLimitOf(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 0 || v >= 240) return 1000;
  return v;
}

export interface GateSetting {
  /** The gate is on: the player wants fewer frames than the display shows. */
  engaged: boolean;
  /** The framework's frame-rate limit, 0 when off. */
  limit: number;
  /** Accumulated time at which a frame runs, ms; 0 when off. */
  thresholdMs: number;
}

/**
 * The frame gate for a cap on a display. The gate runs a frame once the accumulated time
 * reaches the threshold and then drops the overshoot, so a threshold of exactly one display
 * interval skips every interval that comes out a hair short and halves the rate under
 * ordinary jitter. A threshold half an interval below the target period falls between two
 * whole intervals and runs one frame every round(period / interval) intervals. When that
 * would not exceed one interval (caps from about two thirds of the refresh up) no whole
 * number of intervals above one is nearer the target, so the gate stays open and the display
 * paces the loop.
 */
export function capGate(value: unknown, refreshHz: number): GateSetting {
  const limit = fpsLimitOf(value);
  const interval = 1000 / refreshHz;
  const threshold = 1000 / limit - interval / 2;
  // The margin keeps a threshold that is one interval up to rounding (60 on 90 Hz) open.
  const engaged = limit < refreshHz - 2 && threshold - interval > 1e-6;
  return engaged ? { engaged, limit, thresholdMs: threshold } : { engaged: false, limit: 0, thresholdMs: 0 };
}

/** The entry of STD_REFRESH nearest to hz (the earlier on a tie). */
export function nearestStandard(hz: number): number {
  let best = STD_REFRESH[0];
  for (const r of STD_REFRESH) if (Math.abs(r - hz) < Math.abs(best - hz)) best = r;
  return best;
}

/** A raw rate snapped to a standard one within 12 %, else rounded to a whole number. */
export function snapRefresh(hz: number): number {
  const best = nearestStandard(hz);
  return Math.abs(best - hz) <= best * 0.12 ? best : Math.floor(hz + 0.5);
}

/**
 * The 10th-percentile interval: the true display period. Slow frames are stalls and would
 * under-read the rate, so the fast end is read.
 */
export function tenthPercentile(intervals: number[]): number | undefined {
  if (intervals.length === 0) return undefined;
  const sorted = intervals.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.1)];
}

export interface ProbeReading {
  /** The percentile interval used, ms. */
  interval: number;
  raw: number;
  /** The snapped rate. */
  hz: number;
}

/** The start-up probe's reading of its intervals; 0 or no interval counts as 16.7 ms. */
export function probeReading(intervals: number[]): ProbeReading {
  const p = tenthPercentile(intervals);
  const interval = p ? p : 16.7;
  const raw = 1000 / interval;
  return { interval, raw, hz: snapRefresh(raw) };
}

/** A start-up reading is taken when it is at least 50 Hz and differs from the known rate. */
export function probeChangesRate(hz: number, currentHz: number): boolean {
  return hz >= 50 && hz !== currentHz;
}

export type FrameRequest = (cb: (t: number) => void) => unknown;

/**
 * The start-up probe: a chain of animation frames that collects exactly `samplesWanted`
 * intervals (30 when absent or 0) and then hands over its reading, with the elapsed time.
 */
export function runRefreshProbe(
  requestFrame: FrameRequest,
  samplesWanted: number | undefined,
  done: (reading: ProbeReading, count: number, elapsedMs: number) => void,
): void {
  const wanted = samplesWanted || 30;
  const intervals: number[] = [];
  let prev: number | undefined;
  let first = 0;
  let count = 0;
  const onFrame = (t: number): void => {
    if (prev === undefined) first = t;
    else intervals.push(t - prev);
    prev = t;
    count++;
    if (count <= wanted) {
      requestFrame(onFrame);
      return;
    }
    done(probeReading(intervals), intervals.length, t - first);
  };
  requestFrame(onFrame);
}

export interface TrackerPeak {
  /** The new peak: a standard rate above every earlier one. */
  hz: number;
  previousPeak: number;
  raw: number;
  interval: number;
}

export interface RefreshTracker {
  /**
   * One frame: its interval as the framework reports it (before any clamp) and its time.
   * Answers the new peak when this frame's evaluation accepted one, else null.
   */
  sample(delta: number, nowMs: number): TrackerPeak | null;
  readonly peakHz: number;
  readonly pending: number;
}

/**
 * The live refresh tracker. It evaluates at most once a second from at least 40 intervals and
 * only ever raises its peak: phones that drop the panel to 60 Hz while no finger moves, and
 * browsers that slow animation frames on still menus, would otherwise flip the cap and the
 * graphics tier at every change.
 */
/** Intervals a tracker holds between two evaluations: a second of frames 1 ms apart fits. */
const TRACKER_CAPACITY = 1024;

export function createRefreshTracker(): RefreshTracker {
  // One buffer for the life of the page, sorted in place by the typed array's own numeric
  // sort: a frame allocates nothing, and neither does the evaluation once a second.
  const samples = new Float64Array(TRACKER_CAPACITY);
  let count = 0;
  let peakHz = 0;
  let lastEval = 0;
  return {
    get peakHz() {
      return peakHz;
    },
    get pending() {
      return count;
    },
    sample(delta, nowMs) {
      // 1 ms and 100 ms bounds drop duplicate callbacks and returns from a hidden tab.
      if (delta > 1 && delta < 100 && count < TRACKER_CAPACITY) samples[count++] = delta;
      if (count < 40 || nowMs - lastEval < 1000) return null;
      lastEval = nowMs;
      const held = samples.subarray(0, count).sort();
      const interval = held[Math.floor(count * 0.1)];
      count = 0;
      const raw = 1000 / interval;
      const best = nearestStandard(raw);
      if (Math.abs(best - raw) > best * 0.1) return null;
      if (best <= peakHz) return null;
      const previousPeak = peakHz;
      peakHz = best;
      return { hz: best, previousPeak, raw, interval };
    },
  };
}
