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

// Classes rather than object literals with accessors: V8 (Node 20's) keeps such a literal in
// its slow dictionary form, and the server reads a seat's lead on every snapshot.
class Mean implements RollingMean {
  readonly #ring: Float64Array;
  #pos = 0;
  #count = 0;
  #sum = 0;
  constructor(size: number) {
    this.#ring = new Float64Array(size);
  }
  push(v: unknown): void {
    if (!isSample(v)) return;
    const ring = this.#ring;
    if (this.#count === ring.length) this.#sum -= ring[this.#pos];
    else this.#count++;
    ring[this.#pos] = v;
    this.#sum += v;
    this.#pos = (this.#pos + 1) % ring.length;
  }
  get mean(): number {
    return this.#count === 0 ? 0 : this.#sum / this.#count;
  }
  get count(): number {
    return this.#count;
  }
}

function createRollingMean(n: unknown): RollingMean {
  return new Mean(windowSize(n));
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

// The samples in arrival order (to know which one leaves) and the same in ascending order,
// kept so as they come: a snapshot reads the lead after nearly every input, and an insertion
// into a window of a few tens of numbers costs about a tenth of sorting it on every read.
class Percentile implements LowPercentile {
  readonly #frac: number;
  readonly #ring: Float64Array;
  readonly #sorted: Float64Array;
  #pos = 0;
  #count = 0;
  #total = 0;
  constructor(size: number, frac: number) {
    this.#frac = frac;
    this.#ring = new Float64Array(size);
    this.#sorted = new Float64Array(size);
  }
  push(v: unknown): void {
    if (!isSample(v)) return;
    const ring = this.#ring;
    const sorted = this.#sorted;
    // The shifts by hand: over a few tens of numbers a loop costs less than `copyWithin`,
    // which is a call into the runtime.
    let count = this.#count;
    if (count === ring.length) {
      const gone = bound(sorted, count, ring[this.#pos], true);
      count--;
      for (let i = gone; i < count; i++) sorted[i] = sorted[i + 1];
    }
    ring[this.#pos] = v;
    this.#pos = (this.#pos + 1) % ring.length;
    const at = bound(sorted, count, v, false);
    for (let i = count; i > at; i--) sorted[i] = sorted[i - 1];
    sorted[at] = v;
    this.#count = count + 1;
    this.#total++;
  }
  get value(): number | null {
    const count = this.#count;
    if (count === 0) return null;
    const i = Math.floor(this.#frac * count);
    return this.#sorted[i < count ? i : count - 1];
  }
  get count(): number {
    return this.#count;
  }
  get total(): number {
    return this.#total;
  }
}

function createLowPercentile(n: unknown, p: unknown): LowPercentile {
  return new Percentile(windowSize(n), isSample(p) ? Math.min(1, Math.max(0, p)) : 0);
}

export const FLUMO_NETSTATS = Object.freeze({ createRollingMean, createLowPercentile });

declare global {
  // The game server imports the module; the page never loads it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_NETSTATS: typeof import("./netStats.ts").FLUMO_NETSTATS;
}
globalThis.FLUMO_NETSTATS = FLUMO_NETSTATS;
