/*
 * Plain objects shaped like server messages are put through the tournament rules, and the results
 * are compared with exact labels, numbers or pieces of markup. Bracket and weekly cases mostly
 * pass through readView or readWeekly first, so the rules see the same checked shape as in the
 * client. The history cases hand raw rows straight to functions that return HTML strings, so no
 * page is needed. Expected texts are French, which makes the language set before the tests a
 * condition shared by the label checks.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { historyHtml, trnMatchLine, tourneyHistoryRow } from "./history.ts";
import { trnRoundLabel } from "./tourney-history-rules.ts";
import { countdownOpponent, readView, readWeekly, totalTourneyRounds, tourneyEngaged, weeklyBadgeShown, weeklyOffset } from "./tourney-rules.ts";
import { bracketLabels, fmtCountdown, matchesInTourneyRound, weeklyReasonKey, weeklySig } from "./tourney-screen-rules.ts";

// Must run before the label checks: they compare translated words such as "Quarts", which come
// from the language in force.
beforeAll(() => FLUMO_I18N.setLanguage("fr"));

const seat = (name: string, bot = false) => ({ name, bot });
/**
 * The extra fields are spread last so that a case can override a default. Seats are typed unknown
 * to let malformed ones in.
 */
const match = (a: unknown, b: unknown, more: Record<string, unknown> = {}) => ({ a, b, winner: null, scoreA: null, scoreB: null, live: false, roomId: null, ...more });

describe("the bracket's geometry and labels", () => {
  it("a running 8-seat bracket with one round draws quarters, semis and final with 4/2/1 matches", () => {
    // Only the first round is sent. The count still reaches 3 because log2(8) is larger than the
    // one round received.
    const view = readView({ status: "running", size: 8, round: 0, bracket: [[match(seat("ann"), seat("Mur bot", true)), match(null, null), match(null, null), match(null, null)]] });
    const n = totalTourneyRounds(view);
    expect(n).toBe(3);
    expect(bracketLabels(n)).toEqual(["Quarts", "Demies", "Finale"]);
    expect([0, 1, 2].map((i) => matchesInTourneyRound(view?.size, i))).toEqual([4, 2, 1]);
  });

  it("a 32-seat bracket opens with Manche 1, then Huitièmes", () => {
    // Five rounds are what 32 seats make. The first is four steps from the final, past the named
    // rounds, so it is numbered; the second is three steps away and has a name.
    expect(bracketLabels(5).slice(0, 2)).toEqual(["Manche 1", "Huitièmes"]);
  });

  // Sizes outside 2–64 fall back to 8, and a bracket that is not an array counts as no rounds. The
  // 40 rounds are cut to 6, the log2 of 64.
  it.each([
    ["a record for a bracket", { status: "running", size: 8, bracket: { 0: [] } }, 8, 0],
    ["a size of 1e9", { status: "running", size: 1e9, bracket: [] }, 8, 0],
    ["a size of 1", { status: "running", size: 1, bracket: [] }, 8, 0],
    ["more rounds than the size has", { status: "running", size: 64, bracket: Array.from({ length: 40 }, () => [match(null, null)]) }, 64, 6],
  ])("reads %s safely: size %s, %s rounds kept", (_n, raw, size, rounds) => {
    const view = readView(raw);
    expect(view?.size).toBe(size);
    expect(view?.bracket.length).toBe(rounds);
    expect(totalTourneyRounds(view)).toBeLessThanOrEqual(6);
  });

  it("a nameless seat is an empty seat; a view that is no record is none", () => {
    // One seat has no name and the other a number for a name. A bot flag alone does not make a
    // seat.
    const view = readView({ status: "running", size: 8, bracket: [[match({ bot: true }, { name: 7 })]] });
    expect(view?.bracket[0]?.[0]).toMatchObject({ a: null, b: null });
    expect(readView("tournament")).toBeNull();
    expect(readView(null)).toBeNull();
  });

  it("the countdown's opponent is the other seat of the viewer's own match, never a bot under his name", () => {
    // The first match seats a bot called "ann", which must be passed over; matching on the name
    // alone would answer "Pleutre bot". The human "ann" sits second in the next match, so the
    // answer is its first seat.
    const view = readView({ status: "running", size: 8, round: 0, bracket: [[match(seat("ann", true), seat("Pleutre bot", true)), match(seat("Mur bot", true), seat("ann"))]] });
    expect(countdownOpponent(view, "ann")).toBe("Mur bot");
    expect(countdownOpponent(view, "zed")).toBe("");
  });
});

describe("engaged", () => {
  // The same word counts only under its own status, and a finished tournament engages nobody, not
  // even its champion.
  it.each([
    ["registering", "registered", true],
    ["registering", undefined, false],
    ["running", "waiting", true],
    ["running", "playing", true],
    ["running", "eliminated", false],
    ["finished", "champion", false],
  ])("%s and %s → %s", (status, you, want) => {
    expect(tourneyEngaged(readView({ status, you, size: 8, bracket: [] }))).toBe(want);
  });
  it("no view, not engaged", () => expect(tourneyEngaged(null)).toBe(false));
});

describe("the weekly card", () => {
  // The cases cover each form of the countdown: days with hours, hours with minutes, then minutes
  // with seconds under an hour. A start time already past reads as zero, not as a negative time.
  it.each([
    [(3 * 86400 + 2 * 3600) * 1000, "3 j 2 h"],
    [(2 * 3600 + 5 * 60) * 1000, "2 h 5 min"],
    [(59 * 60 + 59) * 1000, "59:59"],
    [31 * 60 * 1000, "31:00"],
    [-5000, "00:00"],
  ])("%s ms reads %s", (ms, text) => expect(fmtCountdown(ms)).toBe(text));

  // The local clock is fixed at 1,000,000, so 1,060,000 gives 60,000. Two days are 172,800,000 ms,
  // beyond the one-day limit of 86,400,000, and count as no offset.
  it.each([
    ["60 s ahead", 1_060_000, 60_000],
    ["not a number", "soon", 0],
    ["infinite", Number.POSITIVE_INFINITY, 0],
    ["NaN", Number.NaN, 0],
    ["two days off", 1_000_000 + 2 * 86_400_000, 0],
  ])("a serverNow %s gives the offset %s", (_n, serverNow, off) => expect(weeklyOffset(serverNow, 1_000_000)).toBe(off));

  it("a push without startAt is not drawn; the signature and the badge follow phase and registration", () => {
    expect(readWeekly({ phase: "checkin" })).toBeNull();
    // The count is sent as the string "9" on purpose: text is not converted, so it reads as 0. The
    // badge shows while a registered player has yet to check in, and goes once he has.
    const w = readWeekly({ phase: "checkin", startAt: "2027-01-10T20:00:00.000Z", account: true, you: { registered: true, checkedIn: false }, registeredCount: "9" });
    expect(w?.registeredCount).toBe(0);
    expect(weeklySig(w as NonNullable<typeof w>)).toBe("checkin|true|false|acc");
    expect(weeklyBadgeShown(w)).toBe(true);
    expect(weeklyBadgeShown(readWeekly({ phase: "checkin", startAt: "2027-01-10T20:00:00.000Z", you: { registered: true, checkedIn: true } }))).toBe(false);
  });

  // "toString" stands for an unknown reason that is also an inherited property name; it must give
  // the general error, not a function.
  it.each([
    ["closed", "weeklyClosed"],
    ["needsAccount", "weeklyNeedAccount"],
    ["not-registered", "weeklyNotRegistered"],
    ["slow down", "weeklySlowDown"],
    ["error", "weeklyError"],
    ["toString", "weeklyError"],
  ])("the reason %s reads %s", (reason, key) => expect(weeklyReasonKey(reason)).toBe(key));
});

describe("the history", () => {
  // The distance from the final is log2(size) − 1 − round: 0 of 8 gives 2, a quarter-final, and 0
  // of 32 gives 4, past the named rounds. The history then says "Tour 1" where the bracket says
  // "Manche 1".
  it.each([
    [0, 8, "Quarts"],
    [2, 8, "Finale"],
    [0, 32, "Tour 1"],
    [1, 32, "Huitièmes"],
  ])("round %s of %s seats reads %s", (r, size, label) => expect(trnRoundLabel(r, size)).toBe(label));

  it("a match line shows the score only with both numbers, and the note of a bye or forfeit", () => {
    expect(trnMatchLine({ r: 0, opp: "Mur bot", bot: true, sf: 7, sa: 3, won: true }, 8)).toContain("Quarts — Mur bot <span class=\"trn-bot-tag\">bot</span> 7–3");
    // The pattern looks for a digit followed by the score's short dash; the longer dash after the
    // round label does not match it.
    expect(trnMatchLine({ r: 0, opp: "x", sf: 7, won: true }, 8)).not.toMatch(/\d–/);
    expect(trnMatchLine({ r: 1, opp: "x", won: true, how: "bye" }, 8)).toContain("(exempté)");
    expect(trnMatchLine({ r: 1, opp: "x", won: false, how: "forfeit" }, 8)).toMatch(/✗<\/span> \(forfait\)/);
  });

  it("a semi-finalist at place 3 has no medal and the bronze label; a quarter-finalist no colour; names are escaped", () => {
    // Third place alone must not bring a medal. The quarter-finalist's expected class ends in a
    // space because its colour class is empty.
    const demi = tourneyHistoryRow({ placement: 3, result: "demi", size: 8, kind: "casual" });
    expect(demi).not.toContain("i-medal");
    expect(demi).toContain('trn-res trn-res--bronze">Demi-finale');
    expect(tourneyHistoryRow({ placement: 5, result: "quart", size: 8 })).toContain('class="trn-res ">Quart de finale');
    // Both the champion's name and the opponent's carry markup, so each must come out escaped. The
    // "<" after "1 match" proves the singular, since a plural ending would come before the tag.
    const champ = tourneyHistoryRow({ placement: 1, result: "champion", size: 8, champion_name: "<b>x</b>", kind: "weekly", matches: [{ r: 0, opp: "<i>", won: true }] });
    expect(champ).toContain("i-medal");
    expect(champ).toContain("Événement");
    expect(champ).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(champ).not.toContain("<i>");
    expect(champ).toContain("1 match<");
  });

  // A payload without rows reads like an empty list, while needsAccount takes precedence over the
  // empty-list line.
  it.each([
    [{ needsAccount: true, rows: [] }, "Connecte-toi pour suivre tes tournois."],
    [{ rows: [] }, "Aucun tournoi terminé pour l’instant."],
    [{}, "Aucun tournoi terminé pour l’instant."],
  ])("%j reads its line", (payload, text) => expect(historyHtml(payload)).toContain(text));
});
