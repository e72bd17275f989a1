// The records the diagnostics take in and hand out: what a feeder is given, what a ring slot
// keeps, and the view, trace and capture a reader gets back. Kept apart from the pieces so each
// piece and the page's declarations name the same shapes without importing the factory.
import type { AggStats } from "./stats.ts";

/**
 * Every setting may be left out. In the view, `snapIntervalMs` turns extrapolation into
 * milliseconds, while `serverTickMs` and `serverTickExcessMs` set the tick blame threshold, so
 * changing them alters reported numbers.
 */
export interface NetDiagOptions {
  windowMs?: number;
  freezeMs?: number;
  spikeMs?: number;
  seqResetGap?: number;
  serverTickMs?: number;
  serverTickExcessMs?: number;
  netExcessMs?: number;
  snapIntervalMs?: number;
  bunchMs?: number;
  spikeBurstMs?: number;
  traceWindowMs?: number;
  thermalBucketMs?: number;
  thermalMaxBuckets?: number;
  /** Wall clock (ms); the default for every feeder's absent `now`. */
  wall?: () => number;
  /** Monotonic clock (ms): round-trip stalls and the capture. */
  mono?: () => number;
}

export interface FrameContext {
  ourSide: boolean;
  descend: boolean;
  input: boolean;
}
export interface GpuFrameRecord {
  draws?: number;
  verts?: number;
  gpuMs?: number;
  objects?: number | null;
  scale?: number | null;
  overlay?: string | null;
  aa?: boolean | null;
}
/**
 * `t` is compared directly with the 3000 ms boot limit, so it has to count from page start rather
 * than from the epoch. With an empty `attr` the frame still counts but is not ranked by name; with
 * `attrDur` at 0 the ranking uses `dur`.
 */
export interface LongFrameRecord {
  dur: number;
  block: number;
  attr: string;
  attrDur: number;
  t: number;
}
/**
 * The split report files any `src` other than "udp" under tcp. A sample of 100 ms with a stall of
 * 60 counts as thread-inflated, because the stall exceeds half the trip; a stall of 50 does not.
 */
export interface RttSample {
  ms: number;
  src: string;
  stall: number;
}
export interface TransportLogEntry {
  at: number;
  kind: string;
  reason: string;
}
export interface ThermalBucket {
  t0: number;
  sum: number;
  n: number;
}
/**
 * `cause` and `origin` are used as keys into the view's counters, so a new member of either union
 * needs a matching counter there and in `NetDiagSnapshot`.
 */
export interface SpikeRecord {
  at: number;
  gap: number;
  excess: number;
  cause: "server" | "network" | "both" | "unknown";
  seqJump: number;
  origin: "server" | "client" | "belowApp";
  tickDt: number;
  tickMax: number;
  sendGap: number;
  framesInGap: number;
  expFrames: number;
  burstTail: number;
  ctxDescend: boolean;
  ctxOurSide: boolean;
  ctxInput: boolean;
}
/**
 * `extrap` is measured in snapshot intervals: the view multiplies its maximum by `snapIntervalMs`,
 * so 1.5 at an interval of 50 reads as 75 ms.
 */
export interface PlayoutRecord {
  extrap: number;
  capped: boolean;
  floored: boolean;
}
/**
 * One shape serves ball, blob and local corrections, and each summary recognises its own `kind`
 * words. An unknown kind joins the blob's blend sizes but is left out of the local ones.
 */
export interface CorrectionRecord {
  dist: number;
  kind: string;
  cause?: string | null;
  age?: number | null;
  jumpHold?: boolean;
}
/**
 * When `miss` is set, `dist` is ignored; otherwise an absent `dist` counts as an error of 0.
 * `ahead` is read in both cases.
 */
export interface BallTickRecord {
  dist?: number;
  miss?: boolean;
  ahead?: number;
}
export interface Pos {
  x: number;
  y: number;
}
/**
 * An absent position repeats the one from the previous recorded frame, since the recorder reuses
 * one scratch row. An absent `alpha` becomes 1 and an absent `t` comes from the clock.
 */
export interface TraceInput {
  t?: number;
  me?: Pos;
  opp?: Pos;
  ball?: Pos;
  steps?: number;
  acc?: number;
  alpha?: number;
  rtt?: number;
  oppCapped?: boolean;
}
export interface TraceRow {
  t: number;
  snaps: number;
  seq: number | null;
  tickDt: number;
  me: Pos;
  opp: Pos;
  ball: Pos;
  steps: number;
  acc: number;
  alpha: number;
  rtt: number;
  oppCapped: boolean;
}
export interface LagMark {
  t: number;
  reason: string;
}
export interface TraceExport {
  meta: Record<string, unknown>;
  frames: TraceRow[];
  marks: LagMark[];
}
export interface PerfCaptureResult {
  stats: {
    frames: number;
    playFrames: number;
    durMs: number;
    pausedMs: number;
    /**
     * Play frames divided by their summed time, not a mean of rates: deltas of 10 and 30 ms give 2
     * / 0.04 = 50.
     */
    fpsAvg: number;
    p50: number;
    p95: number;
    p99: number;
    max: number;
    over25: number;
    over50: number;
    over100: number;
    /**
     * True as soon as the capture arrays are full, so the end of the session may not be in the
     * figures.
     */
    truncated: boolean;
  };
  /**
   * Tenths of a millisecond, unlike the stats: 167 here is 16.7 ms. Paused frames are included, so
   * filter by the `flag` entry at the same index, where 0 means play.
   */
  dt: number[];
  flag: number[];
  pauses: [number, number][];
}

export type Counted = AggStats & { count: number };
export interface NetDiagSnapshot {
  loss: number;
  reorder: number;
  streamResets: number;
  bunched: number;
  snapRate: number;
  send: AggStats;
  jitter: AggStats;
  spikes: {
    count: number;
    by: { server: number; network: number; both: number; unknown: number };
    origin: { server: number; client: number; belowApp: number };
    mag: { s40_80: number; s80_160: number; s160p: number };
    multiSeq: number;
    coalesced: number;
    worst: SpikeRecord | null;
  };
  playout: { frames: number; extrapPct: number; cappedPct: number; flooredPct: number; maxAheadMs: number };
  ballCorr: { count: number; blend: AggStats };
  ballTick: { count: number; miss: number; aheadAvg: number; aheadMax: number; err: AggStats };
  blobCorr: { count: number; teleports: number; absorbed: number; blend: AggStats };
  localCorr: { count: number; ok: number; snaps: number; snapMax: number; jumpHolds: number; blend: AggStats };
  localJump: AggStats & { count: number; count100: number };
  ballJump: AggStats & { count: number; count100: number; repos100: number };
  ballJumpTail: { d: number; cause: string | null }[];
  ballCause: Record<string, { n: number; sum: number; max: number; avg: number }>;
  ballAnchor: AggStats & { abst: number; abstMax: number };
  batch: AggStats;
  ctx: {
    frames: number;
    spikes: number;
    frameDescendOurPct: number;
    spikeDescendOurPct: number;
    frameInputPct: number;
    spikeInputPct: number;
    spikeDescendOurN: number;
    spikeInputN: number;
  };
  drift: AggStats;
  rtt: AggStats;
  pingBase: number | null;
  tickDt: AggStats;
  tickFloor: number | null;
  tickBlame: number;
  work: AggStats;
  gpu: {
    draws: Counted;
    verts: Counted;
    gpuMs: Counted;
    objects: number | null;
    scale: number | null;
    overlay: string | null;
    aa: boolean | null;
  };
  loaf: {
    count: number;
    dur: AggStats;
    block: number;
    bootCount: number;
    ts: number[];
    top: { attr: string; count: number; dur: number; boot: number }[];
  };
  thermal: {
    buckets: { tSec: number; fps: number; n: number }[];
    bestFps: number;
    lastFps: number;
    dropPct: number;
    elapsedSec: number;
    throttling: boolean;
  };
  frame: AggStats & { freezes: number; dropped: number };
  fps: { avg: number; min: number; p95: number; max: number };
  transport: string;
  interpDepth: number;
}
