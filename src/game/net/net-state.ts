// The client netcode's switches and link facts: the tick clock, the snapshot stream, the step
// accumulator, the echo guards of a local match's sounds. The drawn bodies are not here: every
// online stream's are the page's client sim's (page-sim.ts). This module sits at the bottom of
// the netcode and imports none of its owners: the resets that span them are stream-reset.ts's.
import type { PhysicsTuning } from "../../shared/physics.ts";
import type { OfflineSavedToggles, TraceRender } from "../core/state.ts";
import type { PlayerSlot } from "../../shared/constants.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { LOCAL_SNAP_BURST_GAP_MS, POST_BURST_TRUST_MAX_MS, POST_BURST_TRUST_MIN_MS } from "./feel.ts";
import { storageGet } from "../core/storage.ts";
import { ACCUMULATOR_CAP_S, runFixedStepsIn } from "../frame/fixed-step.ts";
import { CLIENT_PHYSICS_DT } from "../core/world.ts";
import { dbgHooks } from "./dbg-feed.ts";
import { ECHO_EXPIRY_TICKS, SOUND_HIT_ECHO, SOUND_HIT_FLAG, SOUND_JUMP_ECHO, SOUND_JUMP_FLAG, SOUND_PRED_JUMP } from "./serve-rules.ts";

/** A seat that plays: the player slots less the spectator. */
export type Seat = Exclude<PlayerSlot, "spectator">;

/** The own serve prediction in force: the tick the serve produces and how it was armed. */
export interface ServePrediction {
  ct: number;
  via: "bouton" | "marche";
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
  /** The newest applied snapshot: what rendering and the HUD draw. */
  latestState: null as GameSnapshot | null,
  /** The room's physics tuning, as the server (or the local referee) announced it. */
  tuning: null as PhysicsTuning | null,
  /** Monotonic arrival time of the newest snapshot; 0 before the first. */
  lastSnapArrivalAt: 0,
  /** Legacy streams: prediction is trusted until this time after a stalled downlink. */
  postBurstTrustUntil: 0,

  // ---- The fixed steps: the fraction of a step left over, and the servo's waiting steps
  predictAccumulator: 0,
  /** Clock-servo steps waiting: +1 one step more to simulate, -1 one fewer. */
  servoPasEnAttente: 0,

  // ---- Trace of the newest frame, for the net diagnostics
  traceRender: null as TraceRender | null,
  traceSteps: 0,

  // ---- The next input goes out at once (a contact of ours was just predicted)
  forceInputEmit: false,

  // ---- Predicted effects and their echo guards (server ticks; 0 when unarmed)
  servePredit: null as ServePrediction | null,
  expectHitEchoAt: 0,
  expectJumpEchoAt: 0,
  prevJumpHeld: false,
};

/**
 * The page's own tick clock (a local match's), never below 0. Where the page's sim
 * runs it keeps its own: the client's count of server ticks is page-sim's `serverTick`.
 */
export function clockTick(): number {
  return Math.max(0, net.simTick + net.clockOffset);
}

/** The other seat for a seated player, else null. */
export function oppKey(): Seat | null {
  if (state.playerId === "playerA") return "playerB";
  if (state.playerId === "playerB") return "playerA";
  return null;
}

/**
 * This record's part of a new snapshot stream: the sequence, the newest state, the arrival
 * marks, the tick clock, the partial step, the servo's waiting steps and our serve prediction.
 */
export function resetStreamFacts(): void {
  net.lastSeq = null;
  net.predictAccumulator = 0;
  net.latestState = null;
  net.lastSnapArrivalAt = 0;
  net.postBurstTrustUntil = 0;
  net.simTick = 0;
  net.clockOffset = 0;
  net.servoPasEnAttente = 0;
  net.servePredit = null;
}

/** The own-blob prediction switch (the settings menu's); the next snapshot makes the sim for it. */
export function setPredictionSwitch(on: boolean): void {
  net.predictionEnabled = on;
  net.predictAccumulator = 0;
}

// ---- Operations on the record. This module is the one writer of the stream, tick-clock,
// prediction-anchor and echo fields; the snapshot intake and the frame loop call these.

export { ECHO_EXPIRY_TICKS } from "./serve-rules.ts";

/** The switches a local match turns off for its length and gives back after it. */
export type NetSwitches = OfflineSavedToggles;

/** The switches in force now (a fresh record). */
export function netSwitches(): NetSwitches {
  return { pred: net.predictionEnabled, ball: net.BALL_SIM_ON, opp: net.OPP_SIM_ON, interp: net.OPP_INTERP_ON };
}

export function setNetSwitches(sw: NetSwitches): void {
  net.predictionEnabled = sw.pred;
  net.BALL_SIM_ON = sw.ball;
  net.OPP_SIM_ON = sw.opp;
  net.OPP_INTERP_ON = sw.interp;
}

/** The walk-in serve's arming (the console's `blobWalkServe`). */
export function setWalkServe(on: boolean): void {
  net.BLOB_WALKSERVE_ON = on;
}

/** The local seat: the room's answer, or a local match's side A; null when seatless. */
export function setSeat(role: PlayerSlot | null): void {
  state.playerId = role;
}

/** The room the page shows and the key that asks for its seat back; null when roomless. */
export function setRoom(roomId: string | null, resumeKey: string | null = null): void {
  state.roomId = roomId;
  state.roomResumeKey = resumeKey;
}

/** The player chose to play: a room list then opens the lobby. */
export function setPlayFlow(on: boolean): void {
  state.inPlayFlow = on;
}

/** The physics tuning the server pushed, already checked. */
export function setTuning(tuning: PhysicsTuning | null): void {
  net.tuning = tuning;
}

/** The intake accepted the snapshot: it becomes the newest state of the stream. */
export function acceptSnapshot(snap: GameSnapshot, seq: number | null): void {
  if (seq !== null) net.lastSeq = seq;
  net.latestState = snap;
}

/**
 * A snapshot arrived at `now`. On a legacy stream (no tick `k`), a gap longer than the burst
 * gap marks a stalled downlink, after which the prediction is trusted for a while.
 */
export function noteArrival(now: number, legacy: boolean): void {
  if (legacy && net.lastSnapArrivalAt > 0) {
    const gap = now - net.lastSnapArrivalAt;
    if (gap > LOCAL_SNAP_BURST_GAP_MS) {
      net.postBurstTrustUntil = now + Math.min(POST_BURST_TRUST_MAX_MS, Math.max(POST_BURST_TRUST_MIN_MS, gap));
    }
  }
  net.lastSnapArrivalAt = now;
}

/** The ball prediction credited a contact of ours: the next input goes out at once. */
export function requestInputEmit(): void {
  net.forceInputEmit = true;
}

/** Whether the prediction asked for an input packet now; the request is spent by asking. */
export function takeForceInputEmit(): boolean {
  const forced = net.forceInputEmit;
  net.forceInputEmit = false;
  return forced;
}

/** Echo guards armed longer than the expiry ago are dropped. */
export function expireEchoes(tick: number): void {
  if (net.expectHitEchoAt && tick - net.expectHitEchoAt > ECHO_EXPIRY_TICKS) net.expectHitEchoAt = 0;
  if (net.expectJumpEchoAt && tick - net.expectJumpEchoAt > ECHO_EXPIRY_TICKS) net.expectJumpEchoAt = 0;
}

// The echo guards below are the snapshot projection's: where the page's sim runs, it holds its
// own, so these read the page's tick clock.

/** Whether a hit flag echoes our own predicted hit; the guard is spent either way. */
export function takeHitEcho(): boolean {
  const echo = net.expectHitEchoAt !== 0;
  net.expectHitEchoAt = 0;
  traceSound(echo ? SOUND_HIT_ECHO : SOUND_HIT_FLAG, clockTick());
  return echo;
}

/** Whether a jump flag echoes our own predicted jump; the guard is spent either way. */
export function takeJumpEcho(): boolean {
  const echo = net.expectJumpEchoAt !== 0;
  net.expectJumpEchoAt = 0;
  traceSound(echo ? SOUND_JUMP_ECHO : SOUND_JUMP_FLAG, clockTick());
  return echo;
}

// Under the page's test switch, the predicted sounds and the flags they met, as [code, tick]
// pairs (the codes of serve-rules.ts).
export { SOUND_HIT_ECHO, SOUND_HIT_FLAG, SOUND_JUMP_ECHO, SOUND_JUMP_FLAG, SOUND_PRED_HIT, SOUND_PRED_JUMP } from "./serve-rules.ts";
const soundLog: number[] = [];

function traceSound(code: number, tick: number): void {
  if (globalThis.__blobTest && soundLog.length < 40_000) soundLog.push(code, tick);
}

/** The predicted sounds and flags since the page loaded (a copy). */
export function soundTrace(): number[] {
  return [...soundLog];
}

/**
 * The held jump of this frame; true on a new press, which arms the jump echo guard (tick 0
 * would read as "no echo armed", and the clock reads 0 until a snapshot anchors it). A pause
 * passes false, so a key still held when the pause ends sounds and jumps again.
 */
export function noteJumpHeld(held: boolean): boolean {
  const pressed = held && !net.prevJumpHeld;
  if (pressed) {
    const tick = clockTick();
    net.expectJumpEchoAt = Math.max(1, tick);
    traceSound(SOUND_PRED_JUMP, tick);
  }
  net.prevJumpHeld = held;
  return pressed;
}

/** The clock-servo steps waiting, handed over once (they are then spent). */
export function takeServoSteps(): number {
  const steps = net.servoPasEnAttente;
  net.servoPasEnAttente = 0;
  return steps;
}

/**
 * The clock servo's verdict on one snapshot: the tick offset it settled, and the steps it asks
 * of the frame loop (+1 one more, −1 one fewer); a reseed drops any steps still waiting.
 */
export function applyServoVerdict(clockOffset: number, steps: number, reseeded: boolean): void {
  net.clockOffset = clockOffset;
  if (reseeded) net.servoPasEnAttente = 0;
  else net.servoPasEnAttente += steps;
}

/** Without anything to simulate, the waiting servo steps move the tick offset instead. */
export function foldServoIntoOffset(): void {
  net.clockOffset += takeServoSteps();
}

// The step accumulator runs in a typed slot: a fraction handed to a call, returned from one or
// carried round the loop across the step's call is boxed by the engine, every frame.
const stepSlot = new Float64Array(1);
/** This frame's step callback and its count: set once per frame, so the loop's step is one function. */
const frameSteps: { run: number; step: () => void } = { run: 0, step: () => {} };
function countedStep(): void {
  frameSteps.run++;
  frameSteps.step();
}

/** A new frame: the trace counts no step yet. */
export function startFrameTrace(): void {
  net.traceSteps = 0;
}

/**
 * The page sim's fixed steps of this frame: the frame's time in steps, with the steps its clock
 * asks besides (more, or one fewer).
 */
export function runSimSteps(deltaMs: number, clockSteps: number, step: () => void): number {
  frameSteps.run = 0;
  frameSteps.step = step;
  stepSlot[0] = net.predictAccumulator;
  // Steps the accumulator's cap throws away this frame: time the simulation never plays.
  const over = stepSlot[0] + (deltaMs > 0 ? deltaMs / 1000 : 0) + clockSteps * CLIENT_PHYSICS_DT - ACCUMULATOR_CAP_S;
  dbgHooks.stepLoop?.(over > 0 ? Math.floor(over / CLIENT_PHYSICS_DT) : 0);
  runFixedStepsIn(stepSlot, deltaMs, clockSteps, countedStep);
  net.predictAccumulator = stepSlot[0];
  net.traceSteps = frameSteps.run;
  return frameSteps.run;
}

/** Back from the background: the partial step of the last frame drawn is dropped. */
export function dropPartialStep(): void {
  net.predictAccumulator = 0;
}

/** The remote-blob and ball switches the console sets; answers the new value. */
export function setNetSwitch(name: "OPP_SIM_ON" | "OPP_INTERP_ON" | "BLOB_HOLD_ATTACH_ON" | "BALL_SIM_ON" | "BALL_WARP_ON", on: boolean): boolean {
  net[name] = on;
  return on;
}
