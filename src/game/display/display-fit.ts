// Display fit, render scale and the interface scales. `applyViewport` is the only writer of
// the framework's game size and camera: it combines the framing preference (fill the width,
// or show the whole court) with the render scale chosen by the graphics tiers. The render
// scale sets how many pixels the canvas has and the camera zooms by the same factor; the
// framework's fit-to-window mode then stretches the canvas to the window, so drawing code
// never sees the difference. The menu and HUD scales are separate player preferences, and
// `touchScaleK` sizes the fixed-pixel overlays such as the touch controls.
import "./display-fit.css";
import { BlobViewport, type ViewFrame } from "../../services/viewport.ts";
import { SAVED_DISPLAY_FIT, SAVED_MENU_SCALE } from "../core/settings.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";

export type DisplayFitMode = "width" | "height";

export interface ViewFrameValues {
  viewW: number;
  viewH: number;
  viewCenterY: number;
  viewTopY: number;
}

/** The view frame variables for a window of that inner size under the framing mode. */
export function viewFrameFor(mode: DisplayFitMode, innerW: number, innerH: number): ViewFrameValues {
  const f: ViewFrame =
    mode === "width" ? BlobViewport.computeViewByWidth(innerW, innerH) : BlobViewport.computeView(innerW, innerH);
  return {
    viewW: f.viewW,
    viewH: f.viewH,
    viewCenterY: f.centerY ?? BlobViewport.COURT_H / 2,
    viewTopY: BlobViewport.COURT_H - f.viewH,
  };
}

/** A scale percent as the sliders give it: 100 when 0 or not a number, held to 60..150. */
export function scalePercent(percent: unknown): number {
  const n = typeof percent === "number" ? percent : Number(percent);
  const v = Number.isFinite(n) && n !== 0 ? n : 100;
  return Math.min(150, Math.max(60, v));
}

/** Overlay scale for a window: its shorter side over 600, held to 0.7..1.3. */
export function overlayScale(innerW: number, innerH: number): number {
  const m = Math.min(innerW || 800, innerH || 600);
  return Math.min(1.3, Math.max(0.7, m / 600));
}

/** The framing preference in force, and whether a framing is under way. */
const fit = {
  mode: SAVED_DISPLAY_FIT as DisplayFitMode,
  framing: false,
};

/** The framing preference in force. */
export function displayFit(): DisplayFitMode {
  return fit.mode;
}

/** True while `applyViewport` runs: the framework's resize events it sets off are ignored. */
export function isFraming(): boolean {
  return fit.framing;
}

/** Frames the world for the current window. */
export function applyViewport(): void {
  const scene = state.sceneRef;
  const scale = scene?.scale;
  const cam = scene?.cameras?.main;
  if (!scale || !cam) return;
  // Setting the game size makes the framework emit its own resize event; nothing reached
  // from that event may frame again.
  if (fit.framing) return;
  fit.framing = true;
  try {
    const v = viewFrameFor(fit.mode, window.innerWidth, window.innerHeight);
    state.viewTopY = v.viewTopY;
    state.viewW = v.viewW;
    state.viewH = v.viewH;
    state.viewCenterY = v.viewCenterY;
    // The scale manager caches its parent's size and refreshes it on its own schedule, after
    // the window's resize event has reached us. Fitted against the stale size the canvas would
    // stay one resize late (wider than the window, the court cut), and its own polling would
    // then find its cache current and never mend it.
    scale.getParentBounds();
    const s = state.renderScale;
    scale.setGameSize(v.viewW * s, v.viewH * s);
    cam.setSize(v.viewW * s, v.viewH * s);
    cam.setZoom(s);
    cam.centerOn(BlobViewport.COURT_W / 2, v.viewCenterY);
  } finally {
    fit.framing = false;
  }
}

export function setRenderScale(s: number): void {
  state.renderScale = s;
  applyViewport();
}

export function setDisplayFit(mode: unknown): void {
  fit.mode = mode === "height" ? "height" : "width";
  applyViewport();
}

/**
 * Applies and stores the menu scale; answers the value in force for the slider. Every menu
 * size is in root-relative units, so a phone shows the desktop menus shrunk, never reshaped.
 */
export function applyMenuScale(percent: unknown): number {
  const v = scalePercent(percent);
  storageSet("blob-uiscale-menu", String(v));
  // vmin is 1 % of the window's shorter side, so the size follows every resize by itself.
  document.documentElement.style.fontSize = `${((1.6 * v) / 100).toFixed(4)}vmin`;
  return v;
}

/** Recomputes the overlay scale and publishes it as the style variable "--uiscale". */
export function refreshUiScale(): void {
  state.touchScaleK = overlayScale(window.innerWidth, window.innerHeight);
  document.documentElement.style.setProperty("--uiscale", state.touchScaleK.toFixed(3));
}

/** Load-time set-up: the saved menu scale, the overlay scale and its window listeners. */
export function setupDisplayScales(): void {
  applyMenuScale(SAVED_MENU_SCALE);
  refreshUiScale();
  window.addEventListener("resize", refreshUiScale);
  window.addEventListener("orientationchange", refreshUiScale);
}
