// The corner HUD's frame: the canvas's on-screen rectangle, which every HUD text is placed
// against. This module owns `state.hudRect`. The rectangle is read only while it may be
// moving: for a short while after the window, the canvas or its container changed size (the
// framework re-centres the canvas on its own next step), never on the frames of a steady
// rally, where a read would cost a fresh rectangle object per frame.
import { state } from "../core/state.ts";
import { layoutDomHud } from "./hud-text.ts";

/** Records the canvas's on-screen rectangle and re-places the HUD texts over it. */
export function layoutCornerHud(): void {
  const canvas: HTMLCanvasElement | undefined = state.sceneRef?.game?.canvas;
  if (!canvas) return;
  const r = canvas.getBoundingClientRect();
  if (!r.width || !r.height) return;
  state.hudRect = { l: r.left, t: r.top, w: r.width, h: r.height };
  layoutDomHud();
}

/** Frames during which the rectangle is watched after a change of size. */
export const SETTLE_FRAMES = 30;

const lastHudRect = { l: Number.NaN, t: Number.NaN, w: Number.NaN, h: Number.NaN };
let watchFrames = SETTLE_FRAMES;
/** Without a resize observer nothing tells of a change: the rectangle is read every frame. */
let alwaysWatch = true;

/** Something may have moved the canvas: watch its rectangle for the next frames. */
export function hudRectMayChange(): void {
  watchFrames = SETTLE_FRAMES;
}

/** Watches the canvas and its container for changes of size, and the window for rotations. */
export function watchCanvasRect(canvas: HTMLCanvasElement, win: Window = window): void {
  const RO = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  win.addEventListener("resize", hudRectMayChange);
  win.addEventListener("orientationchange", hudRectMayChange);
  if (typeof RO !== "function") return;
  const observer = new RO(hudRectMayChange);
  observer.observe(canvas);
  if (canvas.parentElement) observer.observe(canvas.parentElement);
  alwaysWatch = false;
  hudRectMayChange();
}

/** Once per frame: lays out the corner HUD when the watched canvas moved, writes nothing otherwise. */
export function checkHudRect(canvas: HTMLCanvasElement | undefined): void {
  if (!canvas) return;
  if (!alwaysWatch) {
    if (watchFrames <= 0) return;
    watchFrames--;
  }
  const r = canvas.getBoundingClientRect();
  const last = lastHudRect;
  if (r.left === last.l && r.top === last.t && r.width === last.w && r.height === last.h) return;
  last.l = r.left;
  last.t = r.top;
  last.w = r.width;
  last.h = r.height;
  layoutCornerHud();
}
