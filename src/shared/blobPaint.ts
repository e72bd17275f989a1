// A skin changes the blob's material, never its light: the body paint is chosen here, in one
// place, and every skin gets the same lighting. Solid colours take their highlight and shadow
// from one recipe instead of hand-picked values, so a blue body reads with the same volume as
// the house red; patterned skins keep their pattern and take the light as a layer on top.
import { BLOBS, type SkinItem, type SkinRender, skinOf } from "./cosmeticTables.ts";
import { nb, R, REF } from "./blobFrame.ts";
import { FLUMO_PALETTE } from "./palette.ts";

type Rgb = [number, number, number];

/** Share of white in the highlight, of the dark target in the shadow, and the highlight's saturation boost. */
export const HI_MIX = 0.4;
export const DK_MIX = 0.42;
export const HI_SAT = 1.15;
/** The shadow target when the palette's ink cannot be read. */
const FALLBACK_INK: Rgb = [43, 36, 23];
const WHITE: Rgb = [255, 255, 255];

const PAL = FLUMO_PALETTE;

export function hexToRgb(text: unknown): Rgb | null {
  let h = (typeof text === "string" ? text : "").trim().replace("#", "");
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  if (!/^[0-9a-fA-F]{6}$/.test(h)) return null;
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** [hue in degrees, saturation %, lightness %]. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  r /= 255;
  g /= 255;
  b /= 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s * 100, l * 100];
}

const hex2 = (v: number) => {
  const c = Math.round(v);
  return (c < 16 ? "0" : "") + c.toString(16);
};

export function hslToHex(h: number, s: number, l: number): string {
  h = ((h % 360) + 360) % 360;
  s = Math.min(100, Math.max(0, s)) / 100;
  l = Math.min(100, Math.max(0, l)) / 100;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: Rgb;
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return `#${hex2((rgb[0] + m) * 255)}${hex2((rgb[1] + m) * 255)}${hex2((rgb[2] + m) * 255)}`;
}

/** Channel-wise a + (b − a) t, rounded to integers. */
export function mix(a: readonly number[], b: readonly number[], t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

export interface ShadePair {
  hi: string;
  dk: string;
}

/**
 * Highlight and shadow of a base colour. The shadow is an RGB mix towards a target darker than
 * the base on every channel, never a drop of HSL lightness: that would raise the chroma of a
 * saturated hue and give a shadow more vivid than the colour it darkens.
 */
export function shadesOf(base: unknown): ShadePair | null {
  const rgb = hexToRgb(base);
  if (!rgb) return null;
  const ink = hexToRgb(PAL?.ink?.base) ?? FALLBACK_INK;
  const [h, s, l] = rgbToHsl(...mix(rgb, WHITE, HI_MIX));
  const target = [Math.min(ink[0], 0.45 * rgb[0]), Math.min(ink[1], 0.45 * rgb[1]), Math.min(ink[2], 0.45 * rgb[2])];
  const [r, g, b] = mix(rgb, target, DK_MIX);
  return { hi: hslToHex(h, Math.min(100, HI_SAT * s), l), dk: `#${hex2(r)}${hex2(g)}${hex2(b)}` };
}

/** A colour text as an attribute value: catalogue colours pass unchanged, markup never does. */
export function attrColor(c: unknown): string {
  return String(c ?? "").replace(/[&"<>]/g, "");
}

/** The lit radial gradient: light at the upper left, the lower right in shadow. */
export function sheenDef(id: string, stops: { hi: string; base: string; dk: string }): string {
  return (
    `<radialGradient id="${id}" cx="0.38" cy="0.3" r="0.5">` +
    `<stop offset="0" stop-color="${attrColor(stops.hi)}"/>` +
    `<stop offset="0.5" stop-color="${attrColor(stops.base)}"/>` +
    `<stop offset="1" stop-color="${attrColor(stops.dk)}"/></radialGradient>`
  );
}

export interface BodyFillDef {
  def: string;
  fill: string;
}

/** The body paint of a skin render in document `n`: a definition (maybe empty) and the fill. */
export function bodyFill(render: SkinRender | null | undefined, n: string | number): BodyFillDef {
  const id = `bf-${n}`;
  const ref = `url(#${id})`;
  const r = render ?? { type: "solid" };
  switch (r.type) {
    case "da":
      // The house sheen as the palette holds it: the recipe would give other stops.
      return { def: sheenDef(id, PAL.blob.self), fill: ref };
    case "gradient":
      return {
        def:
          `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
          `<stop offset="0" stop-color="${attrColor(r.from)}"/><stop offset="1" stop-color="${attrColor(r.to)}"/></linearGradient>`,
        fill: ref,
      };
    case "stripes": {
      // Four vertical bands a, b, a, b from the outline's outer left edge.
      const x = REF.cx - R;
      const y = REF.cy - R;
      return {
        def:
          `<pattern id="${id}" patternUnits="userSpaceOnUse" x="${nb(x)}" y="${nb(y)}" width="${nb(R)}" height="${nb(2 * R)}">` +
          `<rect width="${nb(R)}" height="${nb(2 * R)}" fill="${attrColor(r.b)}"/>` +
          `<rect width="${nb(R / 2)}" height="${nb(2 * R)}" fill="${attrColor(r.a)}"/></pattern>`,
        fill: ref,
      };
    }
    case "dots": {
      // Dot columns start 0.1R inside the outline's outer left edge, rows 0.2R below its top.
      const t = R / 2;
      const x = REF.cx - R + 0.1 * R - t / 2;
      const y = REF.cy - R + 0.2 * R - t / 2;
      return {
        def:
          `<pattern id="${id}" patternUnits="userSpaceOnUse" x="${nb(x)}" y="${nb(y)}" width="${nb(t)}" height="${nb(t)}">` +
          `<rect width="${nb(t)}" height="${nb(t)}" fill="${attrColor(r.base)}"/>` +
          `<circle cx="${nb(t / 2)}" cy="${nb(t / 2)}" r="${nb(0.16 * R)}" fill="${attrColor(r.dot)}"/></pattern>`,
        fill: ref,
      };
    }
    default: {
      const colour = r.color || PAL.role.neutral.base;
      const pair = shadesOf(colour);
      // A colour that is not hex cannot be lit: paint it flat.
      if (!pair) return { def: "", fill: attrColor(colour) };
      return { def: sheenDef(id, { hi: pair.hi, base: colour, dk: pair.dk }), fill: ref };
    }
  }
}

/** Render types that take the light as a translucent layer over their own pattern. */
export function hasRelief(type: string | undefined): boolean {
  return type === "stripes" || type === "dots" || type === "gradient";
}

/** The relief gradient laid over a patterned body: the sheen's light and shadow without its colour. */
export function reliefDef(id: string): string {
  const on = attrColor(PAL.ink.onDark);
  return (
    `<radialGradient id="${id}" cx="0.38" cy="0.3" r="0.5">` +
    `<stop offset="0" stop-color="${on}" stop-opacity="0.3"/>` +
    `<stop offset="0.5" stop-color="${on}" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="${attrColor(PAL.ink.base)}" stop-opacity="0.34"/></radialGradient>`
  );
}

/** The same tight specular spot on every skin. */
export function glossDef(id: string): string {
  const on = attrColor(PAL.ink.onDark);
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${on}" stop-opacity="0.4"/><stop offset="1" stop-color="${on}" stop-opacity="0"/></radialGradient>`;
}

export function glossMarkup(id: string): string {
  return `<ellipse class="blob-gloss" cx="51" cy="60" rx="8.5" ry="5.5" transform="rotate(-26 51 60)" fill="url(#${id})"/>`;
}

/** A skin's colour for team-coloured HUD text and pips. */
export function blobColor(skin: Pick<SkinItem, "render"> | null | undefined, side?: string): string {
  const r = skin?.render;
  if (r?.type === "da") return PAL.blob.self.base;
  if (!skin) return side === "B" ? "#6a8bff" : "#ff5a5a";
  let c: string | undefined;
  if (r?.type === "gradient") c = r.from || r.to;
  else if (r?.type === "stripes") c = r.a || r.b;
  else if (r?.type === "dots") c = r.base || r.dot;
  else c = r?.color;
  return c || "#cccccc";
}

/** The skin a bot wears instead of its human opponent's: an animal keeps its family. */
export function clashSkin(botSkinId: unknown, humanSkinId: unknown): string {
  const own = skinOf(botSkinId);
  const type = own.render.type;
  if (type === "bear" || type === "dog") {
    const other = BLOBS.find((s) => s.render.type === type && s.id !== own.id);
    if (other) return other.id;
  }
  return humanSkinId === "blue" ? "classic" : "blue";
}
