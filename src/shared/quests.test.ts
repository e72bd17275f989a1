/*
 * Fixes the observable rules of the quest module: a date becomes a period key, the key determines
 * a set of missions, a finished match becomes metrics, and metrics move stored progress towards a
 * target. Much of it is exact expected output, so a change to the hash, the draws or the templates
 * shows up as different missions. Dates are passed in explicitly nearly everywhere, because the
 * results depend on the UTC day or ISO week.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_QUESTS as Q, type Mission, type QuestProgressRow } from "./quests.ts";

const at = (iso: string) => new Date(iso);
/**
 * Flattens a mission to the column order of the expected tables below: id, metric, rarity, target,
 * coins, experience.
 */
const row = (m: Mission) => [m.id, m.metric, m.rarity, m.target, m.rewardCoins, m.rewardXp];

describe("hash and rarity roll", () => {
  // The rounded value for "abc" is part of the contract: switching to an exact 32-bit multiply
  // such as Math.imul would give 440920331 and could shift whatever is picked from a hash, such as
  // pickFor's starting index.
  it.each([
    ["", 2166136261],
    ["a", 3826002220],
    // Exact FNV-1a gives 440920331: the product is rounded in doubles.
    ["abc", 440920332],
  ])("hash(%j) is %d", (text, h) => {
    expect(Q.hash(text)).toBe(h);
  });

  // Lower bounds are inclusive: 0.52 is already rare, 0.8 epic and 0.94 legendary. The draw is
  // passed in as a function, which lets the edges be hit precisely.
  it.each([
    [0.519999, "common"],
    [0.52, "rare"],
    [0.7999, "rare"],
    [0.8, "epic"],
    [0.94, "legendary"],
    [0, "common"],
    [0.999999, "legendary"],
  ])("rollRarity of a draw of %d is %s", (u, tier) => {
    expect(Q.rollRarity(() => u)).toBe(tier);
  });
});

describe("periods", () => {
  // An ISO week belongs to the year that holds its Thursday. Monday 2024-12-30 has its Thursday on
  // 2 January 2025, hence 2025-W01; Sunday 2021-01-03 still belongs to the week of Thursday 31
  // December 2020, hence 2020-W53. A period name other than "weekly", such as "anything", gives
  // the day key.
  it.each([
    ["2024-12-30T00:00:00Z", "weekly", "2025-W01"],
    ["2021-01-03T23:59:59Z", "weekly", "2020-W53"],
    ["2021-01-04T00:00:00Z", "weekly", "2021-W01"],
    ["2025-01-01T00:00:00Z", "daily", "2025-01-01"],
    ["2025-01-01T23:59:59.999Z", "anything", "2025-01-01"],
    ["2025-01-02T00:00:00Z", "daily", "2025-01-02"],
  ])("periodKey(%s, %s) is %s", (iso, period, key) => {
    expect(Q.periodKey(at(iso), period)).toBe(key);
  });

  it("takes milliseconds as well as dates, and reads an unreadable date as now", () => {
    expect(Q.periodKey(Date.UTC(2024, 11, 30), "weekly")).toBe("2025-W01");
    // The year returned is the ISO week's year, which here differs from the calendar year of the
    // date.
    expect(Q.isoWeek(at("2021-01-03T12:00:00Z"))).toEqual({ year: 2020, week: 53 });
    expect(Q.periodKey(new Date(Number.NaN), "daily")).toBe(Q.periodKey(undefined, "daily"));
  });
});

describe("generated missions", () => {
  // Ids are positions within a period's set, not identities of a mission: gd3 is a smash mission
  // on this day and may be something else on another. Stored progress carries only the id and the
  // period key, so altering the draw in the middle of a period would attach existing progress to
  // different missions.
  it.each([
    [
      "daily",
      "2025-01-01T08:00:00Z",
      [
        ["gd0", "drop", "rare", 5, 8, 30],
        ["gd1", "ranked_wins", "common", 1, 4, 20],
        ["gd2", "bot_wins_normal", "rare", 3, 9, 40],
        ["gd3", "smash", "rare", 9, 8, 30],
        ["gd4", "points", "common", 30, 4, 15],
        ["gd5", "shutout", "common", 1, 6, 25],
        ["gd6", "speed", "rare", 45, 8, 30],
        ["gd7", "career_wins", "rare", 2, 8, 30],
      ],
    ],
    [
      "weekly",
      "2024-12-30T08:00:00Z",
      [
        ["gw0", "speed", "epic", 70, 44, 175],
        ["gw1", "bot_wins_expert", "common", 5, 26, 100],
        ["gw2", "fer", "rare", 14, 33, 135],
        ["gw3", "drop", "common", 10, 22, 90],
        ["gw4", "career_wins", "epic", 10, 44, 175],
        ["gw5", "points", "common", 300, 20, 80],
        ["gw6", "played", "common", 40, 18, 70],
        ["gw7", "wins", "common", 20, 22, 85],
      ],
    ],
  ])("draws the %s missions of the first week of 2025 (%s)", (period, iso, rows) => {
    expect(Q.generatedFor(at(iso), period).map(row)).toEqual(rows);
  });

  // The bot template's variant shows up in both the metric and the label keys, and descN repeats
  // the target so the description can show it. Speed missions use mode "max", because they ask for
  // one best value and not a sum.
  it("fills every field of a mission from its template, variant and rarity", () => {
    const m = Q.dailyQuestsFor(at("2025-01-01T08:00:00Z"));
    expect(m[2]).toEqual({
      id: "gd2",
      period: "daily",
      metric: "bot_wins_normal",
      mode: "count",
      target: 3,
      rewardCoins: 9,
      rewardXp: 40,
      rarity: "rare",
      labelKey: "questGenBotsNormal",
      descKey: "questGenBotsNormalDesc",
      descN: 3,
    });
    expect(m[6]).toMatchObject({ mode: "max", labelKey: "questGenSpeed", descN: 45 });
  });

  it("gives one set per UTC day, from eight distinct templates, and rewards in range", () => {
    const morning = Q.generatedFor(at("2025-03-09T00:00:01Z"), "daily");
    expect(Q.generatedFor(at("2025-03-09T23:59:59Z"), "daily")).toEqual(morning);
    expect(Q.generatedFor(at("2025-03-10T00:00:00Z"), "daily")).not.toEqual(morning);
    // Steps a week at a time, so the 60 rounds cover 60 different weeks as well as 60 different
    // days, reaching into February 2026.
    for (let day = 0; day < 60; day++) {
      for (const period of ["daily", "weekly"]) {
        const set = Q.generatedFor(Date.UTC(2025, 0, 1) + day * 7 * 86_400_000, period);
        // Both bot levels come from one template, so the suffix is dropped: bot_wins_normal and
        // bot_wins_expert would count as the same family and reveal a template drawn twice.
        const families = set.map((m) => m.metric.replace(/_(normal|expert)$/, ""));
        expect(new Set(families).size).toBe(8);
        for (const m of set) {
          expect(m.rewardCoins).toBeGreaterThanOrEqual(1);
          expect(m.rewardXp % 5).toBe(0);
          if (m.metric === "speed") expect(m.target % 5).toBe(0);
        }
      }
    }
  });

  it("puts the day's eight before the week's eight", () => {
    const when = at("2025-01-01T08:00:00Z");
    expect(Q.activeQuestsFor(when).map((m) => m.id)).toEqual([
      ...Q.dailyQuestsFor(when).map((m) => m.id),
      ...Q.weeklyQuestsFor(when).map((m) => m.id),
    ]);
  });
});

describe("resolving ids", () => {
  // Generated indices run from 0 to 7, so gd8 is out of range, and the pattern must match the
  // whole id, which rules out gd1x. "toString" guards against a lookup that finds inherited object
  // members.
  it.each([["gd8"], ["gx1"], ["gd1x"], ["gw"], [""], ["toString"], [42]])("get(%j) is null", (id) => {
    expect(Q.get(id)).toBeNull();
  });

  it("resolves a static id and a generated one against the given period", () => {
    expect(Q.get("d_win3")).toMatchObject({ period: "daily", metric: "wins", target: 3, labelKey: "questWin3", descKey: "questWin3Desc" });
    expect(Q.get("gw0", at("2024-12-30T08:00:00Z"))).toMatchObject({ metric: "speed", target: 70 });
    // Any moment of the same UTC day resolves the id to the same mission: 23:00 and 01:00 agree.
    expect(Q.get("gd3", at("2025-01-01T23:00:00Z"))).toEqual(Q.dailyQuestsFor(at("2025-01-01T01:00:00Z"))[3]);
  });

  it("keeps the retired catalogue whole and out of the generated id space", () => {
    expect(Q.QUESTS).toHaveLength(29);
    expect(Q.QUESTS.filter((q) => q.period === "daily")).toHaveLength(15);
    expect(Q.QUESTS.filter((q) => q.descN !== undefined).map((q) => [q.id, q.mode, q.descN])).toEqual([
      ["d_speed35", "max", 35],
      ["d_speed40", "max", 40],
    ]);
    // A static id of this shape would be ambiguous with a generated one in get.
    expect(Q.QUESTS.some((q) => /^g[dw]\d/.test(q.id))).toBe(false);
  });

  // With 15 daily entries, a start of 13 would pick indices 13, 14, 0 and 1. Asking for 99 weekly
  // ones yields the 14 that exist, without repeats from a second lap.
  it("rotates the retired catalogue from the period key's hash, wrapping", () => {
    const daily = Q.QUESTS.filter((q) => q.period === "daily");
    const start = Q.hash("2025-01-01") % daily.length;
    const picked = Q.pickFor(at("2025-01-01T10:00:00Z"), "daily", 4);
    expect(picked).toEqual([0, 1, 2, 3].map((i) => daily[(start + i) % daily.length]));
    expect(Q.pickFor(at("2025-01-01T10:00:00Z"), "weekly", 99)).toHaveLength(14);
  });
});

describe("match metrics", () => {
  // The live level is expert but the floor is normal, so the win must be credited as normal. The
  // 34.5 ball speed is there to show rounding up to 35.
  const botWinB = {
    winner: "B",
    scoreA: 0,
    scoreB: 11,
    botEnabled: true,
    botLevel: "expert",
    botLevelFloor: "normal",
    moveCounts: { A: { smash: 1, drop: 0, fer: 0 }, B: { smash: 4, drop: 2, fer: 1 } },
    maxBallSpeed: 34.5,
  };

  it("credits a bot win at the lowest level played once points were on the board", () => {
    expect(Q.metricsFromMatch(botWinB, "B", { ranked: false })).toEqual({
      played: 1,
      wins: 1,
      ranked_wins: 0,
      bot_wins: 1,
      bot_wins_normal: 1,
      bot_wins_expert: 0,
      career_wins: 0,
      smash: 4,
      drop: 2,
      fer: 1,
      points: 11,
      shutout: 1,
      speed: 35,
    });
    // The same match seen from the losing side: smashes are read from A's own counts, and a bot
    // win needs A to be the winner.
    expect(Q.metricsFromMatch(botWinB, "A")).toMatchObject({ wins: 0, bot_wins: 0, points: 0, shutout: 0, smash: 1 });
  });

  // The result is the lower of the live level and the floor, in the order facile, normal, expert.
  // An unknown name ranks as normal but is returned unchanged, so "hard" beats expert as the lower
  // one and stays "hard".
  it.each<[string, Record<string, unknown>, unknown]>([
    ["no level at all", {}, "normal"],
    ["a live level without floor", { botLevel: "expert" }, "expert"],
    ["a floor below the live level", { botLevel: "expert", botLevelFloor: "facile" }, "facile"],
    ["a floor above the live level", { botLevel: "facile", botLevelFloor: "expert" }, "facile"],
    ["an unknown floor ranks as normal", { botLevel: "expert", botLevelFloor: "hard" }, "hard"],
  ])("creditedBotLevel with %s", (_label, state, level) => {
    expect(Q.creditedBotLevel(state)).toBe(level);
  });

  it("reads ranked, career and missing counts", () => {
    const m = Q.metricsFromMatch({ winner: "A", scoreA: 7, scoreB: 3, career: true }, "A", { ranked: true });
    expect(m).toMatchObject({ ranked_wins: 1, career_wins: 1, smash: 0, drop: 0, fer: 0, shutout: 0, speed: 0, bot_wins: 0 });
    // Even without a match state the game counts as played; the other values checked fall to zero.
    expect(Q.metricsFromMatch(null, "A")).toMatchObject({ played: 1, wins: 0, points: 0 });
  });
});

describe("progress and completion", () => {
  const maxMission = { id: "gd6", period: "daily", metric: "speed", mode: "max", target: 45 } as Mission;
  const countMission = { id: "gd0", period: "daily", metric: "drop", mode: "count", target: 3 } as Mission;
  const when = at("2025-01-01T10:00:00Z");
  // The default key is the day of the moment used below, so a row counts as current unless a case
  // names another period.
  const stored = (m: Mission, progress: number, period_key = "2025-01-01"): QuestProgressRow[] => [
    { quest_id: m.id, period_key, progress },
  ];

  // A mission is reported only by the match that carries it across its target, so 45 stored
  // followed by 50 reports nothing. The row from 2024-12-31 is ignored: progress restarts at 0 and
  // reaches 2 of 3, whereas adding to the old 2 would have given 4 and a false completion.
  it.each<[string, Mission, QuestProgressRow[], Record<string, number>, boolean]>([
    ["max: 40 stored, 44 in the match", maxMission, stored(maxMission, 40), { speed: 44 }, false],
    ["max: 40 stored, 45 in the match", maxMission, stored(maxMission, 40), { speed: 45 }, true],
    ["max: already 45, 50 in the match", maxMission, stored(maxMission, 45), { speed: 50 }, false],
    ["count: 2 stored, a delta of 1", countMission, stored(countMission, 2), { drop: 1 }, true],
    ["count: 2 stored, a delta of 4", countMission, stored(countMission, 2), { drop: 4 }, true],
    ["count: 2 stored, a delta of 0", countMission, stored(countMission, 2), { drop: 0 }, false],
    ["count: the stored row is of another period", countMission, stored(countMission, 2, "2024-12-31"), { drop: 2 }, false],
    ["count: no rows at all", countMission, [], { drop: 3 }, true],
  ])("%s", (_label, quest, rows, metrics, reported) => {
    expect(Q.completedByMatch([quest], rows, metrics, when)).toEqual(reported ? [quest] : []);
  });

  // Count mode adds the rounded delta, so 2 and 1.5 give 4; max mode keeps the larger value, so 38
  // leaves 40 alone while 44.5 rounds to 45. A metric named "toString" must read as 0, not as the
  // function inherited by an empty object.
  it("bumps by the rounded delta, or keeps the best single value", () => {
    expect([Q.progressAfter(countMission, 2, 1.5), Q.progressAfter(countMission, undefined, 2)]).toEqual([4, 2]);
    expect([Q.progressAfter(maxMission, 40, 38), Q.progressAfter(maxMission, 40, 44.5)]).toEqual([40, 45]);
    expect([Q.applyMetric(countMission, { drop: 2 }), Q.applyMetric(countMission, {}), Q.applyMetric({ metric: "toString" }, {})]).toEqual([2, 0, 0]);
    expect([Q.isComplete(countMission, 3), Q.isComplete(countMission, undefined)]).toEqual([true, false]);
  });

  it("is published on globalThis with its tables", () => {
    expect(globalThis.FLUMO_QUESTS).toBe(Q);
    // The order is pinned along with the names. Eight of these eleven templates appear in a set,
    // so three sit out each period.
    expect(Q.GEN_TEMPLATES.map((t) => t.key)).toEqual(["wins", "played", "points", "ranked", "bots", "career", "smash", "drop", "shutout", "speed", "fer"]);
    expect(Object.values(Q.RARITY_W).reduce((a, b) => a + b, 0)).toBe(100);
    expect(Q.lowerLevel("normal", "facile")).toBe("facile");
  });
});
