// Whether a hot loop allocates: the collections (of any kind) that run while it loops, after
// three warm-up runs so that compilation does not count; 0 means it allocated nothing.
import { PerformanceObserver } from "node:perf_hooks";
import type { NodeBenchContext } from "./run.ts";

export async function collectionsDuring(ctx: NodeBenchContext, body: () => void): Promise<number> {
  for (let i = 0; i < 3; i++) body();
  let count = 0;
  const obs = new PerformanceObserver((list) => {
    count += list.getEntries().length;
  });
  ctx.gc();
  await new Promise((r) => setTimeout(r, 20));
  obs.observe({ entryTypes: ["gc"] });
  body();
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  return count;
}
