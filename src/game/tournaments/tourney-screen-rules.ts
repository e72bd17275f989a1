// The tournament screen's pure rules: the bracket's columns and seats, and the weekly card's
// countdown, phase, refusal texts and layout signature.
import { tVals } from "../core/text.ts";
import { type BracketPlayer, bracketLabel, type WeeklyView } from "./tourney-rules.ts";

/**
 * Round i counts from 0: a size of 8 gives 4, 2, then 1 match. A missing, zero or negative size
 * counts as 8, and a round past the final still gives 1.
 */
export function matchesInTourneyRound(size: number | null | undefined, i: number): number {
  const s = typeof size === "number" && size > 0 ? size : 8;
  return Math.max(1, Math.round(s / 2 ** (i + 1)));
}

export function bracketLabels(n: number): string[] {
  return Array.from({ length: n }, (_, i) => bracketLabel(i, n));
}

/**
 * Two empty seats don't match, since null on either side gives false. A bot and a human sharing a
 * name stay distinct.
 */
export const samePlayer = (x: BracketPlayer | null, y: BracketPlayer | null): boolean => !!x && !!y && x.name === y.name && x.bot === y.bot;

/** A remaining time: days and hours, else hours and minutes, else mm:ss. */
export function fmtCountdown(ms: number): string {
  // Negative or non-finite input becomes 0 and shows 00:00; part seconds are dropped, so 59999 ms
  // shows 00:59.
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const d = Math.floor(s / 86400);
  // The remainder leaves out hours already counted as days: 93600 s is 26 hours, so d is 1 and h
  // is 2.
  const h = Math.floor(s / 3600) % 24;
  const m = Math.floor(s / 60) % 60;
  if (d > 0) return tVals("countdownDays", { d, h });
  if (h > 0) return tVals("countdownHours", { h, m });
  return `${String(m).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

const PHASE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  registering: "weeklyPhaseRegistering",
  checkin: "weeklyPhaseCheckin",
  running: "weeklyPhaseRunning",
  finished: "weeklyPhaseFinished",
  cancelled: "weeklyPhaseCancelled",
});
/**
 * The own-key test stops inherited names such as "toString" from matching; an unknown phase reads
 * as registering.
 */
export const weeklyPhaseKey = (phase: unknown): string => (typeof phase === "string" && Object.hasOwn(PHASE_KEYS, phase) ? (PHASE_KEYS[phase] as string) : "weeklyPhaseRegistering");

const REASON_KEYS: Readonly<Record<string, string>> = Object.freeze({
  closed: "weeklyClosed",
  needsAccount: "weeklyNeedAccount",
  "not-registered": "weeklyNotRegistered",
  "slow down": "weeklySlowDown",
});
export const weeklyReasonKey = (reason: unknown): string => (typeof reason === "string" && Object.hasOwn(REASON_KEYS, reason) ? (REASON_KEYS[reason] as string) : "weeklyError");

/**
 * The weekly card rebuilds its buttons only when this string changes, so every field that chooses
 * them must be in it. The player counts stay out because each draw rewrites them anyway.
 */
export const weeklySig = (w: WeeklyView): string => [w.phase, w.registered, w.checkedIn, w.account ? "acc" : "guest"].join("|");
