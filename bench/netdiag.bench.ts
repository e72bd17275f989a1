// The diagnostics instance's cost where it runs in play: the feeders of one rendered frame (the
// frame loop calls them every frame) and building the view over full windows at 240 Hz (the
// overlay every 500 ms, each report once). In the browser, the frame script time of a match
// on the built page with the page's diagnostics and without them: the match of the frame bench
// (the bot against the scripted player, WebGL, High tier), past its warm-up, in alternating
// blocks with the instance published and withdrawn (every caller reads it afresh each frame
// and does nothing without it), so a drift of the machine falls on both sides alike.
import { createNetDiag } from "../src/services/netdiag/netdiag.ts";
import { AUTOPILOT, PLAY_BEFORE_MS, PROBE, quantile } from "./frame.bench.ts";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";

/** Alternating blocks, with the diagnostics first; each block's frames are pooled by side. */
const BLOCKS = 12;
const BLOCK_MS = 5000;

const HZ = 240;
const FRAMES = 200_000;

export const bench: Bench = {
  name: "netdiag",
  node() {
    let t = 0;
    const clk = { wall: () => t, mono: () => t };
    const d = createNetDiag(clk);
    const ctx = { ourSide: true, descend: false, input: true };
    const dt = 1000 / HZ;
    const frame = (i: number) => {
      t = i * dt;
      d.onFrameTs(t, false);
      d.onWork(1.2, t);
      d.setContext(ctx);
      d.onFrame(dt, t);
      if (i % 4 === 0) {
        d.onSnapshot(i / 4, t - 30, t, 8.3, 9);
        d.onTickDt(8.3, t);
      }
    };
    // Fill the windows first: the rings have grown to their steady size.
    for (let i = 0; i < 40 * HZ; i++) frame(i);
    const t0 = performance.now();
    for (let i = 40 * HZ; i < 40 * HZ + FRAMES; i++) frame(i);
    const perFrameUs = ((performance.now() - t0) * 1000) / FRAMES;
    const n = 50;
    const s0 = performance.now();
    for (let i = 0; i < n; i++) d.snapshot();
    const snapMs = (performance.now() - s0) / n;
    return [
      { metric: "diagnostics feeders of one frame, mean", value: perFrameUs, unit: "µs", target: 1, note: `${HZ} Hz, a snapshot every 4th frame` },
      { metric: "diagnostics view over full 240 Hz windows", value: snapMs, unit: "ms", target: 2, note: "30 s of frames, snapshots and contexts" },
    ];
  },
  async chromium({ page, url }: ChromiumBenchContext): Promise<BenchRow[]> {
    await page.addInitScript({ content: PROBE });
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => (globalThis as any).__frameBench?.first > 0 && (globalThis as any).__blobTest?.pk, null, { timeout: 30_000 });
    const present = await page.evaluate(() => !!(globalThis as any).BlobNetDiag);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 0 }));
    // The match's first snapshot brings the recorder: the blocks compare it, not its stand-in.
    await page.waitForFunction(() => typeof (globalThis as any).BlobNetDiag?.snapshot === "function", null, { timeout: 30_000 });
    await page.addScriptTag({ content: AUTOPILOT });
    await page.waitForTimeout(PLAY_BEFORE_MS);
    const on: number[] = [];
    const off: number[] = [];
    try {
      for (let i = 0; i < BLOCKS; i++) {
        const withDiag = i % 2 === 0;
        await page.evaluate((w) => {
          const g = globalThis as any;
          if (!("__diagKept" in g)) g.__diagKept = g.BlobNetDiag;
          g.BlobNetDiag = w ? g.__diagKept : undefined;
          g.__frameBench.times = [];
          g.__frameBench.armed = true;
        }, withDiag);
        await page.waitForTimeout(BLOCK_MS);
        const times = await page.evaluate(() => {
          const r = (globalThis as any).__frameBench;
          r.armed = false;
          return r.times as number[];
        });
        (withDiag ? on : off).push(...times);
      }
    } finally {
      await page.evaluate(() => {
        const g = globalThis as any;
        if ("__diagKept" in g) g.BlobNetDiag = g.__diagKept;
      });
    }
    const p95 = (xs: number[]) => quantile([...xs].sort((a, b) => a - b), 0.95);
    const a = p95(on);
    const b = p95(off);
    return [
      {
        metric: "frame script time p95, with the diagnostics minus without",
        value: present ? a - b : Number.NaN,
        unit: "ms",
        target: 0.2,
        note: present
          ? `${a.toFixed(3)} ms over ${on.length} frames with, ${b.toFixed(3)} ms over ${off.length} without; ${BLOCKS} alternating blocks of ${BLOCK_MS / 1000} s after ${PLAY_BEFORE_MS / 1000} s of a bot match, WebGL, High tier`
          : "the page published no diagnostics",
      },
    ];
  },
};
