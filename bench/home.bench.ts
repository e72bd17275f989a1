// The home shell during a match: the scroll-arrow observer watches the whole page for strips
// shown or hidden, and a running match changes classes on every frame. Those changes touch no
// strip, so a bot match must cost no rescan (each one reads layout).
import { loadavg } from "node:os";
import type { Bench } from "./run.ts";

const MEASURE_MS = 5000;
/** Elements on the page during a match: the screens nobody has opened are not built yet. */
export const MATCH_DOM_TARGET = 1000;

/** The page's elements, and the largest top-level blocks of the body with theirs. */
const COUNT_NODES = `(() => {
  const blocks = Array.from(document.body.children).map((el) => [el.id || el.tagName.toLowerCase(), el.querySelectorAll("*").length + 1]);
  blocks.sort((a, b) => b[1] - a[1]);
  return { total: document.querySelectorAll("*").length, blocks: blocks.slice(0, 4) };
})()`;

export const bench: Bench = {
  name: "home",
  async chromium({ page, url }) {
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      if (localStorage.getItem("blob-name") === null) localStorage.setItem("blob-name", "Bench");
    });
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk, null, { timeout: 30_000 });
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 0 }));
    await page.waitForFunction(() => (globalThis as any).__blobTest.state.offlineActive === true, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const before = (await page.evaluate(() => (globalThis as any).__blobTest.pk.scrollRescans())) as number;
    await page.waitForTimeout(MEASURE_MS);
    const after = (await page.evaluate(() => (globalThis as any).__blobTest.pk.scrollRescans())) as number;
    const nodes = (await page.evaluate(COUNT_NODES)) as { total: number; blocks: [string, number][] };
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    return [
      {
        metric: "scroll-arrow rescans per second during a bot match",
        value: (after - before) / (MEASURE_MS / 1000),
        unit: "/s",
        target: 0,
        note: `${MEASURE_MS / 1000} s of an offline match against naif`,
      },
      {
        metric: "page elements during a match",
        value: nodes.total,
        unit: "",
        target: MATCH_DOM_TARGET,
        note:
          `an offline match against naif on a first visit, no other screen opened; largest blocks ${nodes.blocks.map(([id, n]) => `#${id} ${n}`).join(", ")}; ` +
          `load average ${loadavg()[0].toFixed(1)}`,
      },
    ];
  },
};
