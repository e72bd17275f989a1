/*
 * Feeds both limiters hand-written clock readings, so the edges of a period or window are hit
 * exactly, without waiting.
 */
import { describe, expect, it } from "vitest";
import { BlobRateLimiter as L } from "./rateLimiter.ts";

describe("rate limiters", () => {
  it("allows one call per period", () => {
    const r = L.createRateLimiter(1000);
    expect([0, 999, 1000, 1500, 2000].map((t) => r.allow(t))).toEqual([true, false, true, false, true]);
  });

  it("allows n calls per sliding window and does not record a refused one", () => {
    const r = L.createBurstLimiter(3, 1000);
    // The call at 1000 passes because 0 is then a full window old; 1005 still finds 10, 20 and
    // 1000 held, and 1010 drops the 10.
    expect([0, 10, 20, 30, 1000, 1005, 1010, 1021].map((t) => r.allow(t))).toEqual([true, true, true, false, true, false, true, true]);
  });

  it("refuses a time that is not a finite number without recording it", () => {
    for (const r of [L.createRateLimiter(1000), L.createBurstLimiter(1, 1000)]) {
      expect([r.allow(Number.POSITIVE_INFINITY), r.allow(Number.NaN), r.allow("5"), r.allow(0)]).toEqual([false, false, false, true]);
    }
  });
});
