// Where a blob sits in its square image, and the numbers every consumer applies so that the
// body circle, not the image, keeps one size: the hitbox in a match, a plain blob's in a menu
// box. Pure arithmetic, shared with the game server.
import type { AccessorySet, SkinItem } from "./cosmeticTables.ts";

/** The reference space all blob art is drawn in: y down, facing right. */
export const REF = Object.freeze({ cx: 62, cy: 72, r: 24, sw: 2.4, outer: 25.2 });
/** The body's outer radius (the outline's outer edge); every scaling maps it onto the layout's body radius. */
export const R = REF.outer;
/** Face features are drawn in the reference space turned by this many degrees about the body centre. */
export const FACE_ROT = -15;
/** Margin of an emote icon, as a fraction of the icon's side. */
export const ICON_PAD = 0.22;
/** Layout margin of a blob wearing anything (a fraction of the body radius). */
const ACC_PAD = 0.26;
/** The size at which the body fractions are taken; they hold at any size from 26 up. */
const FRAC_SIZE = 160;

// cos and sin of 15 degrees as literals: the shared modules call no platform trigonometry.
const COS15 = 0.9659258262890683;
const SIN15 = 0.25881904510252074;

/**
 * A number as the documents write it: rounded to thousandths, in the shortest decimal form,
 * negative zero as 0, so Node and every browser write the same bytes.
 */
export function nb(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return r === 0 ? "0" : String(r);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ReferenceAnchors {
  readonly headTop: Point;
  readonly eye: Point;
  readonly bottom: Point;
  readonly earL: Point;
  readonly earR: Point;
}

/** Anchors of the accessories and ears in reference space. */
export function refAnchors(): ReferenceAnchors {
  const { cx, cy } = REF;
  // The default eye (78, 63) of face space, turned by -15 degrees about the body centre.
  const dx = 78 - cx;
  const dy = 63 - cy;
  return {
    headTop: { x: cx, y: cy - R },
    eye: { x: cx + dx * COS15 + dy * SIN15, y: cy - dx * SIN15 + dy * COS15 },
    bottom: { x: cx, y: cy + R },
    earL: { x: cx - 0.46 * R, y: cy - 0.74 * R },
    earR: { x: cx - 0.22 * R, y: cy - 0.76 * R },
  };
}

export interface FrameLayout {
  cx: number;
  cy: number;
  frameR: number;
  bodyR: number;
  pad: number;
  ratio: number;
}

/** The body in a square frame of side `size` with a layout margin (a fraction of the body radius). */
export function blobLayout(size: number, opts?: { pad?: number } | number | null): FrameLayout {
  const raw = typeof opts === "number" ? opts : opts?.pad;
  const pad = typeof raw === "number" && raw > 0 ? raw : 0;
  const frameR = size / 2;
  const bodyR = frameR / (1 + pad);
  // A padded body rests on the frame's bottom edge; the margin lies above and beside it.
  return { cx: size / 2, cy: pad > 0 ? size - bodyR : size / 2, frameR, bodyR, pad, ratio: frameR / bodyR };
}

type SkinLike = Pick<SkinItem, "render"> | null | undefined;
type AccLike = Partial<AccessorySet> | null | undefined;

const wearsAnything = (acc: AccLike): boolean => !!(acc && (acc.head || acc.eyes || acc.feet));
const skinPad = (skin: SkinLike): number => {
  const p = skin?.render?.pad;
  return typeof p === "number" && p > 0 ? p : 0;
};
const isAnimal = (skin: SkinLike): boolean => skin?.render?.type === "bear" || skin?.render?.type === "dog";

/** Layout margin of a skin and what it wears; any non-empty slot reserves room, real item or not. */
export function svgPad(skin: SkinLike, acc: AccLike): number {
  const own = skinPad(skin);
  return wearsAnything(acc) ? Math.max(own, ACC_PAD) : own;
}

export interface SvgBox {
  x: number;
  y: number;
  w: number;
  L: FrameLayout;
}

/** The document's square viewBox: grown on every side for hats and props, and downward for soles. */
export function svgBox(skin: SkinLike, acc: AccLike, size: number, opts?: { icon?: boolean } | null): SvgBox {
  const pad = svgPad(skin, acc);
  const L = blobLayout(size, pad);
  // An animal's own margin already holds its ears and snout.
  const viewPad = isAnimal(skin) ? 0 : pad;
  let m = viewPad > 0 ? Math.max(6 * viewPad, 0.06 * size) : 0;
  if (opts?.icon) m = Math.max(m, ICON_PAD * size);
  // Soles hang up to 0.24 body radii below the body.
  const f = acc?.feet ? Math.max(0, L.cy + 1.24 * L.bodyR - (size + m)) : 0;
  return { x: -m - f / 2, y: -m, w: size + 2 * m + f, L };
}

export interface BodyFraction {
  r: number;
  x: number;
  y: number;
}

/** The body circle inside the image, as fractions of the image's side. */
export function bodyFrac(skin: SkinLike, acc: AccLike, opts?: { icon?: boolean } | null): BodyFraction {
  const b = svgBox(skin, acc, FRAC_SIZE, opts);
  return { r: b.L.bodyR / b.w, x: (b.L.cx - b.x) / b.w, y: (b.L.cy - b.y) / b.w };
}

export interface BodyPlacement {
  sizePct: number;
  txPct: number;
  tyPct: number;
  bodyBottom: number;
  bodyX: number;
  bodyY: number;
  bodyR: number;
}

/** Size and shift of an image so its body lands where a plain blob's does in the same box. */
export function blobPlacement(skin: SkinLike, acc: AccLike): BodyPlacement {
  const b = bodyFrac(skin, acc);
  const b0 = bodyFrac(null, null);
  const s = b0.r / b.r;
  return {
    sizePct: 100 * s,
    txPct: 100 * (b0.x / s - b.x),
    tyPct: 100 * (b0.y / s - b.y),
    bodyBottom: b.y + b.r,
    bodyX: b.x,
    bodyY: b.y,
    bodyR: b.r,
  };
}

export interface SpriteAnchor {
  ratio: number;
  originX: number;
  originY: number;
}

/** Display-width multiplier and body-centre origin of a match sprite. */
export function spriteFit(skin: SkinLike, acc: AccLike): SpriteAnchor {
  const b = bodyFrac(skin, acc);
  const b0 = bodyFrac(null, null);
  return { ratio: b0.r / b.r, originX: b.x, originY: b.y };
}

/** Image scale that gives an emote icon's body the size of a plain blob's. */
export function iconBodyScale(skin: SkinLike, acc: AccLike): number {
  return bodyFrac(null, null).r / bodyFrac(skin, acc, { icon: true }).r;
}

/** Placement of a fixed-size vignette of a padded skin that wears nothing. */
export function blobSwatchScale(pad?: number | null): Pick<BodyPlacement, "sizePct" | "txPct" | "tyPct"> {
  if (typeof pad !== "number" || !(pad > 0)) return { sizePct: 100, txPct: 0, tyPct: 0 };
  return { sizePct: 100 * (1 + pad), txPct: (-50 * pad) / (1 + pad), tyPct: (-100 * pad) / (1 + pad) };
}

/** Vertical sprite origin of a padded skin that wears nothing. */
export function blobOriginY(pad?: number | null): number {
  if (typeof pad !== "number" || !(pad > 0)) return 0.5;
  return 1 - 1 / (2 * (1 + pad));
}
