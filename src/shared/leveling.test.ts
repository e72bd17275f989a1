/*
 * Pins the XP formula, the level curve and the XP bar with worked totals. The three build on each
 * other: progress takes its level from levelForXp, which checks its closed-form answer against
 * xpToReach. Bad input counts as 0 throughout, so corrupt totals end at level 1.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_LEVELING as L } from "./leveling.ts";

describe("match XP", () => {
  // First row: 25 for the win, 11 for the score and (40 − 25) / 3 = 5 for the ball make 41. At
  // 26.5 the bonus is 0.5, rounded to 1; at 26.4 it rounds to 0.
  it.each<[string, Parameters<typeof L.xpForMatch>[0], number]>([
    ["a win 11-7 with a fastest ball of 40", { won: true, ownScore: 11, maxBallSpeed: 40 }, 41],
    ["a loss 3-11 at 26.4", { won: false, ownScore: 3, maxBallSpeed: 26.4 }, 13],
    ["a scoreless loss at 26.5 (the half rounds up)", { ownScore: 0, maxBallSpeed: 26.5 }, 11],
    ["no options", undefined, 10],
    ["30 points and a ball of 80, both capped", { won: true, ownScore: 30, maxBallSpeed: 80 }, 60],
    ["a ball of exactly 25", { won: true, maxBallSpeed: 25 }, 25],
    ["a won flag that is not true", { won: "yes", ownScore: 2.5 }, 13],
    ["corrupt score and speed", { ownScore: Number.NaN, maxBallSpeed: Number.POSITIVE_INFINITY }, 10],
  ])("%s", (_label, opts, xp) => {
    expect(L.xpForMatch(opts)).toBe(xp);
  });
});

describe("level curve", () => {
  it.each([
    [0, 1],
    [99, 1],
    [99.9, 1],
    [100, 2],
    [299, 2],
    [300, 3],
    [4500, 10],
    [5499.99, 10],
    [5500, 11],
    [-40, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("levelForXp(%d) is %d", (xp, level) => {
    expect(L.levelForXp(xp)).toBe(level);
  });

  it("lands exactly on every threshold, one XP short of it a level lower", () => {
    expect([L.xpToReach(1), L.xpToReach(2), L.xpToReach(11)]).toEqual([0, 100, 5500]);
    for (let level = 2; level <= 5000; level++) {
      const at = L.xpToReach(level);
      expect(L.levelForXp(at)).toBe(level);
      // The highest total here is 1,249,750,000, where neighbouring doubles lie about 2.4e-7
      // apart, so subtracting 1e-6 still gives a smaller number.
      expect(L.levelForXp(at - 1e-6)).toBe(level - 1);
    }
  });

  it("answers at once for totals no climb would finish", () => {
    // Level 10,000,000 starts at 4,999,999,500,000,000 XP and the next at 5,000,000,500,000,000,
    // so 5e15 falls between them.
    expect(L.levelForXp(5e15)).toBe(10_000_000);
    expect(Number.isFinite(L.levelForXp(Number.MAX_VALUE))).toBe(true);
    const p = L.progress(1e300);
    expect(p.pct).toBeGreaterThanOrEqual(0);
    expect(p.needed).toBe(100 * p.level);
  });
});

describe("progress", () => {
  // For 250 XP, level 2 starts at 100, leaving 150 of 200, or 75 %. The text "300" is not
  // converted: it counts as 0.
  it.each<[unknown, ReturnType<typeof L.progress>]>([
    [0, { level: 1, intoLevel: 0, needed: 100, pct: 0 }],
    [250, { level: 2, intoLevel: 150, needed: 200, pct: 75 }],
    [4500, { level: 10, intoLevel: 0, needed: 1000, pct: 0 }],
    // Rounded to 100 % while the level changes only at 300.
    [299, { level: 2, intoLevel: 199, needed: 200, pct: 100 }],
    [-5, { level: 1, intoLevel: 0, needed: 100, pct: 0 }],
    [Number.NaN, { level: 1, intoLevel: 0, needed: 100, pct: 0 }],
    [undefined, { level: 1, intoLevel: 0, needed: 100, pct: 0 }],
    ["300", { level: 1, intoLevel: 0, needed: 100, pct: 0 }],
  ])("of %s", (xp, expected) => {
    expect(L.progress(xp)).toEqual(expected);
  });

  it("is published on globalThis", () => {
    expect(globalThis.FLUMO_LEVELING).toBe(L);
    expect([L.XP_WIN, L.XP_LOSS, L.xpForResult(true), L.xpForResult(false)]).toEqual([25, 10, 25, 10]);
  });
});
