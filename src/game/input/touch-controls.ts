// On-screen controls of phones and tablets: the three schemes, the stick and vibration
// settings, the left-handed layout, and the rule that shows the controls only in a match on a
// touch device and clears every held input when they hide. The fingers themselves are routed
// by touch-input.ts; this module builds, arranges and shows what it routes.
import "./touch-controls.css";
import {
  enterFullscreen,
  isAndroid,
  setupOrientationWatch,
  toggleFullscreen,
  updateFullscreenRows,
} from "../display/fullscreen.ts";
import { readInput } from "./input-readers.ts";
import { isTouchDevice } from "./touch-device.ts";
import { touchAnalog, touchInput, touchJumpBuffered, touchStick } from "./touch-state.ts";
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import {
  clearSoloTouch,
  joystickMove,
  joystickRelease,
  pageTouchHost,
  setTouch2pVisible,
  setupStick,
  setupTouch2p,
  setupTouchButton,
  setupTouchButtonRouting,
  type TouchHost,
} from "./touch-input.ts";
import {
  defaultTouchMode,
  isStickSettingKey,
  isTouchMode,
  loadStickConfig,
  normStickSetting,
  resolveTouchMode,
  STICK_SETTINGS,
  TOUCH_MODE_KEY,
  TOUCH_MODE_LEGACY_KEY,
  TOUCH_MODES,
  type TouchMode,
} from "./touch-mapping.ts";

export { setTouch2pVisible, STICK_SETTINGS, TOUCH_MODES };

function userAgent(): string {
  const ua = globalThis.navigator?.userAgent;
  return typeof ua === "string" ? ua : "";
}

// One record: the page builds its touch controls once, over the scheme saved on this device.
const controls = {
  /** The saved scheme, read once at load, until the player picks another. */
  mode: resolveTouchMode(storageGet(TOUCH_MODE_KEY), () => storageGet(TOUCH_MODE_LEGACY_KEY), userAgent()) as TouchMode,
  setUp: false,
  /** True once the controls are built: only on touch devices. */
  layout: false,
};
// The saved stick settings, read once at load.
state.stickCfg = loadStickConfig(storageGet);

/** The fullscreen rows of the option menus, on every device (the in-match menu binds its own when it makes it). */
function wireFullscreenRows(host: TouchHost): void {
  host.doc.getElementById("btn-fullscreen-opt")?.addEventListener("click", toggleFullscreen);
  for (const ev of ["fullscreenchange", "webkitfullscreenchange"]) {
    host.doc.addEventListener(ev, updateFullscreenRows);
  }
  updateFullscreenRows();
}

/**
 * The portrait prompt, and fullscreen asked on the first press (browsers grant it only inside
 * a gesture). Inside the game portal the portal owns fullscreen.
 */
function watchOrientationAndArmFullscreen(host: TouchHost): void {
  setupOrientationWatch();
  if (globalThis.BlobPortal) return;
  host.win.addEventListener("pointerdown", enterFullscreen, { once: true });
}

export interface TouchSetupOptions {
  host?: TouchHost;
  /** The device test; the page's `isTouchDevice` unless given. */
  touch?: boolean;
}

/** Builds every control once; off touch devices nothing is built. */
export function setupTouchControls(opts: TouchSetupOptions = {}): void {
  const host = opts.host ?? pageTouchHost();
  publishTestHandles();
  if (controls.setUp) return;
  controls.setUp = true;
  wireFullscreenRows(host);
  if (!(opts.touch ?? isTouchDevice)) return;
  controls.layout = true;
  setupTouchButton("tc-left", "left", host);
  setupTouchButton("tc-right", "right", host);
  setupTouchButton("tc-jump", "jump", host);
  setupTouchButton("tc-down", "down", host);
  setupStick("joystick", "joystick-knob", joystickMove, joystickRelease, host);
  applyTouchMode();
  applyLeftyControls();
  setupTouchButtonRouting(host);
  setupTouch2p(host);
  watchOrientationAndArmFullscreen(host);
}

/** Local two-player match on this device: the corner clusters replace the solo controls. */
function twoPlayerMatch(): boolean {
  return state.offlineActive && state.offlineMatch?.mode === "2p";
}

/** Shows the controls in a match on a touch device; hiding clears every held touch input. */
export function setTouchControlsVisible(show: boolean): void {
  const container = document.getElementById("touch-controls");
  if (!container) return;
  const twoP = show && controls.layout && twoPlayerMatch();
  setTouch2pVisible(twoP);
  const solo = show && controls.layout && !twoP;
  container.classList.toggle("show", solo);
  document.body.classList.toggle("touch-on", solo);
  container.classList.toggle("dbg-hide", state.hideTouchDbg);
  // Nothing stays pressed into the next screen or match.
  if (!solo) clearSoloTouch();
}

/**
 * The room's emote and chat buttons show in a room on Android only; elsewhere the mouse wheel,
 * the chat key and the pad reach them.
 */
export function setRoomSocialVisible(show: boolean): void {
  const on = show && isAndroid();
  for (const id of ["emote-btn", "chat-btn"]) {
    const el = document.getElementById(id);
    if (el) el.style.display = on ? "" : "none";
  }
  if (show) return;
  for (const id of ["emote-popup", "chat-panel"]) {
    document.getElementById(id)?.classList.remove("open", "show");
  }
}

export function applyLeftyControls(): void {
  document.getElementById("touch-controls")?.classList.toggle("lefty", state.leftyControls);
}

/** The touch scheme in force. */
export function currentTouchMode(): TouchMode {
  return controls.mode;
}

export function applyTouchMode(): void {
  const body = document.body;
  body.classList.toggle("single-stick", controls.mode === "single");
  body.classList.toggle("stick-buttons", controls.mode === "stick");
}

export function setTouchMode(mode: unknown): void {
  controls.mode = isTouchMode(mode) ? mode : defaultTouchMode(userAgent());
  storageSet(TOUCH_MODE_KEY, controls.mode);
  applyTouchMode();
  for (const id of ["opt-touchmode", "home-touchmode"]) {
    const sel = document.getElementById(id) as HTMLSelectElement | null;
    if (sel) sel.value = controls.mode;
  }
}

export function setStickSetting(key: unknown, value: unknown): void {
  if (!isStickSettingKey(key)) return;
  const v = normStickSetting(key, value);
  state.stickCfg[key] = v;
  storageSet(`blob-${key}`, String(v));
  applyStickSettings();
  const text = String(v);
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement>("[data-stick-setting]"))) {
    if (el.dataset.stickSetting === key && el.value !== text) el.value = text;
  }
  for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-stick-value]"))) {
    if (el.dataset.stickValue === key) el.textContent = `${v} %`;
  }
}

/** Hands the pad's dead zone and sensitivity to the gamepad module. */
export function applyStickSettings(): void {
  const pad = globalThis.BlobGamepad;
  if (!pad || typeof pad.configure !== "function") return;
  pad.configure({ dead: state.stickCfg["pad-dead"] / 100, sens: state.stickCfg["pad-sens"] / 100 });
}

/** Console switch: the touch layout on any device from the next load on. */
export function forceTouchControls(): void {
  storageSet("blob-force-touch", "1");
  globalThis.location?.reload();
}

/**
 * The browser tests' switch (`__blobTest`, see boot.ts) also receives the touch records and the
 * visibility rule; without the switch nothing is published.
 */
function publishTestHandles(): void {
  const probe = globalThis.__blobTest;
  if (!probe || typeof probe !== "object") return;
  probe.touch = {
    read: () => ({
      input: { ...touchInput },
      stick: { ...touchStick },
      mx: touchAnalog.mx,
      buffered: touchJumpBuffered(),
    }),
    setVisible: setTouchControlsVisible,
    readInput,
  };
}

globalThis.forceTouchControls = forceTouchControls;
