// Two small canvas effects of the HUD texts: the puff of sand where a point's ball landed and
// the soft red blink of the last serve seconds. Both are drawing only.
//
// Each scene makes its shapes once (eight grains, one rectangle) and moves them itself on the
// scene's update: a shape made per point (each circle outlines and triangulates its path on
// creation) and a tween per shape (its data, and its events every frame) left a point's puff
// allocating more than all the frames of the match between two points.
import { clock } from "../core/clock.ts";
import { PAL, PNUM } from "../core/palette.ts";
import { state } from "../core/state.ts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, DEPTH_PLAY } from "../core/world.ts";

/** A shape as the effects drive it: its position fields and the framework's setters, each returning the shape. */
interface FxShape {
  x: number;
  y: number;
  setDepth(d: number): FxShape;
  setAlpha(a: number): FxShape;
  setScale(s: number): FxShape;
  setVisible(v: boolean): FxShape;
  setOrigin(x: number, y: number): FxShape;
  setScrollFactor(f: number): FxShape;
}

/** The framework calls the effects use; a scene without them gets no effect. */
interface FxScene {
  add?: { circle?: (...a: unknown[]) => FxShape; rectangle?: (...a: unknown[]) => FxShape };
  events?: { on?: (event: string, fn: () => void) => unknown };
}

/** Random draws of the puff; tests replace it. */
export const flashRandom = { next: (): number => Math.random() };

const GRAINS = 8;
/** Every grain is one circle of the largest radius, scaled to its own. */
const GRAIN_RADIUS = 6;
const GRAIN_ALPHA = 0.95;
/** A grain ends at this share of its size. */
const GRAIN_END_SCALE = 0.35;
const WARN_ALPHA = 0.18;
const WARN_MS = 220;

/** The quadratic ease-out every flash follows: fast at first, settling at its end. */
function easeOut(t: number): number {
  return t * (2 - t);
}

interface Grain {
  shape: FxShape;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** The scale of the grain's own radius. */
  scale: number;
  start: number;
  duration: number;
  live: boolean;
}

interface Flashes {
  grains: Grain[];
  /** Grains in flight: the scene's update does nothing between two points. */
  flying: number;
  warn: FxShape | null;
  warnStart: number;
  warnLive: boolean;
}

const flashesOf = new WeakMap<object, Flashes>();

/** The scene's flashes, made on first need with the scene's update stepping them. */
function flashes(scene: FxScene): Flashes {
  let f = flashesOf.get(scene);
  if (!f) {
    const made: Flashes = { grains: [], flying: 0, warn: null, warnStart: 0, warnLive: false };
    flashesOf.set(scene, made);
    scene.events?.on?.("update", () => {
      if (made.flying > 0 || made.warnLive) stepFlashes(made);
    });
    f = made;
  }
  return f;
}

/** Moves every live flash to the present; a finished one is hidden until it is thrown again. */
function stepFlashes(f: Flashes): void {
  const now = clock.now();
  const grains = f.grains;
  for (let i = 0; i < grains.length; i++) {
    const g = grains[i];
    if (!g.live) continue;
    const t = (now - g.start) / g.duration;
    if (t >= 1) {
      g.live = false;
      f.flying--;
      g.shape.setVisible(false);
      continue;
    }
    const e = easeOut(Math.max(t, 0));
    g.shape.x = g.x0 + (g.x1 - g.x0) * e;
    g.shape.y = g.y0 + (g.y1 - g.y0) * e;
    g.shape.setAlpha(GRAIN_ALPHA * (1 - e));
    g.shape.setScale(g.scale * (1 + (GRAIN_END_SCALE - 1) * e));
  }
  if (f.warnLive && f.warn) {
    const t = (now - f.warnStart) / WARN_MS;
    if (t >= 1) {
      f.warnLive = false;
      f.warn.setAlpha(0).setVisible(false);
    } else f.warn.setAlpha(WARN_ALPHA * (1 - easeOut(Math.max(t, 0))));
  }
}

/** Eight grains thrown up from the point, fading and shrinking as they fall, hidden when they land. */
export function spawnSandPuff(scene: unknown, x: number, y: number): void {
  const s = scene as FxScene | null;
  const circle = s?.add?.circle;
  if (!circle || !s?.add || !s.events?.on) return;
  const f = flashes(s);
  if (!f.grains.length) {
    const colour = PNUM(PAL.scene.sandGrain);
    for (let i = 0; i < GRAINS; i++) {
      const shape = circle.call(s.add, x, y, GRAIN_RADIUS, colour).setDepth(DEPTH_PLAY + 1).setVisible(false);
      f.grains.push({ shape, x0: 0, y0: 0, x1: 0, y1: 0, scale: 1, start: 0, duration: 1, live: false });
    }
  }
  const rnd = flashRandom.next;
  const now = clock.now();
  f.flying = f.grains.length;
  for (const g of f.grains) {
    const dir = -Math.PI / 2 + (rnd() * 2 - 1) * 0.475 * Math.PI;
    const speed = 36 + rnd() * 78;
    g.scale = (2.5 + rnd() * 3.5) / GRAIN_RADIUS;
    g.x0 = x;
    g.y0 = y;
    g.x1 = x + Math.cos(dir) * speed;
    g.y1 = y + Math.sin(dir) * speed * 0.55 + 12;
    g.duration = 380 + rnd() * 200;
    g.start = now;
    g.live = true;
    g.shape.x = x;
    g.shape.y = y;
    g.shape.setScale(g.scale).setAlpha(GRAIN_ALPHA).setVisible(true);
  }
}

/**
 * One soft red blink over the whole court. Each call restarts at the same 0.18 peak however
 * the calls overlap; between blinks the rectangle is hidden, since a full-canvas fill costs
 * frames even when transparent.
 */
export function flashServeWarn(): void {
  const scene = state.sceneRef as FxScene | null;
  if (!scene?.add?.rectangle || !scene.events?.on) return;
  const f = flashes(scene);
  if (!f.warn) {
    f.warn = scene.add
      .rectangle(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT, PNUM(PAL.scene.serveWarnFlash))
      .setOrigin(0, 0)
      .setScrollFactor(0)
      .setDepth(9999)
      .setVisible(false);
  }
  f.warnStart = clock.now();
  f.warnLive = true;
  f.warn.setAlpha(WARN_ALPHA).setVisible(true);
}
