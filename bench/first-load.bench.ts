// What a player waits for on a first load and on an offline start: the compressed bytes of the
// page's text files (html, scripts, styles, icon sheet) over the wire, and, with the offline
// worker installed, an offline reload to the first drawn frame. Its own browser: the worker
// registers only on a host that is not the loopback, mapped here to it.
import { loadavg } from "node:os";
import type { Bench, BenchRow } from "./run.ts";
import { startLocalServer } from "../server/server.ts";
import { launchBrowser, pinGraphics } from "../e2e/harness.ts";

const HOST = "pelisko.test";

export const bench: Bench = {
  name: "first-load",
  nodeUsesBuild: true,
  async node(ctx) {
    const server = await startLocalServer();
    const origin = `http://${HOST}:${server.port}`;
    const browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${origin}`]);
    const rows: BenchRow[] = [];
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.addInitScript(pinGraphics);
      await context.addInitScript(() => {
        (globalThis as any).__blobTest = { renderer: "canvas" };
        if (localStorage.getItem("blob-name") === null) localStorage.setItem("blob-name", "Bench");
      });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 30, null, { timeout: 30_000 });
      const files = await page.evaluate(() => {
        const text = /\.(html|js|css|svg)(\?|$)|\/$/;
        const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
        return entries
          .filter((e) => text.test(new URL(e.name).pathname) || e.entryType === "navigation")
          .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      });
      const bytes = files.reduce((n, f) => n + f.bytes, 0);
      const largest = [...files].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
      rows.push({
        metric: "first load, html/js/css/svg bytes transferred",
        value: Math.round(bytes / 1024),
        unit: "KB",
        target: 500,
        note:
          `a first visit to frame 30, ${files.length} files; largest ${largest.map((f) => `${f.path.replace(/^\/assets\//, "")} ${Math.round(f.bytes / 1024)}`).join(", ")}; ` +
          `load average ${loadavg()[0].toFixed(1)}`,
      });

      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
      await server.close();
      await context.setOffline(true);
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = ctx.now();
        await page.reload();
        await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 0, null, { timeout: 30_000, polling: 16 });
        times.push(ctx.now() - t0);
      }
      times.sort((a, b) => a - b);
      rows.push({ metric: "offline reload to first drawn frame", value: Math.round(times[1]), unit: "ms", target: 1500, note: `median of 3; load average ${loadavg()[0].toFixed(1)}` });
    } finally {
      await browser.close().catch(() => {});
      await server.close().catch(() => {});
    }
    return rows;
  },
};
