// The first-launch intro on the built page, a 1280×720 first visit in headless Chromium (software
// GL here): the frame interval while the 3D cinematic plays (its p95, and the mean of frames
// 5 to 40 that the scene's own tier judges), the JavaScript the page fetches to start (every
// script requested before the framework's first drawn frame, gzipped one by one, as the frame
// bench counts it), whether the 3D chunk is asked for before that frame, and its size.
import { gameProbe, SCRIPTS_SO_FAR, scriptBytes } from "./frame.bench.ts";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";

/**
 * Runs before the page's scripts: the time of the framework's first drawn frame and the scripts
 * requested before it (the frame bench's count, without its graphics tier: the intro runs on
 * the page's own).
 */
const FIRST_FRAME_SCRIPTS = gameProbe(
  `const rec = { first: 0, scripts: null };
  window.__frameBench = rec;`,
  "{}",
  `const onFrame = () => {
        rec.first = performance.now();
        rec.scripts = ${SCRIPTS_SO_FAR};
        v.events.off("postrender", onFrame);
      };
      v.events.on("postrender", onFrame);`,
);

export const bench: Bench = {
  name: "intro",
  async chromium({ page, url }: ChromiumBenchContext): Promise<BenchRow[]> {
    await page.setViewportSize({ width: 1280, height: 720 });
    // What the hosted defaults set for a first launch.
    await page.addInitScript(() => {
      (globalThis as any).BLOB_INTRO_MODE = "boot";
    });
    await page.addInitScript({ content: FIRST_FRAME_SCRIPTS });
    await page.goto(`${url}/`, { waitUntil: "load" });
    // Frame intervals while the 3D scene plays, from the page's own animation frames.
    // (a text, not a function: the bench's compiler would name the inner function for the page)
    await page.evaluate(`(() => {
      const b = (globalThis.__introBench = { times: [], last: 0 });
      const loop = (now) => {
        if (globalThis.BlobIntro?.cine3d === "playing") {
          if (b.last) b.times.push(now - b.last);
          b.last = now;
        } else b.last = 0;
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    })()`);
    await page.waitForFunction(() => (globalThis as any).BlobIntro?.cine3d === "playing", null, { timeout: 30_000 });
    await page.waitForFunction(() => (globalThis as any).BlobIntro?.cine3d !== "playing", null, { timeout: 30_000 });
    const { times, firstCineAt, first, early } = await page.evaluate(() => {
      const g = globalThis as any;
      const cine = performance.getEntriesByType("resource").find((e) => /cine-scene-/.test(e.name));
      const rec = g.__frameBench;
      return {
        times: g.__introBench.times as number[],
        firstCineAt: cine ? cine.startTime : -1,
        first: rec?.first > 0 ? (rec.first as number) : Number.POSITIVE_INFINITY,
        early: (rec?.scripts ?? []) as string[],
      };
    });
    const sorted = [...times].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN;
    const window = times.slice(5, 41);
    const mean = window.reduce((s, v) => s + v, 0) / Math.max(1, window.length);
    const initial = (await scriptBytes(early)).gzip;
    const chunkUrl = await page.evaluate(() => performance.getEntriesByType("resource").find((e) => /\/assets\/cine-scene-/.test(e.name))?.name ?? "");
    const chunk = chunkUrl ? (await scriptBytes([chunkUrl])).gzip : 0;
    return [
      { metric: "3D intro, frame interval p95", value: Math.round(p95 * 10) / 10, unit: "ms", target: 40, note: `${times.length} frames` },
      { metric: "3D intro, mean of frames 5–40", value: Math.round(mean * 10) / 10, unit: "ms", target: 28 },
      {
        metric: "initial JavaScript, gzip, first launch with the intro",
        value: Math.round(initial / 1024),
        unit: "KB",
        target: 500,
        note: `${new Set(early).size} scripts requested before the first drawn frame`,
      },
      { metric: "three requested before the first drawn frame", value: firstCineAt >= 0 && firstCineAt < first ? 1 : 0, unit: "", target: 0 },
      { metric: "3D chunk, gzip", value: Math.round(chunk / 1024), unit: "KB" },
    ];
  },
};
