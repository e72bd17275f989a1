// Client tunables and the per-device preferences, read once when the client loads. Code that
// runs while later client parts load (the framework configuration among it) reads these
// values, so this module comes early in the start-up order.
import { PAL } from "./text.ts";
import { storageGet, storageNumber } from "./storage.ts";

// ---- Saved preferences (one storage key each; absent, empty or unreadable gives the default)

/** "blob-fpsmax": the frame-rate cap the options menus stored; 0, absent or not a number is 300. */
export function readSavedFpsMax(): number {
  return storageNumber("blob-fpsmax") || 300;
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
/** HUD followers are placed by left/top instead of a layer transform. */
export const AB_LEGACY_HUDXFORM: boolean = abLegacy("blob-ab-hudxform");

// ---- Netcode and feel constants

/** The fixed simulation step (s); must equal the game server's step. */
export const CLIENT_PHYSICS_DT = 1 / 120;
/** Local-blob position error (world units) counted as a large divergence. */
export const PREDICTION_HARD_SNAP = 250;
/** Gentlest per-snapshot blend of the local blob's correction, at high ping. */
export const RECONCILE_ALPHA_MIN = 0.08;
/** Tightest blend, at low ping; the netcode uses 0.25 − ping / 1500, held between the two. */
export const RECONCILE_ALPHA_MAX = 0.25;
/** A gap between snapshot arrivals above this (ms) marks a stalled downlink and a burst. */
export const LOCAL_SNAP_BURST_GAP_MS = 150;
/** Shortest and longest window (ms) after such a gap in which prediction is trusted. */
export const POST_BURST_TRUST_MIN_MS = 300;
export const POST_BURST_TRUST_MAX_MS = 1000;
/** Factor on the blend inside that window. */
export const POST_BURST_TRUST_ALPHA_SCALE = 0.35;

// ---- Sound parameters. A tone's gain starts at `gain` (times the effects level) and falls
// exponentially to 0.01 over `dur`; a sweep also moves its frequency from `from` to `to`.

export interface ToneSpec {
  readonly kind: "tone";
  readonly freq: number;
  readonly gain: number;
  readonly dur: number;
}
export interface SweepSpec {
  readonly kind: "sweep";
  readonly from: number;
  readonly to: number;
  readonly gain: number;
  readonly dur: number;
}

export const AUDIO = Object.freeze({
  /** Referee whistle when a point is scored. */
  whistle: Object.freeze({ kind: "sweep", from: 800, to: 600, gain: 0.3, dur: 0.5 }) as SweepSpec,
  /** Ball off a wall. */
  bounce: Object.freeze({ kind: "tone", freq: 520, gain: 0.15, dur: 0.08 }) as ToneSpec,
  /** Ball off the net: lower and much louder. */
  netHit: Object.freeze({ kind: "tone", freq: 150, gain: 0.5, dur: 0.18 }) as ToneSpec,
  /** Full-power shot, rising. */
  pleinFer: Object.freeze({ kind: "sweep", from: 500, to: 950, gain: 0.32, dur: 0.25 }) as SweepSpec,
  /** Smash, falling. */
  smash: Object.freeze({ kind: "sweep", from: 950, to: 280, gain: 0.38, dur: 0.3 }) as SweepSpec,
});

// ---- Scene constants

/** The interface font, the page's own; the framework start waits for it. */
export const FONT_FAMILY: string = PAL.font.ui;
/**
 * The one outline of every text over the arena. The arena is bright (sky and sand), so texts
 * over it have a light or coloured fill and this dark outline, never a white one.
 */
export const OUTLINE_DARK: string = PAL.scene.outline;

/**
 * The outline for a text drawn in the given colour: the light ink (a halo) under a dark
 * colour, the dark outline under a light one. The cut at luma 165 puts both default skin
 * colours on the light halo. Anything but six hex digits gives the dark outline.
 */
export function contrastStroke(color: string | null | undefined): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(typeof color === "string" ? color : "");
  if (!m) return OUTLINE_DARK;
  const luma = 0.299 * parseInt(m[1], 16) + 0.587 * parseInt(m[2], 16) + 0.114 * parseInt(m[3], 16);
  return luma < 165 ? PAL.ink.onDark : OUTLINE_DARK;
}

/** Off-screen ball arrow size just above the view and when the ball is very high. */
export const ARROW_SCALE_NEAR = 1.8;
export const ARROW_SCALE_FAR = 0.45;
/** Invite link of the community chat; while empty, every button that opens it stays hidden. */
export const DISCORD_INVITE_URL = "";

// ---- Touch input records: the touch controls write them, the input reader joins every source
// with a logical or, so moving the stick never releases a held button.

export interface DirectionFlags {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
}

/** Touch buttons held (by any pointer). */
export const touchInput: DirectionFlags = { left: false, right: false, jump: false, down: false };
/** The four-way stick's own flags. */
export const touchStick: DirectionFlags = { left: false, right: false, jump: false, down: false };
/** The single stick's deflection on the protocol's 31 levels, −1..1; 0 when centred. */
export const touchAnalog = { mx: 0 };

/** A jump tap shorter than this (ms) is held for the input reader until this long after the press. */
export const TOUCH_JUMP_BUFFER_MS = 100;

/** Live values of this module that other modules switch. */
export const tunables = {
  /** Local-blob prediction; switched by the settings menu and off during offline matches. */
  predictionEnabled: true,
  /** Monotonic time of the last press of the touch jump button. */
  touchJumpPressAt: 0,
  /** Monotonic time until which a jump tap is held for the input reader. */
  touchJumpBufferedUntil: 0,
};

// The input reader polls once per rendered frame and the sender acts only on changes, so a tap
// whose press and release fall inside one frame interval would never be seen.

/** The touch controls call this on each press of the jump button. */
export function touchJumpPress(now: number): void {
  tunables.touchJumpPressAt = now;
}

/** The touch controls call this on its release; only a short tap is buffered. */
export function touchJumpRelease(now: number): void {
  if (now - tunables.touchJumpPressAt <= TOUCH_JUMP_BUFFER_MS) {
    tunables.touchJumpBufferedUntil = Math.max(
      tunables.touchJumpBufferedUntil,
      tunables.touchJumpPressAt + TOUCH_JUMP_BUFFER_MS,
    );
  }
}

/** Hiding the touch controls drops a buffered jump, so none leaks out of a match. */
export function clearTouchJumpBuffer(): void {
  tunables.touchJumpBufferedUntil = 0;
}

/** True while a buffered jump tap is held. */
export function touchJumpBuffered(now: number = performance.now()): boolean {
  return now < tunables.touchJumpBufferedUntil;
}

// ---- Touch-device test

export interface TouchEnv {
  /** The stored "blob-force-touch" is "1". */
  forced: boolean;
  ua: string;
  /** Inside the phone app shell. */
  native: boolean;
  maxTouchPoints: number;
  /** Media-query test. */
  mq: (query: string) => boolean;
}

/** Phones and tablets. */
export function detectTouchDevice(env: TouchEnv): boolean {
  if (env.forced) return true;
  const ua = String(env.ua ?? "");
  if (env.native || /android|iphone|ipad|ipod/i.test(ua)) return true;
  // A tablet presenting a desktop identity.
  if (/macintosh/i.test(ua) && env.maxTouchPoints > 1) return true;
  // A touch laptop reports touch points while driven by mouse and keyboard: off a mobile
  // system, touch alone never decides; it takes a coarse pointer and no fine one.
  return env.mq("(pointer: coarse)") && !env.mq("(any-pointer: fine)");
}

function pageTouchEnv(): TouchEnv {
  const nav = (globalThis as any).navigator;
  const mm = (globalThis as any).matchMedia;
  return {
    forced: storageGet("blob-force-touch") === "1",
    ua: typeof nav?.userAgent === "string" ? nav.userAgent : "",
    native: (globalThis as any).BLOB_IS_NATIVE_APP === true,
    maxTouchPoints: Number(nav?.maxTouchPoints) || 0,
    mq: (q) => {
      try {
        return typeof mm === "function" ? !!mm.call(globalThis, q)?.matches : false;
      } catch {
        return false;
      }
    },
  };
}

/** Computed once at load; fixed until the next load. */
export const isTouchDevice: boolean = detectTouchDevice(pageTouchEnv());
