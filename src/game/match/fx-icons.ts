// Canvas drawings of the scene's procedural textures: the four special-move icons of the
// callout, the shaded metal ball the full-power icon draws twice, and the net post. Every icon
// is a square of side s with a transparent background; the striker's tint `core` is its only
// changing colour, so a new striker needs one repaint and nothing else. Every shape stays
// inside the circle of radius s/2 and the halos end transparent there, so a round sprite or a
// scaled-up callout never shows a square edge.
import { PAL } from "../core/palette.ts";

type Ctx = CanvasRenderingContext2D;
type Pt = readonly [number, number];

/**
 * Clears the square, fills it with the halo (from the centre to a transparent edge at s/2,
 * its middle stop at `midAt`) and readies round strokes in the tint.
 */
function begin(g: Ctx, s: number, core: string, colours: readonly [string, string, string], midAt: number): void {
  const c = s / 2;
  g.clearRect(0, 0, s, s);
  const grad = g.createRadialGradient(c, c, 0.04 * s, c, c, 0.5 * s);
  grad.addColorStop(0, colours[0]);
  grad.addColorStop(midAt, colours[1]);
  grad.addColorStop(1, colours[2]);
  g.fillStyle = grad;
  g.fillRect(0, 0, s, s);
  g.strokeStyle = core;
  g.lineCap = "round";
}

const impactGlow = (): [string, string, string] => [PAL.scene.impactFlashCore, PAL.scene.impactFlashMid, PAL.scene.impactFlashEdge];

function ray(g: Ctx, cx: number, cy: number, a: number, r0: number, r1: number, width: number): void {
  g.lineWidth = width;
  g.beginPath();
  g.moveTo(cx + Math.cos(a) * r0, cy + Math.sin(a) * r0);
  g.lineTo(cx + Math.cos(a) * r1, cy + Math.sin(a) * r1);
  g.stroke();
}

function polyline(g: Ctx, pts: readonly Pt[], width: number, colour: string): void {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.lineJoin = "round";
  g.lineCap = "round";
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1]);
  g.stroke();
}

function spark(g: Ctx, x: number, y: number, gradR: number, discR: number): void {
  const sc = PAL.scene;
  const grad = g.createRadialGradient(x, y, 0, x, y, gradR);
  grad.addColorStop(0, sc.impactContactHi);
  grad.addColorStop(1, sc.impactContactLo);
  g.fillStyle = grad;
  g.beginPath();
  g.arc(x, y, discR, 0, 2 * Math.PI);
  g.fill();
}

/** One shaded metal ball lit from the upper left. */
export function drawMetalBall(g: Ctx, x: number, y: number, r: number): void {
  const sc = PAL.scene;
  const grad = g.createRadialGradient(x - 0.35 * r, y - 0.4 * r, 0.1 * r, x, y, r);
  grad.addColorStop(0, sc.metalBallLight);
  grad.addColorStop(0.5, sc.metalBallMid);
  grad.addColorStop(1, sc.metalBallDark);
  g.fillStyle = grad;
  g.beginPath();
  g.arc(x, y, r, 0, 2 * Math.PI);
  g.fill();
  g.strokeStyle = sc.metalBallStroke;
  g.lineWidth = Math.max(2, 0.12 * r);
  g.stroke();
}

/** Full power: two metal balls colliding in a ring of sparks. */
export function drawImpactIcon(g: Ctx, s: number, core: string): void {
  const c = s / 2;
  begin(g, s, core, impactGlow(), 0.35);
  for (let i = 0; i < 12; i++) {
    const a = (2 * Math.PI * i) / 12 + 0.18;
    if (i % 2 === 0) ray(g, c, c, a, 0.3 * s, 0.46 * s, 0.032 * s);
    else ray(g, c, c, a, 0.34 * s, 0.41 * s, 0.018 * s);
  }
  drawMetalBall(g, c - 0.164 * s, c, 0.2 * s);
  drawMetalBall(g, c + 0.164 * s, c, 0.2 * s);
  spark(g, c, c, 0.15 * s, 0.15 * s);
}

function smashBase(g: Ctx, s: number, core: string): void {
  const sc = PAL.scene;
  const c = s / 2;
  begin(g, s, core, [sc.smashIconFlashCore, sc.smashIconFlashMid, sc.smashIconFlashEdge], 0.4);
  for (let i = 0; i < 9; i++) {
    const a = -Math.PI + (Math.PI * i) / 8;
    ray(g, c, 0.78 * s, a, 0.06 * s, (i % 2 === 0 ? 0.18 : 0.24) * s, (i % 2 === 0 ? 0.03 : 0.018) * s);
  }
}

/** Smash: a lightning bolt striking down into a burst, a dark edge framing a bright core. */
export function drawSmashIcon(g: Ctx, s: number, core: string): void {
  const c = s / 2;
  smashBase(g, s, core);
  const bolt: Pt[] = [
    [c + 0.06 * s, 0.12 * s],
    [c - 0.1 * s, 0.46 * s],
    [c + 0.04 * s, 0.46 * s],
    [c - 0.08 * s, 0.78 * s],
  ];
  polyline(g, bolt, 0.1 * s, PAL.scene.outline);
  polyline(g, bolt, 0.055 * s, core);
}

/**
 * Super smash: two crossed bolts over the smash's burst. They get the smash bolt's ink edge,
 * a little narrower, so two bright bolts stay apart where they cross.
 */
export function drawSuperSmashIcon(g: Ctx, s: number, core: string): void {
  const c = s / 2;
  smashBase(g, s, core);
  const left: Pt[] = [
    [c - 0.12 * s, 0.12 * s],
    [c + 0.04 * s, 0.46 * s],
    [c - 0.02 * s, 0.46 * s],
    [c + 0.08 * s, 0.78 * s],
  ];
  const right: Pt[] = left.map(([x, y]) => [s - x, y]);
  for (const bolt of [left, right]) {
    polyline(g, bolt, 0.13 * s, PAL.scene.outline);
    polyline(g, bolt, 0.09 * s, core);
  }
}

/** Drop shot: a light feather with a soft glow and a spark at its tip. */
export function drawDropShotIcon(g: Ctx, s: number, core: string): void {
  const c = s / 2;
  begin(g, s, core, impactGlow(), 0.4);
  g.lineWidth = 0.035 * s;
  g.beginPath();
  g.moveTo(c, c - 0.35 * s);
  g.lineTo(c, c + 0.35 * s);
  g.stroke();
  const cos30 = Math.cos(Math.PI / 6);
  for (let i = 0; i < 7; i++) {
    const root = c - 0.3 * s + 0.1 * s * i;
    const len = s * (0.12 + 0.03 * Math.sin(0.8 * i));
    g.beginPath();
    g.moveTo(c - len * cos30, root + len * 0.5);
    g.lineTo(c, root);
    g.lineTo(c + len * cos30, root + len * 0.5);
    g.stroke();
  }
  spark(g, c, c + 0.35 * s, 0.15 * s, 0.1 * s);
}

/** The net post seen edge-on, at its collision width: wood, grain, ink edges and the white tape. */
export function drawNetTexture(g: Ctx, w: number, h: number): void {
  const sc = PAL.scene;
  const ink = PAL.ink.outline;
  g.clearRect(0, 0, w, h);
  const wood = g.createLinearGradient(0, 0, w, 0);
  wood.addColorStop(0, sc.netPostWood);
  wood.addColorStop(0.5, sc.netPostWoodHi);
  wood.addColorStop(1, sc.netPostWood);
  g.fillStyle = wood;
  g.fillRect(0, 0, w, h);
  g.globalAlpha = 0.55;
  g.strokeStyle = sc.netPostGrain;
  g.lineWidth = Math.max(1, 0.07 * w);
  for (const fx of [0.3, 0.55, 0.78]) {
    const x = fx * w;
    g.beginPath();
    g.moveTo(x, 0.09 * h);
    g.bezierCurveTo(x - 0.05 * w, 0.35 * h, x + 0.05 * w, 0.65 * h, x, 0.93 * h);
    g.stroke();
  }
  g.globalAlpha = 1;
  g.fillStyle = ink;
  g.fillRect(0, 0, 0.12 * w, h);
  g.fillRect(0.88 * w, 0, 0.12 * w, h);
  g.fillStyle = sc.iconWhite;
  g.fillRect(0, 0, w, 0.055 * h);
  g.strokeStyle = ink;
  g.lineWidth = Math.max(1, 0.1 * w);
  g.strokeRect(0.07 * w, 0.006 * h, 0.86 * w, 0.05 * h);
}

/** Side of every icon canvas, whatever size it is shown at. */
export const FX_ICON_TEX = 256;

/** The four icon textures, each with its drawing and its first tint. */
export const FX_ICONS: readonly { key: string; draw: (g: Ctx, s: number, core: string) => void; tint: () => string }[] = Object.freeze([
  { key: "fx-impact", draw: drawImpactIcon, tint: () => PAL.scene.sparkGold },
  { key: "fx-smash", draw: drawSmashIcon, tint: () => PAL.scene.smashIconCore },
  { key: "fx-super-smash", draw: drawSuperSmashIcon, tint: () => PAL.scene.smashIconCore },
  { key: "fx-drop-shot", draw: drawDropShotIcon, tint: () => PAL.scene.impactFlashCore },
]);
