/*
 * Checks the offline record operations through their one exported object, from reading stored data
 * to crediting a match. The first group feeds damaged or foreign values to `sanitize` and expects
 * a valid record back. The second passes match summaries to `applyMatch`, often handing the
 * returned `profile` to the next call, so that streaks, first passes and already credited
 * challenges show up. The last group pins the tournament at seed 12345, where the drawn field and
 * the simulated results are fixed values. Nothing here touches storage, and the tests share no
 * mutable state.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_OFFLINE_PROGRESS as OP, type OfflineProfile } from "./offlineProgress.ts";

/**
 * On an empty record this 7-2 win completes `q1-win1` and no other quest, so a test that overrides
 * a field can tell which extra credit came from it. Three bot touches is also the least that the
 * challenges accept.
 */
const botWin = (over: Record<string, unknown> = {}) => ({
  mode: "bot",
  won: true,
  botType: "naif",
  botLevel: "normal",
  scoreLimit: 7,
  botTouches: 3,
  scoreA: 7,
  scoreB: 2,
  smashes: 0,
  dropShots: 0,
  longestRally: 3,
  maxDeficit: 0,
  ticks: 5000,
  ...over,
});

function profile(over: Partial<OfflineProfile> = {}): OfflineProfile {
  // The merge is shallow: an override of `counters` replaces the whole object, so a test that sets
  // a few of them has to spread the zeroed ones in first.
  return { ...OP.newProfile(), ...over };
}

describe("sanitize", () => {
  it.each([[undefined], [null], ["text"], [[1, 2]], [42]])("turns %j into a fresh record", (raw) => {
    expect(OP.sanitize(raw)).toEqual(OP.newProfile());
  });

  it("keeps whole non-negative numbers only and drops unknown counters", () => {
    // Each value breaks one rule: 4.7 is floored to 4 and 12.9 to 12, while the text "5" and the
    // negative -3 both read as 0.
    const p = OP.sanitize({ stars: 4.7, counters: { wins: "5", points: -3, smashes: 12.9, bogus: 9 } });
    expect(p.stars).toBe(4);
    expect(p.counters.wins).toBe(0);
    expect(p.counters.points).toBe(0);
    expect(p.counters.smashes).toBe(12);
    expect(Object.keys(p.counters)).toHaveLength(12);
    expect(p.counters).not.toHaveProperty("bogus");
  });

  it("caps a drill's best at its attempts and reads only a true pass", () => {
    // The 14 is cut to the 10 attempts of the serve drill, "yes" does not count as a pass, and
    // `dunk` is not in the drill table.
    const p = OP.sanitize({ drills: { serve: { best: 14, passed: "yes" }, dunk: { best: 3, passed: true } } });
    expect(p.drills).toEqual({ serve: { best: 10, passed: false } });
  });

  it("keeps the 60 latest valid days once each, ascending", () => {
    // `Date.UTC` carries day numbers past the end of a month, so 1 to 70 give 70 consecutive dates
    // from 1 January to 11 March 2026.
    const days = Array.from({ length: 70 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10));
    const p = OP.sanitize({ daily: { done: [...days, days[5], "2026-1-01", 12, "yesterday"], streak: 3 } });
    // The repeated day collapses and the three malformed entries go, which leaves 70 days; the
    // latest 60 are those from index 10 on.
    expect(p.daily.done).toEqual(days.slice(10));
    expect(p.daily.streak).toBe(3);
  });

  it("reduces beaten lists to known levels in order and drops unknown bots", () => {
    // "hard" is no level, so kangou ends with an empty list and loses its key altogether. That
    // matters because the beaten-bot quests count keys, not list entries.
    const p = OP.sanitize({ beaten: { naif: ["expert", "facile", "facile", "hard"], kangou: ["hard"], zorro: ["facile"] } });
    expect(p.beaten).toEqual({ naif: ["facile", "expert"] });
  });

  it("takes only the value true as a completion", () => {
    const p = OP.sanitize({ quests: { "q1-play3": "true", "q1-win1": true, nope: true }, challenges: { wall: true, x: true } });
    expect(p.quests).toEqual({ "q1-win1": true });
    expect(p.challenges).toEqual({ wall: true });
  });

  // Seven different known bots make a valid field, so each row below is refused for the one thing
  // it changes.
  const field = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou", "grogros"];
  it.each([
    ["six bots", { tier: "normal", field: field.slice(0, 6) }],
    ["a repeated bot", { tier: "normal", field: [...field.slice(0, 6), "naif"] }],
    ["an unknown bot", { tier: "normal", field: [...field.slice(0, 6), "zorro"] }],
    ["round 4", { tier: "normal", field, round: 4 }],
    ["an unknown tier", { tier: "hard", field }],
  ])("drops a stored tournament with %s", (_what, tourney) => {
    expect(OP.sanitize({ tourney }).tourney).toBeNull();
  });

  // Round 3 is a stored state in its own right: the title has been won. It has to survive a
  // reload, unlike round 4.
  it.each([
    ["a running one, with out only when exactly true", { seed: 9.5, round: 2, out: "true" }, { seed: 9, round: 2, out: false }],
    ["a finished one (round 3)", { seed: 4, round: 3, out: false }, { seed: 4, round: 3, out: false }],
  ])("keeps a valid tournament: %s", (_what, stored, kept) => {
    expect(OP.sanitize({ tourney: { tier: "expert", field, ...stored } }).tourney).toEqual({ tier: "expert", field, ...kept });
  });
});

describe("applyMatch", () => {
  it("never changes the record it is given and survives any input", () => {
    const p = profile();
    const before = JSON.stringify(p);
    OP.applyMatch(p, botWin(), null, null);
    expect(JSON.stringify(p)).toBe(before);
    // A record that contains itself makes `JSON.stringify` throw; the copy then starts from a
    // fresh record, and a summary that is not an object credits nothing.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(OP.applyMatch(cyclic, "nope", 5, 7).profile).toEqual(OP.newProfile());
  });

  it("counts a won bot match", () => {
    const out = OP.applyMatch(null, botWin({ botType: "grogros", botLevel: "expert", smashes: 2, dropShots: 1, longestRally: 9 }), null, null);
    expect(out.profile.counters).toMatchObject({ matches: 1, wins: 1, points: 7, smashes: 2, dropShots: 1, longestRally: 9, expertWins: 1, nnWins: 1 });
    expect(out.profile.beaten).toEqual({ grogros: ["expert"] });
    // `q2-expert1` has its target met too but stays out, because series 2 is still closed; series
    // 3 is open from the start. The stars are 1 for the win plus 2 for the neural bot.
    expect(out.quests.map((q) => q.id)).toEqual(["q1-win1", "q3-nn1"]);
    expect(out.stars).toBe(3);
    expect(out.profile.stars).toBe(3);
  });

  it("keeps beaten levels in their canonical order", () => {
    const out = OP.applyMatch(profile({ beaten: { naif: ["expert"] } }), botWin({ botLevel: "facile" }), null, null);
    expect(out.profile.beaten).toEqual({ naif: ["facile", "expert"] });
  });

  // The level counter looks at the level alone, while the beaten lists require a bot from the
  // catalogue.
  it("raises wins and expertWins but not beaten for an unknown bot", () => {
    const out = OP.applyMatch(null, botWin({ botType: "zorro", botLevel: "expert" }), null, null);
    expect(out.profile.counters.wins).toBe(1);
    expect(out.profile.counters.expertWins).toBe(1);
    expect(out.profile.beaten).toEqual({});
  });

  it("counts a two-player match as matches and twoPlayer only", () => {
    const out = OP.applyMatch(null, { mode: "2p", scoreA: 5, scoreB: 3, won: true, smashes: 4 }, null, null);
    const nonZero = Object.entries(out.profile.counters).filter(([, v]) => v !== 0);
    // The summary says won, with 5 points and 4 smashes, yet none of that is counted in this mode.
    // The pairs come out in the order of the counter list, which `toEqual` compares too.
    expect(nonZero).toEqual([
      ["matches", 1],
      ["twoPlayer", 1],
    ]);
  });

  it("runs the quest cascade across series in pass order", () => {
    const p = profile({
      quests: { "q1-play3": true, "q1-win1": true, "q1-points25": true, "q1-smash5": true },
      beaten: { naif: ["facile"] },
      counters: { ...OP.newProfile().counters, wins: 9, points: 145, smashes: 38 },
    });
    // The match lifts wins from 9 to 10, points from 145 to 150 and smashes from 38 to 40. Beating
    // a second bot ends series 1, which opens series 2 for the next pass, where those three
    // targets are already met. Four quests at 2 stars give 8.
    const out = OP.applyMatch(p, botWin({ botType: "kangou", scoreLimit: 5, scoreA: 5, scoreB: 2, smashes: 2, longestRally: 6 }), null, null);
    expect(out.quests.map((q) => q.id)).toEqual(["q1-bots2", "q2-win10", "q2-points150", "q2-smash40"]);
    expect(out.stars).toBe(8);
  });

  it("records drill runs: stars on the first pass only, best only rises", () => {
    const run = (hits: number, p: unknown) =>
      OP.applyMatch(p, { mode: "drill", drill: "serve", attempts: 10, target: 6, scoreA: hits, scoreB: 10 - hits }, null, null);
    // Six hits is exactly the target, so the pass mark is inclusive.
    const a = run(6, null);
    expect(a.drill).toEqual({ id: "serve", hits: 6, passed: true, first: true });
    expect(a.stars).toBe(1);
    expect(a.profile.counters.matches).toBe(0);
    const b = run(9, a.profile);
    expect(b.drill?.first).toBe(false);
    expect(b.stars).toBe(0);
    // A run of 4 fails by itself, but the stored record keeps both the best of 9 and the earlier
    // pass.
    const c = run(4, b.profile);
    expect(c.profile.drills.serve).toEqual({ best: 9, passed: true });
    expect(c.drill?.passed).toBe(false);
  });

  // The serve drill has 10 attempts, so 8 hits out of 8 is refused. The mode is still a drill,
  // which is why `matches` stays at 0 as well.
  it("ignores a drill whose counts differ from the table", () => {
    const out = OP.applyMatch(null, { mode: "drill", drill: "serve", attempts: 8, target: 6, scoreA: 8 }, null, null);
    expect(out.drill).toBeNull();
    expect(out.profile.drills).toEqual({});
    expect(out.profile.counters.matches).toBe(0);
  });

  // The limit is 90 × 120 = 10800 steps and is itself allowed. The touch cap is a minimum, so 5
  // passes where 2 does not.
  it.each([
    ["exactly 90 s", { ticks: 90 * 120 }, true],
    ["one step more", { ticks: 90 * 120 + 1 }, false],
    ["a bot touch cap of 2", { ticks: 100, botTouches: 2 }, false],
    ["a bot touch cap of 5", { ticks: 100, botTouches: 5 }, true],
  ])("the speed challenge with %s", (_what, over, met) => {
    const sum = botWin({ botType: "kangou", scoreLimit: 5, scoreA: 5, ...over });
    const out = OP.applyMatch(null, sum, "speed", null);
    expect(out.challenge?.id ?? null).toBe(met ? "speed" : null);
    expect(out.profile.challenges.speed === true).toBe(met);
  });

  it("never credits a challenge twice", () => {
    const first = OP.applyMatch(null, botWin({ scoreLimit: 5, scoreA: 5, scoreB: 0 }), "shutout", null);
    expect(first.challenge?.id).toBe("shutout");
    // The credited challenge is remembered in the profile from the first call; starting again from
    // `null` would pay it a second time.
    const again = OP.applyMatch(first.profile, botWin({ scoreLimit: 5, scoreA: 5, scoreB: 0 }), "shutout", null);
    expect(again.challenge).toBeNull();
  });

  const daily = (day: string, over: Record<string, unknown> = {}) => ({ day, bot: "kangou", level: "normal", condition: "win", ...over });
  // The defaults agree with `daily`: kangou at normal level, to 7 points, and won.
  const dailyWin = (over: Record<string, unknown> = {}) => botWin({ botType: "kangou", scoreLimit: 7, ...over });

  it("builds the daily streak day by day and restarts it after a gap", () => {
    const d1 = OP.applyMatch(null, dailyWin(), "daily", { daily: daily("2026-03-01") });
    expect(d1.daily).toEqual({ day: "2026-03-01", streak: 1 });
    const d2 = OP.applyMatch(d1.profile, dailyWin(), "daily", { daily: daily("2026-03-02") });
    expect(d2.daily?.streak).toBe(2);
    const same = OP.applyMatch(d2.profile, dailyWin(), "daily", { daily: daily("2026-03-02") });
    expect(same.daily).toBeNull();
    // The last day on record is 2 March, but the day before the 4th is the 3rd, so the streak
    // starts again at 1. The total of dailies still goes up to 3.
    const gap = OP.applyMatch(d2.profile, dailyWin(), "daily", { daily: daily("2026-03-04") });
    expect(gap.daily?.streak).toBe(1);
    expect(gap.profile.counters.dailies).toBe(3);
  });

  it.each([
    ["expert with a shutout", daily("2026-03-01", { level: "expert", condition: "shutout" }), dailyWin({ botLevel: "expert", scoreB: 0 }), 4],
    ["facile with a win", daily("2026-03-01", { level: "facile" }), dailyWin({ botLevel: "facile" }), 1],
    ["normal won by three", daily("2026-03-01", { condition: "margin3" }), dailyWin({ scoreA: 7, scoreB: 4 }), 3],
  ])("pays the daily %s", (_what, d, sum, stars) => {
    const out = OP.applyMatch(null, sum, "daily", { daily: d });
    // The first daily win also completes quests, so their stars are taken off to leave the daily's
    // own pay: 3 + 1 for expert with a shutout, 1 for facile, 2 + 1 for normal with a margin.
    expect(out.stars - out.quests.reduce((s, q) => s + q.stars, 0)).toBe(stars);
  });

  // Each row differs from the day's terms in one point and is otherwise a win, which shows that
  // bot, level and score alone do not carry a missed condition.
  it.each([
    ["to 11 points", dailyWin({ scoreLimit: 11 }), {}],
    ["at another level", dailyWin({ botLevel: "expert" }), {}],
    ["won by two when it asks three", dailyWin({ scoreA: 7, scoreB: 5 }), { condition: "margin3" }],
  ])("is not the daily when played %s", (_what, sum, over) => {
    expect(OP.applyMatch(null, sum, "daily", { daily: daily("2026-03-01", over) }).daily).toBeNull();
  });
});

describe("local tournament", () => {
  it("draws from mulberry32", () => {
    const t = OP.newTourney("normal", 12345);
    // This order depends on the order of the bot catalogue as well as on the seed, so rearranging
    // the bots changes it and the bracket expected below.
    expect(t.field).toEqual(["kangou", "filou", "grogros", "catapulte", "miror", "naif", "pleutre"]);
    expect(OP.newTourney("hard", 1).tier).toBe("normal");
  });

  it("follows the worked bracket at seed 12345", () => {
    const t = OP.newTourney("normal", 12345);
    const b0 = OP.tourneyBracket(t);
    expect(b0.rounds).toHaveLength(1);
    // The pairs are you-kangou, filou-grogros, catapulte-miror and naif-pleutre. The first stays
    // null until the player has played, and naif wins although it is the weaker bot.
    expect(b0.rounds[0].map((m) => m.winner)).toEqual([null, "filou", "miror", "naif"]);
    expect(b0).toMatchObject({ opponent: "kangou", champion: null, points: 5 });
    const b1 = OP.tourneyBracket({ ...t, round: 1 });
    expect(b1.rounds[1].map((m) => m.winner)).toEqual([null, "miror"]);
    expect(b1.opponent).toBe("filou");
    // Out in the semi-final means the quarter-final counts as won and filou goes through. The
    // final no longer waits for the player, so all three rounds are filled in.
    const outSemi = OP.tourneyBracket({ ...t, round: 1, out: true });
    expect(outSemi.rounds).toHaveLength(3);
    expect(outSemi.rounds[2][0]).toEqual({ a: "filou", b: "miror", winner: "filou" });
    expect(outSemi).toMatchObject({ opponent: null, champion: "filou" });
    expect(OP.tourneyBracket({ ...t, round: 3 })).toMatchObject({ opponent: null, champion: "you", points: 7 });
  });

  it("credits a counted win, and the expert title completes both quests", () => {
    const start = OP.startTourney(null, "expert", 12345);
    let p = start;
    // The field is drawn from the seed alone, so the expert tier meets the same opponents as the
    // normal one above, to 5, 5 and 7 points.
    for (const [opp, points] of [
      ["kangou", 5],
      ["filou", 5],
      ["miror", 7],
    ] as const) {
      const out = OP.applyMatch(p, botWin({ botType: opp, botLevel: "expert", scoreLimit: points, scoreA: points }), "tourney", null);
      expect(out.tourney?.won).toBe(true);
      p = out.profile;
      if (opp === "miror") {
        expect(out.tourney).toEqual({ round: 3, won: true, champion: true, out: false });
        // Other quests finish in the same match, such as the one for three matches played, so the
        // list is checked for these two and not for equality.
        expect(out.quests.map((q) => q.id)).toEqual(expect.arrayContaining(["q3-tourney1", "q3-tourneyExpert"]));
      }
    }
    expect(p.counters.tourneyWins).toBe(1);
    expect(p.counters.tourneyExpert).toBe(1);
  });

  // The counted match here is kangou at normal level to 5 points; every row misses one of these
  // terms. The bracket stays where it was, yet the match still goes into the general counters.
  it.each([
    ["to 7 points in a quarter-final", { botType: "kangou", botLevel: "normal", scoreLimit: 7 }],
    ["at another level", { botType: "kangou", botLevel: "expert", scoreLimit: 5 }],
    ["against another bot", { botType: "filou", botLevel: "normal", scoreLimit: 5 }],
  ])("ignores a tournament match played %s", (_what, over) => {
    const p = OP.startTourney(null, "normal", 12345);
    const out = OP.applyMatch(p, botWin(over), "tourney", null);
    expect(out.tourney).toBeNull();
    expect(out.profile.tourney?.round).toBe(0);
    expect(out.profile.counters.matches).toBe(1);
  });

  it("puts the player out on a lost counted match", () => {
    const p = OP.startTourney(null, "normal", 12345);
    const out = OP.applyMatch(p, botWin({ botType: "kangou", scoreLimit: 5, won: false, scoreA: 2, scoreB: 5 }), "tourney", null);
    // The round stays at 0 on a loss, since it counts the matches won; `out` alone ends the
    // tournament.
    expect(out.tourney).toEqual({ round: 0, won: false, champion: false, out: true });
  });
});
