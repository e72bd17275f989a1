/*
 * Pins the daily challenge from the date to the payout. The first group fixes which bot, level,
 * condition and bonus a UTC day yields; the next two feed plain scores and player facts to the
 * functions that judge a match and choose the home nudges. The last group passes a challenge built
 * by the rotation into the offline progress module, so a change to the rotation order can break it
 * too. Every date is fixed, so no result depends on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_CHALLENGE as C } from "./dailyChallenge.ts";
import { FLUMO_OFFLINE_PROGRESS as OP } from "./offlineProgress.ts";

const at = (iso: string) => new Date(iso);

describe("rotation", () => {
  // The bot and condition change daily, the level every six days. 1970-01-07 is day 6: bot 6 mod 6
  // = 0, level floor(6 / 6) = 1, condition 6 mod 3 = 0. Bonuses are rounded after the condition's
  // factor, so a normal shutout pays 15 x 1.5 = 22.5, hence 23 coins.
  it.each([
    ["1970-01-01T12:00:00Z", "naif", "normal", "win", 15, 60],
    ["1970-01-02T00:00:00Z", "kangou", "normal", "shutout", 23, 90],
    ["1970-01-07T23:59:59Z", "naif", "expert", "win", 25, 100],
    ["2026-12-19T08:00:00Z", "mur", "facile", "shutout", 15, 60],
    ["2026-12-20T08:00:00Z", "filou", "facile", "margin3", 13, 50],
    // Before 1970 the day number is negative; the rotation runs on backwards.
    ["1969-12-31T12:00:00Z", "filou", "facile", "margin3", 13, 50],
  ])("%s: %s at %s, %s, %d and %d", (iso, bot, level, condition, bonusCoins, bonusXp) => {
    expect(C.challengeFor(at(iso))).toEqual({ day: iso.slice(0, 10), bot, level, condition, bonusCoins, bonusXp });
  });

  it("keeps one challenge per UTC day and pairs every bot with one condition", () => {
    expect(C.challengeFor(at("2025-06-01T00:01:00Z"))).toEqual(C.challengeFor(at("2025-06-01T23:59:00Z")));
    expect(C.challengeFor(at("2025-06-01T23:59:00Z")).bot).not.toBe(C.challengeFor(at("2025-06-02T00:01:00Z")).bot);
    const pairs = new Map<string, Set<string>>();
    // Six bots and three conditions turn together, and 6 is a multiple of 3, so a bot meets the
    // same condition each time. The 36 days cover the full 18-day cycle of bots and levels twice.
    for (let d = 0; d < 36; d++) {
      const c = C.challengeFor(d * 86_400_000);
      pairs.set(c.bot, (pairs.get(c.bot) ?? new Set()).add(c.condition));
    }
    expect(Object.fromEntries([...pairs].map(([b, s]) => [b, [...s]]))).toEqual({
      naif: ["win"],
      kangou: ["shutout"],
      pleutre: ["margin3"],
      fonceur: ["win"],
      mur: ["shutout"],
      filou: ["margin3"],
    });
    // Date.UTC counts months from 0, so 11 is December.
    expect(C.dayKey(Date.UTC(2026, 11, 19, 23, 59))).toBe("2026-12-19");
  });
});

describe("completion and the in-match chip", () => {
  // The margin is taken from the given side's view: B at 7-4 leads by 3 and passes, at 7-5 by 2
  // and fails.
  it.each<[string, Record<string, unknown> | null, string, boolean]>([
    ["margin3, B wins 7-4", { winner: "B", scoreA: 4, scoreB: 7 }, "B", true],
    ["margin3, B wins 7-5", { winner: "B", scoreA: 5, scoreB: 7 }, "B", false],
    ["margin3, B loses", { winner: "A", scoreA: 7, scoreB: 0 }, "B", false],
    ["no winner yet", { scoreA: 7, scoreB: 0 }, "A", false],
    ["no state", null, "A", false],
  ])("checkCompletion: %s", (_label, state, side, done) => {
    expect(C.checkCompletion({ condition: "margin3" }, state, side)).toBe(done);
  });

  it("checks shutout and win from the side's own point of view", () => {
    expect(C.checkCompletion({ condition: "shutout" }, { winner: "A", scoreA: 7, scoreB: 0 }, "A")).toBe(true);
    expect(C.checkCompletion({ condition: "shutout" }, { winner: "A", scoreA: 7, scoreB: 1 }, "A")).toBe(false);
    expect(C.checkCompletion({ condition: "win" }, { winner: "B", scoreA: 6, scoreB: 7 }, "B")).toBe(true);
    expect(C.checkCompletion(null, { winner: "B" }, "B")).toBe(false);
  });

  // Scores arrive here as own and opponent, not as A and B. A conceded point ends a shutout at
  // once, while a margin can still be recovered, so 2-6 stays live until there is a winner.
  it.each<[string, unknown, number, number, unknown, unknown, string]>([
    ["shutout at 3-1, player", "shutout", 3, 1, null, "A", "failed"],
    ["shutout at 3-1, spectator", "shutout", 3, 1, null, null, "live"],
    ["margin3 at 2-6 is not final", "margin3", 2, 6, null, "A", "live"],
    ["won 7-4 under margin3", "margin3", 7, 4, "A", "A", "done"],
    ["won 7-5 under margin3", "margin3", 7, 5, "A", "A", "failed"],
    ["lost", "win", 3, 7, "B", "A", "failed"],
    ["finished, spectator", "win", 7, 3, "A", null, "live"],
    ["won under win", "win", 7, 6, "B", "B", "done"],
  ])("liveStatus: %s", (_label, condition, own, opp, winner, side, status) => {
    expect(C.liveStatus(condition, own, opp, winner, side)).toBe(status);
  });
});

describe("home nudges", () => {
  // Only an explicit false raises the challenge nudge; null means unknown and stays silent. The
  // streak nudge needs a positive streak whose last claim equals yesterday's key, so a claim made
  // today gives none.
  it.each<[string, Parameters<typeof C.alertsFor>[0], unknown[]]>([
    [
      "unknown completion, a streak claimed yesterday, a chest ready",
      { challengeDone: null, streak: 3, lastClaim: "2026-12-18", yesterdayKey: "2026-12-18", chestReady: true },
      [{ kind: "streak", n: 3 }, { kind: "chest" }],
    ],
    ["claimed today", { challengeDone: false, streak: 3, lastClaim: "2026-12-19", yesterdayKey: "2026-12-18" }, [{ kind: "challenge" }]],
    ["a broken streak", { challengeDone: true, streak: 0, lastClaim: "2026-12-18", yesterdayKey: "2026-12-18" }, []],
    ["no claim on record", { streak: 2 }, []],
    ["nothing", undefined, []],
  ])("%s", (_label, o, alerts) => {
    expect(C.alertsFor(o)).toEqual(alerts);
  });
});

describe("the offline daily", () => {
  const ctx = { daily: C.challengeFor(at("2026-12-19T15:00:00Z")) };
  // Only the opponent's score varies, so the two matches below are both wins and differ in the
  // shutout alone.
  const match = (scoreB: number) => ({ mode: "bot", won: true, botType: "mur", botLevel: "facile", scoreLimit: 7, scoreA: 7, scoreB, botTouches: 3 });

  it("pays the day's stars for a shutout of mur at facile, and nothing for a conceded point", () => {
    expect(ctx.daily).toMatchObject({ day: "2026-12-19", bot: "mur", level: "facile", condition: "shutout" });
    const won = OP.applyMatch(OP.newProfile(), match(0), "daily", ctx);
    expect(won.daily).toEqual({ day: "2026-12-19", streak: 1 });
    // The expected stars below leave out quest rewards, which the same match can also earn.
    expect(won.profile.daily.done).toEqual(["2026-12-19"]);
    // The shutout adds one star to facile's one; the first win also completes a quest.
    expect(won.stars - won.quests.reduce((s, q) => s + q.stars, 0)).toBe(2);

    const conceded = OP.applyMatch(OP.newProfile(), match(1), "daily", ctx);
    expect(conceded.daily).toBeNull();
    expect(conceded.profile.daily.done).toEqual([]);
  });

  it("is published on globalThis", () => {
    // Importing the module is what sets the global; toBe demands the very same object, not an
    // equal copy.
    expect(globalThis.FLUMO_CHALLENGE).toBe(C);
    expect(C.LEVELS).toEqual(["normal", "expert", "facile"]);
  });
});
