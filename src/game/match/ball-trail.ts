// The ball trail and the special-move flash. A fast ball leaves a short one-colour ribbon drawn
// with a fixed pool of ghost images, fed by ten past positions sampled every 14 ms, so its
// length in time is the same at any frame rate and nothing is allocated per frame. A special
// move spikes the ribbon and, for the smash tiers and the drop shot, lays a soft flash over the
// court, faded by hand from a low opacity. Drawing only.
import { clock } from "../core/clock.ts";
import { PAL, PNUM } from "../core/palette.ts";
import { BALL_DISPLAY_WIDTH } from "../core/world.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { fxOn } from "../core/settings.ts";
import { TRAIL_LEN } from "./game-sprites.ts";
import { predictedBall } from "../net/page-sim.ts";

export const TRAIL_SAMPLE_MS = 14;
/** A jump of the ball farther than this (px) is a respawn or a side swap, not motion. */
export const TRAIL_SNAP_DIST = 150;
/** Below this speed (world units per step) there is no trail; at the hard-smash speed its term is full. */
export const TRAIL_MIN_SPEED = 11;
export const TRAIL_FULL_SPEED = 32;
/** The boost falls by 1 in this much frame time (ms). */
const BOOST_FALL_MS = 700;
/** A frame counts for at most this much (ms): a stall must not wipe the boost and the flash. */
const MAX_DT_MS = 50;
const FLASH_FADE_PER_MS = 0.0012;
// The framework's modes, by value: a unit test cannot load the framework itself.
/** The colour replaces the texture's colours, keeping its alpha (TintModes.FILL). */
const TINT_FILL = 1;
const BLEND_NORMAL = 0;
const BLEND_ADD = 1;

/** What the trail drives of a ghost image or of the flash overlay. */
export interface TrailGhost {
  x: number;
  y: number;
  rotation: number;
  setPosition(x: number, y: number): unknown;
  setAlpha(a: number): unknown;
  setVisible(v: boolean): unknown;
  setTint(c: number): unknown;
  setTintMode(m: number): unknown;
  setRotation(r: number): unknown;
  setDisplaySize(w: number, h: number): unknown;
  setBlendMode(m: number): unknown;
}
export interface FlashOverlay {
  setAlpha(a: number): unknown;
  setVisible(v: boolean): unknown;
  setFillStyle(c: number, a?: number): unknown;
}

/** The ghost pool and the overlay, made by the game sprites; none until the scene exists. */
export const trailPool = {
  ghosts: null as readonly TrailGhost[] | null,
  flash: null as FlashOverlay | null,
  /** The ball sprite the ribbon follows. */
  ball: null as { x: number; y: number; rotation: number } | null,
};

const sampleX = new Float64Array(TRAIL_LEN);
const sampleY = new Float64Array(TRAIL_LEN);
// One record: the page has one ball and one ribbon. `count` is the valid samples; `wasStatic`
// says the ball was at rest on the previous frame (the trail is cleared once per rest).
const trail = { count: 0, wasStatic: false, tint: PNUM(PAL.scene.ballCream) };
// The fractions rewritten every frame live in typed slots: a variable is boxed afresh at each
// write of a fraction, and so is a local merged by a ternary.
const level = new Float64Array(5);
const BOOST = 0;
const FLASH = 1;
const DT = 2;
/** When the last sample was taken and the last frame ran (ms; NaN before the first frame). */
const SAMPLED_AT = 3;
const UPDATED_AT = 4;
level[SAMPLED_AT] = Number.NEGATIVE_INFINITY;
level[UPDATED_AT] = Number.NaN;

/** The trail's state, for tests and the console. */
export function trailState(): { count: number; boost: number; flashAlpha: number } {
  return { count: trail.count, boost: level[BOOST], flashAlpha: level[FLASH] };
}

/** No valid samples, every ghost hidden. */
function resetBallTrail(): void {
  trail.count = 0;
  level[SAMPLED_AT] = Number.NEGATIVE_INFINITY;
  const ghosts = trailPool.ghosts;
  if (ghosts) for (const g of ghosts) g.setVisible(false);
}

/** The trail's one colour, from a hex colour text. */
export function setBallTrailTint(hex: string): void {
  trail.tint = PNUM(hex);
}

const finite = (v: unknown): v is number => Number.isFinite(v);
const velocity = new Float64Array(2);

/** The drawn ball's velocity into `velocity`: each part stored where it is read, never merged. */
function velocityOf(st: GameSnapshot): Float64Array {
  const v = velocity;
  v[0] = 0;
  v[1] = 0;
  const pb = state.offlineActive ? null : predictedBall();
  if (pb) {
    if (finite(pb.vx)) v[0] = pb.vx;
    if (finite(pb.vy)) v[1] = pb.vy;
  } else {
    const b = st.ball;
    if (b && finite(b.vx)) v[0] = b.vx;
    if (b && finite(b.vy)) v[1] = b.vy;
  }
  return v;
}

/** One frame of trail and flash; `now` is the monotonic clock (ms). */
export function updateBallTrail(st: GameSnapshot, now: number = clock.now()): void {
  const ghosts = trailPool.ghosts;
  const ball = trailPool.ball;
  if (!ghosts || !ball) return;
  level[DT] = 0;
  // biome-ignore lint/suspicious/noSelfCompare: NaN alone differs from itself, and Number.isNaN boxes
  if (level[UPDATED_AT] === level[UPDATED_AT]) level[DT] = Math.min(MAX_DT_MS, Math.max(0, now - level[UPDATED_AT]));
  const dt = level[DT];
  level[UPDATED_AT] = now;
  level[BOOST] = Math.max(0, level[BOOST] - dt / BOOST_FALL_MS);

  const flash = trailPool.flash;
  if (flash && level[FLASH] > 0) {
    level[FLASH] = Math.max(0, level[FLASH] - FLASH_FADE_PER_MS * dt);
    flash.setAlpha(level[FLASH]);
    flash.setVisible(level[FLASH] > 0);
  }

  if (st.ball?.static) {
    if (!trail.wasStatic) resetBallTrail();
    trail.wasStatic = true;
    return;
  }
  trail.wasStatic = false;

  const bx = ball.x;
  const by = ball.y;
  if (trail.count > 0) {
    const dx = bx - sampleX[0];
    const dy = by - sampleY[0];
    if (dx * dx + dy * dy > TRAIL_SNAP_DIST * TRAIL_SNAP_DIST) resetBallTrail();
  }
  if (now - level[SAMPLED_AT] >= TRAIL_SAMPLE_MS) {
    level[SAMPLED_AT] = now;
    sampleX.copyWithin(1, 0, TRAIL_LEN - 1);
    sampleY.copyWithin(1, 0, TRAIL_LEN - 1);
    sampleX[0] = bx;
    sampleY[0] = by;
    trail.count = Math.min(trail.count + 1, TRAIL_LEN);
  }

  const v = velocityOf(st);
  const speed = Math.sqrt(v[0] * v[0] + v[1] * v[1]);
  const s = Math.min(1, Math.max(0, (speed - TRAIL_MIN_SPEED) / (TRAIL_FULL_SPEED - TRAIL_MIN_SPEED)));
  const intensity = Math.min(0.75, 0.3 * s * s + 0.55 * level[BOOST]);
  const boosted = level[BOOST] > 0.05;
  for (let i = 0; i < ghosts.length; i++) {
    const g = ghosts[i];
    if (i >= trail.count || intensity < 0.02) {
      g.setVisible(false);
      continue;
    }
    const t = (i + 1) / 11;
    const w = BALL_DISPLAY_WIDTH * (1 - 0.55 * t);
    g.setPosition(sampleX[i], sampleY[i]);
    g.setAlpha(intensity * (1 - t));
    g.setVisible(true);
    g.setTint(trail.tint);
    g.setTintMode(TINT_FILL);
    g.setRotation(ball.rotation);
    g.setDisplaySize(w, w);
    g.setBlendMode(boosted ? BLEND_ADD : BLEND_NORMAL);
  }
}

function showFlash(colour: string, alpha: number): void {
  const flash = trailPool.flash;
  if (!flash || !fxOn()) return;
  flash.setFillStyle(PNUM(colour));
  // Shown at the next frame's fade step.
  level[FLASH] = alpha;
}

/** The special-move spike: "fer" (plein fer), "smash" or "super" (super smash). */
export function triggerSmashFx(kind: "fer" | "smash" | "super"): void {
  // The trail spikes even with visual effects off; only the flash obeys the switch.
  level[BOOST] = kind === "fer" ? 0.8 : 1;
  if (kind === "super") showFlash(PAL.scene.smashFlashSuper, 0.2);
  else if (kind === "smash") showFlash(PAL.scene.smashFlashNormal, 0.12);
}

/** The drop shot's flash; no trail boost. */
export function triggerDropShotFx(): void {
  showFlash(PAL.scene.dropShotFlash, 0.08);
}

// ---- Console hooks for tuning by eye (text typed in the console is checked like any outside input)

const HEX_COLOUR = /^#?[0-9a-f]{6}$/i;
const SMASH_KINDS: ReadonlySet<string> = new Set(["fer", "smash", "super"]);

/** Retints the trail from "#rrggbb" (or "rrggbb"); anything else changes nothing. */
export function consoleTrailTint(hex: unknown): boolean {
  if (typeof hex !== "string" || !HEX_COLOUR.test(hex)) return false;
  setBallTrailTint(hex.startsWith("#") ? hex : `#${hex}`);
  return true;
}

/** Fires a special move's effect without a hit: "fer", "smash" (the default) or "super". */
export function consoleSmashFx(kind: unknown = "smash"): boolean {
  if (typeof kind !== "string" || !SMASH_KINDS.has(kind)) return false;
  triggerSmashFx(kind as "fer" | "smash" | "super");
  return true;
}

globalThis.__setTrailTint = consoleTrailTint;
globalThis.__fxSmash = consoleSmashFx;
globalThis.__fxDropshot = triggerDropShotFx;
