// Blob deformation and contact feedback. A blob is a rigid raster that comes alive through its
// sprite's transform alone: a permanent breathing times a damped squash, set off by a contact
// the snapshot confirms (given to the blob nearest the ball) and by a landing read from the
// drawn height; a stop against a wall or the net is read the same way. Hits, landings and wall
// stops reach the haptics only for the blob the local player owns. This module is the one
// writer of a blob sprite's scale, lift and rotation each frame: breathing and squash both
// stretch the body and both must lift it, and two writers would sink it into the sand.
// Drawing only: the hitbox, the simulation and the protocol never see any of it.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { PLAYER_RADIUS, PLAYER_REST_Y } from "../core/world.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import { buzzHit, buzzLand, buzzWall, type PadSlot } from "../input/haptics.ts";
import { fxPower } from "../audio/sound-engine.ts";

export const IDLE_BREATH_AMP = 0.026;
export const IDLE_BREATH_MS = 1900;
export const SQUASH_MS = 260;
export const SQUASH_HIT = 0.2;
export const SQUASH_LAND = 0.16;
/** The drawn height is interpolated and never lands exactly. */
export const LAND_EPS = 2;
/** Fall speeds (world units per second): below the first a touchdown is noise; the second is a full jump. */
export const LAND_MIN_FALL = 120;
export const LAND_REF_FALL = 620;
/** Running speeds (world units per second): below the first a stop is only leaning on the wall. */
export const WALL_MIN_VX = 150;
export const WALL_REF_VX = 600;
export const WALL_EPS = 2;
/** A gap longer than this (s), such as a hidden tab, measures nothing. */
const MAX_GAP_S = 0.25;
const BODY = 2 * PLAYER_RADIUS;

/** Where a centre stops against the walls and the net faces (world x). */
const STOPS_RIGHT: readonly number[] = [1800 - PLAYER_RADIUS, 900 - 5 - PLAYER_RADIUS];
const STOPS_LEFT: readonly number[] = [PLAYER_RADIUS, 900 + 5 + PLAYER_RADIUS];

interface SideFeel {
  squashAt: number;
  squashAmp: number;
  lastY: number;
  lastT: number;
  lastX: number;
  lastXT: number;
  lastVx: number;
  /** The sprite and rotation of our last rotation write. */
  turned: DeformSprite | null;
  turn: number;
}

function freshSide(): SideFeel {
  return { squashAt: -1e9, squashAmp: 0, lastY: Number.NaN, lastT: 0, lastX: Number.NaN, lastXT: 0, lastVx: 0, turned: null, turn: 0 };
}
/** What the deformation remembers between frames: each side's feel and each texture's base scale. */
export interface BlobFeel {
  sides: Record<Side, SideFeel>;
  /** Each texture's base scale, computed once per texture key. */
  baseScales: Map<string, { base: number; key: string }>;
}

export function createBlobFeel(): BlobFeel {
  return { sides: { A: freshSide(), B: freshSide() }, baseScales: new Map() };
}

// The page's one: one scene with its two blobs, placed by the frame and squashed by the intake.
export const pageBlobFeel: BlobFeel = createBlobFeel();

/** An animated emote's motion this frame, filled by the emote player. */
export interface EmoteMotion {
  rotation: number;
  dx: number;
  dy: number;
  mx: number;
  my: number;
  /** The emote tints the sprite itself; the deformation leaves that tint alone. */
  tinted: boolean;
}

/** What the deformation reads of other parts; tests replace the entries. */
export const deformEnv = {
  /** A texture's body width ratio (1 for a plain blob), when known. */
  texRatio: (_key: string): number | undefined => undefined,
  /** Fills `out` and answers true while an emote runs on the side. */
  emoteMotion: null as ((side: Side, now: number, out: EmoteMotion) => boolean) | null,
};

/** What the deformation drives of a blob sprite. */
export interface DeformSprite {
  x: number;
  y: number;
  texture: { key: string };
  frame?: { width?: number; height?: number };
  isTinted?: boolean;
  setScale(x: number, y: number): unknown;
  setRotation(r: number): unknown;
  clearTint?(): unknown;
}

/** The vertical factor of the side's running squash: 1 at rest, below squashed, above stretched. */
export function squashFactor(feel: BlobFeel, side: Side, now: number): number {
  const f = feel.sides[side];
  const u = (now - f.squashAt) / SQUASH_MS;
  if (u < 0 || u > 1) return 1;
  return 1 - f.squashAmp * Math.exp(-4.2 * u) * Math.cos(2.4 * Math.PI * u);
}

/** Starts a squash; a weaker one while one runs lets it finish (no micro-twitches in a fast exchange). */
export function triggerSquash(feel: BlobFeel, side: Side, amp: unknown): void {
  if (typeof amp !== "number" || !(amp > 0)) return;
  const f = feel.sides[side];
  const now = clock.now();
  if (now - f.squashAt < SQUASH_MS && amp <= f.squashAmp) return;
  f.squashAt = now;
  f.squashAmp = amp;
}

const motion: EmoteMotion = { rotation: 0, dx: 0, dy: 0, mx: 1, my: 1, tinted: false };

/** The scale at which a texture shows the body 96 across, computed once per texture key. */
function baseScale(cache: BlobFeel["baseScales"], sprite: DeformSprite): number {
  const key = sprite.texture.key;
  let entry = cache.get(key);
  if (!entry) {
    const ratio = deformEnv.texRatio(key) ?? 1;
    const w = sprite.frame?.width || 192;
    entry = { base: (BODY * ratio) / w, key };
    cache.set(key, entry);
  }
  return entry.base;
}

/**
 * The final scale, lift, offsets and rotation of one blob sprite, placed afresh this frame.
 * The breathing phase (radians) comes in a record: a fraction handed to a call is boxed.
 */
export function applyBlobDeform(feel: BlobFeel, sprite: DeformSprite | null | undefined, side: Side, breath: { readonly phase: number }, now: number): void {
  if (!sprite) return;
  const base = baseScale(feel.baseScales, sprite);
  const s = (1 + IDLE_BREATH_AMP * Math.sin(breath.phase)) * squashFactor(feel, side, now);
  motion.rotation = 0;
  motion.dx = 0;
  motion.dy = 0;
  motion.mx = 1;
  motion.my = 1;
  motion.tinted = false;
  const emote = deformEnv.emoteMotion?.(side, now, motion) === true;
  if (sprite.isTinted && !(emote && motion.tinted)) sprite.clearTint?.();
  const sy = s * motion.my;
  sprite.setScale((base / s) * motion.mx, base * sy);
  // Lift by half the stretch of the undeformed display height: the feet stay on the line.
  const h = (sprite.frame?.height || 192) * base;
  sprite.y -= (h * (sy - 1)) / 2;
  sprite.x += motion.dx;
  sprite.y += motion.dy;
  // Upright outside an emote: an unchanged rotation is not handed to the framework's setter
  // again, which boxes the fraction on every call.
  const f = feel.sides[side];
  if (f.turned !== sprite || f.turn !== motion.rotation) {
    f.turned = sprite;
    f.turn = motion.rotation;
    sprite.setRotation(motion.rotation);
  }
}

interface BodyXY {
  x?: number;
  y?: number;
}

function dist2(a: BodyXY, b: BodyXY): number {
  const dx = (a.x ?? 0) - (b.x ?? 0);
  const dy = (a.y ?? 0) - (b.y ?? 0);
  return dx * dx + dy * dy;
}

/** The side of the blob nearest the ball (a tie goes to A): a contact is the instant that distance is smallest. */
export function hitterSide(snap: GameSnapshot): Side | null {
  const ball = snap.ball;
  const a = snap.players?.playerA;
  const b = snap.players?.playerB;
  if (!ball || !a || !b) return null;
  return dist2(a, ball) <= dist2(b, ball) ? "A" : "B";
}

/** Squashes the hitter of a confirmed contact: 0.09 for a soft touch up to 0.20 at speed 32. */
export function squashOnHit(feel: BlobFeel, snap: GameSnapshot): void {
  const side = hitterSide(snap);
  if (side) triggerSquash(feel, side, SQUASH_HIT * (0.45 + 0.55 * fxPower(snap.hitSpeed)));
}

/** Who feels a side's shock: nobody, the local player, or a controller of a local two-player match. */
export function hapticTarget(side: Side | null): "own" | 0 | 1 | null {
  if (!side) return null;
  const m = state.offlineActive ? state.offlineMatch : null;
  if (m?.mode === "2p") return side === "A" ? 0 : 1;
  const own = state.playerId === "playerA" ? "A" : state.playerId === "playerB" ? "B" : null;
  return own === side ? "own" : null;
}

function slotOf(target: "own" | 0 | 1): PadSlot {
  return target === "own" ? undefined : target;
}

/** The shock of a confirmed contact, for its owner only. */
export function hitHaptics(snap: GameSnapshot): void {
  const target = hapticTarget(hitterSide(snap));
  if (target !== null) buzzHit(snap.hitSpeed, slotOf(target));
}

/**
 * Reads a landing from the drawn height (before deformation) and squashes and buzzes it. The
 * body's point is read here, from its record: a coordinate handed to a call is boxed, every frame.
 */
export function detectLanding(feel: BlobFeel, side: Side, body: { readonly y: number }, now: number): void {
  const y = body.y;
  const f = feel.sides[side];
  const prevY = f.lastY;
  const prevT = f.lastT;
  f.lastY = y;
  f.lastT = now;
  // x !== x exactly for NaN: Number.isNaN would box the fraction it is handed, every frame,
  // in the engine's middle tier.
  // biome-ignore lint/suspicious/noSelfCompare: NaN alone differs from itself, and Number.isNaN boxes
  if (prevY !== prevY) return;
  const dt = (now - prevT) / 1000;
  if (!(dt > 0 && dt <= MAX_GAP_S)) return;
  const ground = PLAYER_REST_Y - LAND_EPS;
  if (prevY >= ground || y < ground) return;
  const fall = (y - prevY) / dt;
  if (fall < LAND_MIN_FALL) return;
  const k = Math.min(1, fall / LAND_REF_FALL);
  triggerSquash(feel, side, SQUASH_LAND * k);
  const target = hapticTarget(side);
  if (target !== null) buzzLand(k, slotOf(target));
}

/** Reads a dead stop against a wall or a net face from the drawn x; no squash, a shock for the owner. */
export function detectWallHit(feel: BlobFeel, side: Side, body: { readonly x: number }, now: number): void {
  const x = body.x;
  const f = feel.sides[side];
  const prevX = f.lastX;
  const prevT = f.lastXT;
  const prevVx = f.lastVx;
  f.lastX = x;
  f.lastXT = now;
  // biome-ignore lint/suspicious/noSelfCompare: NaN alone differs from itself, and Number.isNaN boxes
  if (prevX !== prevX) return;
  const dt = (now - prevT) / 1000;
  if (!(dt > 0 && dt <= MAX_GAP_S)) {
    f.lastVx = 0;
    return;
  }
  const vx = (x - prevX) / dt;
  f.lastVx = vx;
  if (Math.abs(prevVx) < WALL_MIN_VX || Math.abs(vx) > Math.abs(prevVx) / 4) return;
  // The stops are symmetric about the net, so this holds for either side and a mirrored view.
  const stops = prevVx > 0 ? STOPS_RIGHT : STOPS_LEFT;
  if (Math.abs(x - stops[0]) > WALL_EPS && Math.abs(x - stops[1]) > WALL_EPS) return;
  const target = hapticTarget(side);
  if (target !== null) buzzWall(Math.min(1, Math.abs(prevVx) / WALL_REF_VX), slotOf(target));
}
