/*
 * Pins the payout arithmetic and the daily allowance of bot matches, passing in its own counters
 * and fixed UTC instants so that the day boundary does not depend on when or where the tests run.
 */
import { describe, expect, it } from "vitest";
import { BlobBotRewards as B, type SlotCount } from "./botRewards.ts";

describe("scale", () => {
  // 5 × 0.5 = 2.5 rounds up to 3, "hard" falls back to factor 1, and NaN counts as 0 before the
  // floor of 1 lifts it.
  it.each<[unknown, unknown, number]>([
    [5, "facile", 3],
    [1, "facile", 1],
    [10, "normal", 10],
    [10, "expert", 15],
    [10, "hard", 10],
    [0, "expert", 1],
    [Number.NaN, "normal", 1],
  ])("scale(%s, %s) is %d", (amount, level, paid) => {
    expect(B.scale(amount, level)).toBe(paid);
  });
});

describe("takeSlot", () => {
  const noon = Date.UTC(2026, 4, 10, 12);
  const beforeMidnight = Date.UTC(2026, 4, 10, 23, 59, 59, 999);
  const afterMidnight = Date.UTC(2026, 4, 11, 0, 0, 0, 1);

  it("allows ten rewarded matches per UTC day, then the next day's", () => {
    const counts = new Map<string, SlotCount>();
    const taken = Array.from({ length: 10 }, () => B.takeSlot(counts, "u1", noon));
    expect(taken).toEqual(Array(10).fill(true));
    expect(B.takeSlot(counts, "u1", beforeMidnight)).toBe(false);
    expect(B.takeSlot(counts, "u2", beforeMidnight)).toBe(true);
    // Two milliseconds later the stored day no longer matches, so the count restarts at 1.
    expect(B.takeSlot(counts, "u1", afterMidnight)).toBe(true);
    expect(counts.get("u1")).toEqual({ day: "2026-05-11", n: 1 });
  });

  it("keeps the counters in a plain record as well", () => {
    const counts: Record<string, SlotCount> = { u1: { day: "2026-05-10", n: 9 } };
    // The first call raises n from 9 to 10 and succeeds; the second finds the cap reached.
    expect([B.takeSlot(counts, "u1", noon), B.takeSlot(counts, "u1", noon)]).toEqual([true, false]);
  });

  it("is published on globalThis", () => {
    expect(globalThis.BlobBotRewards).toBe(B);
    expect([B.DAILY_CAP, B.factorFor("facile"), B.factorFor(undefined)]).toEqual([10, 0.5, 1]);
  });
});
