// The home painter: the match scene keeps running behind the opaque home menus with the menu
// arena and its weather, and every home frame this copies each live particle onto two page
// canvases laid over the backdrop: the back one behind the menu grid, the front one above the
// home blob for the near rain and snow. Home and match weather are one mechanism.
import type { WeatherParticle, WeatherState } from "./weather-engine.ts";

/** Near rain and snow go in front of the home blob: the split the scene's depths use. */
export const FRONT_LAYER = 0.7;
/** Device pixels per page pixel at most, whatever the display. */
export const MAX_DPR = 1.5;

export interface Cover {
  s: number;
  tx: number;
  ty: number;
}

/**
 * Maps the world onto a cw × ch box the way the 2:1 backdrop covers it: scaled to the wider
 * fit and centred, so a wide window crops the top and bottom and a narrow one the sides.
 */
export function coverTransform(cw: number, ch: number, dpr: number, W: number, H: number, out: Cover): Cover {
  const s = Math.max(cw / W, ch / H) * dpr;
  out.s = s;
  out.tx = (cw * dpr - W * s) / 2;
  out.ty = (ch * dpr - H * s) / 2;
  return out;
}

/** The drawing calls the painter uses, as a 2D canvas context has them. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  "globalAlpha" | "fillStyle" | "beginPath" | "arc" | "fill" | "fillRect" | "save" | "restore" | "translate" | "rotate" | "setTransform" | "clearRect"
>;

const DEG = Math.PI / 180;

/** Paints every visible particle on exactly one of the two layers, in list order. */
export function paintParticles(back: Paint2D, front: Paint2D, particles: readonly WeatherParticle[]): void {
  for (let i = 0; i < particles.length; i++) {
    const p = particles[i];
    const img = p.img;
    if (!img?.visible) continue;
    const a = img.alpha * p.fillAlpha;
    if (a <= 0.01) continue;
    const g = p.layer >= FRONT_LAYER ? front : back;
    g.globalAlpha = Math.min(1, a);
    g.fillStyle = p.css;
    if (p.kind === "circle") {
      g.beginPath();
      g.arc(img.x, img.y, p.radius, 0, 2 * Math.PI);
      g.fill();
    } else if (img.angle) {
      g.save();
      g.translate(img.x, img.y);
      g.rotate(img.angle * DEG);
      g.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
      g.restore();
    } else g.fillRect(img.x - p.w / 2, img.y - p.h / 2, p.w, p.h);
  }
  back.globalAlpha = 1;
  front.globalAlpha = 1;
}

export interface HomePainterDeps {
  doc: Document;
  wx: WeatherState;
  fxOn(): boolean;
  dpr(): number;
  W: number;
  H: number;
}

function clear(g: CanvasRenderingContext2D): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
}

export function createHomePainter(deps: HomePainterDeps): { drawHomeWeather(): void } {
  let cw = 0;
  let ch = 0;
  let backCtx: CanvasRenderingContext2D | null = null;
  let frontCtx: CanvasRenderingContext2D | null = null;
  let painted = false;
  const cover: Cover = { s: 1, tx: 0, ty: 0 };

  function drawHomeWeather(): void {
    const back = deps.doc.getElementById("home-weather") as HTMLCanvasElement | null;
    const front = deps.doc.getElementById("home-weather-front") as HTMLCanvasElement | null;
    if (!back || !front || !back.classList.contains("has-wx")) return;
    const w = back.clientWidth;
    const h = back.clientHeight;
    if (!w || !h) return;
    const dpr = Math.min(MAX_DPR, deps.dpr() || 1);
    if (!backCtx || !frontCtx || w !== cw || h !== ch) {
      // Giving a canvas its size clears it, so a resize never shows a stretched frame.
      for (const c of [back, front]) {
        c.width = Math.round(w * dpr);
        c.height = Math.round(h * dpr);
      }
      cw = w;
      ch = h;
      backCtx = back.getContext("2d");
      frontCtx = front.getContext("2d");
      painted = false;
      if (!backCtx || !frontCtx) return;
    }
    const live = !!deps.wx.currentWeather && deps.fxOn();
    if (!live && !painted) return;
    clear(backCtx);
    clear(frontCtx);
    painted = live;
    if (!live) return;
    const m = coverTransform(w, h, dpr, deps.W, deps.H, cover);
    backCtx.setTransform(m.s, 0, 0, m.s, m.tx, m.ty);
    frontCtx.setTransform(m.s, 0, 0, m.s, m.tx, m.ty);
    paintParticles(backCtx, frontCtx, deps.wx.particles);
  }

  return { drawHomeWeather };
}
