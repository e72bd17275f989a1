// The XP a finished match is worth and the level curve. The game server awards the XP at the
// end of every match; the client turns a total into a level and an XP bar and gates
// level-locked cosmetics by it. Being at level L takes 50 × (L − 1) × L XP in total, so going
// from L to L + 1 costs 100 × L, with no highest level.

export const XP_WIN = 25;
export const XP_LOSS = 10;

export interface LevelProgress {
  level: number;
  /** XP gained since the start of the level. */
  intoLevel: number;
  /** XP from the start of the level to the start of the next. */
  needed: number;
  /** Whole percentage of the way through the level, 0 to 100. */
  pct: number;
}

export interface MatchXpOptions {
  won?: unknown;
  ownScore?: unknown;
  maxBallSpeed?: unknown;
}

/** A finite number, or 0: a missing or corrupt value must not poison a sum. */
const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function xpForResult(won: unknown): number {
  return won === true ? XP_WIN : XP_LOSS;
}

/** 10 to 60 XP: the result, the own score up to 20, and up to 15 for a ball faster than 25. */
function xpForMatch(opts?: MatchXpOptions | null): number {
  const o = opts ?? {};
  let xp = xpForResult(o.won);
  xp += Math.min(20, Math.round(Math.max(0, finite(o.ownScore))));
  const excess = finite(o.maxBallSpeed) - 25;
  if (excess > 0) xp += Math.min(15, Math.round(excess / 3));
  return xp;
}

function xpToReach(level: number): number {
  return 50 * (level - 1) * level;
}

/**
 * The largest L with 50 × (L − 1) × L ≤ xp, at least 1. Solved in closed form, then checked
 * against the curve itself so a threshold is exact (100 is level 2, 99.9 level 1): a climb one
 * level at a time would never end on a huge total from a corrupt statistics row. A total that
 * is no finite number counts as 0.
 */
function levelForXp(xp: unknown): number {
  const total = finite(xp);
  if (total < 100) return 1;
  // total / 12.5 rather than 8 × total / 100: the product would overflow on the largest totals.
  let level = Math.floor((1 + Math.sqrt(1 + total / 12.5)) / 2);
  if (xpToReach(level + 1) <= total) level += 1;
  else if (xpToReach(level) > total) level -= 1;
  return Math.max(1, level);
}

function progress(xp?: unknown): LevelProgress {
  const total = Math.max(0, finite(xp));
  const level = levelForXp(total);
  // Past 2^53 the curve's values round, so the difference is clamped and the span taken as
  // 100 × level, the same number exactly wherever the curve is exact.
  const intoLevel = Math.max(0, total - xpToReach(level));
  const needed = 100 * level;
  return { level, intoLevel, needed, pct: Math.min(100, Math.round((intoLevel / needed) * 100)) };
}

export const FLUMO_LEVELING = Object.freeze({
  XP_WIN,
  XP_LOSS,
  xpForResult,
  xpForMatch,
  xpToReach,
  levelForXp,
  progress,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_LEVELING: typeof import("./leveling.ts").FLUMO_LEVELING;
}
globalThis.FLUMO_LEVELING = FLUMO_LEVELING;
