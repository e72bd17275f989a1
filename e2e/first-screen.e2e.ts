// A first visit on the real page: its first frame on the WebGL renderer, with what it waits for
// ready ahead of it, and what it downloads before and after that frame.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ hosted: false });
});
afterAll(() => h?.close());

/** Runs before the page's scripts: the WebGL renderer, the painting's fetches, the programs at ready and at the first frame. */
function watchFirstFrame(): void {
  const g = globalThis as any;
  const rec = (g.__first = { fetches: [] as [string, boolean][], atReady: null as string[] | null, atFrame: null as string[] | null, waiting: -1 });
  const fetch = g.fetch;
  g.fetch = function (this: unknown, url: unknown, init?: unknown) {
    // Whether the arena catalogue, which the client needs to name a painting, had run yet.
    if (String(url).includes("/arenas/")) rec.fetches.push([String(url), g.BlobArenas !== undefined]);
    return fetch.call(this, url, init);
  };
  let game: any;
  const sw: any = {};
  Object.defineProperty(sw, "game", {
    configurable: true,
    get: () => game,
    set(v) {
      game = v;
      const programs = () => v.renderer.shaderProgramFactory.programs as Record<string, { compiling: boolean }>;
      // After the client's own ready listener, which was added as the game was made.
      v.events.once("ready", () => {
        rec.atReady = Object.keys(programs()).sort();
      });
      v.events.once("postrender", () => {
        rec.atFrame = Object.keys(programs()).sort();
        rec.waiting = Object.values(programs()).filter((p) => p.compiling).length;
      });
    },
  });
  g.__blobTest = sw;
}

describe("a first visit's first frame", () => {
  it("draws with the shader programs compiled before the scene existed, all of them and no other", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } }, { guest: null });
    await page.addInitScript(watchFirstFrame);
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__first.atFrame !== null, null, { timeout: 30_000 });
    const got = await page.evaluate(() => (globalThis as any).__first);
    expect(got.atReady.length).toBeGreaterThan(0);
    expect(got.atFrame).toEqual(got.atReady);
    expect(got.waiting).toBe(0);
  });

  it("shows the painting fetched before the client could name it, fetched once", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } }, { guest: null });
    await page.addInitScript(watchFirstFrame);
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__blobTest.state?.appliedArenaId === "sun", null, { timeout: 30_000 });
    const got = await page.evaluate(() => ({ fetches: (globalThis as any).__first.fetches, left: (globalThis as any).__blobFirstPainting }));
    expect(got.fetches).toHaveLength(1);
    expect(got.fetches[0][0]).toMatch(/^\/arenas\/sun\.webp\?v=/);
    expect(got.fetches[0][1]).toBe(false);
    expect(got.left).toBeUndefined();
  });
});

/** The page's own script and icon requests, in order, as paths. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (/\.(js|css|svg)$/.test(u.pathname)) seen.push(u.pathname);
  });
  return seen;
}

/** The on-demand chunks a first look at the home never needs: each waits for the use it serves. */
const ON_USE = /^\/assets\/(brains|later-screens|gamepad|netdiag|blob-diag|report-send|datagram-client)-[\w-]+\.js$/;

describe("a first visit's downloads", () => {
  it("run the first script as one chunk: the entry's static imports are the framework and the bundler's runtime only", async () => {
    // The bundler cuts the modules the entry shares with lazy chunks into scripts of their own
    // when it cannot fold them back; each one then loads with the first frame anyway, at its own
    // compression cost. The source scans cannot see that: the built entry says it.
    const html = await (await fetch(`${h.server.url}/`)).text();
    const entry = /<link rel="modulepreload" crossorigin href="([^"]+)">/.exec(html)?.[1];
    expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const code = await (await fetch(`${h.server.url}${entry}`)).text();
    const imports = [...code.matchAll(/\bimport(?:[\w\s{},*$]*?from)?\s*["']\.\/([\w.-]+)["']/g)].map((m) => m[1].replace(/-[\w-]{8}\.js$/, ""));
    expect([...new Set(imports)].sort()).toEqual(["phaser", "rolldown-runtime"]);
  });

  it("ask for the icon sheet once and for no chunk a player reaches only by doing something; an offline step brings the wizard's steps and the bots' brains", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
    const seen = watchRequests(page);
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
    });
    await page.goto(`${h.server.url}/`);
    // The chunks the first screen asks for after its first frame go out together, the client sim among them.
    await waitFor(
      () => Promise.resolve(seen.some((p) => /^\/assets\/client-sim-/.test(p))),
      (v) => v,
    );
    await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 30);
    expect(seen.filter((p) => p === "/icons.svg")).toHaveLength(1);
    expect(seen.filter((p) => ON_USE.test(p))).toEqual([]);

    await page.click("#btn-menu-play");
    await page.waitForSelector("#wizard-body[data-step]");
    if ((await page.getAttribute("#wizard-body", "data-step")) === "mode") await page.click("#wizard-body .btn--accent");
    await page.waitForSelector('#wizard-body[data-step="offline"] .wz-off-entry');
    await page.waitForFunction(() => (globalThis as any).BlobOfflineBots !== undefined);
    // Connected, the wizard is an online screen too: the netcode's console record comes with it.
    const names = seen.filter((p) => ON_USE.test(p)).map((p) => p.replace(/-[\w-]{8}\.js$/, ""));
    expect(names.sort()).toEqual(["/assets/blob-diag", "/assets/brains", "/assets/later-screens"]);
    await page.close();
  });
});

