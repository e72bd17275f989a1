// What the 3D cinematics share with the 2D game and can work out without a page or a 3D
// library: the world and timing constants, the 2D → 3D conversion, the landing camera that
// frames exactly what the 2D camera shows (so the hand-over has no visible jump), a pinhole
// projection to check it, easing, the performance tier and who may play them. Pure; the 3D
// scene receives this object as its plan.

export interface WorldView {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CineCamera {
  fov: number;
  position: [number, number, number];
  target: [number, number, number];
  near: number;
  far: number;
}

export type CineTier = "high" | "low" | "abort";

const WORLD_W = 1800;
const WORLD_H = 900;
const GROUND_Y = 787.5;
const INTRO_MS = 8000;
const OUTRO_MS = 4500;
const FADE_MS = 400;
const LOAD_TIMEOUT_MS = 4000;
const LANDING_FOV = 8;
/** Mean frame times (ms) at or under which the scene keeps its particles, or plays at all. */
const TIER_HIGH_MS = 28;
const TIER_LOW_MS = 50;

const DEG = Math.PI / 180;

/** 3D y points up from the 2D world's top edge. */
function toY3(y: number): number {
  return WORLD_H - y;
}

/** A camera looking down −z that frames the world view's height exactly. */
function landingCamera(wv: WorldView, _aspect: number, fovDeg: number = LANDING_FOV): CineCamera {
  const cx = wv.x + wv.width / 2;
  const cy = toY3(wv.y + wv.height / 2);
  const d = wv.height / 2 / Math.tan((fovDeg / 2) * DEG);
  return { fov: fovDeg, position: [cx, cy, d], target: [cx, cy, 0], near: 10, far: d + 20000 };
}

/** Normalised device coordinates of a point, for a camera without rotation. */
function project(cam: CineCamera, aspect: number, p: readonly [number, number, number]): [number, number] {
  const depth = cam.position[2] - p[2];
  const half = depth * Math.tan((cam.fov / 2) * DEG);
  return [(p[0] - cam.position[0]) / (half * aspect), (p[1] - cam.position[1]) / half];
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function lerp(a: number, b: number, p: number): number {
  return a + (b - a) * p;
}

/** Progress of t through t0..t1, clamped; an empty span is a step at t1. */
function seg(t: number, t0: number, t1: number): number {
  if (t1 === t0) return t >= t1 ? 1 : 0;
  return clamp01((t - t0) / (t1 - t0));
}

const ease = Object.freeze({
  in: (p: number): number => p * p,
  out: (p: number): number => 1 - (1 - p) * (1 - p),
  inOut: (p: number): number => (p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2),
});

function tier(meanMs: number): CineTier {
  if (meanMs <= TIER_HIGH_MS) return "high";
  if (meanMs <= TIER_LOW_MS) return "low";
  return "abort";
}

/** Only with WebGL, without reduced motion and without data saving; anything missing counts as false. */
function canPlay(o: { reducedMotion?: unknown; webgl?: unknown; saveData?: unknown } | null | undefined): boolean {
  const r = o ?? {};
  return r.reducedMotion !== true && r.webgl === true && r.saveData !== true;
}

export const BlobCine3DPlan = Object.freeze({
  WORLD_W,
  WORLD_H,
  GROUND_Y,
  INTRO_MS,
  OUTRO_MS,
  FADE_MS,
  LOAD_TIMEOUT_MS,
  LANDING_FOV,
  toY3,
  landingCamera,
  project,
  clamp01,
  lerp,
  seg,
  ease,
  tier,
  canPlay,
});

export type CinePlan = typeof BlobCine3DPlan;

globalThis.BlobCine3DPlan = BlobCine3DPlan;
