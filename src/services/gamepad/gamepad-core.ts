// Pure half of the gamepad module: bindings, pad readings, stick magnitude, merging, menu
// directions, neighbour choice and the emote wheel's sector math. Nothing here touches the
// page or keeps state, so every rule runs the same in Node tests and in the browser.

/** Button indices of the standard mapping that the module names. */
export const BTN = Object.freeze({
  A: 0,
  B: 1,
  X: 2,
  Y: 3,
  LB: 4,
  RB: 5,
  LT: 6,
  RT: 7,
  SELECT: 8,
  START: 9,
  UP: 12,
  DOWN: 13,
  LEFT: 14,
  RIGHT: 15,
});

/** Highest button index a binding may name (16 is the centre button). */
export const MAX_BTN = 16;

export type PadAction = "jump" | "down" | "chat";
export const PAD_ACTIONS: readonly PadAction[] = Object.freeze(["jump", "down", "chat"]);

/** The remappable face-button bindings: each action a non-empty list of distinct indices. */
export interface PadMap {
  jump: number[];
  down: number[];
  chat: number[];
}

export const PAD_DEFAULTS: Readonly<Record<PadAction, readonly number[]>> = Object.freeze({
  jump: Object.freeze([BTN.Y, BTN.RB, BTN.RT]),
  down: Object.freeze([BTN.A, BTN.X, BTN.LB, BTN.LT]),
  chat: Object.freeze([BTN.B]),
});

export const STICK_DEAD = 0.25;
export const STICK_SAT = 0.9;
/** Left-stick y beyond which up jumps and down fast-falls; fixed, not the configurable dead zone. */
export const STICK_VERT = 0.65;
/** Left-stick threshold of the menu directions. */
export const NAV_STICK = 0.5;
/** Quantisation levels of `mx` per side, the input protocol's. */
export const MX_LEVELS = 31;
/** A pad active at most this long ago (ms) counts as in use. */
export const ACTIVE_MS = 15000;
export const WHEEL_OPEN = 0.35;
export const WHEEL_PICK = 0.6;

/** What the module needs of a platform pad; every part may be missing or malformed. */
export interface PadLike {
  index: number;
  connected?: boolean;
  buttons?: ArrayLike<{ pressed?: boolean; value?: number } | number | null | undefined> | null;
  axes?: ArrayLike<number> | null;
  vibrationActuator?: unknown;
  hapticActuators?: unknown;
}

export interface PadReading {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  /** Left stick's quantised magnitude, signed like x; 0 means digital (full speed). */
  mx: number;
  /** Some flag set, or Start or Select held: the pad is being used. */
  any: boolean;
}

export interface NavDirs {
  up: boolean;
  down: boolean;
  left: boolean;
  right: boolean;
}

export type NavDir = keyof NavDirs;

export interface StickConfig {
  dead: number;
  sat: number;
}

export function neutralReading(): PadReading {
  return { left: false, right: false, jump: false, down: false, mx: 0, any: false };
}

/** The one neutral reading the game gets on every frame without a pad: frozen, never rebuilt. */
export const NEUTRAL_READING: Readonly<PadReading> = Object.freeze(neutralReading());

// ---- Buttons and axes: every other rule reads pads only through these two.

/** Pressed when the pad says so or its value exceeds 0.5; a bare number counts above 0.5. */
export function buttonDown(pad: PadLike | null | undefined, i: number): boolean {
  const b = pad?.buttons?.[i];
  if (b == null) return false;
  if (typeof b === "number") return b > 0.5;
  if (typeof b !== "object") return false;
  return b.pressed === true || (typeof b.value === "number" && b.value > 0.5);
}

/** A missing, non-numeric or non-finite axis reads 0. */
export function axis(pad: PadLike | null | undefined, i: number): number {
  const v = pad?.axes?.[i];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The indices of every button held now. */
export function heldButtons(pad: PadLike): Set<number> {
  const held = new Set<number>();
  const n = pad.buttons?.length ?? 0;
  for (let i = 0; i < n; i++) if (buttonDown(pad, i)) held.add(i);
  return held;
}

// ---- Bindings

/** A binding entry: a number (or numeric text) rounded down, kept when within 0..16. */
export function cleanIdx(v: unknown): number | null {
  if (typeof v !== "number" && typeof v !== "string") return null;
  if (typeof v === "string" && v.trim() === "") return null;
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 0 && n <= MAX_BTN ? n : null;
}

function cleanList(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: number[] = [];
  for (const e of v) {
    const i = cleanIdx(e);
    if (i !== null && !out.includes(i)) out.push(i);
  }
  return out.length ? out : null;
}

export function defaultPadMap(): PadMap {
  return { jump: [...PAD_DEFAULTS.jump], down: [...PAD_DEFAULTS.down], chat: [...PAD_DEFAULTS.chat] };
}

/** A fresh map from the defaults, each action replaced by the candidate's valid list if any. */
export function validatePadMap(candidate: unknown): PadMap {
  const map = defaultPadMap();
  if (candidate === null || typeof candidate !== "object" || Array.isArray(candidate)) return map;
  for (const a of PAD_ACTIONS) {
    const list = cleanList((candidate as Record<string, unknown>)[a]);
    if (list) map[a] = list;
  }
  return map;
}

// ---- Stick configuration and magnitude

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function finiteOr(v: unknown, dflt: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : dflt;
}

/** Dead zone and saturation from the player's dead zone and sensitivity. */
export function stickConfig(opts: { dead?: number; sens?: number } | null | undefined): StickConfig {
  const d = clamp(finiteOr(opts?.dead, STICK_DEAD), 0.02, 0.6);
  const k = clamp(finiteOr(opts?.sens, 1), 0.25, 4);
  return { dead: d, sat: Math.min(1, Math.max(d + 0.05, d + (STICK_SAT - d) / k)) };
}

/** Nearest multiple of 1/31 of v clamped to −1..1, halves upward. */
function quantize(v: number): number {
  return Math.floor(clamp(v, -1, 1) * MX_LEVELS + 0.5) / MX_LEVELS;
}

/**
 * Analog magnitude of one stick x. Once past the dead zone it is never below 1/31: an mx of 0
 * travels as digital input at full speed, so a stick just past the dead zone reading 0 would
 * make the blob leap to full speed at the threshold.
 */
export function stickMxWith(cfg: StickConfig, x: number): number {
  if (typeof x !== "number" || !Number.isFinite(x)) return 0;
  const a = Math.abs(x);
  if (a < cfg.dead) return 0;
  const t = Math.min(1, (a - cfg.dead) / (cfg.sat - cfg.dead));
  return Math.sign(x) * Math.max(1 / MX_LEVELS, quantize(t));
}

/** One pad read as game input; `isDown` lets a caller hide latched buttons. */
export function readPadWith(
  pad: PadLike | null | undefined,
  map: PadMap,
  cfg: StickConfig,
  isDown: (pad: PadLike, i: number) => boolean = buttonDown,
): PadReading {
  if (!pad) return neutralReading();
  const x = axis(pad, 0);
  const y = axis(pad, 1);
  const sx = stickMxWith(cfg, x);
  const dl = isDown(pad, BTN.LEFT);
  const dr = isDown(pad, BTN.RIGHT);
  const left = dl || sx < 0;
  const right = dr || sx > 0;
  const jump = map.jump.some((i) => isDown(pad, i)) || isDown(pad, BTN.UP) || y < -STICK_VERT;
  const down = map.down.some((i) => isDown(pad, i)) || isDown(pad, BTN.DOWN) || y > STICK_VERT;
  const any = left || right || jump || down || isDown(pad, BTN.START) || isDown(pad, BTN.SELECT);
  return { left, right, jump, down, mx: dl || dr ? 0 : sx, any };
}

/**
 * Several pads driving one blob: flags ORed, the most pushed stick wins (the earlier on a tie),
 * and a held d-pad direction on any pad outranks a partly pushed stick on another.
 */
export function mergePads(list: readonly PadReading[]): PadReading {
  const out = neutralReading();
  let digital = false;
  for (const r of list) {
    out.left ||= r.left;
    out.right ||= r.right;
    out.jump ||= r.jump;
    out.down ||= r.down;
    out.any ||= r.any;
    if (Math.abs(r.mx) > Math.abs(out.mx)) out.mx = r.mx;
    if ((r.left || r.right) && r.mx === 0) digital = true;
  }
  if (digital) out.mx = 0;
  return out;
}

/** Menu directions of one pad: d-pad, or the left stick beyond 0.5. */
export function navDirs(pad: PadLike | null | undefined): NavDirs {
  if (!pad) return { up: false, down: false, left: false, right: false };
  const x = axis(pad, 0);
  const y = axis(pad, 1);
  return {
    up: buttonDown(pad, BTN.UP) || y < -NAV_STICK,
    down: buttonDown(pad, BTN.DOWN) || y > NAV_STICK,
    left: buttonDown(pad, BTN.LEFT) || x < -NAV_STICK,
    right: buttonDown(pad, BTN.RIGHT) || x > NAV_STICK,
  };
}

// ---- Neighbour choice

export interface RectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Index of the neighbour of `f` in direction `dir`, or −1. A candidate that overlaps `f` across
 * the axis beats every one that does not; then the nearest gap wins, centre alignment breaking
 * near-ties. Left and right never leave the row.
 */
export function pickNext(f: RectLike, rects: readonly RectLike[], dir: NavDir): number {
  const vert = dir === "up" || dir === "down";
  const sign = dir === "down" || dir === "right" ? 1 : -1;
  const fMain = vert ? (f.top + f.bottom) / 2 : (f.left + f.right) / 2;
  const fCross = vert ? (f.left + f.right) / 2 : (f.top + f.bottom) / 2;
  const a = vert ? 4 : 1;
  const b = vert ? 1 : 2;
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    const rMain = vert ? (r.top + r.bottom) / 2 : (r.left + r.right) / 2;
    const rCross = vert ? (r.left + r.right) / 2 : (r.top + r.bottom) / 2;
    const main = sign * (rMain - fMain);
    let back: number;
    let gap: number;
    if (dir === "down") {
      back = r.top - f.top;
      gap = r.top - f.bottom;
    } else if (dir === "up") {
      back = f.bottom - r.bottom;
      gap = f.top - r.bottom;
    } else if (dir === "right") {
      back = r.left - f.left;
      gap = r.left - f.right;
    } else {
      back = f.right - r.right;
      gap = f.left - r.right;
    }
    if (!(main > 1 && back > 1)) continue;
    const side = vert
      ? Math.max(0, r.left - f.right, f.left - r.right)
      : Math.max(0, r.top - f.bottom, f.top - r.bottom);
    if (!vert && side > (f.bottom - f.top) / 2) continue;
    const align = Math.abs(rCross - fCross);
    const g = Math.max(0, gap);
    const score = side === 0 ? g + 0.01 * align : 1e6 + a * g + b * side + 0.01 * align;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

// ---- Emote wheel

export interface WheelState {
  open: boolean;
  /** Selected sector, −1 for none. */
  sel: number;
}

export interface WheelStepResult {
  state: WheelState;
  /** Sector to send now, −1 for nothing. */
  send: number;
}

/** Sector of a direction: 0 centred straight up, then clockwise (y grows downward). */
export function aimSector(dx: number, dy: number, count: number): number {
  if (!(count > 0) || !Number.isFinite(count)) return -1;
  const n = Math.floor(count);
  const full = 2 * Math.PI;
  let ang = Math.atan2(dx, -dy);
  if (ang < 0) ang += full;
  const w = full / n;
  const s = Math.floor(((ang + w / 2) % full) / w);
  return Number.isFinite(s) ? Math.min(n - 1, Math.max(0, s)) : -1;
}

/** Length of the right stick's vector. */
export function rightStickMagnitude(pad: PadLike | null | undefined): number {
  return pad ? Math.hypot(axis(pad, 2), axis(pad, 3)) : 0;
}

export function emoteSector(pad: PadLike | null | undefined, count: number, threshold = WHEEL_PICK): number {
  if (!pad || !(count > 0) || rightStickMagnitude(pad) < threshold) return -1;
  return aimSector(axis(pad, 2), axis(pad, 3), count);
}

/**
 * One frame of the wheel. Between the opening and the picking threshold the selection holds:
 * a stick springing back to the centre crosses that band, and releasing would otherwise always
 * wipe the choice.
 */
export function wheelStep(
  state: WheelState | null | undefined,
  pad: PadLike | null | undefined,
  count: number,
): WheelStepResult {
  const prev = state ?? { open: false, sel: -1 };
  if (!(count > 0)) return { state: { open: false, sel: -1 }, send: -1 };
  const mag = rightStickMagnitude(pad);
  if (mag >= WHEEL_OPEN) {
    const sel = mag >= WHEEL_PICK ? emoteSector(pad, count) : prev.open ? prev.sel : -1;
    return { state: { open: true, sel }, send: -1 };
  }
  return { state: { open: false, sel: -1 }, send: prev.open ? prev.sel : -1 };
}
