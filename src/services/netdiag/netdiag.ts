// The network and frame diagnostics: how the snapshot stream, the frame loop, the main thread,
// the GPU and the netcode's corrections behave on this device. Pure logic over injected clocks:
// it touches no page element, framework object or storage, so it runs alone in Node. Feeders
// run several times per frame; they copy the fields they keep into typed ring slots and
// allocate nothing in steady play. The view, the verdict and the report are built on demand.
import { NumRing, RecRing } from "./ring.ts";
import { type AggStats, agg, isNum, minOf, pctOf, r } from "./stats.ts";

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

const DEFAULTS = {
  windowMs: 30000,
  freezeMs: 100,
  spikeMs: 40,
  // Our own copy of the snapshot intake's sequence-reset gap: this module imports nothing.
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

/** Long frames in the first 3 s are the loader and the first shader compiles, not play. */
const BOOT_MS = 3000;
const FRAME_TS_N = 240;
const TRANSPORT_LOG_MAX = 20;
const TRANSPORT_REASON_MAX = 80;
const BALL_TAIL_MAX = 8;
const CAPTURE_MAX = 20000;
const RTT_SLOW_MS = 60;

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
export interface LongFrameRecord {
  dur: number;
  block: number;
  attr: string;
  attrDur: number;
  t: number;
}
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
export interface PlayoutRecord {
  extrap: number;
  capped: boolean;
  floored: boolean;
}
export interface CorrectionRecord {
  dist: number;
  kind: string;
  cause?: string | null;
  age?: number | null;
  jumpHold?: boolean;
}
export interface BallTickRecord {
  dist?: number;
  miss?: boolean;
  ahead?: number;
}
interface Pos {
  x: number;
  y: number;
}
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
    fpsAvg: number;
    p50: number;
    p95: number;
    p99: number;
    max: number;
    over25: number;
    over50: number;
    over100: number;
    truncated: boolean;
  };
  dt: number[];
  flag: number[];
  pauses: [number, number][];
}

type Counted = AggStats & { count: number };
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
  ballCorr: { count: number; teleports: number; trustHolds: number; blend: AggStats };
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

const BALL_CAUSES = ["mienneRefusee", "mienneAnnulee", "derive", "adverse"] as const;

function pick<T extends object>(o: unknown): T | null {
  return o !== null && typeof o === "object" ? (o as T) : null;
}
const num = (v: unknown): number => (isNum(v) ? v : 0);

/** The round-trip split line: is a slow echo the network's, or did our main thread sit on it? */
export function rttSplitText(samples: readonly RttSample[]): string {
  const tcp: number[] = [];
  const udp: number[] = [];
  let slow = 0;
  let inflated = 0;
  let worst = 0;
  for (const s of samples) {
    (s.src === "udp" ? udp : tcp).push(s.ms);
    if (s.ms > RTT_SLOW_MS) {
      slow++;
      if (s.stall > s.ms / 2) {
        inflated++;
        if (s.stall > worst) worst = s.stall;
      }
    }
  }
  const verdict = slow === 0 ? "CLEAN" : inflated >= 0.3 * slow ? "MAIN-THREAD" : inflated < 0.1 * slow ? "NETWORK" : "MIXED";
  const part = (l: number[]) => {
    const a = agg(l);
    return `${r(a.avg)}/${r(a.p95)}/${r(a.max)} N=${l.length}`;
  };
  return `rtt split: tcp ${part(tcp)} | udp ${part(udp)} | thread-inflated ${inflated}/${slow} (worst stall ${r(worst)} ms) -> ${verdict}`;
}

/** Ball-correction causes, what the client can act on first. */
export function causeText(ballCause: NetDiagSnapshot["ballCause"]): string {
  const parts: string[] = [];
  for (const c of BALL_CAUSES) {
    const e = ballCause[c];
    if (e && e.n > 0) parts.push(`${c} ${e.n} (moy ${r(e.avg)}px max ${r(e.max)}px)`);
  }
  return parts.length ? parts.join("  ·  ") : "aucune correction etiquetee";
}

/** The bottleneck in one line, read from a view and the frame budget in force. */
export function verdict(v: NetDiagSnapshot, refreshHz = 60): string {
  const budget = 1000 / (refreshHz > 0 ? refreshHz : 60);
  const w = v.work.p95;
  const misses = v.frame.dropped;
  const netSpikes = v.spikes.by.network + v.spikes.by.both;
  const out: string[] = [];
  const lf = v.loaf;
  if (lf.count > 0 && lf.dur.max > 2 * budget) {
    const top = lf.top.length ? `, top: ${lf.top[0].attr}` : "";
    const tag = lf.bootCount === lf.count ? " [BOOT one-time, not in-game]" : lf.bootCount > 0 ? ` [${lf.bootCount}/${lf.count} at boot]` : "";
    out.push(`main-thread STALL (${lf.count} long-frames, max ${r(lf.dur.max)}ms${top})${tag}`);
  }
  const th = v.thermal;
  if (th.throttling && w < 0.7 * budget) {
    out.push(`thermal throttle (fps ${r(th.lastFps)} now vs peak ${r(th.bestFps)}, -${r(th.dropPct)}% over ${r(th.elapsedSec)}s)`);
  }
  if (w > 0.7 * budget) out.push(`CPU/app steady (work p95 ${r(w, 1)}ms vs ${r(budget, 1)}ms budget)`);
  if (misses > 5) out.push(w < 0.5 * budget ? `GPU/fill-rate (${misses} vsync misses, app work only ${r(w, 1)}ms)` : `render (${misses} vsync misses)`);
  if (netSpikes > 5 && misses <= 5 && w < 0.5 * budget) out.push(`network (${netSpikes} transit spikes, render clean)`);
  return out.length ? out.join(" + ") : "none (smooth — no CPU/GPU/network limit detected)";
}

/** The two text lines of a capture result. */
export function captureText(res: PerfCaptureResult | null | undefined): string {
  if (!res) return "capture: (none)";
  const s = res.stats;
  const l1 = `capture: ${r(s.durMs / 1000, 1)}s  frames ${s.frames} (jeu ${s.playFrames})  pause ${r(s.pausedMs / 1000, 1)}s en ${res.pauses.length} fois${s.truncated ? "  [TRONQUEE]" : ""}`;
  const l2 = `  jeu:   fps moy ${r(s.fpsAvg)}  frame p50 ${r(s.p50, 1)}ms  p95 ${r(s.p95, 1)}ms  p99 ${r(s.p99, 1)}ms  max ${r(s.max)}ms  >25ms:${s.over25}  >50ms:${s.over50}  >100ms:${s.over100}`;
  return `${l1}\n${l2}`;
}

const copyCorr = (d: CorrectionRecord, s: CorrectionRecord) => {
  d.dist = s.dist;
  d.kind = s.kind;
  d.cause = s.cause ?? null;
  d.age = s.age ?? null;
  d.jumpHold = s.jumpHold === true;
};
const newCorr = (): CorrectionRecord => ({ dist: 0, kind: "", cause: null, age: null, jumpHold: false });
const newSpike = (): SpikeRecord => ({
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
const newRow = (): TraceRow => ({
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

export function createNetDiag(options: NetDiagOptions = {}) {
  const o = { ...DEFAULTS };
  for (const k of Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[]) {
    const v = options[k];
    if (isNum(v) && v !== 0) o[k] = v;
  }
  const wall = options.wall ?? (() => Date.now());
  const mono = options.mono ?? (() => performance.now());
  const W = o.windowMs;
  const at = (now: unknown) => (isNum(now) ? now : wall());

  // Kept from creation on (reset leaves these alone).
  let refreshHz = 60;
  let transport = "ws";
  let interpDepth = 0;
  let pingBase: number | null = null;
  const transportLog: TransportLogEntry[] = [];
  const frameTs = new Float64Array(FRAME_TS_N);
  let tsWrite = 0;
  let tsFill = 0;

  // Rings and counters, rebuilt by reset.
  let frame!: NumRing;
  let missRing!: NumRing;
  let work!: NumRing;
  let gpuDraws!: NumRing;
  let gpuVerts!: NumRing;
  let gpuMs!: NumRing;
  let loaf!: RecRing<LongFrameRecord>;
  let rtt!: NumRing;
  let rttSamples!: RecRing<RttSample>;
  let tick!: NumRing;
  // The frame context as bits (1 our side, 2 descending, 4 input): a number per frame.
  let ctxBuf!: NumRing;
  let batch!: NumRing;
  let jitter!: NumRing;
  let drift!: NumRing;
  let send!: NumRing;
  let tickHot!: NumRing;
  let snapTimes!: NumRing;
  let spikes!: RecRing<SpikeRecord>;
  let playout!: RecRing<PlayoutRecord>;
  let ballCorr!: RecRing<CorrectionRecord>;
  let blobCorr!: RecRing<CorrectionRecord>;
  let localCorr!: RecRing<CorrectionRecord>;
  let ballTick!: RecRing<BallTickRecord>;
  let ballAnchor!: NumRing;
  let ballAbst!: NumRing;
  let localJump!: NumRing;
  let ballJump!: RecRing<{ d: number; repos: boolean }>;
  let trace!: RecRing<TraceRow>;
  let ballJumpTail: { d: number; cause: string | null }[] = [];
  let marks: LagMark[] = [];
  let buckets: ThermalBucket[] = [];
  let firstFrameT: number | null = null;
  let received = 0;
  let lost = 0;
  let reordered = 0;
  let streamResets = 0;
  let bunched = 0;
  let freezes = 0;
  let snapsSinceFrame = 0;
  let framesSinceSnap = 0;
  let lastSeq: number | null = null;
  let lastArrival: number | null = null;
  let lastSendT: number | null = null;
  let pending: SpikeRecord | null = null;
  let lastTickDt = 0;
  let lastGpu: GpuFrameRecord | null = null;
  const ctx: FrameContext = { ourSide: false, descend: false, input: false };
  const spikeScratch = newSpike();
  const rttScratch: RttSample = { ms: 0, src: "", stall: 0 };
  const jumpScratch = { d: 0, repos: false };
  const rowScratch: TraceRow = newRow();

  // The running capture.
  let cap: {
    t0: number;
    lastT: number | null;
    dt: Int32Array;
    flag: Uint8Array;
    n: number;
    pauses: [number, number][];
    paused: boolean;
    pauseStart: number;
  } | null = null;

  function reset(): void {
    frame = new NumRing(W, 256);
    missRing = new NumRing(W, 16);
    work = new NumRing(W, 256);
    gpuDraws = new NumRing(W);
    gpuVerts = new NumRing(W);
    gpuMs = new NumRing(W);
    loaf = new RecRing<LongFrameRecord>(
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
    );
    rtt = new NumRing(W, 16);
    rttSamples = new RecRing<RttSample>(
      W,
      () => ({ ms: 0, src: "", stall: 0 }),
      (d, s) => {
        d.ms = s.ms;
        d.src = s.src;
        d.stall = s.stall;
      },
      16,
    );
    tick = new NumRing(W, 256);
    ctxBuf = new NumRing(W, 256);
    batch = new NumRing(W, 256);
    jitter = new NumRing(W, 256);
    drift = new NumRing(W, 256);
    send = new NumRing(W, 256);
    tickHot = new NumRing(W, 256);
    snapTimes = new NumRing(W, 256);
    spikes = new RecRing<SpikeRecord>(W, newSpike, (d, s) => Object.assign(d, s), 8);
    playout = new RecRing<PlayoutRecord>(
      W,
      () => ({ extrap: 0, capped: false, floored: false }),
      (d, s) => {
        d.extrap = num(s.extrap);
        d.capped = s.capped === true;
        d.floored = s.floored === true;
      },
      256,
    );
    ballCorr = new RecRing(W, newCorr, copyCorr);
    blobCorr = new RecRing(W, newCorr, copyCorr);
    localCorr = new RecRing(W, newCorr, copyCorr, 64);
    ballTick = new RecRing<BallTickRecord>(
      W,
      () => ({ dist: 0, miss: false, ahead: 0 }),
      (d, s) => {
        d.miss = s.miss === true;
        d.dist = isNum(s.dist) ? s.dist : 0;
        d.ahead = isNum(s.ahead) ? s.ahead : Number.NaN;
      },
      64,
    );
    ballAnchor = new NumRing(W);
    ballAbst = new NumRing(W, 16);
    localJump = new NumRing(W, 256);
    ballJump = new RecRing<{ d: number; repos: boolean }>(
      W,
      () => ({ d: 0, repos: false }),
      (d, s) => {
        d.d = s.d;
        d.repos = s.repos;
      },
      256,
    );
    trace = new RecRing<TraceRow>(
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
    );
    ballJumpTail = [];
    marks = [];
    buckets = [];
    firstFrameT = null;
    received = lost = reordered = streamResets = bunched = freezes = 0;
    snapsSinceFrame = framesSinceSnap = 0;
    lastSeq = lastArrival = lastSendT = null;
    pending = null;
    lastTickDt = 0;
    lastGpu = null;
    ctx.ourSide = ctx.descend = ctx.input = false;
  }
  reset();

  const budgetMs = () => 1000 / refreshHz;

  /** Largest gap between recorded frame starts that overlaps [t0, t1], ending at t1 if still open. */
  function maxGapBetween(t0: number, t1: number): number {
    if (tsFill === 0) return 0;
    const start = tsFill < FRAME_TS_N ? 0 : tsWrite;
    let best = 0;
    let prev = frameTs[start];
    for (let k = 1; k < tsFill; k++) {
      const cur = frameTs[(start + k) % FRAME_TS_N];
      if (cur > t0 && prev < t1 && cur - prev > best) best = cur - prev;
      prev = cur;
    }
    if (prev < t1 && t1 > t0 && t1 - prev > best) best = t1 - prev;
    return best;
  }

  // ---- Frame, work, GPU, long frames, round trips, server tick

  function onFrame(dtMs: number, now?: number): void {
    if (!isNum(dtMs)) return;
    const t = at(now);
    frame.push(t, dtMs);
    if (dtMs > o.freezeMs) freezes++;
    if (dtMs > 1.5 * budgetMs() && dtMs < o.freezeMs) missRing.push(t, 1);
    else missRing.prune(t);
    batch.push(t, snapsSinceFrame);
    snapsSinceFrame = 0;
    if (firstFrameT === null) firstFrameT = t;
    let cur = buckets.length ? buckets[buckets.length - 1] : null;
    if (!cur || t - cur.t0 >= o.thermalBucketMs) {
      cur = { t0: t, sum: 0, n: 0 };
      buckets.push(cur);
      if (buckets.length > o.thermalMaxBuckets) buckets.shift();
    }
    cur.sum += dtMs;
    cur.n++;
    framesSinceSnap++;
    ctxBuf.push(t, (ctx.ourSide ? 1 : 0) | (ctx.descend ? 2 : 0) | (ctx.input ? 4 : 0));
  }

  function onWork(ms: number, now?: number): void {
    if (isNum(ms)) work.push(at(now), ms);
  }

  function onGpu(g: GpuFrameRecord | null | undefined, now?: number): void {
    const rec = pick<GpuFrameRecord>(g);
    if (!rec) return;
    const t = at(now);
    if (isNum(rec.draws)) gpuDraws.push(t, rec.draws);
    if (isNum(rec.verts)) gpuVerts.push(t, rec.verts);
    if (isNum(rec.gpuMs) && rec.gpuMs >= 0) gpuMs.push(t, rec.gpuMs);
    lastGpu = rec;
  }

  function onLongFrame(rec: LongFrameRecord | null | undefined, now?: number): void {
    const lf = pick<LongFrameRecord>(rec);
    if (lf) loaf.push(at(now), lf);
  }

  function onPing(rttMs: number, now?: number): void {
    if (isNum(rttMs) && rttMs >= 0) rtt.push(at(now), rttMs);
  }

  function onRttSample(ms: number, src?: string): void {
    if (!isNum(ms) || ms < 0) return;
    const m = mono();
    rttScratch.ms = ms;
    rttScratch.src = src === "udp" ? "udp" : "tcp";
    rttScratch.stall = maxGapBetween(m - ms, m);
    rttSamples.push(wall(), rttScratch);
  }

  function onFrameTs(t: number, paused?: boolean): void {
    if (!isNum(t)) return;
    if (cap && cap.n < CAPTURE_MAX) {
      const p = paused === true;
      if (cap.lastT !== null) {
        cap.dt[cap.n] = Math.round((t - cap.lastT) * 10);
        cap.flag[cap.n] = p ? 1 : 0;
        cap.n++;
      }
      if (p !== cap.paused) {
        if (p) cap.pauseStart = t;
        else cap.pauses.push([Math.round(cap.pauseStart - cap.t0), Math.round(t - cap.t0)]);
        cap.paused = p;
      }
      cap.lastT = t;
    }
    frameTs[tsWrite] = t;
    tsWrite = (tsWrite + 1) % FRAME_TS_N;
    if (tsFill < FRAME_TS_N) tsFill++;
  }

  function onTickDt(dtMs: number | undefined, now?: number): void {
    if (isNum(dtMs)) tick.push(at(now), dtMs);
  }

  // ---- Snapshot arrivals

  function onSnapshot(seq: number, t: number | undefined, now?: number, serverTickDt?: number, serverTickMax?: number): void {
    if (!isNum(seq)) return;
    const arr = at(now);
    if (isNum(serverTickDt)) lastTickDt = serverTickDt;
    snapsSinceFrame++;
    const framesInGap = framesSinceSnap;
    framesSinceSnap = 0;
    const prevSeq = lastSeq;
    if (lastSeq !== null && lastSeq - seq >= o.seqResetGap) {
      streamResets++;
      lastSeq = null;
    }
    if (lastSeq !== null) {
      if (seq > lastSeq + 1) lost += seq - lastSeq - 1;
      else if (seq <= lastSeq) reordered++;
    }
    if (lastSeq === null || seq > lastSeq) {
      received++;
      lastSeq = seq;
    }
    const hasT = isNum(t);
    let sendGap: number | null = null;
    if (hasT && lastSendT !== null) {
      sendGap = t - lastSendT;
      send.push(arr, sendGap);
    }
    if (lastArrival !== null) {
      const gap = arr - lastArrival;
      jitter.push(arr, gap);
      if (gap < o.bunchMs) {
        bunched++;
        if (pending && arr - pending.at <= o.spikeBurstMs) pending.burstTail++;
      }
      if (gap > o.spikeMs && hasT) {
        const sp = spikeScratch;
        const mn = minOf(drift.vals());
        sp.at = arr;
        sp.gap = gap;
        sp.excess = mn === null ? 0 : arr - t - mn;
        const hot = isNum(serverTickMax) ? serverTickMax : serverTickDt;
        const floor = pctOf(tickHot.vals(), 0.25);
        const budget = floor === null ? o.serverTickMs : Math.max(o.serverTickMs, floor + o.serverTickExcessMs);
        const srvHot = isNum(hot) && hot > budget;
        const netHot = sp.excess > o.netExcessMs;
        sp.cause = srvHot && netHot ? "both" : srvHot ? "server" : netHot ? "network" : "unknown";
        sp.seqJump = prevSeq === null ? 1 : seq - prevSeq;
        const exp = gap / budgetMs();
        sp.origin = sendGap !== null && sendGap > o.spikeMs ? "server" : exp >= 2 && framesInGap < exp * 0.5 ? "client" : "belowApp";
        sp.tickDt = num(serverTickDt);
        sp.tickMax = num(serverTickMax);
        sp.sendGap = sendGap ?? 0;
        sp.framesInGap = framesInGap;
        sp.expFrames = exp;
        sp.burstTail = 0;
        sp.ctxDescend = ctx.descend;
        sp.ctxOurSide = ctx.ourSide;
        sp.ctxInput = ctx.input;
        pending = spikes.push(arr, sp);
      }
    }
    lastArrival = arr;
    if (hasT) {
      drift.push(arr, arr - t);
      lastSendT = t;
    }
    const hotVal = isNum(serverTickMax) ? serverTickMax : serverTickDt;
    if (isNum(hotVal)) tickHot.push(arr, hotVal);
    snapTimes.push(arr, 0);
  }

  // ---- Netcode corrections and rendered jumps

  const recFeeder =
    <T extends object>(ring: () => RecRing<T>, valid: (x: T) => boolean) =>
    (rec: T | null | undefined, now?: number): void => {
      const x = pick<T>(rec);
      if (x && valid(x)) ring().push(at(now), x);
    };
  const hasDist = (x: CorrectionRecord) => isNum(x.dist);
  const onPlayout = recFeeder<PlayoutRecord>(() => playout, (x) => isNum(x.extrap));
  const onBallCorrection = recFeeder<CorrectionRecord>(() => ballCorr, hasDist);
  const onBlobCorrection = recFeeder<CorrectionRecord>(() => blobCorr, hasDist);
  const onLocalReconcile = recFeeder<CorrectionRecord>(() => localCorr, hasDist);
  const onBallTick = recFeeder<BallTickRecord>(() => ballTick, (x) => x.miss === true || isNum(x.dist));

  function onLocalJump(distPx: number, now?: number): void {
    if (isNum(distPx)) localJump.push(at(now), distPx);
  }
  function onBallAnchor(age: number, now?: number): void {
    if (isNum(age)) ballAnchor.push(at(now), age);
  }
  function onBallAbstain(age: number, now?: number): void {
    if (isNum(age)) ballAbst.push(at(now), age);
  }
  function onBallJump(distPx: number, now?: number, repos?: boolean, cause?: string | null): void {
    if (!isNum(distPx)) return;
    jumpScratch.d = distPx;
    jumpScratch.repos = repos === true;
    ballJump.push(at(now), jumpScratch);
    if (distPx > 100 && repos !== true) {
      ballJumpTail.push({ d: Math.round(distPx), cause: typeof cause === "string" && cause ? cause : null });
      if (ballJumpTail.length > BALL_TAIL_MAX) ballJumpTail.shift();
    }
  }

  // ---- Settings of the link and the screen

  function setTransport(kind: string, reason?: string): void {
    const k = String(kind);
    const why = typeof reason === "string" ? reason.slice(0, TRANSPORT_REASON_MAX) : "";
    if (k !== transport || why || transportLog.length === 0) {
      transportLog.push({ at: wall(), kind: k, reason: why });
      if (transportLog.length > TRANSPORT_LOG_MAX) transportLog.shift();
    }
    transport = k;
  }
  function setInterpDepth(n: number): void {
    if (isNum(n)) interpDepth = n;
  }
  function setPingBase(ms: number): void {
    pingBase = isNum(ms) && ms > 0 ? ms : null;
  }
  function setRefreshHz(hz: number): void {
    if (isNum(hz) && hz > 0) refreshHz = hz;
  }
  function setContext(c?: Partial<FrameContext> | null): void {
    const x = pick<FrameContext>(c);
    ctx.ourSide = x?.ourSide === true;
    ctx.descend = x?.descend === true;
    ctx.input = x?.input === true;
  }

  // ---- Trace and capture

  function recordFrame(rec: TraceInput | null | undefined, now?: number): void {
    const x = pick<TraceInput>(rec);
    if (!x) return;
    const row = rowScratch;
    row.t = isNum(x.t) ? x.t : at(now);
    row.snaps = snapsSinceFrame;
    row.seq = lastSeq;
    row.tickDt = lastTickDt;
    row.me = x.me ?? row.me;
    row.opp = x.opp ?? row.opp;
    row.ball = x.ball ?? row.ball;
    row.steps = num(x.steps);
    row.acc = num(x.acc);
    row.alpha = isNum(x.alpha) ? x.alpha : 1;
    row.rtt = num(x.rtt);
    row.oppCapped = x.oppCapped === true;
    trace.push(row.t, row);
  }

  function mark(reason?: string, now?: number): void {
    marks.push({ t: at(now), reason: typeof reason === "string" && reason ? reason : "felt" });
  }

  function exportTrace(meta?: Record<string, unknown>): TraceExport {
    const frames = trace.vals().map((f) => ({ ...f, me: { ...f.me }, opp: { ...f.opp }, ball: { ...f.ball } }));
    return { meta: { exportedAt: wall(), traceWindowMs: o.traceWindowMs, ...(pick<Record<string, unknown>>(meta) ?? {}) }, frames, marks: marks.map((m) => ({ ...m })) };
  }

  function startCapture(): void {
    cap = { t0: mono(), lastT: null, dt: new Int32Array(CAPTURE_MAX), flag: new Uint8Array(CAPTURE_MAX), n: 0, pauses: [], paused: false, pauseStart: 0 };
  }

  function stopCapture(): PerfCaptureResult | null {
    const c = cap;
    if (!c) return null;
    cap = null;
    const end = c.lastT ?? c.t0;
    const pauses = c.pauses.slice();
    if (c.paused) pauses.push([Math.round(c.pauseStart - c.t0), Math.round(end - c.t0)]);
    const play: number[] = [];
    for (let i = 0; i < c.n; i++) if (c.flag[i] === 0) play.push(c.dt[i] / 10);
    const sorted = play.slice().sort((a, b) => a - b);
    const q = (p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : 0);
    let sum = 0;
    let over25 = 0;
    let over50 = 0;
    let over100 = 0;
    for (const v of play) {
      sum += v;
      if (v > 25) over25++;
      if (v > 50) over50++;
      if (v > 100) over100++;
    }
    let pausedMs = 0;
    for (const [a, b] of pauses) pausedMs += b - a;
    return {
      stats: {
        frames: c.n,
        playFrames: play.length,
        durMs: Math.round(end - c.t0),
        pausedMs,
        fpsAvg: sum > 0 ? play.length / (sum / 1000) : 0,
        p50: q(0.5),
        p95: q(0.95),
        p99: q(0.99),
        max: sorted.length ? sorted[sorted.length - 1] : 0,
        over25,
        over50,
        over100,
        truncated: c.n >= CAPTURE_MAX,
      },
      dt: Array.from(c.dt.subarray(0, c.n)),
      flag: Array.from(c.flag.subarray(0, c.n)),
      pauses,
    };
  }

  // ---- The view

  function snapRate(): number {
    const ts = snapTimes.times();
    if (ts.length < 2) return 0;
    const span = (ts[ts.length - 1] - ts[0]) / 1000;
    return span > 0 ? (ts.length - 1) / span : 0;
  }

  function spikeSummary(): NetDiagSnapshot["spikes"] {
    const by = { server: 0, network: 0, both: 0, unknown: 0 };
    const origin = { server: 0, client: 0, belowApp: 0 };
    const mag = { s40_80: 0, s80_160: 0, s160p: 0 };
    let multiSeq = 0;
    let coalesced = 0;
    let worst: SpikeRecord | null = null;
    const list = spikes.vals();
    for (const s of list) {
      by[s.cause]++;
      origin[s.origin]++;
      if (s.gap < 80) mag.s40_80++;
      else if (s.gap < 160) mag.s80_160++;
      else mag.s160p++;
      if (s.seqJump > 1) multiSeq++;
      if (s.burstTail > 0) coalesced++;
      if (!worst || s.gap > worst.gap) worst = s;
    }
    return { count: list.length, by, origin, mag, multiSeq, coalesced, worst: worst ? { ...worst } : null };
  }

  function ctxSummary(): NetDiagSnapshot["ctx"] {
    const fr = ctxBuf.typed();
    const sp = spikes.vals();
    let fDO = 0;
    let fIn = 0;
    for (let i = 0; i < fr.length; i++) {
      const c = fr[i];
      if ((c & 3) === 3) fDO++;
      if (c & 4) fIn++;
    }
    let sDO = 0;
    let sIn = 0;
    for (const s of sp) {
      if (s.ctxDescend && s.ctxOurSide) sDO++;
      if (s.ctxInput) sIn++;
    }
    const pct = (k: number, n: number) => (n > 0 ? (k / n) * 100 : 0);
    return {
      frames: fr.length,
      spikes: sp.length,
      frameDescendOurPct: pct(fDO, fr.length),
      spikeDescendOurPct: pct(sDO, sp.length),
      frameInputPct: pct(fIn, fr.length),
      spikeInputPct: pct(sIn, sp.length),
      spikeDescendOurN: sDO,
      spikeInputN: sIn,
    };
  }

  function corrSummary(list: readonly CorrectionRecord[], named: string, counted: string) {
    let a = 0;
    let b = 0;
    const rest: number[] = [];
    for (const c of list) {
      if (c.kind === "teleport") a++;
      else if (c.kind === named) b++;
      else rest.push(c.dist);
    }
    return { count: list.length, teleports: a, [counted]: b, blend: agg(rest) };
  }

  function loafSummary(): NetDiagSnapshot["loaf"] {
    const list = loaf.vals();
    const durs: number[] = [];
    let block = 0;
    let bootCount = 0;
    const ts: number[] = [];
    const top = new Map<string, { attr: string; count: number; dur: number; boot: number }>();
    for (const lf of list) {
      durs.push(lf.dur);
      block += lf.block;
      const boot = isNum(lf.t) && lf.t < BOOT_MS;
      if (boot) bootCount++;
      if (isNum(lf.t)) ts.push(lf.t);
      if (lf.attr) {
        let e = top.get(lf.attr);
        if (!e) {
          e = { attr: lf.attr, count: 0, dur: 0, boot: 0 };
          top.set(lf.attr, e);
        }
        e.count++;
        e.dur += lf.attrDur > 0 ? lf.attrDur : lf.dur;
        if (boot) e.boot++;
      }
    }
    // A stable sort keeps equal sums in the order their names first appeared.
    const tops = [...top.values()].sort((x, y) => y.dur - x.dur).slice(0, 3);
    return { count: list.length, dur: agg(durs), block, bootCount, ts: ts.sort((a, b) => a - b), top: tops };
  }

  function thermalSummary(): NetDiagSnapshot["thermal"] {
    const pts: { tSec: number; fps: number; n: number }[] = [];
    for (const b of buckets) {
      if (b.n < 60 || b.sum <= 0) continue;
      pts.push({ tSec: Math.round((b.t0 - (firstFrameT ?? b.t0)) / 1000), fps: 1000 / (b.sum / b.n), n: b.n });
    }
    if (!pts.length) return { buckets: [], bestFps: 0, lastFps: 0, dropPct: 0, elapsedSec: 0, throttling: false };
    let best = 0;
    for (const p of pts) if (p.fps > best) best = p.fps;
    const last = pts[pts.length - 1];
    const dropPct = best > 0 ? ((best - last.fps) / best) * 100 : 0;
    return { buckets: pts, bestFps: best, lastFps: last.fps, dropPct, elapsedSec: last.tSec, throttling: pts.length >= 3 && last.tSec >= 90 && dropPct >= 12 };
  }

  function snapshot(): NetDiagSnapshot {
    const pl = playout.vals();
    let ex = 0;
    let cp = 0;
    let fl = 0;
    let maxEx = 0;
    for (const p of pl) {
      if (p.extrap > 0) ex++;
      if (p.capped) cp++;
      if (p.floored) fl++;
      if (p.extrap > maxEx) maxEx = p.extrap;
    }
    const pct = (k: number, n: number) => (n > 0 ? (k / n) * 100 : 0);

    const ballList = ballCorr.vals();
    const bc = corrSummary(ballList, "trusthold", "trustHolds") as NetDiagSnapshot["ballCorr"];
    const ballCause: NetDiagSnapshot["ballCause"] = {};
    for (const c of ballList) {
      if (!c.cause) continue;
      const e = (ballCause[c.cause] ??= { n: 0, sum: 0, max: 0, avg: 0 });
      e.n++;
      e.sum += c.dist;
      if (c.dist > e.max) e.max = c.dist;
    }
    for (const e of Object.values(ballCause)) e.avg = e.sum / e.n;

    const ticks = ballTick.vals();
    let miss = 0;
    let aheadSum = 0;
    let aheadMax = 0;
    const err: number[] = [];
    for (const k of ticks) {
      if (k.miss) miss++;
      else err.push(k.dist ?? 0);
      if (isNum(k.ahead)) {
        aheadSum += k.ahead;
        if (k.ahead > aheadMax) aheadMax = k.ahead;
      }
    }

    const locals = localCorr.vals();
    let ok = 0;
    let snaps = 0;
    let snapMax = 0;
    let jumpHolds = 0;
    const lb: number[] = [];
    for (const c of locals) {
      if (c.kind === "ok") ok++;
      if (c.kind === "snap") {
        snaps++;
        if (c.dist > snapMax) snapMax = c.dist;
      }
      if (c.kind === "snap" || c.kind === "blend") lb.push(c.dist);
      if (c.jumpHold) jumpHolds++;
    }

    const lj = localJump.vals();
    const ljTyped = localJump.typed();
    let lj100 = 0;
    for (const d of lj) if (d > 100) lj100++;
    const bj = ballJump.vals();
    const bjd: number[] = [];
    let bj100 = 0;
    let rep100 = 0;
    for (const j of bj) {
      bjd.push(j.d);
      if (j.d > 100) {
        bj100++;
        if (j.repos) rep100++;
      }
    }
    const abst = ballAbst.vals();
    let abstMax = 0;
    for (const a of abst) if (a > abstMax) abstMax = a;

    const tickFloor = pctOf(tickHot.typed(), 0.25);
    const fr = agg(frame.typed());
    const inv = (x: number) => (x > 0 ? 1000 / x : 0);
    const counted = (ring: NumRing): Counted => ({ ...agg(ring.typed()), count: ring.count() });
    const g = lastGpu;
    return {
      loss: received + lost > 0 ? (lost / (received + lost)) * 100 : 0,
      reorder: reordered,
      streamResets,
      bunched,
      snapRate: snapRate(),
      send: agg(send.typed()),
      jitter: agg(jitter.typed()),
      spikes: spikeSummary(),
      playout: { frames: pl.length, extrapPct: pct(ex, pl.length), cappedPct: pct(cp, pl.length), flooredPct: pct(fl, pl.length), maxAheadMs: maxEx * o.snapIntervalMs },
      ballCorr: bc,
      ballTick: { count: ticks.length, miss, aheadAvg: ticks.length ? aheadSum / ticks.length : 0, aheadMax, err: agg(err) },
      blobCorr: corrSummary(blobCorr.vals(), "absorbed", "absorbed") as NetDiagSnapshot["blobCorr"],
      localCorr: { count: locals.length, ok, snaps, snapMax, jumpHolds, blend: agg(lb) },
      localJump: { count: lj.length, count100: lj100, ...agg(ljTyped) },
      ballJump: { count: bj.length, count100: bj100, repos100: rep100, ...agg(bjd) },
      ballJumpTail: ballJumpTail.map((e) => ({ ...e })),
      ballCause,
      ballAnchor: { abst: abst.length, abstMax, ...agg(ballAnchor.typed()) },
      batch: agg(batch.typed()),
      ctx: ctxSummary(),
      drift: agg(drift.typed()),
      rtt: agg(rtt.typed()),
      pingBase,
      tickDt: agg(tick.typed()),
      tickFloor,
      tickBlame: tickFloor === null ? o.serverTickMs : Math.max(o.serverTickMs, tickFloor + o.serverTickExcessMs),
      work: agg(work.typed()),
      gpu: {
        draws: counted(gpuDraws),
        verts: counted(gpuVerts),
        gpuMs: counted(gpuMs),
        objects: g && isNum(g.objects) ? g.objects : null,
        scale: g && isNum(g.scale) ? g.scale : null,
        overlay: g && typeof g.overlay === "string" ? g.overlay : null,
        aa: g && typeof g.aa === "boolean" ? g.aa : null,
      },
      loaf: loafSummary(),
      thermal: thermalSummary(),
      frame: { freezes, dropped: missRing.count(), ...fr },
      fps: { avg: inv(fr.avg), min: inv(fr.max), p95: inv(fr.p95), max: inv(fr.min) },
      transport,
      interpDepth,
    };
  }

  // ---- The report

  function summaryText(device?: string): string {
    const v = snapshot();
    const L: string[] = [];
    const now = wall();
    L.push("Pelisko netdiag — 30s");
    L.push(`device: ${device || "?"}`);
    L.push(`link:    transport ${v.transport}  interpDepth ${v.interpDepth}`);
    if (transportLog.length) {
      L.push(`transport log: ${transportLog.map((e) => `${e.kind}${e.reason ? ` (${e.reason})` : ""} -${Math.floor((now - e.at) / 1000)}s`).join(" -> ")}`);
    }
    L.push(`fps:     moy ${r(v.fps.avg)}  p95 ${r(v.fps.p95)}  min ${r(v.fps.min)}  max ${r(v.fps.max)} (max = vraie freq panel)`);
    L.push(`frame:   moy ${r(v.frame.avg)}ms  p95 ${r(v.frame.p95)}ms  max ${r(v.frame.max)}ms  freezes:${v.frame.freezes}  drops:${v.frame.dropped}`);
    L.push(`cpu/app: work moy ${r(v.work.avg, 1)}ms  p95 ${r(v.work.p95, 1)}ms  max ${r(v.work.max, 1)}ms  (frame budget ${r(budgetMs(), 1)}ms)`);
    const g = v.gpu;
    if (g.draws.count > 0) {
      const gpu = g.gpuMs.count > 0 ? `${r(g.gpuMs.avg, 2)}ms moy  p95 ${r(g.gpuMs.p95, 2)}ms` : "n/a (timer non expose)";
      const aa = g.aa === true ? "on" : g.aa === false ? "off" : "?";
      L.push(`gpu:     draws moy ${r(g.draws.avg, 1)}  max ${g.draws.max}  ·  verts moy ${r(g.verts.avg)}  ·  GPU ${gpu}  ·  objets ${g.objects ?? "?"}  ·  scale ${g.scale ?? "?"}  overlay ${g.overlay ?? "?"}  aa ${aa}`);
    } else L.push("gpu:     (sonde absente : ouvrir le netdiag en match pour compter les draws)");
    const lf = v.loaf;
    L.push(`loaf:    ${lf.count} long-frames  dur p95 ${r(lf.dur.p95)}ms  max ${r(lf.dur.max)}ms  block ${r(lf.block)}ms`);
    L.push(lf.top.length ? `  cause:  ${lf.top.map((e) => `${e.attr} (${e.count}x ${r(e.dur)}ms${e.boot ? ", boot" : ""})`).join("  ·  ")}` : "  cause:  (no script attribution — older browser?)");
    if (lf.ts.length) L.push(`  when:   ${lf.ts.map((t) => `+${r(t / 1000, 1)}s`).join(" ")} since load  (${lf.bootCount}/${lf.count} at boot <3s)`);
    const th = v.thermal;
    if (th.buckets.length) L.push(`thermal: pic ${r(th.bestFps)}fps -> ${r(th.lastFps)}fps (-${r(th.dropPct)}%) sur ${th.elapsedSec}s${th.throttling ? "  [THROTTLE]" : ""}`);
    L.push(`BOUND:   ${verdict(v, refreshHz)}`);
    L.push(`net:     loss ${r(v.loss, 1)}%  reorder:${v.reorder}  flux:${v.streamResets}  snap moy ${r(v.snapRate)}/s  (loss/reorder cumulés session)`);
    L.push(`jitter:  moy ${r(v.jitter.avg)}ms  p95 ${r(v.jitter.p95)}ms  max ${r(v.jitter.max)}ms`);
    L.push(`rtt:     moy ${r(v.rtt.avg)}ms  min ${r(v.rtt.min)}ms  p95 ${r(v.rtt.p95)}ms  max ${r(v.rtt.max)}ms  ·  plancher ${v.pingBase === null ? "?" : `${r(v.pingBase)}ms`}  (moy >> min = file, pas chemin)`);
    L.push(rttSplitText(rttSamples.vals()));
    L.push(
      `tickDt:  moy ${r(v.tickDt.avg, 1)}ms  max ${r(v.tickDt.max, 1)}ms  (theorique 8.33)  ·  plancher ${v.tickFloor === null ? "?" : `${r(v.tickFloor, 1)}ms`}  blame >${r(v.tickBlame, 1)}ms${v.tickFloor !== null && v.tickFloor > 12 ? "  [HOTE BRIDE: la boucle ne tient PAS 120Hz]" : ""}`,
    );
    L.push(`send:    gap moy ${r(v.send.avg, 1)}ms  p95 ${r(v.send.p95, 1)}ms  max ${r(v.send.max)}ms  (cadence envoi serveur, theorique 16.7)`);
    const s = v.spikes;
    L.push(`spikes:  ${s.count} (>40ms)  serveur:${s.by.server}  reseau:${s.by.network}  les2:${s.by.both}  ?:${s.by.unknown}`);
    L.push(`  ORIGINE: SERVEUR:${s.origin.server}  CLIENT:${s.origin.client}  SOUS-APP:${s.origin.belowApp}  (coalescés:${s.coalesced}/${s.count})`);
    L.push(`  mag:   40-80:${s.mag.s40_80}  80-160:${s.mag.s80_160}  >160:${s.mag.s160p}  multiSeq:${s.multiSeq}  bunched:${v.bunched}`);
    const w = s.worst;
    L.push(
      w
        ? `  pire: ${r(w.gap)}ms -> ${w.origin}/${w.cause} (sendGap ${r(w.sendGap)}ms, frames ${w.framesInGap}/${r(w.expFrames)}, tickMax ${r(w.tickMax, 1)}ms, transit +${r(w.excess)}ms, seqJump ${w.seqJump}, burst ${w.burstTail})`
        : "  pire: -",
    );
    L.push(`  tail:  jitter p99 ${r(v.jitter.p99)}ms  rtt p99 ${r(v.rtt.p99)}ms`);
    const p = v.playout;
    L.push(`playout: extrap ${r(p.extrapPct)}%  GEL(cap) ${r(p.cappedPct)}%  catchup ${r(p.flooredPct)}%  maxAhead ${r(p.maxAheadMs)}ms`);
    const bc = v.ballCorr;
    L.push(`balle:   corr moy ${r(bc.blend.avg)}px  p95 ${r(bc.blend.p95)}px  max ${r(bc.blend.max)}px  teleport:${bc.teleports}  hold:${bc.trustHolds}`);
    const bt = v.ballTick;
    L.push(`balle@k: err moy ${r(bt.err.avg)}px  p95 ${r(bt.err.p95)}px  max ${r(bt.err.max)}px  n:${bt.count - bt.miss}  miss:${bt.miss}  ahead moy ${r(bt.aheadAvg, 1)} max ${r(bt.aheadMax)} ticks`);
    L.push("         (predit@k vs serveur@k, sans projection : ~0 ici + corr elevee au-dessus = etiquette/projection, pas divergence)");
    const ob = v.blobCorr;
    L.push(`adv:     corr moy ${r(ob.blend.avg)}px  p95 ${r(ob.blend.p95)}px  max ${r(ob.blend.max)}px  teleport:${ob.teleports}  micro:${ob.absorbed}`);
    const lc = v.localCorr;
    L.push(`MOI:     corr moy ${r(lc.blend.avg)}px  p95 ${r(lc.blend.p95)}px  max ${r(lc.blend.max)}px  snap:${lc.snaps}/${lc.count} (max ${r(lc.snapMax)}px)  jumpHold:${lc.jumpHolds}`);
    L.push(`TP MOI:  saut max ${r(v.localJump.max)}px  p95 ${r(v.localJump.p95)}px  >100px:${v.localJump.count100}  (teleportations)`);
    const bj = v.ballJump;
    L.push(`TP BAL:  saut max ${r(bj.max)}px  p95 ${r(bj.p95)}px  p99 ${r(bj.p99)}px  >100px:${bj.count100} (replacement:${bj.repos100}  INEXPLIQUE:${bj.count100 - bj.repos100})  (ce que l'oeil voit)`);
    if (v.ballJumpTail.length) L.push(`TP detail: ${v.ballJumpTail.map((e) => `${e.d}px(${e.cause ?? "?"})`).join("  ")}`);
    L.push(`frappe:  ${causeText(v.ballCause)}`);
    const an = v.ballAnchor;
    // The page has published the shared modules by the time a summary is asked for.
    const tickMs = globalThis.FLUMO_CONSTANTS.STEP_MS;
    L.push(`ancre:   extrap moy ${r(an.avg * tickMs)}ms  p95 ${r(an.p95 * tickMs)}ms  max ${r(an.max * tickMs)}ms  ·  abstention ${an.abst} (max ${r(an.abstMax * tickMs)}ms)`);
    L.push(`batch:   snaps/frame moy ${r(v.batch.avg, 1)}  max ${r(v.batch.max)}  (>1 = burst -> multi-reconcile)`);
    const c = v.ctx;
    L.push(
      `clue:    balle descente+notreCote: spikes ${r(c.spikeDescendOurPct)}% (${c.spikeDescendOurN}/${c.spikes}) vs jeu ${r(c.frameDescendOurPct)}%  ·  input actif: spikes ${r(c.spikeInputPct)}% vs jeu ${r(c.frameInputPct)}%`,
    );
    L.push("         (spike% >> jeu% = verrouille a la phase balle ; spike% ~= jeu% = uniforme/perceptuel ; input bas = avant l'action)");
    return L.join("\n");
  }

  return {
    onSnapshot,
    onFrame,
    onWork,
    onGpu,
    onLongFrame,
    onPing,
    onRttSample,
    onFrameTs,
    onTickDt,
    onPlayout,
    onBallCorrection,
    onBlobCorrection,
    onLocalReconcile,
    onLocalJump,
    onBallJump,
    onBallAnchor,
    onBallAbstain,
    onBallTick,
    recordFrame,
    mark,
    exportTrace,
    snapshot,
    summaryText,
    reset,
    setTransport,
    setInterpDepth,
    setPingBase,
    setRefreshHz,
    setContext,
    startCapture,
    stopCapture,
    captureText,
    /** Longest frame gap overlapping [t0, t1] (the round-trip stall); exposed for the report's tests. */
    maxGapBetween,
    /** The report's verdict over a view, with this instance's refresh rate. */
    verdict: (v: NetDiagSnapshot) => verdict(v, refreshHz),
  };
}

export type NetDiag = ReturnType<typeof createNetDiag>;
