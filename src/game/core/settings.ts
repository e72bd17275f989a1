// The per-device preferences and performance switches, read once when the client loads. Code
// that runs while later client parts load (the framework configuration among it) reads these
// values, so this module comes early in the start-up order.
import { storageGet, storageNumber } from "./storage.ts";

// ---- Saved preferences (one storage key each; absent, empty or unreadable gives the default)

/** The smallest frame-rate cap the options menus offer. */
export const FPS_CAP_MIN = 30;

/**
 * "blob-fpsmax": the frame-rate cap the options menus stored; 0, absent, not a number or below
 * the menus' smallest choice is 300. A frame takes in at most 100 ms of simulation, so a cap
 * under 10 would slow the match itself, and no screen could set it back.
 */
export function readSavedFpsMax(): number {
  const v = storageNumber("blob-fpsmax");
  return v !== null && v >= FPS_CAP_MIN ? v : 300;
}

/** "blob-gfx": the graphics preset; an unknown name is kept (it then applies the high tier). */
export function readSavedGfx(): string {
  return storageGet("blob-gfx") || "auto";
}

/** "blob-display-fit": "height" only when exactly that, else "width". */
export function readSavedDisplayFit(): "width" | "height" {
  return storageGet("blob-display-fit") === "height" ? "height" : "width";
}

function clampPercent(v: number | null): number {
  const n = v || 100;
  return Math.min(150, Math.max(60, n));
}

/** "blob-uiscale-menu": menu scale percent, 100 by default, held to 60..150. */
export function readSavedMenuScale(): number {
  return clampPercent(storageNumber("blob-uiscale-menu"));
}

/** "blob-uiscale-hud": HUD text scale as a factor, 1 by default, held to 0.6..1.5. */
export function readSavedHudScale(): number {
  return clampPercent(storageNumber("blob-uiscale-hud")) / 100;
}

export const SAVED_FPS_MAX: number = readSavedFpsMax();
export const SAVED_GFX: string = readSavedGfx();
export const SAVED_DISPLAY_FIT: "width" | "height" = readSavedDisplayFit();
export const SAVED_MENU_SCALE: number = readSavedMenuScale();
/** Start value of the HUD scale; the display-fit module owns the live value. */
export const SAVED_HUD_SCALE: number = readSavedHudScale();

/** "wx_" + kind: a weather kind is shown unless stored "off"; "none" or no kind is never shown. */
export function weatherEnabled(kind: string | null | undefined): boolean {
  if (!kind || kind === "none") return false;
  return storageGet(`wx_${kind}`) !== "off";
}

/** "blob-fx": the master visual-effects switch, on unless stored "0". */
export function fxOn(): boolean {
  return storageGet("blob-fx") !== "0";
}

/** "blob-debug": diagnostic console output, read at each use. */
export function debugOn(): boolean {
  return storageGet("blob-debug") === "1";
}

// ---- Performance comparison switches: each restores an older, costlier behaviour so its
// cost can be measured on the same build. Read once at load.

/** True when the text stored under the key is "legacy"; false when storage fails. */
export function abLegacy(key: string): boolean {
  return storageGet(key) === "legacy";
}

/** Change-gated page writes write every time. */
export const AB_LEGACY_DOMCHURN: boolean = abLegacy("blob-ab-domchurn");
/** The radio keep-alive runs whenever the socket is connected. */
export const AB_LEGACY_KA: boolean = abLegacy("blob-ab-ka");

/** Invite link of the community chat; while empty, every button that opens it stays hidden. */
export const DISCORD_INVITE_URL = "";
