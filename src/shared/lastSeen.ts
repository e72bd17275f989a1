// How long ago a friend was last seen, for the friends list. It reads no clock and no page:
// the current time and the translation lookup come from the caller, so the text is
// reproducible. French fallbacks ride along with each key, as every lookup call carries one.
import type { DateInput } from "./quests.ts";

export type Translate = (key: string, fallback: string) => unknown;

const MINUTE_MS = 60_000;

/** Each step: its key, its French fallback. */
const TEXTS = Object.freeze({
  now: ["lastSeenNow", "À l'instant"],
  min: ["lastSeenMin", "il y a {n} min"],
  hours: ["lastSeenHours", "il y a {n} h"],
  days: ["lastSeenDays", "il y a {n} j"],
} as const);

/** Milliseconds of a time given as milliseconds, a date text or a Date; NaN when it names none. */
function msOf(time: unknown): number {
  if (typeof time === "number") return time;
  if (typeof time === "string") return time === "" ? Number.NaN : Date.parse(time);
  if (time instanceof Date) return time.getTime();
  return Number.NaN;
}

/**
 * The last-seen text of a time, or the empty text when the time (or now) is missing or names
 * no date. A time in the future reads as just now; time 0 is the epoch, not "never".
 */
function formatLastSeen(time: unknown, now: DateInput | string, translate?: Translate | null): string {
  const then = msOf(time);
  const at = msOf(now);
  if (!Number.isFinite(then) || !Number.isFinite(at)) return "";
  const text = ([key, fallback]: readonly [string, string], n?: number) => {
    const found = typeof translate === "function" ? translate(key, fallback) : fallback;
    const t = typeof found === "string" ? found : fallback;
    return n === undefined ? t : t.replace("{n}", String(n));
  };
  const minutes = Math.max(0, Math.floor((at - then) / MINUTE_MS));
  if (minutes < 1) return text(TEXTS.now);
  if (minutes < 60) return text(TEXTS.min, minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return text(TEXTS.hours, hours);
  return text(TEXTS.days, Math.floor(hours / 24));
}

export const FLUMO_LASTSEEN = Object.freeze({
  formatLastSeen,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_LASTSEEN: typeof import("./lastSeen.ts").FLUMO_LASTSEEN;
}
globalThis.FLUMO_LASTSEEN = FLUMO_LASTSEEN;
