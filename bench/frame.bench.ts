// The frame in the browser: on the built page, during an offline match of the bot against a
// scripted player, the script time of one frame (the framework's whole step, from its pre-step
// to its post-render event: our frame loop, the scene update and the draw calls, without the
// browser's own style, layout, paint and compositing), the time from navigation to the first
// drawn frame, and the gzip size of the JavaScript the page loads at start.
import { gzipSync } from "node:zlib";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";

const WARMUP_MS = 2000;
const MEASURE_MS = 6000;

// The two page scripts are plain text: they run in the page, outside this module's compilation.

/** Runs before the page's scripts: frame timings from the framework's own step events. */
const PROBE = `(() => {
  const rec = { first: 0, times: [], armed: false };
  window.__frameBench = rec;
  let game;
  const sw = {};
  Object.defineProperty(sw, "game", {
    configurable: true,
    get() { return game; },
    set(v) {
      game = v;
      let t0 = 0;
      v.events.on("prestep", () => { t0 = performance.now(); });
      v.events.on("postrender", () => {
        const t1 = performance.now();
        if (!rec.first) rec.first = t1;
        if (rec.armed && t0) rec.times.push(t1 - t0);
      });
    },
  });
  window.__blobTest = sw;
})();`;

/**
 * Plays side A from the page itself with synthetic key events, as a player would: under the
 * ball held on its half to serve, toward the ball on its own half, back home otherwise.
 */
const AUTOPILOT = `(() => {
  const held = new Set();
  const press = (code, on) => {
    if (on === held.has(code)) return;
    if (on) held.add(code); else held.delete(code);
    window.dispatchEvent(new KeyboardEvent(on ? "keydown" : "keyup", { code, key: code, bubbles: true }));
  };
  const tick = () => {
    const s = window.__blobTest && window.__blobTest.net && window.__blobTest.net.latestState;
    const a = s && s.players && s.players.playerA;
    const b = s && s.ball;
    if (a && b) {
      let target = 450;
      let jump = false;
      if (b.static && b.x < 900) {
        target = b.x;
        jump = Math.abs(b.x - a.x) < 15;
      } else if (b.x < 900) {
        target = b.x - 25;
        jump = Math.abs(b.x - a.x) < 70 && b.y > 420 && b.y < a.y;
      }
      const dx = target - a.x;
      press("ArrowRight", dx > 8);
      press("ArrowLeft", dx < -8);
      press("ArrowUp", jump);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export const bench: Bench = {
  name: "frame",
  async chromium({ page, url }: ChromiumBenchContext): Promise<BenchRow[]> {
    await page.addInitScript({ content: PROBE });
    let jsBytes = 0;
    let jsGzip = 0;
    const seen = new Set<string>();
    const collect = async (r: import("playwright-core").Response) => {
      if (r.request().resourceType() !== "script" || seen.has(r.url())) return;
      seen.add(r.url());
      try {
        const body = await r.body();
        jsBytes += body.length;
        jsGzip += gzipSync(body).length;
      } catch {
        // A script without a body (a failed request) adds nothing.
      }
    };
    const pending: Promise<void>[] = [];
    page.on("response", (r) => pending.push(collect(r)));
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => (globalThis as any).__frameBench?.first > 0 && (globalThis as any).__blobTest?.pk, null, { timeout: 30_000 });
    await Promise.all(pending);
    const firstFrame = await page.evaluate(() => (globalThis as any).__frameBench.first as number);

    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 0 }));
    await page.addScriptTag({ content: AUTOPILOT });
    await page.waitForTimeout(WARMUP_MS);
    await page.evaluate(() => {
      const r = (globalThis as any).__frameBench;
      r.times = [];
      r.armed = true;
    });
    await page.waitForTimeout(MEASURE_MS);
    const { times, rallies } = await page.evaluate(() => {
      const r = (globalThis as any).__frameBench;
      r.armed = false;
      const s = (globalThis as any).__blobTest.net.latestState;
      return { times: r.times as number[], rallies: (s?.scoreA ?? 0) + (s?.scoreB ?? 0) };
    });
    const sorted = [...times].sort((a, b) => a - b);
    const note = `${times.length} frames, ${rallies} points played`;
    return [
      { metric: "frame script time, median", value: quantile(sorted, 0.5), unit: "ms", note },
      { metric: "frame script time, p95", value: quantile(sorted, 0.95), unit: "ms", target: 2, note },
      { metric: "navigation to first drawn frame", value: firstFrame, unit: "ms", target: 1500 },
      {
        metric: "initial JavaScript, gzip",
        value: jsGzip / 1024,
        unit: "KB",
        target: 500,
        note: `${seen.size} scripts, ${(jsBytes / 1024).toFixed(0)} KB raw`,
      },
    ];
  },
};
