// The two timelines of the 3D cinematics as poses over plain records: where the camera, the
// two blobs, the crown and the ball stand at time t. The scene applies a pose to its objects;
// keeping the choreography free of the 3D library lets Node check the hand-over frames.
import type { CineCamera, CinePlan, WorldView } from "../services/intro/cine-plan.ts";
import type { OutroState } from "../services/intro/intro-driver.ts";

export const GROUND = 112.5;
export const BLOB_R = 48;
export const CROWN_Y = 44;
export const INTRO_S = 8;
export const OUTRO_S = 4.5;
const FADE_FROM = 7.6;
const BOSS_BASE = restY(1.9);
const CAM_FOV = 45;

export type Vec3 = [number, number, number];

export interface BlobPose {
  x: number;
  y: number;
  /** Scale across (x and z) and up. */
  sx: number;
  sy: number;
  rotZ: number;
}

export interface ShadowPose {
  x: number;
  k: number;
}

export interface CinePose {
  camera: { position: Vec3; target: Vec3; fov: number; near: number; far: number };
  boss: BlobPose;
  player: BlobPose;
  bossShadow: ShadowPose;
  playerShadow: ShadowPose;
  ball: { x: number; y: number; z: number; opacity: number; spinY: number; tiltZ: number };
  /** Where the crown is: on the boss, on the player, or flying at a world position with a spin. */
  crown: { on: "boss" | "player" | "air"; x: number; y: number; z: number; spinY: number };
  opacity: number;
}

/** What a timeline remembers across frames of one run (fired once, spawned once). */
export interface TimelineMemo {
  burstFired: boolean;
  confettiOn: boolean;
  confettiX: number;
  crownFlying: boolean;
  crownLanded: boolean;
  crownFrom: Vec3;
}

export interface TimelineEvents {
  fireBurst(x: number): void;
  spawnConfetti(x: number): void;
  /** A uniform draw in −1..1 (the shaking camera). */
  shake(): number;
  /** The crown's world position when it leaves the boss. */
  crownWorld(): Vec3;
}

export function restY(s: number): number {
  return GROUND + BLOB_R * s;
}

/** The shadow's scale for a blob at height y whose resting centre is `rest`. */
export function shadowK(s: number, y: number, rest: number): number {
  return s * Math.max(0.35, 1 - Math.max(0, y - rest) / 400);
}

/** The plan's landing camera for the world view, with safe clip values. */
export function landing(plan: CinePlan, wv: WorldView, aspect: number): CineCamera {
  const c = plan.landingCamera(wv, aspect);
  const fin = (v: number, d: number) => (Number.isFinite(v) ? v : d);
  return { ...c, fov: fin(c.fov, CAM_FOV), near: fin(c.near, 10), far: fin(c.far, 30000) };
}

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const len = (a: Vec3) => Math.hypot(a[0], a[1], a[2]);
const DEG = Math.PI / 180;

/** From a shot to the landing camera, interpolating the framed height so blobs keep their size. */
export function dolly(plan: CinePlan, P: Vec3, T: Vec3, F: number, L: CineCamera, p: number): { position: Vec3; target: Vec3; fov: number } {
  const lerp = plan.lerp;
  const target: Vec3 = [lerp(T[0], L.target[0], p), lerp(T[1], L.target[1], p), lerp(T[2], L.target[2], p)];
  const f = lerp(F, L.fov, p);
  const h = lerp(2 * len(sub(P, T)) * Math.tan((F / 2) * DEG), 2 * len(sub(L.position, L.target)) * Math.tan((L.fov / 2) * DEG), p);
  const d0 = sub(P, T);
  const d1 = sub(L.position, L.target);
  const n0 = len(d0) || 1;
  const n1 = len(d1) || 1;
  const mix: Vec3 = [lerp(d0[0] / n0, d1[0] / n1, p), lerp(d0[1] / n0, d1[1] / n1, p), lerp(d0[2] / n0, d1[2] / n1, p)];
  const nm = len(mix) || 1;
  const d = h / (2 * Math.tan((f / 2) * DEG));
  return { position: [target[0] + (mix[0] / nm) * d, target[1] + (mix[1] / nm) * d, target[2] + (mix[2] / nm) * d], target, fov: f };
}

export function newMemo(): TimelineMemo {
  return { burstFired: false, confettiOn: false, confettiX: 450, crownFlying: false, crownLanded: false, crownFrom: [0, 0, 0] };
}

function lerp3(plan: CinePlan, a: Vec3, b: Vec3, p: number): Vec3 {
  return [plan.lerp(a[0], b[0], p), plan.lerp(a[1], b[1], p), plan.lerp(a[2], b[2], p)];
}

const PLAYER_SHOT: Vec3 = [650, 300, 900];
const PLAYER_LOOK: Vec3 = [450, 200, 0];
const WIDE: Vec3 = [900, 430, 1600];
const WIDE_LOOK: Vec3 = [900, 260, 0];
const BOSS_SHOT: Vec3 = [1550, 380, 800];
const BALL0: Vec3 = [1250, 560, 0];
const TAKEOFF: Vec3 = [900, 420, 1300];
const TAKEOFF_LOOK: Vec3 = [900, 230, 0];

function orbit(t: number): Vec3 {
  const a = 8 * DEG * Math.sin((2 * Math.PI * t) / 3.2);
  return [1250 - 170 * Math.cos(a) + 300 * Math.sin(a), 470, 170 * Math.sin(a) + 300 * Math.cos(a)];
}

/** The intro at t seconds (0 to 8). */
export function introPose(plan: CinePlan, wv: WorldView, aspect: number, t: number, memo: TimelineMemo, ev: TimelineEvents): CinePose {
  const { seg, ease, lerp } = plan;
  const L = landing(plan, wv, aspect);

  // Boss: leaps, hangs, comes down, then shrinks to its 2D size on the sand.
  let bossY = BOSS_BASE + 280 * ease.out(seg(t, 3.2, 4.6));
  let bossS = 1.9;
  if (t >= 5) bossY = lerp(BOSS_BASE + 280, BOSS_BASE, ease.in(seg(t, 5, 6)));
  if (t >= 6) {
    bossS = lerp(1.9, 1, ease.inOut(seg(t, 6, 8)));
    bossY = restY(bossS);
  }

  // Player: flattened by the spike, then back to shape.
  let sx = 1;
  let sy = 1;
  if (t >= 5 && t < 6) {
    const p = ease.out(seg(t, 5, 5.25));
    sx = lerp(1, 1.4, p);
    sy = lerp(1, 0.35, p);
  } else if (t >= 6) {
    const q = ease.inOut(seg(t, 6, 8));
    sx = lerp(1.4, 1, q);
    sy = lerp(0.35, 1, q);
  }
  const playerY = GROUND + BLOB_R * sy;

  // Ball.
  let ball: Vec3 = BALL0;
  let ballOpacity = 1;
  if (t >= 3.2 && t < 4.6) ball = lerp3(plan, BALL0, [1230, 620, 0], ease.inOut(seg(t, 3.2, 4.6)));
  else if (t >= 4.6 && t < 5) ball = lerp3(plan, [1230, 620, 0], PLAYER_LOOK, ease.in(seg(t, 4.6, 5)));
  else if (t >= 5 && t < 6) {
    const p = seg(t, 5, 6);
    ball = [450 - 300 * p, 200 + 320 * p - 380 * p * p, 0];
    ballOpacity = 1 - p;
  } else if (t >= 6) ball = [450, 360, 0];

  if (t >= 5 && !memo.burstFired) {
    memo.burstFired = true;
    ev.fireBurst(450);
  }

  // Camera.
  let camera: CinePose["camera"];
  const cam = (position: Vec3, target: Vec3) => ({ position, target, fov: CAM_FOV, near: 10, far: 30000 });
  if (t < 1.6) camera = cam(orbit(t), BALL0);
  else if (t < 3.2) {
    const p = ease.inOut(seg(t, 1.6, 3.2));
    camera = cam(lerp3(plan, orbit(1.6), WIDE, p), lerp3(plan, BALL0, WIDE_LOOK, p));
  } else if (t < 4.6) {
    const p = ease.inOut(seg(t, 3.2, 4.6));
    camera = cam(lerp3(plan, WIDE, BOSS_SHOT, p), lerp3(plan, WIDE_LOOK, [1350, bossY, 0], p));
  } else if (t < 5) {
    const p = ease.in(seg(t, 4.6, 5));
    camera = cam(lerp3(plan, BOSS_SHOT, PLAYER_SHOT, p), lerp3(plan, [1350, BOSS_BASE + 280, 0], PLAYER_LOOK, p));
  } else if (t < 6) {
    const amp = 14 * (1 - seg(t, 5, 6));
    camera = cam([PLAYER_SHOT[0] + ev.shake() * amp, PLAYER_SHOT[1] + ev.shake() * amp, PLAYER_SHOT[2] + ev.shake() * amp], PLAYER_LOOK);
  } else {
    const p = ease.inOut(seg(t, 6, FADE_FROM));
    const d = dolly(plan, PLAYER_SHOT, PLAYER_LOOK, CAM_FOV, L, p);
    camera = { position: d.position, target: d.target, fov: d.fov, near: lerp(10, L.near, p), far: lerp(30000, L.far, p) };
  }

  return {
    camera,
    boss: { x: 1350, y: bossY, sx: bossS, sy: bossS, rotZ: 0 },
    player: { x: 450, y: playerY, sx, sy, rotZ: 0 },
    bossShadow: { x: 1350, k: shadowK(bossS, bossY, restY(bossS)) },
    playerShadow: { x: 450, k: shadowK(sx, playerY, playerY) },
    ball: { x: ball[0], y: ball[1], z: ball[2], opacity: ballOpacity, spinY: 4 * t, tiltZ: 0.3 * Math.sin(2 * t) },
    crown: { on: "boss", x: 0, y: 0, z: 0, spinY: 0 },
    opacity: t >= FADE_FROM ? 1 - seg(t, FADE_FROM, 8) : 1,
  };
}

/** The outro at t seconds (0 to 4.5), from the final 2D positions. */
export function outroPose(plan: CinePlan, wv: WorldView, aspect: number, state: OutroState, t: number, memo: TimelineMemo, ev: TimelineEvents): CinePose {
  const { seg, ease, lerp, toY3 } = plan;
  const L = landing(plan, wv, aspect);
  const ax = num(state?.a?.x, 450);
  const ay = toY3(num(state?.a?.y, 900 - 160.5));
  const bx = num(state?.b?.x, 1350);
  const by = toY3(num(state?.b?.y, 900 - 160.5));
  const ballX = num(state?.ball?.x, 450);
  const ballY = toY3(num(state?.ball?.y, 540));
  const p1 = ease.inOut(seg(t, 0.3, 1.8));

  let camera: CinePose["camera"];
  const fov = lerp(L.fov, CAM_FOV, p1);
  const near = lerp(L.near, 10, p1);
  const far = lerp(L.far, 30000, p1);
  if (t < 1.8) {
    const d = dolly(plan, TAKEOFF, TAKEOFF_LOOK, CAM_FOV, L, 1 - p1);
    camera = { position: d.position, target: d.target, fov: d.fov, near, far };
  } else if (t < 2.6) camera = { position: TAKEOFF, target: TAKEOFF_LOOK, fov, near, far };
  else {
    const p = ease.inOut(seg(t, 2.6, 4.5));
    camera = { position: lerp3(plan, TAKEOFF, [ax + 160, 300, 560], p), target: lerp3(plan, TAKEOFF_LOOK, [ax, ay, 0], p), fov, near, far };
  }

  const tp = ease.in(seg(t, 0.3, 1.8));
  const bossY = lerp(by, GROUND + 20, tp);

  let crown: CinePose["crown"] = { on: "boss", x: 0, y: 0, z: 0, spinY: 0 };
  if (t >= 1.2 && !memo.crownFlying && !memo.crownLanded) {
    memo.crownFrom = ev.crownWorld();
    memo.crownFlying = true;
  }
  if (t >= 2.6 && memo.crownFlying) {
    memo.crownFlying = false;
    memo.crownLanded = true;
  }
  if (memo.crownFlying) {
    const p = seg(t, 1.2, 2.6);
    const to: Vec3 = [ax, ay + CROWN_Y, 0];
    const at = lerp3(plan, memo.crownFrom, to, p);
    crown = { on: "air", x: at[0], y: at[1] + 320 * 4 * p * (1 - p), z: at[2], spinY: 4 * Math.PI * p };
  } else if (memo.crownLanded) crown = { on: "player", x: 0, y: 0, z: 0, spinY: 0 };

  if (t >= 1.5 && !memo.confettiOn) {
    memo.confettiOn = true;
    memo.confettiX = ax;
    ev.spawnConfetti(ax);
  }

  const playerY = ay + 36 * Math.sin(Math.PI * seg(t, 2.7, 3.2));
  return {
    camera,
    boss: { x: bx, y: bossY, sx: 1, sy: 1, rotZ: -1.2 * tp },
    player: { x: ax, y: playerY, sx: 1, sy: 1, rotZ: 0 },
    bossShadow: { x: bx, k: shadowK(1, bossY, restY(1)) },
    playerShadow: { x: ax, k: shadowK(1, playerY, restY(1)) },
    ball: { x: ballX, y: ballY, z: 0, opacity: 1, spinY: 0, tiltZ: 0 },
    crown,
    opacity: seg(t, 0, 0.3),
  };
}

function num(v: unknown, d: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : d;
}
