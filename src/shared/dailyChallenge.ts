// The daily challenge: every UTC day imposes one bot of the career's first line, one level and
// one bonus condition, the same for everybody, derived from the date alone so that nothing is
// assigned or stored per player. The game server pays the bonus; the client runs the same
// rotation for the in-match chip and for the offline daily. Days are UTC days on every host:
// a player and the server a few time zones apart must agree on "today".
import { type DateInput, dayKeyAt, timeOf } from "./quests.ts";

export type ChallengeLevel = "facile" | "normal" | "expert";
export type ChallengeCondition = "win" | "shutout" | "margin3";

/** The career's first line, in its order. These bots are always playable here. */
export const ROSTER: readonly string[] = Object.freeze(["naif", "kangou", "pleutre", "fonceur", "mur", "filou"]);
/** Normal first: the level changes every six days in this order. */
export const LEVELS: readonly ChallengeLevel[] = Object.freeze(["normal", "expert", "facile"] as const);
export const CONDITIONS: readonly ChallengeCondition[] = Object.freeze(["win", "shutout", "margin3"] as const);

export const BONUS: Readonly<Record<ChallengeLevel, Readonly<{ coins: number; xp: number }>>> = Object.freeze({
  facile: Object.freeze({ coins: 10, xp: 40 }),
  normal: Object.freeze({ coins: 15, xp: 60 }),
  expert: Object.freeze({ coins: 25, xp: 100 }),
});

const CONDITION_FACTOR: Readonly<Record<ChallengeCondition, number>> = Object.freeze({ win: 1, shutout: 1.5, margin3: 1.25 });

const DAY_MS = 86_400_000;

export interface DailyChallenge {
  day: string;
  bot: string;
  level: ChallengeLevel;
  condition: ChallengeCondition;
  bonusCoins: number;
  bonusXp: number;
}

export type HomeAlert = { kind: "challenge" } | { kind: "streak"; n: number } | { kind: "chest" };

/** A whole number modulo n, never negative (days before 1970 count backwards). */
const mod = (a: number, n: number) => ((a % n) + n) % n;

function dayKey(date?: DateInput): string {
  return dayKeyAt(timeOf(date));
}

function challengeFor(date?: DateInput): DailyChallenge {
  const time = timeOf(date);
  const d = Math.floor(time / DAY_MS);
  const level = LEVELS[mod(Math.floor(d / 6), 3)];
  const condition = CONDITIONS[mod(d, 3)];
  const f = CONDITION_FACTOR[condition];
  return {
    day: dayKeyAt(time),
    bot: ROSTER[mod(d, 6)],
    level,
    condition,
    bonusCoins: Math.round(BONUS[level].coins * f),
    bonusXp: Math.round(BONUS[level].xp * f),
  };
}

/** Scores as the chip reads them: whole numbers, anything unreadable as 0. */
const score = (v: unknown): number => Math.trunc(Number(v)) || 0;

function conditionHolds(condition: unknown, own: number, opp: number): boolean {
  if (condition === "shutout") return opp === 0;
  if (condition === "margin3") return own - opp >= 3;
  return true;
}

interface FinishedMatch {
  winner?: unknown;
  scoreA?: unknown;
  scoreB?: unknown;
}

/** Whether `side` won the finished match and met the challenge's condition. */
function checkCompletion(
  challenge: { condition?: unknown } | null | undefined,
  state: FinishedMatch | null | undefined,
  side: unknown,
): boolean {
  if (!challenge || !state || state.winner == null || state.winner !== side) return false;
  const own = score(side === "A" ? state.scoreA : state.scoreB);
  const opp = score(side === "A" ? state.scoreB : state.scoreA);
  return conditionHolds(challenge.condition, own, opp);
}

/**
 * The in-match chip. A spectator (side null) always sees "live". A lost margin is not final
 * before the end, so only a conceded point under "shutout" fails a match still in play.
 */
function liveStatus(condition: unknown, own: unknown, opp: unknown, winner: unknown, side: unknown): "live" | "failed" | "done" {
  const spectator = side == null;
  if (winner != null && winner !== "") {
    if (spectator) return "live";
    if (winner !== side) return "failed";
    return conditionHolds(condition, score(own), score(opp)) ? "done" : "failed";
  }
  return !spectator && condition === "shutout" && score(opp) > 0 ? "failed" : "live";
}

interface AlertFacts {
  /** null when the completion record is unavailable: the nudge then stays silent. */
  challengeDone?: boolean | null;
  streak?: unknown;
  lastClaim?: unknown;
  yesterdayKey?: unknown;
  chestReady?: unknown;
}

/** The home nudges, in display order. */
function alertsFor(o: AlertFacts | null | undefined): HomeAlert[] {
  const out: HomeAlert[] = [];
  if (!o) return out;
  if (o.challengeDone === false) out.push({ kind: "challenge" });
  const streak = typeof o.streak === "number" ? o.streak : 0;
  // A streak claimed yesterday can still be saved today; one already broken cannot.
  if (streak > 0 && typeof o.lastClaim === "string" && o.lastClaim !== "" && o.lastClaim === o.yesterdayKey) {
    out.push({ kind: "streak", n: streak });
  }
  if (o.chestReady === true) out.push({ kind: "chest" });
  return out;
}

export const FLUMO_CHALLENGE = Object.freeze({
  ROSTER,
  LEVELS,
  CONDITIONS,
  BONUS,
  dayKey,
  challengeFor,
  checkCompletion,
  liveStatus,
  alertsFor,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_CHALLENGE: typeof import("./dailyChallenge.ts").FLUMO_CHALLENGE;
}
globalThis.FLUMO_CHALLENGE = FLUMO_CHALLENGE;
