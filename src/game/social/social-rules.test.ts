// The friends screens' rules, in Node: records, points, the answers' texts, both forms of the
// presence reply and the time a last-seen line reads.
import { describe, expect, it } from "vitest";
import {
  challengeReasonKey,
  duelPoints,
  friendAddKey,
  inboxPoints,
  ladderRecord,
  lastSeenAt,
  liveScoreText,
  presenceOf,
  rankedLosses,
  winRate,
} from "./social-rules.ts";

describe("records", () => {
  // With 3 played and 5 won the subtraction gives -2, which is raised to 0 losses while the 5 wins
  // stay as given. Numeric strings count as numbers, and undefined or null counts as 0.
  it.each([
    [12, 9, "9V-3D"],
    [0, 0, "0V-0D"],
    [3, 5, "5V-0D"],
    ["12", "9", "9V-3D"],
    [undefined, null, "0V-0D"],
  ])("%s played, %s won reads %s", (played, won, text) => {
    expect(ladderRecord(played, won)).toBe(text);
  });

  it("win rate rounds to whole percent, 0 without a match; losses never go below 0", () => {
    // 2 wins in 3 matches is 66.67 percent, rounded to 67. NaN played becomes 0, which takes the
    // same no-match branch as a real 0 and avoids a division by zero.
    expect([winRate(3, 2), winRate(0, 0), winRate(7, 7), winRate(Number.NaN, 1)]).toEqual([67, 0, 100, 0]);
    expect(rankedLosses(2, 5)).toBe(0);
  });
});

describe("duel points", () => {
  // Only the numbers 7, 11 and 21 pass unchanged. The string "7" falls back to 11 because no
  // conversion is made here, unlike in the records.
  it.each([
    [7, 7],
    [11, 11],
    [21, 21],
    [15, 11],
    ["7", 11],
    [null, 11],
  ])("a challenge to %s is shown as first to %s", (limit, shown) => {
    expect(duelPoints(limit)).toBe(shown);
  });

  // Unlike duelPoints, this rule accepts any positive number; only a missing, unreadable, zero or
  // negative value becomes 11.
  it("an inbox entry without points counts 11", () => {
    expect([inboxPoints(undefined), inboxPoints(0), inboxPoints(21)]).toEqual([11, 11, 21]);
  });
});

describe("answers to texts", () => {
  // "toString" exists on every plain object's prototype, so a bare lookup would return a function.
  // The own-property check turns it into the general error, as it does for a missing reason or a
  // null reply.
  it.each([
    [{ reason: "sent" }, "challengeSent"],
    [{ reason: "queued" }, "challengeQueued"],
    [{ reason: "offline" }, "challengeOffline"],
    [{ reason: "offlineRanked" }, "challengeOfflineRanked"],
    [{ reason: "busy" }, "challengeBusy"],
    [{ reason: "self" }, "friendSelf"],
    [{ reason: "duplicate" }, "challengeDuplicate"],
    [{ reason: "unauth" }, "friendSignIn"],
    [{ reason: "toString" }, "challengeError"],
    [{}, "challengeError"],
    [null, "challengeError"],
  ])("challenge acknowledgement %j → %s", (ack, key) => {
    expect(challengeReasonKey(ack)).toBe(key);
  });

  // This answer is a bare string, not a record with a reason, hence the separate table.
  it.each([
    ["sent", "friendReqSent"],
    ["exists", "friendAlready"],
    ["not_found", "friendNotFound"],
    ["self", "friendSelf"],
    ["unauth", "friendSignIn"],
    ["weird", "friendError"],
    [null, "friendError"],
  ])("friend request answer %s → %s", (answer, key) => {
    expect(friendAddKey(answer)).toBe(key);
  });
});

describe("presence", () => {
  it("reads the record and an older server's bare list alike", () => {
    // Malformed entries are dropped one by one: the number 3 among the ids, the text "x" and the
    // negative time. The valid "a" and "b" survive beside them.
    const record = presenceOf({ online: ["a", 3], seen: { b: 1000, c: "x", d: -5 } });
    expect([...record.online]).toEqual(["a"]);
    expect([...record.seen]).toEqual([["b", 1000]]);
    const bare = presenceOf(["a", "b"]);
    expect([...bare.online]).toEqual(["a", "b"]);
    expect(bare.seen.size).toBe(0);
    expect(presenceOf("nonsense").online.size).toBe(0);
  });

  // The sign-in is 90 minutes old and the departure 3, so the larger timestamp, the departure,
  // wins. An unreadable date or a missing value counts as 0, so the other time decides, and two
  // such values give 0.
  it("last seen is the later of the last sign-in and the last departure", () => {
    const now = Date.UTC(2026, 0, 10, 12);
    const login = new Date(now - 90 * 60_000).toISOString();
    expect(lastSeenAt(login, now - 3 * 60_000)).toBe(now - 3 * 60_000);
    expect(lastSeenAt(login, undefined)).toBe(now - 90 * 60_000);
    expect(lastSeenAt("not a date", 0)).toBe(0);
    expect(lastSeenAt(null, null)).toBe(0);
  });
});

describe("live match line", () => {
  // A limit of 7 adds " / 7" and a limit of 0 adds nothing. An empty nameA and an absent nameB
  // both read as a dash.
  it("shows the limit only when there is one, and a dash for a missing name", () => {
    expect(liveScoreText({ nameA: "A", nameB: "B", scoreA: 0, scoreB: 0, scoreLimit: 7 })).toEqual({ nameA: "A", score: "0–0", limit: " / 7", nameB: "B" });
    expect(liveScoreText({ nameA: "", scoreA: 2, scoreB: 1, scoreLimit: 0 })).toEqual({ nameA: "—", score: "2–1", limit: "", nameB: "—" });
  });
});
