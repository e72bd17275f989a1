// Our own blob online: it keeps the predicted blob and its drawing anchors in its own record
// (`ownBlob`, a read-only view for every other module: `predicted`, `predictedPrev`,
// `predHasPrev`, `prevLocalRender`). The frame loop steps it
// from our input at every simulated step; once per frame it is reconciled against the newest
// snapshot. `predicted` is the reconciler's live record itself, so what is drawn and what is
// reconciled cannot drift apart. The stream reset, the prediction switch and the page going
// to the background call the operations here rather than writing those fields.
import type { BlobReconciler } from "../../shared/blobReconcile.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { PlayerBody, PlayerControls } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { type LocalContext, type LocalPrediction, newLocalReport, reconcileLocal, serverViewInto } from "./blob-prediction-rules.ts";
import { reportLocal } from "./blob-reports.ts";
import { servo } from "./clock-servo.ts";
import { RESIM_HISTORY_TICKS } from "./net-config.ts";
import { net } from "./net-state.ts";
import { serverTick } from "./page-sim.ts";
import { projRttMs } from "./rtt.ts";

const body: LocalPrediction = { predicted: null, predictedPrev: { x: 0, y: 0 }, predHasPrev: false, prevLocalRender: null };

/** Our predicted blob and its drawing anchors, read-only: this module alone writes them. */
export const ownBlob: {
  readonly predicted: Readonly<PlayerBody> | null;
  readonly predictedPrev: Readonly<{ x: number; y: number }>;
  readonly predHasPrev: boolean;
  readonly prevLocalRender: Readonly<{ x: number; y: number }> | null;
} = body;

/** Our blob's reconciler: three times the deepest correction the server may make, exact. */
export const blobRecon: BlobReconciler | null =
  globalThis.FLUMO_BLOBRECON?.createBlobReconciler({ historySize: 3 * RESIM_HISTORY_TICKS, eps: 0 }) ?? null;

// Reused on every call.
const ctx: LocalContext = { seat: null, tuning: null, tick: 0, rttMs: 0, pingMs: 0, now: 0, trustUntil: 0, resimOn: true };
const report = newLocalReport();
const rendered = { x: 0, y: 0 };
const serverInput: InputFrame = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };

/**
 * Once per frame when a snapshot arrived: seed, exact comparison at the acknowledged tick, or
 * the fallback. A local match is authoritative and predicts nothing: our blob is drawn from its
 * snapshots, so none is seeded there.
 */
export function reconcileLocalBlob(snap: GameSnapshot | null): void {
  if (state.offlineActive || snap?.offline === true) return;
  ctx.seat = state.playerId;
  ctx.tuning = net.tuning;
  ctx.tick = serverTick();
  ctx.rttMs = projRttMs();
  ctx.pingMs = state.pingMs;
  ctx.now = clock.now();
  ctx.trustUntil = net.postBurstTrustUntil;
  ctx.resimOn = servo.RESIM_ON;
  const r = reconcileLocal(body, blobRecon, snap, ctx, report);
  if (r.zeroAnchor) reportLocal("skip-zero-anchor", 0, false, Number.NaN, ctx.now, serverTick());
  if (r.kind !== null) reportLocal(r.kind, r.dist, r.jumpHold, r.ack, ctx.now, serverTick(), r.bestTick, r.bestErr);
}

/**
 * This frame's input as the server will step it (a reused record). The frame loop steps and
 * records our blob with it; the raw input is what is sent.
 */
export function ownStepInput(input: InputFrame, snap: GameSnapshot | null): InputFrame {
  return serverViewInto(serverInput, input, snap);
}

// Under the test switch, the ticks at which our steps changed input, as [tick, mask] pairs.
const inputChanges: number[] = [];
let lastStepMask = -1;

/** The input changes our steps applied, for the netcode bench (empty outside the test switch). */
export function ownInputChanges(): readonly number[] {
  return inputChanges;
}

/** One simulated step of our blob producing `tick`, with the latest snapshot's regime and the tuning. */
export function stepOwnBlob(input: InputFrame, tick: number): void {
  blobRecon?.step(input, net.latestState, net.tuning, tick);
  if (globalThis.__blobTest && globalThis.FLUMO_NETPROTO) {
    const m = globalThis.FLUMO_NETPROTO.encodeInput(input);
    if (m !== lastStepMask && inputChanges.length < 40_000) inputChanges.push(tick, m);
    lastStepMask = m;
  }
}

/** Where our blob stood before the step: the drawn position blends from there. */
export function anchorOwnBlob(x: number, y: number): void {
  body.predictedPrev.x = x;
  body.predictedPrev.y = y;
  body.predHasPrev = true;
}

/** The controls our blob holds this frame (a reused record: copy what you keep). */
export function setOwnInput(input: PlayerControls): void {
  if (body.predicted) body.predicted.input = input;
}

/** The prediction switch flipped: the next snapshot seeds our blob again. */
export function forgetPrediction(): void {
  body.predicted = null;
}

/** A new snapshot stream: our blob goes on, but its next drawing does not blend from the old stream. */
export function restartOwnSubStep(): void {
  body.predHasPrev = false;
}

/**
 * The page went to the background: the next fresh snapshot seeds our blob where the server
 * has it, rather than a blend across the gap; nothing drawn before counts as a jump.
 */
export function dropOwnBlob(): void {
  body.predicted = null;
  body.predictedPrev.x = 0;
  body.predictedPrev.y = 0;
  body.predHasPrev = false;
  body.prevLocalRender = null;
}

/** Where our blob was drawn this frame (the diagnostics' jump metric); null forgets it. */
export function noteLocalRender(pos: { x: number; y: number } | null): void {
  if (!pos) {
    body.prevLocalRender = null;
    return;
  }
  rendered.x = pos.x;
  rendered.y = pos.y;
  body.prevLocalRender = rendered;
}
