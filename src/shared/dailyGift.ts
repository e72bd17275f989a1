// The seven-day gift: what each day of the streak pays and how a claim moves the streak. The
// game server computes the streak and pays; the client reads the table to draw the calendar.
// Gift days are UTC days, the same as the daily challenge's streak alert.

export interface DailyGiftDay {
  readonly coins: number;
  readonly xp: number;
}

/** Day 1 first. After day 7 a fresh week starts at day 1 rather than staying on day 7. */
export const DAYS: readonly DailyGiftDay[] = Object.freeze(
  [
    [4, 5],
    [6, 8],
    [8, 10],
    [12, 15],
    [16, 20],
    [24, 25],
    [40, 40],
  ].map(([coins, xp]) => Object.freeze({ coins, xp })),
);

/** A streak as a whole number of days; anything unreadable is no streak. */
const streakDays = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** The table's own record of a streak day (callers must not modify it); clamped to 1..7. */
function rewardForStreak(streak?: unknown): DailyGiftDay {
  const day = Math.min(DAYS.length, Math.max(1, streakDays(streak)));
  return DAYS[day - 1];
}

/** The streak day a claim reaches: a missed day or a completed week starts over at 1. */
function nextStreak(previous: unknown, consecutive: unknown): number {
  if (!consecutive) return 1;
  const prev = Math.max(0, streakDays(previous));
  return prev >= DAYS.length ? 1 : prev + 1;
}

export const FLUMO_DAILY_GIFT = Object.freeze({
  DAYS,
  rewardForStreak,
  nextStreak,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_DAILY_GIFT: typeof import("./dailyGift.ts").FLUMO_DAILY_GIFT;
}
globalThis.FLUMO_DAILY_GIFT = FLUMO_DAILY_GIFT;
