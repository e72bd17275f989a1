// The HUD texts' size factor: a player preference, stored as a percent and applied as a factor.
// The page texts (hud-text.ts) and the scene's followers (canvas-follower.ts) both size by it.
import { SAVED_HUD_SCALE } from "../core/settings.ts";
import { storageSet } from "../core/storage.ts";
import { scalePercent } from "../display/display-fit.ts";

// One record: the preference is the page's, and both text kinds read the same factor.
/** The saved preference until the settings apply another. */
const inForce = { scale: SAVED_HUD_SCALE };

/** The HUD texts' size factor in force. */
export function hudScale(): number {
  return inForce.scale;
}

/** Takes and stores the HUD text scale (a percent, clamped); answers the percent in force. */
export function storeHudScale(percent: unknown): number {
  const v = scalePercent(percent);
  storageSet("blob-uiscale-hud", String(v));
  inForce.scale = v / 100;
  return v;
}
