// The daily gift's rules on the client: the seven-day calendar from the server's streak, the
// box's countdown to the next UTC midnight (gift days are UTC days; a countdown to local
// midnight would say "ready" early east of UTC), and the phone reminder's plan.

export const GIFT_RARITY: readonly string[] = Object.freeze(["common", "common", "common", "rare", "rare", "epic", "legendary"]);
const DAY_MS = 86_400_000;

export interface GiftCell {
  day: number;
  rarity: string;
  today: boolean;
  claimed: boolean;
}

/** A streak as the server sends it: a whole number 0..7, anything else 0. */
export function readStreak(v: unknown): number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 7 ? v : 0;
}

/**
 * Today's day on the calendar. A waiting gift continues the streak; once claimed, the streak
 * already counts today. A waiting gift after a full week starts a new one at day 1, which is
 * what the server pays: day 7 must never be outlined for a day-1 payment.
 */
export function giftToday(streak: number, claimable: boolean): number {
  if (claimable) return streak >= 7 ? 1 : streak + 1;
  return Math.min(7, Math.max(1, streak));
}

export function giftCalendar(streak: number, claimable: boolean): GiftCell[] {
  const s = readStreak(streak);
  const today = giftToday(s, claimable);
  return GIFT_RARITY.map((rarity, i) => {
    const day = i + 1;
    return { day, rarity, today: day === today, claimed: day < today || (!claimable && day <= s) };
  });
}

/** Time left until the next UTC midnight (never 0: at midnight exactly, a full day). */
export function msUntilUtcMidnight(now: number): number {
  const left = DAY_MS - (((now % DAY_MS) + DAY_MS) % DAY_MS);
  return left === 0 ? DAY_MS : left;
}

/** The UTC day of a time, as a number: a change means a new gift day. */
export function utcDay(now: number): number {
  return Math.floor(now / DAY_MS);
}

export interface ReminderPlan {
  cancel: boolean;
  at?: number;
}

/** The reminder setting "0" cancels; otherwise the reminder is scheduled at the given time. */
export function reminderPlan(setting: string | null, at: number): ReminderPlan {
  return setting === "0" ? { cancel: true } : { cancel: false, at };
}
