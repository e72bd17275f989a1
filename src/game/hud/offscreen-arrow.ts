// The off-screen ball arrow: when the ball flies above the visible top of the court, a gold
// arrow at the canvas's top edge straight above it, large while the ball is near and smaller
// the higher it goes. Each snapshot decides whether it shows and how large; each frame pins it
// over the drawn ball, which prediction moves between snapshots.
import "./offscreen-arrow.css";
import { state } from "../core/state.ts";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "../core/world.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { ARROW_SCALE_FAR, ARROW_SCALE_NEAR } from "../match/scene-style.ts";
import { ghostInputs } from "./corner-layout.ts";

/** The arrow's size at scale 1 (px): a 72-wide head under a bar, 52 + 18 high. */
const ARROW_W = 72;
const ARROW_H = 70;
const TOP_GAP_PX = 10;
/** A ball rising faster than this (world units per step) above the top fifth gets the arrow early. */
const RISE_VY = -50;

/** The scale for a ball at world y, or null when the arrow is not wanted. */
export function arrowScale(y: number, vy: unknown, viewTopY: number): number | null {
  const h = CANVAS_HEIGHT - viewTopY;
  const fifth = viewTopY + 0.2 * h;
  const rising = (typeof vy === "number" && Number.isFinite(vy) ? vy : 0) < RISE_VY;
  if (!(y < viewTopY || (y < fifth && rising))) return null;
  const f = Math.min(1, Math.max(0, fifth - y) / (0.3 * h));
  return ARROW_SCALE_NEAR + (ARROW_SCALE_FAR - ARROW_SCALE_NEAR) * f;
}

/** The same share of the screen on phones and desktops: the canvas width over 1200, within 0.5..1.5. */
export function screenFactor(canvasW: number): number {
  return Math.min(1.5, Math.max(0.5, canvasW / 1200));
}

/** Page x of a drawn world x, across the camera's visible world rectangle. */
function pageX(drawnX: number): number {
  const r = state.hudRect!;
  const view = state.sceneRef?.cameras?.main?.worldView;
  const f = view && view.width > 0 ? (drawnX - view.x) / view.width : drawnX / CANVAS_WIDTH;
  return r.l + f * r.w;
}

/** What the arrow last showed and where, so a frame writes the element only on a change. */
interface ArrowShown {
  shown: boolean;
  scale: number;
  x: number;
  y: number;
  node: HTMLElement | null;
}

// One record: the page has one arrow element, over its one match view.
const arrow: ArrowShown = { shown: false, scale: Number.NaN, x: Number.NaN, y: Number.NaN, node: null };
const box = { x: 0, y: 0, w: 0, h: 0 };

function arrowEl(): HTMLElement | null {
  // Looked up again while absent or detached (a test page rebuilt), else kept.
  if (!arrow.node?.isConnected) arrow.node = document.getElementById("offscreen-arrow");
  return arrow.node;
}

function place(el: HTMLElement, x: number, y: number): void {
  if (x !== arrow.x) {
    arrow.x = x;
    el.style.left = `${x}px`;
  }
  if (y !== arrow.y) {
    arrow.y = y;
    el.style.top = `${y}px`;
  }
  box.x = x - (ARROW_W * arrow.scale) / 2;
  box.y = y;
}

/** Hides the arrow (leaving the play screen, no ball, no canvas). */
export function hideOffScreenArrow(): void {
  if (!arrow.shown) return;
  arrowEl()?.classList.remove("show");
  arrow.shown = false;
  ghostInputs.arrow = null;
}

/** Per snapshot: shows, scales and places the arrow, or hides it. */
export function updateOffScreenArrow(snap: GameSnapshot | null | undefined): void {
  const el = arrowEl();
  const ball = snap?.ball;
  if (!el || !ball || typeof ball.y !== "number" || typeof ball.x !== "number") return;
  // Most snapshots have the ball low: that answer needs no call (a call would box its numbers).
  const top = state.viewTopY;
  const low = ball.y >= top + 0.2 * (CANVAS_HEIGHT - top);
  const s = !low && (state.roomId || state.offlineActive) ? arrowScale(ball.y, ball.vy, top) : null;
  if (s === null || !state.hudRect || !state.sceneRef?.game?.canvas) {
    hideOffScreenArrow();
    return;
  }
  const scale = s * screenFactor(state.hudRect.w);
  if (scale !== arrow.scale) {
    arrow.scale = scale;
    el.style.transform = `translateX(-50%) scale(${scale})`;
    box.w = ARROW_W * scale;
    box.h = ARROW_H * scale;
  }
  place(el, pageX(state.viewFlip ? CANVAS_WIDTH - ball.x : ball.x), state.hudRect.t + TOP_GAP_PX);
  if (!arrow.shown) el.classList.add("show");
  arrow.shown = true;
  ghostInputs.arrow = box;
}

/** Per frame: re-pins a shown arrow over the drawn ball (already mirrored with the view). */
export function positionOffScreenArrow(): void {
  if (!arrow.shown || !state.hudRect) return;
  const el = arrowEl();
  const ball = state.gameObjects?.ball;
  if (!el || !ball) return;
  place(el, pageX(ball.x), state.hudRect.t + TOP_GAP_PX);
}
