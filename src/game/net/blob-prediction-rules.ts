// The rules that keep both blobs at the present on screen while the server stays
// authoritative, as pure functions over explicit records: our own blob is stepped from our
// own input and corrected only at the tick the server acknowledges, by an exact comparison;
// a snapshot without acknowledgement gets a projection-and-blend fallback; remote blobs are
// re-anchored on the server position projected to the present; a mirror of our own touches
// answers before the server's count arrives. Each function takes what it reads (snapshot,
// tuning, round trip, time, switches) and writes what it decides into a record it is handed,
// so the frame loop's adapters allocate nothing and the Node tests need no page.
import type { BlobReconciler } from "../../shared/blobReconcile.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { PhysicsTuning, PlayerBody } from "../../shared/physics.ts";
import type { GameSnapshot, Side, SnapshotPlayer } from "../../types/game-snapshot.ts";
import { CLIENT_PHYSICS_DT_MS, PLAYER_REST_Y, SHARED } from "../core/world.ts";
import {
  POST_BURST_TRUST_ALPHA_SCALE,
  PREDICTION_HARD_SNAP,
  RECONCILE_ALPHA_MAX,
  RECONCILE_ALPHA_MIN,
} from "./feel.ts";
import type { Seat } from "./net-state.ts";

/** One physics step in milliseconds: snapshot velocities are units per step. */
const STEP_MS = CLIENT_PHYSICS_DT_MS;
/** Cap, in steps, of a remote blob's projection to the present. */
export const BLOB_SIM_MAX_LEAD_TICKS = 24;
/** One blob radius: inside it a remote blob keeps its simulated position. */
export const BLOB_REANCHOR_BAND_PX = 48;
/** Beyond it a remote blob is replaced; also the drawing's guard against sliding across the court. */
export const INTERP_TELEPORT_PX = 300;
/** Largest round trip the fallback projects our blob by. */
export const FALLBACK_RTT_CAP_MS = 350;
/** Touches a side gets in an exchange the other side engaged. */
export const MAX_TOUCHES: number = SHARED.MAX_TOUCHES;
/** Centre to centre, a blob and the ball nearer than this touch. */
const BALL_CONTACT_DIST: number = SHARED.PLAYER_RADIUS + SHARED.BALL_RADIUS;
/** The standing centre height: at or below it (numerically above) a blob is on the sand. */
const GROUND_Y = PLAYER_REST_Y;

export interface XY {
  x: number;
  y: number;
}

/** Our predicted blob and its drawing anchors. `predicted` is the reconciler's live record itself. */
export interface LocalPrediction {
  predicted: PlayerBody | null;
  predictedPrev: XY;
  predHasPrev: boolean;
  prevLocalRender: XY | null;
}

/** What the local reconciliation reads besides the snapshot. */
export interface LocalContext {
  seat: Seat | "spectator" | null;
  tuning: PhysicsTuning | null;
  /** The present tick, `serverTick()`: where a seed is placed. */
  tick: number;
  /** `projRttMs()`: the round trip used to project (ms). */
  rttMs: number;
  /** `pingMs`: the smoothed round trip that sets the blend (ms). */
  pingMs: number;
  /** Monotonic ms. */
  now: number;
  /** End of the post-burst trust window (monotonic ms). */
  trustUntil: number;
  /** `RESIM_ON`: off sends every snapshot to the fallback. */
  resimOn: boolean;
}

export type LocalKind = "ok" | "snap" | "skip-zero-anchor" | "blend";

/** One local reconciliation's outcome; `kind` null when nothing was reconciled (a seed, no entry). */
export interface LocalReport {
  kind: LocalKind | null;
  dist: number;
  /** Blend only: the take-off guard held y. */
  jumpHold: boolean;
  /** The acknowledgement carried all zeros: reported as such, then the fallback ran. */
  zeroAnchor: boolean;
  /** The compared tick on the acknowledged path, else NaN. */
  ack: number;
  /**
   * Snap only: the recorded tick near `ack` whose state came closest to the server's state at
   * `ack`, and that difference (NaN otherwise). A best tick other than `ack` with a small
   * difference says the prediction ran on the right path under a shifted tick label.
   */
  bestTick: number;
  bestErr: number;
}

export function newLocalReport(): LocalReport {
  return { kind: null, dist: 0, jumpHold: false, zeroAnchor: false, ack: Number.NaN, bestTick: Number.NaN, bestErr: Number.NaN };
}

/** How far either side of the acknowledged tick a snap looks for its best-matching recorded tick. */
export const BEST_MATCH_SPAN_TICKS = 12;

type BlobState = { x: number; y: number; vx?: unknown; vy?: unknown };

/** The reconciler's comparison distance: the largest difference over position and velocity. */
function stateGap(h: { x: number; y: number; vx: number; vy: number }, s: BlobState): number {
  return Math.max(Math.abs(h.x - s.x), Math.abs(h.y - s.y), Math.abs(h.vx - vel(s.vx)), Math.abs(h.vy - vel(s.vy)));
}

/**
 * The recorded tick within the span around `ack` (none past the present) closest to the server
 * state, nearest to `ack` on a tie; read before a correction rewrites the history from `ack` on.
 */
export function bestMatchInto(recon: BlobReconciler, anchor: BlobState, ack: number, out: LocalReport): LocalReport {
  out.bestTick = Number.NaN;
  out.bestErr = Number.NaN;
  for (let i = 0; i <= 2 * BEST_MATCH_SPAN_TICKS; i++) {
    // ack, ack − 1, ack + 1, ack − 2, …
    const t = ack + (i & 1 ? -(i + 1) / 2 : i / 2);
    if (t > recon.tick) continue;
    const h = recon.stateAt(t);
    if (!h) continue;
    const gap = stateGap(h, anchor);
    if (!(gap >= out.bestErr)) {
      out.bestTick = t;
      out.bestErr = gap;
    }
  }
  return out;
}

export type RemoteKind = "teleport" | "absorbed" | "blend";

/** One remote re-anchoring: replace the sim by the target, or the kind of adjustment made in place. */
export interface RemoteVerdict {
  replace: boolean;
  /** Null for a seed or a replacement during a point reset, which are not reported. */
  kind: RemoteKind | null;
  dist: number;
}

export function newRemoteVerdict(): RemoteVerdict {
  return { replace: false, kind: null, dist: 0 };
}

/** The exchange our touches are counted in: engagement side and total score of the latest snapshot. */
export interface TouchEpoch {
  side: Side | null;
  score: number;
}

// v − v is 0 exactly for a finite number: Number.isFinite boxes each fraction it is handed in
// the engine's middle tier, and this runs on every snapshot.
const finite = (v: unknown): v is number => typeof v === "number" && v - v === 0;
/** A missing or broken velocity reads as 0. */
const vel = (v: unknown): number => (finite(v) ? v : 0);

export const sideLetter = (seat: Seat): Side => (seat === "playerA" ? "A" : "B");

/** A snapshot entry that places a blob: finite x and y. */
export function hasPosition(p: SnapshotPlayer | null | undefined): p is SnapshotPlayer & XY {
  return !!p && finite(p.x) && finite(p.y);
}

/**
 * A state the server could not find comes as zeros: a live blob is never at the world origin
 * at rest, so such an anchor means "unknown", never a position.
 */
export function isZeroAnchor(a: { x?: unknown; y?: unknown; vx?: unknown; vy?: unknown }): boolean {
  return a.x === 0 && a.y === 0 && (a.vx === undefined || a.vx === 0) && (a.vy === undefined || a.vy === 0);
}

/** The fallback's blend factor: tight at low ping, gentle from about 255 ms on. */
export function reconcileAlpha(pingMs: number): number {
  const p = finite(pingMs) ? pingMs : 0;
  return Math.min(RECONCILE_ALPHA_MAX, Math.max(RECONCILE_ALPHA_MIN, RECONCILE_ALPHA_MAX - p / 1500));
}

const RELEASED: InputFrame = Object.freeze({ left: false, right: false, jump: false, down: false, serve: false, mx: 0 }) as InputFrame;

/**
 * Once per frame against the newest snapshot: seeds our blob when it has none, else compares
 * at the acknowledged tick (exact; a wrong prediction adopts the server state there and
 * replays), else blends toward the projected snapshot position. Writes `out` and returns it.
 */
export function reconcileLocal(
  lp: LocalPrediction,
  recon: BlobReconciler | null,
  snap: GameSnapshot | null | undefined,
  ctx: LocalContext,
  out: LocalReport,
): LocalReport {
  out.kind = null;
  out.dist = 0;
  out.jumpHold = false;
  out.zeroAnchor = false;
  out.ack = Number.NaN;
  out.bestTick = Number.NaN;
  out.bestErr = Number.NaN;
  const seat = ctx.seat;
  if (!snap || (seat !== "playerA" && seat !== "playerB")) return out;
  const sp = snap.players?.[seat];
  if (!hasPosition(sp)) return out;
  const pred = lp.predicted;
  if (!pred) {
    if (!recon) return out;
    recon.seed(sp, ctx.tick);
    const live = recon.state;
    live.input = RELEASED;
    lp.predicted = live;
    lp.predictedPrev.x = sp.x;
    lp.predictedPrev.y = sp.y;
    lp.predHasPrev = false;
    lp.prevLocalRender = null;
    return out;
  }
  const letter = sideLetter(seat);
  const ack = snap.ack?.[letter];
  const anchor = snap.ackState?.[letter];
  if (ctx.resimOn && ctx.tuning && recon && finite(ack) && anchor && finite(anchor.x) && finite(anchor.y)) {
    // Zeros are no position: reported, then the fallback still pulls a wrong prediction in.
    if (isZeroAnchor(anchor)) out.zeroAnchor = true;
    else {
      const x0 = pred.x;
      const y0 = pred.y;
      // Only a prediction that differs at the ack is searched, before the replay rewrites it.
      const h = recon.stateAt(ack);
      const a = anchor as BlobState;
      if (h && stateGap(h, a) > 0) bestMatchInto(recon, a, ack, out);
      const r = recon.reconcile(ack, anchor, snap, ctx.tuning);
      out.ack = ack;
      if (!r.corrected) {
        out.bestTick = Number.NaN;
        out.bestErr = Number.NaN;
        out.kind = "ok";
        return out;
      }
      // The drawn blend keeps the current step's vector on the corrected trajectory.
      lp.predictedPrev.x += pred.x - x0;
      lp.predictedPrev.y += pred.y - y0;
      out.kind = "snap";
      out.dist = r.ecart;
      return out;
    }
  }
  fallbackBlend(pred, sp, ctx, out);
  // The blend moved the reconciler's live record: its history at the present follows, so the
  // next comparison and every replay start from what was drawn.
  if (recon && pred === recon.state) recon.recordPresent();
  return out;
}

/** The fallback: our snapshot entry projected one round trip ahead, blended in, never snapped. */
export function fallbackBlend(pred: PlayerBody, sp: SnapshotPlayer & XY, ctx: LocalContext, out: LocalReport): LocalReport {
  const ahead = Math.min(Math.max(0, vel(ctx.rttMs)), FALLBACK_RTT_CAP_MS) / STEP_MS;
  const g = vel(ctx.tuning?.gravity);
  const tx = sp.x + vel(sp.vx) * ahead;
  const ty = sp.y + vel(sp.vy) * ahead + 0.5 * g * ahead * ahead;
  const ex = pred.x - tx;
  const ey = pred.y - ty;
  let a = reconcileAlpha(ctx.pingMs);
  if (Math.sqrt(ex * ex + ey * ey) > PREDICTION_HARD_SNAP) a *= POST_BURST_TRUST_ALPHA_SCALE;
  if (ctx.now < ctx.trustUntil) a *= POST_BURST_TRUST_ALPHA_SCALE;
  const x0 = pred.x;
  const y0 = pred.y;
  pred.x += (tx - pred.x) * a;
  // Take-off guard: the server has not seen our jump yet; pulling y down would cancel it.
  const hold = sp.y >= GROUND_Y - 0.5 && pred.y < GROUND_Y - 1;
  if (!hold) pred.y += (ty - pred.y) * a;
  const dx = pred.x - x0;
  const dy = pred.y - y0;
  out.kind = "blend";
  out.dist = Math.sqrt(dx * dx + dy * dy);
  out.jumpHold = hold;
  return out;
}

/** Steps a remote blob's projection covers: half the round trip, at most 24. */
export function projectionLead(rttMs: number): number {
  return Math.min(Math.round((Math.max(0, vel(rttMs)) * 0.5) / STEP_MS), BLOB_SIM_MAX_LEAD_TICKS);
}

/**
 * A snapshot blob carried ballistically (no input, no walls) half a round trip ahead and kept
 * above the sand; without a tuning it stays where the snapshot has it. Written into `out`.
 */
export function projectServerBlob(p: SnapshotPlayer & XY, tuning: PhysicsTuning | null, rttMs: number, out: PlayerBody): PlayerBody {
  out.x = p.x;
  out.y = p.y;
  out.vx = vel(p.vx);
  out.vy = vel(p.vy);
  if (!tuning) return out;
  const g = vel(tuning.gravity);
  const lead = projectionLead(rttMs);
  for (let i = 0; i < lead; i++) {
    out.vy += g;
    out.x += out.vx;
    out.y += out.vy;
  }
  if (out.y > GROUND_Y) {
    out.y = GROUND_Y;
    out.vy = 0;
  }
  return out;
}

/**
 * Re-anchors a remote sim on its projected target. Replaced when there is none, during a
 * point reset or pause (`stat`), or beyond the teleport distance; otherwise it always takes
 * the target's velocity (never drawn, so never a jump) and its position only outside the band.
 */
export function reanchorRemote(sim: PlayerBody | null, target: PlayerBody, stat: boolean, out: RemoteVerdict): RemoteVerdict {
  out.replace = false;
  out.kind = null;
  out.dist = 0;
  if (!sim || stat) {
    out.replace = true;
    return out;
  }
  const dx = sim.x - target.x;
  const dy = sim.y - target.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  out.dist = d;
  if (d > INTERP_TELEPORT_PX) {
    out.replace = true;
    out.kind = "teleport";
    return out;
  }
  sim.vx = target.vx;
  sim.vy = target.vy;
  if (d <= BLOB_REANCHOR_BAND_PX) out.kind = "absorbed";
  else {
    sim.x = target.x;
    sim.y = target.y;
    out.kind = "blend";
  }
  return out;
}

/** Adopts the snapshot's exchange; true when it changed, the count of our touches then starts over. */
export function syncTouchEpoch(e: TouchEpoch, snap: GameSnapshot | null | undefined): boolean {
  if (!snap) return false;
  const eng = snap.engagementSide;
  const side: Side | null = eng === "A" || eng === "B" ? eng : null;
  const score = vel(snap.scoreA) + vel(snap.scoreB);
  if (side === e.side && score === e.score) return false;
  e.side = side;
  e.score = score;
  return true;
}

/** Our touches in the epoch: one when we engaged the exchange (our serve), else three. */
export function touchCap(e: TouchEpoch, mine: Side): number {
  return e.side === mine ? 1 : MAX_TOUCHES;
}

/**
 * The input as the server will simulate it: through the wire's mask and back (the analog
 * magnitude quantised, a magnitude without its direction dropped), and without fast fall in a
 * room that forbids it. Our prediction steps exactly that, or every press would cost a
 * correction. Written into `out`.
 */
export function serverViewInto(out: InputFrame, input: InputFrame, snap: GameSnapshot | null | undefined): InputFrame {
  const proto = globalThis.FLUMO_NETPROTO;
  if (proto) proto.decodeInputInto(proto.encodeInput(input), out);
  else {
    out.left = input.left === true;
    out.right = input.right === true;
    out.jump = input.jump === true;
    out.down = input.down === true;
    out.serve = input.serve === true;
    out.mx = finite(input.mx) ? input.mx : (out.right ? 1 : 0) - (out.left ? 1 : 0);
  }
  const mx = out.mx as number;
  if ((mx > 0 && !out.right) || (mx < 0 && !out.left)) out.mx = 0;
  if (snap?.fastFallEnabled === false) out.down = false;
  return out;
}

/**
 * The snapshot holds the ball for the serve of `seat`, a remote blob: the ball is static, no
 * point is being placed, won or held by the room's menu, and `seat` is the engaging side.
 */
export function servingHeld(st: GameSnapshot, seat: Seat, own: Seat | null): boolean {
  return (
    !!st.ball?.static &&
    !st.respawnSide &&
    !st.winner &&
    !st.menuPaused &&
    seat !== own &&
    st.engagementSide === sideLetter(seat)
  );
}

/**
 * A serving blob drawn at the present while the ball it serves is still held where it is
 * drawn: past the newest input known of it, its walk is a guess, and a guess launches no
 * ball, so it could walk into the held ball and be drawn through it before the server's
 * contact. Inside the ball's reach it is drawn at the edge instead, along the line between
 * the centres (straight below a ball it stands centred on). Returns whether it moved `blob`.
 */
export function keepOffHeldBall(blob: XY, ball: Readonly<XY>): boolean {
  const dx = blob.x - ball.x;
  const dy = blob.y - ball.y;
  const d = Math.hypot(dx, dy);
  if (d >= BALL_CONTACT_DIST) return false;
  if (d === 0) {
    blob.y = ball.y + BALL_CONTACT_DIST;
    return true;
  }
  blob.x = ball.x + (dx / d) * BALL_CONTACT_DIST;
  blob.y = ball.y + (dy / d) * BALL_CONTACT_DIST;
  return true;
}

/** Units a frame the drawn serving blob may move past its sim blob's own move, to reach or leave the ball's edge. */
const SERVE_CATCH_UP = 8;
/** A drawn move under this in a frame is not seen as a jump. */
const SERVE_FRAME_MAX = 34;
/** Farther from its sim blob than this, the drawn one was placed anew (a new point). */
const SERVE_CATCH_UP_LIMIT = 2 * BALL_CONTACT_DIST;

/** The serving blob as drawn last frame and where its sim blob was: `behind` while the two differ. */
export interface ServingBlobFrame {
  x: number;
  y: number;
  simX: number;
  simY: number;
  has: boolean;
  behind: boolean;
}

export function newServingBlobFrame(): ServingBlobFrame {
  return { x: 0, y: 0, simX: 0, simY: 0, has: false, behind: false };
}

/**
 * Once a frame, the drawn place of a serving blob (`out`, its sim blob's place or that kept
 * off the held ball by `keepOffHeldBall`, `kept`). Kept at the ball's edge, a blob passing by
 * the ball's centre would swing round it: while kept, and until it is back on its sim blob,
 * the drawn place moves no farther in a frame than the sim blob does and a little more (while
 * that stays under a visible jump). Farther off than twice the ball's reach, the sim placed
 * it anew: drawn there at once.
 */
export function followServingBlob(f: ServingBlobFrame, sim: Readonly<XY>, kept: boolean, out: XY): XY {
  if (f.has && (kept || f.behind)) {
    const run = Math.hypot(sim.x - f.simX, sim.y - f.simY);
    const most = Math.min(run + SERVE_CATCH_UP, Math.max(run, SERVE_FRAME_MAX));
    const dx = out.x - f.x;
    const dy = out.y - f.y;
    const d = Math.hypot(dx, dy);
    if (d > most && d <= SERVE_CATCH_UP_LIMIT) {
      out.x = f.x + (dx / d) * most;
      out.y = f.y + (dy / d) * most;
    }
  }
  f.behind = out.x !== sim.x || out.y !== sim.y;
  f.x = out.x;
  f.y = out.y;
  f.simX = sim.x;
  f.simY = sim.y;
  f.has = true;
  return out;
}
