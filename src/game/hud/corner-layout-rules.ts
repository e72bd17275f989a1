// Where the page elements over the match go, from the canvas's on-screen rectangle: the two
// identity cards in the top corners, the pause button under the right card, the offline
// badge under it, the build tag, and the social buttons under the left card. The canvas is
// fitted and centred with empty bands around it, so everything is placed from its rectangle,
// never from the window, and scaled with it. Pure: the glue reads the page and writes styles.

/** Card width and height at plate scale 1, border included (px). */
export const CARD_W = 400;
export const CARD_H = 144;
/** Card top and side inset (world units). */
export const CARD_Y = 12;
export const CARD_MARGIN = 12;
/** The in-match shrink of the plate scale, and its floor (keeps the card name at 10 px or more). */
export const CARD_K = 0.8;
export const CARD_MIN_K = 0.37;
/** The card's type anchor at scale 1 (px); scaled texts below 8 px are unreadable. */
const TYPE_PX = 26;
const MIN_TEXT_PX = 8;

/** The canvas's on-screen rectangle, as the page gives it. */
export type CanvasRect = Pick<DOMRectReadOnly, "left" | "top" | "right" | "bottom" | "width" | "height">;

export interface CornerInput {
  rect: CanvasRect;
  viewW: number;
  viewH: number;
  winW: number;
  winH: number;
  /** The pause button's untransformed height (0 while it is not rendered). */
  pauseH: number;
}

export interface PxRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CornerLayout {
  sx: number;
  sy: number;
  /** Plate scale and its style text (four decimals). */
  k: number;
  kText: string;
  noTitle: boolean;
  noXp: boolean;
  left: PxRect;
  right: PxRect;
  pause: { top: number; right: number; scale: number };
  badge: { top: number; right: number };
  tag: { right: number; bottom: number; fontPx: number };
  social: { x: number; emoteY: number; chatY: number; scale: number };
  chatLeft: number;
}

/**
 * The plate scale: a whole number of pixels for the 26 px type anchor above the floor, so
 * every em-based size of the card rasterises crisply.
 */
export function plateScale(sx: number): number {
  return Math.max(Math.round(TYPE_PX * sx * CARD_K) / TYPE_PX, CARD_MIN_K);
}

/** The layout for a canvas rectangle; null when the canvas is not laid out (zero size). */
export function cornerLayout(input: CornerInput): CornerLayout | null {
  const r = input.rect;
  if (!(r.width > 0) || !(r.height > 0)) return null;
  const sx = r.width / input.viewW;
  const sy = r.height / input.viewH;
  const k = plateScale(sx);
  const below = r.top + (CARD_Y + 10) * sy + CARD_H * k;
  const pauseRight = input.winW - r.right + CARD_MARGIN * sx;
  const cardW = Math.round(CARD_W * k);
  const cardH = Math.round(CARD_H * k);
  const top = Math.round(r.top + CARD_Y * sy);
  const left: PxRect = { x: Math.round(r.left + CARD_MARGIN * sx), y: top, w: cardW, h: cardH };
  const right: PxRect = { x: Math.round(r.right - CARD_MARGIN * sx - CARD_W * k), y: top, w: cardW, h: cardH };
  const socialTop = left.y + left.h + 8;
  return {
    sx,
    sy,
    k,
    kText: k.toFixed(4),
    noTitle: TYPE_PX * k * 0.55 < MIN_TEXT_PX,
    noXp: TYPE_PX * k * 0.46 < MIN_TEXT_PX,
    left,
    right,
    pause: { top: below, right: pauseRight, scale: sx },
    badge: { top: below + input.pauseH * sx + 6, right: pauseRight },
    tag: {
      right: Math.round(input.winW - r.right + CARD_MARGIN * sx),
      bottom: Math.round(input.winH - r.bottom + 8 * sy),
      fontPx: Math.max(11, Math.round(19 * sy)),
    },
    social: { x: Math.round(r.left + 16 * sx), emoteY: Math.round(socialTop), chatY: Math.round(socialTop + 56 * sx), scale: sx },
    chatLeft: Math.round(r.left + CARD_MARGIN * sx),
  };
}

/** Axis-aligned overlap, touching edges included. */
function rectsTouch(a: PxRect, b: PxRect): boolean {
  return a.x <= b.x + b.w && a.x + a.w >= b.x && a.y <= b.y + b.h && a.y + a.h >= b.y;
}

/** The same overlap for the ball's square (centre ± radius). */
function ballTouches(ball: BallOnScreen, b: PxRect): boolean {
  const ax = ball.x - ball.r;
  const ay = ball.y - ball.r;
  const side = 2 * ball.r;
  return ax <= b.x + b.w && ax + side >= b.x && ay <= b.y + b.h && ay + side >= b.y;
}

/** The ball on screen: centre and radius (px); `on` false before the first layout. */
export interface BallOnScreen {
  on: boolean;
  x: number;
  y: number;
  r: number;
}

/**
 * Whether a card is under the ball's screen square (centre ± radius) or under the arrow's box
 * (null when the arrow is not shown); a card not laid out yet is never hit. Records, not
 * numbers, are passed all the way down, so nothing is boxed on the way.
 */
export function cardGhosted(card: PxRect | null, ball: BallOnScreen, arrow: PxRect | null): boolean {
  if (!card) return false;
  if (ball.on && ballTouches(ball, card)) return true;
  return !!arrow && rectsTouch(arrow, card);
}
