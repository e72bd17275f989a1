// The victory chest fills with points from finished matches. A loss earns a point too, so a
// player who loses every match still opens chests; winning only fills it three times faster.
// Days are UTC days; the server keeps the counters and its database applies the same rule.

export const POINTS_WIN = 3;
export const POINTS_LOSS = 1;
/** Points per chest: three wins, nine losses or any mix. */
export const THRESHOLD = 9;
export const REWARD_COINS = 12;
export const REWARD_XP = 15;
/** Chests that can be opened per UTC day. */
export const DAILY_CAP = 3;
/** Points stop accumulating here. */
export const MAX_POINTS = THRESHOLD * DAILY_CAP;

/** What the server keeps per player. Days are only compared for equality. */
export interface VictoryChestCounters {
  points?: unknown;
  /** The day points were last earned. */
  pointsDay?: unknown;
  /** A day and the chests opened on it. */
  day?: unknown;
  count?: unknown;
}

function pointsForMatch(won: unknown): number {
  return won === true ? POINTS_WIN : POINTS_LOSS;
}

/** Points as the bar reads them: at least 0, anything unreadable (NaN, nothing, Infinity) as 0. */
const usable = (points: unknown): number => (typeof points === "number" && Number.isFinite(points) ? Math.max(0, points) : 0);

function chestsReady(points?: unknown): number {
  return Math.floor(usable(points) / THRESHOLD);
}

/** Progress inside the current chest, 0 to 8. */
function progressInto(points?: unknown): number {
  return usable(points) % THRESHOLD;
}

/** Chests opened on `day`: the count of any other day reads as 0. */
function openedOn(day: unknown, counters?: VictoryChestCounters | null): number {
  if (!counters || counters.day !== day) return 0;
  return Number(counters.count) | 0;
}

/**
 * The usable points on `day`. Points earned on an earlier day keep only the progress toward
 * the next chest: full chests do not carry over, so an evening's play leaves nothing to open
 * the next morning.
 */
function pointsOn(day: unknown, counters?: VictoryChestCounters | null): number {
  if (!counters) return 0;
  const p = Math.max(0, Number(counters.points) | 0);
  return counters.pointsDay === day ? p : p % THRESHOLD;
}

export const FLUMO_VICTORY_CHEST = Object.freeze({
  POINTS_WIN,
  POINTS_LOSS,
  THRESHOLD,
  REWARD_COINS,
  REWARD_XP,
  DAILY_CAP,
  MAX_POINTS,
  pointsForMatch,
  chestsReady,
  progressInto,
  openedOn,
  pointsOn,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_VICTORY_CHEST: typeof import("./victoryChest.ts").FLUMO_VICTORY_CHEST;
}
globalThis.FLUMO_VICTORY_CHEST = FLUMO_VICTORY_CHEST;
