// The lead of a seat's inputs as every snapshot reports it: the low percentile of its last n
// samples, the shared estimator's answers exactly (FLUMO_NETSTATS.createLowPercentile: the
// same window, the same samples ignored, the same rank), kept in order as the samples come
// rather than sorted on each read. A snapshot reads it after nearly every input, at 60 a
// second per seat: an insertion into a window of a few tens of numbers is a small move of
// memory, about a tenth of sorting the window on every read.
import type { LowPercentile } from "../../src/shared/netStats.ts";

/** A window that is not a whole number of at least one sample holds one sample. */
function windowSize(n: unknown): number {
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : 1;
}

/** A sample that is not a finite number is ignored, as the shared estimator ignores it. */
function isSample(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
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

/** The p-th low percentile (0..1) of the last `n` finite samples. */
export function createLeadWindow(n: unknown, p: unknown): LowPercentile {
  const size = windowSize(n);
  const frac = isSample(p) ? Math.min(1, Math.max(0, p)) : 0;
  // The samples in arrival order (to know which one leaves), and the same in ascending order.
  const ring = new Float64Array(size);
  const sorted = new Float64Array(size);
  let pos = 0;
  let count = 0;
  let total = 0;
  return {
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
}
