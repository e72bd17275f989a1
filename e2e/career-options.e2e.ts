// The career frieze, the home options page and the key editor on the real page, with a fake
// account installed before the page's scripts (a session for "zoé k", career rows the test
// keeps) and a game server whose account seam keeps career wins in memory.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CareerAccounts } from "../server/game/career.ts";
import { type Harness, startHarness, waitFor } from "./harness.ts";

/**
 * Career rows by user id, each row a bot and a level joined by `#`. The server writes here through
 * `accounts` and the page reads the same map through the `/__career-rows` route; tests that depend
 * on its content clear it first.
 */
const rows = new Map<string, Set<string>>();
const accounts: CareerAccounts = {
  // One token is known; any other value, or no auth at all, gives null, which stands for a guest.
  userOf: (auth) => ((auth as { token?: unknown })?.token === "tok-zoe" ? "zoe" : null),
  careerRows: async (user) => [...(rows.get(user) ?? [])],
  addCareerRow: async (user, row) => {
    // A first win finds no entry, and `new Set(undefined)` is an empty set, so no special case is
    // needed. Winning the same bot and level twice leaves one row.
    rows.set(user, new Set(rows.get(user)).add(row));
  },
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ game: { career: accounts } });
});
afterAll(() => h?.close());

interface FakeAccountSetup {
  failDelete?: boolean;
}

/** The account layer as the page sees it; the career rows come from the game server's store. */
function fakeAccount(setup: FakeAccountSetup): void {
  // Playwright sends this function to the page as source text, so it can use its argument and the
  // page's globals but nothing from this module. That is why the rows are fetched over a route and
  // not read from `rows`.
  const g = globalThis as any;
  let signedIn = true;
  // Built afresh at every call from `signedIn`, so a sign-out or a successful deletion shows in
  // the next check without any other state to update.
  const session = () => (signedIn ? { access_token: "tok-zoe", user: { user_metadata: { handle: "zoé k" } } } : null);
  g.__acct = { signOuts: 0, deletes: 0 };
  const fake = {
    ready: true,
    currentSession: async () => session(),
    validateSession: async () => session(),
    getCareerProgress: async () => {
      const res = await fetch("/__career-rows");
      // A failed request gives null, which is kept apart from the empty list of a player who has
      // not won yet.
      return res.ok ? ((await res.json()) as string[]).map((bot_id) => ({ bot_id })) : null;
    },
    signOut: async () => {
      g.__acct.signOuts++;
      signedIn = false;
    },
    deleteAccount: async () => {
      // The attempt is counted before it can fail, and a failure throws before `signedIn` changes,
      // so the session outlives a refused deletion.
      g.__acct.deletes++;
      if (setup.failDelete) throw new Error("500");
      signedIn = false;
      return true;
    },
    setLanguage: async () => true,
  };
  // The page's bundle makes its own account layer and installs it over this one: that
  // assignment is dropped, so the page runs on the fake session the game server's seam knows.
  Object.defineProperty(g, "BlobAccount", { configurable: true, get: () => fake, set: () => {} });
}

/**
 * A null `setup` leaves the page with its own account layer, as a guest. Init scripts run again at
 * every navigation of the page, so a later `goto` keeps the fake account but starts it signed in,
 * with its counters back at zero.
 */
async function openPage(setup: FakeAccountSetup | null, path = "/"): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "fr-FR" });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  if (setup) await page.addInitScript(fakeAccount, setup);
  // The handler reads the map at each request, so a win kept by the server after the page was
  // opened is there the next time the page asks.
  await page.route("**/__career-rows", (route) => route.fulfill({ json: [...(rows.get("zoe") ?? [])] }));
  await page.goto(`${h.server.url}${path}`);
  // While the game is still missing, the optional chain gives undefined, and `undefined > 2` is
  // false, so the wait simply goes on until frames are being drawn.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return { page, errors };
}

const connected = (page: Page) => waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.net().connected), (v) => v === true);
const toast = (page: Page) => page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
/**
 * The socket id is read once, here, and the returned function looks the log up again at each call.
 * It therefore follows the connection the page has now: after a reconnection it would still show
 * the old one, so call this once the page is connected.
 */
const connLog = async (page: Page) => {
  const id = (await page.evaluate(() => (globalThis as any).__blobTest.pk.socketId())) as string;
  return () => h.server.game!.connections.find((c) => c.id === id)?.events ?? [];
};

describe("career frieze", () => {
  it("naif is next; a click creates the career room and naif plays side B; a win keeps naif#facile and kangou is next", async () => {
    // The map outlives each test, and a `naif#facile` row left by another one would make a
    // different card the next one.
    rows.clear();
    const { page, errors } = await openPage({});
    await connected(page);
    await page.click("#btn-menu-play");
    await page.click('#wizard-body button:has-text("Carrière")');
    await page.waitForSelector(".career-card.is-next");
    expect(await page.getAttribute(".career-card.is-next", "data-bot")).toBe("naif");
    expect(await page.getAttribute('[data-frise="1:facile"]', "class")).toContain("sel");
    expect(await page.$$eval(".career-card[aria-disabled=true]", (els) => els.length)).toBe(5);
    const log = await connLog(page);
    await page.click(".career-card.is-next");
    await waitFor(log, (ev) => ev.some((e) => e.event === "set-career"));
    // Other events are filtered out, but the order of these two is kept and compared: the room has
    // to exist before its career is set.
    const sent = log().filter((e) => e.event === "create-room" || e.event === "set-career");
    expect(sent.map((e) => [e.event, e.payload])).toEqual([
      ["create-room", { name: "Carrière (solo)", private: true }],
      ["set-career", { botId: "naif", mode: "facile" }],
    ]);
    // Looked up again at each poll, since the room has no career user until the server has handled
    // `set-career`; until then this gives undefined and the wait goes on.
    const room = () => [...h.server.game!.rooms.all.values()].find((r) => r.career?.userId === "zoe");
    await waitFor(room, (r) => r?.settings.botType === "naif" && r.settings.bot === true && r.settings.botLevel === "facile");
    // The page's match shows naif on side B.
    await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.latest()?.botType), (b) => b === "naif");
    // The human wins on the server: the row is kept, and the frieze shows the next bot.
    (room() as any).match.referee.state.winner = "A";
    // Setting the winner by hand replaces playing the match out. The server then adds the row
    // through `accounts`, in its own time, so the test waits for it before going back home, where
    // the frieze is built from the rows.
    await waitFor(() => rows.get("zoe"), (r) => r?.has("naif#facile") === true);
    // A new visit of the home page: the address bar holds the room's address now, and a room's
    // address asks before it seats anyone.
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
    await page.click("#btn-menu-play");
    await page.click('#wizard-body button:has-text("Carrière")');
    await page.waitForSelector(".career-card.is-next");
    expect(await page.getAttribute(".career-card.is-next", "data-bot")).toBe("kangou");
    // The mark must sit on one card alone: a frieze that announced every open card as new would
    // fail here.
    expect(await page.$$eval(".career-card.just-unlocked", (els) => els.map((e) => (e as HTMLElement).dataset.bot))).toEqual(["kangou"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the frieze works without a mouse: cards are buttons, locked ones are marked", async () => {
    rows.clear();
    const { page } = await openPage({});
    await connected(page);
    await page.click("#btn-menu-play");
    await page.click('#wizard-body button:has-text("Carrière")');
    await page.waitForSelector(".career-card.is-next");
    const tags = await page.$$eval(".career-card", (els) => els.map((e) => e.tagName));
    expect(new Set(tags)).toEqual(new Set(["BUTTON"]));
    // Enter on a focused native button fires a click, which an element that merely looks like one
    // would not do. The same `set-career` event as with the mouse is then expected.
    await page.focus(".career-card.is-next");
    const log = await connLog(page);
    await page.keyboard.press("Enter");
    await waitFor(log, (ev) => ev.some((e) => e.event === "set-career"));
    await page.close();
  });
});

describe("home options", () => {
  it("the options button goes to /options; a volume of 150 is stored; English repaints the page, icons kept", async () => {
    const { page, errors } = await openPage(null);
    // The menu is opened from the keyboard with the focus on its button, which is what makes the
    // check on the returned focus at the end meaningful.
    await page.focus("#btn-menu-options");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#options-menu.open");
    expect(new URL(page.url()).pathname).toBe("/options");
    // The tabs are tabs: the arrow keys move between them, the focus inside the menu.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("otab-game");
    await page.keyboard.press("ArrowRight");
    expect(await page.evaluate(() => [document.activeElement?.id, document.getElementById("opane-audio")?.hidden])).toEqual(["otab-audio", false]);
    await page.click("#otab-audio");
    // Assigning `value` from a script fires no event, so the input event is sent by hand; it
    // bubbles, as a real one does, for listeners placed higher up.
    await page.$eval("#home-vol", (el) => {
      (el as HTMLInputElement).value = "150";
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(await page.evaluate(() => localStorage.getItem("blob-volume"))).toBe("150");
    await page.click("#otab-game");
    await page.selectOption("#home-lang", "en");
    await page.waitForFunction(() => document.getElementById("options-title")?.textContent === "Settings");
    expect(await page.textContent("#btn-options-back")).toBe("Back");
    expect(await page.getAttribute("#btn-options-close", "title")).toBe("Close");
    expect(await page.getAttribute("#btn-menu-options", "aria-label")).toBe("Settings");
    expect(await page.getAttribute("#opt-privacy", "href")).toBe("/privacy");
    // The button's label is translated through its attributes. Writing the text into the button
    // instead would have wiped out the svg inside it.
    expect(await page.$("#btn-menu-options svg")).not.toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("blob-lang"))).toBe("en");
    await page.keyboard.press("Escape");
    // `waitForSelector` waits for a visible element by default, and a closed menu is not one, so
    // the wait is on its presence in the document.
    await page.waitForSelector("#options-menu:not(.open)", { state: "attached" });
    expect(new URL(page.url()).pathname).toBe("/");
    // The focus is back on the button the menu was opened from, not behind a closed overlay.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-menu-options");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a home volume of 150 is what the match's own menu shows", async () => {
    const { page, errors } = await openPage(null);
    await page.click("#btn-menu-options");
    await page.click("#otab-audio");
    // The two menus have separate inputs, `#home-vol` here and `#opt-volume` in the match, so this
    // test fails if the value set in one does not reach the other.
    await page.$eval("#home-vol", (el) => {
      (el as HTMLInputElement).value = "150";
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await page.click("#btn-options-back");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot", { scoreLimit: 0 }));
    await waitFor(() => page.evaluate(() => !!(globalThis as any).__blobTest.pk.latest()?.players), (v) => v);
    await page.keyboard.press("Escape");
    await page.waitForSelector("#settings-menu.open");
    await page.click("#settings-tab-audio");
    expect(await page.$eval("#opt-volume", (el) => (el as HTMLInputElement).value)).toBe("150");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a guest sees no account rows, and the options route as the first page opens the menu", async () => {
    const { page } = await openPage(null, "/options");
    await page.waitForSelector("#options-menu.open");
    // The account tab is opened first: on a hidden tab the rows would be invisible for everybody
    // and the checks below would prove nothing.
    await page.click("#otab-account");
    expect(await page.isVisible("#opt-signout")).toBe(false);
    expect(await page.isVisible("#invite-row")).toBe(false);
    await page.close();
  });

  it("a signed-in player copies the invite link, is shown it when the copy is refused, and signs out onto the gate", async () => {
    const { page } = await openPage({});
    await connected(page);
    // Without the grant the browser may refuse the page's clipboard access, and both the copy and
    // the `readText` below depend on it.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.server.url });
    await page.click("#btn-menu-options");
    await page.click("#otab-account");
    await page.waitForSelector("#invite-row:not([hidden])");
    await page.click("#btn-invite-friend");
    await page.waitForFunction(() => (document.getElementById("toast")?.textContent ?? "").startsWith("Lien copié"));
    // The handle has to be percent-encoded: `é` is two bytes in UTF-8 and becomes `%C3%A9`, and
    // the space becomes `%20`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${h.server.url}/?ref=zo%C3%A9%20k`);
    await page.evaluate(() => {
      // An own property on `navigator` hides the real clipboard, and its `writeText` rejects, so
      // the next click takes the refused path. From here on the page has no `readText` either.
      Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("denied")) }, configurable: true });
    });
    await page.click("#btn-invite-friend");
    await page.waitForFunction((link) => document.getElementById("toast")?.textContent === link, `${h.server.url}/?ref=zo%C3%A9%20k`);
    expect(await toast(page)).not.toContain("Lien copié");
    // Counted before the sign-out, so that a reconnection that comes quickly is still seen as a
    // larger number.
    const connections = h.server.game!.connections.length;
    await page.click("#opt-signout");
    await page.waitForFunction(() => document.body.dataset.screen === "gate");
    expect(await page.evaluate(() => (globalThis as any).__acct.signOuts)).toBe(1);
    // A new connection, without the token.
    await waitFor(() => h.server.game!.connections.length, (n) => n > connections);
    // The id is null while the page has no live socket, hence a wait and not a single read.
    const id = (await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null), (v) => v !== null)) as string;
    const auth = h.server.game!.io.sockets.sockets.get(id)?.handshake.auth as Record<string, unknown> | undefined;
    // The absence of a token alone would also be found if the socket were not there, as `auth`
    // would be undefined. Requiring `v` proves that a real handshake was read.
    expect([auth?.v !== undefined, auth?.token]).toEqual([true, undefined]);
    await page.close();
  });

  it("a failed deletion shows its notice and gives the button back", async () => {
    const { page } = await openPage({ failDelete: true });
    await page.click("#btn-menu-options");
    await page.click("#otab-account");
    await page.waitForSelector("#opt-delete:not([hidden])");
    await page.click("#opt-delete");
    // This confirms the deletion; the notice of its failure is then read from the dialog's text,
    // not from the toast.
    await page.click("#dlg-ok");
    await page.waitForFunction(() => (document.getElementById("dlg-text")?.textContent ?? "").startsWith("La suppression a échoué"));
    // A button left disabled would keep the player from trying again without reloading the page.
    expect(await page.isDisabled("#opt-delete")).toBe(false);
    await page.close();
  });
});

describe("key editor", () => {
  // Starts from the home page with its options button in reach, so a match has to be stopped and
  // an open menu closed before calling it.
  async function openControls(page: Page): Promise<void> {
    await page.click("#btn-menu-options");
    await page.click("#otab-controls");
  }
  // Gives the chip labels of one action in document order, index 0 being its first binding. The
  // `menu` argument chooses between the home menu and the in-match one, which use the same markup;
  // a menu that has drawn no chips gives an empty list.
  const chips = (page: Page, keys: string, menu = "#options-menu") => page.$$eval(`${menu} [data-keys="${keys}"] .remap-chip`, (els) => els.map((e) => e.textContent));

  it("refuses a key held by another action, binds KeyK to jump (the blob jumps on it), Escape cancels only the capture, reset restores", async () => {
    const { page } = await openPage(null);
    await openControls(page);
    await page.click('#options-menu [data-keys="kbd:jump"] .remap-chip >> nth=0');
    await page.keyboard.press("KeyA");
    await page.waitForFunction(() => document.getElementById("toast")?.textContent === "Déjà utilisée !");
    expect((await chips(page, "kbd:jump"))[0]).not.toBe("A");
    await page.click('#options-menu [data-keys="kbd:jump"] .remap-chip >> nth=0');
    await page.keyboard.press("KeyK");
    await page.waitForFunction(() => document.querySelector('#options-menu [data-keys="kbd:jump"] .remap-chip')?.textContent === "K");
    // The capture has to swallow this Escape. If it reached the menu as well, the menu would close
    // and the next check would fail; if it were taken as a key, the chip would no longer read K.
    await page.click('#options-menu [data-keys="kbd:jump"] .remap-chip >> nth=0');
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#options-menu.open")).toBe(true);
    expect((await chips(page, "kbd:jump"))[0]).toBe("K");
    // A closed menu carries no chips: the in-match menu draws the live map when it opens.
    expect(await chips(page, "kbd:jump", "#settings-menu")).toEqual([]);
    // K jumps in a match.
    await page.keyboard.press("Escape");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot", { scoreLimit: 0 }));
    const y0 = await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.latest()?.players?.playerA?.y as number | undefined), (v) => typeof v === "number");
    await page.keyboard.down("KeyK");
    // Up is towards smaller y, so the jump is seen once y has dropped by more than 20: from 300,
    // say, at 279. The key stays down until then, so the press cannot fall between two steps.
    await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest.pk.latest()?.players?.playerA?.y as number), (y) => y < (y0 as number) - 20);
    await page.keyboard.up("KeyK");
    // The match's own menu shows K on its controls tab.
    await page.keyboard.press("Escape");
    await page.waitForSelector("#settings-menu.open");
    await page.click("#settings-tab-controls");
    expect(await page.isVisible('#settings-menu [data-keys="kbd:jump"] .remap-chip')).toBe(true);
    expect((await chips(page, "kbd:jump", "#settings-menu"))[0]).toBe("K");
    await page.keyboard.press("Escape");
    // The match has to end here, as the reset is made from the home menu.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    await openControls(page);
    await page.click('#options-menu [data-remap-reset="kbd"]');
    expect((await chips(page, "kbd:jump"))[0]).toBe("W");
    // The reset reaches the in-match menu, opened on its controls tab in the next match.
    await page.keyboard.press("Escape");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot", { scoreLimit: 0 }));
    await waitFor(() => page.evaluate(() => !!(globalThis as any).__blobTest.pk.latest()?.players), (v) => v);
    await page.keyboard.press("Escape");
    await page.waitForSelector("#settings-menu.open");
    await page.click("#settings-tab-controls");
    expect((await chips(page, "kbd:jump", "#settings-menu"))[0]).toBe("W");
    await page.keyboard.press("Escape");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    await page.close();
  });

  it("a pad capture begun with a button held ignores it until pressed again, and ends by itself after 10 s", async () => {
    const { page } = await openPage(null);
    await page.evaluate(() => {
      const g = globalThis as any;
      // Indexes of the buttons held down. The scripted pad reads this list at every `getGamepads`
      // call, so the test presses and releases by replacing it. In the standard mapping button 10
      // is the left stick's press, shown as L3.
      g.__padHeld = [10];
      const pad = () => ({
        id: "scripted",
        index: 0,
        connected: true,
        mapping: "standard",
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: g.__padHeld.includes(i), value: g.__padHeld.includes(i) ? 1 : 0, touched: false })),
        timestamp: 0,
      });
      // A new pad object is built at each call, as a snapshot of the list at that moment. Its
      // timestamp stays at 0, so a change can be seen in the buttons alone.
      Object.defineProperty(navigator, "getGamepads", { value: () => [pad(), null, null, null], configurable: true });
    });
    await openControls(page);
    await page.click('#options-menu .ctrl-subtab[data-ctab="gamepad"]');
    // The page's timers are put on a hand-driven clock before the capture begins, so its 10 s
    // limit takes no real time. `pauseAt` can only move forward, hence a moment one second ahead;
    // after that, time passes only through `runFor`.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const capturing = () => page.evaluate(() => document.querySelectorAll(".remap-chip.capturing").length > 0);
    await page.click('#options-menu [data-keys="pad:jump"] .remap-chip >> nth=0');
    // Two seconds with the button still down: a capture that took any pressed button would have
    // ended by now.
    await page.clock.runFor(2000);
    expect(await capturing()).toBe(true);
    await page.evaluate(() => {
      (globalThis as any).__padHeld = [];
    });
    // The release needs some clock time to be noticed. Pressing again without it would look like
    // the same hold going on, and the capture would keep ignoring the button.
    await page.clock.runFor(200);
    await page.evaluate(() => {
      (globalThis as any).__padHeld = [10];
    });
    await page.clock.runFor(200);
    expect(await capturing()).toBe(false);
    expect((await chips(page, "pad:jump"))[0]).toBe("L3");
    await page.evaluate(() => {
      (globalThis as any).__padHeld = [];
    });
    await page.click('#options-menu [data-keys="pad:down"] .remap-chip >> nth=0');
    // Nothing is pressed this time, and the limit is bracketed: at 9000 ms the capture is still
    // open, and 1500 ms more makes 10,500, just past 10 s.
    await page.clock.runFor(9000);
    expect(await capturing()).toBe(true);
    await page.clock.runFor(1500);
    expect(await capturing()).toBe(false);
    await page.close();
  });
});
