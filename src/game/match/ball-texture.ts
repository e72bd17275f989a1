// The beach ball, as a vector image rasterised once into the texture "ball". It is framed like
// the blob: the outer edge of its outline lies exactly on the frame's half-size, so a sprite
// shown twice the ball radius wide (64) ends where the server's ball hitbox ends. Its gloss
// is the blob's tight-gloss recipe, so ball and blobs read as one material.
import { PAL } from "../core/palette.ts";

/** Side of the ball texture: twice its display width of 64, for high-density screens. */
export const PROC_BALL_TEX = 128;
/** The reference frame the ball is drawn in: centre, radius, outline width. */
export const BALL_REF = Object.freeze({ cx: 260, cy: 46, r: 16, sw: 2.4 });
/** The visible pole the gores meet at, up and to the right of the centre. */
const POLE: readonly [number, number] = [265.03, 41.48];
/** Gore boundaries on the rim, degrees, clockwise on screen from pointing right, in gore order. */
const BOUNDARIES: readonly number[] = [-83, -147, 152, 94, 29, -29];
const MERIDIAN_POINTS = 31;
const RIM_POINTS = 9;

const f2 = (v: number): string => (Math.round(v * 100) / 100).toString();

function rimPoint(deg: number, r: number = BALL_REF.r): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [BALL_REF.cx + r * Math.cos(a), BALL_REF.cy + r * Math.sin(a)];
}

/**
 * A meridian from the pole to the rim at `deg`: straight segments along a curve that leaves the
 * pole towards the rim and meets it square, as a great circle seen on a sphere does.
 */
function meridian(deg: number): [number, number][] {
  const end = rimPoint(deg);
  const mid = rimPoint(deg, BALL_REF.r * 0.62);
  const ctrl: [number, number] = [mid[0] + 0.3 * (POLE[0] - BALL_REF.cx), mid[1] + 0.3 * (POLE[1] - BALL_REF.cy)];
  const out: [number, number][] = [];
  for (let i = 0; i < MERIDIAN_POINTS; i++) {
    const t = i / (MERIDIAN_POINTS - 1);
    const u = 1 - t;
    out.push([u * u * POLE[0] + 2 * u * t * ctrl[0] + t * t * end[0], u * u * POLE[1] + 2 * u * t * ctrl[1] + t * t * end[1]]);
  }
  return out;
}

/** Gore k: out along meridian k, along the rim (backwards in angle), back along meridian k + 1. */
function gore(k: number): [number, number][] {
  const a = BOUNDARIES[k];
  let b = BOUNDARIES[(k + 1) % BOUNDARIES.length];
  if (b > a) b -= 360;
  const rim: [number, number][] = [];
  for (let i = 1; i <= RIM_POINTS; i++) rim.push(rimPoint(a + ((b - a) * i) / (RIM_POINTS + 1)));
  return [...meridian(a), ...rim, ...meridian(b).reverse()];
}

const poly = (p: readonly [number, number][]): string => p.map(([x, y]) => `${f2(x)},${f2(y)}`).join(" ");

/** The document of the ball in a square image `size` pixels wide. */
export function ballSvg(size: number): string {
  const s = PAL.scene;
  const ink = PAL.ink.outline;
  const white = PAL.ink.onDark;
  const k = size / 2 / (BALL_REF.r + BALL_REF.sw / 2);
  const fills = [s.ballCream, s.ballAccentCoral, s.ballCream, s.ballAccentBlue, s.ballCream, s.ballAccentYellow];
  const { cx, cy, r, sw } = BALL_REF;
  const gores = fills.map((fill, i) => `<polygon points="${poly(gore(i))}" fill="${fill}"/>`).join("");
  const meridians = BOUNDARIES.map((deg) => `<polyline points="${poly(meridian(deg))}"/>`).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    "<defs>" +
    `<clipPath id="ball-clip"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<radialGradient id="ball-shade" cx="0.38" cy="0.3" r="0.5"><stop offset="0" stop-color="${white}" stop-opacity="0.28"/>` +
    `<stop offset="0.58" stop-color="${white}" stop-opacity="0"/><stop offset="1" stop-color="${s.ballShade}" stop-opacity="0.24"/></radialGradient>` +
    `<radialGradient id="ball-gloss" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${white}" stop-opacity="0.4"/>` +
    `<stop offset="1" stop-color="${white}" stop-opacity="0"/></radialGradient>` +
    "</defs>" +
    `<g transform="translate(${f2(size / 2)} ${f2(size / 2)}) scale(${k}) translate(${-cx} ${-cy})">` +
    `<g clip-path="url(#ball-clip)">${gores}<g fill="none" stroke="${ink}" stroke-width="1.1" stroke-linecap="round" opacity="0.85">${meridians}</g></g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ink}" stroke-width="${sw}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#ball-shade)"/>` +
    `<ellipse cx="254" cy="39" rx="7.5" ry="5.5" transform="rotate(-26 254 39)" fill="url(#ball-gloss)"/>` +
    "</g></svg>"
  );
}
