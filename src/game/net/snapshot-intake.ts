// The one entry of every match snapshot, whatever its source: the socket, the datagram
// channel, the local referee and the intro. The path through one snapshot (whether it is applied,
// the newest state, the tick clock locked to the server, the netcode fed, the one-shot sounds, the
// haptics and the HUD) is snapshot-intake-rules.ts; this module hands it the page's facts and
// netcode. Rendering and HUD read only `latestState`, so they have no offline path of their own.
import { clock } from "../core/clock.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { acceptSnapshot, expireEchoes, net, noteArrival, takeHitEcho, takeJumpEcho } from "./net-state.ts";
import { state } from "../core/state.ts";
import { resetNetState } from "./stream-reset.ts";
import { noteServeWatchHit } from "./probes.ts";
import { noteStateArrival } from "./report-state.ts";
import { stepClockServo } from "./clock-servo.ts";
import { pushOppInterp } from "./opp-interp.ts";
import { simForSnapshot, serverTick } from "./page-sim.ts";
import { type IntakePage, takeSnapshot } from "./snapshot-intake-rules.ts";
import { intakeHooks } from "./intake-hooks.ts";
import { recorderReady } from "../../services/netdiag/page-netdiag.ts";

export const BURST_QUEUE_MAX = 300;

/**
 * The intake's switch and the burst simulator's queue: the page has one snapshot entry, so
 * they are one page-level record.
 */
const intake = { open: false, burstGapMs: 0, burstQueue: [] as GameSnapshot[], burstTimer: null as unknown, recorderAsked: false };

/** Makes the intake reachable for offline play and the test feed. */
export function setupSnapshotIntake(): void {
  intake.open = true;
}

/** The entry that offline play and the browser tests' feed publish through; nothing before set-up. */
export function publishSnapshot(snap: GameSnapshot): void {
  if (intake.open) applyGameState(snap);
}

/** The page's facts and netcode, as the intake's path through a snapshot reads and drives them. */
const PAGE: IntakePage = {
  offlineActive: () => state.offlineActive,
  playerId: () => state.playerId,
  scene: () => state.sceneRef,
  lastSeq: () => net.lastSeq,
  sim: simForSnapshot,
  effects: intakeHooks,
  resetNetState,
  acceptSnapshot,
  noteArrival,
  serverTick,
  expireEchoes,
  takeHitEcho,
  takeJumpEcho,
  noteStateArrival,
  noteServeWatchHit,
  stepClockServo,
  pushOppInterp,
};

/**
 * Takes one snapshot; nothing runs for a malformed one (see snapshot-check.ts), and nothing
 * below the sequence verdict runs for a stale one.
 */
export function applyGameState(snap: GameSnapshot): void {
  // A match's first snapshot, offline or online (the first launch's intro is no match), asks for
  // the diagnostics' recorder: the stand-in keeps the reports until it is in (a failed load is
  // asked again by its other uses).
  if (!intake.recorderAsked && !globalThis.BlobIntro?.machine) {
    intake.recorderAsked = true;
    void recorderReady();
  }
  takeSnapshot(snap, PAGE);
}

// ---- Burst simulator: a debugging aid that holds arriving snapshots and applies them in groups

function flushBurst(): void {
  const queued = intake.burstQueue;
  intake.burstQueue = [];
  for (const s of queued) applyGameState(s);
}

/** Holds snapshots for `gapMs` and applies them in arrival order; 0 applies the queue and stops. */
export function blobBurstSim(gapMs = 200): number {
  intake.burstGapMs = Math.trunc(Number(gapMs)) || 0;
  if (intake.burstTimer !== null) clock.clearInterval(intake.burstTimer);
  intake.burstTimer = null;
  if (intake.burstGapMs > 0) intake.burstTimer = clock.setInterval(flushBurst, intake.burstGapMs);
  else flushBurst();
  return intake.burstGapMs;
}

/** The path of a snapshot from the network: held while the burst simulator runs, else applied. */
export function receiveSnapshot(snap: GameSnapshot): void {
  if (intake.burstGapMs > 0) {
    if (intake.burstQueue.length < BURST_QUEUE_MAX) intake.burstQueue.push(snap);
    return;
  }
  applyGameState(snap);
}

/** Backgrounding the page empties the queue and switches the simulator off. */
export function stopBurstSim(): void {
  intake.burstQueue = [];
  if (intake.burstTimer !== null) clock.clearInterval(intake.burstTimer);
  intake.burstTimer = null;
  intake.burstGapMs = 0;
}

globalThis.blobBurstSim = blobBurstSim;
