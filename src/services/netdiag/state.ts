// The one record every piece of the diagnostics works over. Two lifetimes live in it: what the
// page set once (the refresh rate, the transport and its log, the frame-start times the
// round-trip stall is read from, a running capture) survives a reset; everything a 30 s window
// holds sits in `run`, which a reset replaces whole. Replacing it rather than clearing field by
// field means a counter added later cannot be forgotten by the reset, and a piece that reads
// `state.run` at each call never holds a ring of an older run.
// The rings are made here, each with the copy rule of its slot, so a feeder's push copies the
// fields it keeps into a slot the ring owns and allocates nothing in steady play.
import { NumRing, RecRing } from "./ring.ts";
import { isNum } from "./stats.ts";
import type {
  BallTickRecord,
  CorrectionRecord,
  FrameContext,
  GpuFrameRecord,
  LagMark,
  LongFrameRecord,
  NetDiagOptions,
  PlayoutRecord,
  Pos,
  RttSample,
  SpikeRecord,
  ThermalBucket,
  TraceRow,
  TransportLogEntry,
} from "./types.ts";

const DEFAULTS = {
  windowMs: 30000,
  freezeMs: 100,
  spikeMs: 40,
  // Our own copy of the snapshot intake's sequence-reset gap: the diagnostics import nothing of the game.
  seqResetGap: 600,
  serverTickMs: 12,
  serverTickExcessMs: 6,
  netExcessMs: 25,
  snapIntervalMs: 1000 / 60,
  bunchMs: 8,
  spikeBurstMs: 60,
  traceWindowMs: 60000,
  thermalBucketMs: 20000,
  thermalMaxBuckets: 45,
};
export type DiagSettings = typeof DEFAULTS;

/** Frame starts kept for the round-trip stall: four seconds at 60 Hz, one at 240 Hz. */
export const FRAME_TS_N = 240;

/** Frame starts one capture holds: past it the capture stops counting and says so. */
export const CAPTURE_MAX = 20000;

/** A running capture: every frame start's delta in tenths of a millisecond, and its pauses. */
export interface Capture {
  t0: number;
  lastT: number | null;
  dt: Int32Array;
  flag: Uint8Array;
  n: number;
  pauses: [number, number][];
  paused: boolean;
  pauseStart: number;
}

/** What a reset starts afresh: the windows' rings and the counters of the snapshot stream. */
export interface DiagRun {
  readonly frame: NumRing;
  readonly missRing: NumRing;
  readonly work: NumRing;
  readonly gpuDraws: NumRing;
  readonly gpuVerts: NumRing;
  readonly gpuMs: NumRing;
  readonly loaf: RecRing<LongFrameRecord>;
  readonly rtt: NumRing;
  readonly rttSamples: RecRing<RttSample>;
  readonly tick: NumRing;
  /** The frame context as bits (1 our side, 2 descending, 4 input): a number per frame. */
  readonly ctxBuf: NumRing;
  readonly batch: NumRing;
  readonly jitter: NumRing;
  readonly drift: NumRing;
  readonly send: NumRing;
  readonly tickHot: NumRing;
  readonly snapTimes: NumRing;
  readonly spikes: RecRing<SpikeRecord>;
  readonly playout: RecRing<PlayoutRecord>;
  readonly ballCorr: RecRing<CorrectionRecord>;
  readonly blobCorr: RecRing<CorrectionRecord>;
  readonly localCorr: RecRing<CorrectionRecord>;
  readonly ballTick: RecRing<BallTickRecord>;
  readonly ballAnchor: NumRing;
  readonly ballAbst: NumRing;
  readonly localJump: NumRing;
  readonly ballJump: RecRing<{ d: number; repos: boolean }>;
  readonly trace: RecRing<TraceRow>;
  readonly ballJumpTail: { d: number; cause: string | null }[];
  readonly marks: LagMark[];
  readonly buckets: ThermalBucket[];
  /** The frame context the next frame and spike are tagged with. */
  readonly ctx: FrameContext;
  firstFrameT: number | null;
  received: number;
  lost: number;
  reordered: number;
  streamResets: number;
  bunched: number;
  freezes: number;
  snapsSinceFrame: number;
  framesSinceSnap: number;
  lastSeq: number | null;
  lastArrival: number | null;
  lastSendT: number | null;
  /** The last spike's slot, while a burst right after it may still add to its tail. */
  pending: SpikeRecord | null;
  lastTickDt: number;
  lastGpu: GpuFrameRecord | null;
}

export interface DiagState {
  readonly o: DiagSettings;
  /** Wall clock (ms): every feeder's absent `now`, the report's ages, the export's stamp. */
  readonly wall: () => number;
  /** Monotonic clock (ms): round-trip stalls and the capture. */
  readonly mono: () => number;
  /** A feeder's time: its own `now` when it is a number, else the wall clock. */
  readonly at: (now: unknown) => number;
  refreshHz: number;
  transport: string;
  interpDepth: number;
  pingBase: number | null;
  readonly transportLog: TransportLogEntry[];
  readonly frameTs: Float64Array;
  tsWrite: number;
  tsFill: number;
  cap: Capture | null;
  run: DiagRun;
}

export function pick<T extends object>(o: unknown): T | null {
  return o !== null && typeof o === "object" ? (o as T) : null;
}
export const num = (v: unknown): number => (isNum(v) ? v : 0);
export const budgetMs = (s: DiagState): number => 1000 / s.refreshHz;

const copyCorr = (d: CorrectionRecord, s: CorrectionRecord) => {
  d.dist = s.dist;
  d.kind = s.kind;
  d.cause = s.cause ?? null;
  d.age = s.age ?? null;
  d.jumpHold = s.jumpHold === true;
};
const newCorr = (): CorrectionRecord => ({ dist: 0, kind: "", cause: null, age: null, jumpHold: false });
export const newSpike = (): SpikeRecord => ({
  at: 0,
  gap: 0,
  excess: 0,
  cause: "unknown",
  seqJump: 0,
  origin: "belowApp",
  tickDt: 0,
  tickMax: 0,
  sendGap: 0,
  framesInGap: 0,
  expFrames: 0,
  burstTail: 0,
  ctxDescend: false,
  ctxOurSide: false,
  ctxInput: false,
});
export const newRow = (): TraceRow => ({
  t: 0,
  snaps: 0,
  seq: null,
  tickDt: 0,
  me: { x: 0, y: 0 },
  opp: { x: 0, y: 0 },
  ball: { x: 0, y: 0 },
  steps: 0,
  acc: 0,
  alpha: 0,
  rtt: 0,
  oppCapped: false,
});
const copyPos = (d: Pos, s: Pos | undefined) => {
  d.x = num(s?.x);
  d.y = num(s?.y);
};

/** A fresh run: empty rings sized for steady play, counters at zero. */
export function createRun(o: DiagSettings): DiagRun {
  const W = o.windowMs;
  return {
    frame: new NumRing(W, 256),
    missRing: new NumRing(W, 16),
    work: new NumRing(W, 256),
    gpuDraws: new NumRing(W),
    gpuVerts: new NumRing(W),
    gpuMs: new NumRing(W),
    loaf: new RecRing<LongFrameRecord>(
      W,
      () => ({ dur: 0, block: 0, attr: "", attrDur: 0, t: 0 }),
      (d, s) => {
        d.dur = num(s.dur);
        d.block = num(s.block);
        d.attr = typeof s.attr === "string" ? s.attr.slice(0, 40) : "";
        d.attrDur = num(s.attrDur);
        d.t = isNum(s.t) ? s.t : Number.NaN;
      },
      8,
    ),
    rtt: new NumRing(W, 16),
    rttSamples: new RecRing<RttSample>(
      W,
      () => ({ ms: 0, src: "", stall: 0 }),
      (d, s) => {
        d.ms = s.ms;
        d.src = s.src;
        d.stall = s.stall;
      },
      16,
    ),
    tick: new NumRing(W, 256),
    ctxBuf: new NumRing(W, 256),
    batch: new NumRing(W, 256),
    jitter: new NumRing(W, 256),
    drift: new NumRing(W, 256),
    send: new NumRing(W, 256),
    tickHot: new NumRing(W, 256),
    snapTimes: new NumRing(W, 256),
    spikes: new RecRing<SpikeRecord>(W, newSpike, (d, s) => Object.assign(d, s), 8),
    playout: new RecRing<PlayoutRecord>(
      W,
      () => ({ extrap: 0, capped: false, floored: false }),
      (d, s) => {
        d.extrap = num(s.extrap);
        d.capped = s.capped === true;
        d.floored = s.floored === true;
      },
      256,
    ),
    ballCorr: new RecRing(W, newCorr, copyCorr),
    blobCorr: new RecRing(W, newCorr, copyCorr),
    localCorr: new RecRing(W, newCorr, copyCorr, 64),
    ballTick: new RecRing<BallTickRecord>(
      W,
      () => ({ dist: 0, miss: false, ahead: 0 }),
      (d, s) => {
        d.miss = s.miss === true;
        d.dist = isNum(s.dist) ? s.dist : 0;
        d.ahead = isNum(s.ahead) ? s.ahead : Number.NaN;
      },
      64,
    ),
    ballAnchor: new NumRing(W),
    ballAbst: new NumRing(W, 16),
    localJump: new NumRing(W, 256),
    ballJump: new RecRing<{ d: number; repos: boolean }>(
      W,
      () => ({ d: 0, repos: false }),
      (d, s) => {
        d.d = s.d;
        d.repos = s.repos;
      },
      256,
    ),
    trace: new RecRing<TraceRow>(
      o.traceWindowMs,
      newRow,
      (d, s) => {
        d.t = s.t;
        d.snaps = s.snaps;
        d.seq = s.seq;
        d.tickDt = s.tickDt;
        copyPos(d.me, s.me);
        copyPos(d.opp, s.opp);
        copyPos(d.ball, s.ball);
        d.steps = s.steps;
        d.acc = s.acc;
        d.alpha = s.alpha;
        d.rtt = s.rtt;
        d.oppCapped = s.oppCapped;
      },
      256,
    ),
    ballJumpTail: [],
    marks: [],
    buckets: [],
    ctx: { ourSide: false, descend: false, input: false },
    firstFrameT: null,
    received: 0,
    lost: 0,
    reordered: 0,
    streamResets: 0,
    bunched: 0,
    freezes: 0,
    snapsSinceFrame: 0,
    framesSinceSnap: 0,
    lastSeq: null,
    lastArrival: null,
    lastSendT: null,
    pending: null,
    lastTickDt: 0,
    lastGpu: null,
  };
}

/** The settings (a zero or a non-number keeps the default), the clocks and a first run. */
export function createDiagState(options: NetDiagOptions): DiagState {
  const o = { ...DEFAULTS };
  for (const k of Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[]) {
    const v = options[k];
    if (isNum(v) && v !== 0) o[k] = v;
  }
  const wall = options.wall ?? (() => Date.now());
  const mono = options.mono ?? (() => performance.now());
  return {
    o,
    wall,
    mono,
    at: (now: unknown) => (isNum(now) ? now : wall()),
    refreshHz: 60,
    transport: "ws",
    interpDepth: 0,
    pingBase: null,
    transportLog: [],
    frameTs: new Float64Array(FRAME_TS_N),
    tsWrite: 0,
    tsFill: 0,
    cap: null,
    run: createRun(o),
  };
}
