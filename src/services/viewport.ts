// How much of the world the match view shows for a window, and where an arena picture sits
// in the arena texture. Pure: no state, no page access.
//
// Fairness: the view never shows more than the court's 900 units of height. The ball rises
// freely above the court, so extra height would tell the player with the tallest screen more
// about the ball than his opponent sees. Horizontally the walls hold everything in, so a wider
// view could only show scenery, and the arena pictures have none beyond the court.

// The court is the shared world's canvas (the page loads the shared modules before any client code).
const COURT_W: number = globalThis.FLUMO_CONSTANTS.CANVAS_WIDTH;
const COURT_H: number = globalThis.FLUMO_CONSTANTS.CANVAS_HEIGHT;
/** Width of the arena template into which arena pictures are drawn. */
const ARENA_W = COURT_W;

export interface ViewFrame {
  /** Page pixels per world unit. */
  scale: number;
  /** World width shown: always the court width. */
  viewW: number;
  /** World height shown, at most the court height. */
  viewH: number;
  /** World y the camera centres on; only the width-priority framing gives it. */
  centerY?: number;
}

export interface ArenaBlitRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function usableSize(w: unknown, h: unknown): boolean {
  return typeof w === "number" && typeof h === "number" && w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h);
}

/** Height priority: the whole court is seen; a window that is not 2:1 gets bands. */
function computeView(width: number, height: number): ViewFrame {
  if (!usableSize(width, height)) return { scale: 1, viewW: COURT_W, viewH: COURT_H };
  // Same scale as the framework's fit-to-window mode, so the vertical framing is the plain fit.
  const scale = Math.min(width / COURT_W, height / COURT_H);
  const viewW = Math.min(Math.max(width / scale, COURT_W), ARENA_W);
  return { scale, viewW, viewH: COURT_H };
}

/**
 * Width priority: the walls fall on the window's side edges. A window wider than 2:1 sees less
 * height, taken from the top of the sky: the view is anchored on the bottom of the world.
 */
function computeViewByWidth(width: number, height: number): ViewFrame {
  if (!usableSize(width, height)) return { scale: 1, viewW: COURT_W, viewH: COURT_H, centerY: COURT_H / 2 };
  const scale = width / COURT_W;
  const viewH = Math.min(height / scale, COURT_H);
  return { scale, viewW: COURT_W, viewH, centerY: COURT_H - viewH / 2 };
}

/**
 * Where to draw a picture of the given natural size inside the template: scaled to the
 * template's height at its own ratio and centred, so a narrow picture leaves the letterbox
 * colour at both sides instead of being stretched. A picture without a usable size (it failed
 * to decode) fills the whole template.
 */
function arenaBlitRect(naturalW: number, naturalH: number): ArenaBlitRect {
  if (!usableSize(naturalW, naturalH)) return { x: 0, y: 0, w: ARENA_W, h: COURT_H };
  const w = (COURT_H * naturalW) / naturalH;
  return { x: (ARENA_W - w) / 2, y: 0, w, h: COURT_H };
}

export const BlobViewport = Object.freeze({
  COURT_W,
  COURT_H,
  ARENA_W,
  computeView,
  computeViewByWidth,
  arenaBlitRect,
});

globalThis.BlobViewport = BlobViewport;
