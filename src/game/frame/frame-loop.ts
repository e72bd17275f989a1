// The per-frame callback of the scene: the client's main loop. In one call it steps the local
// match or the intro, paints the home weather, reads the controls and hands them to the
// netcode, advances the client simulation in fixed steps of 1/120 s, coasts remote blobs
// through gaps in the snapshot stream, reconciles the own blob once against the newest
// snapshot, places every sprite and feeds the frame counters and the diagnostics. It is the
// only place that advances `simTick`. The netcode parts that are not built yet plug in
// through `netHooks`; without them the matching steps are skipped.
import { clampFrameDelta, runFixedSteps } from "./fixed-step.ts";
import { renderEntities } from "../match/entity-placement.ts";
import { trackRefresh } from "./frame-cap.ts";
import { _cad, feedFrameStats, updateFpsReadout } from "../diagnostics/fps-readout.ts";
import { type Slots, defineSlots, hooks } from "../core/slots.ts";
import { type InputFrame, neutralInput, readInput } from "../input/input-readers.ts";
import { layoutCornerHud } from "../hud/corner-layout.ts";
import { net, netHooks, type Seat, serverTick } from "../net/net-state.ts";
import { stepIntro, stepOffline } from "../offline/session.ts";
import { pauseState } from "../ui/pause/pause-registry.ts";
import { CLIENT_PHYSICS_DT } from "../core/world.ts";
import { state } from "../core/state.ts";

export const BLOB_COAST_GRACE_MS = 320;
export const BLOB_COAST_DAMP_TAU_MS = 150;
const REST_Y = 739.5;
const SEATS = ["playerA", "playerB"] as const;

/** Scene and netcode operations of the frame; each owner installs its own. */
export interface FrameHooks {
  updateWeather: (time: number, delta: number) => void;
  drawHomeWeather: () => void;
  /** The two walk-in serve tries of the netcode. */
  armWalkInServe: (input: InputFrame) => void;
  /** One own-blob step producing tick T (the reconciler advances `predicted`). */
  stepOwnBlob: (input: InputFrame, tick: number) => void;
  /** One remote-blob step of a resimulated side producing tick T. */
  stepRemoteBlob: (seat: Seat, tick: number) => void;
  /** One ball step producing tick T, with its own-hit check. */
  stepBall: (tick: number, frozen: boolean) => void;
  recordInputHistory: (tick: number, input: InputFrame) => void;
}
export const frameHooks: Slots<FrameHooks> = defineSlots<FrameHooks>("frame", {
  updateWeather: "weather/weather",
  drawHomeWeather: "weather/home-weather",
  armWalkInServe: "net/serve-prediction",
  stepOwnBlob: "net/own-reconciler",
  stepRemoteBlob: "net/opp-resim",
  stepBall: "net/ball-reconciler",
  recordInputHistory: "net/net-core",
});

/** The monotonic clock of the work brackets; tests replace it. */
export const frameClock = { now: (): number => performance.now() };

/** The canvas rectangle the corner HUD was last laid out for. */
const lastHudRect = { l: Number.NaN, t: Number.NaN, w: Number.NaN, h: Number.NaN };
let lastFrameTime = -1;

/**
 * The frame's real duration from the animation-frame timestamps. The framework hands `update`
 * a smoothed delta, which after a hitch loses part of the elapsed time and lets the simulation
 * drift behind the wall clock; the first frame (and a clock that went backwards) keeps the
 * framework's value.
 */
export function rawFrameDelta(time: number, frameworkDelta: number): number {
  const d = lastFrameTime >= 0 && time >= lastFrameTime ? time - lastFrameTime : frameworkDelta;
  lastFrameTime = time;
  return d;
}

/** Forgets the previous frame time (tests). */
export function resetFrameTime(): void {
  lastFrameTime = -1;
}
/** Lays out the corner HUD when the canvas moved: one rectangle read per frame, no write otherwise. */
function checkHudRect(): void {
  const canvas: HTMLCanvasElement | undefined = state.sceneRef?.game?.canvas;
  if (!canvas) return;
  const r = canvas.getBoundingClientRect();
  const last = lastHudRect;
  if (r.left === last.l && r.top === last.t && r.width === last.w && r.height === last.h) return;
  last.l = r.left;
  last.t = r.top;
  last.w = r.width;
  last.h = r.height;
  layoutCornerHud();
}

function oppSimActive(): boolean {
  const known = netHooks.oppBtnKnown;
  return !!known && (known("playerA") || known("playerB"));
}

function playerSimActive(): boolean {
  const ps = globalThis.FLUMO_PLAYERSTEP as any;
  return (
    !!state.predicted &&
    net.predictionEnabled &&
    !!state.latestState &&
    !!state.tuning &&
    typeof ps?.canStepPlayer === "function" &&
    ps.canStepPlayer(state.latestState, state.tuning) === true
  );
}

function ballSimActive(): boolean {
  return net.BALL_SIM_ON && !!net.predBall && !!state.tuning && !!state.latestState;
}

/** One fixed step producing tick T = serverTick() + 1: both blobs before the ball, as on the server. */
function simulateStep(input: InputFrame, ownSim: boolean, ballSim: boolean, oppSim: boolean, frozen: boolean): void {
  const tick = serverTick() + 1;
  const pred = state.predicted;
  if (ownSim && pred) {
    state.predictedPrev.x = pred.x;
    state.predictedPrev.y = pred.y;
    state.predHasPrev = true;
    frameHooks.stepOwnBlob?.(input, tick);
  }
  if (oppSim && !frozen) {
    for (const seat of SEATS) {
      const sim = net.simBlob[seat];
      if (!sim || !netHooks.oppBtnKnown?.(seat)) continue;
      const prev = net.oppPrev[seat];
      prev.x = sim.x;
      prev.y = sim.y;
      prev.has = true;
      frameHooks.stepRemoteBlob?.(seat, tick);
    }
  }
  const pb = net.predBall;
  if (ballSim && pb) {
    net.predBallPrev.x = pb.x;
    net.predBallPrev.y = pb.y;
    net.ballHasPrev = true;
    frameHooks.stepBall?.(tick, frozen);
    // Counted for the render-cadence meter.
    _cad.bsteps++;
  }
  frameHooks.recordInputHistory?.(tick, input);
  net.simTick += 1;
}

// What the frame's fixed steps share; set once per frame so the step callback is one function.
let stepInput: InputFrame = neutralInput();
let stepOwnSim = false;
let stepBallSim = false;
let stepOppSim = false;
let stepFrozen = false;
let stepsTaken = 0;

function fixedStep(): void {
  simulateStep(stepInput, stepOwnSim, stepBallSim, stepOppSim, stepFrozen);
  stepsTaken++;
}

function moveServoIntoOffset(): void {
  net.clockOffset += state.servoPasEnAttente;
  state.servoPasEnAttente = 0;
}

/** Seated players: read, send, sound the jump edge, then simulate or hold. */
function inputAndPrediction(scene: unknown, time: number, delta: number, hardPaused: boolean): void {
  const input = hardPaused ? neutralInput() : readInput(scene);
  if (!state.offlineActive) netHooks.sendInput?.(input, time);
  if (!hardPaused) {
    if (input.jump && !net.prevJumpHeld) {
      hooks.playJumpSound?.();
      // Tick 0 would read as "no echo armed", and the clock reads 0 until a snapshot anchors it.
      net.expectJumpEchoAt = Math.max(1, serverTick());
    }
    net.prevJumpHeld = input.jump;
  } else {
    // A key still held when the pause ends sounds and jumps again.
    net.prevJumpHeld = false;
  }
  if (!state.offlineActive && !hardPaused) frameHooks.armWalkInServe?.(input);

  const ownSim = playerSimActive();
  const ballSim = ballSimActive();
  const oppSim = oppSimActive();
  if (!ownSim && !ballSim && !oppSim) {
    moveServoIntoOffset();
    return;
  }
  if (hardPaused) {
    if (state.predicted) (state.predicted as any).input = input;
    state.predictAccumulator = 0;
    moveServoIntoOffset();
    return;
  }
  if (state.predicted) (state.predicted as any).input = input;
  const st = state.latestState;
  stepInput = input;
  stepOwnSim = ownSim;
  stepBallSim = ballSim;
  stepOppSim = oppSim;
  stepFrozen = !!st?.respawnSide || !!st?.winner;
  stepsTaken = 0;
  state.predictAccumulator = runFixedSteps(state.predictAccumulator, delta, state.servoPasEnAttente, fixedStep);
  state.servoPasEnAttente = 0;
  state.traceSteps = stepsTaken;
}

/** Remote blobs with no input to replay fly on ballistically for a grace time, then ease to rest. */
function coastRemoteBlobs(delta: number, rawDelta: number): void {
  const st = state.latestState;
  if (!net.OPP_SIM_ON || !state.tuning || !st || st.menuPaused) return;
  const g = state.tuning.gravity ?? 0;
  const ticks = delta / 1000 / CLIENT_PHYSICS_DT;
  for (const seat of SEATS) {
    const b = net.simBlob[seat];
    if (!b || netHooks.oppBtnKnown?.(seat)) continue;
    net.blobCoastMs[seat] += rawDelta;
    if (net.blobCoastMs[seat] <= BLOB_COAST_GRACE_MS) b.vy += g * ticks;
    else {
      const d = Math.exp(-rawDelta / BLOB_COAST_DAMP_TAU_MS);
      b.vx *= d;
      b.vy *= d;
    }
    b.x += b.vx * ticks;
    b.y += b.vy * ticks;
    if (b.y > REST_Y) {
      b.y = REST_Y;
      b.vy = 0;
    }
  }
}

function diagnosticsFeeds(time: number, rawDelta: number, workMs: number): void {
  const diag = (globalThis as any).BlobNetDiag;
  if (!diag) return;
  diag.onWork?.(workMs, time);
  const pb = net.predBall;
  const me = state.predicted as any;
  if (pb && me) {
    const a = Math.sign(me.x - 900);
    const inp = me.input ?? {};
    diag.setContext?.({
      ourSide: a !== 0 && a === Math.sign(pb.x - 900),
      descend: pb.vy > 0,
      input: !!(inp.left || inp.right || inp.jump || inp.down || inp.serve),
    });
  }
  const tr = state.traceRender;
  if (state.netdiagOn && tr) {
    diag.recordFrame?.({
      me: tr.me,
      opp: tr.opp,
      ball: tr.ball,
      alpha: tr.alpha,
      steps: state.traceSteps,
      acc: state.predictAccumulator,
      rtt: state.pingMs,
      oppCapped: state.tracePlayoutCapped,
      t: time,
    });
  }
  diag.onFrame?.(rawDelta, time);
}

/** Least time between two console reports of a frame that failed (ms). */
export const FRAME_ERROR_REPORT_MS = 5000;
let lastFrameErrorAt = Number.NEGATIVE_INFINITY;

/**
 * The framework calls this once per displayed frame, with the scene as its context. The
 * framework asks for its next animation frame only after this returns, so an exception let
 * through from any part the frame calls (a module, a hook, a pad) would stop the game for
 * good: a failed frame is reported, at most every 5 s, and the next frame runs as usual.
 */
export function update(this: unknown, time: number, delta: number): void {
  try {
    frame(this ?? state.sceneRef, time, delta);
  } catch (err) {
    const now = frameClock.now();
    if (now - lastFrameErrorAt < FRAME_ERROR_REPORT_MS) return;
    lastFrameErrorAt = now;
    console.error("[frame] a frame failed; the next one runs", err);
  }
}

function frame(scene: unknown, time: number, delta: number): void {
  delta = rawFrameDelta(time, delta);
  trackRefresh(delta, time);
  const rawDelta = delta;
  delta = clampFrameDelta(delta);
  if (state.offlineActive && state.offlineMatch) stepOffline(scene, delta);
  if (state.currentScreen === "intro") stepIntro(scene, delta);
  if (state.currentScreen === "home") {
    frameHooks.updateWeather?.(time, delta);
    frameHooks.drawHomeWeather?.();
  }
  if (!state.playerId || (!state.socket && !state.offlineMatch)) {
    // Nothing to simulate; a canvas that settled after the resize events still gets its HUD.
    checkHudRect();
    return;
  }

  const workStart = frameClock.now();
  const st = state.latestState;
  const diag = (globalThis as any).BlobNetDiag;
  if (diag && typeof diag.onFrameTs === "function") {
    const idle = !st || !!st.menuPaused || !!st.winner || !!st.respawnSide || (!!st.paused && !!st.ball?.static);
    diag.onFrameTs(workStart, idle);
  }
  state.traceSteps = 0;
  const netPaused = !!st?.menuPaused;
  const hardPaused = (state.menuOpen && !pauseState.pauseRefused) || netPaused;

  const perf = state._perf;
  perf.t0 = workStart;
  if (state.playerId !== "spectator") inputAndPrediction(scene, time, delta, hardPaused);
  // A spectator simulates nothing: the servo's waiting steps shift the tick labels instead.
  else moveServoIntoOffset();
  const tSim = frameClock.now();
  perf.sim += tSim - workStart;
  perf.simN++;

  coastRemoteBlobs(delta, rawDelta);
  if (state.pendingReconcile) {
    netHooks.reconcileLocalBlob?.(state.latestState);
    state.pendingReconcile = false;
  }
  const tCoast = frameClock.now();
  perf.coast += tCoast - tSim;
  perf.coastN++;

  checkHudRect();
  renderEntities();
  if (state.currentScreen !== "home") frameHooks.updateWeather?.(time, delta);
  const tRender = frameClock.now();
  perf.render += tRender - tCoast;
  perf.renderN++;

  const workMs = tRender - workStart;
  feedFrameStats(rawDelta);
  diagnosticsFeeds(time, rawDelta, workMs);
  updateFpsReadout(tRender);
}
