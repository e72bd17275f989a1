// The weather in the browser, on the built page at the High tier: the frame script time of a
// local bot match on the storm arena (300 drops, lightning forced every 1.5 s), the bytes the
// client allocates per frame with it running (in the match's steady state, as the frame bench
// samples it), the frame of the home screen while its painter copies the storm, and the cost
// of building a storm's ambience on a beach arena.
import type { Page } from "playwright-core";
import { AUTOPILOT, clientRow, frameCount, PROBE, playToSteadyState, quantile, sampleAllocations } from "./frame.bench.ts";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";

const WARMUP_MS = 2000;
const MEASURE_MS = 6000;

/** Frame times over `ms`, with a lightning burst started every 1.5 s. */
async function measure(page: Page, ms: number): Promise<number[]> {
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__frameBench.times = [];
    g.__frameBench.armed = true;
    g.__storm = setInterval(() => {
      g.__blobTest.pk.weather().wx.lightningTimer = 0;
    }, 1500);
  });
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const g = globalThis as any;
    clearInterval(g.__storm);
    g.__frameBench.armed = false;
    return [...(g.__frameBench.times as number[])].sort((a, b) => a - b);
  });
}

const storm = (page: Page) =>
  page.waitForFunction(() => {
    const pk = (globalThis as any).__blobTest.pk;
    return pk.weather()?.wx.currentWeather?.type === "storm" && (globalThis as any).__blobTest.state.appliedArenaId === "orage";
  }, null, { timeout: 30_000 });

export const bench: Bench = {
  name: "weather",
  async chromium({ page, url }: ChromiumBenchContext): Promise<BenchRow[]> {
    await page.addInitScript({ content: PROBE });
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => (globalThis as any).__frameBench?.first > 0 && (globalThis as any).__blobTest?.pk?.weather(), null, { timeout: 30_000 });

    // The home screen over the storm arena: its painter copies every drop each frame.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.setArena("orage"));
    await storm(page);
    await page.waitForTimeout(WARMUP_MS);
    const home = await measure(page, MEASURE_MS);

    // A local match on the same arena.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { arena: "orage", scoreLimit: 0 }));
    const matchFrame = await frameCount(page);
    await page.addScriptTag({ content: AUTOPILOT });
    await storm(page);
    await page.waitForTimeout(WARMUP_MS);
    const match = await measure(page, MEASURE_MS);
    const drops = await page.evaluate(() => (globalThis as any).__blobTest.pk.weather().wx.particles.filter((p: any) => p.precip).length as number);
    // The storm goes on (with its lightning) until the match is in its steady state.
    await page.evaluate(() => {
      (globalThis as any).__storm = setInterval(() => {
        (globalThis as any).__blobTest.pk.weather().wx.lightningTimer = 0;
      }, 1500);
    });
    await playToSteadyState(page, matchFrame);
    await page.evaluate(() => clearInterval((globalThis as any).__storm));
    // The forced bursts' thunders are over before sampling, and the next burst comes after it:
    // a strike's own cost (its bolt and its thunder, made once) is measured below.
    await page.waitForFunction(() => {
      const wx = (globalThis as any).__blobTest.pk.weather().wx;
      return !wx.thunderPending && wx.burstFlashes === 0 && !wx.boltVisible;
    }, null, { timeout: 30_000 });
    await page.evaluate(() => {
      const wx = (globalThis as any).__blobTest.pk.weather().wx;
      wx.lightningTimer = Math.max(wx.lightningTimer, 600_000);
    });
    const alloc = await sampleAllocations(page, matchFrame);
    let weatherBytes = 0;
    for (const [name, b] of alloc.client) if (name.startsWith("game/weather/")) weatherBytes += b;

    // A storm's ambience on a beach: the surf's and the rain's noise computed afresh.
    const audio = await page.evaluate(() => {
      const amb = (globalThis as any).__blobTest.pk.weather().ambience;
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        amb.startWeatherAudio({ type: "storm", rain: true, lightning: true });
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b);
    });

    return [
      { metric: "frame script time, p95, storm match", value: quantile(match, 0.95), unit: "ms", target: 4, note: `${match.length} frames, ${drops} drops, High tier` },
      clientRow(alloc, "client frame code, bytes allocated per frame, storm match"),
      { metric: "weather modules, bytes allocated per frame, storm match", value: alloc.frames > 0 ? weatherBytes / alloc.frames : Number.NaN, unit: "B", target: 64 },
      { metric: "home screen frame, p95, storm", value: quantile(home, 0.95), unit: "ms", target: 4, note: `${home.length} frames` },
      { metric: "startWeatherAudio, storm on a beach, median", value: quantile(audio, 0.5), unit: "ms", target: 10, note: `slowest of 20: ${audio.at(-1)?.toFixed(2)} ms` },
    ];
  },
};
