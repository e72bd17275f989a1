// The hub's later screens, the play wizard, the reward menus, the in-match menu's panes and the
// online screens come in chunks fetched at their first opening. A chunk that does not arrive
// leaves no screen half open: the press says so with the page's network error and the address
// goes back home (the menu holds no pause); once the chunk is served, the page opens the screen.
// (The browser keeps a failed import for the page's life; the next press asks under a fresh
// address.) The victory panel comes in a chunk fetched at a match's start: refused, the match
// still ends, at home. The tournament screen's history list comes with the server's first reply
// that brings it: refused, the page says so, the list reads unavailable, and the next opening
// draws it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { framesOn, type Harness, pk, serveUntil, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * A page whose requests for `chunk` are refused, each refused address kept in `refused`. The
 * offline worker would answer from its copy: it is off, so the page's own requests are refused.
 */
async function refusingPage(chunk: RegExp): Promise<{ page: Page; refused: string[] }> {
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
  return { page, refused };
}

describe("a later screen whose chunk is refused", () => {
  const HUB = /\/assets\/hub-screens-[\w-]+\.js$/;
  const LATER = /\/assets\/later-screens-[\w-]+\.js$/;
  const REWARD_MENUS = /\/assets\/reward-menus-[\w-]+\.js$/;
  it.each([
    ["the options", "#btn-menu-options", "#options-menu.open", HUB],
    ["the release notes", "#menu-version", "#notes-menu.open", HUB],
    ["the play wizard", "#btn-menu-play", "#play-wizard.open", LATER],
    ["the victory chest's popover", "#home-vchest", "#chest-popover:not([hidden])", REWARD_MENUS],
  ])("%s: the press says so and opens nothing; once served, the next press opens it", async (_label, button, open, chunk) => {
    const { page, refused } = await refusingPage(chunk);
    const ready = () => page.waitForFunction(() => (globalThis as any).__blobTest?.pk && document.getElementById("main-menu")?.classList.contains("open"));
    await page.goto(`${h.server.url}/`);
    await ready();

    await page.click(button);
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Network Error");
    await page.waitForFunction(() => location.pathname === "/");
    expect(refused.length).toBeGreaterThan(0);
    expect(await page.evaluate((sel) => document.querySelector(sel) !== null, open)).toBe(false);

    // Served again, without a reload: the press asks for the chunk under a fresh address, as
    // the browser answers the old one with the kept failure.
    await page.unroute(chunk);
    await page.click(button);
    await page.waitForFunction((sel) => document.querySelector(sel) !== null, open);
    await page.context().close();
  });
});

describe("the in-match menu whose panes' chunk is refused", () => {
  it("says so and opens nothing, holding no pause; once served, Escape opens it on its resume button with its panes in the language", async () => {
    const panes = /\/assets\/menu-panes-[\w-]+\.js$/;
    const { page, refused } = await refusingPage(panes);
    const inMatch = async () => {
      await page.waitForFunction(() => (globalThis as any).__blobTest?.pk && (globalThis as any).__blobTest?.game?.loop?.frame > 2);
      await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot", { scoreLimit: 0 }));
      await page.waitForFunction(() => (globalThis as any).__blobTest.pk.latest()?.players);
    };
    const menu = () =>
      page.evaluate(() => ({
        open: document.getElementById("settings-menu")!.classList.contains("open"),
        held: (globalThis as any).__blobTest.state.menuOpen === true,
        audio: document.querySelector("#settings-audio label[for='opt-volume']")?.textContent ?? null,
      }));
    await page.goto(`${h.server.url}/`);
    await inMatch();

    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Network Error");
    expect(refused.length).toBeGreaterThan(0);
    expect(await menu()).toEqual({ open: false, held: false, audio: null });

    await page.unroute(panes);
    await page.reload();
    await inMatch();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Two presses in one task, so both come before the chunk: one opening, which stays.
    await page.evaluate(() => {
      for (let i = 0; i < 2; i++) document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true }));
    });
    await page.waitForFunction(() => document.activeElement?.id === "btn-settings-resume");
    await framesOn(page, 5);
    expect(await menu()).toEqual({ open: true, held: true, audio: "Master Volume" });
    await page.context().close();
  });
});

describe("the online screens whose chunk is refused", () => {
  const CHUNK = /\/assets\/online-screens-[\w-]+\.js$/;
  const ready = (page: Page) => page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.net().connected);
  const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains("open") ?? false, id);

  it("a room's address opened directly: no prompt, the error, home; once served, the prompt asks the server", async () => {
    const { page, refused } = await refusingPage(CHUNK);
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
    const { page, refused } = await refusingPage(CHUNK);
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

describe("the tournament screen whose history list's chunk is refused", () => {
  const CHUNK = /\/assets\/history-[\w-]+\.js(\?|$)/;
  const list = (page: Page) => page.evaluate(() => document.getElementById("trn-history")?.textContent ?? "");
  const openScreen = (page: Page) => page.evaluate(() => document.getElementById("btn-tournament")?.click());

  it("says so, keeps the screen and shows the list unavailable; once served, the next opening draws the list", async () => {
    const { page, refused } = await refusingPage(CHUNK);
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.net().connected);
    await openScreen(page);
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Network Error");
    // The loading line goes in the same turn as the toast comes: the list no longer pretends to load.
    expect([refused.length > 0, await list(page)]).toEqual([true, "Unavailable"]);
    expect(await page.evaluate(() => document.getElementById("tournament-menu")?.classList.contains("open"))).toBe(true);

    await page.unroute(CHUNK);
    await page.evaluate(() => document.getElementById("trn-close")?.click());
    await openScreen(page);
    await page.waitForFunction(() => document.getElementById("trn-history")?.textContent === "Log in to track your tournaments.");
    await page.context().close();
  });
});

describe("a match whose victory panel is refused", () => {
  it("ends anyway: the page says so and the player is back home", async () => {
    // Refused at the match's start and again at its end.
    const { page, refused } = await refusingPage(/\/assets\/victory-panel-[\w-]+\.js(\?|$)/);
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
