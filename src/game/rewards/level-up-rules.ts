// The level-up rules: whether a check shows the screen (the stored level of the account moves
// up only, and a first check on a device only records), the count's steps and tones, and how
// long the screen stays up by itself.

/** How many unlocks the screen shows as tiles; every one of them is still remembered. */
export const LEVELUP_TILES = 6;
export const FIRST_STEP_MS = 450;
export const CLICK_CLOSE_AFTER_MS = 600;

export interface LevelCheck {
  /** The level to write back (never below the stored one). */
  store: number;
  /** The gain to show, or null. */
  show: { from: number; to: number } | null;
}

/** A stored text as a level: a whole number, else absent. */
export function parseStoredLevel(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function checkLevel(stored: number | null, level: number): LevelCheck {
  const lv = Number.isFinite(level) ? Math.floor(level) : 1;
  const store = Math.max(lv, stored ?? 0);
  if (stored === null || lv <= stored) return { store, show: null };
  return { store, show: { from: stored, to: lv } };
}

export interface CountStep {
  at: number;
  level: number;
  freq: number;
}

/** One step per level gained: 900 ms shared out, 120 to 350 ms apart, none apart with reduced motion. */
export function countSteps(from: number, to: number, reduced: boolean): CountStep[] {
  const n = Math.max(0, Math.floor(to) - Math.floor(from));
  if (n === 0) return [];
  const interval = reduced ? 0 : Math.min(350, Math.max(120, 900 / n));
  const out: CountStep[] = [];
  for (let i = 0; i < n; i++) out.push({ at: FIRST_STEP_MS + i * interval, level: from + 1 + i, freq: 880 + 60 * i });
  return out;
}

/** The screen's own close: longer when it lists unlocks. */
export function autoCloseMs(unlockCount: number): number {
  return unlockCount > 0 ? 7000 : 5000;
}
