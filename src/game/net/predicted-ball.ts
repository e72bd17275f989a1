// The ball online, at the present: it keeps the predicted ball and its drawing anchor in its
// own record (`ballBody`, which every other module reads as a read-only view: `predBall`,
// `predBallPrev`, `ballHasPrev`, `ballTouchingMine`, `localBounceAt`, `ballAnchorAge`,
// `dernierContactVu`). The frame loop steps it at every simulated step
// (through the shared ball reconciler, or the fallback), the snapshot intake reconciles it
// once per snapshot, and the stream reset drops it through `forgetBall`. On the reconciler
// path `predBall` is the reconciler's live record itself, so what is drawn and what is
// reconciled cannot drift apart. The decisions are the pure rules of
// ball-prediction-rules.ts; this module fills their reused records from the client's state.
// Our serve's arming and its resolution on each snapshot are here too: both work on the
// ball's history (its retroactive unpause), and the ball's steps call them first.
import type { BallBlobSample, BallReconContext, BallReconciler } from "../../shared/ballReconcile.ts";
import type { BallBody, PlayerControls } from "../../shared/physics.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { fillSlot, type Slots } from "../core/slots.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";
import {
  type BallEnv,
  type BallPrediction,
  ballReconActive,
  ballStepFlagsInto,
  fallbackBallStep,
  fillBallReconCtx,
  newBallEnv,
  newBallVerdict,
  newStepFlags,
  predictBallBounce,
  reconcileBallSnapshot,
  staticBallOf,
} from "./ball-prediction-rules.ts";
import { reportBallStep, reportBallVerdict, reportOwnContact } from "./ball-reports.ts";
import { servo } from "./clock-servo.ts";
import { inputMaskForTick } from "./input-history.ts";
import { inputFromMask } from "./input-mask.ts";
import { RESIM_HISTORY_TICKS } from "./net-config.ts";
import { net, requestInputEmit, setNetSwitch, setServePrediction } from "./net-state.ts";
import { blobRecon, ownBlob } from "./own-blob.ts";
import { oppBlobAt, relayActif } from "./opp-relay.ts";
import { projRttMs } from "./rtt.ts";
import { noteResolvedServe, predictedBounceSound, predictedHitFeedback, servePreditActif, walkStats } from "./serve-prediction.ts";
import { armButtonServe, armWalkInServe, newServeArming, newServeResolution, resolveServe, type WalkInEnv } from "./serve-rules.ts";
import { contactTraceOn } from "./snapshot-intake-rules.ts";
import { mirrorSeat, mirrorTouchesLeft, noteOwnTouch } from "./touch-mirror.ts";
import { runningSim, serverTick } from "./page-sim.ts";
import { armerWalkServeWatch } from "./probes.ts";

/** The ball's reconciler: three times the deepest correction the server may make, tolerance 3. */
export const ballRecon: BallReconciler | null =
  globalThis.FLUMO_BALLRECON?.createBallReconciler({ historySize: 3 * RESIM_HISTORY_TICKS, eps: 3 }) ?? null;

/** The predicted ball as this module keeps it: the ball's body, its drawing anchor, our last credited contact. */
export interface BallBodyRecord extends BallPrediction {
  /** Tick of our last contact the steps credited (null: none yet). */
  dernierContactVu: number | null;
}

const body: BallBodyRecord = {
  predBall: null,
  predBallPrev: { x: 0, y: 0 },
  ballHasPrev: false,
  ballTouchingMine: false,
  localBounceAt: 0,
  ballAnchorAge: 0,
  dernierContactVu: null,
};

/** The predicted ball, read-only: this module alone writes it. */
export const ballBody: {
  readonly predBall: Readonly<BallBody> | null;
  readonly predBallPrev: Readonly<{ x: number; y: number }>;
  readonly ballHasPrev: boolean;
  readonly ballTouchingMine: boolean;
  readonly localBounceAt: number;
  readonly ballAnchorAge: number;
  readonly dernierContactVu: number | null;
} = body;

/** Switches of this module only; the others live in the net record. */
export const ballSwitches = {
  /** Off: the ball goes by the fallback path (projection and re-anchoring) even with ticks. */
  BALL_RECON_ON: true,
};

/** Our blob at a tick, live from its reconciler: after a blob correction the ball replays against the corrected one. */
function blobAt(t: number): BallBlobSample | null {
  return blobRecon?.stateAt(t) ?? null;
}

/** The opponent at a tick, only while relayed inputs drive it; otherwise no opponent contact is predicted. */
function oppAt(t: number): BallBlobSample | null {
  if (!relayActif()) return null;
  return oppBlobAt(t);
}

// Decoded masks, one record each: the fallback's replay reads one per tick.
const decoded = new Map<number, PlayerControls>();
function inputAt(t: number): PlayerControls {
  const m = inputMaskForTick(t);
  let input = decoded.get(m);
  if (!input) {
    input = inputFromMask(m);
    decoded.set(m, input);
  }
  return input;
}

// Reused on every call.
const env: BallEnv = newBallEnv({ mirrorExhausted: touchMirrorExhausted, inputAt });
const ctx: BallReconContext = { tuning: null, touchesLeft: 0, oppTouchesLeft: 0, mySide: "A", blobAt, oppAt };
const flags = newStepFlags();
const verdict = newBallVerdict();
const fallbackBalls: [BallBody, BallBody] = [
  { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 },
  { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 },
];
const fallbackMotion = { paused: false, frozen: false };

function refreshEnv(now: number): BallEnv {
  env.seat = state.playerId;
  env.tuning = net.tuning;
  env.tick = serverTick();
  env.rttMs = projRttMs();
  env.now = now;
  env.reconOn = ballSwitches.BALL_RECON_ON;
  env.resimOn = servo.RESIM_ON;
  env.predictionEnabled = net.predictionEnabled;
  env.servePredit = servePreditActif(env.tick);
  env.blobRecon = !!blobRecon;
  env.predicted = ownBlob.predicted;
  return env;
}

let seedCount = 0;

/** How many times the reconciler path seeded the ball (the time-warp restarts at each). */
export function ballSeeds(): number {
  return seedCount;
}

/** The frame loop advances the ball through the reconciler now (the touch mirror and the time-warp ask too). */
export function ballReconActiveNow(): boolean {
  env.reconOn = ballSwitches.BALL_RECON_ON;
  env.blobRecon = !!blobRecon;
  env.tuning = net.tuning;
  env.seat = state.playerId;
  return ballReconActive(body, env, ballRecon, net.latestState);
}

/** Our touches left as the reconciler counts them, or null while it does not drive the ball. */
export function reconTouchesLeft(): number | null {
  return ballRecon && ballReconActiveNow() ? ballRecon.touchesLeft : null;
}

/** Once per applied snapshot, from the intake: seed, abstain, compare, or the fallback. */
export function reconcileBall(snap: GameSnapshot, now: number): void {
  if (localMatch(snap)) return;
  // Our serve first: once resolved, the rest reads the snapshot's own truth.
  resolveOwnServe(snap);
  const e = refreshEnv(now);
  const lastContact = ballRecon?.dernierContact ?? null;
  const v = reconcileBallSnapshot(body, ballRecon, snap, e, ctx, flags, fallbackBalls, verdict);
  if (v.kind === "seed" && v.path === "recon") seedCount++;
  const k = typeof snap.k === "number" ? snap.k : e.tick;
  reportBallVerdict(v, k, e.tick, !!snap.ball && staticBallOf(snap, e.servePredit), now);
  // A replay may re-make our contact at another tick: it is in the prediction from now on.
  const c = ballRecon?.dernierContact ?? null;
  if (c !== null && c !== lastContact) reportOwnContact(c, e.tick);
}

/**
 * A local match is authoritative and has no latency: its ball is drawn straight from the
 * snapshot, so nothing is predicted, stepped or kept for it.
 */
function localMatch(snap: GameSnapshot): boolean {
  if (!state.offlineActive && snap.offline !== true) return false;
  if (body.predBall) forgetBall();
  return true;
}

/** One simulated step of the ball producing `tick`, after both blobs were stepped for it. */
export function stepBall(tick: number, frozen: boolean): void {
  const snap = net.latestState;
  const tuning = net.tuning;
  if (!snap || !tuning || localMatch(snap)) return;
  const e = refreshEnv(clock.now());
  if (ballRecon && ballReconActive(body, e, ballRecon, snap)) {
    fillBallReconCtx(ctx, snap, e);
    ballRecon.step(ctx, tick, ballStepFlagsInto(flags, snap, frozen, e));
    body.ballTouchingMine = ballRecon.touching;
    reportBallStep(ballRecon.state, tick, snap, e, flags, blobAt(tick));
    ownContactHook(tick);
    return;
  }
  if (!state.offlineActive && !snap.menuPaused) {
    armWalkInFallback();
    e.servePredit = servePreditActif(serverTick());
  }
  fallbackBallStep(body, snap, tuning, frozen, e.servePredit, fallbackMotion);
  const b = body.predBall;
  if (b) reportBallStep(b, tick, snap, e, null, null);
  if (predictBallBounce(body, snap, e) && b) predictedBounceSound(Math.hypot(b.vx, b.vy), serverTick());
}

/**
 * A contact of ours newly credited by this step: the next input is sent at once (the
 * server's acknowledgement, which ends our abstention, advances only with our emissions),
 * the touch mirror counts it, and its sound plays now unless the server will certainly refuse
 * it. An older contact that a replay left as the last one is not new.
 */
function ownContactHook(tick: number): void {
  const c = ballRecon?.dernierContact ?? null;
  if (c === body.dernierContactVu) return;
  const prev = body.dernierContactVu;
  body.dernierContactVu = c;
  if (c === null || (prev !== null && c < prev)) return;
  requestInputEmit();
  if (!state.offlineActive) noteOwnTouch();
  reportOwnContact(c, tick);
  const res = ballRecon?.lastHitResult ?? null;
  const b = ballRecon?.state;
  predictedHitFeedback(res && res.tick === c ? res : null, b ? Math.hypot(b.vx, b.vy) : 0, serverTick());
}

/** What the serve prediction borrows: the reconciler's state, its retroactive unpause, its history. */
export function reconForServe(): boolean {
  return !!ballRecon && ballReconActiveNow();
}

/**
 * Our serve launched the held ball at `t` + 1: the history after `t`, recorded as held, is
 * replayed with the ball free. The replayed ball met our blob on the way: that contact session
 * is ours now, so the next step does not strike it a second time.
 */
export function unpauseBallFrom(t: number): boolean {
  if (!ballRecon) return false;
  fillBallReconCtx(ctx, net.latestState, refreshEnv(clock.now()));
  const r = ballRecon.unpauseFrom(t, ctx);
  if (r.applied) body.ballTouchingMine = ballRecon.touching;
  return r.applied;
}

export function ballStateAt(t: number): { x: number; y: number; vx: number; vy: number } | null {
  return ballRecon?.stateAt(t) ?? null;
}

/** Better-known opponent inputs after `from`: the ball replays from its recorded state there. */
export function replayBallForRelay(from: number): { applied: boolean; moved: number } | null {
  if (!ballRecon || !ballReconActiveNow()) return null;
  fillBallReconCtx(ctx, net.latestState, refreshEnv(clock.now()));
  return ballRecon.replayFrom(from, ctx);
}

/** A relay replay moved the present ball visibly: it is drawn where it is now, not slid there. */
export function placeBallAfterRelay(_tick: number): void {
  const b = body.predBall;
  if (!b) return;
  body.predBallPrev.x = b.x;
  body.predBallPrev.y = b.y;
  body.ballHasPrev = false;
}

/**
 * True when a contact of ours would certainly be refused: it closes our blob in the ball
 * step's gates. The reconciler's own budget comes first, else the touch mirror's count.
 */
export function touchMirrorExhausted(): boolean {
  const seat = mirrorSeat();
  if (!seat) return false;
  const budget = reconBudget();
  if (budget !== null) return budget <= 0;
  return mirrorTouchesLeft(seat) <= 0;
}

function reconBudget(): number | null {
  const left = reconTouchesLeft();
  return typeof left === "number" && Number.isFinite(left) ? left : null;
}

/**
 * Our touches left as the HUD shows them, or null for the snapshot's count. The mirror knows
 * more than the snapshot only while the ball prediction counts our contacts; without it the
 * count never moves, and the pips would show a full budget after every touch.
 */
export function localTouchesRemainingForHud(): number | null {
  // The page's sim counts our touches in its ball's history, as the server will.
  const sim = runningSim();
  if (sim) {
    const left = sim.touchesLeft;
    return left === null ? null : Math.max(0, left);
  }
  const seat = mirrorSeat();
  if (!seat || !ballReconActiveNow()) return null;
  const budget = reconBudget();
  if (budget !== null) return Math.max(0, budget);
  return Math.max(0, mirrorTouchesLeft(seat));
}

// ---- Our serve: the walk-in arming of the frame loop, the button arming of the input
// sender, and its resolution on each snapshot (the first step of the ball's reconciliation).

const arming = newServeArming();
const resolution = newServeResolution();

function trace(tag: string, text: string): void {
  if (contactTraceOn()) console.log(`[${tag}] ${text}`);
}

function arm(via: "bouton" | "marche"): void {
  const sp = arming.sp;
  if (!sp) return;
  setServePrediction(sp);
  armerWalkServeWatch(sp.ct, via);
  trace(via === "bouton" ? "armeservice" : "servearm", `ct=${sp.ct} k=${net.latestState?.k ?? "none"} tick=${serverTick()}`);
  if (Number.isNaN(arming.unpauseFrom)) return;
  const applied = unpauseBallFrom(arming.unpauseFrom);
  trace("unpause-catchup", `from=${arming.unpauseFrom} applied=${applied}`);
}

/** The input sender's arming, on every frame: a frame with `serve` while our held ball waits. */
export function armOwnServe(frame: InputFrame, estimate: number): void {
  // The page's sim arms our serve itself, on the step that applies the press.
  if (runningSim()) return;
  armButtonServe(frame.serve === true, estimate, net.latestState, state.playerId, net.servePredit, inputMaskForTick, arming);
  arm("bouton");
}

const walkEnv: WalkInEnv = {
  local: false,
  menuHeld: false,
  walkOn: true,
  ballTouchingMine: false,
  seat: null,
  tick: 0,
  predBall: null,
  predicted: null,
  reconcilers: false,
  blobAt: (t) => blobRecon?.stateAt(t) ?? null,
};

/**
 * The frame loop's arming, once per frame before the steps: our blob walking into the held
 * ball. The frame loop calls it only outside a local match and a menu's hold.
 */
export function armWalkIn(_input: InputFrame): void {
  const snap = net.latestState;
  if (snap?.ball?.static) walkStats.holdsSeen++;
  walkEnv.local = state.offlineActive;
  walkEnv.menuHeld = !!snap?.menuPaused;
  walkEnvFill(!!blobRecon && reconForServe());
  armWalkInServe(walkEnv, snap, net.servePredit, arming);
  if (!arming.sp) return;
  walkStats.arms++;
  arm("marche");
}

/**
 * The fallback ball path's arming, in each of its steps before its contact test: our blob
 * touching the held ball now launches it on this very step. Its caller runs only online and
 * outside a menu's hold, and without the reconcilers, so only the present contact counts.
 */
export function armWalkInFallback(): void {
  walkEnv.local = false;
  walkEnv.menuHeld = false;
  walkEnvFill(false);
  armWalkInServe(walkEnv, net.latestState, net.servePredit, arming);
  if (!arming.sp) return;
  walkStats.arms++;
  arm("marche");
}

function walkEnvFill(reconcilers: boolean): void {
  walkEnv.walkOn = net.BLOB_WALKSERVE_ON;
  walkEnv.ballTouchingMine = ballBody.ballTouchingMine;
  walkEnv.seat = state.playerId;
  walkEnv.tick = serverTick();
  walkEnv.predBall = ballBody.predBall;
  walkEnv.predicted = ownBlob.predicted;
  walkEnv.reconcilers = reconcilers;
}

/**
 * The first step of the ball's reconciliation on each snapshot: our serve resolved, or still
 * waiting for the server's rollback window. Answers whether the prediction is still active.
 */
export function resolveOwnServe(snap: GameSnapshot): boolean {
  const sp = net.servePredit;
  if (!sp) return false;
  const r = resolveServe(sp, snap, resolution);
  if (r.verdict !== "resolve") return servePreditActif(serverTick());
  const applied = !Number.isNaN(r.unpauseFrom) && reconForServe() && unpauseBallFrom(r.unpauseFrom);
  trace("servearm-resolve", `ct=${sp.ct} k=${snap.k} held=${!!snap.ball?.static} unpause=${snap.serveUnpauseTick ?? "none"} applied=${applied}`);
  noteResolvedServe(sp.ct, sp.via, snap.k as number, firstMotion(sp.ct));
  setServePrediction(null);
  return false;
}

/** Ticks from `ct` to the first recorded step that moved the held ball; NaN when none did. */
function firstMotion(ct: number): number {
  const at = ballStateAt;
  const held = at(ct - 1);
  if (!held) return Number.NaN;
  for (let t = ct; t <= ct + 40; t++) {
    const b = at(t);
    if (b && (b.x !== held.x || b.y !== held.y || b.vx !== 0 || b.vy !== 0)) return t - ct;
  }
  return Number.NaN;
}

/** The frame loop's walk-in slot (its table is passed in; the sender imports its button arming). */
export function setupServePrediction(frame: Slots<{ armWalkInServe: (input: InputFrame) => void }>): void {
  fillSlot(frame, "armWalkInServe", armWalkIn);
}


/** The stream restarts or the seat changes: the next snapshot seeds the ball again. */
export function forgetBall(): void {
  body.predBall = null;
  body.ballHasPrev = false;
}

/** Where the ball stood before the step: the drawn position blends from there. */
export function anchorBall(x: number, y: number): void {
  body.predBallPrev.x = x;
  body.predBallPrev.y = y;
  body.ballHasPrev = true;
}

const on = (v: unknown): boolean => v !== false;

/** Console: the frame loop simulates and draws the ball (any argument but false turns it on). */
export function blobBallSim(v?: unknown): boolean {
  const value = setNetSwitch("BALL_SIM_ON", on(v));
  storageSet("blob-ballsim", value ? "1" : "0");
  return value;
}

/** Console: the reconciler path; off, the ball goes by the fallback until switched back (the next snapshot then seeds). */
export function blobBallRecon(v?: unknown): boolean {
  ballSwitches.BALL_RECON_ON = on(v);
  return ballSwitches.BALL_RECON_ON;
}

globalThis.blobBallSim = blobBallSim;
globalThis.blobBallRecon = blobBallRecon;
