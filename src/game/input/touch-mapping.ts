// Pure rules of the touch controls: the schemes and their saved choice, the stick and vibration
// settings, the mapping from the touch stick's knob to flags and magnitude, and the hit test
// that gives each button a touch zone much larger than its drawn box. No page access here.
import type { StickConfig, TouchMode } from "../core/state.ts";

export type { StickConfig, TouchMode };

export const TOUCH_MODES: readonly TouchMode[] = Object.freeze(["stick", "buttons", "single"]);
export const TOUCH_MODE_KEY = "blob-touchmode-v2";
/** Where the choice lived before the default changed on Android. */
export const TOUCH_MODE_LEGACY_KEY = "blob-touchmode";

/** Option labels of the scheme selects: translation key and French text. */
export const TOUCH_MODE_LABELS: Readonly<Record<TouchMode, { key: string; fr: string }>> = Object.freeze({
  stick: { key: "touchModeStick", fr: "Stick + boutons" },
  buttons: { key: "touchModeButtons", fr: "Boutons" },
  single: { key: "touchModeSingle", fr: "Stick unique" },
});

export function isTouchMode(v: unknown): v is TouchMode {
  return typeof v === "string" && (TOUCH_MODES as readonly string[]).includes(v);
}

export function defaultTouchMode(userAgent: string): TouchMode {
  return /android/i.test(userAgent) ? "stick" : "buttons";
}

/**
 * The scheme at load. Off Android a missing choice falls back to the legacy key, so other
 * devices keep their old choice; an Android device that only has a legacy value lands on the
 * stick.
 */
export function resolveTouchMode(stored: string | null, readLegacy: () => string | null, userAgent: string): TouchMode {
  const dflt = defaultTouchMode(userAgent);
  let v = stored;
  if (v === null && dflt !== "stick") v = readLegacy();
  return isTouchMode(v) ? v : dflt;
}

export type StickSettingKey = keyof StickConfig;

export interface StickSettingSpec {
  min: number;
  max: number;
  dflt: number;
  /** Slider step. */
  step: number;
}

/** Whole percentages, each saved under "blob-" followed by its key. */
export const STICK_SETTINGS: Readonly<Record<StickSettingKey, StickSettingSpec>> = Object.freeze({
  "pad-dead": { min: 5, max: 50, dflt: 25, step: 1 },
  "pad-sens": { min: 50, max: 200, dflt: 100, step: 1 },
  "joy-dead": { min: 10, max: 80, dflt: 57, step: 1 },
  "joy-sens": { min: 50, max: 200, dflt: 100, step: 1 },
  "haptic-strength": { min: 10, max: 100, dflt: 100, step: 10 },
});

export const STICK_SETTING_KEYS = Object.freeze(Object.keys(STICK_SETTINGS) as StickSettingKey[]);

export function isStickSettingKey(k: unknown): k is StickSettingKey {
  return typeof k === "string" && Object.hasOwn(STICK_SETTINGS, k);
}

function clampTo(spec: StickSettingSpec, v: number): number {
  return Math.min(spec.max, Math.max(spec.min, v));
}

/** A saved text: its leading digits as a decimal integer, held to the range; else the default. */
export function parseStoredStickSetting(key: StickSettingKey, text: string | null): number {
  const spec = STICK_SETTINGS[key];
  const n = text === null ? Number.NaN : Number.parseInt(text, 10);
  return Number.isFinite(n) ? clampTo(spec, n) : spec.dflt;
}

/** A value from a slider or the console: 0 or no number gives the default; whole, in range. */
export function normStickSetting(key: StickSettingKey, value: unknown): number {
  const spec = STICK_SETTINGS[key];
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return spec.dflt;
  return clampTo(spec, Math.round(n));
}

export function loadStickConfig(read: (key: string) => string | null): StickConfig {
  const cfg = {} as StickConfig;
  for (const k of STICK_SETTING_KEYS) cfg[k] = parseStoredStickSetting(k, read(`blob-${k}`));
  return cfg;
}

// ---- Touch stick

/** Knob travel radius, ramp start and touch halo, in local pixels. */
export const STICK_MAX_R = 46;
export const STICK_DEAD = 14;
export const STICK_HALO = 60;

export interface StickReading {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  mx: number;
}

/** The knob offset held to the circle of its travel. */
export function clampToRail(dx: number, dy: number, rail = STICK_MAX_R): [number, number] {
  const d = Math.hypot(dx, dy);
  if (d <= rail || d === 0) return [dx, dy];
  return [(dx / d) * rail, (dy / d) * rail];
}

/**
 * A four-way stick: each axis on its own, so a diagonal sets two flags. The magnitude ramps from
 * a start inside the dead zone, so between the two the stick gives a magnitude with no
 * direction flag; sensitivity moves the point of full speed.
 */
export function joystickMap(
  dx: number,
  dy: number,
  dead: number,
  rail: number,
  cfg: Pick<StickConfig, "joy-dead" | "joy-sens">,
  quantize?: ((v: number) => number) | null,
): StickReading {
  const dz = (rail * cfg["joy-dead"]) / 100;
  const r0 = (dz * dead) / 26;
  const full = Math.max(dz + 2, r0 + (rail - r0) / (cfg["joy-sens"] / 100));
  const ax = Math.abs(dx);
  const raw = ax <= r0 ? 0 : Math.sign(dx) * Math.min(1, (ax - r0) / (full - r0));
  return {
    left: dx < -dz,
    right: dx > dz,
    jump: dy < -dz,
    down: dy > dz,
    mx: quantize ? quantize(raw) : Math.min(1, Math.max(-1, raw)),
  };
}

// ---- Hit test

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** 0 inside the box, else the distance to its nearest edge or corner. */
export function distToBox(x: number, y: number, b: Box): number {
  const dx = Math.max(b.left - x, 0, x - b.right);
  const dy = Math.max(b.top - y, 0, y - b.bottom);
  return Math.hypot(dx, dy);
}

/**
 * Index of the button whose zone holds the point, or −1. The nearest box wins, the earlier on a
 * tie, so a press on a drawn box always hits it and the gap between neighbours is split down
 * the middle. A box without width (hidden) takes no touches.
 */
export function pickButton(x: number, y: number, boxes: readonly (Box | null)[], reach: number): number {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (!b || !(b.width > 0)) continue;
    const d = distToBox(x, y, b);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best >= 0 && bestD < reach + 0.01 ? best : -1;
}
