// The hub's later screens and the play wizard come in chunks fetched at their first opening. A
// chunk that does not arrive leaves no screen half open: the press says so with the page's
// network error and the address goes back home; once the chunk is served, the page opens the
// screen. (The browser keeps a failed import for the life of the page, so "served" here means
// after a reload.) The victory panel comes in a chunk fetched at a match's start: refused, the
// match still ends, at home.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { framesOn, type Harness, serveUntil, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe("a later screen whose chunk is refused", () => {
  const HUB = /\/assets\/hub-screens-[\w-]+\.js$/;
  const LATER = /\/assets\/later-screens-[\w-]+\.js$/;
  it.each([
    ["the options", "#btn-menu-options", "options-menu", HUB],
    ["the release notes", "#menu-version", "notes-menu", HUB],
    ["the play wizard", "#btn-menu-play", "play-wizard", LATER],
  ])("%s: the press says so and opens nothing; once served, a press opens it", async (_label, button, overlay, chunk) => {
    // The offline worker would answer from its copy: the page's own requests are the ones refused.
    const page = await h.newPage({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
    const refused: string[] = [];
    await page.route(chunk, (route) => {
      refused.push(route.request().url());
      return route.abort("connectionrefused");
    });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      localStorage.setItem("blob-lang", "en");
      localStorage.setItem("blob-beta-welcome-seen", "1");
    });
    const ready = () => page.waitForFunction(() => (globalThis as any).__blobTest?.pk && document.getElementById("main-menu")?.classList.contains("open"));
    await page.goto(`${h.server.url}/`);
    await ready();

    await page.click(button);
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Network Error");
    await page.waitForFunction(() => location.pathname === "/");
    expect(refused.length).toBeGreaterThan(0);
    expect(await page.evaluate((id) => document.getElementById(id)?.classList.contains("open") ?? false, overlay)).toBe(false);

    await page.unroute(chunk);
    await page.reload();
    await ready();
    await page.click(button);
    await page.waitForFunction((id) => document.getElementById(id)?.classList.contains("open"), overlay);
    await page.context().close();
  });
});

describe("a match whose victory panel is refused", () => {
  it("ends anyway: the page says so and the player is back home", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
    const refused: string[] = [];
    await page.route(/\/assets\/victory-panel-[\w-]+\.js$/, (route) => {
      refused.push(route.request().url());
      return route.abort("connectionrefused");
    });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      localStorage.setItem("blob-lang", "en");
      localStorage.setItem("blob-beta-welcome-seen", "1");
    });
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk && document.getElementById("main-menu")?.classList.contains("open"));

    // Every text the toast shows, however short its stay.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as any).__toasts = seen;
      new MutationObserver(() => seen.push(document.getElementById("toast")?.textContent ?? "")).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
    await page.waitForFunction(() => document.body.dataset.screen === "play");
    // The end leaves for home at once, before a poll could see the winning snapshot: serve
    // point after point until the page is home.
    const home = () => page.evaluate(() => document.body.dataset.screen === "home");
    while (!(await home())) {
      await serveUntil(page, (s) => !s.ball?.static, 300).catch(() => null);
      await framesOn(page, 2);
    }
    expect(await page.evaluate(() => (globalThis as any).__toasts)).toContain("Network Error");
    expect(refused.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.getElementById("victory-menu")?.classList.contains("open"))).toBe(false);
    await page.context().close();
  });
});
