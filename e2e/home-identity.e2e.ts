// The home knows who the player is: the account forms against the account service's stand-in,
// guest gating and the offline twins, the card after a sign-out, the level track and the
// download button. Each test opens its own browser context and waits on the page's state.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { localVersionInfo, type VersionInfo, versionRoute } from "../server/version-route.ts";
import { framesOn, waitFor } from "./harness.ts";
import { useHostedHarness } from "./hosted-harness.ts";

/**
 * The route below receives a function instead of a value, so a test can assign a new release here
 * after the harness is set up and a page opened later is answered with it.
 */
let feed: VersionInfo = localVersionInfo();
const { h, hosted } = useHostedHarness({ routes: [versionRoute(() => feed)] });
// Puts the local version back before every test, so that a release set by one of the download
// checks does not reach the tests that follow it.
beforeEach(() => {
  feed = localVersionInfo();
});

/**
 * Opens a page in its own context and returns once the page has published its test hooks. Leaving
 * guest out passes undefined to the harness, which is not the same as null: the tests that need
 * the gate at start-up pass null. The caller closes the context.
 */
async function openPage(path = "/", opts: { guest?: string | null; userAgent?: string; watch?: (page: Page) => void } = {}): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, userAgent: opts.userAgent }, { guest: opts.guest });
  // The watcher is attached before the navigation, so it also sees the requests of the first load.
  // Attached after goto, it could miss a request's start and count only its end.
  opts.watch?.(page);
  // An init script runs before the page's own scripts on every navigation, reloads included. The
  // language and the welcome mark are therefore written again at each load, and a test that wants
  // the mark gone has to remove it after loading.
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-lang", "en");
    localStorage.setItem("blob-beta-welcome-seen", "1");
  });
  await page.goto(`${h.server.url}${path}`);
  // The init script has already created __blobTest, so its presence proves nothing. What is waited
  // for is pk, which the page adds itself and which nearly all the helpers below go through.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  return page;
}

const screen = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.net().screen as string);
const isOpen = (page: Page, id: string) => page.evaluate((i) => !!document.getElementById(i)?.classList.contains("open"), id);
/**
 * Waits for the exact text, not for a part of it. The id and the wanted text travel as one array
 * because waitForFunction hands a single argument to the page.
 */
const waitText = (page: Page, id: string, want: string) =>
  page.waitForFunction(([i, w]) => document.getElementById(i as string)?.textContent === w, [id, want]);

/** The events the game server logged on the page's current connection. */
async function serverEvents(page: Page, event: string): Promise<unknown[]> {
  // The socket id is null while the page is disconnected, so this waits for a connection first. A
  // reconnected page has a new id, and the events logged under the former one are then no longer
  // returned.
  const id = await waitFor(
    () => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null),
    (v) => v !== null,
  );
  const log = h.server.game?.connections.find((c) => c.id === id);
  // An unknown connection gives an empty list instead of an error, and the list is a snapshot of
  // the log at this moment. Callers that expect an event still on its way wrap the call in
  // waitFor.
  return (log?.events ?? []).filter((e) => e.event === event).map((e) => e.payload);
}

/**
 * Fills the fields in the order of the object's keys. Playwright's fill waits for a field to be
 * visible and editable, so the form must already be in the mode that shows every field named here;
 * acc-handle, for one, is hidden in sign-in mode.
 */
async function fillForm(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, v] of Object.entries(fields)) await page.fill(`#${id}`, v);
}

const submitAccount = (page: Page) => page.click("#acc-submit");
const signupCalls = () => hosted().requestLog.filter((r) => r.path.startsWith("/auth/v1/signup")).length;

describe("the account forms", () => {
  it("refuse a bad handle before signing up, confirm by mail, then log in to a home that knows the player", async () => {
    const page = await openPage();
    // The Play button is measured while the page is still a guest's. The same box is expected
    // after the login, which shows that hiding the badge and the login button does not shift the
    // layout.
    const playBox = await page.locator("#btn-menu-play").boundingBox();
    await page.click("#btn-menu-login");
    await page.waitForFunction(() => document.getElementById("account-menu")?.classList.contains("open"));
    await page.click("#acc-mode-link");
    // The handle has two characters, one under the minimum of three that the message names; the
    // other two fields are filled in, so the refusal is about the handle.
    await fillForm(page, { "acc-email": "sandy@example.test", "acc-password": "password123", "acc-handle": "ab" });
    await submitAccount(page);
    await waitText(page, "acc-msg", "Invalid handle (3-16: A-Z 0-9 _ -)");
    // Read after the message has appeared, so the refusal is complete by now: a count of 0 means
    // the form stopped by itself, without asking the service.
    expect(signupCalls()).toBe(0);

    // From here a new account stays unconfirmed until its mailed link is followed. With automatic
    // confirmation the sign-up would not end on the message asking to confirm the email.
    hosted().autoConfirm(false);
    // Only the handle is replaced, because the form still holds the email and the password of the
    // refused attempt.
    await page.fill("#acc-handle", "Sandy_B");
    await submitAccount(page);
    await waitText(page, "acc-msg", "Account created! Confirm your email, then sign in.");
    // The hidden handle field shows that the form went back to sign-in mode by itself, which is
    // why the next click on the mode link leads to sign-up again.
    expect(await page.isVisible("#acc-handle")).toBe(false);

    // The same address again: the service hides who has an account, the layer tells the form.
    await page.click("#acc-mode-link");
    // The email is left out on purpose of the fields filled here: the form kept it, and that is
    // what makes this a second sign-up with the same address.
    await fillForm(page, { "acc-handle": "Other_B", "acc-password": "password123" });
    await submitAccount(page);
    await waitText(page, "acc-msg", "This email already has an account. Sign in or reset your password.");

    // Takes the first sign-up mail in the outbox, the one of the successful attempt. The link is
    // fetched from the test process and its redirect is not followed, so the address gets
    // confirmed without the page receiving a session; the login below has to go through the form.
    const link = hosted().outbox.find((m) => m.kind === "signup")?.link as string;
    await fetch(link, { redirect: "manual" });
    // The refused second sign-up left the form in sign-up mode, so the link is pressed once more
    // to reach sign-in.
    await page.click("#acc-mode-link");
    await fillForm(page, { "acc-email": "sandy@example.test", "acc-password": "password123" });
    await page.check("#acc-remember");
    await submitAccount(page);
    await page.waitForFunction(() => document.getElementById("home-pseudo")?.textContent?.includes("Sandy_B"));
    expect(await screen(page)).toBe("home");
    expect(await page.evaluate(() => localStorage.getItem("blob-remember-email"))).toBe("sandy@example.test");
    // The check is on visibility and not on display: an element with hidden visibility keeps its
    // place in the layout, in line with the unchanged box of the Play button checked below.
    const visibility = await page.evaluate(() =>
      ["home-guest-badge", "btn-menu-login"].map((id) => getComputedStyle(document.getElementById(id) as Element).visibility),
    );
    expect(visibility).toEqual(["hidden", "hidden"]);
    // The locks leave the menu after the name appears, so they are waited for before the Play
    // button is measured again.
    await page.waitForFunction(() => document.querySelectorAll("#main-menu .home-locked").length === 0);
    expect(await page.locator("#btn-menu-play").boundingBox()).toEqual(playBox);
    // The game server learns the player in two ways, and both are checked: the set-name event sent
    // by the page, and the account the server itself holds for this connection.
    await waitFor(() => serverEvents(page, "set-name"), (v) => v.includes("Sandy_B"));
    expect(h.server.game?.accountOf((await page.evaluate(() => (globalThis as any).__blobTest.pk.socketId())) as string)?.handle).toBe("Sandy_B");
    await page.context().close();
  });

  it("send the reset mail, take the mailed link to the new-password panel and sign in with it", async () => {
    // The account is seeded without naming a password and the test uses none before the reset, so
    // the sign-in at the end rests on the one chosen in the panel.
    await hosted().seed.user({ email: "lost@example.test", handle: "lostpw" });
    const page = await openPage();
    await page.click("#btn-menu-login");
    await page.waitForFunction(() => document.getElementById("account-menu")?.classList.contains("open"));
    // Spaces alone count as no email: the form asks for one and does not announce a mail.
    await page.fill("#acc-email", "   ");
    await page.click("#acc-forgot");
    await waitText(page, "acc-msg", 'Enter your email then click "Forgot Password?".');
    await page.fill("#acc-email", "lost@example.test");
    await page.click("#acc-forgot");
    await waitText(page, "acc-msg", "Reset email sent, check your inbox.");

    // The newest mail in the outbox is the reset mail just announced. Opening its link in the page
    // itself is needed, since the visit has to end on the game with the new-password panel open.
    await page.goto(hosted().outbox.at(-1)?.link as string);
    await page.waitForFunction(() => document.getElementById("reset-menu")?.classList.contains("open"));
    // Counts the requests that change the user at the service. It is a function so that the count
    // is taken at the moment of the check.
    const updates = () => hosted().requestLog.filter((r) => r.method === "PUT" && r.path.startsWith("/auth/v1/user")).length;
    // Five characters are under the field's minimum length. The browser's own validation flags the
    // field as too short and holds the submission back, so no update request may have been logged.
    await page.fill("#reset-password", "12345");
    await page.click("#reset-submit");
    expect(await page.evaluate(() => (document.getElementById("reset-password") as HTMLInputElement).validity.tooShort)).toBe(true);
    expect(updates()).toBe(0);
    await page.fill("#reset-password", "brand-new-pw");
    await page.click("#reset-submit");
    await page.waitForFunction(() => !document.getElementById("reset-menu")?.classList.contains("open"));
    expect(await screen(page)).toBe("home");
    // Signs in through the account layer directly, to prove that the service took the new password
    // and that the panel did not merely close. The session is reduced to a boolean inside the
    // page, so that nothing else has to cross over to the test.
    expect(await page.evaluate(() => globalThis.BlobAccount?.signIn("lost@example.test", "brand-new-pw").then((s) => !!s))).toBe(true);
    await page.context().close();
  });

  it("sign out to the gate and reset the card, telling the server", async () => {
    const page = await openPage();
    // Signing up through the account layer skips the form, which another test covers. The menu is
    // opened afterwards and must show its signed-in part before the sign-out button can be
    // pressed.
    await page.evaluate(() => globalThis.BlobAccount?.signUp("out@example.test", "password123", "Outgoing"));
    await page.evaluate(() => (globalThis as any).openAccountMenu());
    await page.waitForFunction(() => document.getElementById("account-signedin")?.hidden === false);
    await page.click("#acc-signout");
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().screen === "gate");
    expect(await page.evaluate(() => localStorage.getItem("blob-name"))).toBeNull();
    // Everything is read in one evaluate call, so the values belong to the same moment and no
    // redraw can fall between two of them.
    const card = await page.evaluate(() => ({
      title: document.getElementById("home-title")?.textContent,
      xp: document.getElementById("home-xp-text")?.textContent,
      coins: document.getElementById("home-coins-val")?.textContent,
      flag: !!document.querySelector("#home-pseudo .flag-badge"),
      arena: (globalThis as any).__blobTest.state.localArena,
      identity: (globalThis as any).__blobTest.state.desiredIdentity,
    }));
    expect(card).toMatchObject({ xp: "Level 1 - 0 / 100", coins: "0", flag: false, arena: "sun" });
    expect(card.identity).toEqual({ banner: "sand", icon: "ball", title: "rookie", pattern: null });
    // Only set-arena is waited for; the country and the identity are read straight after it, so
    // the page must have sent them early enough to be in the log by then.
    expect(await waitFor(() => serverEvents(page, "set-arena"), (v) => v.includes("sun"))).toContain("sun");
    expect(await serverEvents(page, "set-country")).toContain("");
    expect(await serverEvents(page, "set-identity")).toContainEqual({ banner: "sand", icon: "ball", title: "rookie", pattern: null });
    await page.context().close();
  });

  it("open in signup with the invitation's code, which is gone after the sign-up; a malformed code is not stored", async () => {
    // A one-letter code is malformed. It must reach neither the storage nor the referrer field,
    // yet the form still opens in sign-up mode, as the visible handle field shows.
    const bad = await openPage("/?ref=a");
    await bad.evaluate(() => (globalThis as any).openAccountMenu());
    await bad.waitForFunction(() => document.getElementById("account-menu")?.classList.contains("open"));
    expect(await bad.evaluate(() => [localStorage.getItem("blob-ref"), (document.getElementById("acc-referrer") as HTMLInputElement).value])).toEqual([null, ""]);
    expect(await bad.isVisible("#acc-handle")).toBe(true);
    await bad.context().close();

    const page = await openPage("/?ref=Zed_1");
    await page.evaluate(() => (globalThis as any).openAccountMenu());
    await page.waitForFunction(() => document.getElementById("account-menu")?.classList.contains("open"));
    expect(await page.inputValue("#acc-referrer")).toBe("Zed_1");
    await fillForm(page, { "acc-email": "new@example.test", "acc-password": "password123", "acc-handle": "Newbie" });
    await submitAccount(page);
    // The menu closes once the sign-up has gone through, so the stored code is read only after
    // that. Its absence means that a later sign-up in this browser does not pick up the same
    // invitation.
    await page.waitForFunction(() => !document.getElementById("account-menu")?.classList.contains("open"));
    expect(await page.evaluate(() => localStorage.getItem("blob-ref"))).toBeNull();
    await page.context().close();
  });
});

describe("a guest without the server", () => {
  it("gets the offline twins and notices, and the guest gate on the XP bar", async () => {
    const page = await openPage();
    // Reconnection is turned off before the socket is cut, so that the page stays offline for the
    // whole test and every button meets the same outage.
    await page.evaluate(() => {
      const s = (globalThis as any).__blobTest.state.socket;
      s.io.reconnection(false);
      s.disconnect();
    });
    await page.click("#btn-quests-home");
    // The quests button is expected to lead to the wizard at its offline quests step. The gate
    // must stay closed here, although this player is a guest; the XP row at the end is the case
    // that does open it.
    await page.waitForFunction(() => document.querySelector("#play-wizard.open #wizard-body")?.getAttribute("data-step") === "offlineQuests");
    expect(await isOpen(page, "guest-gate")).toBe(false);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.net() && document.getElementById("wizard-close")?.click());
    // The home menu is opened by hand after the wizard closes, because the clicks that follow need
    // its buttons to be visible.
    await page.evaluate(() => document.getElementById("main-menu")?.classList.add("open"));
    await page.click("#btn-menu-argent");
    await waitText(page, "toast", "This needs the network. Offline mode is under PLAY.");
    await page.click("#btn-menu-login");
    // Matching on the beginning of the text is enough to tell this notice from the previous one,
    // which starts with other words and may still be on display.
    await page.waitForFunction(() => document.getElementById("toast")?.textContent?.startsWith("No network"));
    await page.click("#home-xp-row");
    await page.waitForFunction(() => document.getElementById("guest-gate")?.classList.contains("open"));
    await page.context().close();
  });
});

describe("the equipped look on a reload", () => {
  it("keeps the snapshot's look, arena and XP while the account service is down, and writes nothing over it", async () => {
    const page = await openPage();
    const id = (await page.evaluate(() => globalThis.BlobAccount?.signUp("snap@example.test", "password123", "Snappy").then((s) => s?.user.id))) as string;
    // The look is written straight into the database, past the page, which therefore knows nothing
    // of it until the reload below makes it read the profile again.
    await hosted().db.run((tx) =>
      tx.query(`update public.profiles set customization = '{"banner":"banner-forest","arena":"night"}'::jsonb where id = $1::uuid`, [id]),
    );
    // Written as an upsert, so it works whether or not the sign-up has already created the stats
    // row for this profile.
    await hosted().db.run((tx) =>
      tx.query(
        "insert into public.stats (profile_id, xp, coins) values ($1::uuid, 600, 55) on conflict (profile_id) do update set xp = 600, coins = 55",
        [id],
      ),
    );
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
    // The 55 coins exist only in the row written above, so seeing them proves that the card was
    // filled from the service. The snapshot is waited for separately, as it need not be stored at
    // the same moment.
    await page.waitForFunction(() => document.getElementById("home-coins-val")?.textContent === "55");
    await page.waitForFunction(() => localStorage.getItem("blob-equipped-snap") !== null);
    const snap = await page.evaluate(() => localStorage.getItem("blob-equipped-snap"));
    expect(JSON.parse(snap as string)).toMatchObject({ xp: 600, arena: "night", cosmetics: { banner: "banner-forest" } });

    let refused = 0;
    // Every request to the account service now fails, and each is counted before it is aborted.
    // The route belongs to the page, so it stays in force through the reload.
    await page.route(`${hosted().url}/**`, (r) => {
      refused++;
      return r.abort();
    });
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
    // With the service refusing everything, this text can only come from the snapshot. The figures
    // fit a step that grows by 100 a level: 100 + 200 + 300 = 600 XP, which is level 4 with
    // nothing yet of its 400.
    await page.waitForFunction(() => document.getElementById("home-xp-text")?.textContent === "Level 4 - 0 / 400");
    // The refresh asks the service, is refused and gives up: once no request has come for 30
    // frames, nothing it did may have undone the snapshot.
    await waitFor(() => refused, (n) => n > 0);
    // Starting from -1 makes the loop run at least once. Each pass notes the count, lets 30 frames
    // go by and compares: if 3 becomes 5 during the frames another pass follows, and if 5 stays 5
    // the loop ends.
    for (let seen = -1; seen !== refused; ) {
      seen = refused;
      await framesOn(page, 30);
    }
    const shown = await page.evaluate(() => ({
      xp: document.getElementById("home-xp-text")?.textContent,
      coins: document.getElementById("home-coins-val")?.textContent,
      arena: (globalThis as any).__blobTest.state.localArena,
      banner: (globalThis as any).__blobTest.state.desiredIdentity.banner,
      snap: localStorage.getItem("blob-equipped-snap"),
      levelUp: !!document.querySelector(".overlay.open[id*='level-up']"),
    }));
    // The snapshot is compared as a whole string with the one read before the outage, so even a
    // rewrite with one different field would fail. The level-up overlay must stay away too, since
    // no XP was gained.
    expect(shown).toMatchObject({ xp: "Level 4 - 0 / 400", arena: "night", banner: "banner-forest", snap, levelUp: false });
    expect(shown.coins).not.toBe("0");
    await page.context().close();
  });
});

describe("the home shell", () => {
  it("closes an overlay only for a press that starts and ends on its backdrop; the gate's leads home", async () => {
    const page = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk && document.getElementById("btn-menu-character")?.click());
    await page.waitForFunction(() => document.getElementById("soon-menu")?.classList.contains("open"));
    const back = await page.locator("#btn-soon-back").boundingBox();
    if (!back) throw new Error("no back button");
    // The press is made by hand in separate steps, because a normal click starts and ends at the
    // same point. It begins on the back button inside the panel and is released at 5, 5 on the
    // backdrop, which must leave the overlay open.
    await page.mouse.move(back.x + back.width / 2, back.y + back.height / 2);
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    expect(await isOpen(page, "soon-menu")).toBe(true);
    // This press starts and ends on the backdrop, the one combination that closes the overlay.
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => !document.getElementById("soon-menu")?.classList.contains("open"));
    expect(await screen(page)).toBe("home");

    await page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.go("gate"));
    // The guest name is removed from both storages, so that the return home below has to come from
    // the press on the gate's backdrop and not from a remembered name.
    await page.evaluate(() => {
      localStorage.removeItem("blob-name");
      sessionStorage.removeItem("blob-name");
    });
    await page.evaluate(() => (globalThis as any).__blobTest.pk && document.getElementById("gate")?.classList.add("open"));
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().screen === "home");
    expect(await isOpen(page, "gate")).toBe(false);
    await page.context().close();
  });

  it("keeps a guest name of the longest kept length inside the home's card", async () => {
    const page = await openPage("/", { guest: "W".repeat(20) });
    // The whole name must be shown, all 20 letters, so a shortened text cannot pass for one that
    // fits. W is used because it is among the widest letters.
    await page.waitForFunction(() => document.getElementById("home-pseudo")?.textContent === "W".repeat(20));
    // The gap is the card's right edge minus the name's: with 400 and 380 it is 20 and the name
    // fits, while a negative result means the name sticks out.
    const gap = await page.evaluate(() => {
      const card = document.getElementById("home-pseudo")!.closest(".home-identity-stack")!.getBoundingClientRect();
      return card.right - document.getElementById("home-pseudo")!.getBoundingClientRect().right;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
  });

  it("closes the tournament and the quests on a route change, unsubscribing once, and keeps the screens", async () => {
    const page = await openPage();
    // Waits until the server has logged the page's name, so that the connection is known to work
    // before an event is expected on it.
    await waitFor(() => serverEvents(page, "set-name"), (v) => v.length > 0);
    await page.evaluate(() => {
      // Bare overlays with the right ids take the place of the two menus, as the route change is
      // expected to find them by id and close them. Nothing has to be loaded or drawn for that.
      for (const id of ["tournament-menu", "quests-menu"]) {
        document.body.insertAdjacentHTML("beforeend", `<div id="${id}" class="overlay open"><div class="panel"></div></div>`);
      }
      // Structural screens a route change never closes (the options page itself closes home).
      for (const id of ["gate", "lobby"]) document.getElementById(id)?.classList.add("open");
    });
    await page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.go("options"));
    const open = await page.evaluate(() => ["tournament-menu", "quests-menu", "gate", "lobby"].map((id) => document.getElementById(id)?.classList.contains("open")));
    expect(open).toEqual([false, false, true, true]);
    // Two overlays were closed, but a single unsubscription is expected for them.
    expect(await waitFor(() => serverEvents(page, "tournament-unsubscribe"), (v) => v.length > 0)).toHaveLength(1);
    await page.context().close();
  });

  it("shows the beta welcome once, 1.5 s after the second of two home arrivals", async () => {
    // A first visit: the start-up's pass through home arms a check that finds the gate.
    // It runs on the real clock, so it may still be pending when the fake one is installed
    // (whose clearTimeout cannot reach it): it is let run out first, with the welcome marked
    // seen, and the mark goes only under the fake clock.
    const page = await openPage("/", { guest: null });
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().screen === "gate");
    await page.waitForTimeout(1700);
    // The installed clock runs on with real time unless paused: a loaded machine would add its
    // own delays to the 1.5 s counted here.
    await page.clock.install();
    // The clock can only be paused at a time it has not passed yet. Five seconds of margin cover
    // the delay between reading the time here and the page receiving it.
    await page.clock.pauseAt(Date.now() + 5000);
    await page.evaluate(() => localStorage.removeItem("blob-beta-welcome-seen"));
    // Renders home through the router, which counts as an arrival without any click or reload; a
    // reload would write the seen mark again.
    const show = () => page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.render("home"));
    await show();
    await page.clock.runFor(1000);
    await show();
    const shown = () => page.evaluate(() => document.getElementById("beta-welcome")?.hidden === false);
    // Traced from the first arrival: the second comes at 1000 ms, this check at 2400 and the next
    // at 2600. A timer left over from the first arrival would have fired at 1500, so the hidden
    // message at 2400 proves that the second arrival restarted the wait, which ends at 2500.
    await page.clock.runFor(1400);
    expect(await shown()).toBe(false);
    await page.clock.runFor(200);
    expect(await shown()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("blob-beta-welcome-seen"))).toBe("1");
    await page.context().close();
  });

  it("hides a strip's left arrow at its start and at 1 px, and shows it further on", async () => {
    const page = await openPage();
    // The XP row is locked for a guest, so an account is needed to open the track. Refreshing the
    // stats is what leads to the unlocked row awaited next.
    await page.evaluate(() => globalThis.BlobAccount?.signUp("strip@example.test", "password123", "Stripper"));
    await page.evaluate(() => (globalThis as any).refreshHomeStats());
    await page.waitForFunction(() => !document.getElementById("home-xp-row")?.classList.contains("home-locked"));
    await page.setViewportSize({ width: 640, height: 720 });
    await page.click("#home-xp-row");
    await page.waitForFunction(() => document.getElementById("level-menu")?.classList.contains("open"));
    const leftHidden = (x: number) =>
      page.evaluate(async (px) => {
        const track = document.getElementById("level-track") as HTMLElement;
        // An instant scroll overrides any smooth scrolling, so the position is reached at once.
        // The two nested frames then give the scroll event and the arrow's update time to happen
        // before the class is read.
        track.scrollTo({ left: px, behavior: "instant" as ScrollBehavior });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return document.querySelector("#level-menu .scroll-arrow.left")?.classList.contains("hidden");
      }, x);
    // Leaves the menu time to settle after opening, so that its own movement does not mix with the
    // positions set below.
    await page.waitForTimeout(800);
    // One pixel still counts as the start of the strip, so the arrow stays hidden there; 40 pixels
    // do not.
    expect(await leftHidden(1)).toBe(true);
    expect(await leftHidden(40)).toBe(false);
    await page.context().close();
  });
});

describe("the intro screen", () => {
  it("seats the intro's player over the gate with the touch controls, and the gate stops it and frees the seat", async () => {
    // This test does not use openPage, because the context needs touch for the touch controls to
    // appear and the stub has to be installed before the page's scripts run.
    const page = await h.newPage({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    await page.addInitScript(() => {
      const g = globalThis as any;
      g.__blobTest = { renderer: "canvas" };
      localStorage.setItem("blob-lang", "en");
      g.__intro = { starts: 0, stops: 0 };
      // The cinematic itself is not under test: a stub stands in for the page's own.
      const stub = {
        machine: null as unknown,
        // A machine that is not null is what the rest of the test takes as a running intro. Start
        // and stop therefore set and clear it besides counting their calls.
        start() {
          g.__intro.starts++;
          stub.machine = { phase: "cine", card: null, step: null, hint: false, notice: null, stepIndex: 0, stepCount: 0 };
        },
        stop() {
          g.__intro.stops++;
          stub.machine = null;
        },
      };
      // The getter hands out the stub and the empty setter swallows the page's own assignment. A
      // plain property would be overwritten when the page publishes its intro, and a read-only one
      // would make that assignment throw in strict code.
      Object.defineProperty(g, "BlobIntro", { configurable: true, get: () => stub, set: () => {} });
    });
    await page.goto(h.server.url);
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
    const look = () =>
      page.evaluate(() => {
        const g = globalThis as any;
        const gate = document.getElementById("gate");
        return {
          under: !!gate?.classList.contains("gate--under-intro"),
          gateOpen: !!gate?.classList.contains("open"),
          player: g.__blobTest.pk.net().playerId as string | null,
          touch: !!document.getElementById("touch-controls")?.classList.contains("show"),
          running: g.BlobIntro.machine !== null,
          ...(g.__intro as { starts: number; stops: number }),
        };
      });
    // The start-up may already have started or stopped the intro, so the counts are compared with
    // a reading taken just before each change: exactly one more is expected.
    const starts = (await look()).starts;
    await page.evaluate(() => (globalThis as any).__blobTest.pk.showScreen("intro"));
    expect(await look()).toMatchObject({ under: true, gateOpen: true, player: "playerA", touch: true, running: true, starts: starts + 1 });
    const stops = (await look()).stops;
    await page.evaluate(() => (globalThis as any).__blobTest.pk.showScreen("gate"));
    expect(await look()).toMatchObject({ under: false, gateOpen: true, player: null, touch: false, running: false, stops: stops + 1 });
    await page.context().close();
  });
});

describe("a home arrival during an outage", () => {
  it("hands the six home requests to the socket, which sends them in order once it reconnects", async () => {
    const page = await openPage();
    await page.evaluate(() => {
      const s = (globalThis as any).__blobTest.state.socket;
      s.io.reconnection(false);
      s.disconnect();
    });
    // The number of connections so far marks where the new ones begin in the server's log, so
    // requests sent before the outage are not counted.
    const before = h.server.game?.connections.length ?? 0;
    // Home is drawn while the socket is down. The Socket.IO client keeps events emitted meanwhile
    // and sends them in order on connecting, and the test relies on that buffer.
    await page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.render("home"));
    await page.evaluate(() => {
      const s = (globalThis as any).__blobTest.state.socket;
      s.io.reconnection(true);
      s.connect();
    });
    const order = ["list-rooms", "get-my-rating", "get-chests", "get-victory-chest", "get-unlocks", "get-progression"];
    // Joins the events of all the connections made since the outage and drops the ones not in the
    // list, since others may come between them. Only the first six are compared, so later repeats
    // of the same requests do no harm.
    const seen = await waitFor(
      () => (h.server.game?.connections.slice(before) ?? []).flatMap((c) => c.events.map((e) => e.event)).filter((e) => order.includes(e)),
      (v) => v.length >= order.length,
    );
    expect(seen.slice(0, order.length)).toEqual(order);
    await page.context().close();
  });
});

describe("tabbed cards", () => {
  it("fit a tab 20 rem shorter than the tallest, and take the tallest for one 5 rem shorter", async () => {
    const page = await openPage();
    // Builds a card with a 40 px heading, a visible pane of 30 rem minus the argument and a hidden
    // pane of 30 rem, then returns the height the page gave it, without the heading, in rem.
    const cardFor = (shortRem: number) =>
      page.evaluate(async (rem) => {
        // Removes the menu left by the previous call, as a second element with the same id would
        // leave the lookup on the old card.
        document.getElementById("quests-menu")?.remove();
        document.body.insertAdjacentHTML(
          "beforeend",
          `<div id="quests-menu" class="overlay open" style="position:fixed;inset:0;z-index:60"><div class="panel" style="display:flex;flex-direction:column;max-height:none;padding:0">` +
            `<h2 style="margin:0;height:40px">Quests</h2>` +
            `<div class="quests-pane" style="height:${30 - rem}rem"></div>` +
            `<div class="quests-pane" style="display:none;height:30rem"></div></div></div>`,
        );
        // Both tables first, so the two switches repaint in this task.
        await Promise.all(["fr", "en"].map((code) => (globalThis as any).FLUMO_I18N.loadLanguage(code)));
        (globalThis as any).FLUMO_I18N.setLanguage("fr");
        (globalThis as any).FLUMO_I18N.setLanguage("en");
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
        const h = (document.querySelector("#quests-menu .panel") as HTMLElement).getBoundingClientRect().height;
        return (h - 40) / root;
      }, shortRem);
    // With 20 the visible pane is 10 rem and the card fits it. With 5 the pane is 25 rem, near
    // enough to the tallest for the card to take the full 30. Precision 0 allows a difference of
    // less than half a rem.
    expect(await cardFor(20)).toBeCloseTo(10, 0);
    expect(await cardFor(5)).toBeCloseTo(30, 0);
    await page.context().close();
  });
});

describe("the options card", () => {
  it("keeps one height over its tabs of near heights, the tallest's, and fits its much shorter account tab", async () => {
    const page = await openPage("/options");
    await page.waitForSelector("#options-menu.open");
    // Opens a tab and returns two heights of the same panel: the one the page gave it, and the one
    // its content would take if left alone.
    const card = async (tab: string) => {
      await page.click(`#otab-${tab}`);
      return page.evaluate(async () => {
        // The card is fitted at the next displayed frame after a change, not within the click.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const panel = document.querySelector("#options-menu .panel") as HTMLElement;
        const sized = panel.getBoundingClientRect().height;
        // The inline height is set aside and put back after measuring, so that the measurement
        // does not change the card for the tabs that follow.
        const kept = panel.style.height;
        panel.style.height = "auto";
        const natural = panel.getBoundingClientRect().height;
        panel.style.height = kept;
        return { sized, natural };
      });
    };
    const tabs = ["game", "audio", "controls", "weather"];
    const cards = [];
    // The tabs are visited one after the other, since they share a single panel and each click
    // replaces what it shows.
    for (const tab of tabs) cards.push(await card(tab));
    const tallest = Math.max(...cards.map((c) => c.natural));
    // Each tab is compared with the tallest natural height, not with its own, with 2 px allowed
    // for rounding. The account tab below is held to its own height instead.
    for (const c of cards) expect(Math.abs(c.sized - tallest)).toBeLessThanOrEqual(2);
    const account = await card("account");
    expect(account.sized).toBeLessThan(tallest - 100);
    expect(Math.abs(account.sized - account.natural)).toBeLessThanOrEqual(2);
    await page.context().close();
  });
});

describe("the level track", () => {
  it("opens from the XP bar at level 1 with the lowest milestone current and centred", async () => {
    const page = await openPage();
    await page.evaluate(() => globalThis.BlobAccount?.signUp("lv@example.test", "password123", "Leveller"));
    await page.evaluate(() => (globalThis as any).refreshHomeStats());
    await page.waitForFunction(() => !document.getElementById("home-xp-row")?.classList.contains("home-locked"));
    await page.click("#home-xp-row");
    await page.waitForFunction(() => document.getElementById("level-menu")?.classList.contains("open"));
    expect(await page.evaluate(() => document.querySelector("#level-head .lt-level")?.textContent)).toBe("Level 1");
    expect(await page.evaluate(() => document.querySelector("#level-head .lt-xp-text")?.textContent)).toBe("0 / 100 XP");
    // The query returns the first card of the track, so this says that the lowest milestone is the
    // current one at level 1.
    expect(await page.evaluate(() => document.querySelector("#level-track .lt-card")?.classList.contains("current"))).toBe(true);
    expect(await isOpen(page, "main-menu")).toBe(false);
    await page.context().close();
  });
});

describe("the download button", () => {
  // Two systems with an installer and one without. The Android text also contains the word Linux
  // and the ChromeOS one X11, so neither can be told by such a word alone.
  const WINDOWS = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36";
  const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
  const CROS = "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120 Safari/537.36";
  const download = async (ua: string) => {
    let asking = 0;
    const page = await openPage("/", {
      userAgent: ua,
      watch: (p) => {
        // Compares the path alone, so a query string on the version request does not hide it from
        // the count.
        const isVersion = (r: { url(): string }) => new URL(r.url()).pathname === "/api/version";
        // The counter holds the version requests under way: one more at the start, one less when a
        // request finishes or fails. Counting failures too keeps it from staying above zero.
        p.on("request", (r) => void (isVersion(r) && asking++));
        p.on("requestfinished", (r) => void (isVersion(r) && asking--));
        p.on("requestfailed", (r) => void (isVersion(r) && asking--));
      },
    });
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.net().screen === "home");
    // The page's one attempt (none where no installer fits the system) has answered, and the
    // page has drawn since.
    await framesOn(page, 10);
    // The frames before this line matter: with no request begun yet the counter is 0 as well, and
    // the wait would end before the attempt had started.
    await waitFor(() => asking, (n) => n === 0);
    await framesOn(page, 10);
    const href = await page.evaluate(() => {
      const a = document.getElementById("btn-menu-download") as HTMLAnchorElement;
      // A hidden button gives null whatever its link holds, so the tests can tell an absent offer
      // from a wrong address.
      return a.hidden ? null : a.getAttribute("href");
    });
    await page.context().close();
    return href;
  };

  it("links the installer of a checked release for the browser's system", async () => {
    feed = localVersionInfo("2.1.0");
    expect(await download(WINDOWS)).toBe("/download/files/Pelisko-Setup-2.1.0.exe");
    expect(await download(ANDROID)).toBe("/download/files/Pelisko-2.1.0.apk");
    expect(await download(CROS)).toBeNull();
    // This is not a version number, and put into a file name it would change the path of the link.
    // The button must stay hidden even on a system that has an installer.
    feed = localVersionInfo("../x");
    expect(await download(WINDOWS)).toBeNull();
  });
});
