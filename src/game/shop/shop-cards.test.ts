// @vitest-environment happy-dom
// The shop's cards exist only while it is open: a closed shop keeps empty grids, whatever asks
// it to redraw, and loses its cards however it closes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { setOwnedUnlocks } from "../rewards/owned.ts";
import { onUnlocks, openShopMenu, renderShopGrid, setupShop } from "./shop.ts";

/**
 * A card counts by its class and not by its visibility, so drawn cards left in a hidden overlay
 * would be counted too.
 */
const cards = () => document.querySelectorAll("#shop-menu .shop-card").length;
const svgs = () => document.querySelectorAll("#shop-menu .shop-grid svg").length;
/**
 * MutationObserver callbacks run after the current code has finished, so a test waits one
 * zero-length timer before it looks at what a class change did.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  globalThis.FLUMO_I18N.setLanguage("en");
  installStorage(new MemoryStorage());
  mountPageElements("main-menu");
  state.socket = null;
  state.myXp = 0;
  setOwnedUnlocks([]);
  setupShop();
});
afterEach(() => {
  document.getElementById("shop-menu")?.remove();
});

describe("the shop's cards", () => {
  it("are drawn by the opening, not by a redraw asked while closed", async () => {
    renderShopGrid();
    onUnlocks({ unlocks: [] });
    expect(cards()).toBe(0);
    await openShopMenu();
    expect(cards()).toBeGreaterThan(20);
    expect(svgs()).toBeGreaterThan(20);
  });

  // The close button runs the shop's own closing code. Taking the class off runs none of it, so
  // only a watcher on the overlay itself can empty the grids in that case.
  it.each([
    ["its close button", () => document.getElementById("btn-shop-close")?.click()],
    ["another screen taking the overlay's class off", () => document.getElementById("shop-menu")?.classList.remove("open")],
  ])("go when the shop closes by %s, and a redraw then draws none", async (_l, close) => {
    await openShopMenu();
    close();
    await settle();
    expect(cards()).toBe(0);
    renderShopGrid();
    expect(cards()).toBe(0);
    await openShopMenu();
    expect(cards()).toBeGreaterThan(20);
  });

  // The class is gone and back before any observer callback can run. The callback then finds the
  // overlay open and must keep the cards, so their number is the same as before.
  it("stay through a redraw while open, and through a close undone before it is seen", async () => {
    await openShopMenu();
    const before = cards();
    renderShopGrid();
    const menu = document.getElementById("shop-menu")!;
    menu.classList.remove("open");
    menu.classList.add("open");
    await settle();
    expect(cards()).toBe(before);
  });
});
