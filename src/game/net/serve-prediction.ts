// Our own serve and our own hit sounds, predicted, on the page: the walk-in arming of the frame
// loop, the button arming of the input sender, the serve's resolution on each snapshot (called
// first by the ball driver), the predicted hit sound of a newly credited own contact, and the
// window hooks that count them. The rules are in serve-rules.ts; the ball's history and its
// retroactive unpause are the ball driver's, imported from it.
import { armerWalkServeWatch } from "./probes.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import { defineSlots, fillSlot, type Slots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { buzzHit } from "../input/haptics.ts";
import { inputMaskForTick } from "./input-history.ts";
import { armHitEcho, net, type Seat, serverTick, setServePrediction } from "./net-state.ts";
import { blobRecon, ownBlob } from "./own-blob.ts";
import {
  armButtonServe,
  armWalkInServe,
  newServeArming,
  newServeResolution,
  newSfxEpoch,
  predictedHitSound,
  resolveServe,
  servePreditActif as activeAt,
  type WalkInEnv,
} from "./serve-rules.ts";
import { contactTraceOn, intakeHooks } from "./snapshot-intake.ts";
import { ballBody, ballStateAt, reconForServe, unpauseBallFrom } from "./predicted-ball.ts";
import { runningSim } from "./page-sim.ts";

/** Our last credited contact as the ball reconciler classes it. */
export interface OwnHit {
  isSmash: boolean;
  isFer: boolean;
  isDropShot: boolean;
  outSpeed: number;
}

/** The special move of our own predicted strike: its effects, callout and verdict record (the HUD). */
export interface PredictedStrikeSlots {
  onPredictedStrike: (res: OwnHit | null, speed: number, side: Side) => void;
}
export const strikeHooks: Slots<PredictedStrikeSlots> = defineSlots<PredictedStrikeSlots>("strike", {
  onPredictedStrike: "hud/match-hud",
});

/** Walk-in armings and frames with a held ball (window hook `__walkStats`). */
export const walkStats = { arms: 0, holdsSeen: 0 };
/** Predicted own contacts, and their sounds played or held back (window hook `__sfxGate`). */
export const sfxGate = { edge: 0, gated: 0, blocked: 0 };
/**
 * Under the page's test switch: each resolved serve as [ct, armed by a walk-in (1) or a button
 * (0), the snapshot tick that resolved it, ticks from ct to the first step that moved the ball
 * (NaN when none was seen)], flat.
 */
const serveLog: number[] = [];
const SERVE_LOG_CAP = 4000;
const epoch = newSfxEpoch();
const arming = newServeArming();
const resolution = newServeResolution();

const letter = (seat: Seat): Side => (seat === "playerA" ? "A" : "B");
const seatNow = (): Seat | null => (state.playerId === "playerA" || state.playerId === "playerB" ? state.playerId : null);

/** Our serve is predicted for the step about to run. */
export function servePreditActif(): boolean {
  return activeAt(net.servePredit, serverTick());
}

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
  if (r.verdict !== "resolve") return servePreditActif();
  const applied = !Number.isNaN(r.unpauseFrom) && reconForServe() && unpauseBallFrom(r.unpauseFrom);
  trace("servearm-resolve", `ct=${sp.ct} k=${snap.k} held=${!!snap.ball?.static} unpause=${snap.serveUnpauseTick ?? "none"} applied=${applied}`);
  if (globalThis.__blobTest && serveLog.length < 4 * SERVE_LOG_CAP) serveLog.push(sp.ct, sp.via === "marche" ? 1 : 0, snap.k as number, firstMotion(sp.ct));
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

/** The resolved serves (a copy), for the tests and the bench. */
export function serveLogCopy(): number[] {
  return [...serveLog];
}

/**
 * A contact of ours newly credited by the ball reconciler: its sound and buzz now, and its
 * special move, unless the server will certainly refuse it or it is a second contact of our
 * own engagement. The echo guard then swallows the server's flag of it.
 */
export function predictedHitFeedback(res: Readonly<OwnHit> | null, ballSpeed: number): void {
  const snap = net.latestState;
  const seat = seatNow();
  if (!snap || !seat || state.offlineActive) return;
  sfxGate.edge++;
  const verdict = predictedHitSound(snap, seat, epoch);
  if (verdict !== "play") {
    sfxGate.blocked++;
    return;
  }
  sfxGate.gated++;
  const speed = res ? res.outSpeed : ballSpeed;
  intakeHooks.playBallHitSound?.(speed);
  buzzHit(speed);
  armHitEcho(serverTick());
  strikeHooks.onPredictedStrike?.(res ?? null, speed, letter(seat));
}

/**
 * A contact of ours the page's sim credited and its sound gate let through: the sound, the
 * buzz and the special move now (the sim holds the echo guard).
 */
export function simHitFeedback(res: Readonly<OwnHit> | null, speed: number, seat: Seat): void {
  sfxGate.edge++;
  sfxGate.gated++;
  intakeHooks.playBallHitSound?.(speed);
  buzzHit(speed);
  strikeHooks.onPredictedStrike?.(res ?? null, speed, letter(seat));
}

/** The fallback ball path's contact with our blob: the sound alone, with its echo guard. */
export function predictedBounceSound(speed: number): void {
  if (state.offlineActive) return;
  intakeHooks.playBallHitSound?.(speed);
  armHitEcho(serverTick());
}

/** The frame loop's walk-in slot (its table is passed in; the sender imports its button arming). */
export function setupServePrediction(frame: Slots<{ armWalkInServe: (input: InputFrame) => void }>): void {
  fillSlot(frame, "armWalkInServe", armWalkIn);
}

globalThis.__walkStats = walkStats;
globalThis.__sfxGate = sfxGate;
