/*
 * Pins the gift table's values and the two rules that read it: what a streak pays, and which
 * streak day a claim reaches.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_DAILY_GIFT as G } from "./dailyGift.ts";

describe("daily gift", () => {
  it("pays a week of growing rewards, 110 compotes and 123 XP in all", () => {
    expect(G.DAYS.map((d) => d.coins)).toEqual([4, 6, 8, 12, 16, 24, 40]);
    expect(G.DAYS.reduce((s, d) => s + d.coins, 0)).toBe(110);
    expect(G.DAYS.reduce((s, d) => s + d.xp, 0)).toBe(123);
    expect(Object.isFrozen(G.DAYS[0])).toBe(true);
    expect(globalThis.FLUMO_DAILY_GIFT).toBe(G);
  });

  // Streaks are truncated, then clamped to 1..7: 4.9 becomes 4 and pays 12, while undefined, -3
  // and NaN all land on day 1.
  it.each<[unknown, number, number]>([
    [0, 4, 5],
    [undefined, 4, 5],
    [-3, 4, 5],
    [Number.NaN, 4, 5],
    [4, 12, 15],
    [4.9, 12, 15],
    [7, 40, 40],
    [12, 40, 40],
  ])("the reward of streak %s is %d compotes and %d XP", (streak, coins, xp) => {
    expect(G.rewardForStreak(streak)).toEqual({ coins, xp });
  });

  it("hands out the table's own record", () => {
    expect(G.rewardForStreak(3)).toBe(G.DAYS[2]);
  });

  // A consecutive claim after 6 reaches 7, but 7 or 9 wraps to 1; -2 is raised to 0 first, so it
  // also gives 1.
  it.each<[unknown, unknown, number]>([
    [3, false, 1],
    [3, true, 4],
    [6, true, 7],
    [7, true, 1],
    [9, true, 1],
    [0, false, 1],
    [undefined, true, 1],
    [-2, true, 1],
  ])("after streak %s, a claim with consecutive %s reaches %d", (previous, consecutive, next) => {
    expect(G.nextStreak(previous, consecutive)).toBe(next);
  });
});
