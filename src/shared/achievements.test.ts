/*
 * Feeds match results to `evaluate` and compares the ids it returns, order included, then pins the
 * catalogue's order, rewards and freezing. Ids are matched as plain strings, so renaming one in
 * the module breaks these lists.
 */
import { describe, expect, it } from "vitest";
import { type AchievementContext, FLUMO_ACHIEVEMENTS as A } from "./achievements.ts";

describe("evaluate", () => {
  // `invaincu` needs a win, an opposing score of 0 and a limit above 0, so neither the win without
  // a limit nor the 0-0 loss earns it. Missing totals count as 0, which is why an absent context
  // gives an empty list. The speed threshold is inclusive: 35 qualifies, 34.99 does not.
  it.each<[string, AchievementContext | undefined, string[]]>([
    [
      "an 11-0 win at limit 11, 25 played, 10 won, a ball of 35",
      { won: true, oppScore: 0, scoreLimit: 11, maxBallSpeed: 35, matchesPlayed: 25, matchesWon: 10 },
      ["first_win", "wins_10", "played_25", "mur_du_son", "invaincu"],
    ],
    ["a 0-conceded win without a score limit", { won: true, oppScore: 0, scoreLimit: 0, matchesWon: 1, matchesPlayed: 1 }, ["first_win"]],
    ["a loss at 0-0 totals", { won: false, oppScore: 0, scoreLimit: 11, matchesPlayed: 0, matchesWon: 0 }, []],
    ["nothing at all", undefined, []],
    // Cumulative: a player with 12 wins qualifies again after every match; storage is idempotent.
    ["a loss after 12 wins, with a super smash", { won: false, oppScore: 7, matchesWon: 12, matchesPlayed: 30, superSmash: true }, ["first_win", "wins_10", "played_25", "super_smash"]],
    ["a ball just short of 35", { maxBallSpeed: 34.99, matchesWon: 50 }, ["first_win", "wins_10", "wins_50"]],
  ])("%s", (_label, ctx, ids) => {
    expect(A.evaluate(ctx)).toEqual(ids);
  });
});

describe("catalogue", () => {
  it("holds the eight achievements in display order; only the sound barrier carries a number", () => {
    expect(A.ACHIEVEMENTS.map((a) => a.id)).toEqual([
      "first_win",
      "wins_10",
      "wins_50",
      "played_25",
      "mur_du_son",
      "invaincu",
      "super_smash",
      "tournament_win",
    ]);
    // `descN` is left out of the other entries altogether, so its presence marks a description
    // that shows a number.
    expect(A.ACHIEVEMENTS.filter((a) => a.descN !== undefined).map((a) => [a.id, a.descN])).toEqual([["mur_du_son", 35]]);
    expect(A.ACHIEVEMENTS.find((a) => a.id === "tournament_win")).toMatchObject({ labelKey: "achChampion", rewardCoins: 25, rewardXp: 50 });
    expect(Object.isFrozen(A.ACHIEVEMENTS[0])).toBe(true);
    expect(globalThis.FLUMO_ACHIEVEMENTS).toBe(A);
  });
});
