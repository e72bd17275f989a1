/*
 * Checks the two windowed estimators by hand-worked cases, and the percentile also against a slow
 * reference. The percentile keeps its window sorted as samples come and go, so an error in one
 * insertion or removal could distort later answers. For that reason the reference test compares
 * after every sample, not just at the end. Its samples are seeded, which makes a failure
 * repeatable.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_NETSTATS as N } from "./netStats.ts";

/**
 * Pushes the samples in the given order and returns the estimator, so callers can read count and
 * total as well as the value.
 */
function pct(n: number, p: number, samples: number[]) {
  const e = N.createLowPercentile(n, p);
  for (const s of samples) e.push(s);
  return e;
}
/**
 * Both ends are included: range(1, 60) has 60 numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** A seeded stream of leads as a seat's inputs give them: small integers, repeats, a few odd values. */
function leads(seed: number, n: number): unknown[] {
  let x = seed >>> 0;
  const rnd = () => {
    // The product stays below 2^53, so it is exact in a double before `>>> 0` keeps its low 32
    // bits; a larger multiplier could lose the low bits.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const r = rnd();
    // About 3 in 100 entries are values that push has to ignore.
    if (r < 0.03) out.push([Number.NaN, Number.POSITIVE_INFINITY, "4", null][Math.floor(rnd() * 4)]);
    else if (r < 0.1) out.push(Math.round((rnd() - 0.5) * 2000) / 8);
    else out.push(Math.floor(rnd() * 9) - 2);
  }
  return out;
}

describe("low percentile", () => {
  it.each([
    ["60 samples 1..60, p 0.2: the 13th lowest", 60, 0.2, range(1, 60), 13],
    ["10 samples: the third lowest", 60, 0.2, [9, 3, 7, 1, 10, 2, 8, 4, 6, 5], 3],
    ["p 1 is the highest", 60, 1, [4, -2, 9], 9],
    ["p 0 is the lowest", 60, 0, [4, -2, 9], -2],
    ["only the last n samples count", 5, 0, [1, 2, 3, 4, 5, 6, 7], 3],
    ["negative leads sort numerically", 60, 0.2, [-10, 2, -3, 11, 0], -3],
  ])("%s", (_what, n, p, samples, value) => {
    // The index is floor(p * count), held to the last sample: 0.2 * 60 = 12 is the 13th lowest,
    // and p 1 over three samples gives 3, cut to 2. With five samples it is 1, so −3 and not −10.
    expect(pct(n, p, samples).value).toBe(value);
  });

  it("gives none when empty; count stops at the window while total keeps growing", () => {
    expect(N.createLowPercentile(60, 0.2).value).toBeNull();
    const e = pct(60, 0.2, range(1, 75));
    expect([e.count, e.total]).toEqual([60, 75]);
  });

  it("ignores samples that are not finite numbers", () => {
    const e = pct(60, 0.2, [5, Number.NaN, Number.NEGATIVE_INFINITY, 6]);
    // Had −∞ been stored, it would be the lowest sample and change the answer.
    expect([e.value, e.count, e.total]).toEqual([5, 2, 2]);
  });

  it("lets the oldest sample go once the window is full, whatever its place in the order", () => {
    // With fraction 0 the value is the smallest stored sample, so each read shows whether the
    // right one left.
    const w = N.createLowPercentile(3, 0);
    for (const v of [1, 5, 9]) w.push(v);
    expect(w.value).toBe(1);
    w.push(7); // 1 leaves: 5, 7, 9
    expect(w.value).toBe(5);
    w.push(9); // 5 leaves: 7, 9, 9
    expect(w.value).toBe(7);
    w.push(2); // 9 leaves, one of the two: 2, 7, 9
    expect([w.value, w.count, w.total]).toEqual([2, 3, 6]);
  });

  // The window is kept in order as samples come; a plain sort of the last n finite samples on
  // every read is the answer it must give, ill-formed window sizes and ranks included.
  it.each<[unknown, unknown]>([
    [60, 0.2],
    [60, 0],
    [60, 1],
    [5, 0.5],
    [1, 0.2],
    [0, 0.2],
    [2.5, 0.2],
    ["60", 0.2],
    [7, Number.NaN],
    [7, -1],
    [7, 3],
  ])("window %s at rank %s answers as a sort of the window after every sample", (n, p) => {
    // These two lines restate how ill-formed arguments are read: a window of 0, 2.5 or "60" holds
    // one sample, rank NaN or −1 acts as 0, and rank 3 as 1.
    const size = typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : 1;
    const frac = typeof p === "number" && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
    for (const seed of [1, 2, 3]) {
      const e = N.createLowPercentile(n, p);
      const kept: number[] = [];
      let total = 0;
      for (const v of leads(seed, 400)) {
        e.push(v);
        if (typeof v === "number" && Number.isFinite(v)) {
          kept.push(v);
          // kept stays in arrival order, so its front is the oldest sample.
          if (kept.length > size) kept.shift();
          total++;
        }
        // Sorts a copy, since sorting kept itself would lose which sample leaves next. The
        // comparator is needed because the default order is by text.
        const sorted = [...kept].sort((a, b) => a - b);
        const want = sorted.length === 0 ? null : sorted[Math.min(sorted.length - 1, Math.floor(frac * sorted.length))];
        expect([e.value, e.count, e.total]).toEqual([want, kept.length, total]);
      }
    }
  });
});

describe("rolling mean", () => {
  it("averages the last n samples", () => {
    const m = N.createRollingMean(3);
    expect(m.mean).toBe(0);
    for (const v of [1, 2, 3, 4]) m.push(v);
    // The 4 pushes out the 1, so the sum is 2 + 3 + 4 = 9 and the mean 3.
    expect([m.mean, m.count]).toEqual([3, 3]);
    m.push(Number.NaN);
    expect(m.mean).toBe(3);
  });
});
