// The single source of a blob's look: one standalone SVG document per skin, accessories and
// face, facing right, feeding the match textures, the home hero, every picker vignette and the
// emote icons alike, so no two of them can differ. Consumers mirror it for a blob facing left.
import { blobLayout, FACE_ROT, ICON_PAD, nb, R, REF, type ReferenceAnchors, refAnchors, svgBox, svgPad } from "./blobFrame.ts";
import { attrColor, bodyFill, glossDef, glossMarkup, hasRelief, reliefDef } from "./blobPaint.ts";
import { accessoriesSvg, type ExpressionDef, faceMarkup, flipflopBack, fxMarkup, mouthWedge } from "./blobWear.ts";
import type { AccessorySet, SkinItem, SkinRender } from "./cosmeticTables.ts";
import { FLUMO_PALETTE } from "./palette.ts";

export interface BlobSvgOptions {
  accessories?: Partial<AccessorySet> | null;
  expression?: ExpressionDef | null;
  /** Emote icon: a margin around the body, the expression's pose and its props. */
  icon?: boolean;
  /** With an expression: only its props (the match's cached overlay). */
  propsOnly?: boolean;
}

// The one module state: documents inlined in one page must not share definition ids, or every
// blob would paint with the first one's gradient.
let svgUid = 0;

const SVG_NS = "http://www.w3.org/2000/svg";
const FACE = `rotate(${FACE_ROT} ${REF.cx} ${REF.cy})`;

/** The reference space mapped onto a body of radius `bodyR` centred at (cx, cy). */
const frame = (cx: number, cy: number, bodyR: number) => `translate(${nb(cx)} ${nb(cy)}) scale(${nb(bodyR / R)}) translate(-62 -72)`;

/** The skin's paint under an expression tint: an animal keeps its family, any other skin turns solid. */
function tinted(render: SkinRender, tint: string | undefined): SkinRender {
  if (!tint) return render;
  if (render.type === "bear" || render.type === "dog") return { ...render, color: tint };
  return { type: "solid", color: tint };
}

function bearEar(p: { x: number; y: number }, r: SkinRender, ink: string): string {
  return (
    `<g class="blob-ear"><circle cx="${nb(p.x)}" cy="${nb(p.y)}" r="${nb(0.32 * R)}" fill="${attrColor(r.color)}" stroke="${ink}" stroke-width="${nb(0.072 * R)}"/>` +
    `<circle cx="${nb(p.x)}" cy="${nb(p.y)}" r="${nb(0.16 * R)}" fill="${attrColor(r.ear)}"/></g>`
  );
}

/**
 * A floppy dog ear hanging from its attachment point: a wide straight top and a tapered tip, so
 * it never reads as a bear's round ear at sprite scale.
 */
function dogEar(anchor: { x: number; y: number }, far: boolean, r: SkinRender, ink: string): string {
  const ax = anchor.x + (far ? -0.13 : 0.03) * R;
  const ay = anchor.y + 0.04 * R;
  const tipX = far ? -0.36 : -0.1;
  const tipY = far ? 1.05 : 1.15;
  const outline = (s: number, tipUp: number) => {
    const p = (x: number, y: number) => `${nb(ax + x * s * R)} ${nb(ay + y * s * R)}`;
    const tip = `${nb(ax + tipX * s * R)} ${nb(ay + (tipY * s - tipUp) * R)}`;
    return (
      `M${p(-0.3, -0.15)}L${p(0.22, -0.12)}` +
      `C${p(0.34, 0.2)} ${p(0.22, 0.85)} ${tip}` +
      `C${p(-0.52, 0.95)} ${p(-0.6, 0.2)} ${p(-0.3, -0.15)}Z`
    );
  };
  return (
    `<g class="blob-ear"><path d="${outline(1, 0)}" fill="${attrColor(r.ear)}" stroke="${ink}" stroke-width="${nb(0.065 * R)}" stroke-linejoin="round"/>` +
    `<path d="${outline(0.7, 0.16 - 0.3 * tipY)}" fill="${attrColor(r.color)}" opacity="0.3"/></g>`
  );
}

function snout(r: SkinRender, ink: string): string {
  const { cx, cy } = REF;
  if (r.type === "bear") {
    const sx = cx + 0.645 * R;
    const sy = cy - 0.18 * R;
    return (
      `<g class="blob-snout"><ellipse cx="${nb(sx)}" cy="${nb(sy)}" rx="${nb(0.5 * R)}" ry="${nb(0.27 * R)}" fill="${attrColor(r.ear)}" stroke="${ink}" stroke-width="${nb(0.063 * R)}"/>` +
      `<ellipse cx="${nb(sx + 0.72 * 0.5 * R)}" cy="${nb(sy - 0.45 * 0.27 * R)}" rx="${nb(0.09 * R)}" ry="${nb(0.78 * 0.09 * R)}" fill="${attrColor(r.nose)}"/></g>`
    );
  }
  const sx = cx + 0.88 * R;
  const sy = cy - 0.14 * R;
  const nx = sx + 0.7 * 0.46 * R;
  const ny = sy - 0.3 * 0.29 * R;
  const nose = `M${nb(nx - 0.125 * R)} ${nb(ny - 0.1 * R)}L${nb(nx + 0.125 * R)} ${nb(ny - 0.1 * R)}L${nb(nx)} ${nb(ny + 0.13 * R)}Z`;
  return (
    `<g class="blob-snout"><ellipse cx="${nb(sx)}" cy="${nb(sy)}" rx="${nb(0.46 * R)}" ry="${nb(0.29 * R)}" fill="${attrColor(r.ear)}" stroke="${ink}" stroke-width="${nb(0.063 * R)}"/>` +
    `<path d="${nose}" fill="${attrColor(r.nose)}" stroke="${ink}" stroke-width="${nb(0.035 * R)}" stroke-linejoin="round"/></g>`
  );
}

function animalParts(r: SkinRender, a: ReferenceAnchors, ink: string): { snout: string; back: string; front: string } {
  if (r.type === "bear") return { snout: snout(r, ink), back: bearEar(a.earL, r, ink), front: bearEar(a.earR, r, ink) };
  if (r.type === "dog") return { snout: snout(r, ink), back: dogEar(a.earL, true, r, ink), front: dogEar(a.earR, false, r, ink) };
  return { snout: "", back: "", front: "" };
}

/** Only the expression's props, over a plain blob of this size, in a margin of 0.22 × size. */
function propsOnlySvg(size: number, expr: ExpressionDef, ink: string): string {
  const p = ICON_PAD * size;
  const side = nb(size + 2 * p);
  return (
    `<svg xmlns="${SVG_NS}" viewBox="${nb(-p)} ${nb(-p)} ${side} ${side}" width="${side}" height="${side}">` +
    `<g transform="${frame(size / 2, size / 2, size / 2)}">${fxMarkup(expr.fx, ink)}</g></svg>`
  );
}

/** The document of one blob facing right in a square image of side `size`. */
export function blobSvg(skin: Pick<SkinItem, "render"> | null | undefined, size: number, opts?: BlobSvgOptions | null): string {
  const o = opts ?? {};
  const expr = o.expression ?? null;
  const ink = attrColor(FLUMO_PALETTE.ink.outline);
  if (o.propsOnly && expr) return propsOnlySvg(size, expr, ink);

  const own: SkinRender = skin?.render ?? { type: "solid" };
  const render = tinted(own, expr?.tint);
  const wedge = mouthWedge(expr?.mouth);
  const acc = o.accessories ?? null;
  const L = blobLayout(size, svgPad(skin, acc));
  const box = svgBox(skin, acc, size, o);
  const n = ++svgUid;
  const anchors = refAnchors();

  const paint = bodyFill(render, n);
  const relief = hasRelief(render.type);
  const parts = animalParts(render, anchors, ink);
  const masked = wedge ? ` mask="url(#mk-${n})"` : "";
  const pose = o.icon && expr && (expr.tilt || expr.lift) ? `translate(0 ${nb(expr.lift || 0)}) rotate(${nb(expr.tilt || 0)} 62 72)` : "";

  const defs =
    paint.def +
    (relief ? reliefDef(`sd-${n}`) : "") +
    glossDef(`gl-${n}`) +
    // Mask luminance, not colours: white keeps, black erases the mouth out of the outline.
    `<mask id="mk-${n}" maskUnits="userSpaceOnUse" x="-200" y="-200" width="600" height="600">` +
    `<rect x="-200" y="-200" width="600" height="600" fill="#fff"/><g transform="${FACE}"><path d="${wedge ?? ""}" fill="#000"/></g></mask>` +
    `<clipPath id="cp-${n}"><circle cx="62" cy="72" r="24"/></clipPath>`;

  const body =
    (pose ? `<g transform="${pose}">` : "") +
    parts.snout +
    parts.back +
    flipflopBack(acc, anchors, ink) +
    `<circle class="blob-body" cx="62" cy="72" r="24" fill="${paint.fill}" stroke="${ink}" stroke-width="2.4"${masked}/>` +
    (relief ? `<circle class="blob-relief" cx="62" cy="72" r="24" fill="url(#sd-${n})"${masked}/>` : "") +
    glossMarkup(`gl-${n}`) +
    `<g transform="${FACE}" clip-path="url(#cp-${n})">${faceMarkup(expr)}</g>` +
    parts.front +
    (acc ? accessoriesSvg(acc, anchors, ink) : "") +
    (pose ? "</g>" : "") +
    (o.icon && expr?.fx ? fxMarkup(expr.fx, ink) : "");

  const x = nb(box.x);
  const y = nb(box.y);
  const w = nb(box.w);
  return (
    `<svg xmlns="${SVG_NS}" viewBox="${x} ${y} ${w} ${w}" width="${size}" height="${size}">` +
    `<defs>${defs}</defs><g transform="${frame(L.cx, L.cy, L.bodyR)}">${body}</g></svg>`
  );
}

/** The same document as a data URI for image elements. */
export function blobSvgUri(skin: Pick<SkinItem, "render"> | null | undefined, size: number, opts?: BlobSvgOptions | null): string {
  return `data:image/svg+xml,${encodeURIComponent(blobSvg(skin, size, opts))}`;
}
