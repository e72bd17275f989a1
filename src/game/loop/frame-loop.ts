// The per-frame callback of the scene: the client's main loop. In one call it steps the local
// match or the intro, paints the home weather, reads the controls and hands them to the
// netcode, runs the page's client sim in fixed steps of 1/120 s (every online stream is the
// sim's: a seated player's, a spectator's, a page with a prediction switch off), places every
// sprite and feeds the frame counters and the diagnostics. It sits in a folder of its own, above
// everything it runs; the pads, loaded by the start-up above it, plug in through `frameHooks`.
import { NET_X } from "../core/world.ts";
import { clock } from "../core/clock.ts";
import { checkAccumulator } from "../core/dev-checks.ts";
import { clampFrameDelta, fixedStepsFor } from "../frame/fixed-step.ts";
import { dbgHooks } from "../net/dbg-feed.ts";
import { renderEntities } from "../match/entity-placement.ts";
import { trackRefresh } from "../frame/frame-cap.ts";
import { countBallStep, feedFrameStats, updateFpsReadout } from "../diagnostics/fps-readout.ts";
import { type Slots, defineSlots, hooks } from "../core/slots.ts";
import { clearInput, type InputFrame, neutralInput, readInputInto } from "../input/input-readers.ts";
import { checkHudRect } from "../hud/corner-layout.ts";
import { foldServoIntoOffset, net, noteJumpHeld, runSimSteps, type Seat, startFrameTrace } from "../net/net-state.ts";
import { sendInput } from "../net/input-sender.ts";
import { runningSim } from "../net/page-sim.ts";
import type { ClientSim } from "../net/sim/client-sim.ts";
import { simHitFeedback } from "../net/serve-prediction.ts";
import { stepIntro, stepOffline } from "../offline/session.ts";
import { pauseState } from "../ui/pause/pause-registry.ts";
import { state } from "../core/state.ts";
import { feedGpu } from "../diagnostics/perf-probe.ts";
import { drawHomeWeather, updateWeather } from "../weather/weather.ts";

/** What the frame asks of the start-up's modules above it. */
export interface FrameHooks {
  /** The gamepad module's frame (its poll), run first: the page has one animation-frame loop. */
  pollPads: () => void;
}
export const frameHooks: Slots<FrameHooks> = defineSlots<FrameHooks>("frame", {
  pollPads: "boot/gamepad-loader",
});

// The controls are read once per frame, into one record (the local match, the intro or the
// prediction ask first); a paused frame hands the prediction a neutral one. Both records are
// reused: whoever keeps an input beyond the frame copies it.
const frameInput: InputFrame = neutralInput();
const pausedInput: InputFrame = neutralInput();

/**
 * The loop's own state, one record: the page has one animation-frame loop. The previous frame's
 * time stamp; the frame's serial and the serial the controls were last read at; what the
 * frame's fixed steps share (set once per frame, so the step callback is one function): the
 * input, the page's sim and our seat; the last console report of a failed frame.
 */
const loop: {
  lastFrameTime: number;
  frameSerial: number;
  inputReadAt: number;
  stepInput: InputFrame;
  stepSim: ClientSim | null;
  stepSeat: Seat;
  lastFrameErrorAt: number;
} = {
  lastFrameTime: -1,
  frameSerial: 0,
  inputReadAt: -1,
  stepInput: frameInput,
  stepSim: null,
  stepSeat: "playerA",
  lastFrameErrorAt: Number.NEGATIVE_INFINITY,
};

/**
 * The frame's real duration from the animation-frame timestamps. The framework hands `update`
 * a smoothed delta, which after a hitch loses part of the elapsed time and lets the simulation
 * drift behind the wall clock; the first frame (and a clock that went backwards) keeps the
 * framework's value.
 */
export function rawFrameDelta(time: number, frameworkDelta: number): number {
  const d = loop.lastFrameTime >= 0 && time >= loop.lastFrameTime ? time - loop.lastFrameTime : frameworkDelta;
  loop.lastFrameTime = time;
  return d;
}

/** Forgets the previous frame time (tests). */
export function resetFrameTime(): void {
  loop.lastFrameTime = -1;
}

/** The seated player's controls of this frame. */
function seatedInput(): InputFrame {
  if (loop.inputReadAt !== loop.frameSerial) {
    readInputInto(frameInput);
    loop.inputReadAt = loop.frameSerial;
  }
  return frameInput;
}

/** The page sim's step: the frame's input, and the sounds its cues ask for after each step. */
function simStep(): void {
  const sim = loop.stepSim;
  if (!sim) return;
  const t = sim.step(loop.stepInput);
  dbgHooks.step?.(t, dbgHooks.tracing?.() ? (globalThis.FLUMO_NETPROTO?.encodeInput(loop.stepInput) ?? 0) : 0);
  const cues = sim.cues;
  if (cues.jump) hooks.playJumpSound?.();
  if (cues.hit) simHitFeedback(cues.hitResult, cues.hitSpeed, loop.stepSeat);
  countBallStep();
}

/**
 * An online frame with the page's sim: its fixed steps of the frame's time,
 * with the steps its clock asks besides. A held frame (our menu, the room's pause) steps a
 * neutral input, as the server does meanwhile.
 */
function simFrame(sim: ClientSim, input: InputFrame, delta: number): void {
  loop.stepSim = sim;
  loop.stepInput = input;
  loop.stepSeat = state.playerId === "playerB" ? "playerB" : "playerA";
  const clockSteps = sim.takeClockSteps();
  sim.planFrame(fixedStepsFor(net.predictAccumulator, delta, clockSteps));
  runSimSteps(delta, clockSteps, simStep);
  loop.stepSim = null;
  if (import.meta.env.DEV) checkAccumulator(net.predictAccumulator, "prediction");
}

/**
 * A spectator reads and sends nothing: its sim predicts nothing, and its steps only move the
 * stream's playout instant on. Without a sim the servo's waiting steps shift the tick labels.
 */
function spectatorFrame(delta: number): void {
  const sim = state.offlineActive ? null : runningSim();
  if (sim) simFrame(sim, clearInput(pausedInput), delta);
  else foldServoIntoOffset();
}

/** Seated players: read, send, sound the jump edge, then simulate or hold. */
function inputAndPrediction(time: number, delta: number, hardPaused: boolean): void {
  const input = hardPaused ? clearInput(pausedInput) : seatedInput();
  if (!state.offlineActive) sendInput(input, time);
  const sim = state.offlineActive ? null : runningSim();
  if (sim) {
    simFrame(sim, input, delta);
    return;
  }
  // A local match (or a stream whose sim's code is not in yet) predicts nothing: the jump
  // sounds on its edge, and the servo's waiting steps shift the tick labels.
  if (!hardPaused) {
    if (noteJumpHeld(input.jump)) hooks.playJumpSound?.();
  } else {
    noteJumpHeld(false);
  }
  foldServoIntoOffset();
}

// The records handed to the diagnostics each frame, reused: the panel copies what it keeps.
const diagContext = { ourSide: false, descend: false, input: false };
const traceFrame = {
  me: { x: 0, y: 0 },
  opp: { x: 0, y: 0 },
  ball: { x: 0, y: 0 },
  alpha: 0,
  steps: 0,
  acc: 0,
  rtt: 0,
  oppCapped: false,
  t: 0,
};

function diagnosticsFeeds(diag: NetDiagModule, time: number, rawDelta: number, workMs: number): void {
  diag.onWork?.(workMs, time);
  const sim = state.offlineActive ? null : runningSim();
  const pb = sim && !sim.spectator ? sim.warp.ball : null;
  if (sim && pb && diag.setContext) {
    const me = sim.warp.own;
    const a = Math.sign(me.x - NET_X);
    const inp = loop.stepInput;
    diagContext.ourSide = a !== 0 && a === Math.sign(pb.x - NET_X);
    diagContext.descend = pb.vy > 0;
    diagContext.input = inp.left || inp.right || inp.jump || inp.down || inp.serve;
    diag.setContext(diagContext);
  }
  const tr = net.traceRender;
  if (state.netdiagOn && tr && diag.recordFrame) {
    const f = traceFrame;
    f.me = tr.me;
    f.opp = tr.opp;
    f.ball = tr.ball;
    f.alpha = tr.alpha;
    f.steps = net.traceSteps;
    f.acc = net.predictAccumulator;
    f.rtt = state.pingMs;
    f.oppCapped = sim?.streamStalled ?? false;
    f.t = time;
    diag.recordFrame(f);
  }
  if (state.netdiagOn) feedGpu(diag.onGpu, time);
  diag.onFrame?.(rawDelta, time);
}

/** Least time between two console reports of a frame that failed (ms). */
export const FRAME_ERROR_REPORT_MS = 5000;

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
    const now = clock.now();
    if (now - loop.lastFrameErrorAt < FRAME_ERROR_REPORT_MS) return;
    loop.lastFrameErrorAt = now;
    console.error("[frame] a frame failed; the next one runs", err);
  }
}

function frame(scene: unknown, time: number, delta: number): void {
  loop.frameSerial++;
  delta = rawFrameDelta(time, delta);
  trackRefresh(delta, time);
  const rawDelta = delta;
  delta = clampFrameDelta(delta);
  dbgHooks.frame?.(rawDelta, delta, time);
  frameHooks.pollPads?.();
  if (state.offlineActive && state.offlineMatch) stepOffline(scene, delta, seatedInput);
  if (state.currentScreen === "intro") stepIntro(scene, delta, seatedInput);
  if (state.currentScreen === "home") {
    updateWeather(time, delta);
    drawHomeWeather();
  }
  if (!state.playerId || (!state.socket && !state.offlineMatch)) {
    // Nothing to simulate; a canvas that settled after the resize events still gets its HUD.
    checkHudRect(state.sceneRef?.game?.canvas);
    return;
  }

  const st = net.latestState;
  const diag = globalThis.BlobNetDiag;
  // The work brackets feed only the net diagnostics: without them the frame reads no clock
  // (each reading is a fresh number on the heap) and goes by the frame's own timestamp.
  const timed = !!diag || state.netdiagOn;
  const workStart = timed ? clock.now() : time;
  if (diag && typeof diag.onFrameTs === "function") {
    const idle = !st || !!st.menuPaused || !!st.winner || !!st.respawnSide || (!!st.paused && !!st.ball?.static);
    diag.onFrameTs(workStart, idle);
  }
  startFrameTrace();
  const netPaused = !!st?.menuPaused;
  const hardPaused = (state.menuOpen && !pauseState.pauseRefused) || netPaused;

  const perf = state._perf;
  if (timed) perf.t0 = workStart;
  if (state.playerId !== "spectator") inputAndPrediction(time, delta, hardPaused);
  else spectatorFrame(delta);
  const tSim = timed ? clock.now() : time;
  if (timed) {
    perf.sim += tSim - workStart;
    perf.simN++;
  }

  const tCoast = timed ? clock.now() : time;
  if (timed) {
    perf.coast += tCoast - tSim;
    perf.coastN++;
  }

  checkHudRect(state.sceneRef?.game?.canvas);
  renderEntities();
  if (state.currentScreen !== "home") updateWeather(time, delta);
  const tRender = timed ? clock.now() : time;
  if (timed) {
    perf.render += tRender - tCoast;
    perf.renderN++;
  }

  feedFrameStats(rawDelta);
  if (diag) diagnosticsFeeds(diag, time, rawDelta, tRender - workStart);
  updateFpsReadout(tRender);
}
