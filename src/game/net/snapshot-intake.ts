// The one entry of every match snapshot, whatever its source: the socket, the datagram
// channel, the local referee and the intro. It decides whether a snapshot is applied, makes it
// the newest state, keeps the tick clock locked to the server, feeds the netcode and drives
// the one-shot sounds, the haptics and the HUD. Rendering and HUD read only `latestState`, so
// they have no offline path of their own.
import { clock } from "../core/clock.ts";
import type { GameSnapshot, SnapshotPlayer } from "../../types/game-snapshot.ts";
import { checkSnapshot } from "./snapshot-check.ts";
import { netSimLateMs } from "./net-sim.ts";
import { type Slots, defineSlots, hooks } from "../core/slots.ts";
import {
  acceptSnapshot,
  ECHO_EXPIRY_TICKS,
  expireEchoes,
  net,
  noteArrival,
  requestReconcile,
  resetNetState,
  resetTouchEpoch,
  serverTick,
  takeHitEcho,
  takeJumpEcho,
} from "./net-state.ts";
import { state } from "../core/state.ts";
import { noteServeWatchHit } from "./probes.ts";
import { noteStateArrival } from "./report-state.ts";
import { noteSeatMask, reconcileBlob } from "./remote-blobs.ts";
import { stepClockServo } from "./clock-servo.ts";
import { feedPlayout } from "./net-core.ts";
import { ballBody, reconcileBall } from "./predicted-ball.ts";
import { pushOppInterp } from "./opp-interp.ts";
import { touchEpochSync } from "./touch-mirror.ts";
import { simForSnapshot } from "./page-sim.ts";

export const BURST_QUEUE_MAX = 300;
const SEATS = ["playerA", "playerB"] as const;

/** Effects and HUD writers of the match scene and the menus; each owner installs its own. */
export interface IntakeHooks {
  updateOffScreenArrow: (snap: GameSnapshot) => void;
  sawHitFlag: () => void;
  playBallHitSound: (speed: number) => void;
  hitHaptics: (snap: GameSnapshot) => void;
  squashOnHit: (snap: GameSnapshot) => void;
  playLandSound: () => void;
  playBounceSound: () => void;
  playNetSound: () => void;
  updateUIText: (scene: unknown, snap: GameSnapshot) => void;
  updateSpecialMove: (snap: GameSnapshot) => void;
  updateVictory: (snap: GameSnapshot) => void;
  /** Warns when the server runs another build than this page. */
  warnVersionSkew: (snap: GameSnapshot) => void;
}
export const intakeHooks: Slots<IntakeHooks> = defineSlots<IntakeHooks>("intake", {
  updateOffScreenArrow: "hud/offscreen-arrow",
  sawHitFlag: "hud/move-callout",
  playBallHitSound: "audio/sound-engine",
  hitHaptics: "match/blob-deform",
  squashOnHit: "match/blob-deform",
  playLandSound: "audio/sound-engine",
  playBounceSound: "audio/sound-engine",
  playNetSound: "audio/sound-engine",
  updateUIText: "hud/match-hud",
  updateSpecialMove: "hud/move-callout",
  updateVictory: "ui/victory",
  warnVersionSkew: "version/version-skew",
});


/** Counters for test benches, made on first use: applied snapshots and hit flags. */
interface PageCounters {
  ags: number;
  hits: number;
  [k: string]: number;
}
function pageCounters(): PageCounters {
  const g = globalThis;
  if (!g.__pc) g.__pc = { ags: 0, hits: 0 };
  return g.__pc as PageCounters;
}

/** Kept for the console net-state hook. */
export const intakeDebug = {
  /** Snapshots dropped as malformed since the page loaded. */
  malformed: 0,
  lastLagD: null as unknown,
  lastAckRb: { ack: null as unknown, rbN: null as number | null },
};

let intakeScene: unknown = null;

/** The entry that offline play and the socket paths publish through; null until set up. */
export let applyGameStateRef: ((snap: GameSnapshot) => void) | null = null;

/** Makes the intake reachable; the scene is the one the HUD writers draw into. */
export function setupSnapshotIntake(scene?: unknown): void {
  if (scene !== undefined) intakeScene = scene;
  applyGameStateRef = applyGameState;
}

/** The page's contact trace switch: true, 1, or a text other than "", "0" and "false". */
export function contactTraceOn(): boolean {
  const v = globalThis.BLOB_CONTACT_TRACE;
  if (typeof v === "string") return v !== "" && v !== "0" && v !== "false";
  return v === true || v === 1;
}

function diagnostics(): any {
  return globalThis.BlobNetDiag ?? null;
}

function classify(lastSeq: number | null, seq: number | null): "accept" | "drop" | "reset" {
  return globalThis.FLUMO_NETPROTO.classifySnapshotSeq(lastSeq, seq);
}

/**
 * Takes one snapshot; nothing runs for a malformed one (see snapshot-check.ts), and nothing
 * below the sequence verdict runs for a stale one.
 */
export function applyGameState(snap: GameSnapshot): void {
  if (!checkSnapshot(snap)) {
    intakeDebug.malformed++;
    return;
  }
  // One wall reading for the whole intake: each reading of the clock is a new number.
  const wall = clock.wall();
  noteStateArrival(wall);
  if (snap.ballHitFlag && contactTraceOn()) {
    console.log(`[contact] snapshot hit wall=${clock.wall()} k=${snap.k ?? "none"} simLate=${netSimLateMs()}`);
  }
  const diag = diagnostics();
  if (diag && typeof snap.seq === "number") {
    diag.onSnapshot?.(snap.seq, snap.t, wall, snap.tickDt, snap.tickDtMax);
    diag.onTickDt?.(snap.tickDt, wall);
  }

  const seq = typeof snap.seq === "number" ? snap.seq : null;
  const verdict = classify(net.lastSeq, seq);
  if (verdict === "drop") return;
  if (verdict === "reset") resetNetState();
  acceptSnapshot(snap, seq);

  if (!state.offlineActive && snap.offline !== true) intakeHooks.warnVersionSkew?.(snap);

  // A seated online player's stream goes to the page's sim, which keeps its own clock, bodies
  // and echo guards; elsewhere the snapshot projection below draws the match.
  const sim = simForSnapshot(snap.offline === true);
  if (sim) sim.onSnapshot(snap);
  else if (typeof snap.k === "number") stepClockServo(snap, state.playerId === "playerA" ? "A" : "B");

  const now = clock.now();
  const players = snap.players;
  if (players) {
    for (let si = 0; si < SEATS.length; si++) {
      const seat = SEATS[si];
      const btn = players[seat]?.btn;
      if (typeof btn === "number") {
        noteSeatMask(seat, btn, now);
      }
    }
  }

  intakeDebug.lastLagD = snap.lagD ?? null;
  intakeDebug.lastAckRb.ack = snap.ack ?? null;
  intakeDebug.lastAckRb.rbN = typeof snap.rbN === "number" ? snap.rbN : null;

  // Legacy streams without ticks: after a stalled downlink, trust the prediction for a while.
  noteArrival(now, typeof snap.k !== "number");

  feedPlayout(snap, wall, now);
  if (!sim) {
    reconcileBall(snap, now);
    for (let si = 0; si < SEATS.length; si++) {
      const seat = SEATS[si];
      reconcileBlob(seat, (players?.[seat] ?? null) as SnapshotPlayer | null, snap, now);
    }
  }
  if (state.playerId === "playerA" || state.playerId === "playerB") pushOppInterp(snap, now);

  if (!sim) requestReconcile();
  pageCounters().ags++;

  intakeHooks.updateOffScreenArrow?.(snap);

  const tick = serverTick();
  expireEchoes(tick);

  if (snap.ballHitFlag) {
    pageCounters().hits++;
    intakeHooks.sawHitFlag?.();
    if (snap.ball) noteServeWatchHit(snap.ball);
    if (sim ? !sim.cues.hitEcho : !takeHitEcho()) {
      intakeHooks.playBallHitSound?.(typeof snap.hitSpeed === "number" ? snap.hitSpeed : 0);
      intakeHooks.hitHaptics?.(snap);
    }
    intakeHooks.squashOnHit?.(snap);
    // A flag long after our own last contact was the opponent's: the server reset our touches.
    if (!sim && (ballBody.dernierContactVu === null || tick - ballBody.dernierContactVu > ECHO_EXPIRY_TICKS)) {
      touchEpochSync();
      resetTouchEpoch();
    }
  }
  if (snap.jumpFlag) {
    if (sim ? !sim.cues.jumpEcho : !takeJumpEcho()) hooks.playJumpSound?.();
  }
  if (snap.landFlag) intakeHooks.playLandSound?.();
  if (snap.bounceFlag) intakeHooks.playBounceSound?.();
  if (snap.netHitFlag) intakeHooks.playNetSound?.();

  intakeHooks.updateUIText?.(intakeScene ?? state.sceneRef, snap);
  intakeHooks.updateSpecialMove?.(snap);
  intakeHooks.updateVictory?.(snap);
  hooks.refreshMusic?.();
}

// ---- Burst simulator: a debugging aid that holds arriving snapshots and applies them in groups

let burstGapMs = 0;
let burstQueue: GameSnapshot[] = [];
let burstTimer: unknown = null;

function flushBurst(): void {
  const queued = burstQueue;
  burstQueue = [];
  for (const s of queued) applyGameState(s);
}

/** Holds snapshots for `gapMs` and applies them in arrival order; 0 applies the queue and stops. */
export function blobBurstSim(gapMs = 200): number {
  burstGapMs = Math.trunc(Number(gapMs)) || 0;
  if (burstTimer !== null) clock.clearInterval(burstTimer);
  burstTimer = null;
  if (burstGapMs > 0) burstTimer = clock.setInterval(flushBurst, burstGapMs);
  else flushBurst();
  return burstGapMs;
}

/** The path of a snapshot from the network: held while the burst simulator runs, else applied. */
export function receiveSnapshot(snap: GameSnapshot): void {
  if (burstGapMs > 0) {
    if (burstQueue.length < BURST_QUEUE_MAX) burstQueue.push(snap);
    return;
  }
  applyGameState(snap);
}

/** Backgrounding the page empties the queue and switches the simulator off. */
export function stopBurstSim(): void {
  burstQueue = [];
  if (burstTimer !== null) clock.clearInterval(burstTimer);
  burstTimer = null;
  burstGapMs = 0;
}

globalThis.blobBurstSim = blobBurstSim;
