// The home hub's routes on the real page: Back out of a match, cold addresses of screens not
// built yet, the gate's address with a slow session read, the home card, the beta pill, the
// community links, the options shortcut, quest claims, a tournament engagement blocking play,
// and the game portal's in-memory history.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Hosted } from "../server/hosted/gateway.ts";
import { HOSTED_START_MS, TEST_SCRYPT_N } from "../server/hosted/testing/stand-in.ts";
import { fakesRoute } from "./fakes/serve.ts";
import { type Harness, delivered, pk, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ hosted: { scryptN: TEST_SCRYPT_N } });
});
// The optional call covers a harness that failed to start: h is still undefined then, and a second
// error here would only cloud the first.
afterAll(() => h?.close());
beforeEach(async () => {
  await (h.server.hosted as Hosted).reset();
}, HOSTED_START_MS);

/** Init script: while `__slowSession` is set, every stored-session read takes 2 s longer. */
function slowableSession(): void {
  // Playwright sends this function to the page as text, so it can use nothing from this module,
  // neither imports nor variables.
  const g = globalThis as any;
  let real: unknown;
  // The accessor is in place before the page publishes its account layer. The assignment then goes
  // through the setter, which keeps a wrapped version, and every later read of the global returns
  // that one.
  Object.defineProperty(g, "BlobAccount", {
    configurable: true,
    get: () => real,
    set(v) {
      real =
        v && typeof v === "object"
          ? new Proxy(v, {
              get(t, k) {
                const x = Reflect.get(t, k);
                // Other methods are bound to the real object, so that inside them "this" is not
                // the proxy. Plain values pass through unchanged.
                if (k !== "currentSession" || typeof x !== "function") return typeof x === "function" ? x.bind(t) : x;
                return async () => {
                  // The flag is looked at on each call and not when wrapping, so a test can let
                  // the start-up read the session at normal speed and slow down only what follows.
                  if (g.__slowSession) {
                    await new Promise((r) => setTimeout(r, 2000));
                    const session = await x.call(t);
                    // Counted after the real read has answered, so a test that sees the number
                    // rise knows that the delayed result is on its way back to the caller.
                    g.__slowReads = (g.__slowReads ?? 0) + 1;
                    return session;
                  }
                  return x.call(t);
                };
              },
            })
          : v;
    },
  });
}

async function openPage(path = "/", opts: { guest?: string | null; init?: () => void } = {}): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } }, { guest: opts.guest });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-lang", "en");
    localStorage.setItem("blob-beta-welcome-seen", "1");
  });
  if (opts.init) await page.addInitScript(opts.init);
  await page.goto(`${h.server.url}${path}`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  return page;
}

const path = (page: Page) => page.evaluate(() => location.pathname);
const screen = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.net().screen as string);
const isOpen = (page: Page, id: string) => page.evaluate((i) => !!document.getElementById(i)?.classList.contains("open"), id);
const toast = (page: Page) => page.evaluate(() => document.getElementById("toast")?.textContent ?? "");
/**
 * The name and the parameters go over as one array, because evaluate passes a single argument to
 * the page.
 */
const go = (page: Page, name: string, params?: object) =>
  page.evaluate(([n, p]) => (globalThis as any).__blobTest.state.appRouter.go(n, p), [name, params] as const);

/** Every payload of an event that this server logged, over every connection (closed ones too). */
function logged(event: string): unknown[] {
  return (h.server.game?.connections ?? []).flatMap((c) => c.events.filter((e) => e.event === event).map((e) => e.payload));
}

const SOON = "This section is coming soon.";

describe("leaving a match through history", () => {
  it("asks with the focus on cancel: cancel keeps the match and its address, OK leaves for home", async () => {
    const page = await openPage();
    await go(page, "versus");
    await pk(page, "createRoom", { name: "back-test", private: true });
    await waitFor(() => path(page), (p) => p.startsWith("/r/"));
    const roomPath = await path(page);
    // A dialog that is missing and one that is closed both give false, so the helper also works
    // before the first question is asked.
    const dialogUp = () => page.evaluate(() => !!(document.getElementById("app-dialog") as HTMLDialogElement | null)?.open);

    await page.goBack();
    await waitFor(dialogUp, (v) => v);
    // With the focus on cancel, pressing Enter without reading keeps the player in the match.
    expect(await page.evaluate(() => [document.activeElement?.id, document.getElementById("dlg-text")?.textContent])).toEqual(["dlg-cancel", "Leave the match?"]);
    await page.click("#dlg-cancel");
    await waitFor(dialogUp, (v) => !v);
    // The Back press had already moved through the history, so cancelling has to restore the
    // room's address besides closing the dialog.
    expect(await path(page)).toBe(roomPath);
    expect((await pk(page, "net")) as { roomId: unknown }).toMatchObject({ roomId: expect.any(String) });
    expect(logged("leave-room")).toHaveLength(0);

    // A second Back asks again, which shows that the cancelled one left the history in a state
    // where Back still leads out of the match. This time exactly one leave-room may reach the
    // server.
    await page.goBack();
    await waitFor(dialogUp, (v) => v);
    await page.click("#dlg-ok");
    await waitFor(() => screen(page), (s) => s === "home");
    expect(logged("leave-room")).toHaveLength(1);
    expect(await path(page)).toBe("/");
    await page.context().close();
  });
});

describe("cold addresses", () => {
  it("each later screen's address opens that screen there", async () => {
    const page = await openPage();
    for (const [p, overlay] of [
      ["/leaderboard", "leaderboard-menu"],
      ["/tournament", "tournament-menu"],
      ["/quests", "quests-menu"],
      ["/social", "social-menu"],
      ["/observe", "observe-menu"],
    ]) {
      // Loads the address from the server in full instead of going through the router, which is
      // what makes it a cold start.
      await page.goto(`${h.server.url}${p}`);
      await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
      await waitFor(() => isOpen(page, overlay), (v) => v);
      // The address is compared together with the path found, so that a failure names the entry of
      // the table it belongs to.
      expect([p, await path(page)]).toEqual([p, p]);
    }
    await page.context().close();
  });

  it("/challenge without a challenge today says the section is coming, then home at /", async () => {
    const page = await openPage("/challenge");
    await waitFor(() => path(page), (p) => p === "/");
    expect([await toast(page), await screen(page)]).toEqual([SOON, "home"]);
    await page.context().close();
  });

  it("/play without a room and an unknown path go home at / without a word", async () => {
    const page = await openPage("/play");
    expect([await path(page), await screen(page), await toast(page)]).toEqual(["/", "home", ""]);
    await page.goto(`${h.server.url}/no/such/place`);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
    // The hooks come before the router's first route: wait for the router's own answer.
    const route = await waitFor(() => pk(page, "route") as Promise<{ name: string } | null>, (r) => r !== null);
    expect([route, await screen(page)]).toEqual([expect.objectContaining({ name: "home" }), "home"]);
    await page.context().close();
  });
});

describe("the gate's address", () => {
  it("a remembered guest lands on / at home", async () => {
    const page = await openPage("/login");
    await waitFor(() => path(page), (p) => p === "/");
    expect(await screen(page)).toBe("home");
    await page.context().close();
  });

  it("a move made while the session is read keeps its screen", async () => {
    const page = await openPage("/", { init: slowableSession });
    // Set once the page has started, so the start-up reads are not delayed and only the gate's own
    // read is slow.
    await page.evaluate(() => ((globalThis as any).__slowSession = true));
    await go(page, "gate");
    await go(page, "shop");
    // The slow read that the move overtook has answered, and the page drew after it.
    await page.waitForFunction(() => ((globalThis as any).__slowReads ?? 0) >= 1, null, { timeout: 20_000 });
    // Waits ten frames of the game loop past the late answer, so that a gate opened by it would
    // have had time to show.
    const at = await page.evaluate(() => (globalThis as any).__blobTest.game.loop.frame as number);
    await page.waitForFunction((f) => (globalThis as any).__blobTest.game.loop.frame >= f, at + 10);
    expect([await path(page), await isOpen(page, "shop-menu"), await isOpen(page, "gate"), await screen(page)]).toEqual(["/shop", true, false, "home"]);
    await page.context().close();
  });

  it("signed in: /login goes to /; the XP row opens the level track (Escape closes it); one card click is one entry, one close goes home", async () => {
    const page = await openPage();
    await page.evaluate(() => globalThis.BlobAccount?.signUp("routes@example.test", "password123", "Router"));
    await page.evaluate(() => (globalThis as any).refreshHomeStats());
    await page.waitForFunction(() => !document.getElementById("home-xp-row")?.classList.contains("home-locked"));
    await go(page, "gate");
    await waitFor(() => path(page), (p) => p === "/");
    expect(await screen(page)).toBe("home");

    await page.click("#home-xp-row");
    await waitFor(() => isOpen(page, "level-menu"), (v) => v);
    // The level track opens over home without an address of its own, unlike the profile below,
    // which has one and adds a history entry.
    expect([await isOpen(page, "profile-menu"), await path(page)]).toEqual([false, "/"]);
    // Escape presses the track's own back button.
    await page.keyboard.press("Escape");
    await waitFor(() => isOpen(page, "level-menu"), (v) => !v);

    // Taken just before the click. A length of 4 must become 5: a 6 would mean that the click was
    // handled twice and that one Back would not be enough.
    const entries = await page.evaluate(() => history.length);
    await page.click("#home-pseudo");
    await waitFor(() => isOpen(page, "profile-menu"), (v) => v);
    expect([await path(page), await page.evaluate(() => history.length)]).toEqual(["/me", entries + 1]);
    await page.click("#profile-back");
    await waitFor(() => path(page), (p) => p === "/");
    expect([await isOpen(page, "profile-menu"), await screen(page)]).toEqual([false, "home"]);
    await page.context().close();
  });
});

describe("the home's own controls", () => {
  it("the beta pill toggles its message; a press outside or Escape closes it, one inside does not", async () => {
    const page = await openPage();
    const shown = () => page.evaluate(() => document.getElementById("beta-welcome")?.hidden === false);
    await page.click("#beta-info");
    expect(await shown()).toBe(true);
    await page.click("#beta-info");
    expect(await shown()).toBe(false);
    await page.click("#beta-info");
    // A press on the message's own text must leave it open; the point pressed next lies outside
    // the message and closes it.
    await page.click("#beta-welcome p");
    expect(await shown()).toBe(true);
    await page.mouse.click(640, 300);
    expect(await shown()).toBe(false);
    await page.click("#beta-info");
    await page.keyboard.press("Escape");
    expect(await shown()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("blob-beta-welcome-seen"))).toBe("1");

    // The community links: none without a link, none for a script address, a separate window for https.
    const visible = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".btn-discord")].filter((b) => b.checkVisibility()).map((b) => b.id));
    await page.click("#beta-info");
    expect(await visible()).toEqual([]);
    await pk(page, "communityLinks", "javascript:x");
    expect(await visible()).toEqual([]);
    // The route is set on the context and not on the page, because the popup is a page of its own
    // and its first request must be answered here too.
    await page.context().route("https://chat.example/**", (r) => r.fulfill({ contentType: "text/html", body: "<p>chat</p>" }));
    await pk(page, "communityLinks", "https://chat.example/invite");
    expect(await visible()).toEqual(["btn-menu-discord", "beta-welcome-discord"]);
    // The wait for the popup begins together with the click; started after it, it could miss the
    // window. The null opener checked below means that the new window has no handle on the game.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click("#beta-welcome-discord")]);
    await popup.waitForLoadState();
    expect([popup.url(), await popup.evaluate(() => window.opener === null)]).toEqual(["https://chat.example/invite", true]);
    await page.context().close();
  });

  it("the options shortcut lands on /options and Escape returns home; a quest claim goes only while connected", async () => {
    const page = await openPage();
    await page.click("#btn-menu-options");
    await waitFor(() => path(page), (p) => p === "/options");
    // The page's rows load at the first opening.
    await waitFor(() => isOpen(page, "options-menu"), (v) => v);
    await page.keyboard.press("Escape");
    await waitFor(() => path(page), (p) => p === "/");
    expect([await isOpen(page, "options-menu"), await screen(page)]).toEqual([false, "home"]);

    // The quests list arrives with its menu, at its first opening (its address: a guest's button is locked); the list it asks
    // for is drawn before the claim buttons go in.
    await pk(page, "watch", ["progression"]);
    // Counts the answers received so far, so that the wait below ends on a new one. Buttons
    // inserted before that answer would be lost when the list is redrawn.
    const asked = ((await pk(page, "received", "progression")) as unknown[]).length;
    await page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.go("quests"));
    await waitFor(() => isOpen(page, "quests-menu"), (v) => v);
    await waitFor(async () => ((await pk(page, "received", "progression")) as unknown[]).length, (n) => n > asked);
    await page.evaluate(() => {
      // Claim buttons as the quests list draws them.
      const list = document.getElementById("quests-daily") as HTMLElement;
      list.insertAdjacentHTML("beforeend", '<button type="button" id="claim-on" data-claim="q-online">x</button><button type="button" id="claim-off" data-claim="q-offline">x</button>');
    });
    await page.evaluate(() => (globalThis as any).__blobTest.state.socket.disconnect());
    // The offline claim is clicked before reconnecting and the online one after. A claim that had
    // merely been buffered would be sent on connecting and show up in the log ahead of the other,
    // so a log holding q-online alone proves that it was dropped.
    await page.evaluate(() => document.getElementById("claim-off")?.click());
    await page.evaluate(() => (globalThis as any).__blobTest.state.socket.connect());
    await waitFor(() => pk(page, "socketId"), (id) => id !== null);
    await page.evaluate(() => document.getElementById("claim-on")?.click());
    await waitFor(() => logged("claim-quest"), (v) => v.length > 0);
    expect(logged("claim-quest")).toEqual([{ questId: "q-online" }]);
    await page.context().close();
  });

  it("engaged in a tournament, Play shows trnBusy and starts nothing", async () => {
    const page = await openPage("/");
    // In place of the tournaments' own answer, which they publish at set-up.
    await page.evaluate(() => ((globalThis as any).__tourneyEngaged = () => true));
    await page.click("#btn-menu-play");
    await waitFor(() => isOpen(page, "play-wizard"), (v) => v);
    await go(page, "versus", { section: "casual" });
    await page.click("#play-wizard .btn--lg");
    await page.click("#play-wizard .btn--lg");
    expect(await toast(page)).toBe("You are in a tournament: finish or leave it before starting another match.");
    // The log is expected to be empty, which it would also be while an event is still travelling.
    // That is why the check comes after this wait.
    await delivered(h.server, page);
    expect([logged("quick-match"), await screen(page)]).toEqual([[], "home"]);
    await page.context().close();
  });
});

describe("inside the game portal", () => {
  let portal: Harness;
  beforeAll(async () => {
    // The portal needs a harness of its own, as the configuration script and the route serving the
    // fake kit are fixed when the server starts. It runs without the account service.
    portal = await startHarness({
      routes: [fakesRoute()],
      hosted: false,
      configScript: 'window.BLOB_THIRD_PARTY = { portalSdkUrl: "/fakes/portal-sdk.js" };\n',
    });
  });
  afterAll(() => portal?.close());

  it("starts home, keeps the address through shop and versus, and leaves a match by Back without asking", async () => {
    const page = await portal.newPage({ viewport: { width: 1280, height: 720 } }, { guest: null });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      (globalThis as any).__fakePortal = {};
      localStorage.setItem("blob-beta-welcome-seen", "1");
    });
    await page.goto(`${portal.server.url}/crazygames`);
    // The portal's loadingStop call marks the end of the start-up, later than the test hooks, so
    // the route can be read at once afterwards.
    await page.waitForFunction(() => (globalThis as any).__portalCalls?.includes("loadingStop"), null, { timeout: 20_000 });
    expect(await pk(page, "route")).toMatchObject({ name: "home" });
    // The browser's history must keep this length to the end: the moves below are kept in memory,
    // and neither the address nor the number of entries may change.
    const entries = await page.evaluate(() => history.length);
    for (const name of ["shop", "versus", "home"]) {
      await go(page, name);
      expect(await path(page)).toBe("/crazygames");
    }
    await pk(page, "createRoom", { name: "portal-back", private: true });
    await waitFor(() => pk(page, "net"), (n) => (n as { roomId: unknown }).roomId !== null);
    // Goes back through the router, since the browser's own Back knows nothing of the moves kept
    // in memory and would leave the page.
    await page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.back());
    await waitFor(() => portal.server.game?.connections.some((c) => c.events.some((e) => e.event === "leave-room")) ?? false, (v) => v);
    // Read after the server has logged the departure, so a question would have had to appear by
    // now. On the ordinary address the same move asks first.
    expect(await page.evaluate(() => !!(document.getElementById("app-dialog") as HTMLDialogElement | null)?.open)).toBe(false);
    expect([await path(page), await page.evaluate(() => history.length)]).toEqual(["/crazygames", entries]);
    await page.context().close();
  });
});
