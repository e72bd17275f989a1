// Haptics: the phone's motor (through the app shell's plugin, with a strength, or the page's
// vibration interface, duration only) and game controllers' two-motor rumble. The body shocks
// of hits, landings and wall stops, the match-result rumble, the menu buzz and the vibration
// test all go through here. Who feels a shock is the callers' choice; the master switch and
// the strength are read at every call, so a change in the options applies to the next shock.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { t } from "../core/text.ts";

/** The app shell's haptics plugin: both operations take whole milliseconds and an amplitude 1..255. */
export interface HapticsPlugin {
  vibrate?: (o: { ms: number; amplitude: number }) => unknown;
  rumble?: (o: { ms: number; amplitude: number }) => unknown;
}
/** The part of the gamepad module the haptics read. */
export interface PadRumbler {
  rumble(strong: number, weak: number, ms: number, slot?: number | "all"): number;
  active(): boolean;
  padCount(): number;
}
export type PadSlot = number | "all" | undefined;

/** What the haptics reach of the platform; tests replace the entries. */
export const hapticsEnv = {
  plugin: (): HapticsPlugin | null => {
    const p = (globalThis as { Capacitor?: { Plugins?: { Haptics?: HapticsPlugin } } }).Capacitor?.Plugins?.Haptics;
    return p && typeof p.vibrate === "function" ? p : null;
  },
  /** The page's vibration interface, or null without one. */
  vibrate: (): ((ms: number) => boolean) | null => {
    const nav = globalThis.navigator as Navigator | undefined;
    return nav && typeof nav.vibrate === "function" ? (ms: number) => nav.vibrate(ms) : null;
  },
  gamepad: (): PadRumbler | null => globalThis.BlobGamepad ?? null,
  toast: (_text: string, _ms?: number): void => {},
};

/** The master switch: on unless stored "0"; an unreadable store counts as on. */
export function hapticsOn(): boolean {
  return storageGet("blob-haptics") !== "0";
}

/** The strength setting on 0.1..1 (percent / 100; unset counts as 100). */
export function hapticScale(): number {
  const v = Number(state.stickCfg["haptic-strength"] ?? 100);
  return Number.isFinite(v) ? Math.min(1, Math.max(0.1, v / 100)) : 1;
}

function amplitude(x: number): number {
  return Math.min(255, Math.max(1, Math.round(x * 255)));
}

function settle(p: unknown): void {
  // The plugin may answer asynchronously; its failures are not ours to report.
  if (p && typeof (p as Promise<unknown>).catch === "function") (p as Promise<unknown>).catch(() => {});
}

/** A phone buzz; true when the plugin took it or the page's interface accepted it. */
export function phoneBuzz(ms: number, amp = 1): boolean {
  if (!hapticsOn()) return false;
  const d = Math.max(1, Math.round(ms));
  const s = hapticScale();
  try {
    const plugin = hapticsEnv.plugin();
    if (plugin?.vibrate) {
      settle(plugin.vibrate({ ms: d, amplitude: amplitude(amp * s) }));
      return true;
    }
    const vibrate = hapticsEnv.vibrate();
    // Without an amplitude the strength shortens the buzz instead.
    if (vibrate) return vibrate(Math.max(1, Math.round(d * s))) === true;
  } catch {
    // A platform refusal is no vibration.
  }
  return false;
}

/** A controller rumble; answers how many devices were driven. */
export function padRumble(strong: number, weak: number, ms: number, slot?: PadSlot): number {
  const pads = hapticsEnv.gamepad();
  if (!hapticsOn() || !pads) return 0;
  const s = hapticScale();
  const st = strong * s;
  const wk = weak * s;
  try {
    const n = pads.rumble(st, wk, ms, slot);
    if (n > 0) return n;
  } catch {
    // Fall back to the shell.
  }
  const plugin = hapticsEnv.plugin();
  if (!plugin?.rumble) return 0;
  // The shell drives paired controllers its page cannot reach; only while one is in use.
  const inUse = slot === undefined ? pads.active() : pads.padCount() > 0;
  if (!inUse) return 0;
  try {
    settle(plugin.rumble({ ms: Math.max(1, Math.round(ms)), amplitude: amplitude(Math.max(st, wk)) }));
    return 1;
  } catch {
    return 0;
  }
}

/** A short phone buzz at strength 0.6 (menu presses, the drop shot). */
export function buzz(ms: number): void {
  phoneBuzz(ms, 0.6);
}

/** A hit's impact on 0..1: the outgoing speed over 24, the contact sound's own reference. */
export function hitImpact(speed: unknown): number {
  const v = typeof speed === "number" && Number.isFinite(speed) ? speed : 0;
  return Math.min(1, Math.max(0, v / 24));
}

function clampK(k: unknown): number {
  return typeof k === "number" && Number.isFinite(k) ? Math.min(1, Math.max(0, k)) : 0;
}

/** The heaviest body shock: a ball contact. */
export function buzzHit(speed: unknown, slot?: PadSlot): void {
  const k = hitImpact(speed);
  phoneBuzz(25 + 55 * k, 0.4 + 0.6 * k);
  padRumble(0.35 + 0.65 * k, 0.6 + 0.4 * k, 100 + 160 * k, slot);
}

export function buzzLand(kIn: unknown, slot?: PadSlot): void {
  const k = clampK(kIn);
  phoneBuzz(10 + 18 * k, 0.12 + 0.33 * k);
  padRumble(0.08 + 0.3 * k, 0.1 + 0.25 * k, 80 + 40 * k, slot);
}

export function buzzWall(kIn: unknown, slot?: PadSlot): void {
  const k = clampK(kIn);
  phoneBuzz(10 + 18 * k, 0.15 + 0.35 * k);
  padRumble(0.05 + 0.3 * k, 0.25 + 0.4 * k, 80 + 50 * k, slot);
}

/** The match-result rumble on the recently used controllers: two pulses for a win, one long for a loss. */
export function padRumbleResult(won: boolean): void {
  if (won) {
    padRumble(0.3, 1, 120);
    clock.setTimeout(() => padRumble(0.6, 1, 220), 200);
  } else padRumble(0.8, 0.2, 450);
}

/** The options' vibration test: a medium then a strong pulse, and a toast saying what is missing. */
export function testHaptics(): void {
  if (!hapticsOn()) {
    hapticsEnv.toast(t("vibrationOff", "Vibrations désactivées dans les options"));
    return;
  }
  const pad = padRumble(0.3, 0.6, 150, "all");
  const phone = phoneBuzz(30, 0.5);
  clock.setTimeout(() => {
    padRumble(1, 1, 300, "all");
    phoneBuzz(60, 1);
  }, 350);
  if (pad > 0 || phone) return;
  const pads = hapticsEnv.gamepad();
  let text: string;
  if (pads && pads.padCount() > 0) text = t("vibrationNoPadMotor", "Manette détectée, mais ce navigateur ne sait pas la faire vibrer");
  else if (pads) text = t("vibrationNoPad", "Aucune manette détectée");
  else text = t("vibrationNone", "Aucune vibration disponible sur cet appareil");
  hapticsEnv.toast(text, 4500);
}

/** Presses on any element marked `data-rumble-test` start the test; the toasts go through `toast`. */
export function setupHaptics(toast: (text: string, ms?: number) => void, doc: Document = document): void {
  hapticsEnv.toast = toast;
  doc.addEventListener("click", (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest("[data-rumble-test]")) testHaptics();
  });
}
