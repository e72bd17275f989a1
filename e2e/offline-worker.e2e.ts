// The installed game with no network. The page registers its worker everywhere but on the
// loopback host, so the page is served at http://pelisko.test:PORT, a name the browser maps to
// the loopback address and treats as a secure origin. "Offline" is the server closed and the
// browser context offline: nothing can answer but the worker.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DIST, type LocalServer, startLocalServer } from "../server/server.ts";
import { launchBrowser, launchOffline, pinGraphics, TEST_GUEST, waitFor } from "./harness.ts";

const HOST = "pelisko.test";
let server: LocalServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  // The port is known only once the server listens, and both the origin and the browser's launch
  // flags are built from it, so the server starts first and the browser last.
  server = await startLocalServer();
  origin = `http://${HOST}:${server.port}`;
  browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${origin}`]);
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  // The last test has already closed this server, so a rejected second close must not fail the
  // run. The optional calls cover a set-up that stopped before either variable was set.
  await server?.close().catch(() => {});
});

/**
 * Each context has its own storage and worker registration, so a test begins as a first visit. The
 * init scripts are added before the page exists, and they run again at each navigation, reloads
 * included.
 */
async function openContext(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await ctx.addInitScript(pinGraphics);
  await ctx.addInitScript((name: string) => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    // Written only when absent: this script also runs on a reload, where it must not replace a
    // name already stored.
    if (localStorage.getItem("blob-name") === null) localStorage.setItem("blob-name", name);
  }, TEST_GUEST);
  return { ctx, page: await ctx.newPage() };
}

const frame = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest?.game?.loop?.frame ?? 0);

/** The app shell the build wrote into the worker. */
function builtShell(): string[] {
  const src = readFileSync(path.join(DEFAULT_DIST, "sw.js"), "utf8");
  // Matches the first bracketed list that opens with "/" and runs to the next closing bracket, so
  // no path in the list may contain one. The matched text is itself a JSON array; with no match
  // the call throws and the test fails.
  return JSON.parse(/\[("\/"[^\]]*)\]/.exec(src)![0]) as string[];
}

describe("the offline worker", () => {
  it("lists only files the build wrote, the main page first and never music or side pages", () => {
    const shell = builtShell();
    expect(shell[0]).toBe("/");
    // The first entry is a route and not a file name, so it is skipped. The inner slice drops the
    // leading slash: "/a.js" is looked up as "a.js" in the build folder. A missing file makes
    // statSync throw, while a folder fails the expectation with its path as the message.
    for (const p of shell.slice(1)) expect(statSync(path.join(DEFAULT_DIST, p.slice(1))).isFile(), p).toBe(true);
    // The word boundary makes this match "/music/x.mp3" and "/online" but not "/musical.js".
    expect(shell.some((p) => /^\/(music|online|download|pages)\b/.test(p))).toBe(false);
    // The stand-ins of the third-party SDKs are the tests' own: never built into the site.
    const built = readdirSync(DEFAULT_DIST, { recursive: true }) as string[];
    expect(built.filter((f) => /fake|portal-sdk|discord-sdk/.test(f))).toEqual([]);
  });

  it("links the manifest, whose icons are 192 and 512 px PNGs", async () => {
    const { ctx, page } = await openContext();
    try {
      await page.goto(`${origin}/`);
      const sizes = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
        const m = await (await fetch(href)).json();
        const out: string[] = [];
        for (const icon of m.icons.filter((i: { type: string }) => i.type === "image/png")) {
          const res = await fetch(icon.src);
          const bmp = await createImageBitmap(await res.blob());
          // Puts the decoded size beside the size the manifest declares, so an icon that is
          // wrongly labelled fails as surely as one of the wrong size.
          out.push(`${res.headers.get("content-type")} ${bmp.width}x${bmp.height} ${icon.sizes}`);
        }
        return out;
      });
      expect(sizes).toEqual(["image/png 192x192 192x192", "image/png 512x512 512x512", "image/png 512x512 512x512"]);
    } finally {
      await ctx.close().catch(() => {});
    }
  });

  it("a new build's worker drops the old caches and keeps the music", async () => {
    const { ctx, page } = await openContext();
    try {
      await page.goto(`${origin}/`);
      // Until the worker controls the page, fetches go past it and the track below would not reach
      // its cache.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
      const track = readdirSync(path.join(DEFAULT_DIST, "music")).find((f) => f.endsWith(".mp3"))!;
      await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer()), `/music/${track}`);
      // The cache write can end after the page has read the body, so the cache is polled for.
      await waitFor(() => page.evaluate(() => caches.has("pelisko-music-v1")), (v) => v);
      const token = await page.evaluate(() => (globalThis as any).BLOB_V as string);
      expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining([`pelisko-core-${token}`, "pelisko-music-v1"]));
      // The next release: the same worker under a new build token.
      await page.evaluate(() => navigator.serviceWorker.register("/sw.js?v=next-build", { scope: "/" }));
      const keys = () => page.evaluate(() => caches.keys());
      // Old and new caches can exist side by side while one worker replaces the other, so the wait
      // needs both the new core cache present and the old token gone.
      await waitFor(keys, (k) => k.includes("pelisko-core-next-build") && !k.some((n) => n.endsWith(token)), 30_000);
      const after = await page.evaluate(() => caches.keys());
      expect(after).toContain("pelisko-music-v1");
      expect(after.filter((n) => n.includes(token))).toEqual([]);
    } finally {
      await ctx.close().catch(() => {});
    }
  });

  // Keep this test last: it closes the server the others share, and nothing starts it again.
  it("after one visit, an offline reload opens home, an offline bot match plays and a heard track plays in ranges", async () => {
    const { ctx, page } = await openContext();
    try {
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
      const track = readdirSync(path.join(DEFAULT_DIST, "music")).find((f) => f.endsWith(".mp3"))!;
      const size = statSync(path.join(DEFAULT_DIST, "music", track)).size;
      // Heard once online, whole: the worker keeps it for offline matches.
      expect(await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer().then((b) => b.byteLength)), `/music/${track}`)).toBe(size);
      await waitFor(
        () => page.evaluate((u) => caches.open("pelisko-music-v1").then((c) => c.match(u).then((r) => !!r)), `${origin}/music/${track}`),
        (v) => v,
      );

      await server.close();
      await ctx.setOffline(true);
      const t0 = Date.now();
      await page.reload();
      // The reload makes a fresh __blobTest, so a frame count above 0 can only come from the
      // offline start. While the game is missing the comparison is false and the wait goes on.
      await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 0, null, { timeout: 20_000 });
      const firstFrameMs = Date.now() - t0;
      console.log(`offline reload to first drawn frame: ${firstFrameMs} ms`);
      await page.waitForSelector("#main-menu:not(.hidden)", { state: "visible" });
      expect(await page.$("#boot-error")).toBeNull();

      // A suffix range asks for the last 100 bytes: for a 5000-byte track the reply is "bytes
      // 4900-4999/5000". The query differs from the address stored above, so the worker must find
      // the track without regard to it.
      const ranged = await page.evaluate(
        (u) => fetch(u, { headers: { Range: "bytes=-100" } }).then(async (r) => [r.status, r.headers.get("content-range"), (await r.arrayBuffer()).byteLength]),
        `/music/${track}?v=other`,
      );
      expect(ranged).toEqual([206, `bytes ${size - 100}-${size - 1}/${size}`, 100]);

      await launchOffline(page, "bot");
      const start = await frame(page);
      const seqAt = () => page.evaluate(() => ((globalThis as any).__blobTest.pk.latest()?.seq as number | undefined) ?? -1);
      // Wait for a first snapshot before taking s0; otherwise s0 could be -1 and the next wait
      // would count the start of the match as progress.
      await page.waitForFunction(() => ((globalThis as any).__blobTest.pk.latest()?.seq ?? -1) >= 0, null, { timeout: 20_000 });
      const s0 = await seqAt();
      // More than 60 further snapshots show a match that keeps running: from s0 = 5 the wait ends
      // at 66.
      await page.waitForFunction((s) => ((globalThis as any).__blobTest.pk.latest()?.seq ?? -1) > s + 60, s0, { timeout: 20_000 });
      expect(await frame(page)).toBeGreaterThan(start);
      expect(await page.$("#boot-error")).toBeNull();
    } finally {
      await ctx.close().catch(() => {});
    }
  });
});
