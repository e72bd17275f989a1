// The gate, the lobby, a room's link and its prompt, and the host's seat request, against the
// local game server: what each sends, what each shows, and that every name another player
// chose reads as text. Waits are on the pages' own state and the server's log.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionLog, type Harness, pk, startHarness, waitFor } from "./harness.ts";

/**
 * One server serves every test in the file, so rooms and options set on it outlast the test that
 * made them. That is why tests close their pages and put back the server options they change.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when the start-up failed: h is still undefined then, and an error
// thrown here would only add noise to the real one.
afterAll(() => h?.close());

/**
 * A page together with the uncaught errors it has thrown. The array is filled by a listener, so it
 * goes on growing after open has returned and is best read at the end of a test.
 */
interface Opened {
  page: Page;
  errors: string[];
}

/**
 * Opens a page as a player with the given guest name; null stands for a visitor without one, who
 * meets the gate. The listener and the init script are both set before the page loads, so start-up
 * errors are caught and the test hook exists when the page's own code runs.
 */
async function open(guest: string | null = "Bo", locale = "fr-FR", path = "/"): Promise<Opened> {
  const page = await h.newPage({ viewport: { width: 1100, height: 700 }, locale }, { guest });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}${path}`);
  // Only a connected page is handed back. The tests look the page up on the server and send it
  // events by socket id, neither of which can work before the id exists.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return { page, errors };
}

/**
 * The page's own idea of where it is. Outside a room roomId is null; in one, playerId is "playerB"
 * for the second seat or "spectator" for a watcher. The cast is not checked at run time.
 */
const net = (page: Page) => pk(page, "net") as Promise<{ roomId: string | null; playerId: string | null; screen: string }>;
/**
 * A missing element counts as closed, because undefined is not true. Waiting for true therefore
 * also proves that the element exists, while waiting for false does not.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains("open") === true, id);
/**
 * Gives null for a missing element and an empty string for one without text, so a wrong selector
 * can be told from an empty field.
 */
const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
const active = (page: Page) => page.evaluate(() => document.activeElement?.id ?? null);
/**
 * Reads the address bar's path without the host, such as "/r/AB12C". Inside open the parameter of
 * the same name hides this helper.
 */
const path = (page: Page) => page.evaluate(() => location.pathname);
const toast = (page: Page) => text(page, "#toast");
/**
 * The notice is a native dialog, so its state is the element's open property and not the "open"
 * class that isOpen looks for.
 */
const dialogUp = (page: Page) => page.evaluate(() => (document.getElementById("app-dialog") as HTMLDialogElement).open);

/** The payloads of one event the server got from the page. */
async function sent(page: Page, event: string): Promise<unknown[]> {
  // The log belongs to the page's current connection, in the order of arrival. A reload starts a
  // new one: the reload test finds one "resume-room" after its first reload and none after its
  // second.
  return (await connectionLog(h.server, page)).events.filter((e) => e.event === event).map((e) => e.payload);
}

/**
 * Waits for at least n events, then returns the whole list and not just the newest. After a second
 * "create-room" the caller passes 2 and reads index 1. Comparing the full list with toEqual also
 * catches an event sent twice.
 */
async function waitSent(page: Page, event: string, n = 1): Promise<unknown[]> {
  return (await waitFor(
    () => sent(page, event),
    (v) => v.length >= n,
  )) as unknown[];
}

/** The room the page is seated in, from the server's side. */
async function roomOf(page: Page) {
  // Being seated takes a round trip to the server, so the room id is awaited before it is used as
  // the key into the server's own table of rooms.
  const id = (await waitFor(
    () => net(page),
    (n) => n.roomId !== null,
  )) as { roomId: string };
  return h.server.game!.rooms.all.get(id.roomId)!;
}

/**
 * Sets up a room with its host seated, going through the page's hook instead of the lobby form.
 * The code is read from the server's room object, since the page state read by net does not carry
 * it. The caller has to close the host's page.
 */
async function host(name: string, isPrivate: boolean, guest = "Ana"): Promise<{ a: Opened; code: string }> {
  const a = await open(guest);
  await pk(a.page, "createRoom", { name, private: isPrivate });
  const room = await roomOf(a.page);
  return { a, code: room.code };
}

/**
 * Waits on both sides of the click: first for the notice to come up, as it follows a server reply,
 * then for it to close, so that the caller's next step does not meet it.
 */
async function dismissDialog(page: Page): Promise<void> {
  await waitFor(() => dialogUp(page), (v) => v);
  await page.click("#dlg-ok");
  await waitFor(() => dialogUp(page), (v) => !v);
}

describe("the gate", () => {
  it("a first visit focuses the name field; an emptied name and Enter play under a new proposal", async () => {
    const { page, errors } = await open(null);
    await waitFor(() => isOpen(page, "gate"), (v) => v);
    await waitFor(() => active(page), (id) => id === "gate-guest-name");
    // Tab goes round the gate's own controls, with the ring shown, and never behind it.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press("Tab");
      const f = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Both facts are read in one call, so they describe the same element. The :focus-visible
        // match is what tells a focus that is drawn from one that is merely set.
        return { inGate: !!el?.closest("#gate"), ring: !!el?.matches(":focus-visible") };
      });
      expect(f).toEqual({ inGate: true, ring: true });
    }
    // The nine Tab presses may have left the focus on any control of the gate, and Enter has to be
    // pressed in the name field.
    await page.focus("#gate-guest-name");
    await page.fill("#gate-guest-name", "");
    await page.keyboard.press("Enter");
    // Enter on an empty field makes the page write a proposal into it. That value is read back
    // here and must be the one that reaches the server below.
    const name = await page.inputValue("#gate-guest-name");
    expect(name).toMatch(/^(Invité|Guest)\d{4}$/);
    expect((await net(page)).screen).toBe("home");
    // Two "set-name" events must be in the log before the list is searched, so one sent earlier on
    // this connection cannot end the wait too soon.
    expect(await waitSent(page, "set-name", 2)).toContain(name);
    expect(errors).toEqual([]);
  });

  it("offline, Se connecter says there is no network; EN marks both pairs, is stored and turns the gate English", async () => {
    const { page } = await open(null);
    await waitFor(() => isOpen(page, "gate"), (v) => v);
    await page.context().setOffline(true);
    await page.click("#gate-login");
    // Read once, without a wait: the message has to be there as soon as the click is done, with no
    // request to time out first.
    expect(await text(page, "#gate-msg")).toMatch(/^Pas de réseau/);
    await page.context().setOffline(false);
    // Back online, the account button opens the sign-up form; its back button returns a
    // visitor without a name to the gate.
    await page.click("#gate-signup");
    await page.waitForFunction(() => document.getElementById("account-menu")?.classList.contains("open"));
    expect(await page.isVisible("#acc-handle")).toBe(true);
    await page.click("#acc-close");
    await waitFor(() => isOpen(page, "gate"), (v) => v);
    await page.click('#gate [data-lang-toggle="en"]');
    // A French page fetches the English table on this first switch, then repaints.
    await page.waitForFunction(() => (globalThis as any).FLUMO_I18N.getLanguage() === "en");
    // Each button becomes a string such as "en:true". There are two pairs of buttons, so four
    // strings are expected, and sorting them keeps the order of the pairs in the document out of
    // the comparison.
    const marks = await page.$$eval("[data-lang-toggle]", (els) => els.map((e) => `${(e as HTMLElement).dataset.langToggle}:${e.classList.contains("on")}`));
    expect(marks.sort()).toEqual(["en:true", "en:true", "fr:false", "fr:false"]);
    expect(await page.evaluate(() => localStorage.getItem("blob-lang"))).toBe("en");
    expect(await text(page, "#gate-guest-play")).toBe("Play as Guest");
    expect(await text(page, "#gate-login")).toBe("Log In");
  });
});

describe("the lobby", () => {
  it("create, solo and a typed code send what they should; Escape goes home", async () => {
    const { page } = await open("Bo");
    // Goes back home between the three ways of entering a room, and returns only when the page
    // shows both no room and the home screen, so the next openLobby starts from a known state.
    const leave = async () => {
      // Entering a room closes an open menu: the menu is opened once the room is entered.
      await waitFor(() => net(page), (n) => n.roomId !== null);
      await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
      await page.click("#btn-leave-room");
      await waitFor(() => net(page), (n) => n.roomId === null && n.screen === "home");
    };
    await pk(page, "openLobby");
    await waitFor(() => isOpen(page, "lobby"), (v) => v);
    expect(await active(page)).toBe("lobby-new-name");
    await page.click("#btn-create-room");
    // The name field was left untouched, and the empty name goes to the server as it is.
    expect((await waitSent(page, "create-room"))[0]).toEqual({ name: "", private: false });
    await waitFor(() => isOpen(page, "lobby"), (v) => !v);
    await leave();

    await pk(page, "openLobby");
    await waitFor(() => isOpen(page, "lobby"), (v) => v);
    await page.click("#btn-solo");
    // The log still holds the first creation at index 0, so the solo room's request is index 1. It
    // differs by its fixed name and by being private.
    expect((await waitSent(page, "create-room", 2))[1]).toEqual({ name: "Solo", private: true });
    await leave();

    await pk(page, "openLobby");
    await waitFor(() => isOpen(page, "lobby"), (v) => v);
    // The spaces and small letters are deliberate: " ab12c " has to become "AB12C" before it goes
    // into the address.
    await page.fill("#lobby-code", " ab12c ");
    await page.click("#btn-join-code");
    await waitFor(() => path(page), (p) => p === "/r/AB12C");
    // No such room: the prompt gives way to the notice, then home.
    await dismissDialog(page);
    await waitFor(() => path(page), (p) => p === "/");

    await pk(page, "openLobby");
    await waitFor(() => isOpen(page, "lobby"), (v) => v);
    await page.keyboard.press("Escape");
    await waitFor(() => net(page), (n) => n.screen === "home");
    expect(await isOpen(page, "lobby")).toBe(false);
  });

  it("rows honour the host's switch and are text, whatever the names", async () => {
    const { page } = await open("Bo");
    await pk(page, "openLobby");
    await waitFor(() => isOpen(page, "lobby"), (v) => v);
    // Put into the page as markup, this would create an image that fails to load and whose handler
    // sets __pwned. The test looks for both traces, the element and the global, besides comparing
    // the text.
    const evil = '<img src=x onerror="__pwned=1">';
    const id = (await pk(page, "socketId")) as string;
    // The list is sent to this one socket as if the server had made it, which gives exact names
    // and switches without opening real rooms.
    h.server.game!.inject(id, "room-list", [
      { id: "r1", name: evil, nameA: evil, players: 1, spectators: 0, full: false, allowJoinAsPlayer: true },
      { id: "r2", name: "Fermé", players: 1, spectators: 2, full: false, allowJoinAsPlayer: false },
    ]);
    await waitFor(() => page.$$eval("#room-list .room-row", (r) => r.length), (n) => n === 2);
    const rows = await page.$$eval("#room-list .room-row", (rs) =>
      rs.map((r) => ({ name: r.querySelector(".room-row-name")!.textContent, seats: r.querySelector(".room-row-seats")!.textContent, buttons: r.querySelectorAll("button").length })),
    );
    // An empty seat reads as a dash: the first row has a name for seat A only, the second has
    // none. Both rows have space, yet the second loses one of its two buttons, because its host
    // does not allow a second player.
    expect(rows).toEqual([
      { name: evil, seats: `${evil}  vs  —`, buttons: 2 },
      { name: "Fermé", seats: "—  vs  —", buttons: 1 },
    ]);
    expect(await page.$$eval("#room-list img", (i) => i.length)).toBe(0);
    // A payload that is not a list comes first and an empty list second. The notice must still
    // appear afterwards, so the bad payload may not stop the page from handling the good one.
    h.server.game!.inject(id, "room-list", { not: "a list" });
    h.server.game!.inject(id, "room-list", []);
    await waitFor(() => text(page, "#room-list"), (t) => t === "Aucun salon ouvert, créez-en un !");
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
  });
});

describe("a public room's link", () => {
  it("shows the room and plays into seat B; with the host's switch off play is disabled", async () => {
    const { a, code } = await host("Plage", false);
    const b = await open("Bo", "fr-FR", `/r/${code}`);
    // The prompt opens before the room is known and shows a loading text meanwhile. Waiting for
    // this line means the reply has arrived, so the title and the focus can be read directly after
    // it.
    await waitFor(() => text(b.page, "#jp-sub"), (t) => t === "Partie publique");
    expect(await text(b.page, "#jp-title")).toBe("Plage");
    expect(await active(b.page)).toBe("jp-play");
    await b.page.click("#jp-play");
    // Joining to play sends the code alone. The private room's test expects asSpectator beside it.
    expect(await waitSent(b.page, "join-by-code")).toEqual([{ code }]);
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
    await a.page.close();
    await b.page.close();

    const second = await host("Plage 2", false);
    await second.a.page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
    await waitFor(() => second.a.page.isVisible("#row-allow-join"), (v) => v);
    expect(await text(second.a.page, "#room-info")).toBe(`Plage 2 - Code : ${second.code}`);
    await second.a.page.click("#opt-allow-join");
    // The switch starts on, so a single click sends false.
    expect(await waitSent(second.a.page, "set-allow-join")).toEqual([false]);
    const c = await open("Cy", "fr-FR", `/r/${second.code}`);
    await waitFor(() => text(c.page, "#jp-hint"), (t) => t === "L'hôte n'autorise pas de 2e joueur.");
    // With play disabled the focus has to land on the watch button, or a keyboard visitor would
    // start on a control that does nothing.
    expect(await c.page.isDisabled("#jp-play")).toBe(true);
    expect(await active(c.page)).toBe("jp-watch");
    await second.a.page.close();
    await c.page.close();
  });
});

describe("a reload at one's own room address", () => {
  it("takes the seat back with its key instead of asking; once the room is left a reload asks again", async () => {
    const { a, code } = await host("Plage", false);
    const b = await open("Bo", "fr-FR", `/r/${code}`);
    await waitFor(() => text(b.page, "#jp-sub"), (t) => t === "Partie publique");
    await b.page.click("#jp-play");
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
    // Kept from before the reload, to prove that the page returns to the same room and not merely
    // to a seat B somewhere.
    const roomId = (await net(b.page)).roomId;

    await b.page.reload();
    // A reload drops the socket, so the wait made by open is needed again. The init script runs on
    // every load, which is why the hook is there to be asked.
    await b.page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB" && n.roomId === roomId);
    expect(await isOpen(b.page, "join-prompt")).toBe(false);
    // No "peek-by-code" on the new connection means the prompt was never on its way, not just
    // closed by the time it was looked at.
    expect(await sent(b.page, "peek-by-code")).toEqual([]);
    expect((await sent(b.page, "resume-room")).length).toBe(1);
    expect(await path(b.page)).toBe(`/r/${code}`);

    // Leaves through a bare event instead of the menu button. The address is then set back to the
    // room's by hand, so that the second reload starts from the same place as the first and only
    // the lost seat differs.
    await pk(b.page, "emit", "leave-room");
    await waitFor(() => net(b.page), (n) => n.roomId === null);
    await b.page.evaluate((x) => history.replaceState({}, "", `/r/${x}`), code);
    await b.page.reload();
    await b.page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    await waitFor(() => isOpen(b.page, "join-prompt"), (v) => v);
    // An empty list shows that the page did not even try to take the seat back, as opposed to
    // trying and being refused.
    expect(await sent(b.page, "resume-room")).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.close();
    await b.page.close();
  });
});

describe("a private room's link", () => {
  it("asks the host, who accepts one visitor and declines the next", async () => {
    const { a, code } = await host("Secret", true);
    const b = await open("Bo", "fr-FR", `/r/${code}`);
    await waitFor(() => text(b.page, "#jp-play"), (t) => (t ?? "").includes("Demander à jouer"));
    expect(await text(b.page, "#jp-hint")).toBe("L'hôte doit accepter ta demande.");
    await b.page.click("#jp-play");
    // A visitor to a private room enters as a spectator first and asks for the seat from inside,
    // so two events are expected, this one and then "request-seat".
    expect(await waitSent(b.page, "join-by-code")).toEqual([{ code, asSpectator: true }]);
    await waitSent(b.page, "request-seat");
    await waitFor(() => isOpen(a.page, "seat-request"), (v) => v);
    expect(await text(a.page, "#sr-text")).toBe("Bo veut rejoindre la partie.");
    expect(await active(a.page)).toBe("sr-decline");
    await a.page.click("#sr-accept");
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
    await waitFor(() => toast(b.page), (t) => t === "Tu es maintenant joueur !");

    const c = await open("Cy", "fr-FR", `/r/${code}`);
    await waitFor(() => text(c.page, "#jp-play"), (t) => (t ?? "").includes("Demander à jouer"));
    await c.page.click("#jp-play");
    await waitFor(() => isOpen(a.page, "seat-request"), (v) => v);
    // The keyboard alone: the safe answer has the focus, and Enter gives it.
    await a.page.keyboard.press("Enter");
    await waitFor(() => toast(c.page), (t) => t === "L'hôte a refusé ta demande.");
    // A refusal costs only the seat: the visitor stays in the room as a spectator.
    expect((await net(c.page)).playerId).toBe("spectator");
    // Both answers are in the host's log in the order given, Bo's and then Cy's. Only the accept
    // field is compared; the other fields of the payload are left open.
    expect(await sent(a.page, "respond-seat")).toEqual([expect.objectContaining({ accept: true }), expect.objectContaining({ accept: false })]);
    for (const p of [a, b, c]) await p.page.close();
  });
});

describe("races and stale replies", () => {
  it("a race's loser is told and sees a fresh prompt; of two quick prompts only the second fills", async () => {
    const { a, code } = await host("Course", false);
    const b = await open("Bo", "fr-FR", `/r/${code}`);
    const c = await open("Cy", "fr-FR", `/r/${code}`);
    // Both prompts must offer the seat before either visitor clicks. Otherwise the second one
    // could already see a full room, and there would be no race to lose.
    for (const p of [b, c]) await waitFor(() => p.page.isDisabled("#jp-play"), (v) => !v);
    await b.page.click("#jp-play");
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
    await c.page.click("#jp-play");
    await waitFor(() => toast(c.page), (t) => t === "Les deux places sont prises, tu peux observer.");
    await waitFor(() => text(c.page, "#jp-hint"), (t) => t === "Les deux places sont prises.");
    expect(await isOpen(c.page, "join-prompt")).toBe(true);
    expect(await isOpen(c.page, "lobby")).toBe(false);
    expect((await net(c.page)).screen).toBe("home");

    const other = await host("Deuxième", false, "Dee");
    // Both calls are made in one evaluate, so the second prompt opens before the page can handle
    // any reply to the first.
    await c.page.evaluate(
      ([x, y]) => {
        (globalThis as any).openJoinPrompt(x);
        (globalThis as any).openJoinPrompt(y);
      },
      [code, other.code],
    );
    await waitFor(() => text(c.page, "#jp-title"), (t) => t === "Deuxième");
    // Counted on the visitor's one connection: the peek on opening the link, the one for the fresh
    // prompt after the lost race, and these two make 4. The title is then read again, in case the
    // first room's reply has replaced it.
    await waitFor(() => sent(c.page, "peek-by-code"), (v) => v.length >= 4);
    expect(await text(c.page, "#jp-title")).toBe("Deuxième");
    for (const p of [a, b, c, other.a]) await p.page.close();
  });

  it("a peek that is never answered gives up at 5 s; its late reply changes nothing", async () => {
    const { a, code } = await host("Muet", false);
    const b = await open("Bo");
    // The page's time moves only when the test says: a loaded machine must not run it out.
    await b.page.clock.install();
    // The clock can only be paused at a moment still to come. The extra 1000 ms covers the time
    // that passes between reading the page's clock and pausing it.
    await b.page.clock.pauseAt((await b.page.evaluate(() => Date.now())) + 1000);
    // The option sits on the shared server and would hold back the peeks of later tests too, hence
    // the finally block.
    h.server.game!.options.holdPeekReplies = true;
    try {
      await b.page.evaluate((x) => (globalThis as any).openJoinPrompt(x), code);
      await waitSent(b.page, "peek-by-code");
      expect(await text(b.page, "#jp-sub")).toBe("Chargement…");
      // The two steps straddle the limit: after 4900 ms the prompt must still be open, and 200 ms
      // more make 5100, just past the 5 s.
      await b.page.clock.runFor(4900);
      expect(await isOpen(b.page, "join-prompt")).toBe(true);
      await b.page.clock.runFor(200);
      await waitFor(() => isOpen(b.page, "join-prompt"), (v) => !v);
      expect(await text(b.page, "#dlg-text")).toBe("Le serveur ne répond pas, réessaie dans un instant.");
      // The held reply is let go while the notice is up, when the prompt it was meant for is
      // already closed.
      h.server.game!.rooms.releasePeeks();
      await b.page.click("#dlg-ok");
      await waitFor(() => net(b.page), (n) => n.screen === "home");
      // Moves the stopped clock on by a second, so that anything the late reply might have put on
      // a timer gets its chance to run before the check.
      await b.page.clock.runFor(1000);
      expect(await isOpen(b.page, "join-prompt")).toBe(false);
    } finally {
      h.server.game!.options.holdPeekReplies = false;
      h.server.game!.rooms.releasePeeks();
    }
    await a.page.close();
    await b.page.close();
  });

  it("a room closed since, reached by history, goes home without a word", async () => {
    const { a, code } = await host("Éphémère", false);
    const b = await open("Bo");
    // pushState changes the address without loading anything or firing popstate, so no prompt
    // opens here. Going back afterwards leaves the room's address as the forward entry of the
    // history.
    await b.page.evaluate((x) => history.pushState({}, "", `/r/${x}`), code);
    await b.page.evaluate(() => history.back());
    await waitFor(() => path(b.page), (p) => p === "/");
    await a.page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
    await a.page.click("#btn-leave-room");
    // The server must have dropped the room before the visitor goes forward, or the link would
    // still lead to an open room.
    await waitFor(() => h.server.game!.rooms.byCode(code) === null, (gone) => gone);
    await a.page.close();
    await b.page.goForward();
    await waitFor(() => path(b.page), (p) => p === "/");
    expect(await dialogUp(b.page)).toBe(false);
    expect(await isOpen(b.page, "join-prompt")).toBe(false);
    await b.page.close();
  });
});

describe("outside names", () => {
  it("a room and a player named as markup read as text in the prompt, the room line and the seat request", async () => {
    const evil = '<img src=x onerror="__pwned=1">';
    const { a, code } = await host(evil, true, evil);
    const b = await open(evil, "fr-FR", `/r/${code}`);
    // The server keeps names to 20 characters: what it kept must read as it is.
    const kept = evil.slice(0, 20);
    // The cut falls right after the handler's opening quote (4 + 1 + 5 + 1 + 8 + 1 = 20
    // characters), which leaves a tag that never ends. A parser would build no image from that, so
    // here the exact text is the telling check, and the complete name has to be sent separately
    // further down.
    await waitFor(() => text(b.page, "#jp-title"), (t) => t === kept);
    await b.page.click("#jp-play");
    await waitFor(() => isOpen(a.page, "seat-request"), (v) => v);
    expect(await text(a.page, "#sr-text")).toBe(`${kept} veut rejoindre la partie.`);
    // The whole name, as another server might send it.
    h.server.game!.inject((await pk(a.page, "socketId")) as string, "seat-requested", { id: "x1", name: evil });
    await waitFor(() => text(a.page, "#sr-text"), (t) => t === `${evil} veut rejoindre la partie.`);
    // Closes the seat request, so that the menu holding the room line can be opened after it.
    await a.page.keyboard.press("Escape");
    await a.page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
    expect(await text(a.page, "#room-info")).toBe(`${kept} - Code : ${code} (privé)`);
    for (const p of [a, b]) {
      // Looks at every place where an outside name can appear, on the host's page and the
      // visitor's alike.
      expect(await p.page.$$eval("#jp-title img, #sr-text img, #room-info img, #room-list img", (i) => i.length)).toBe(0);
      expect(await p.page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
      expect(p.errors).toEqual([]);
      await p.page.close();
    }
  });
});

describe("the keyboard", () => {
  /** Presses Tab `n` times and gives the ids the focus went to, and whether its ring showed. */
  async function tabs(page: Page, n: number): Promise<{ id: string | null; inside: boolean; ring: boolean }[]> {
    const out = [];
    for (let i = 0; i < n; i++) {
      await page.keyboard.press("Tab");
      out.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Any open overlay counts as inside, so the same helper serves the lobby and the prompt.
          // An id is null only when nothing has the focus; an element without an id gives an empty
          // string.
          return { id: el?.id ?? null, inside: !!el?.closest(".overlay.open"), ring: !!el?.matches(":focus-visible") };
        }),
      );
    }
    return out;
  }

  it("the lobby and the prompt keep Tab inside, show the ring, and close on Escape with the focus given back", async () => {
    const { a, code } = await host("Clavier", false);
    const b = await open("Bo");
    await pk(b.page, "openLobby");
    await waitFor(() => isOpen(b.page, "lobby"), (v) => v);
    // Enough presses to come round past the room rows, however many the list holds by then.
    const round = await tabs(b.page, 30);
    // Comparing the failing stops with an empty list, instead of counting them, makes a failure
    // print where the focus went. The check below for the back button shows that the round got
    // past the rows.
    expect(round.filter((f) => !(f.inside && f.ring))).toEqual([]);
    expect(new Set(round.map((f) => f.id)).has("btn-lobby-back")).toBe(true);
    await b.page.keyboard.press("Escape");
    await waitFor(() => net(b.page), (n) => n.screen === "home");

    // The prompt must hand the focus back to whatever had it before, so a known button gets it
    // first.
    await b.page.focus("#btn-menu-play");
    await b.page.evaluate((x) => (globalThis as any).openJoinPrompt(x), code);
    await waitFor(() => b.page.isDisabled("#jp-play"), (v) => !v);
    expect(await active(b.page)).toBe("jp-play");
    // The focus starts on play, and three controls make the ring: the third press is back on play
    // and the fourth starts the next round at watch.
    const ids = (await tabs(b.page, 4)).map((f) => f.id);
    expect(ids).toEqual(["jp-watch", "jp-cancel", "jp-play", "jp-watch"]);
    await b.page.keyboard.press("Escape");
    await waitFor(() => isOpen(b.page, "join-prompt"), (v) => !v);
    expect(await active(b.page)).toBe("btn-menu-play");
    // Enter on the play button, from the keyboard alone.
    await b.page.evaluate((x) => (globalThis as any).openJoinPrompt(x), code);
    // The focus reaches play once the room is known and the button is enabled. Enter pressed any
    // earlier would go to another element.
    await waitFor(() => active(b.page), (id) => id === "jp-play");
    await b.page.keyboard.press("Enter");
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
    await a.page.close();
    await b.page.close();
  });
});
