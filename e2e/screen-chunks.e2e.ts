// The hub's later screens and the online screens come in chunks fetched at their first opening.
// A chunk that does not arrive leaves no screen half open: the press says so with the page's
// network error and the address goes back home; once the chunk is served, the page opens the
// screen. (The browser keeps a failed import for the life of the page, so "served" here means
// after a reload.)
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { type Harness, pk, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe("a later screen whose chunk is refused", () => {
  it.each([
    ["the options", "#btn-menu-options", "options-menu"],
    ["the release notes", "#menu-version", "notes-menu"],
  ])("%s: the press says so and opens nothing; once served, a press opens it", async (_label, button, overlay) => {
    // The offline worker would answer from its copy: the page's own requests are the ones refused.
    const page = await h.newPage({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
    const refused: string[] = [];
    await page.route(/\/assets\/hub-screens-[\w-]+\.js$/, (route) => {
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

    await page.unroute(/\/assets\/hub-screens-[\w-]+\.js$/);
    await page.reload();
    await ready();
    await page.click(button);
    await page.waitForFunction((id) => document.getElementById(id)?.classList.contains("open"), overlay);
    await page.context().close();
  });
});

describe("the online screens whose chunk is refused", () => {
  const CHUNK = /\/assets\/online-screens-[\w-]+\.js$/;
  const openPage = async (refused: string[]): Promise<Page> => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
    await page.route(CHUNK, (route) => {
      refused.push(route.request().url());
      return route.abort("connectionrefused");
    });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      localStorage.setItem("blob-lang", "en");
      localStorage.setItem("blob-beta-welcome-seen", "1");
    });
    return page;
  };
  const ready = (page: Page) => page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.net().connected);
  const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains("open") ?? false, id);

  it("a room's address opened directly: no prompt, the error, home; once served, the prompt asks the server", async () => {
    const refused: string[] = [];
    const page = await openPage(refused);
    await page.goto(`${h.server.url}/r/ZZZZZ`);
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Network Error");
    await page.waitForFunction(() => location.pathname === "/");
    expect([refused.length > 0, await isOpen(page, "join-prompt")]).toEqual([true, false]);

    await page.unroute(CHUNK);
    await page.goto(`${h.server.url}/r/ZZZZZ`);
    // No such room: the prompt's own peek tells so.
    await page.waitForFunction(() => document.getElementById("dlg-text")?.textContent === "Room not found (invalid code or closed room).");
    expect(await isOpen(page, "join-prompt")).toBe(false);
    await page.context().close();
  });

  it("the lobby: the error, no lobby, home; once served, it opens over the play screen", async () => {
    const refused: string[] = [];
    const page = await openPage(refused);
    await page.goto(`${h.server.url}/`);
    await ready(page);
    await pk(page, "openLobby");
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Network Error");
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().screen === "home");
    expect([refused.length > 0, await isOpen(page, "lobby")]).toEqual([true, false]);

    await page.unroute(CHUNK);
    await page.reload();
    await ready(page);
    await pk(page, "openLobby");
    await page.waitForFunction(() => document.getElementById("lobby")?.classList.contains("open"));
    await page.context().close();
  });
});
