// Graphics presets applied live: a fixed tier, or Auto with its sampler. The tiers never touch
// the frame-rate cap, which is a separate setting: a lower cap would make "low" slower than
// "high". Antialiasing is fixed when the framework starts and follows a new preset only at the
// next load.
import { clock } from "../core/clock.ts";
import {
  AUTO_FIRST_CHECK_MS,
  AUTO_LADDER,
  type AutoCounters,
  autoGfxLabelText,
  createAutoSampler,
  type TierName,
  tierOf,
} from "./auto-graphics.ts";
import { t } from "../core/text.ts";
import { setRenderScale } from "../display/display-fit.ts";
import { autoGfxFpsTarget, fpsHonesty } from "./fps-honesty.ts";
import { hooks } from "../core/slots.ts";
import { state } from "../core/state.ts";

export { AUTO_LADDER, GFX_TIERS } from "./auto-graphics.ts";
export { fxOn, weatherEnabled } from "../core/settings.ts";

/**
 * The sampler's counters: its rung lives in the client state (the device line and the language repaint read it);
 * its consecutive juddery and comfortable readings here, which nobody else reads.
 */
const counters: AutoCounters = {
  get tierIndex() {
    return state.autoTierIndex;
  },
  set tierIndex(v) {
    state.autoTierIndex = v;
  },
  judderStreak: 0,
  upStreak: 0,
};

const sampler = createAutoSampler({
  timers: { setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h) },
  counters,
  isAuto: () => state.currentGfx === "auto",
  read: () => ({ fps: state.fpsValue, target: autoGfxFpsTarget(), honesty: fpsHonesty() }),
  onTier: (tier) => {
    applyTier(tier);
    setAutoGfxLabel(tier);
  },
});

/** The stands follow a tier change at once, when a crowd renderer is installed and has drawn. */
function redrawCrowd(): void {
  if (state.lastSpecs) hooks.updateCrowd?.(state.lastSpecs);
}

/** One tier: render scale and crowd; a name not in the table applies "high". */
export function applyTier(name: unknown): void {
  const tier = tierOf(name);
  setRenderScale(tier.scale);
  state.crowdEnabled = tier.crowd;
  redrawCrowd();
}

/** Relabels the first option of the in-match preset list, "Auto" or "Auto (<tier>)". */
export function setAutoGfxLabel(tier?: TierName | string | null): void {
  const list = document.getElementById("opt-gfx") as HTMLSelectElement | null;
  const first = list?.options?.[0];
  if (!first) return;
  first.textContent = autoGfxLabelText(tier, t);
}

/** Applies a preset live: "auto", "ultra", "high", "medium" or "low". */
export function applyGraphics(preset: string): void {
  state.currentGfx = preset;
  sampler.cancel();
  if (preset === "auto") {
    // The judder count carries over: a device that judders keeps its evidence.
    state.autoTierIndex = 0;
    counters.upStreak = 0;
    applyTier(AUTO_LADDER[0]);
    setAutoGfxLabel(AUTO_LADDER[0]);
    // A fast first check, so that a weak device drops quickly.
    sampler.start(AUTO_FIRST_CHECK_MS);
    return;
  }
  setAutoGfxLabel(null);
  applyTier(preset);
}

/** Console hook: a render scale set by hand ("tune"), with the crowd unless the flag is false. */
export function gfxTune(scale: number, crowd?: boolean): void {
  state.currentGfx = "tune";
  sampler.cancel();
  setRenderScale(scale);
  state.crowdEnabled = crowd !== false;
  redrawCrowd();
  console.log(`[gfx] tune scale ${scale} crowd ${state.crowdEnabled}`);
}

// Published for the browser console.
globalThis.gfxTune = gfxTune;
