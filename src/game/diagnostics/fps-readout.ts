// The frame-rate readout and the render-cadence meter. Two rates are kept: `fpsValue` counts
// frame callbacks per second (clamped to the display's refresh) and feeds the Auto graphics
// sampler; `fpsPresented` counts the frames the display could really present (a callback
// that crosses no vsync boundary is a duplicate), capped by the GPU time, and is what the
// player sees. Beside the average the readout flags one that hides dropped frames.
import { CANVAS_HEIGHT } from "../core/world.ts";
import { clock } from "../core/clock.ts";
import { PAL } from "../core/palette.ts";
import { t } from "../core/text.ts";
import { frameBudgetMs, type FrameHonesty, fpsHonesty } from "../graphics/fps-honesty.ts";
import { net } from "../net/net-state.ts";
import { FPS_RING_N, type PerfBreakdown, state } from "../core/state.ts";
import { predictedBall } from "../net/page-sim.ts";

// ---- Frame counting

export interface PresentState {
  count: number;
  /** Position of the accumulated frame time within the current frame budget, ms. */
  phase: number;
}

/** Counts a presented frame when the accumulated time crosses a vsync boundary. */
export function presentFrame(st: PresentState, deltaMs: number, budgetMs: number): void {
  const next = st.phase + deltaMs;
  if (Math.floor(next / budgetMs) > Math.floor(st.phase / budgetMs)) st.count++;
  st.phase = next % budgetMs;
}

/** The display cannot present faster than the GPU renders; −1 (unmeasured) never caps. */
export function gpuCappedFps(fps: number, gpuMs: number, budgetMs: number): number {
  return gpuMs > budgetMs ? Math.min(fps, 1000 / gpuMs) : fps;
}

/** The counters of the current readout window, which only this module reads. */
const counters = {
  /** Frame callbacks since the window opened. */
  frames: 0,
  /** Monotonic time the window opened at. */
  since: 0,
  /** Next slot of `state.fpsRing`. */
  ringIdx: 0,
  present: { count: 0, phase: 0 } as PresentState,
  /** The presented rate of the last closed window. */
  presented: 0,
};

/** The frames the display presented per second over the last readout window. */
export function presentedFps(): number {
  return counters.presented;
}

/**
 * One frame past the frame loop's early stops, with its raw interval. Intervals of 1 s or
 * more (a return from a hidden tab) enter neither the ring nor the presented count.
 */
export function feedFrameStats(rawDeltaMs: number): void {
  counters.frames++;
  if (!(rawDeltaMs > 0 && rawDeltaMs < 1000)) return;
  state.fpsRing[counters.ringIdx] = rawDeltaMs;
  counters.ringIdx = (counters.ringIdx + 1) % FPS_RING_N;
  if (state.fpsRingFill < FPS_RING_N) state.fpsRingFill++;
  presentFrame(counters.present, rawDeltaMs, frameBudgetMs(state.displayRefreshHz));
}

// ---- Texts and colours

export interface ColouredText {
  text: string;
  color: string;
}

/** "FPS: n", with the dropped share added (and coloured) when the average hides long frames. */
export function fpsReadoutText(presented: number, h: FrameHonesty | null): ColouredText {
  const base = `FPS: ${presented}`;
  if (h && (h.droppedPct >= 3 || h.p95 > 1.8 * h.budgetMs)) {
    const dropped = t("fpsDropped", "{n}% lâchées").split("{n}").join(String(Math.round(h.droppedPct)));
    const bad = h.droppedPct >= 12 || h.p95 > 4 * h.budgetMs;
    return { text: `${base} · ${dropped}`, color: bad ? PAL.dom.netBad : PAL.dom.netWarn };
  }
  return { text: base, color: PAL.ink.onDark };
}

/** The transport badge: the datagram channel is good, opening it is a warning, the socket fallback bad. */
export function transportBadge(transport: string): ColouredText {
  const color = transport === "udp" ? PAL.dom.netGood : transport === "connecting" ? PAL.dom.netWarn : PAL.dom.netBad;
  return { text: `Net ${transport.toUpperCase()}`, color };
}

/** The overlay's colour by snapshot loss (percent). */
export function lossColour(loss: number): string {
  return loss < 1 ? PAL.dom.netGood : loss < 5 ? PAL.dom.netWarn : PAL.dom.netBad;
}

// ---- Render-cadence meter

interface CadEntry {
  p: { x: number; y: number } | undefined;
  n: number;
}

export interface Cadence {
  ball: CadEntry;
  me: CadEntry;
  opp: CadEntry;
  pb: CadEntry;
  frames: number;
  bsteps: number;
  t0: number;
  rate: { ball: number; me: number; opp: number; fps: number; bstep: number; pbmv: number };
}

export function createCadence(): Cadence {
  return {
    ball: { p: undefined, n: 0 },
    me: { p: undefined, n: 0 },
    opp: { p: undefined, n: 0 },
    pb: { p: undefined, n: 0 },
    frames: 0,
    bsteps: 0,
    t0: 0,
    rate: { ball: 0, me: 0, opp: 0, fps: 0, bstep: 0, pbmv: 0 },
  };
}

/** The page's meter. */
const _cad: Cadence = createCadence();

/** One ball simulation step, for the meter's step rate (the frame loop calls it per step). */
export function countBallStep(): void {
  _cad.bsteps++;
}

/** Counts a change of one entity's drawn position (more than 0.01 on either axis). */
export function _cadHit(e: CadEntry, x: number, y: number): void {
  if (e.p) {
    if (Math.abs(x - e.p.x) > 0.01 || Math.abs(y - e.p.y) > 0.01) e.n++;
    e.p.x = x;
    e.p.y = y;
  } else {
    e.p = { x, y };
  }
}

/** `_cadHit` for a drawn position record: the record is passed, not its two numbers, which would be boxed. */
function cadHitAt(e: CadEntry, pos: { x: number; y: number }): void {
  const last = e.p;
  if (last) {
    if (Math.abs(pos.x - last.x) > 0.01 || Math.abs(pos.y - last.y) > 0.01) e.n++;
    last.x = pos.x;
    last.y = pos.y;
  } else {
    e.p = { x: pos.x, y: pos.y };
  }
}

type Pos = { x: number; y: number } | null | undefined;

/** A count over `elapsed` ms as a whole rate per second (a module function: no closure per second). */
function perSecond(n: number, elapsed: number): number {
  return Math.round((n * 1000) / elapsed);
}

/** One drawn frame of a seated player: the ball, the own blob, the remote blob and the predicted ball. */
export function cadenceTick(ball: Pos, me: Pos, opp: Pos, pb: Pos, now: number = clock.now(), c: Cadence = _cad): void {
  if (ball) cadHitAt(c.ball, ball);
  if (me) cadHitAt(c.me, me);
  if (opp) cadHitAt(c.opp, opp);
  if (pb) cadHitAt(c.pb, pb);
  c.frames++;
  if (c.t0 === 0) c.t0 = now;
  const elapsed = now - c.t0;
  if (elapsed < 1000) return;
  c.rate.ball = perSecond(c.ball.n, elapsed);
  c.rate.me = perSecond(c.me.n, elapsed);
  c.rate.opp = perSecond(c.opp.n, elapsed);
  c.rate.fps = perSecond(c.frames, elapsed);
  c.rate.bstep = perSecond(c.bsteps, elapsed);
  c.rate.pbmv = perSecond(c.pb.n, elapsed);
  c.ball.n = c.me.n = c.opp.n = c.pb.n = 0;
  c.frames = 0;
  c.bsteps = 0;
  c.t0 = now;
}

export interface CadenceFlags {
  tuning: boolean;
  ballSim: boolean;
  oppSim: boolean;
  predBall: boolean;
  paused: boolean;
}

const bit = (b: boolean) => (b ? 1 : 0);

export function cadenceLineOf(r: Cadence["rate"], f: CadenceFlags): string {
  return (
    `cadence: balle ${r.ball}/s - adv ${r.opp}/s - moi ${r.me}/s (fps ${r.fps})\n` +
    `  tun${bit(f.tuning)} bs${bit(f.ballSim)} os${bit(f.oppSim)} pb${bit(f.predBall)} P${bit(f.paused)}` +
    ` bstep${r.bstep}/s pbmv${r.pbmv}/s`
  );
}

/** The meter's two overlay lines, with the netcode's switches and predicted ball as they stand. */
export function cadenceLine(): string {
  return cadenceLineOf(_cad.rate, {
    tuning: !!net.tuning,
    ballSim: net.BALL_SIM_ON,
    oppSim: net.OPP_SIM_ON,
    predBall: !!predictedBall(),
    paused: !!net.latestState?.paused,
  });
}

// ---- Diagnostics overlay

/** The fields of the diagnostics snapshot the overlay prints; any may be missing. */
export interface NetDiagView {
  loss?: number;
  jitter?: { avg?: number };
  snapRate?: number;
  tickDt?: { avg?: number; max?: number };
  spikes?: { count?: number; by?: { network?: number; server?: number }; mag?: { s160p?: number } };
  bunched?: number;
  frame?: { avg?: number; p95?: number; max?: number; freezes?: number };
  thermal?: { bestFps?: number; lastFps?: number; dropPct?: number; elapsedSec?: number; throttling?: boolean };
  playout?: { cappedPct?: number; maxAheadMs?: number };
  ballCorr?: { blend?: { p95?: number; max?: number } };
  blobCorr?: { blend?: { p95?: number; max?: number } };
  ballTick?: { err?: { avg?: number; p95?: number; max?: number }; miss?: number; aheadAvg?: number };
}

const r0 = (v: unknown) => Math.round(Number(v) || 0);
const r1 = (v: unknown) => (Number(v) || 0).toFixed(1);
const r2 = (v: unknown) => (Number(v) || 0).toFixed(2);

/** The frame loop's work sums, as the state keeps them. */
export type PerfSums = Omit<PerfBreakdown, "t0">;

/** The twelve overlay lines. */
export function netdiagLines(s: NetDiagView, cadence: string, probeLine: string, perf: PerfSums): string[] {
  const th = s.thermal ?? {};
  const avg = (sum: number, n: number) => r2(sum / Math.max(1, n));
  return [
    `Loss ${r1(s.loss)}% - Jitter ${r0(s.jitter?.avg)}ms - Snap ${r0(s.snapRate)}/s`,
    `TickDt ${r1(s.tickDt?.avg)}ms - max ${r1(s.tickDt?.max)}ms`,
    `Spikes ${r0(s.spikes?.count)} - net ${r0(s.spikes?.by?.network)} srv ${r0(s.spikes?.by?.server)} - >160 ${r0(s.spikes?.mag?.s160p)} - bunch ${r0(s.bunched)}`,
    `Frame ${r0(s.frame?.avg)}/${r0(s.frame?.p95)}/${r0(s.frame?.max)}ms - freezes ${r0(s.frame?.freezes)}`,
    `Thermal ${r0(th.bestFps)}->${r0(th.lastFps)}fps (-${r0(th.dropPct)}%) ${r0(th.elapsedSec)}s${th.throttling ? " THROTTLE" : ""}`,
    `Playout GEL ${r0(s.playout?.cappedPct)}% · ahead ${r0(s.playout?.maxAheadMs)}ms`,
    `corr ball ${r0(s.ballCorr?.blend?.p95)}/${r0(s.ballCorr?.blend?.max)}px · adv ${r0(s.blobCorr?.blend?.p95)}/${r0(s.blobCorr?.blend?.max)}px`,
    `ball@k ${r0(s.ballTick?.err?.avg)}/${r0(s.ballTick?.err?.p95)}/${r0(s.ballTick?.err?.max)}px · miss ${r0(s.ballTick?.miss)} · ahead ${r1(s.ballTick?.aheadAvg)}`,
    ...cadence.split("\n"),
    probeLine,
    `CPU breakdown (avg ms): sim ${avg(perf.sim, perf.simN)} · coast ${avg(perf.coast, perf.coastN)} · render ${avg(perf.render, perf.renderN)}`,
  ];
}

// ---- The 500 ms readout

/** Touch movement buttons cover the bottom-left corner; the readout moves up over them. */
const TOUCH_LIFT = 130;

/** The last step of every frame past the early stops, with the monotonic time. */
export function updateFpsReadout(now: number): void {
  const elapsed = now - counters.since;
  if (elapsed < 500) return;
  const hz = state.displayRefreshHz;
  const rate = elapsed > 2000 ? 0 : Math.round((counters.frames * 1000) / elapsed);
  state.fpsValue = Math.min(rate, (hz || 120) + 5);
  const probe = globalThis.PerfProbe;
  const gpuMs = typeof probe?.gpuMs === "number" ? probe.gpuMs : -1;
  counters.presented = Math.round(gpuCappedFps((counters.present.count * 1000) / elapsed, gpuMs, frameBudgetMs(hz)));
  counters.present.count = 0;
  counters.frames = 0;
  counters.since = now;

  const fpsText = state.fpsText;
  if (fpsText) {
    const lift = document.body?.classList.contains("touch-on") ? TOUCH_LIFT : 0;
    fpsText.setPosition(16, CANVAS_HEIGHT - 64 - lift);
    const r = fpsReadoutText(counters.presented, fpsHonesty());
    fpsText.setText(r.text);
    fpsText.setColor(r.color);
  }

  const diag = globalThis.BlobNetDiag;
  diag?.setTransport?.(state.netTransport);
  if (!state.netdiagOn) return;
  if (state.netTransportText) {
    const b = transportBadge(state.netTransport);
    state.netTransportText.setText(b.text);
    state.netTransportText.setColor(b.color);
  }
  if (state.netdiagText && diag && typeof diag.snapshot === "function") {
    if (probe && !probe.ready && state.sceneRef) probe.init?.(state.sceneRef.game);
    const s = diag.snapshot() ?? {};
    const line = typeof probe?.line === "function" ? probe.line() : "GPU probe: off";
    state.netdiagText.setText(netdiagLines(s, cadenceLine(), line, state._perf).join("\n"));
    state.netdiagText.setColor(lossColour(Number(s.loss) || 0));
  }
}
