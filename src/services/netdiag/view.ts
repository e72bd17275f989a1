// The view: every window read back into one record of aggregates, counts and shares, the record
// the overlay, the verdict and the report read. It is built on demand (the overlay every
// 500 ms, a report once), so it may allocate; the feeders never call it. Each summary reads one
// run, so a reset between two views cannot mix two runs in one.
import type { NumRing } from "./ring.ts";
import type { DiagRun, DiagState } from "./state.ts";
import { agg, isNum, pctOf } from "./stats.ts";
import type { CorrectionRecord, Counted, NetDiagSnapshot, SpikeRecord } from "./types.ts";

/** Long frames in the first 3 s are the loader and the first shader compiles, not play. */
const BOOT_MS = 3000;

/**
 * Counts the intervals between arrivals, not the arrivals: times 0, 50 and 100 give 2 / 0.1 = 20
 * per second. Fewer than two arrivals, or arrivals all at one instant, give 0.
 */
function snapRate(R: DiagRun): number {
  const ts = R.snapTimes.times();
  if (ts.length < 2) return 0;
  const span = (ts[ts.length - 1] - ts[0]) / 1000;
  return span > 0 ? (ts.length - 1) / span : 0;
}

/**
 * Sorts the spikes held in the window by cause, origin and size. The worst one is copied, so a
 * reader that changes the view does not change the run's record.
 */
function spikeSummary(R: DiagRun): NetDiagSnapshot["spikes"] {
  const by = { server: 0, network: 0, both: 0, unknown: 0 };
  const origin = { server: 0, client: 0, belowApp: 0 };
  const mag = { s40_80: 0, s80_160: 0, s160p: 0 };
  let multiSeq = 0;
  let coalesced = 0;
  let worst: SpikeRecord | null = null;
  const list = R.spikes.vals();
  for (const s of list) {
    by[s.cause]++;
    origin[s.origin]++;
    // The lowest band has no lower check here, so any gap under 80 falls in it. A gap of exactly
    // 80 goes to the middle band and exactly 160 to the last.
    if (s.gap < 80) mag.s40_80++;
    else if (s.gap < 160) mag.s80_160++;
    else mag.s160p++;
    if (s.seqJump > 1) multiSeq++;
    if (s.burstTail > 0) coalesced++;
    // The strict comparison keeps the earlier of two equal gaps in list order.
    if (!worst || s.gap > worst.gap) worst = s;
  }
  return { count: list.length, by, origin, mag, multiSeq, coalesced, worst: worst ? { ...worst } : null };
}

/**
 * Puts the share of all frames spent in a context beside the share of spikes that fell in it. If
 * 20% of frames but 60% of spikes have input, spikes cluster around input; similar shares suggest
 * no link.
 */
function ctxSummary(R: DiagRun): NetDiagSnapshot["ctx"] {
  const fr = R.ctxBuf.typed();
  const sp = R.spikes.vals();
  let fDO = 0;
  let fIn = 0;
  for (let i = 0; i < fr.length; i++) {
    const c = fr[i];
    // Both low bits must be set, so 3 and 7 count while 1 and 2 do not. The input bit is tested
    // separately, which lets 7 count in both tallies.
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

/**
 * `named` is the kind to match and `counted` the key its tally gets in the result. The computed
 * key loses its exact type, hence the caller's cast: a misspelt key would pass the type check and
 * leave the view's field undefined. Teleports and named kinds stay out of `blend` so their
 * distances do not skew it.
 */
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

function loafSummary(R: DiagRun): NetDiagSnapshot["loaf"] {
  const list = R.loaf.vals();
  const durs: number[] = [];
  let block = 0;
  let bootCount = 0;
  const ts: number[] = [];
  const top = new Map<string, { attr: string; count: number; dur: number; boot: number }>();
  for (const lf of list) {
    durs.push(lf.dur);
    block += lf.block;
    // A frame without a numeric `t` counts as play. When every frame is a boot frame, the verdict
    // labels the stall as one-time, so this test decides how a stall is reported.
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
      // Without a positive attributed time the whole frame's duration is charged to the name, so
      // the name can still rank.
      e.dur += lf.attrDur > 0 ? lf.attrDur : lf.dur;
      if (boot) e.boot++;
    }
  }
  // A stable sort keeps equal sums in the order their names first appeared.
  const tops = [...top.values()].sort((x, y) => y.dur - x.dur).slice(0, 3);
  return { count: list.length, dur: agg(durs), block, bootCount, ts: ts.sort((a, b) => a - b), top: tops };
}

/**
 * Compares the latest usable bucket with the best one to find a lasting fall in frame rate. With
 * no usable bucket it returns zeros and no throttling.
 */
function thermalSummary(R: DiagRun): NetDiagSnapshot["thermal"] {
  const pts: { tSec: number; fps: number; n: number }[] = [];
  for (const b of R.buckets) {
    // A bucket with fewer than 60 frames gives too shaky a mean to be the best or the last rate.
    // The `sum` check also keeps the division below from yielding an infinite rate.
    if (b.n < 60 || b.sum <= 0) continue;
    // A sum of 1200 ms over 60 frames is a mean of 20 ms, hence 50 fps.
    pts.push({ tSec: Math.round((b.t0 - (R.firstFrameT ?? b.t0)) / 1000), fps: 1000 / (b.sum / b.n), n: b.n });
  }
  if (!pts.length) return { buckets: [], bestFps: 0, lastFps: 0, dropPct: 0, elapsedSec: 0, throttling: false };
  let best = 0;
  for (const p of pts) if (p.fps > best) best = p.fps;
  const last = pts[pts.length - 1];
  const dropPct = best > 0 ? ((best - last.fps) / best) * 100 : 0;
  // Throttling needs all three conditions, so a short dip or a brief session does not raise it.
  // From a best of 60, a last rate of 52 is a 13.3% drop and qualifies; 53 is 11.7% and does not.
  return { buckets: pts, bestFps: best, lastFps: last.fps, dropPct, elapsedSec: last.tSec, throttling: pts.length >= 3 && last.tSec >= 90 && dropPct >= 12 };
}

/** The view over the windows as they stand: built on demand (the overlay, a report), never per frame. */
export function snapshot(s: DiagState): NetDiagSnapshot {
  const { o } = s;
  const R = s.run;
  const pl = R.playout.vals();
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

  const ballList = R.ballCorr.vals();
  // The ball's corrections are blends or placed events alike: their sizes are one aggregate.
  const bc: NetDiagSnapshot["ballCorr"] = { count: ballList.length, blend: agg(ballList.map((c) => c.dist)) };
  const ballCause: NetDiagSnapshot["ballCause"] = {};
  for (const c of ballList) {
    // Corrections without a cause still count in `ballCorr`, so the per-cause counts may add up to
    // less than its total.
    if (!c.cause) continue;
    const e = (ballCause[c.cause] ??= { n: 0, sum: 0, max: 0, avg: 0 });
    e.n++;
    e.sum += c.dist;
    if (c.dist > e.max) e.max = c.dist;
  }
  // Averages wait until the sums are complete. Each entry was created just before its first
  // increment, so `n` is at least 1.
  for (const e of Object.values(ballCause)) e.avg = e.sum / e.n;

  const ticks = R.ballTick.vals();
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

  const locals = R.localCorr.vals();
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
    // Snaps count in the blend sizes here, unlike the blob's teleports. The sizes of "ok" records
    // are left out, as they would pull the aggregate down.
    if (c.kind === "snap" || c.kind === "blend") lb.push(c.dist);
    if (c.jumpHold) jumpHolds++;
  }

  const lj = R.localJump.vals();
  const ljTyped = R.localJump.typed();
  let lj100 = 0;
  for (const d of lj) if (d > 100) lj100++;
  const bj = R.ballJump.vals();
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
  const abst = R.ballAbst.vals();
  let abstMax = 0;
  for (const a of abst) if (a > abstMax) abstMax = a;

  // Sets the tick blame below: with a floor of 48, an excess of 10 and a server tick of 50 the
  // threshold is 58, while a floor of 30 leaves it at 50. A null floor falls back to the server
  // tick.
  const tickFloor = pctOf(R.tickHot.typed(), 0.25);
  const fr = agg(R.frame.typed());
  // Inverting swaps the ends: the longest frame gives the lowest fps, so 50 ms becomes a minimum
  // of 20. A time of 0 gives 0 instead of infinity.
  const inv = (x: number) => (x > 0 ? 1000 / x : 0);
  const counted = (ring: NumRing): Counted => ({ ...agg(ring.typed()), count: ring.count() });
  const g = R.lastGpu;
  return {
    loss: R.received + R.lost > 0 ? (R.lost / (R.received + R.lost)) * 100 : 0,
    reorder: R.reordered,
    streamResets: R.streamResets,
    bunched: R.bunched,
    snapRate: snapRate(R),
    send: agg(R.send.typed()),
    jitter: agg(R.jitter.typed()),
    spikes: spikeSummary(R),
    playout: { frames: pl.length, extrapPct: pct(ex, pl.length), cappedPct: pct(cp, pl.length), flooredPct: pct(fl, pl.length), maxAheadMs: maxEx * o.snapIntervalMs },
    ballCorr: bc,
    ballTick: { count: ticks.length, miss, aheadAvg: ticks.length ? aheadSum / ticks.length : 0, aheadMax, err: agg(err) },
    blobCorr: corrSummary(R.blobCorr.vals(), "absorbed", "absorbed") as NetDiagSnapshot["blobCorr"],
    localCorr: { count: locals.length, ok, snaps, snapMax, jumpHolds, blend: agg(lb) },
    localJump: { count: lj.length, count100: lj100, ...agg(ljTyped) },
    ballJump: { count: bj.length, count100: bj100, repos100: rep100, ...agg(bjd) },
    ballJumpTail: R.ballJumpTail.map((e) => ({ ...e })),
    ballCause,
    ballAnchor: { abst: abst.length, abstMax, ...agg(R.ballAnchor.typed()) },
    batch: agg(R.batch.typed()),
    ctx: ctxSummary(R),
    drift: agg(R.drift.typed()),
    rtt: agg(R.rtt.typed()),
    pingBase: s.pingBase,
    tickDt: agg(R.tick.typed()),
    tickFloor,
    tickBlame: tickFloor === null ? o.serverTickMs : Math.max(o.serverTickMs, tickFloor + o.serverTickExcessMs),
    work: agg(R.work.typed()),
    gpu: {
      draws: counted(R.gpuDraws),
      verts: counted(R.gpuVerts),
      gpuMs: counted(R.gpuMs),
      objects: g && isNum(g.objects) ? g.objects : null,
      scale: g && isNum(g.scale) ? g.scale : null,
      overlay: g && typeof g.overlay === "string" ? g.overlay : null,
      aa: g && typeof g.aa === "boolean" ? g.aa : null,
    },
    loaf: loafSummary(R),
    thermal: thermalSummary(R),
    frame: { freezes: R.freezes, dropped: R.missRing.count(), ...fr },
    fps: { avg: inv(fr.avg), min: inv(fr.max), p95: inv(fr.p95), max: inv(fr.min) },
    transport: s.transport,
    interpDepth: s.interpDepth,
  };
}
