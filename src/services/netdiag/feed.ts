// The feeders the frame loop, the main-thread observers, the GPU probe and the netcode call,
// several times per frame: each validates its argument and copies what it keeps into a ring
// slot, so steady play allocates nothing here (a thermal bucket every 20 s and a tail entry of
// a rare unexplained jump are the only new records). The link and screen settings sit beside
// them: they are what a feeder tags its entries with.
import type { RecRing } from "./ring.ts";
import { budgetMs, CAPTURE_MAX, type DiagState, FRAME_TS_N, pick } from "./state.ts";
import { isNum } from "./stats.ts";
import type { BallTickRecord, CorrectionRecord, FrameContext, GpuFrameRecord, LongFrameRecord, PlayoutRecord, RttSample } from "./types.ts";

const TRANSPORT_LOG_MAX = 20;
const TRANSPORT_REASON_MAX = 80;
const BALL_TAIL_MAX = 8;

export function createFeeders(s: DiagState) {
  // The clocks and settings are taken once for the life of the feeders, but the run is read from
  // s.run inside each call: a reset swaps that object, and a run held here would go on collecting
  // into the discarded one.
  const { o, at, wall, mono } = s;
  // One record per kind, overwritten by each call, so the ring's push has to copy the fields out;
  // a kept reference would make older entries show the newest values.
  const rttScratch: RttSample = { ms: 0, src: "", stall: 0 };
  const jumpScratch = { d: 0, repos: false };

  /** Largest gap between recorded frame starts that overlaps [t0, t1], ending at t1 if still open. */
  function maxGapBetween(t0: number, t1: number): number {
    const { frameTs, tsFill, tsWrite } = s;
    if (tsFill === 0) return 0;
    // Until the ring has wrapped, the oldest time sits in slot 0; once full, it is the slot about
    // to be overwritten. Starting anywhere else would compare times out of order.
    const start = tsFill < FRAME_TS_N ? 0 : tsWrite;
    let best = 0;
    let prev = frameTs[start];
    for (let k = 1; k < tsFill; k++) {
      const cur = frameTs[(start + k) % FRAME_TS_N];
      // A gap that only touches the window counts in full: with frames at 32 and 200, the window
      // 60 to 210 yields 168, not the 140 inside it.
      if (cur > t0 && prev < t1 && cur - prev > best) best = cur - prev;
      prev = cur;
    }
    // No frame has closed this last gap yet, so it is measured up to t1; a thread still blocked at
    // that moment would otherwise not show.
    if (prev < t1 && t1 > t0 && t1 - prev > best) best = t1 - prev;
    return best;
  }

  // ---- Frame, work, GPU, long frames, round trips, server tick

  function onFrame(dtMs: number, now?: number): void {
    if (!isNum(dtMs)) return;
    const R = s.run;
    const t = at(now);
    R.frame.push(t, dtMs);
    if (dtMs > o.freezeMs) R.freezes++;
    // Both bounds are strict: at 60 Hz the lower one is 25 ms, and a frame of exactly freezeMs is
    // neither a miss nor a freeze. The other branch prunes, so old misses expire even when no new
    // one is pushed.
    if (dtMs > 1.5 * budgetMs(s) && dtMs < o.freezeMs) R.missRing.push(t, 1);
    else R.missRing.prune(t);
    // Stores how many snapshots onSnapshot counted since the previous frame, then restarts that
    // count.
    R.batch.push(t, R.snapsSinceFrame);
    R.snapsSinceFrame = 0;
    if (R.firstFrameT === null) R.firstFrameT = t;
    const buckets = R.buckets;
    let cur = buckets.length ? buckets[buckets.length - 1] : null;
    // A bucket opens at the time of the first frame past the limit, not on a fixed grid, so a
    // break in the frames leaves no empty buckets.
    if (!cur || t - cur.t0 >= o.thermalBucketMs) {
      cur = { t0: t, sum: 0, n: 0 };
      buckets.push(cur);
      if (buckets.length > o.thermalMaxBuckets) buckets.shift();
    }
    cur.sum += dtMs;
    cur.n++;
    // onSnapshot reads and zeroes this count to tell how many frames ran in the gap before an
    // arrival.
    R.framesSinceSnap++;
    const ctx = R.ctx;
    // Three flags packed in one number: our side with input but no descent is 1 | 4 = 5.
    R.ctxBuf.push(t, (ctx.ourSide ? 1 : 0) | (ctx.descend ? 2 : 0) | (ctx.input ? 4 : 0));
  }

  function onWork(ms: number, now?: number): void {
    if (isNum(ms)) s.run.work.push(at(now), ms);
  }

  function onGpu(g: GpuFrameRecord | null | undefined, now?: number): void {
    const rec = pick<GpuFrameRecord>(g);
    if (!rec) return;
    const R = s.run;
    const t = at(now);
    // Each reading is checked by itself, so a record lacking one still supplies the others.
    if (isNum(rec.draws)) R.gpuDraws.push(t, rec.draws);
    if (isNum(rec.verts)) R.gpuVerts.push(t, rec.verts);
    if (isNum(rec.gpuMs) && rec.gpuMs >= 0) R.gpuMs.push(t, rec.gpuMs);
    R.lastGpu = rec;
  }

  function onLongFrame(rec: LongFrameRecord | null | undefined, now?: number): void {
    const lf = pick<LongFrameRecord>(rec);
    if (lf) s.run.loaf.push(at(now), lf);
  }

  function onPing(rttMs: number, now?: number): void {
    if (isNum(rttMs) && rttMs >= 0) s.run.rtt.push(at(now), rttMs);
  }

  function onRttSample(ms: number, src?: string): void {
    if (!isNum(ms) || ms < 0) return;
    // The flight is rebuilt backwards from the monotonic clock because it is compared with the
    // times given to onFrameTs; the sample itself is stamped with the wall clock.
    const m = mono();
    rttScratch.ms = ms;
    rttScratch.src = src === "udp" ? "udp" : "tcp";
    rttScratch.stall = maxGapBetween(m - ms, m);
    s.run.rttSamples.push(wall(), rttScratch);
  }

  function onFrameTs(t: number, paused?: boolean): void {
    if (!isNum(t)) return;
    const cap = s.cap;
    if (cap && cap.n < CAPTURE_MAX) {
      const p = paused === true;
      // The first frame of a capture only sets the starting point: n intervals need n + 1 frames.
      if (cap.lastT !== null) {
        // Kept as whole tenths of a millisecond: 16.7 ms becomes 167. The flag beside it is that
        // of the frame ending the interval.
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
    s.frameTs[s.tsWrite] = t;
    s.tsWrite = (s.tsWrite + 1) % FRAME_TS_N;
    if (s.tsFill < FRAME_TS_N) s.tsFill++;
  }

  function onTickDt(dtMs: number | undefined, now?: number): void {
    if (isNum(dtMs)) s.run.tick.push(at(now), dtMs);
  }

  // ---- Netcode corrections and rendered jumps

  const recFeeder =
    <T extends object>(ring: () => RecRing<T>, valid: (x: T) => boolean) =>
    (rec: T | null | undefined, now?: number): void => {
      // The ring arrives as a function and is looked up at each push, so these feeders follow a
      // reset too.
      const x = pick<T>(rec);
      if (x && valid(x)) ring().push(at(now), x);
    };
  const hasDist = (x: CorrectionRecord) => isNum(x.dist);

  function onLocalJump(distPx: number, now?: number): void {
    if (isNum(distPx)) s.run.localJump.push(at(now), distPx);
  }
  function onBallAnchor(age: number, now?: number): void {
    if (isNum(age)) s.run.ballAnchor.push(at(now), age);
  }
  function onBallAbstain(age: number, now?: number): void {
    if (isNum(age)) s.run.ballAbst.push(at(now), age);
  }
  function onBallJump(distPx: number, now?: number, repos?: boolean, cause?: string | null): void {
    if (!isNum(distPx)) return;
    const R = s.run;
    jumpScratch.d = distPx;
    jumpScratch.repos = repos === true;
    R.ballJump.push(at(now), jumpScratch);
    // The ring above takes each valid jump, the tail only those over 100 px that were not
    // repositionings. The test uses the unrounded distance, so 100.4 enters and is stored as 100.
    if (distPx > 100 && repos !== true) {
      R.ballJumpTail.push({ d: Math.round(distPx), cause: typeof cause === "string" && cause ? cause : null });
      if (R.ballJumpTail.length > BALL_TAIL_MAX) R.ballJumpTail.shift();
    }
  }

  // ---- Settings of the link and the screen

  function setTransport(kind: string, reason?: string): void {
    const k = String(kind);
    const why = typeof reason === "string" ? reason.slice(0, TRANSPORT_REASON_MAX) : "";
    // A repeated kind is logged only when it brings a reason; the length test lets the first call
    // in even if it names the kind already set.
    if (k !== s.transport || why || s.transportLog.length === 0) {
      s.transportLog.push({ at: wall(), kind: k, reason: why });
      if (s.transportLog.length > TRANSPORT_LOG_MAX) s.transportLog.shift();
    }
    s.transport = k;
  }
  function setInterpDepth(n: number): void {
    if (isNum(n)) s.interpDepth = n;
  }
  function setPingBase(ms: number): void {
    // An invalid base clears the earlier one, whereas the depth and refresh setters keep theirs.
    s.pingBase = isNum(ms) && ms > 0 ? ms : null;
  }
  function setRefreshHz(hz: number): void {
    if (isNum(hz) && hz > 0) s.refreshHz = hz;
  }
  // Flags not given as true become false, so null clears all three. Call it before onFrame, which
  // tags the frame with whatever is set then.
  function setContext(c?: Partial<FrameContext> | null): void {
    const x = pick<FrameContext>(c);
    const ctx = s.run.ctx;
    ctx.ourSide = x?.ourSide === true;
    ctx.descend = x?.descend === true;
    ctx.input = x?.input === true;
  }

  return {
    onFrame,
    onWork,
    onGpu,
    onLongFrame,
    onPing,
    onRttSample,
    onFrameTs,
    onTickDt,
    onPlayout: recFeeder<PlayoutRecord>(() => s.run.playout, (x) => isNum(x.extrap)),
    onBallCorrection: recFeeder<CorrectionRecord>(() => s.run.ballCorr, hasDist),
    onBlobCorrection: recFeeder<CorrectionRecord>(() => s.run.blobCorr, hasDist),
    onLocalReconcile: recFeeder<CorrectionRecord>(() => s.run.localCorr, hasDist),
    onLocalJump,
    onBallJump,
    onBallAnchor,
    onBallAbstain,
    onBallTick: recFeeder<BallTickRecord>(() => s.run.ballTick, (x) => x.miss === true || isNum(x.dist)),
    setTransport,
    setInterpDepth,
    setPingBase,
    setRefreshHz,
    setContext,
    maxGapBetween,
  };
}
