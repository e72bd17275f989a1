// Cost of the net work of one physics step (input history, replay reads, the server's input
// buffers, the opponent mask's decay) in Node and in Chromium; in Node also whether it
// allocates (no collection may run in a million steps).
import { FLUMO_INPUTBUF } from "../src/shared/inputBuffer.ts";
import { FLUMO_INPUTTIMELINE } from "../src/shared/inputTimeline.ts";
import { FLUMO_NETPROTO } from "../src/shared/netProtocol.ts";
import { collectionsDuring } from "./gc-count.ts";
import { makeNetStep, measureNetStep, type NetModules } from "./net-kernels.ts";
import type { Bench, BenchRow } from "./run.ts";

const NET_STEP_TARGET_NS = 500;
const NOTE = "set, 3 at, 2 consume, decayOppMask";

export const bench: Bench = {
  name: "netcore",
  async node(ctx) {
    const mods: NetModules = { timeline: FLUMO_INPUTTIMELINE, inputBuf: FLUMO_INPUTBUF, proto: FLUMO_NETPROTO };
    const ns = measureNetStep(mods, ctx.now);
    const net = makeNetStep(mods);
    let tick = 0;
    const gcs = await collectionsDuring(ctx, () => {
      for (let i = 0; i < 1_000_000; i++) net.step(tick++);
    });
    const rows: BenchRow[] = [
      { metric: "net work of one step", value: ns, unit: "ns", target: NET_STEP_TARGET_NS, note: NOTE },
      { metric: "collections in 1M net steps", value: gcs, unit: "gc", target: 0 },
    ];
    return rows;
  },
  async chromium(ctx) {
    // The input buffer is a server module the page never loads; it is added for the timing.
    await ctx.page.waitForFunction(() => typeof (globalThis as any).FLUMO_INPUTTIMELINE?.createInputTimeline === "function");
    await ctx.page.addScriptTag({ type: "module", url: `${ctx.url}/shared/inputBuffer.js?v=${await ctx.page.evaluate(() => (globalThis as any).BLOB_V)}` });
    await ctx.page.waitForFunction(() => typeof (globalThis as any).FLUMO_INPUTBUF?.createInputBuffer === "function");
    await ctx.loadScript("bench/net-kernels.ts", "__netKernels");
    const ns: number = await ctx.page.evaluate(() => {
      const g = globalThis as any;
      return g.__netKernels.measureNetStep(
        { timeline: g.FLUMO_INPUTTIMELINE, inputBuf: g.FLUMO_INPUTBUF, proto: g.FLUMO_NETPROTO },
        () => performance.now(),
      );
    });
    return [{ metric: "net work of one step", value: ns, unit: "ns", note: NOTE }];
  },
};
