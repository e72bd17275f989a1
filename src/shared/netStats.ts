// Windowed estimators of the game server: a rolling mean and a low percentile over the last
// n samples. The lead that steers the client's clock servo is the low percentile of stamped
// tick minus arrival tick over a player's last 60 packets, with the total count of samples as
// its freshness counter; a low percentile rather than a mean, because late arrivals are
// exactly what the servo must remove. Fixed rings, nothing allocated after creation.

export interface RollingMean {
  push(v: unknown): void;
  /** The mean of the stored samples, 0 when none. */
  readonly mean: number;
  readonly count: number;
}

export interface LowPercentile {
  push(v: unknown): void;
  /** The p-th low percentile of the stored samples, null when none. */
  readonly value: number | null;
  /** Samples stored, at most n. */
  readonly count: number;
  /** Samples ever pushed; never saturates, so a reader can tell a renewed window. */
  readonly total: number;
}

/** A window that is not a whole number of at least one sample holds one sample. */
function windowSize(n: unknown): number {
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : 1;
}

// A sample that is not a finite number is ignored: one NaN in the running sum, or one
// infinity in the ring, would spoil every answer of the window.
function isSample(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function createRollingMean(n: unknown): RollingMean {
  const size = windowSize(n);
  const ring = new Float64Array(size);
  let pos = 0;
  let count = 0;
  let sum = 0;
  const mean: RollingMean = {
    push(v) {
      if (!isSample(v)) return;
      if (count === size) sum -= ring[pos];
      else count++;
      ring[pos] = v;
      sum += v;
      pos = (pos + 1) % size;
    },
    get mean() {
      return count === 0 ? 0 : sum / count;
    },
    get count() {
      return count;
    },
  };
  return mean;
}

/** The first index of `sorted[0, count)` whose value is above `v` (or at least `v` when `orEqual`). */
function bound(sorted: Float64Array, count: number, v: number, orEqual: boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < v || (!orEqual && sorted[mid] === v)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function createLowPercentile(n: unknown, p: unknown): LowPercentile {
  const size = windowSize(n);
  const frac = isSample(p) ? Math.min(1, Math.max(0, p)) : 0;
  // The samples in arrival order (to know which one leaves) and the same in ascending order,
  // kept so as they come: a snapshot reads the lead after nearly every input, and an insertion
  // into a window of a few tens of numbers costs about a tenth of sorting it on every read.
  const ring = new Float64Array(size);
  const sorted = new Float64Array(size);
  let pos = 0;
  let count = 0;
  let total = 0;
  const pct: LowPercentile = {
    push(v) {
      if (!isSample(v)) return;
      if (count === size) {
        const gone = bound(sorted, count, ring[pos], true);
        sorted.copyWithin(gone, gone + 1, count);
        count--;
      }
      ring[pos] = v;
      pos = (pos + 1) % size;
      const at = bound(sorted, count, v, false);
      sorted.copyWithin(at + 1, at, count);
      sorted[at] = v;
      count++;
      total++;
    },
    get value() {
      if (count === 0) return null;
      const i = Math.floor(frac * count);
      return sorted[i < count ? i : count - 1];
    },
    get count() {
      return count;
    },
    get total() {
      return total;
    },
  };
  return pct;
}

export const FLUMO_NETSTATS = Object.freeze({ createRollingMean, createLowPercentile });

declare global {
  // The game server imports the module; the page never loads it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_NETSTATS: typeof import("./netStats.ts").FLUMO_NETSTATS;
}
globalThis.FLUMO_NETSTATS = FLUMO_NETSTATS;
