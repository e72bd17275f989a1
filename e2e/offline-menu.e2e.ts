// The play wizard's offline menu on the real page: its entries with and without a connection,
// a first page at its address, the daily challenge of a fixed day, a tournament's first round,
// a two-player match on scripted pads in a picked arena, and the steps walked by keyboard.
// Waits are on the page's own state, never on a sleep.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Opens a fresh page for one test, with the locale fixed to French because the expected texts are
 * French. The optional init function is sent to the page as source, so it can use nothing from the
 * test around it.
 */
async function openPage(path = "/", init?: () => void): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "fr-FR" });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  // Registered before the navigation, so a replaced clock, pads or stored record are in place when
  // the page's own scripts start.
  if (init) await page.addInitScript(init);
  await page.goto(`${h.server.url}${path}`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return { page, errors };
}

const step = (page: Page) => page.getAttribute("#wizard-body", "data-step");
/**
 * Reads the trimmed texts in document order. A selector that matches nothing gives an empty array
 * at once, so a missing element shows up as a failed comparison and not as a timeout.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? "").trim()));
/**
 * May be null while no match has published a state, which is why callers poll it and test for
 * players first.
 */
const latest = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.latest() as Record<string, any> | null);

/**
 * Goes from the home screen to the offline step, whichever step the wizard opens on. The mode step
 * takes one more click; if the wizard is already on the offline step, that click is skipped. The
 * wizard has to be closed beforehand, as the path starts from the home screen's play button.
 */
async function toOffline(page: Page): Promise<void> {
  await page.click("#btn-menu-play");
  await page.waitForSelector("#wizard-body[data-step]");
  if ((await step(page)) === "mode") await page.click("#wizard-body .btn--accent");
  await page.waitForSelector('#wizard-body[data-step="offline"]');
}

describe("offline menu", () => {
  it("with the socket down shows the no-network note, seven entries and no stars", async () => {
    const { page, errors } = await openPage();
    // The steps' drawing arrives at the wizard's first opening; the offline worker keeps it for
    // a page that lost its network, and this loopback page has none: it opens the wizard once
    // before the server goes down.
    await toOffline(page);
    await page.click("#wizard-close");
    h.server.game!.outage(60_000);
    try {
      // The page needs to have noticed the loss before the menu opens, or the note could be looked
      // for while the link still counts as up.
      await page.waitForFunction(() => !(globalThis as any).__blobTest.pk.net().connected);
      await toOffline(page);
      expect(await texts(page, ".wz-off-nonet")).toEqual(["Pas de connexion : seul le jeu hors ligne est disponible."]);
      // The text check reads hidden elements too, so visibility is tested separately.
      expect(await page.isVisible(".wz-off-nonet")).toBe(true);
      expect(await texts(page, ".wz-off-entry")).toHaveLength(7);
      expect(await texts(page, ".wz-off-stars")).toEqual(["Étoiles hors ligne : 0 ★"]);
    } finally {
      // Runs even when an expectation above fails, because the later tests use the same server and
      // would otherwise start during the outage.
      h.server.game!.outage(0);
    }
    // The link comes back under the open menu: the note goes with it.
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().connected);
    expect(await page.isVisible(".wz-off-nonet")).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("/versus/offline reloaded while connected says nothing of a lost connection", async () => {
    const { page, errors } = await openPage("/versus/offline");
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().connected);
    await page.reload();
    await page.waitForSelector('#wizard-body[data-step="offline"]');
    // The reload clears the page's globals, so the test handles can be absent for a while; the
    // optional access keeps the wait polling until they return. The note is checked only once the
    // link is up, when it has no reason to show.
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk?.net().connected);
    expect(await page.isVisible(".wz-off-nonet")).toBe(false);
    expect(await texts(page, ".wz-off-entry")).toHaveLength(7);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("with the socket up, walking every offline step sends nothing to the server", async () => {
    const { page } = await openPage();
    await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.net().connected), (v) => v === true);
    // The socket id picks this page's connection out of those the shared server has recorded. It
    // is read after the link is up.
    const id = (await page.evaluate(() => (globalThis as any).__blobTest.pk.socketId())) as string;
    const log = () => h.server.game!.connections.find((c) => c.id === id)?.events ?? [];
    await toOffline(page);
    // Counted once the menu is open, so events from connecting and opening are left out. If 4
    // events are logged here and 6 at the end, only the last two are examined.
    const before = log().length;
    // Each name serves both as the entry's data-goto and as the data-step it leads to. Every round
    // ends back on the offline step, where the next entry can be clicked.
    for (const goto of ["offlineDaily", "offlineBot", "offlineTourney", "offlineChallenges", "offlineTraining", "offlineQuests", "offline2p"]) {
      await page.click(`#wizard-body [data-goto="${goto}"]`);
      await page.waitForSelector(`#wizard-body[data-step="${goto}"]`);
      // Picking a bot opens a further step, so this entry needs two steps back: one here and the
      // common one below.
      if (goto === "offlineBot") {
        await page.click('#wizard-body [data-bot="mur"]');
        await page.waitForSelector('#wizard-body[data-step="offlineBotPlay"]');
        await page.click("#wizard-back");
      }
      // Choosing a tier stays within the tournament step, so the single common step back still
      // reaches the menu.
      if (goto === "offlineTourney") await page.click('#wizard-body [data-tier="facile"]');
      await page.click("#wizard-back");
      await page.waitForSelector('#wizard-body[data-step="offline"]');
    }
    // Probes are the link's own; no step adds an event of its own.
    const sent = log()
      .slice(before)
      .map((e) => e.event)
      .filter((e) => e !== "ping-check" && e !== "net-report");
    expect(sent).toEqual([]);
    await page.close();
  });

  it.each([
    ["/versus/offline", "offline", ".wz-off-entry"],
    ["/versus/bots", "bots", ".wz-bot-card"],
  ])("%s as the first page renders its step", async (path, wanted, item) => {
    const { page, errors } = await openPage(path);
    // No click opens the wizard here: the address alone has to do it.
    await page.waitForSelector("#play-wizard.open");
    expect(await step(page)).toBe(wanted);
    expect((await texts(page, `#wizard-body ${item}`)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("daily challenge and tournament", () => {
  it("shows the day's card, plays it to 7 against its bot, and leaving reopens the step", async () => {
    const { page } = await openPage("/", () => {
      // The page's wall clock on the day of the card; the frames run at their own pace.
      const fixed = Date.UTC(2026, 11, 19, 12, 0, 0);
      // Months count from zero, so 11 is December and the day is 2026-12-19. Elapsed time is added
      // to the fixed instant, so three seconds after this script runs Date.now gives 12:00:03 and
      // durations measured with it still grow. Noon UTC leaves the date unchanged in time zones
      // less than twelve hours away.
      const t0 = performance.now();
      Date.now = () => fixed + performance.now() - t0;
    });
    await toOffline(page);
    await page.click('#wizard-body [data-goto="offlineDaily"]');
    await page.waitForSelector('#wizard-body[data-step="offlineDaily"]');
    // The texts come in document order, whatever the order of the selectors, so the expected list
    // follows the card from top to bottom.
    const card = await texts(page, ".wz-daily-card .wz-item-label, .wz-daily-card .wz-stars, .wz-daily-card .wz-item-desc, .wz-daily-card .wz-item-line");
    expect(card).toEqual(["Mur · Facile", "2 ★", "Gagne sans encaisser un point", "7 points · 2026-12-19"]);
    await page.click("#wizard-body .wz-off-play");
    // Waits for the bot named on the card, which ties the match started to the challenge shown.
    const s = await waitFor(() => latest(page), (v) => !!v?.players && v.botType === "mur");
    expect(s?.scoreLimit).toBe(7);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    // The selector asks for the open wizard and the daily step together, so returning to the home
    // screen or to the offline menu would not satisfy it.
    await page.waitForSelector('#play-wizard.open #wizard-body[data-step="offlineDaily"]');
    await page.close();
  });

  it("a normal tournament shows the quarter-final with the player, and its match plays to 5", async () => {
    const { page } = await openPage();
    await toOffline(page);
    await page.click('#wizard-body [data-goto="offlineTourney"]');
    await page.click('#wizard-body [data-tier="normal"]');
    await page.waitForSelector("#wizard-body .wz-bracket");
    expect(await texts(page, ".wz-bracket-title")).toEqual(["Quart de finale"]);
    expect(await texts(page, ".wz-bracket-box.is-mine .is-you")).toEqual(["Vous"]);
    const [label] = await texts(page, ".wz-off-play");
    // Only the start of the label is matched, leaving the opponent's name free.
    expect(label).toMatch(/^Quart de finale : Jouer vs /);
    expect(await texts(page, "#wizard-body .subhead")).toContain("Tournoi · Normal");
    await page.click("#wizard-body .wz-off-play");
    const s = await waitFor(() => latest(page), (v) => !!v?.players);
    expect(s?.scoreLimit).toBe(5);
    await page.close();
  });
});

describe("two players and the keyboard", () => {
  it("with two scripted pads, play starts a two-player match in the picked arena", async () => {
    const { page } = await openPage("/", () => {
      // A connected pad at rest: centred axes and 17 released buttons in the standard layout. It
      // presses nothing, so it only makes the page see two pads.
      const pad = (index: number) => ({ id: `pad ${index}`, index, connected: true, mapping: "standard", axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0, touched: false })), timestamp: 0 });
      // Defined on the navigator object itself, where it hides the inherited method. Each call
      // builds new pads with the same indexes, 0 and 1.
      Object.defineProperty(navigator, "getGamepads", { value: () => [pad(0), pad(1)], configurable: true });
      // Beat a bot offline so its arena is offered beside the default.
      localStorage.setItem("pk.offline.v1", JSON.stringify({ v: 1, beaten: { mur: ["facile"] } }));
    });
    await toOffline(page);
    await page.click('#wizard-body [data-goto="offline2p"]');
    expect(await page.isDisabled("#wizard-body .wz-off-play")).toBe(false);
    const arenas = await page.$$eval("#wizard-body .wz-arena-chip[data-arena]", (els) => els.map((e) => (e as HTMLElement).dataset.arena));
    // The last chip is picked, and the count above one shows that it differs from the first, so
    // the final arena check cannot pass on a lone default.
    const picked = arenas[arenas.length - 1] as string;
    expect(arenas.length).toBeGreaterThan(1);
    await page.click(`#wizard-body .wz-arena-chip[data-arena="${picked}"]`);
    await page.click("#wizard-body .wz-off-play");
    const s = await waitFor(() => latest(page), (v) => !!v?.players);
    expect(s?.arena).toBe(picked);
    await page.close();
  });

  it("walks the offline steps without a mouse: the focus stays in the wizard and Escape steps back", async () => {
    const { page } = await openPage();
    await toOffline(page);
    await page.focus('#wizard-body [data-goto="offlineTraining"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector('#wizard-body[data-step="offlineTraining"]');
    await page.keyboard.press("Tab");
    // Comparing with true turns a missing wizard into false instead of undefined.
    const inWizard = await page.evaluate(() => document.getElementById("play-wizard")?.contains(document.activeElement) === true);
    expect(inWizard).toBe(true);
    // Escape is expected to go back one step with the wizard still on screen, not to close it.
    await page.keyboard.press("Escape");
    await page.waitForSelector('#wizard-body[data-step="offline"]');
    await page.close();
  });
});
