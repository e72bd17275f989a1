/*
 * Runs the diagnostics as a whole through their public object, on clocks the tests move by hand,
 * and reads the results back from the view, the report text, the trace and the capture. Most cases
 * sit right on a limit, with one value on each side, so they pin the default settings as well as
 * the logic. The time passed to a feeder decides which window an entry falls in, while transport
 * ages, round-trip samples and capture starts come from the injected clocks. The ring, the
 * round-trip text and the verdict are also called directly.
 */
import { describe, expect, it } from "vitest";
import { captureText, createNetDiag, rttSplitText, verdict } from "./netdiag.ts";
import { NumRing } from "./ring.ts";

/**
 * A fresh recorder with two clocks that stand still until a test changes clk. They start far
 * apart, so a mix-up of wall and monotonic time would show. Options given by the caller override
 * the clocks.
 */
function rig(opts = {}) {
  const clk = { wall: 1_000_000, mono: 0 };
  const d = createNetDiag({ wall: () => clk.wall, mono: () => clk.mono, ...opts });
  return { d, clk };
}

describe("time-windowed ring", () => {
  it("keeps an entry exactly one window old, and keeps everything without pushes", () => {
    const ring = new NumRing(30000, 2);
    ring.push(0, 1);
    ring.push(10000, 2);
    // This push sets the cutoff at 40000 - 30000 = 10000: the entry at 0 goes, the one at exactly
    // 10000 stays.
    ring.push(40000, 3);
    expect(ring.times()).toEqual([10000, 40000]);
    expect(ring.vals()).toEqual([2, 3]);
    // Growth past the first capacity keeps order.
    for (let i = 1; i <= 100; i++) ring.push(40000 + i, i);
    // The first push of the loop moves the cutoff to 10001 and drops the entry at 10000, leaving
    // the one at 40000 plus the 100 new ones.
    expect(ring.count()).toBe(101);
    expect(ring.vals()[1]).toBe(1);
  });
});

describe("frames", () => {
  // A miss is longer than 1.5 frame budgets and shorter than 100 ms: over 25 ms at 60 Hz, over
  // 12.5 ms at 120 Hz. A freeze is longer than 100 ms, so exactly 100 is neither.
  it.each([
    [60, 25, false, false],
    [60, 26, true, false],
    [60, 99, true, false],
    [60, 100, false, false],
    [60, 100.5, false, true],
    [120, 13, true, false],
  ])("at %d Hz an interval of %d ms: miss %s, freeze %s", (hz, dt, miss, freeze) => {
    const { d } = rig();
    d.setRefreshHz(hz);
    d.onFrame(dt, 1000);
    const v = d.snapshot();
    expect(v.frame.dropped).toBe(miss ? 1 : 0);
    expect(v.frame.freezes).toBe(freeze ? 1 : 0);
  });

  it("a miss leaves the count with its frame; the 46th thermal bucket drops the first", () => {
    const { d } = rig();
    d.onFrame(30, 0);
    // This frame is no miss itself; it only moves the time on, so the miss at 0 is 30001 ms old
    // and has to be pruned.
    d.onFrame(16, 30001);
    expect(d.snapshot().frame.dropped).toBe(0);
    const e = rig().d;
    // Steps of 20 s open a new bucket at the first frame of each round, 46 in all for a limit of
    // 45, so the oldest one left starts at 20 s.
    for (let b = 0; b < 46; b++) for (let i = 0; i < 60; i++) e.onFrame(16, b * 20000 + i);
    const th = e.snapshot().thermal;
    expect(th.buckets).toHaveLength(45);
    expect(th.buckets[0].tSec).toBe(20);
  });

  it("thermal throttling needs 90 s and a 12 % drop", () => {
    const feed = (lastSec: number) => {
      const { d } = rig();
      for (let s = 0; s <= lastSec; s += 20) {
        // The rate falls by 2 fps per 20 s bucket, from 60 at the start to 50 at 100 s.
        const fps = 60 - (s / 20) * 2 + (s === 0 ? 0 : 0);
        for (let i = 0; i < 60; i++) d.onFrame(1000 / fps, s * 1000 + i);
      }
      return d.snapshot().thermal;
    };
    const t = feed(100);
    // From 60 down to 50 fps is a drop of 10 / 60 = 16.7 %.
    expect(Math.round(t.dropPct * 10) / 10).toBe(16.7);
    expect(t.throttling).toBe(true);
    // At 80 s the rate is 52 fps, a drop of 13.3 % that already passes 12 %; only the duration is
    // too short.
    expect(feed(80).throttling).toBe(false);
  });
});

describe("transport log and settings", () => {
  it("logs changes, reasons and the first call; keeps 20; cuts reasons to 80", () => {
    const { d, clk } = rig();
    d.setTransport("ws");
    d.setTransport("ws");
    d.setTransport("ws", "no udp token");
    d.setTransport("udp");
    let log = d.summaryText("x").split("\n").find((l) => l.startsWith("transport log:"));
    // Four calls give three entries: the second bare "ws" changes nothing and is not logged, the
    // third brings a reason. The ages are 0 because the clock has not moved.
    expect(log).toBe("transport log: ws -0s -> ws (no udp token) -0s -> udp -0s");
    clk.wall += 5000;
    // Each of these calls carries a reason, so all 20 are logged and push out the three earlier
    // entries.
    for (let i = 0; i < 20; i++) d.setTransport(i % 2 ? "ws" : "udp", "r".repeat(100));
    log = d.summaryText("x").split("\n").find((l) => l.startsWith("transport log:"));
    expect(log?.split(" -> ")).toHaveLength(20);
    expect(log).not.toContain("no udp token");
    expect(log).toContain(`(${"r".repeat(80)})`);
  });

  it("bad values change nothing", () => {
    const { d } = rig();
    d.setPingBase(0);
    d.setRefreshHz(0);
    d.onPing(-5, 0);
    d.onRttSample(-5, "tcp");
    // The numeric string checks that values are not coerced: "12" must be refused just like NaN.
    for (const bad of [undefined, Number.NaN, "12" as unknown as number]) {
      d.onFrame(bad as number, 0);
      d.onWork(bad as number, 0);
      d.onPing(bad as number, 0);
      d.onRttSample(bad as number, "tcp");
      d.onTickDt(bad as number, 0);
      d.onGpu(bad as never);
      d.onLongFrame(bad as never);
      d.onBallCorrection(bad as never);
      d.onLocalJump(bad as number);
    }
    const v = d.snapshot();
    expect(v.pingBase).toBeNull();
    expect(v.frame.avg).toBe(0);
    expect(v.rtt.max).toBe(0);
    expect(v.work.max).toBe(0);
    expect(v.gpu.draws.count).toBe(0);
    expect(v.loaf.count).toBe(0);
    // 16.7 ms is the budget of 60 Hz, so the refused 0 left the default rate in place.
    expect(d.summaryText("").split("\n").find((l) => l.startsWith("cpu/app"))).toContain("budget 16.7ms");
  });
});

describe("round-trip stall", () => {
  it("is the longest frame gap over the flight", () => {
    const { d, clk } = rig();
    // With no frame recorded there is nothing to measure, and the answer is 0 rather than the
    // length of the window.
    expect(d.maxGapBetween(60, 210)).toBe(0);
    for (const t of [0, 16, 32, 200]) d.onFrameTs(t, false);
    // The gap from 32 to 200 overlaps the flight and counts whole, 168 ms; the open stretch from
    // 200 to 210 is only 10.
    expect(d.maxGapBetween(60, 210)).toBe(168);
    clk.mono = 210;
    // A 150 ms round trip ending at 210 began at 60, so the sample gets the same 168 ms stall.
    d.onRttSample(150, "tcp");
    expect(d.summaryText("").split("\n").find((l) => l.startsWith("rtt split"))).toContain("thread-inflated 1/1 (worst stall 168 ms) -> MAIN-THREAD");
  });

  // Stalled samples are counted among the tcp ones only, hence 1/2 in the first row with three
  // samples. One 50 ms stall among 2, 5 and 11 tcp samples moves the blame from the main thread to
  // mixed to the network. The last row stays clean despite a 100 ms stall, its round trip being
  // just 30 ms.
  it.each([
    [[[40, "udp", 0], [80, "tcp", 50], [100, "tcp", 20]], "tcp 90/100/100 N=2 | udp 40/40/40 N=1 | thread-inflated 1/2 (worst stall 50 ms) -> MAIN-THREAD"],
    [[...Array(4).fill([70, "tcp", 0]), [70, "tcp", 50]], "-> MIXED"],
    [[...Array(10).fill([70, "tcp", 0]), [70, "tcp", 50]], "-> NETWORK"],
    [[[30, "tcp", 100]], "-> CLEAN"],
  ])("split %#", (samples, text) => {
    const list = (samples as [number, string, number][]).map(([ms, src, stall]) => ({ ms, src, stall }));
    expect(rttSplitText(list)).toContain(text);
  });
});

describe("snapshot arrivals", () => {
  it("counts loss, reorder and restarts of the numbering", () => {
    const { d } = rig();
    // The step from 5 to 10 loses four numbers; the late 7 and the repeated 10 both count as
    // reordered and not as received. Loss is therefore 4 out of 4 + 2.
    const seqs = [5, 10, 7, 10];
    seqs.forEach((s, i) => {
      d.onSnapshot(s, undefined, i * 16);
    });
    let v = d.snapshot();
    expect([v.loss, v.reorder]).toEqual([(4 / 6) * 100, 2]);
    const e = rig().d;
    e.onSnapshot(700, undefined, 0);
    // Falling back by 600 is taken as a restart of the numbering, after which 101 follows 100 with
    // no loss. Further down, a fall of 599 is still a reordering.
    e.onSnapshot(100, undefined, 16);
    e.onSnapshot(101, undefined, 32);
    v = e.snapshot();
    expect([v.streamResets, v.reorder, v.loss]).toEqual([1, 0, 0]);
    const f = rig().d;
    f.onSnapshot(700, undefined, 0);
    f.onSnapshot(101, undefined, 16);
    expect(f.snapshot().reorder).toBe(1);
  });

  it("first arrival: no gap; 40 ms is no spike, 8 ms is not bunched", () => {
    const { d } = rig();
    d.onSnapshot(1, 0, 100);
    expect(d.snapshot().jitter.max).toBe(0);
    // Gaps of exactly 40 and 8 ms: a spike must be longer than 40, a bunched arrival shorter than
    // 8.
    d.onSnapshot(2, 40, 140);
    d.onSnapshot(3, 48, 148);
    const v = d.snapshot();
    expect(v.spikes.count).toBe(0);
    expect(v.bunched).toBe(0);
  });

  // At 60 Hz a 100 ms gap should hold 6 frames. Fewer than half of them, 2, blames the client; 3
  // is enough to look below the app. A send gap over 40 ms points to the server before frames are
  // considered.
  it.each([
    [2, 16, "client"],
    [3, 16, "belowApp"],
    [6, 41, "server"],
  ])("a 100 ms gap with %d frames and a send gap of %d ms comes from %s", (frames, sendGap, origin) => {
    const { d } = rig();
    d.onSnapshot(1, 0, 0);
    // The frames must come after the first snapshot, since each arrival restarts their count.
    for (let i = 0; i < frames; i++) d.onFrame(16, 10 + i);
    d.onSnapshot(2, sendGap, 100);
    const w = d.snapshot().spikes.worst;
    expect(w?.origin).toBe(origin);
    expect(w?.expFrames).toBe(6);
  });

  it("blames the server over its own floor and the network over the transit minimum", () => {
    const { d } = rig();
    // Transit is 40 ms for each of these, which sets the network's minimum. The lower quartile of
    // the tick values 8, 8, 9, 15 is 8, so the limit is 8 + 6 = 14 and a tick of 15 exceeds it.
    [8, 8, 9, 15].forEach((tk, i) => {
      d.onSnapshot(i + 1, i * 16, i * 16 + 40, 8, tk);
    });
    d.onSnapshot(5, 108, 148, 8, 15); // gap 60, transit 40: the server only
    const s = d.snapshot();
    expect(s.tickFloor).toBe(8);
    expect(s.spikes.worst?.cause).toBe("server");
    // Over the 40 ms minimum these are 26 and 25 ms of excess, and only more than 25 blames the
    // network. The arrival gaps, 42 and 41 ms, both pass as spikes.
    for (const [transit, cause] of [[66, "network"], [65, "unknown"]] as const) {
      const e = rig().d;
      e.onSnapshot(1, 0, 40, 8, 8);
      e.onSnapshot(2, 16, 16 + transit, 8, 8);
      expect(e.snapshot().spikes.worst?.cause).toBe(cause);
    }
    const f = rig().d;
    f.onSnapshot(1, 0, 0);
    // With no tick maximum given, the plain tick of 13 is judged instead.
    f.onSnapshot(2, 100, 100, 13);
    expect(f.snapshot().spikes.worst?.cause).toBe("server"); // no floor yet: budget 12
  });

  it("tickBlame follows the floor", () => {
    const { d } = rig();
    for (let i = 0; i < 8; i++) d.onSnapshot(i, i * 16, i * 16, 14);
    // The limit is the floor plus 6, here 14 + 6, but never under 12, the value an empty recorder
    // shows.
    expect(d.snapshot().tickBlame).toBe(20);
    expect(rig().d.snapshot().tickBlame).toBe(12);
  });

  it("bunched arrivals within 60 ms raise the burst tail", () => {
    const { d } = rig();
    d.onSnapshot(1, 0, 0);
    d.onSnapshot(2, 16, 100);
    d.onSnapshot(3, 32, 105);
    d.onSnapshot(4, 48, 110);
    // Gaps of 15 ms are not bunched. The last arrival, 6 ms after its predecessor, is, but it
    // comes 61 ms after the spike at 100 and so misses its tail: three bunched, two in the tail.
    for (const [k, at] of [[5, 125], [6, 140], [7, 155], [8, 161]]) d.onSnapshot(k, k * 16, at);
    const s = d.snapshot();
    expect(s.bunched).toBe(3);
    expect(s.spikes.worst?.burstTail).toBe(2);
    expect(s.spikes.coalesced).toBe(1);
  });
});

describe("netcode summaries", () => {
  it("local, ball, playout and tick records", () => {
    const { d } = rig();
    for (const [kind, dist] of [["ok", 0], ["snap", 12], ["blend", 4], ["skip-zero-anchor", 0]] as const) d.onLocalReconcile({ kind, dist }, 1);
    for (const [kind, dist, cause] of [["oppEvent", 90, "adverse"], ["blend", 6, "derive"], ["blend", 3]] as const) {
      d.onBallCorrection({ kind, dist, cause }, 1);
    }
    for (const [extrap, capped] of [[0, false], [2, false], [10, true]] as const) d.onPlayout({ extrap, capped, floored: false }, 1);
    d.onBallTick({ dist: 5, ahead: 10, miss: false }, 1);
    d.onBallTick({ miss: true, ahead: 20, dist: 0 }, 1);
    const v = d.snapshot();
    // The blend average covers the nonzero distances, snap included: (12 + 4) / 2 = 8.
    expect(v.localCorr).toMatchObject({ count: 4, ok: 1, snaps: 1, snapMax: 12, blend: { avg: 8 } });
    expect(v.ballCorr).toMatchObject({ count: 3, blend: { avg: 33, max: 90 } });
    // The third correction has no cause, so it counts in the totals above but in no group here.
    expect(v.ballCause).toEqual({ adverse: { n: 1, sum: 90, max: 90, avg: 90 }, derive: { n: 1, sum: 6, max: 6, avg: 6 } });
    expect(v.playout.extrapPct).toBeCloseTo(66.67, 1);
    expect(v.playout.cappedPct).toBeCloseTo(33.33, 1);
    // Ten steps of extrapolation at 60 per second are 166.67 ms.
    expect(v.playout.maxAheadMs).toBeCloseTo(166.67, 1);
    // A miss counts towards the lead, (10 + 20) / 2 = 15, but not towards the error, which stays 5
    // instead of 2.5.
    expect(v.ballTick).toMatchObject({ count: 2, miss: 1, aheadAvg: 15, aheadMax: 20, err: { avg: 5, max: 5 } });
  });

  it("ball jump tail: rules placements stay out, the ninth drops the first", () => {
    const { d } = rig();
    d.onBallJump(150, 1, true);
    d.onBallJump(150.4, 2, false, "derive");
    // With 150.4 these make nine candidates for eight places, so the tail begins at 200. The ring
    // behind count100 still holds all ten jumps, the repositioning included.
    for (let i = 0; i < 8; i++) d.onBallJump(200 + i, 3, false);
    const v = d.snapshot();
    expect(v.ballJump).toMatchObject({ count100: 10, repos100: 1 });
    expect(v.ballJumpTail).toHaveLength(8);
    expect(v.ballJumpTail[0]).toEqual({ d: 200, cause: null });
    const e = rig().d;
    e.onBallJump(150.4, 1, false, "derive");
    expect(e.snapshot().ballJumpTail).toEqual([{ d: 150, cause: "derive" }]);
  });
});

describe("verdict", () => {
  const base = () => rig().d.snapshot();
  // Six misses are needed before rendering is blamed, and low app work then points to the GPU even
  // with 20 network spikes. With five misses, six spikes are enough to name the network.
  it.each([
    [{ workP95: 12 }, "CPU/app steady (work p95 12ms vs 16.7ms budget)"],
    [{ workP95: 11 }, "none (smooth — no CPU/GPU/network limit detected)"],
    [{ workP95: 11, misses: 6 }, "render (6 vsync misses)"],
    [{ workP95: 5, misses: 6, net: 20 }, "GPU/fill-rate (6 vsync misses, app work only 5ms)"],
    [{ workP95: 5, misses: 5, net: 6 }, "network (6 transit spikes, render clean)"],
  ])("%o", (c, text) => {
    const v = base();
    // The view of an empty recorder is altered in place, so only these three figures differ
    // between rows.
    v.work.p95 = c.workP95;
    v.frame.dropped = (c as { misses?: number }).misses ?? 0;
    v.spikes.by.network = (c as { net?: number }).net ?? 0;
    expect(verdict(v, 60)).toBe(text);
  });

  it("long frames: boot tags, and 33 ms adds nothing", () => {
    const feed = (ts: number[], dur = 40) => {
      const { d } = rig();
      for (const t of ts) d.onLongFrame({ dur, block: 0, attr: "step@main.js", attrDur: 0, t }, t);
      return d.verdict(d.snapshot());
    };
    // Long frames at 100 and 2000 ms both fall in the boot period; the one at 5000 in the next
    // case does not.
    expect(feed([100, 2000])).toBe("main-thread STALL (2 long-frames, max 40ms, top: step@main.js) [BOOT one-time, not in-game]");
    expect(feed([100, 5000])).toContain("[1/2 at boot]");
    expect(feed([5000], 33)).toMatch(/^none/);
  });

  it("fps max reads the panel's rate from the fastest frame", () => {
    const { d } = rig();
    for (let i = 0; i < 100; i++) d.onFrame(8.3 + (i % 2) * 0.1, i * 8);
    expect(Math.round(d.snapshot().fps.max)).toBe(120);
  });
});

describe("report, trace and capture", () => {
  it("an empty instance still writes its fixed lines", () => {
    const { d } = rig();
    const text = d.summaryText("");
    const lines = text.split("\n");
    expect(lines[0]).toBe("Pelisko netdiag — 30s");
    expect(lines[1]).toBe("device: ?");
    expect(text).toContain("gpu:     (sonde absente");
    expect(text).toContain("  cause:  (no script attribution — older browser?)");
    expect(text).toContain("  pire: -");
    expect(lines.find((l) => l.startsWith("frappe:"))).toBe("frappe:  aucune correction etiquetee");
    for (const absent of ["transport log:", "  when:", "thermal:", "TP detail:"]) expect(text).not.toContain(absent);
    // The fixed count makes an added or lost report line fail here, even one no other check names.
    expect(lines).toHaveLength(34);
    expect(lines.every((l) => l.length > 0)).toBe(true);
  });

  it("trace rows cover 60 s; the caller's meta wins", () => {
    const { d } = rig();
    d.recordFrame({ t: 0 });
    d.recordFrame({ t: 60000 });
    // Rows exactly 60000 ms apart both stay; one millisecond more drops the first.
    expect(d.exportTrace().frames).toHaveLength(2);
    d.recordFrame({ t: 60001 });
    const ex = d.exportTrace({ traceWindowMs: 5 });
    expect(ex.frames.map((f) => f.t)).toEqual([60000, 60001]);
    // The caller's value replaces the figure in the meta only: two rows a millisecond apart from
    // the 60 s window are still exported.
    expect(ex.meta.traceWindowMs).toBe(5);
    d.mark(undefined, 7);
    expect(d.exportTrace().marks).toEqual([{ t: 7, reason: "felt" }]);
  });

  it("capture intervals, pauses and statistics", () => {
    const { d, clk } = rig();
    clk.mono = 0;
    d.startCapture();
    const frames: [number, boolean][] = [[0, false], [16.7, false], [33.3, true], [50, false], [66.7, false]];
    for (const [t, p] of frames) d.onFrameTs(t, p);
    d.reset(); // keeps a running capture
    const res = d.stopCapture();
    // Five frames give four intervals in tenths of a millisecond: 33.3 - 16.7 = 16.6 is the 166.
    // The flag marks the interval that ends on the paused frame.
    expect(res?.dt).toEqual([167, 166, 167, 167]);
    expect(res?.flag).toEqual([0, 1, 0, 0]);
    expect(res?.pauses).toEqual([[33, 50]]);
    expect(res?.stats).toMatchObject({ frames: 4, playFrames: 3, pausedMs: 17, durMs: 67, p50: 16.7, max: 16.7, over25: 0 });
    expect(captureText(res).split("\n")[0]).toBe("capture: 0.1s  frames 4 (jeu 3)  pause 0s en 1 fois");
    expect(d.stopCapture()).toBeNull();
    expect(captureText(null)).toBe("capture: (none)");
  });

  it("a capture stopped while paused closes its pause; an empty one is all zeros; a restart discards", () => {
    const { d, clk } = rig();
    clk.mono = 100;
    d.startCapture();
    d.onFrameTs(110, false);
    d.onFrameTs(120, true);
    d.onFrameTs(140, true);
    // Times are relative to the start at 100. The pause closes at the last frame, 140, because the
    // clock itself still reads 100.
    expect(d.stopCapture()?.pauses).toEqual([[20, 40]]);
    d.startCapture();
    d.onFrameTs(200, false);
    d.onFrameTs(216, false);
    d.startCapture();
    const r = d.stopCapture();
    expect(r?.stats).toMatchObject({ frames: 0, durMs: 0, fpsAvg: 0, p95: 0, max: 0 });
  });
});

describe("steady feeding", () => {
  it("feeders keep working across ring growth and a full window", () => {
    const { d } = rig();
    // 40000 frames at 240 Hz last about 167 s, so the 30 s windows fill and turn over several
    // times. One snapshot per four frames gives the 60 per second checked below.
    for (let i = 0; i < 40000; i++) {
      const t = i * (1000 / 240);
      d.onFrameTs(t, false);
      d.onWork(2, t);
      // Set before onFrame, which reads it: alternate frames are on our side, hence the 50 %.
      d.setContext({ ourSide: i % 2 === 0, descend: true, input: false });
      d.onFrame(1000 / 240, t);
      if (i % 4 === 0) d.onSnapshot(i / 4, t, t + 30, 8.3, 9);
    }
    const v = d.snapshot();
    expect(v.frame.avg).toBeCloseTo(4.17, 1);
    expect(Math.round(v.snapRate)).toBe(60);
    expect(v.ctx.frameDescendOurPct).toBeCloseTo(50, 0);
  });
});
