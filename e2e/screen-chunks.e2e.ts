// The hub's later screens, and the reward menus, come in a chunk fetched at their first
// opening. A chunk that does not arrive leaves no screen half open: the press says so with the
// page's network error and the address goes back home; once the chunk is served, the page
// opens the screen. (The browser keeps a failed import for the life of the page, so "served"
// here means after a reload.)
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe("a later screen whose chunk is refused", () => {
  const hubScreens = /\/assets\/hub-screens-[\w-]+\.js$/;
  const rewardMenus = /\/assets\/reward-menus-[\w-]+\.js$/;
  it.each([
    ["the options", "#btn-menu-options", "#options-menu.open", hubScreens],
    ["the release notes", "#menu-version", "#notes-menu.open", hubScreens],
    ["the victory chest's popover", "#home-vchest", "#chest-popover:not([hidden])", rewardMenus],
  ])("%s: the press says so and opens nothing; once served, a press opens it", async (_label, button, open, chunk) => {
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
    expect(await page.evaluate((sel) => document.querySelector(sel) !== null, open)).toBe(false);

    await page.unroute(chunk);
    await page.reload();
    await ready();
    await page.click(button);
    await page.waitForFunction((sel) => document.querySelector(sel) !== null, open);
    await page.context().close();
  });
});
