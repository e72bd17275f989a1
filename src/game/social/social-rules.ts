// The friends screens' rules over plain records, with no page and no socket: the ranked record
// and win rate, a duel's points, the text of each answer the server or the account service
// gives, the presence reply in both its forms, and the time a friend's last-seen line reads.

type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);

/** A count from the outside: a finite number, else 0. */
export function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Ranked losses: played minus won, never below 0. */
export function rankedLosses(played: unknown, won: unknown): number {
  return Math.max(0, num(played) - num(won));
}

/** The ladder's record, "9V-3D": its two letters are fixed in every language. */
export function ladderRecord(played: unknown, won: unknown): string {
  return `${num(won)}V-${rankedLosses(played, won)}D`;
}

/** The win rate in whole percent; 0 without a match. */
export function winRate(played: unknown, won: unknown): number {
  const p = num(played);
  return p > 0 ? Math.round((100 * num(won)) / p) : 0;
}

/** The points a duel may be played to. */
export const DUEL_POINTS: readonly number[] = [7, 11, 21];
export const DUEL_DEFAULT_POINTS = 11;

export const isDuelPoints = (v: unknown): v is number => typeof v === "number" && DUEL_POINTS.includes(v);

/** The points of a challenge: 7, 11 or 21, anything else 11. */
export function duelPoints(v: unknown): number {
  return isDuelPoints(v) ? v : DUEL_DEFAULT_POINTS;
}

/** An inbox entry's points: 11 when missing or zero. */
export function inboxPoints(v: unknown): number {
  const n = num(v);
  return n > 0 ? n : DUEL_DEFAULT_POINTS;
}

/** The text key of a sent challenge's acknowledgement. */
export const CHALLENGE_REASON_KEY: Readonly<Record<string, string>> = Object.freeze({
  sent: "challengeSent",
  queued: "challengeQueued",
  offline: "challengeOffline",
  offlineRanked: "challengeOfflineRanked",
  busy: "challengeBusy",
  self: "friendSelf",
  duplicate: "challengeDuplicate",
  unauth: "friendSignIn",
});

export function challengeReasonKey(ack: unknown): string {
  const reason = rec(ack)?.reason;
  return typeof reason === "string" && Object.hasOwn(CHALLENGE_REASON_KEY, reason) ? (CHALLENGE_REASON_KEY[reason] as string) : "challengeError";
}

/** The text key of a friend request's answer. */
export const FRIEND_ADD_KEY: Readonly<Record<string, string>> = Object.freeze({
  sent: "friendReqSent",
  exists: "friendAlready",
  not_found: "friendNotFound",
  self: "friendSelf",
  unauth: "friendSignIn",
});

export function friendAddKey(answer: unknown): string {
  return typeof answer === "string" && Object.hasOwn(FRIEND_ADD_KEY, answer) ? (FRIEND_ADD_KEY[answer] as string) : "friendError";
}

/** The outcome pushes of a challenge, each a toast. */
export const CHALLENGE_PUSH_KEY: Readonly<Record<string, string>> = Object.freeze({
  "challenge:declined": "challengeDeclined",
  "challenge:expired": "challengeExpired",
  "challenge:cancelled": "challengeCancelled",
  "challenge:gone": "challengeGone",
});

export interface Presence {
  online: Set<string>;
  /** Departure times (ms since the epoch) by friend id. */
  seen: Map<string, number>;
}

/** A presence reply: a record {online, seen}, or an older server's bare list of online ids. */
export function presenceOf(reply: unknown): Presence {
  const ids = (v: unknown) => new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  if (Array.isArray(reply)) return { online: ids(reply), seen: new Map() };
  const r = rec(reply);
  const seen = new Map<string, number>();
  const s = rec(r?.seen);
  if (s) {
    for (const [id, at] of Object.entries(s)) {
      if (typeof at === "number" && Number.isFinite(at) && at > 0) seen.set(id, at);
    }
  }
  return { online: ids(r?.online), seen };
}

/** A time from the outside (ms or a date text) in ms, 0 when missing or unreadable. */
export function timeOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) && v > 0 ? v : 0;
  if (typeof v !== "string" || v === "") return 0;
  const t = Date.parse(v);
  return Number.isFinite(t) && t > 0 ? t : 0;
}

/** When a friend was last seen: the later of his last sign-in and his last departure; 0 for never. */
export function lastSeenAt(lastLogin: unknown, departure: unknown): number {
  return Math.max(timeOf(lastLogin), timeOf(departure));
}

/** The players line of a live match: names ("—" when empty), the score, and " / limit" when there is one. */
export function liveScoreText(entry: Rec): { nameA: string; score: string; limit: string; nameB: string } {
  const name = (v: unknown) => (typeof v === "string" && v !== "" ? v : "—");
  const limit = num(entry.scoreLimit);
  return {
    nameA: name(entry.nameA),
    score: `${num(entry.scoreA)}–${num(entry.scoreB)}`,
    limit: limit > 0 ? ` / ${limit}` : "",
    nameB: name(entry.nameB),
  };
}

/** A "bot:" handle names a bot by its id. */
export function botIdOf(handle: string): string | null {
  return handle.startsWith("bot:") ? handle.slice(4) : null;
}
