// The customization picker in the browser: try-on, the dirty state, saving and leaving, the
// never-seen dots and the emote wheel. Waits are on the page's and the server's own state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness, waitFor } from "./harness.ts";

/**
 * One server serves all the tests here, while each test opens its own page and closes that page's
 * context at its end. Messages are therefore looked up by connection id, so that one test doesn't
 * count what another test's page sent.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ hosted: false });
});
// The optional call covers a start that failed: h is still undefined then, and the start error
// stays the one reported.
afterAll(() => h?.close());

/**
 * Resolves only when the client has attached pk to the test object and the open menu shows a skin
 * card, so callers can click and call pk straight away.
 */
async function openPicker(): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts on every navigation, so a test that loads
  // the address a second time gets the test object again. The language is written only when none
  // is stored; the tests compare English labels such as "Stop" and "Listen".
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    if (localStorage.getItem("blob-lang") === null) localStorage.setItem("blob-lang", "en");
  });
  await page.goto(`${h.server.url}/cosmetics`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  await page.waitForSelector("#cosmetics-menu.open #cos-blobs .cos-card");
  return page;
}

/**
 * Reads the button once without waiting. After something that settles later, such as a server
 * message, wait for its visible effect first.
 */
const saveDisabled = (page: Page) => page.$eval("#cos-save", (b) => (b as HTMLButtonElement).disabled);
/**
 * The id is null until the client is connected; the predicate rules null out, which is what makes
 * the cast to string hold.
 */
const socketId = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null) as Promise<string>;
/**
 * Reads the server's record of one connection, so it shows what really arrived and not what the
 * page believes it sent. An unknown id gives an empty list.
 */
const sent = (id: string, event: string) => h.server.game?.connections.find((c) => c.id === id)?.events.filter((e) => e.event === event) ?? [];

describe("customization picker", () => {
  it("tries a locked skin on the preview only; Save follows the working copy alone", async () => {
    const page = await openPicker();
    // Takes the skin id from the preview's data attribute, which can be compared directly with a
    // card's data-id; the image address could not.
    const src = () => page.$eval("#cos-live-blob", (i) => (i as HTMLImageElement).dataset.skin);
    const before = await src();
    await page.click("#cos-blobs .cos-card.locked >> nth=0");
    expect(await page.$$eval("#cos-blobs .cos-card.trying", (c) => c.length)).toBe(1);
    const tried = await page.$eval("#cos-blobs .cos-card.trying", (c) => (c as HTMLElement).dataset.id);
    expect(await src()).toBe(tried);
    expect(before).toBe("classic");
    expect(await saveDisabled(page)).toBe(true);
    await page.click('#cos-blobs .cos-card[data-id="classic"]');
    expect(await page.$$eval("#cos-blobs .cos-card.trying", (c) => c.length)).toBe(0);
    expect(await src()).toBe(before);
    // Banner A → B → A: back to the saved look.
    const banners = await page.evaluate(() => globalThis.BlobCosmetics?.BANNERS.map((b) => b.id) ?? []);
    // With every banner unlocked, the clicks below are real picks that change the working copy,
    // not try-ons like the locked skin above.
    h.server.game?.emit(await socketId(page), "unlocks", { unlocks: banners, coins: 0 });
    // Waits for the last locked card to leave the document, which works although the banners tab
    // has not been opened yet.
    await page.waitForSelector("#cos-banners .cos-card.locked", { state: "detached" });
    await page.click('[data-tab="banners"]');
    const first = await page.$eval("#cos-banners .cos-card.sel", (c) => (c as HTMLElement).dataset.id as string);
    const other = banners.find((b) => b !== first) as string;
    await page.click(`#cos-banners .cos-card[data-id="${other}"]`);
    expect(await saveDisabled(page)).toBe(false);
    // Picking B enabled Save and picking A again disables it, so the button follows a comparison
    // with the saved look, not whether something was clicked.
    await page.click(`#cos-banners .cos-card[data-id="${first}"]`);
    expect(await saveDisabled(page)).toBe(true);
    await page.context().close();
  });

  it("an arena pick then Cancel sends nothing; Save applies it, says it lasts the session, and a later Cancel keeps it", async () => {
    const page = await openPicker();
    const id = await socketId(page);
    const arenasSent = () => sent(id, "set-arena").length;
    // The count before the pick is the baseline: the check after Cancel holds even if this
    // connection had already sent its arena on connecting.
    const start = arenasSent();
    const pick = "tropical";
    // The server says the guest owns it: the open picker redraws it unlocked.
    h.server.game?.emit(id, "unlocks", { unlocks: [pick], coins: 0 });
    // The arenas tab is still closed, so the wait is for the card to be attached; the default wait
    // for visibility would not end here.
    await page.waitForSelector(`#cos-arenas .cos-card[data-id="${pick}"]:not(.locked)`, { state: "attached" });
    await page.click('[data-tab="arenas"]');
    await page.click(`#cos-arenas .cos-card[data-id="${pick}"]`);
    await page.click("#cos-cancel");
    await page.waitForFunction(() => !document.getElementById("cosmetics-menu")?.classList.contains("open"));
    expect(arenasSent()).toBe(start);
    await page.goto(`${h.server.url}/cosmetics`);
    await page.waitForSelector("#cosmetics-menu.open #cos-blobs .cos-card");
    // The new page load opens a new connection. The unlock has to be emitted again to this id, and
    // the messages from here on are recorded under it.
    const id2 = await socketId(page);
    h.server.game?.emit(id2, "unlocks", { unlocks: [pick], coins: 0 });
    await page.waitForSelector(`#cos-arenas .cos-card[data-id="${pick}"]:not(.locked)`, { state: "attached" });
    await page.click('[data-tab="arenas"]');
    await page.click(`#cos-arenas .cos-card[data-id="${pick}"]`);
    await page.click("#cos-save");
    // A guest: applied for the session, and the player is told so.
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Applied for this session only.");
    // The toast can show before the message reaches the server, so the record is polled.
    await waitFor(() => sent(id2, "set-arena").map((e) => e.payload), (p) => p.includes(pick));
    expect(await saveDisabled(page)).toBe(true);
    await page.click("#cos-cancel");
    await page.waitForFunction(() => !document.getElementById("cosmetics-menu")?.classList.contains("open"));
    expect(await page.evaluate(() => (globalThis as any).__blobTest.pk.net().screen)).toBe("home");
    // A Cancel that put the old arena back would leave a different last payload, so the last one
    // is checked, not just any.
    const last = sent(id2, "set-arena").at(-1)?.payload;
    expect(last).toBe(pick);
    await page.context().close();
  });

  it("a save during an outage sends nothing; the next connection carries the look", async () => {
    const page = await openPicker();
    const id = await socketId(page);
    h.server.game?.emit(id, "unlocks", { unlocks: ["aqua"], coins: 0 });
    await page.waitForSelector('#cos-blobs .cos-card[data-id="aqua"]:not(.locked)');
    await page.click('#cos-blobs .cos-card[data-id="aqua"]');
    const game = h.server.game;
    if (!game) throw new Error("no game server");
    game.outage(2000);
    // The client must have noticed the outage before Save is clicked; otherwise the save could
    // still go out on the old connection.
    await page.waitForFunction(() => !(globalThis as any).__blobTest.pk.net().connected);
    await page.click("#cos-save");
    // Save turning disabled shows that the page took the look as saved although nothing could be
    // sent.
    await page.waitForFunction(() => (document.getElementById("cos-save") as HTMLButtonElement).disabled);
    expect(sent(id, "set-skin").some((e) => e.payload === "aqua")).toBe(false);
    // During the outage the id may be null or still the old one, so only a different, non-null id
    // counts as the reconnection. The 20 s limit leaves room for the 2 s outage plus the client's
    // retry.
    const next = await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null && v !== id, 20_000);
    await waitFor(() => sent(next as string, "set-skin").map((e) => e.payload), (p) => p.includes("aqua"));
    await page.context().close();
  }, 60_000);

  it("a first opening shows no dot and lists every unlocked id as seen", async () => {
    const page = await openPicker();
    expect(await page.$$eval("#cosmetics-menu .cos-dot, #cos-tabs .has-dot", (d) => d.length)).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("blob-seen-cos") ?? "null") as string[]);
    // Some cards carry their id in data-id and others in data-acc-id; the map takes whichever is
    // present.
    const unlocked = await page.$$eval("#cosmetics-menu .cos-card:not(.locked)[data-id], #cosmetics-menu .cos-card:not(.locked)[data-acc-id]", (cs) =>
      cs.map((c) => (c as HTMLElement).dataset.id ?? (c as HTMLElement).dataset.accId),
    );
    // Checked one way only: the stored list may hold ids that have no unlocked card here.
    for (const id of unlocked) expect(stored).toContain(id);
    await page.context().close();
  });

  it("wheel: slot 3 selected and an emote of slot 5 swap, slot 4 is selected next; after 7 comes 1", async () => {
    const page = await openPicker();
    await page.click('[data-tab="emotes"]');
    // The part of the title after the separator names the emote, so the slot's own label doesn't
    // disturb the comparison after a swap.
    const wheel = () => page.$$eval("#cos-emote-slots [data-slot]", (s) => s.map((b) => (b as HTMLElement).title.split(" · ")[1]));
    const before = await wheel();
    // data-slot counts from 0: "2" is slot 3, and DEFAULT_WHEEL[4] below is the emote of slot 5.
    await page.click('#cos-emote-slots [data-slot="2"]');
    const fifth = await page.evaluate(() => globalThis.BlobEmotes?.DEFAULT_WHEEL[4] as string);
    await page.click(`#cos-emotes .cos-card[data-id="${fifth}"]`);
    const after = await wheel();
    // The emote was already on the wheel, so picking it swaps: index 2 takes what index 4 held and
    // index 4 takes what index 2 held, leaving no duplicate. The selection then moves from 2 to 3.
    expect(after[2]).toBe(before[4]);
    expect(after[4]).toBe(before[2]);
    expect(await page.$eval("#cos-emote-slots .cos-slot.sel", (b) => (b as HTMLElement).dataset.slot)).toBe("3");
    expect(await saveDisabled(page)).toBe(false);
    // The same emote now sits at index 2 and is picked for index 6, the last slot, after which the
    // selection wraps to 0.
    await page.click('#cos-emote-slots [data-slot="6"]');
    await page.click(`#cos-emotes .cos-card[data-id="${fifth}"]`);
    expect(await page.$eval("#cos-emote-slots .cos-slot.sel", (b) => (b as HTMLElement).dataset.slot)).toBe("0");
    await page.context().close();
  });

  it("a track's button plays it without picking it, a second press stops it, and closing the picker stops it too", async () => {
    const page = await openPicker();
    await page.waitForFunction(() => !!(globalThis as any).__blobTest.pk.music());
    await page.click('[data-tab="music"]');
    // Copies plain fields out of the player, because a live audio element can't be passed from the
    // page to the test.
    const music = () => page.evaluate(() => {
      const m = (globalThis as any).__blobTest.pk.music();
      return { context: m.context as string, file: m.file as string | null, paused: m.audio?.paused as boolean | undefined };
    });
    const track = await page.$eval("#cos-music [data-preview]", (b) => (b as HTMLElement).dataset.preview as string);
    // The expected file comes from the page's own music table, so the test holds no file name.
    const file = await page.evaluate((id: string) => globalThis.BlobMusic?.resolve(id).file, track);
    await page.click(`#cos-music [data-preview="${track}"]`);
    expect(await music()).toMatchObject({ context: track, file });
    expect(await page.getAttribute(`#cos-music [data-preview="${track}"]`, "title")).toBe("Stop");
    // Heard, not picked: nothing to save.
    expect(await saveDisabled(page)).toBe(true);
    await page.click(`#cos-music [data-preview="${track}"]`);
    // Stopping a preview returns the player to the "menu" context, not to silence; closing the
    // picker ends the same way.
    expect((await music()).context).toBe("menu");
    expect(await page.getAttribute(`#cos-music [data-preview="${track}"]`, "title")).toBe("Listen");
    // No track picked yet: the preview row has no play button; picked, the track gets one beside its name.
    expect(await page.isVisible("#cos-live-music-play")).toBe(false);
    await page.click(`#cos-music .cos-card[data-id="${track}"] .cos-name`);
    await page.click("#cos-live-music-play");
    expect((await music()).context).toBe(track);
    expect(await page.getAttribute("#cos-live-music-play", "title")).toBe("Stop");
    await page.click("#btn-cos-close");
    expect((await music()).context).toBe("menu");
    await page.context().close();
  });

  it("an emote card plays on the live blob: an animated one for its length, an emoji in a bubble; the wheel stays", async () => {
    const page = await openPicker();
    await page.click('[data-tab="emotes"]');
    const wheel = () => page.$$eval("#cos-emote-slots [data-slot]", (s) => s.map((b) => (b as HTMLElement).title));
    const before = await wheel();
    // The blob's picture at rest, kept to tell when the animation has started (address differs)
    // and when it has ended (address is back).
    const own = await page.getAttribute("#cos-live-blob", "src");
    await page.click('#cos-emotes .cos-card[data-id="dance"]');
    expect(await page.evaluate(() => document.getElementById("cos-live-blob")?.classList.contains("emo-dance"))).toBe(true);
    expect(await page.getAttribute("#cos-live-blob", "src")).not.toBe(own);
    await page.waitForFunction((src) => document.getElementById("cos-live-blob")?.getAttribute("src") === src, own, { timeout: 6000 });
    // Enter on a focused card plays it as a click does.
    await page.focus('#cos-emotes .cos-card[data-id="clap"]');
    await page.keyboard.press("Enter");
    expect(await page.$eval("#cos-live-arena .emo-bubble", (b) => b.textContent)).toBe("👏");
    // The null fills the argument slot, since the options are the third parameter.
    await page.waitForFunction(() => !document.querySelector("#cos-live-arena .emo-bubble"), null, { timeout: 3000 });
    expect(await wheel()).toEqual(before);
    expect(await saveDisabled(page)).toBe(true);
    await page.context().close();
  });
});
