// Frame honesty and the Auto graphics tier's targets. An average frame rate hides single long
// frames: 100 frames per second with frames of 100 to 300 ms in between is not smooth. The
// frame loop keeps a ring of the last raw frame intervals; this module reads it as a 95th
// percentile and a share of dropped frames (longer than one and a half display intervals).
import { isTouchDevice } from "../input/touch-device.ts";
import { state } from "../core/state.ts";

export interface FrameHonesty {
  /** 95th-percentile frame interval, ms. */
  p95: number;
  /** The display's frame budget, ms. */
  budgetMs: number;
  /** Percentage of the held intervals longer than 1.5 budgets. */
  droppedPct: number;
}

/** Fewer intervals than this give no judgement. */
export const HONESTY_MIN_SAMPLES = 30;
/** The flat frame-rate target of the Auto preset (frames per second). */
export const AUTO_GFX_FPS_THRESHOLD = 50;
/** A reading this far above the target counts as comfortable for stepping Auto up. */
export const AUTO_UP_MARGIN = 10;
/** Consecutive comfortable readings (3 s apart) before Auto steps up. */
export const AUTO_UP_STREAK = 3;

/** The budget of a refresh rate: 1000 / hz, with 60 Hz when none is known. */
export function frameBudgetMs(refreshHz: number): number {
  return 1000 / (refreshHz > 0 ? refreshHz : 60);
}

// One scratch array for every call, grown to the largest ring seen: the honesty is computed on the frame path.
const scratch = { sorted: new Float64Array(0) };

/** Honesty of the first `fill` intervals of `ring`; null with fewer than 30. */
export function frameHonesty(ring: ArrayLike<number>, fill: number, refreshHz: number): FrameHonesty | null {
  const n = Math.min(fill, ring.length);
  if (n < HONESTY_MIN_SAMPLES) return null;
  // Copied, padded and sorted natively in one reused typed array, and the dropped share found
  // by a binary search: an element-by-element pass over the ring would box every interval.
  if (scratch.sorted.length < ring.length) scratch.sorted = new Float64Array(ring.length);
  const held = scratch.sorted;
  held.set(ring as ArrayLike<number>);
  held.fill(Number.POSITIVE_INFINITY, n);
  held.sort();
  const budgetMs = frameBudgetMs(refreshHz);
  const limit = 1.5 * budgetMs;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (held[mid] > limit) hi = mid;
    else lo = mid + 1;
  }
  const dropped = n - lo;
  return {
    p95: held[Math.min(n - 1, Math.floor(n * 0.95))],
    budgetMs,
    droppedPct: (dropped * 100) / n,
  };
}

/** Honesty of the frame loop's ring against the display's refresh rate. */
export function fpsHonesty(): FrameHonesty | null {
  return frameHonesty(state.fpsRing, state.fpsRingFill, state.displayRefreshHz);
}

/**
 * Auto's frame-rate target. A high-refresh phone is limited by fill rate and judders well
 * above a flat floor, so it aims at 85 % of its refresh; everything else at 50.
 */
export function autoGfxFpsTargetFor(touch: boolean, refreshHz: number): number {
  return touch && refreshHz >= 70 ? Math.round(refreshHz * 0.85) : AUTO_GFX_FPS_THRESHOLD;
}

export function autoGfxFpsTarget(): number {
  return autoGfxFpsTargetFor(isTouchDevice, state.displayRefreshHz);
}
