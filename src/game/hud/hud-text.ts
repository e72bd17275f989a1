// Match HUD texts as page elements over the canvas. A canvas scaled to the window would blur
// its own text; page text is set in whole pixels and stays crisp. Each text keeps a world
// anchor on the 1800 × 900 court, projected through the live view frame and the canvas's
// on-screen rectangle. Writers run at the snapshot rate and layouts on every canvas change, so
// every page write is gated on a change of its value: an untouched element costs nothing,
// while a text write re-rasterises it. The texts that follow a blob are drawn in the scene
// (canvas-follower.ts).
import "./hud-text.css";
import { AB_LEGACY_DOMCHURN } from "../core/settings.ts";
import { state } from "../core/state.ts";
import { CANVAS_WIDTH } from "../core/world.ts";
import { PAL } from "../core/palette.ts";
import { OUTLINE_DARK } from "../match/scene-style.ts";
import { layoutCanvasFollowers } from "./canvas-follower.ts";
import { hudScale, storeHudScale } from "./hud-scale.ts";

const WORLD_W = CANVAS_WIDTH;

/** Projection of a world point: screen pixels (fractional) and screen pixels per world unit. */
export interface ScreenPoint {
  x: number;
  y: number;
  s: number;
}

/**
 * A HUD text's handle, whatever draws it. Every setter answers the handle itself, `H`, so calls
 * chain on the drawer's own type.
 */
export interface HudLabelOf<H> {
  /** The last text given to `setText`; empty before the first. */
  readonly text: string;
  /** True while the text is shown. */
  readonly visible: boolean;
  setText(t: unknown): H;
  setVisible(v: unknown): H;
  setColor(c: string): H;
  setAlpha(a: number): H;
  setDepth(d?: number): H;
  setFontSize(px: number): H;
  setStroke(colour: string, px: number): H;
  setPosition(x: number, y: number, raw?: boolean): H;
  /** Places the text `lift` world units above a body's point, in entity coordinates. */
  follow(body: { readonly x: number; readonly y: number }, lift: number): H;
  pulse(on: boolean): H;
}

/** A HUD text's handle, whatever draws it. */
export type HudLabel = HudLabelOf<HudLabel>;

/** A HUD text drawn as a page element (shown while it carries the class `show`). */
export interface HudText extends HudLabelOf<HudText> {
  readonly el: HTMLElement;
}

/** Ids re-placed by `layoutDomHud`, in order; `crowdLabel` appends the crowd's name labels. */
export const DOM_HUD_IDS: string[] = [
  "hud-room",
  "hud-challenge",
  "hud-score-l",
  "hud-score-c",
  "hud-score-r",
  "hud-limit",
  "hud-serve",
  "hud-matchball",
  "hud-special",
  "hud-special-speed",
  "hud-pause",
  "hud-waiting",
  "hud-fps",
  "hud-ping",
  "hud-ballspd",
  "hud-net",
  "hud-netdiag",
];

/** Layout state carried by one HUD element; NaN marks "never written". */
interface HudLayout {
  /** The anchor is set: `ax`, `ay` hold it (numbers throughout, never unset). */
  anchored: boolean;
  ax: number;
  ay: number;
  entity: boolean;
  bottomGap: number;
  baseFont: number;
  baseStroke: number;
  text: string | undefined;
  visible: boolean | undefined;
  color: string | undefined;
  strokeColor: string | undefined;
  px: number;
  py: number;
  font: number;
  stroke: number;
}

const layouts = new WeakMap<HTMLElement, HudLayout>();

function layoutOf(el: HTMLElement): HudLayout {
  let l = layouts.get(el);
  if (!l) {
    l = {
      anchored: false,
      ax: 0,
      ay: 0,
      entity: false,
      bottomGap: 0,
      baseFont: 0,
      baseStroke: 0,
      text: undefined,
      visible: undefined,
      color: undefined,
      strokeColor: undefined,
      px: Number.NaN,
      py: Number.NaN,
      font: Number.NaN,
      stroke: Number.NaN,
    };
    layouts.set(el, l);
  }
  return l;
}

/**
 * Keeps the element at least `gap` world units above the visible bottom edge, so a framing
 * that crops the bottom of the world cannot push a bottom readout off screen. Set before the
 * element's first placement.
 */
export function setHudBottomGap(el: HTMLElement, gap: number): void {
  layoutOf(el).bottomGap = Number.isFinite(gap) && gap > 0 ? gap : 0;
}

// The world point to project and its downward shift. The projection reads them from this
// record: the corner layout projects the ball every frame, and a fraction handed to a call is
// boxed.
const pending = { wx: 0, wy: 0, dy: 0 };

/** Writes the projection of `pending` into `out`; false before the first canvas layout or without a frame. */
function project(out: ScreenPoint): boolean {
  const r = state.hudRect;
  const vw = state.viewW;
  const vh = state.viewH;
  if (!r || !vw || !vh) return false;
  // The camera's render-scale zoom cancels out: only the fitted canvas rectangle maps.
  out.x = r.l + r.w * (0.5 + (pending.wx - WORLD_W / 2) / vw);
  out.y = r.t + r.h * (0.5 + (pending.wy + pending.dy - state.viewCenterY) / vh);
  out.s = r.h / vh;
  return true;
}

/**
 * World point to screen pixels, or nothing before the canvas rectangle is known. `dy` is a
 * downward shift in world units, `viewTopY` when absent: top-strip texts keep their distance
 * below the top of a cropped frame. Callers anchored to a game entity pass 0.
 */
export function worldToScreen(wx: number, wy: number, dy?: number): ScreenPoint | undefined {
  const p: ScreenPoint = { x: 0, y: 0, s: 0 };
  pending.wx = wx;
  pending.wy = wy;
  pending.dy = dy ?? state.viewTopY;
  return project(p) ? p : undefined;
}

/**
 * The same projection of an entity's point (no shift) written into a caller's record, for
 * per-frame callers; false before the first layout.
 */
export function entityToScreenInto(pt: { readonly x: number; readonly y: number }, out: ScreenPoint): boolean {
  pending.wx = pt.x;
  pending.wy = pt.y;
  pending.dy = 0;
  return project(out);
}

const scratch: ScreenPoint = { x: 0, y: 0, s: 0 };

/** "Npx" texts by whole pixel, made once each: the frame path writes styles without building text. */
const PX_TEXT = new Map<number, string>();
export function pxText(n: number): string {
  let s = PX_TEXT.get(n);
  if (s === undefined) {
    s = `${n}px`;
    PX_TEXT.set(n, s);
  }
  return s;
}

/** Re-places one element from its anchor; every write is gated on a change. */
export function layoutDomHudEl(el: HTMLElement): void {
  const l = layouts.get(el);
  if (!l || !l.anchored) return;
  pending.wx = l.ax;
  pending.wy = l.ay;
  // Stored branch by branch: a fraction merged with 0 by a ternary is boxed.
  if (l.entity) pending.dy = 0;
  else pending.dy = state.viewTopY;
  if (!project(scratch)) return;
  const r = state.hudRect!;
  const s = scratch.s;
  // Clamped in the scratch record itself: a fraction merged from two branches is boxed.
  if (l.bottomGap > 0) {
    const visibleBottom = Math.min(window.innerHeight, r.t + r.h);
    scratch.y = Math.min(scratch.y, visibleBottom - l.bottomGap * s);
  }
  const px = Math.round(scratch.x);
  const py = Math.round(scratch.y);
  if (px !== l.px) {
    l.px = px;
    el.style.left = pxText(px);
  }
  if (py !== l.py) {
    l.py = py;
    el.style.top = pxText(py);
  }
  if (l.baseFont) {
    // The 10 px floor keeps far-zoomed readouts legible.
    const font = Math.max(10, Math.round(l.baseFont * s * hudScale()));
    if (font !== l.font || AB_LEGACY_DOMCHURN) {
      l.font = font;
      el.style.fontSize = pxText(font);
    }
  }
  if (l.baseStroke) {
    // The outline follows the canvas scale only, not the player's HUD size.
    const stroke = Math.max(1, Math.round(l.baseStroke * s));
    if (stroke !== l.stroke || AB_LEGACY_DOMCHURN) {
      l.stroke = stroke;
      el.style.setProperty("--hud-stroke-w", pxText(stroke));
    }
  }
}

/**
 * The name label of the crowd's i-th seat: a page element of its own, re-placed with the other
 * HUD texts. The crowd makes one per seat the first time it is filled and keeps it.
 */
export function crowdLabel(i: number): HudText {
  const id = `hud-crowd-${i}`;
  const el = document.createElement("div");
  el.id = id;
  el.className = "hudt hudx-cb";
  el.setAttribute("aria-hidden", "true");
  document.body.appendChild(el);
  DOM_HUD_IDS.push(id);
  return domHudText(id).setFontSize(16).setColor(PAL.ink.onDark).setStroke(OUTLINE_DARK, 3);
}

/** Re-places every HUD element present in the page, and redraws the scene's followers at the new scale (after each canvas layout). */
export function layoutDomHud(): void {
  for (const id of DOM_HUD_IDS) {
    const el = document.getElementById(id);
    if (el) layoutDomHudEl(el);
  }
  layoutCanvasFollowers();
}

function wholePx(px: unknown): number {
  return typeof px === "number" && Number.isFinite(px) ? Math.round(px) : 0;
}

/**
 * The handle on the HUD element of that id. A missing element gets a detached one, so a
 * writer never has to test for it.
 */
export function domHudText(id: string): HudText {
  const el = document.getElementById(id) ?? document.createElement("div");
  const l = layoutOf(el);
  let text = "";
  const h: HudText = {
    el,
    get text() {
      return text;
    },
    get visible() {
      return el.classList.contains("show");
    },
    setText(t) {
      text = t == null ? "" : String(t);
      if (text !== l.text) {
        l.text = text;
        el.textContent = text;
      }
      return h;
    },
    setVisible(v) {
      const on = !!v;
      if (on !== (l.visible ?? el.classList.contains("show"))) el.classList.toggle("show", on);
      l.visible = on;
      return h;
    },
    setColor(c) {
      if (c !== l.color) {
        l.color = c;
        el.style.color = c;
      }
      return h;
    },
    setAlpha(a) {
      el.style.opacity = String(a);
      return h;
    },
    setDepth() {
      // Stacking comes from the style sheet.
      return h;
    },
    setFontSize(px) {
      l.baseFont = wholePx(px);
      layoutDomHudEl(el);
      return h;
    },
    setStroke(colour, px) {
      if (colour !== l.strokeColor) {
        l.strokeColor = colour;
        el.style.setProperty("--hud-stroke-c", colour);
      }
      l.baseStroke = wholePx(px);
      layoutDomHudEl(el);
      return h;
    },
    setPosition(x, y, raw) {
      l.ax = x;
      l.ay = y;
      l.anchored = true;
      if (raw !== undefined) l.entity = !!raw;
      layoutDomHudEl(el);
      return h;
    },
    follow(body, lift) {
      l.ax = body.x;
      l.ay = body.y - lift;
      l.anchored = true;
      l.entity = true;
      layoutDomHudEl(el);
      return h;
    },
    pulse(on) {
      el.classList.toggle("pulse", !!on);
      return h;
    },
  };
  return h;
}

/** Applies and stores the HUD text scale, then lays the HUD out at it; answers the percent in force. */
export function applyHudScale(percent: unknown): number {
  const v = storeHudScale(percent);
  layoutDomHud();
  return v;
}
