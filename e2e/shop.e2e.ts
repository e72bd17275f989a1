// The shop and the coin packs in the browser, against the local game server and the account
// service's stand-in: a seeded account buys with its compotes and pays for a pack through the
// stand-in checkout. Waits are on the page's and the servers' own state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Hosted } from "../server/hosted/gateway.ts";
import { HOSTED_START_MS, TEST_SCRYPT_N } from "../server/hosted/testing/stand-in.ts";
import { type Harness, startHarness, waitFor } from "./harness.ts";

let h: Harness;
// One harness serves all the tests here, so what a test changes on the servers outlives it unless
// beforeEach puts it back.
beforeAll(async () => {
  h = await startHarness({ hosted: { scryptN: TEST_SCRYPT_N } });
}, HOSTED_START_MS);
// If startHarness threw, h is still undefined, and the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => h?.close());
// Tests set checkoutCredit and holdPurchaseResults without restoring them. Putting both back
// before a test rather than after also covers one that failed halfway.
beforeEach(async () => {
  await hosted().reset();
  const game = h.server.game;
  if (game) {
    game.options.checkoutCredit = "at-once";
    game.options.holdPurchaseResults = false;
  }
}, HOSTED_START_MS);

const hosted = (): Hosted => h.server.hosted as Hosted;
/**
 * Throws instead of returning null, so a harness without a game server fails with a plain message
 * and callers can use the result unchecked.
 */
const game = () => {
  const g = h.server.game;
  if (!g) throw new Error("no game server");
  return g;
};

async function openPage(path = "/", lang = "en"): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
  // An init script runs on each navigation before the page's own scripts, so __blobTest is a fresh
  // object after a reload, and waiting for pk on it waits for that load. The language is written
  // only when none is stored, so a reload doesn't overwrite a choice saved since.
  await page.addInitScript((l: string) => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    if (localStorage.getItem("blob-lang") === null) localStorage.setItem("blob-lang", l);
  }, lang);
  await page.goto(`${h.server.url}${path}`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  return page;
}

/** A signed-up account with a balance, its page reloaded on `path` so the socket carries the token. */
async function seededAccount(handle: string, coins: number, path = "/shop"): Promise<{ page: Page; id: string }> {
  // The order matters: the sign-up gives the id the stats row needs, and the row is in place
  // before the second load, whose connection then starts from the seeded balance.
  const page = await openPage("/");
  const id = (await page.evaluate(async (hd: string) => {
    const s = await globalThis.BlobAccount?.signUp(`${hd.toLowerCase()}@example.test`, "password123", hd);
    return s?.user.id ?? null;
  }, handle)) as string;
  await hosted().seed.rows("stats", [{ profile_id: id, coins }]);
  await page.goto(`${h.server.url}${path}`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  await giftStateIn(page);
  return { page, id };
}

/**
 * A new account's gift waits: its state comes with each connection, and a state that came after
 * the test's first press would open the gifts popup over the screen under test, as it should.
 */
const giftStateIn = (page: Page) => page.waitForFunction(() => document.getElementById("gift-badge")?.textContent === "1", null, { timeout: 20_000 });

/**
 * Polls because the id is null until the socket connects. Read it after the last load of the page:
 * the server's log is kept per connection, so an id from before a reload finds the old one.
 */
const socketId = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null) as Promise<string>;
const text = (page: Page, sel: string) => page.evaluate((s: string) => document.querySelector(s)?.textContent?.trim() ?? null, sel);
/**
 * An unknown id gives an empty list, so a check on the count fails on the number instead of
 * throwing.
 */
const sent = (id: string, event: string) => game().connections.find((c) => c.id === id)?.events.filter((e) => e.event === event) ?? [];

describe("shop", () => {
  it("opened cold at /shop asks for the owned items once at the connection, and buys a priced arena", async () => {
    const { page } = await seededAccount("Sandy_B", 300);
    const id = await socketId(page);
    await page.waitForFunction(() => document.getElementById("shop-coins-val")?.textContent === "300");
    expect(sent(id, "get-unlocks")).toHaveLength(1);
    await page.click('[data-shop-tab="arenas"]');
    // The arena costs 90, so the seeded 300 becomes 210, and its buy button gives way to an equip
    // button.
    await page.click('#shop-arenas-grid button[data-buy="tropical"]');
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Purchased!");
    expect(await text(page, "#shop-coins-val")).toBe("210");
    expect(await page.$('#shop-arenas-grid button[data-equip="tropical"]')).not.toBeNull();
    // Another page later: the server kept both.
    await page.reload();
    await page.waitForFunction(() => document.getElementById("shop-coins-val")?.textContent === "210");
    // The reload made a new connection, so the gift state has to arrive again before the next
    // press.
    await giftStateIn(page);
    await page.click('[data-shop-tab="arenas"]');
    expect(await page.$('#shop-arenas-grid button[data-equip="tropical"]')).not.toBeNull();
    await page.context().close();
  });

  it("reads an unlisted refusal with enough compotes as a failure, owned as owned, and a silent server after 10 s", async () => {
    const { page } = await seededAccount("Refused", 500);
    const id = await socketId(page);
    await page.waitForFunction(() => document.getElementById("shop-coins-val")?.textContent === "500");
    // From here to the end of the test the server keeps its own purchase results back, and the
    // page sees just the ones emitted by hand. It must be set before the first press.
    game().options.holdPurchaseResults = true;
    await page.click('[data-shop-tab="arenas"]');
    await page.click('#shop-arenas-grid button[data-buy="tropical"]');
    // The result is emitted only once the page shows it is waiting, so it answers a purchase in
    // progress.
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Purchasing...");
    // The balance of 500 is well above the price of 90, so the page can't put this refusal down to
    // missing compotes and has to fall back on the general failure text.
    game().emit(id, "purchase-result", { error: "db", coins: 500 });
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Purchase failed, try again.");
    await page.click('#shop-arenas-grid button[data-buy="tropical"]');
    // This answer carries no balance, and the counter must still read 500 further down.
    game().emit(id, "purchase-result", { owned: true, itemId: "tropical" });
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Already owned.");
    expect(await page.$('#shop-arenas-grid button[data-equip="tropical"]')).not.toBeNull();
    // A bad push keeps the balance and the owned set.
    game().emit(id, "unlocks", { unlocks: "x", coins: "x" });
    // A push that is ignored changes nothing on the page, so there is no state to wait for.
    // Without this pause the two checks could pass before the push had arrived.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await text(page, "#shop-coins-val")).toBe("500");
    expect(await page.$('#shop-arenas-grid button[data-equip="tropical"]')).not.toBeNull();
    // Nobody answers: the button comes back with the failure message.
    await page.click('[data-shop-tab="blobs"]');
    // Takes whichever skin is first on sale, so the test doesn't depend on the catalogue, and
    // keeps its id to find the same button again after the wait.
    const skin = await page.$eval("#shop-grid button[data-buy]", (b) => (b as HTMLElement).dataset.buy as string);
    await page.click(`#shop-grid button[data-buy="${skin}"]`);
    expect(await page.$eval(`#shop-grid button[data-buy="${skin}"]`, (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The text can't be left over from the first refusal, since "Already owned." replaced it in
    // between. The limit of 15 s leaves 5 s beyond the page's own 10 s, above the usual wait's
    // margin.
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Purchase failed, try again.", null, { timeout: 15_000 });
    expect(await page.$eval(`#shop-grid button[data-buy="${skin}"]`, (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await page.context().close();
  }, 60_000);

  it("a music card's button plays the track and leaves the equipped one; leaving the shop stops it", async () => {
    const page = await openPage("/shop");
    await page.waitForFunction(() => !!(globalThis as any).__blobTest.pk.music());
    await page.click('[data-shop-tab="music"]');
    const context = () => page.evaluate(() => (globalThis as any).__blobTest.pk.music().context as string);
    const equipped = () => page.evaluate(() => (globalThis as any).__blobTest.state.equippedMusic as string | null);
    const was = await equipped();
    const track = await page.$eval("#shop-music-grid [data-preview]", (b) => (b as HTMLElement).dataset.preview as string);
    await page.click(`#shop-music-grid [data-preview="${track}"]`);
    // Read straight after the click with no wait, so the switch to the track has to happen within
    // the click's own handling. The equipped track is compared with the value read before the
    // press.
    expect(await context()).toBe(track);
    expect(await page.$eval(`#shop-music-grid [data-preview="${track}"]`, (b) => b.classList.contains("playing"))).toBe(true);
    expect(await equipped()).toBe(was);
    await page.click("#btn-shop-close");
    expect(await context()).toBe("menu");
    await page.context().close();
  });

  it("puts the pattern 'none' first in both languages", async () => {
    for (const lang of ["en", "fr"]) {
      const page = await openPage("/shop", lang);
      await page.click('[data-shop-tab="patterns"]');
      // $eval takes the first match in document order, which makes this a check of position. Each
      // language gets its own page, since a stored language would win over the one passed in.
      expect(await page.$eval("#shop-patterns-grid .shop-card", (c) => (c as HTMLElement).dataset.item)).toBe("none");
      await page.context().close();
    }
  });
});

async function openPacks(page: Page): Promise<void> {
  await page.click("#shop-earn");
  // One selector asks for both the open menu and a drawn buy button, so a caller can press a pack
  // as soon as this returns.
  await page.waitForSelector("#earn-menu.open #shop-coinpacks-grid button[data-sku]");
}

describe("coin packs", () => {
  it("shows the three packs in English, asks for the consent and a sign-in before any checkout", async () => {
    const page = await openPage("/shop");
    await openPacks(page);
    const cards = await page.$$eval("#shop-coinpacks-grid .coinpack-card", (els) =>
      els.map((e) => [e.querySelector(".coinpack-name")?.textContent, e.querySelector(".coinpack-price")?.textContent, e.querySelectorAll(".pile-row").length]),
    );
    expect(cards).toEqual([
      ["200 compotes", "1.99 €", 1],
      ["550 compotes", "4.99 €", 2],
      ["1,200 compotes", "9.99 €", 3],
    ]);
    // The listener goes on before the first press so that it covers both refusals: the one for the
    // consent, then the one for the missing account. The list is read after the second message,
    // when both presses have been dealt with.
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/checkout")) posts.push(r.url());
    });
    await page.click('#shop-coinpacks-grid button[data-sku="pack_m"]');
    expect(await text(page, "#earn-msg")).toBe("Check the consent box to purchase.");
    await page.check("#coinpack-consent");
    await page.click('#shop-coinpacks-grid button[data-sku="pack_m"]');
    await page.waitForFunction(() => document.getElementById("earn-msg")?.textContent === "Log in to buy compotes.");
    expect(posts).toEqual([]);
    await page.context().close();
  });

  it("pays on the stand-in checkout, comes back to / without the query, and sees the credit at the 3rd poll", async () => {
    // Overrides the "at-once" set by beforeEach, so the page has to keep polling past answers that
    // still hold the old balance of 100.
    game().options.checkoutCredit = 3;
    const { page } = await seededAccount("Payer", 100);
    await page.waitForFunction(() => document.getElementById("shop-coins-val")?.textContent === "100");
    await openPacks(page);
    await page.check("#coinpack-consent");
    // The wait starts together with the click, because a navigation that finished before the wait
    // began could be missed.
    await Promise.all([page.waitForURL(/\/checkout\/stand-in/), page.click('#shop-coinpacks-grid button[data-sku="pack_m"]')]);
    // Matches on the path alone, as the return address may still carry its query at this point;
    // the next line waits for the page to remove it.
    await Promise.all([page.waitForURL((u) => u.pathname === "/"), page.click("#pay")]);
    await page.waitForFunction(() => location.search === "");
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Credit received.", null, { timeout: 15_000 });
    // The note of the pending pack has to be gone once the credit is seen.
    expect(await page.evaluate(() => localStorage.getItem("blob-pending-pack"))).toBeNull();
    await page.context().close();
  }, 40_000);

  it("sees a credit made before the first poll, and never leaves for an address off the allow-list", async () => {
    const { page } = await seededAccount("Early", 0);
    await page.waitForFunction(() => document.getElementById("shop-coins-val")?.textContent === "0");
    await openPacks(page);
    await page.check("#coinpack-consent");
    await Promise.all([page.waitForURL(/\/checkout\/stand-in/), page.click('#shop-coinpacks-grid button[data-sku="pack_s"]')]);
    // Credited at once: the first answer already holds 200, above the balance stored at the start.
    await Promise.all([page.waitForURL((u) => u.pathname === "/"), page.click("#pay")]);
    await page.waitForFunction(() => document.getElementById("shop-msg")?.textContent === "Credit received.", null, { timeout: 15_000 });

    await page.goto(`${h.server.url}/shop`);
    await page.waitForFunction(() => document.getElementById("shop-menu")?.classList.contains("open"));
    await giftStateIn(page);
    // Replaces the server's answer with a well-formed success whose address is on another host, so
    // nothing but the page's check of that address can stop the purchase.
    await page.route("**/api/checkout", (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ url: "https://evil.example/pay" }) }));
    await openPacks(page);
    // The box was ticked on an earlier load, and this is a new one, so it needs ticking again.
    await page.check("#coinpack-consent");
    await page.click('#shop-coinpacks-grid button[data-sku="pack_s"]');
    await page.waitForFunction(() => document.getElementById("earn-msg")?.textContent === "Purchase failed, try again.");
    // Checked after the failure message, when the page has already decided. Had it followed the
    // answer, the path would be /pay.
    expect(new URL(page.url()).pathname).toBe("/shop");
    await page.context().close();
  }, 40_000);
});
