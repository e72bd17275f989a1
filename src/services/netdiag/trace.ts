// What a player sends when a match felt wrong: the per-frame trace (a window of its own, a
// minute by default, each row copied into a slot of its ring), the "felt" marks, and the
// frame-time capture a tester starts and stops by hand. The capture keeps raw deltas in typed arrays filled by the
// frame-start feeder (feed.ts), so a long capture costs no garbage until it is read.
import { CAPTURE_MAX, type DiagState, newRow, num, pick } from "./state.ts";
import { isNum } from "./stats.ts";
import type { PerfCaptureResult, TraceExport, TraceInput, TraceRow } from "./types.ts";

export function createTrace(s: DiagState) {
  const { o, at, wall, mono } = s;
  const rowScratch: TraceRow = newRow();

  function recordFrame(rec: TraceInput | null | undefined, now?: number): void {
    const x = pick<TraceInput>(rec);
    if (!x) return;
    const R = s.run;
    const row = rowScratch;
    row.t = isNum(x.t) ? x.t : at(now);
    row.snaps = R.snapsSinceFrame;
    row.seq = R.lastSeq;
    row.tickDt = R.lastTickDt;
    row.me = x.me ?? row.me;
    row.opp = x.opp ?? row.opp;
    row.ball = x.ball ?? row.ball;
    row.steps = num(x.steps);
    row.acc = num(x.acc);
    row.alpha = isNum(x.alpha) ? x.alpha : 1;
    row.rtt = num(x.rtt);
    row.oppCapped = x.oppCapped === true;
    R.trace.push(row.t, row);
  }

  function mark(reason?: string, now?: number): void {
    s.run.marks.push({ t: at(now), reason: typeof reason === "string" && reason ? reason : "felt" });
  }

  function exportTrace(meta?: Record<string, unknown>): TraceExport {
    const R = s.run;
    const frames = R.trace.vals().map((f) => ({ ...f, me: { ...f.me }, opp: { ...f.opp }, ball: { ...f.ball } }));
    return { meta: { exportedAt: wall(), traceWindowMs: o.traceWindowMs, ...(pick<Record<string, unknown>>(meta) ?? {}) }, frames, marks: R.marks.map((m) => ({ ...m })) };
  }

  function startCapture(): void {
    s.cap = { t0: mono(), lastT: null, dt: new Int32Array(CAPTURE_MAX), flag: new Uint8Array(CAPTURE_MAX), n: 0, pauses: [], paused: false, pauseStart: 0 };
  }

  function stopCapture(): PerfCaptureResult | null {
    const c = s.cap;
    if (!c) return null;
    s.cap = null;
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

  return { recordFrame, mark, exportTrace, startCapture, stopCapture };
}
