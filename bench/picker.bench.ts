// The customization picker's opening on the built page at the High tier: the working copy, the
// seen set and every grid (skins, identity, accessories, arenas, music, patterns, the wheel and
// the emotes) rebuilt whole, as a player's press on "Customize" costs it.
import { quantile } from "./frame.bench.ts";
import type { Bench } from "./run.ts";

const OPENINGS = 40;
const TARGET_MS = 50;

export const bench: Bench = {
  name: "picker",
  async chromium({ page, url }) {
    await page.evaluate(() => {
      try {
        localStorage.setItem("blob-gfx", "high");
      } catch {}
    });
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => typeof (globalThis as any).openCosmetics === "function", null, { timeout: 30_000 });
    const times = await page.evaluate(async (n: number) => {
      const g = globalThis as any;
      const out: number[] = [];
      for (let i = 0; i < n + 5; i++) {
        const t0 = performance.now();
        g.openCosmetics();
        const t1 = performance.now();
        document.getElementById("cosmetics-menu")?.classList.remove("open");
        if (i >= 5) out.push(t1 - t0);
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      return out;
    }, OPENINGS);
    return [
      {
        metric: "customization picker opening, all grids",
        value: quantile([...times].sort((a, b) => a - b), 0.95),
        unit: "ms",
        target: TARGET_MS,
        note: `p95 of ${times.length} openings after 5 warm-ups, High tier`,
      },
    ];
  },
};
