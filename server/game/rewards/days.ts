// The UTC days every daily rule counts on (gift, chests opened, ads, the challenge), as day keys
// "YYYY-MM-DD" of the shared challenge module: one form of day for every table.
import type { RewardRules } from "./progression.ts";

export const DAY_MS = 86_400_000;

export function dayOf(rules: RewardRules, now: number): string {
  return rules.FLUMO_CHALLENGE.dayKey(now);
}

export function yesterdayOf(rules: RewardRules, now: number): string {
  return rules.FLUMO_CHALLENGE.dayKey(now - DAY_MS);
}

/** The next UTC midnight after `now`: when the day's counts start again. */
export function nextDayStart(now: number): number {
  return (Math.floor(now / DAY_MS) + 1) * DAY_MS;
}

/** The first instant of a day key, or null for a text that is no day. */
export function dayStart(day: string): number | null {
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t) ? t : null;
}
