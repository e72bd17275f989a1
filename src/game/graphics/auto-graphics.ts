// The graphics tiers and the Auto preset's sampler. Low frame rates on phones and weak
// laptops come from fill rate, so a tier trades sharpness for smoothness through the render
// scale, with the spectator crowd as a cheaper extra. Auto starts on "high" and steps down
// while the frame rate stays under its target or frames keep being dropped, and back up after
// a run of comfortable readings. Timers and readings are handed in, so tests step time.
import { AUTO_UP_MARGIN, AUTO_UP_STREAK, type FrameHonesty } from "./fps-honesty.ts";

export interface GfxTier {
  readonly scale: number;
  readonly crowd: boolean;
  /** French label, used when no translation exists. */
  readonly label: string;
  readonly key: string;
}

export type TierName = "ultra" | "high" | "medium" | "low";

export const GFX_TIERS: Readonly<Record<TierName, GfxTier>> = Object.freeze({
  // "ultra" and "high" draw alike; they differ in their label.
  ultra: Object.freeze({ scale: 1.0, crowd: true, label: "Ultra", key: "ultra" }),
  high: Object.freeze({ scale: 1.0, crowd: true, label: "Haute", key: "highGraphics" }),
  medium: Object.freeze({ scale: 0.75, crowd: true, label: "Moyenne", key: "medium" }),
  low: Object.freeze({ scale: 0.5, crowd: false, label: "Basse", key: "gfxLow" }),
});

/** The tiers Auto walks, top first; Auto never uses "ultra". */
export const AUTO_LADDER: readonly TierName[] = Object.freeze(["high", "medium", "low"]);

/** Share of dropped frames (percent) from which a reading is juddery. */
export const AUTO_JUDDER_PCT = 6;
export const AUTO_FIRST_CHECK_MS = 1500;
export const AUTO_CHECK_MS = 3000;

export function isTierName(name: unknown): name is TierName {
  return typeof name === "string" && Object.hasOwn(GFX_TIERS, name);
}

/** The tier of a name; a name not in the table gives "high". */
export function tierOf(name: unknown): GfxTier {
  return isTierName(name) ? GFX_TIERS[name] : GFX_TIERS.high;
}

export type Translate = (key: string, fallback?: string) => string;

/** The first option of the preset list: "Auto", or "Auto (Moyenne)" with Auto's tier. */
export function autoGfxLabelText(tier: unknown, t: Translate): string {
  const auto = t("auto", "Auto");
  if (!isTierName(tier)) return auto;
  const def = GFX_TIERS[tier];
  return `${auto} (${t(def.key, def.label)})`;
}

export interface AutoCounters {
  tierIndex: number;
  judderStreak: number;
  upStreak: number;
}

export interface AutoReading {
  /** Average frame rate of the last half-second window; 0 when not measured. */
  fps: number;
  target: number;
  /** Frame-interval statistics, or null while there are too few intervals to judge. */
  honesty: FrameHonesty | null;
}

/**
 * One reading of the sampler, on a rung above the last. Answers whether the tier changed.
 * Judder needs two readings in a row (6 s apart) so loading hiccups pass; stepping up needs
 * three comfortable readings that are also free of judder, or a device dropped for judder at
 * a high average would climb back 3 s later, forever.
 */
export function autoSamplerStep(c: AutoCounters, r: AutoReading): boolean {
  const juddery = r.honesty !== null && r.honesty.droppedPct >= AUTO_JUDDER_PCT;
  c.judderStreak = juddery ? c.judderStreak + 1 : 0;
  const judderTrigger = juddery && c.judderStreak >= 2;
  if (r.fps !== 0 && (r.fps < r.target || judderTrigger)) {
    c.tierIndex++;
    c.judderStreak = 0;
    c.upStreak = 0;
    return true;
  }
  if (c.tierIndex > 0 && !juddery && r.fps !== 0 && r.fps >= r.target + AUTO_UP_MARGIN) {
    c.upStreak++;
    if (c.upStreak >= AUTO_UP_STREAK) {
      c.tierIndex--;
      c.upStreak = 0;
      return true;
    }
    return false;
  }
  c.upStreak = 0;
  return false;
}

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AutoSamplerHooks {
  timers: TimerHost;
  counters: AutoCounters;
  /** The preset in force is still "auto". */
  isAuto(): boolean;
  read(): AutoReading;
  /** Applies Auto's new rung (tier and label). */
  onTier(tier: TierName): void;
}

export interface AutoSampler {
  /** (Re)arms the sampler; 3000 ms when the delay is absent or 0. */
  start(delayMs?: number): void;
  cancel(): void;
  readonly pending: boolean;
}

/** At most one timer is pending: every arming cancels the previous one. */
export function createAutoSampler(h: AutoSamplerHooks): AutoSampler {
  let timer: unknown = null;
  const last = AUTO_LADDER.length - 1;
  function cancel(): void {
    if (timer !== null) h.timers.clearTimeout(timer);
    timer = null;
  }
  function fire(): void {
    timer = null;
    // A preset chosen meanwhile, or the last rung, stops the sampler for good.
    if (!h.isAuto() || h.counters.tierIndex >= last) return;
    if (autoSamplerStep(h.counters, h.read())) h.onTier(AUTO_LADDER[h.counters.tierIndex]);
    start(AUTO_CHECK_MS);
  }
  function start(delayMs?: number): void {
    cancel();
    timer = h.timers.setTimeout(fire, delayMs || AUTO_CHECK_MS);
  }
  return {
    start,
    cancel,
    get pending() {
      return timer !== null;
    },
  };
}
