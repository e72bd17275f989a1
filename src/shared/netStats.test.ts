import { describe, expect, it } from "vitest";
import { FLUMO_NETSTATS as N } from "./netStats.ts";

function pct(n: number, p: number, samples: number[]) {
  const e = N.createLowPercentile(n, p);
  for (const s of samples) e.push(s);
  return e;
}
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe("low percentile", () => {
  it.each([
    ["60 samples 1..60, p 0.2: the 13th lowest", 60, 0.2, range(1, 60), 13],
    ["10 samples: the third lowest", 60, 0.2, [9, 3, 7, 1, 10, 2, 8, 4, 6, 5], 3],
    ["p 1 is the highest", 60, 1, [4, -2, 9], 9],
    ["p 0 is the lowest", 60, 0, [4, -2, 9], -2],
    ["only the last n samples count", 5, 0, [1, 2, 3, 4, 5, 6, 7], 3],
    ["negative leads sort numerically", 60, 0.2, [-10, 2, -3, 11, 0], -3],
  ])("%s", (_what, n, p, samples, value) => {
    expect(pct(n, p, samples).value).toBe(value);
  });

  it("gives none when empty; count stops at the window while total keeps growing", () => {
    expect(N.createLowPercentile(60, 0.2).value).toBeNull();
    const e = pct(60, 0.2, range(1, 75));
    expect([e.count, e.total]).toEqual([60, 75]);
  });

  it("ignores samples that are not finite numbers", () => {
    const e = pct(60, 0.2, [5, Number.NaN, Number.NEGATIVE_INFINITY, 6]);
    expect([e.value, e.count, e.total]).toEqual([5, 2, 2]);
  });
});

describe("rolling mean", () => {
  it("averages the last n samples", () => {
    const m = N.createRollingMean(3);
    expect(m.mean).toBe(0);
    for (const v of [1, 2, 3, 4]) m.push(v);
    expect([m.mean, m.count]).toEqual([3, 3]);
    m.push(Number.NaN);
    expect(m.mean).toBe(3);
  });
});
