// The client netcode's switches, tick clock and snapshot-stream state: what the frame loop
// advances, entity placement reads and the snapshot intake seeds. The reconcilers, the input
// sender and the interpolation buffers plug into this state through `netHooks` as they are
// built; every caller tests for a hook and carries on without it.
import { defineSlots, type Slots } from "../core/slots.ts";
import type { BallBody, PlayerBody } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";

export type Seat = "playerA" | "playerB";

/** The own serve prediction in force: the tick the serve produces and how it was armed. */
export interface ServePrediction {
  ct: number;
  via: "bouton" | "marche";
}

export interface SubStepAnchor {
  x: number;
  y: number;
  has: boolean;
}

export const net = {
  // ---- Switches, read every frame. A local match turns the own-blob prediction and the three
  // simulations off for its length.
  /** Local-blob prediction; switched by the settings menu. */
  predictionEnabled: true,
  BALL_SIM_ON: true,
  OPP_SIM_ON: true,
  OPP_INTERP_ON: storageGet("blob-oppinterp") === "1",
  BLOB_WALKSERVE_ON: true,
  BLOB_HOLD_ATTACH_ON: true,
  BALL_WARP_ON: storageGet("blob-ballwarp") === "1",

  // ---- Tick clock: `simTick` moves only in the frame loop; their sum is the server tick estimate.
  simTick: 0,
  clockOffset: 0,

  // ---- Stream
  /** The highest accepted `seq` of the current stream, or null. */
  lastSeq: null as number | null,

  // ---- Ball prediction
  predBall: null as BallBody | null,
  predBallPrev: { x: 0, y: 0 },
  ballHasPrev: false,
  ballTouchingMine: false,
  dernierContactVu: null as number | null,
  forceInputEmit: false,
  ballAnchorAge: 0,

  // ---- Remote blobs
  simBlob: { playerA: null, playerB: null } as Record<Seat, PlayerBody | null>,
  oppPrev: { playerA: { x: 0, y: 0, has: false }, playerB: { x: 0, y: 0, has: false } } as Record<Seat, SubStepAnchor>,
  blobCoastMs: { playerA: 0, playerB: 0 } as Record<Seat, number>,
  /** The input mask each snapshot last reported per seat, and its arrival time (monotonic ms). */
  lastOppMask: { playerA: 0, playerB: 0 } as Record<Seat, number>,
  oppMaskAt: { playerA: 0, playerB: 0 } as Record<Seat, number>,

  // ---- Predicted effects and their echo guards (server ticks; 0 when unarmed)
  servePredit: null as ServePrediction | null,
  expectHitEchoAt: 0,
  expectJumpEchoAt: 0,
  prevJumpHeld: false,
  touchEpochHits: 0,
};

/**
 * Operations of the netcode parts not built yet. Each owner installs its own; until then the
 * frame loop and the snapshot intake skip them.
 */
export interface NetHooks {
  /** Clears the state of the parts that keep their own (playout, input journal, clock servo). */
  onStreamReset: () => void;
  /** One clock-servo step on a snapshot carrying a tick `k`. */
  stepClockServo: (snap: GameSnapshot, side: "A" | "B") => void;
  pushInterpSnapshot: (snap: GameSnapshot, wallMs: number) => void;
  reconcileBall: (snap: GameSnapshot, nowMs: number) => void;
  reconcileBlob: (seat: Seat, player: unknown, snap: GameSnapshot, nowMs: number) => void;
  pushOppInterp: (snap: GameSnapshot, nowMs: number) => void;
  reconcileLocalBlob: (snap: GameSnapshot | null) => void;
  sendInput: (input: unknown, timeMs: number) => void;
  touchEpochSync: () => void;
  /** Whether a remote side is resimulated from its input mask (the frame loop and the placement ask). */
  oppBtnKnown: (seat: Seat) => boolean;
}
export const netHooks: Slots<NetHooks> = defineSlots<NetHooks>("net", {
  onStreamReset: "net/net-core",
  stepClockServo: "net/net-core",
  pushInterpSnapshot: "net/interp-buffer",
  reconcileBall: "net/ball-reconciler",
  reconcileBlob: "net/blob-reconciler",
  pushOppInterp: "net/opp-interp",
  reconcileLocalBlob: "net/own-reconciler",
  sendInput: "net/input-sender",
  touchEpochSync: "net/input-sender",
  oppBtnKnown: "net/opp-resim",
});

/** The client's count of server ticks, never below 0. */
export function serverTick(): number {
  return Math.max(0, net.simTick + net.clockOffset);
}

/** The other seat for a seated player, else null. */
export function oppKey(): Seat | null {
  if (state.playerId === "playerA") return "playerB";
  if (state.playerId === "playerB") return "playerA";
  return null;
}

/**
 * Clears every piece of state anchored to one continuous snapshot stream, so the next
 * snapshot starts a new one. The predicted own blob survives: dropping it would reseed it
 * from a snapshot about a round trip old and show a jump.
 */
export function resetNetState(): void {
  net.lastSeq = null;
  net.predBall = null;
  net.ballHasPrev = false;
  state.predictAccumulator = 0;
  state.predHasPrev = false;
  for (const seat of ["playerA", "playerB"] as const) {
    net.simBlob[seat] = null;
    net.lastOppMask[seat] = 0;
    net.oppMaskAt[seat] = 0;
    net.oppPrev[seat].has = false;
  }
  state.latestState = null;
  state.lastSnapArrivalAt = 0;
  state.postBurstTrustUntil = 0;
  net.simTick = 0;
  net.clockOffset = 0;
  state.servoPasEnAttente = 0;
  net.servePredit = null;
  netHooks.onStreamReset?.();
}

/** The prediction switch; dropping the predicted blob lets the next snapshot seed it again. */
export function setPrediction(on: unknown): void {
  net.predictionEnabled = !!on;
  state.predicted = null;
  state.predictAccumulator = 0;
  console.log(`prediction ${net.predictionEnabled ? "ON" : "OFF"}`);
}

declare global {
  // A console and settings-menu switch.
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var setPrediction: typeof import("./net-state.ts").setPrediction;
}
globalThis.setPrediction = setPrediction;
