// The weekly tournament's calendar, on Paris wall time whatever the server's zone: the week
// opens on Monday at 00:00, check-in opens on Sunday at 20:30, the start is at 21:00, and the
// casual tournaments close from 20:30 to 23:30 that evening. Paris time comes from `Intl`, so
// the two Sundays of the clock changes land on the right instant (21:00 is 20:00 UTC in winter,
// 19:00 UTC in summer).

const PARIS = "Europe/Paris";
const MINUTE = 60_000;
const DAY = 86_400_000;

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: PARIS,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  weekday: "short",
});

const WEEKDAYS: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

export interface ParisTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 for Monday … 6 for Sunday. */
  weekday: number;
}

export function parisTime(ms: number): ParisTime {
  const got: Record<string, string> = {};
  for (const p of parts.formatToParts(new Date(ms))) got[p.type] = p.value;
  return {
    year: Number(got.year),
    month: Number(got.month),
    day: Number(got.day),
    hour: Number(got.hour),
    minute: Number(got.minute),
    weekday: WEEKDAYS[got.weekday ?? "Mon"] ?? 0,
  };
}

/** The instant Paris reads this date and time (the offset found from the instant itself). */
export function parisInstant(year: number, month: number, day: number, hour: number, minute: number): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wall - 60 * MINUTE;
  for (let i = 0; i < 3; i++) {
    const p = parisTime(guess);
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
    guess += wall - seen;
  }
  return guess;
}

export interface WeekTimes {
  /** Monday 00:00 of the week, Paris. */
  opensAt: number;
  checkinAt: number;
  startAt: number;
  /** Sunday 23:30: casual tournaments open again unless the weekly still runs. */
  windowEndsAt: number;
  /** The next Monday 00:00. */
  closesAt: number;
  /** The week's key, its Monday as YYYY-MM-DD. */
  key: string;
}

// The last week computed: the service asks several times a second for the same week, and
// each answer costs a score of time-zone conversions.
let lastWeek: WeekTimes | null = null;

/** The week `now` falls in, Monday to Monday on Paris time. */
export function weekOf(now: number): WeekTimes {
  const w = lastWeek;
  if (w && now >= w.opensAt && now < w.closesAt) return w;
  lastWeek = computeWeek(now);
  return lastWeek;
}

function computeWeek(now: number): WeekTimes {
  const p = parisTime(now);
  const monday = new Date(Date.UTC(p.year, p.month - 1, p.day) - p.weekday * DAY);
  const y = monday.getUTCFullYear();
  const mo = monday.getUTCMonth() + 1;
  const d = monday.getUTCDate();
  const sunday = new Date(Date.UTC(y, mo - 1, d) + 6 * DAY);
  const nextMonday = new Date(Date.UTC(y, mo - 1, d) + 7 * DAY);
  const sy = sunday.getUTCFullYear();
  const sm = sunday.getUTCMonth() + 1;
  const sd = sunday.getUTCDate();
  return Object.freeze({
    opensAt: parisInstant(y, mo, d, 0, 0),
    checkinAt: parisInstant(sy, sm, sd, 20, 30),
    startAt: parisInstant(sy, sm, sd, 21, 0),
    windowEndsAt: parisInstant(sy, sm, sd, 23, 30),
    closesAt: parisInstant(nextMonday.getUTCFullYear(), nextMonday.getUTCMonth() + 1, nextMonday.getUTCDate(), 0, 0),
    key: `${y}-${String(mo).padStart(2, "0")}-${String(d).padStart(2, "0")}`,
  });
}

export type WeeklyClock = "registering" | "checkin" | "started";

/** Where the week's calendar stands (what happened to the started tournament is the service's). */
export function weeklyClock(now: number): WeeklyClock {
  const w = weekOf(now);
  if (now >= w.startAt) return "started";
  return now >= w.checkinAt ? "checkin" : "registering";
}

/**
 * Why casual tournaments are closed now: "window" on the weekly evening, "running" while the
 * weekly tournament goes on past it, null otherwise.
 */
export function casualBlock(now: number, weeklyRunning: boolean): "window" | "running" | null {
  const w = weekOf(now);
  if (now >= w.checkinAt && now < w.windowEndsAt) return "window";
  return weeklyRunning ? "running" : null;
}
