// The diagnostics instance's cost where it runs in play: the feeders of one rendered frame (the
// frame loop calls them every frame) and building the view over full windows at 240 Hz (the
// overlay every 500 ms, each report once).
import { createNetDiag } from "../src/services/netdiag/netdiag.ts";
import type { Bench } from "./run.ts";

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
};
