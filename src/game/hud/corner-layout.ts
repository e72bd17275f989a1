// The corner HUD: the cards, the pause button, the offline badge, the social buttons and the
// build tag placed over the canvas's on-screen rectangle, and the card ghost that fades a card
// while the ball or its off-screen arrow passes over it. This module owns `state.hudRect` and
// its `corner` record. The layout runs on canvas moves and screen changes; the ghost runs
// every frame on cached rectangles and writes only class toggles. The canvas rectangle is read
// only while it may be moving: for a short while after the window, the canvas or its container
// changed size (the framework re-centres the canvas on its own next step), never on the frames
// of a steady rally, where a read would cost a fresh rectangle object per frame.
import "./corner-layout.css";
import { state } from "../core/state.ts";
import { BALL_RADIUS } from "../core/world.ts";
import { entityToScreenInto, type ScreenPoint, layoutDomHud } from "./hud-text.ts";
import { type BallOnScreen, cardGhosted, cornerLayout, type PxRect } from "./corner-layout-rules.ts";

/** A match card's on-screen rectangle in whole page pixels. */
interface CardRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the layout keeps between frames. */
interface CornerState {
  /** The two cards' rectangles of the last layout, in whole page pixels; null for a card not shown. */
  cards: { left: CardRect | null; right: CardRect | null };
  /** A layout asked for by `layoutCornerHudSoon`, made by the next frame's check. */
  layoutDue: boolean;
  /** Frames left during which the canvas rectangle is read after a change of size. */
  watchFrames: number;
  /** Without a resize observer nothing tells of a change: the rectangle is read every frame. */
  alwaysWatch: boolean;
}

interface CardLike {
  root: HTMLElement;
}

function cardRoot(card: unknown): HTMLElement | null {
  return (card as CardLike | null)?.root ?? null;
}

function placeCard(el: HTMLElement | null, rect: PxRect, kText: string, noTitle: boolean, noXp: boolean): void {
  if (!el) return;
  const s = el.style;
  s.left = `${rect.x}px`;
  s.top = `${rect.y}px`;
  // Cards scale through --k, never by a transform or zoom: those blurred the type at fractional scales.
  s.transform = "";
  s.setProperty("zoom", "");
  s.setProperty("--k", kText);
  el.classList.toggle("plate-no-ti", noTitle);
  el.classList.toggle("plate-no-xp", noXp);
}

function scaleFromCorner(el: HTMLElement, origin: string, scale: number): void {
  el.style.transformOrigin = origin;
  el.style.transform = `scale(${scale})`;
}

function shown(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.getClientRects().length > 0;
}


/**
 * Lays the corner HUD out at the next frame's check rather than now. Reading the canvas
 * rectangle makes the browser lay the whole page out at once; on a screen without the match
 * HUD nothing it places is in view yet, so the read waits until the page's other writes of the
 * same turn are done and one layout serves them all. The build tag's visibility is no layout:
 * it follows the screen at once.
 */
export function layoutCornerHudSoon(): void {
  corner.layoutDue = true;
  state.matchVersionEl?.classList.toggle("show", state.currentScreen === "play");
}

/** Places every corner element over the canvas; nothing before the canvas has a size. */
export function layoutCornerHud(): void {
  const canvas: HTMLCanvasElement | undefined = state.sceneRef?.game?.canvas;
  if (!canvas) return;
  corner.layoutDue = false;
  const r = canvas.getBoundingClientRect();
  const byId = (id: string) => document.getElementById(id);
  const pauseBtn = byId("pause-btn");
  const L = cornerLayout({
    rect: r,
    viewW: state.viewW,
    viewH: state.viewH,
    winW: window.innerWidth,
    winH: window.innerHeight,
    pauseH: pauseBtn?.offsetHeight ?? 0,
  });
  if (!L) return;

  if (pauseBtn) {
    pauseBtn.style.top = `${L.pause.top}px`;
    pauseBtn.style.right = `${L.pause.right}px`;
    scaleFromCorner(pauseBtn, "top right", L.pause.scale);
    const badge = byId("offline-badge");
    if (badge) {
      badge.style.top = `${L.badge.top}px`;
      badge.style.right = `${L.badge.right}px`;
    }
  }

  const left = cardRoot(state.cardLeft);
  const right = cardRoot(state.cardRight);
  placeCard(left, L.left, L.kText, L.noTitle, L.noXp);
  placeCard(right, L.right, L.kText, L.noTitle, L.noXp);
  corner.cards = { left: left ? L.left : null, right: right ? L.right : null };

  const tag = state.matchVersionEl;
  if (tag) {
    tag.style.right = `${L.tag.right}px`;
    tag.style.bottom = `${L.tag.bottom}px`;
    tag.style.fontSize = `${L.tag.fontPx}px`;
    tag.classList.toggle("show", state.currentScreen === "play");
  }

  state.hudRect = { l: r.left, t: r.top, w: r.width, h: r.height };
  layoutDomHud();
  placeIntroColumn(byId("intro"));

  const emoteBtn = byId("emote-btn");
  const chatBtn = byId("chat-btn");
  const column = corner.cards.left ? L.social.emoteY : Math.round(r.top + 340 * L.sy);
  const chatTop = corner.cards.left ? L.social.chatY : Math.round(column + 56 * L.sx);
  for (const [el, y] of [
    [emoteBtn, column],
    [chatBtn, chatTop],
  ] as const) {
    if (!el) continue;
    el.style.left = `${L.social.x}px`;
    el.style.top = `${y}px`;
    scaleFromCorner(el, "top left", L.social.scale);
  }

  const popup = byId("emote-popup");
  if (popup && shown(emoteBtn) && popup.classList.contains("open")) {
    const b = emoteBtn.getBoundingClientRect();
    scaleFromCorner(popup, "top left", L.sx);
    popup.style.left = `${b.right + 8 * L.sx}px`;
    popup.style.top = `${b.top}px`;
  }
  const chat = byId("chat-panel");
  if (chat?.classList.contains("open")) {
    scaleFromCorner(chat, "top left", L.sx);
    chat.style.left = `${L.chatLeft}px`;
    chat.style.top = `${shown(pauseBtn) ? Math.round(pauseBtn.getBoundingClientRect().top) : 12}px`;
  }
}

/**
 * The intro's coach lines and tutorial buttons stand in one column under the score block (the
 * score and its limit line), wherever the framing puts the canvas: the column's top follows
 * the block's bottom. Read only on the intro screen, after the HUD texts were placed.
 */
function placeIntroColumn(intro: HTMLElement | null): void {
  if (!intro || state.currentScreen !== "intro") return;
  let bottom = 0;
  for (const id of ["hud-score-c", "hud-limit"]) {
    const el = document.getElementById(id);
    if (el && el.getClientRects().length > 0) bottom = Math.max(bottom, el.getBoundingClientRect().bottom);
  }
  if (bottom > 0) intro.style.setProperty("--score-bottom", `${Math.ceil(bottom)}px`);
}

// ---- Watching the canvas rectangle

/** Frames during which the rectangle is watched after a change of size. */
export const SETTLE_FRAMES = 30;

// One record: the page has one canvas and one corner HUD over it.
const corner: CornerState = { cards: { left: null, right: null }, layoutDue: false, watchFrames: SETTLE_FRAMES, alwaysWatch: true };

const lastHudRect = { l: Number.NaN, t: Number.NaN, w: Number.NaN, h: Number.NaN };

/** Something may have moved the canvas: watch its rectangle for the next frames. */
export function hudRectMayChange(): void {
  corner.watchFrames = SETTLE_FRAMES;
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
  // The badge hangs under the pause button by its height, which the touch controls' class
  // changes after a screen's layout was made (58 to 84 px): a new size lays the corner out again.
  const pause = canvas.ownerDocument.getElementById("pause-btn");
  if (pause) new RO(layoutCornerHudSoon).observe(pause);
  corner.alwaysWatch = false;
  hudRectMayChange();
}

/**
 * Once per frame: lays out the corner HUD when the watched canvas moved or a layout is due,
 * writes nothing otherwise.
 */
export function checkHudRect(canvas: HTMLCanvasElement | undefined): void {
  if (!canvas) return;
  if (corner.layoutDue) {
    const r = canvas.getBoundingClientRect();
    lastHudRect.l = r.left;
    lastHudRect.t = r.top;
    lastHudRect.w = r.width;
    lastHudRect.h = r.height;
    layoutCornerHud();
    return;
  }
  if (!corner.alwaysWatch) {
    if (corner.watchFrames <= 0) return;
    corner.watchFrames--;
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

// ---- Card ghost

/** The arrow's on-screen box while it shows; the arrow module fills it, null otherwise. */
export const ghostInputs: { arrow: PxRect | null } = { arrow: null };

const ballPt: ScreenPoint = { x: 0, y: 0, s: 0 };
const ballBox: BallOnScreen = { on: false, x: 0, y: 0, r: 0 };

function setGhost(card: unknown, on: boolean): void {
  cardRoot(card)?.classList.toggle("ghost", on);
}

/** Fades each card while the ball or the off-screen arrow is over it; every frame. */
export function updateCardGhost(): void {
  const ball = state.gameObjects?.ball;
  const screen = state.currentScreen;
  if (!ball || (screen !== "play" && screen !== "intro")) {
    setGhost(state.cardLeft, false);
    setGhost(state.cardRight, false);
    return;
  }
  ballBox.on = entityToScreenInto(ball, ballPt);
  const rect = state.hudRect;
  ballBox.x = ballPt.x;
  ballBox.y = ballPt.y;
  // Without a merged scale factor: a fraction out of a ternary is boxed every frame.
  if (rect) ballBox.r = (BALL_RADIUS || 20) * (rect.w / state.viewW) + 6;
  else ballBox.r = (BALL_RADIUS || 20) + 6;
  const cache = corner.cards;
  setGhost(state.cardLeft, cardGhosted(cache.left, ballBox, ghostInputs.arrow));
  setGhost(state.cardRight, cardGhosted(cache.right, ballBox, ghostInputs.arrow));
}
