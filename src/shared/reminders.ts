// The phone's evening reminder that the day's gift is waiting: when it fires and what it says.
// Unlike the gift itself (UTC days), the reminder lives on the device's own calendar, toward
// the end of the player's day, so it reads local date fields. It carries its own texts: the
// phone shell schedules it where no translation lookup need be loaded.
import { type DateInput, timeOf } from "./quests.ts";

/** The local hour of the reminder. */
export const HOUR = 18;
/** From this long before the hour on, today's reminder is too close to schedule. */
const LEAD_MS = 60_000;

export interface ReminderText {
  title: string;
  body: string;
}

export const TEXTS = Object.freeze({
  fr: Object.freeze({
    title: "Pelisko",
    streak: "Ta série de {n} jour(s) t'attend : ton cadeau du jour est prêt !",
    invite: "Ton cadeau du jour est prêt, viens le récupérer !",
  }),
  en: Object.freeze({
    title: "Pelisko",
    streak: "Your {n}-day streak is waiting: today's gift is ready!",
    invite: "Your daily gift is ready, come and grab it!",
  }),
});

/**
 * The time of the next reminder: today at the hour while the gift is unclaimed and the hour
 * is more than a minute away, else tomorrow at the hour. The date constructor rolls month and
 * year ends and keeps the wall-clock hour across daylight-saving changes.
 */
function nextReminderAt(now?: DateInput, claimedToday?: unknown): number {
  const time = timeOf(now);
  const d = new Date(time);
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), HOUR).getTime();
  if (!claimedToday && time < today - LEAD_MS) return today;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, HOUR).getTime();
}

/** English for "en", French for anything else; the streak counts in whole days, at least 0. */
function reminderText(streak: unknown, lang: unknown): ReminderText {
  const texts = lang === "en" ? TEXTS.en : TEXTS.fr;
  const days = Math.trunc(Number(streak));
  const n = Number.isFinite(days) && days > 0 ? days : 0;
  return { title: texts.title, body: n > 0 ? texts.streak.replace("{n}", String(n)) : texts.invite };
}

export const BlobReminders = Object.freeze({
  HOUR,
  TEXTS,
  nextReminderAt,
  reminderText,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobReminders: typeof import("./reminders.ts").BlobReminders;
}
globalThis.BlobReminders = BlobReminders;
