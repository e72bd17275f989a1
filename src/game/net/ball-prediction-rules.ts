// The rules that keep the ball at the present on screen while the server stays authoritative,
// as pure functions over an explicit ball-prediction record, which the client sim sequences:
// the ball is simulated with the shared physics, strikes our blob on the very step of contact,
// and is corrected only by an observed mismatch at a snapshot tick (the shared ball
// reconciler); where nothing can be compared (no tick, no tuning) it is left as it stands.
// Each function takes what it reads (snapshot, tuning, present tick, switches) in a reused
// environment record and writes what it decides into records it is handed, so the sim
// allocates nothing and the Node tests need no page.
import type { BallReconContext, BallReconciler, BallStepFlags } from "../../shared/ballReconcile.ts";
import type { BallWarpContext } from "../../shared/ballWarp.ts";
import type { BallBody, PhysicsTuning } from "../../shared/physics.ts";
import type { GameSnapshot, SnapshotBall, SnapshotPlayer } from "../../types/game-snapshot.ts";
import { BALL_RADIUS, NET_X, PLAYER_RADIUS } from "../core/world.ts";
import type { Seat } from "./net-state.ts";

/**
 * A velocity change larger than this is a discrete event (an opponent's hit, a rebound the
 * server resolved) and snaps instead of sliding; gravity moves the velocity by about 0.24
 * between two snapshots.
 */
export const OPP_EVENT_SNAP_VDIFF = 10;
/** Reference resorption speed the snap distance is derived from (px/s). */
export const BALL_ERR_MAX_SPEED_PXS = 1400;
/** A correction that moves the present ball farther than this snaps instead of being adopted smoothly. */
export const BALL_ERR_SNAP_PX = Math.round(BALL_ERR_MAX_SPEED_PXS * 0.12);
/** Longest catch-up after a seed, in ticks. */
export const BALL_RESIM_TICKS = 96;
/** Ball and blob overlap when their centres are closer than this. */
export const CONTACT_DIST: number = BALL_RADIUS + PLAYER_RADIUS;
/** A blob this close to the server ball at the anchor may have been in the contact the server saw. */
const CAUSE_NEAR_PX = CONTACT_DIST + 40;
/** Within reach of our blob: two radii and a jump. */
export const BALL_WARP_NEAR_PX = 320;
/** Longest flight the time-warp estimate looks ahead, in ticks. */
export const BALL_WARP_ETA_MAX = 240;
const HALF_X = NET_X;

export interface XY {
  x: number;
  y: number;
}

/** The predicted ball and its drawing anchor: what the driver owns. */
export interface BallPrediction {
  /** The predicted ball at the present; on the reconciler path the reconciler's own live record. */
  predBall: BallBody | null;
  /** Where it stood before the last step, for the sub-step blend. */
  predBallPrev: XY;
  ballHasPrev: boolean;
  /** Present tick minus the tick of the last snapshot compared on the reconciler path. */
  ballAnchorAge: number;
}

/** What the driver reads besides the snapshot; the adapters refill it before each use. */
export interface BallEnv {
  seat: Seat | "spectator" | null;
  tuning: PhysicsTuning | null;
  /** `serverTick()`: the present tick. */
  tick: number;
  /** `BALL_RECON_ON`. */
  reconOn: boolean;
  predictionEnabled: boolean;
  /** Our own serve is predicted (`servePreditActif`). */
  servePredit: boolean;
  /** Our blob's reconciler exists (the ball reads our blob's history through it). */
  blobRecon: boolean;
  /** The touch mirror says a contact of ours would certainly be refused. */
  mirrorExhausted: () => boolean;
}

/** The ball reconciler's gates of one step, as a reused record. */
export interface StepFlags extends BallStepFlags {
  paused: boolean;
  frozen: boolean;
  noContact: boolean;
}

export type BallCause = "mienneRefusee" | "mienneAnnulee" | "derive" | "adverse";

export type BallKind = "seed" | "abstain" | "ok" | "recompte" | "oppEvent" | "blend";

/** What one snapshot did to the ball, for the diagnostics and the counters. */
export interface BallVerdict {
  /** The reconciler compared or seeded; null when the snapshot had no ball it could read. */
  path: "recon" | null;
  kind: BallKind | null;
  /** The correction's size: the reconciler's difference at the anchor. */
  dist: number;
  /** Abstention: ticks since our contact; comparison: the anchor age. */
  age: number;
  /** The comparison step was reached (the anchor age was taken). */
  compared: boolean;
  /** Distance between the predicted and the server ball at the anchor before the reconcile; NaN when the history lacked it. */
  tickDist: number;
  cause: BallCause | null;
  /** How far the present ball moved, and how much its velocity changed. */
  moved: number;
  dv: number;
  /** The history still held a launched serve as held: the launched ball was adopted at the anchor. */
  relaunched: boolean;
}

export function newBallVerdict(): BallVerdict {
  return {
    path: null,
    kind: null,
    dist: 0,
    age: 0,
    compared: false,
    tickDist: Number.NaN,
    cause: null,
    moved: 0,
    dv: 0,
    relaunched: false,
  };
}

function clearVerdict(v: BallVerdict): BallVerdict {
  v.path = null;
  v.kind = null;
  v.dist = 0;
  v.age = 0;
  v.compared = false;
  v.tickDist = Number.NaN;
  v.cause = null;
  v.moved = 0;
  v.dv = 0;
  v.relaunched = false;
  return v;
}

/** A fresh environment: nobody seated, no tuning, every switch at its default. */
export function newBallEnv(o: Partial<BallEnv> = {}): BallEnv {
  return {
    seat: null,
    tuning: null,
    tick: 0,
    reconOn: true,
    predictionEnabled: true,
    servePredit: false,
    blobRecon: false,
    mirrorExhausted: () => false,
    ...o,
  };
}

export function newStepFlags(): StepFlags {
  return { paused: false, frozen: false, noContact: false };
}

/** Ticks are whole numbers within a double's exact range; anything else names no tick. */
export function isTick(t: unknown): t is number {
  return typeof t === "number" && Number.isSafeInteger(t);
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const seated = (seat: BallEnv["seat"]): seat is Seat => seat === "playerA" || seat === "playerB";
const letter = (seat: Seat): "A" | "B" => (seat === "playerA" ? "A" : "B");
const otherSeat = (seat: Seat): Seat => (seat === "playerA" ? "playerB" : "playerA");

function ownRecord(snap: GameSnapshot, seat: BallEnv["seat"]): SnapshotPlayer | null {
  if (!seated(seat)) return null;
  const p = snap.players?.[seat];
  return typeof p === "object" && p !== null ? p : null;
}

function hasBall(snap: GameSnapshot | null | undefined): snap is GameSnapshot & { ball: SnapshotBall } {
  return !!snap && typeof snap.ball === "object" && snap.ball !== null;
}

/** A point is being respawned or the match is won: the ball rests on the ground. */
export function frozenBy(snap: GameSnapshot | null | undefined): boolean {
  return !!snap?.respawnSide || !!snap?.winner;
}

/** The gates of one step, from the snapshot just applied and our serve prediction. */
export function ballStepFlagsInto(out: StepFlags, snap: GameSnapshot | null | undefined, frozen: boolean, env: BallEnv): StepFlags {
  const serve = env.servePredit;
  out.paused = !!snap?.ball?.static && !serve;
  out.frozen = !!frozen;
  const me = snap ? ownRecord(snap, env.seat) : null;
  const left = me?.touchesRemaining;
  out.noContact =
    !env.predictionEnabled ||
    !me ||
    (typeof left === "number" && left <= 0) ||
    (!!snap?.paused && !serve) ||
    !!snap?.menuPaused ||
    !!snap?.respawnSide ||
    !!snap?.winner ||
    env.mirrorExhausted();
  return out;
}

/** A touch count of a record: the number, unknown (NaN) when the record lacks it, 0 without a record. */
function touchesOf(p: SnapshotPlayer | null | undefined): number {
  if (!p) return 0;
  const n = p.touchesRemaining;
  return typeof n === "number" && Number.isFinite(n) ? n : Number.NaN;
}

/** The step context's snapshot fields; its lookups are set once by the adapter and read live. */
export function fillBallReconCtx(ctx: BallReconContext, snap: GameSnapshot | null | undefined, env: BallEnv): BallReconContext {
  ctx.tuning = env.tuning;
  const seat = seated(env.seat) ? env.seat : "playerA";
  ctx.mySide = letter(seat);
  ctx.touchesLeft = touchesOf(snap?.players?.[seat]);
  ctx.oppTouchesLeft = touchesOf(snap?.players?.[otherSeat(seat)]);
  return ctx;
}

/** The reconciler path may run on this snapshot (the predicted ball aside). */
export function ballReconUsable(env: BallEnv, recon: BallReconciler | null, snap: GameSnapshot | null | undefined): recon is BallReconciler {
  return env.reconOn && !!recon && env.blobRecon && !!env.tuning && !!snap && isTick(snap.k) && seated(env.seat);
}

/**
 * The frame loop advances the ball through the reconciler once a snapshot seeded it: the
 * predicted ball is then the reconciler's own record.
 */
export function ballReconActive(bp: BallPrediction, env: BallEnv, recon: BallReconciler | null, snap: GameSnapshot | null | undefined): boolean {
  return ballReconUsable(env, recon, snap) && !!bp.predBall && bp.predBall === recon.state;
}

/** The held test: a ball the server holds (outside our predicted serve), a menu pause, a respawn or a winner. */
export function staticBallOf(snap: GameSnapshot, servePredit: boolean): boolean {
  return (!!snap.ball?.static && !servePredit) || !!snap.menuPaused || frozenBy(snap);
}

/**
 * Seeds the reconciler on the raw server ball at its own tick (the present without a tick),
 * with the gates that held there, and catches it up to the present with ordinary steps.
 */
export function seedBallRecon(
  bp: BallPrediction,
  recon: BallReconciler,
  snap: GameSnapshot & { ball: SnapshotBall },
  env: BallEnv,
  ctx: BallReconContext,
  flags: StepFlags,
): void {
  reseed(recon, snap, isTick(snap.k) ? snap.k : env.tick, env, ctx, flags);
  const b = recon.state;
  bp.predBall = b;
  bp.predBallPrev.x = b.x;
  bp.predBallPrev.y = b.y;
  bp.ballHasPrev = false;
}

// The reconciler on the raw server ball at t0, then ordinary steps up to the present: the
// history covers the anchor from the first snapshot on, and contacts with our blob's history
// are replayed on the way unless the gates forbid them.
function reseed(recon: BallReconciler, snap: GameSnapshot & { ball: SnapshotBall }, t0: number, env: BallEnv, ctx: BallReconContext, flags: StepFlags): void {
  ballStepFlagsInto(flags, snap, frozenBy(snap), env);
  recon.seed(snap.ball, t0, flags);
  recon.touching = false;
  fillBallReconCtx(ctx, snap, env);
  const end = Math.min(env.tick, t0 + BALL_RESIM_TICKS);
  for (let t = t0 + 1; t <= end; t++) recon.step(ctx, t, flags);
}

/** The reconciler's comparison distance: the largest difference over position, velocity and spin. */
export function ballEcart(h: Readonly<BallBody>, s: SnapshotBall): number {
  return Math.max(
    Math.abs(h.x - num(s.x)),
    Math.abs(h.y - num(s.y)),
    Math.abs(h.vx - num(s.vx)),
    Math.abs(h.vy - num(s.vy)),
    Math.abs(h.spin - num(s.spin)),
    Math.abs(h.spinV - num(s.spinV)),
  );
}

/** Our contact is one the server has not acknowledged yet at this snapshot. */
export function unackedContact(recon: BallReconciler | null, snap: GameSnapshot, seat: Seat): boolean {
  const c = recon?.dernierContact ?? null;
  if (c === null || !isTick(snap.k) || snap.k < c) return false;
  const a = snap.ack?.[letter(seat)];
  return !(typeof a === "number" && a >= c);
}

/** Why a reconciler correction happened, judged on the state before it. */
export function correctionCause(
  blobAtK: { x: number; y: number } | null | undefined,
  server: SnapshotBall,
  pre: { has: boolean; touching: boolean; vx: number; vy: number },
  k: number,
  lastContact: number | null,
): BallCause {
  const near = !!blobAtK && Math.hypot(blobAtK.x - num(server.x), blobAtK.y - num(server.y)) <= CAUSE_NEAR_PX;
  if (near && (!pre.has || !pre.touching)) return "mienneRefusee";
  if (lastContact !== null && lastContact <= k) {
    const age = k - lastContact;
    if (age <= 3 || (age <= 90 && near)) return "mienneAnnulee";
  }
  if (pre.has && Math.hypot(num(server.vx) - pre.vx, num(server.vy) - pre.vy) <= OPP_EVENT_SNAP_VDIFF) return "derive";
  return "adverse";
}

// The state before a reconcile, reused.
const before = { x: 0, y: 0, vx: 0, vy: 0 };
const preAnchor = { has: false, touching: false, vx: 0, vy: 0 };

/**
 * One applied snapshot, once: the reconciler seeds, abstains or compares (nothing when the
 * snapshot holds no ball it can read). Writes what happened into `out`.
 */
export function reconcileBallSnapshot(
  bp: BallPrediction,
  recon: BallReconciler | null,
  snap: GameSnapshot,
  env: BallEnv,
  ctx: BallReconContext,
  flags: StepFlags,
  out: BallVerdict,
): BallVerdict {
  clearVerdict(out);
  // Without a tick, a tuning or a seat nothing can be compared: the ball is left as it stands.
  if (!hasBall(snap) || !ballReconUsable(env, recon, snap)) return out;
  const staticBall = staticBallOf(snap, env.servePredit);
  out.path = "recon";
  const seat = env.seat as Seat;
  const k = snap.k as number;
  if (!bp.predBall || staticBall || bp.predBall !== recon.state) {
    seedBallRecon(bp, recon, snap, env, ctx, flags);
    out.kind = "seed";
    return out;
  }
  // The server's ball at k does not carry our hit yet: adopting it would erase the predicted
  // rebound, and during this window our prediction is the right one.
  if (unackedContact(recon, snap, seat)) {
    out.kind = "abstain";
    out.age = env.tick - (recon.dernierContact as number);
    return out;
  }
  if (env.servePredit) {
    out.kind = "abstain";
    return out;
  }
  bp.ballAnchorAge = env.tick - k;
  out.compared = true;
  out.age = bp.ballAnchorAge;
  fillBallReconCtx(ctx, snap, env);
  const sb = snap.ball;
  const h = recon.stateAt(k);
  preAnchor.has = !!h;
  preAnchor.touching = !!h?.touching;
  preAnchor.vx = h ? h.vx : 0;
  preAnchor.vy = h ? h.vy : 0;
  out.tickDist = h ? Math.hypot(h.x - num(sb.x), h.y - num(sb.y)) : Number.NaN;
  const lastContact = recon.dernierContact;
  const ball = recon.state;
  before.x = ball.x;
  before.y = ball.y;
  before.vx = ball.vx;
  before.vy = ball.vy;
  if (h?.paused && !sb.static) {
    // A serve the history still holds as held: the ball at k flies, so every gate recorded
    // after k is wrong too, and a replay through them would hang the adopted ball in the air
    // until the next comparison (and a weak serve may even sit within the tolerance of the
    // held ball). The launched ball is adopted at k as it is, and run free to the present.
    out.dist = ballEcart(h, sb);
    out.relaunched = true;
    reseed(recon, snap, k, env, ctx, flags);
  } else {
    const r = recon.reconcile(k, sb, ctx);
    out.dist = r.ecart;
    if (!r.corrected) {
      out.kind = r.recompte ? "recompte" : "ok";
      return out;
    }
  }
  const dx = ball.x - before.x;
  const dy = ball.y - before.y;
  out.moved = Math.hypot(dx, dy);
  out.dv = Math.hypot(ball.vx - before.vx, ball.vy - before.vy);
  out.cause = correctionCause(ctx.blobAt(k), sb, preAnchor, k, lastContact);
  if (out.dv > OPP_EVENT_SNAP_VDIFF || out.moved > BALL_ERR_SNAP_PX) {
    // An external event is placed, not slid through our blob; a larger correction would
    // otherwise be drawn along a path the ball never took.
    bp.predBallPrev.x = ball.x;
    bp.predBallPrev.y = ball.y;
    bp.ballHasPrev = false;
    out.kind = "oppEvent";
  } else {
    // The sub-step blend keeps the current step's vector instead of lerping between two paths.
    bp.predBallPrev.x += dx;
    bp.predBallPrev.y += dy;
    out.kind = "blend";
  }
  return out;
}

function copyBall(out: BallBody, b: SnapshotBall): BallBody {
  out.x = num(b.x);
  out.y = num(b.y);
  out.vx = num(b.vx);
  out.vy = num(b.vy);
  out.spin = num(b.spin);
  out.spinV = num(b.spinV);
  return out;
}

// ---- Time-warp inputs

/** The time-warp's flight times: a reused record, computed once per frame number. */
export interface WarpEta {
  toOpp: number;
  toUs: number;
  frame: number;
}

export function newWarpEta(): WarpEta {
  return { toOpp: 0, toUs: 0, frame: Number.NaN };
}

/** The centre height below which a ball is within a blob's reach: a fraction of the jump apex above a standing blob. */
export function warpHitY(tuning: Partial<PhysicsTuning>, apexFrac: number): number {
  const P = globalThis.FLUMO_PHYSICS;
  const g = typeof tuning.gravity === "number" && tuning.gravity !== 0 && Number.isFinite(tuning.gravity) ? tuning.gravity : P.G;
  const j = typeof tuning.jumpImpulse === "number" && Number.isFinite(tuning.jumpImpulse) ? tuning.jumpImpulse : P.JUMP_IMPULSE;
  const apex = g > 0 ? ((j * j) / (2 * g)) * apexFrac : 0;
  return P.PLAYER_GROUND_Y - apex - (P.BALL_RADIUS + P.PLAYER_RADIUS);
}

/**
 * Ticks until the ball becomes hittable on each half (1 to 240), on its predicted flight
 * without blobs; both at the touchdown tick when it lands first. Computed once per frame
 * number into `out`, on a reused scratch ball.
 */
export function ballWarpEta(
  ball: BallBody,
  frame: number,
  tuning: PhysicsTuning | null,
  weAreLeft: boolean,
  apexFrac: number,
  out: WarpEta,
  scratch: BallBody,
): WarpEta {
  if (out.frame === frame) return out;
  out.frame = frame;
  out.toOpp = 0;
  out.toUs = 0;
  if (!tuning) return out;
  const P = globalThis.FLUMO_PHYSICS;
  const hitY = warpHitY(tuning, apexFrac);
  copyBall(scratch, ball);
  for (let i = 1; i <= BALL_WARP_ETA_MAX && (out.toOpp === 0 || out.toUs === 0); i++) {
    P.stepBallMotion(scratch, tuning, null);
    if (scratch.y >= P.BALL_GROUND_Y) {
      // The point is over: nothing is left to hit.
      if (out.toOpp === 0) out.toOpp = i;
      if (out.toUs === 0) out.toUs = i;
      break;
    }
    if (scratch.y < hitY) continue;
    const onLeft = scratch.x < HALF_X;
    if (onLeft === weAreLeft) {
      if (out.toUs === 0) out.toUs = i;
    } else if (out.toOpp === 0) out.toOpp = i;
  }
  if (out.toOpp === 0) out.toOpp = BALL_WARP_ETA_MAX;
  if (out.toUs === 0) out.toUs = BALL_WARP_ETA_MAX;
  return out;
}

/** The time-warp's context of one frame, from the snapshot, the predicted ball and our blob. */
export function ballWarpContextInto(
  out: BallWarpContext,
  snap: GameSnapshot,
  ball: BallBody,
  me: XY,
  seat: Seat,
  lead: number,
  eta: WarpEta,
): BallWarpContext {
  const weAreLeft = seat === "playerA";
  const towardUs = weAreLeft ? ball.vx < 0 : ball.vx > 0;
  const farHalf = weAreLeft ? ball.x >= HALF_X : ball.x < HALF_X;
  out.away = farHalf ? !(towardUs && ball.vy < 0) : !towardUs;
  out.nearUs = Math.hypot(me.x - ball.x, me.y - ball.y) < BALL_WARP_NEAR_PX;
  out.etaToOpp = eta.toOpp;
  out.etaToUs = eta.toUs;
  const held = !!snap.ball?.static;
  const point = frozenBy(snap);
  const eng = snap.engagementSide;
  out.heldFar = held && !point && (eng === "A" || eng === "B") && eng !== letter(seat);
  out.dead = point || !!snap.menuPaused || (held && !out.heldFar);
  out.lead = lead;
  return out;
}
