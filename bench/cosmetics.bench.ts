// The cost of one blob document: a padded skin wearing two accessories with an expression, the
// heaviest look the match and the menus ask for. Menus build one image per screen render, so a
// slow renderer would show as a stutter when a picker opens.
import { BlobCosmetics } from "../src/shared/cosmetics.ts";
import type { Bench, BenchRow } from "./run.ts";

const CALLS = 20_000;
const TARGET_US = 200;
const METRIC = "blob document, padded skin, two accessories and an expression";

/** Microseconds per call after a warm-up; the same source text runs in Node and in the page. */
function perCall(C: typeof BlobCosmetics, now: () => number, calls: number): { us: number; bytes: number } {
  const skin = C.blob("bear");
  const opts = { accessories: { head: "straw", eyes: "shades", feet: null }, expression: C.EXPRESSIONS.love, icon: true };
  let bytes = 0;
  for (let i = 0; i < 2000; i++) bytes += C.blobSvg(skin, 96, opts).length;
  const t0 = now();
  for (let i = 0; i < calls; i++) bytes += C.blobSvg(skin, 96, opts).length;
  return { us: ((now() - t0) * 1000) / calls, bytes: bytes / (calls + 2000) };
}

const row = ({ us, bytes }: { us: number; bytes: number }): BenchRow => ({
  metric: METRIC,
  value: us,
  unit: "µs",
  target: TARGET_US,
  note: `${CALLS} calls, ${bytes.toFixed(0)} characters each`,
});

export const bench: Bench = {
  name: "cosmetics",
  node(ctx) {
    return [row(perCall(BlobCosmetics, ctx.now, CALLS))];
  },
  async chromium({ page }) {
    await page.waitForFunction(() => typeof (globalThis as any).BlobCosmetics?.blobSvg === "function");
    const r = await page.evaluate(
      ({ src, calls }) => new Function("C", "now", "calls", `return (${src})(C, now, calls);`)((globalThis as any).BlobCosmetics, () => performance.now(), calls),
      { src: perCall.toString(), calls: CALLS },
    );
    return [row(r)];
  },
};
