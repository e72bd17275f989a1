// The in-match menu in the browser, as players use it: the keyboard over a finished local
// match, the room pause between two pages of one casual room (quota, heartbeat, countdown),
// the shared settings and their echo, roles, emotes and the room chat. What a page sent is
// read from the game server's own log of the connection; waits are on the match's snapshots.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { delivered, framesOn, type Harness, latestSnap, pk, seatQuickPair, serveUntil, startHarness, untilSnap, waitFor } from "./harness.ts";

/**
 * One harness serves the whole file, so its game server, rooms and connection logs outlive a
 * single test. Each test therefore opens its own pages and closes them at its end, and finds its
 * room or log by its page's socket id.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when the start itself failed: `h` is then still undefined, and a throw
// here would add a second error to the real one.
afterAll(() => h?.close());

/**
 * The part of a match snapshot that these tests read. Every field is optional, so the tests
 * compare `menuPaused` with `=== true` or `=== false`: a missing field must not pass for a resumed
 * match.
 */
interface Snap {
  winner?: string | null;
  scoreA?: number;
  scoreB?: number;
  scoreLimit?: number;
  menuPaused?: boolean;
  resumeInMs?: number;
  pauseQuota?: { A: number; B: number };
  ball?: { x: number; y: number; static?: boolean };
  players?: { playerA: { x: number }; playerB: { x: number } };
}

const latest = (page: Page) => latestSnap<Snap>(page);
/**
 * Resolves to the snapshot that met the test, so a caller can keep it as a reference, as the pause
 * test does with the paused ball. A smaller `maxFrames` tightens the wait where the change should
 * come soon.
 */
const until = (page: Page, test: (s: Snap) => boolean, maxFrames = 1500) => untilSnap(page, test, maxFrames);

/**
 * Sets the same object as `openPage` does, for pages that `seatQuickPair` opens. It uses nothing
 * but `globalThis`, so it still works when run inside a page, where this file's variables don't
 * exist.
 */
const testSwitch = () => {
  (globalThis as any).__blobTest = { renderer: "canvas" };
};

/**
 * Opens a page on the home screen with `storage` already in place, and resolves once its loop and
 * socket both run. The returned `errors` array keeps filling afterwards, so a test checks it last,
 * just before closing the page.
 */
async function openPage(storage: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "fr-FR" });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Init scripts run before the page's own scripts, so the page finds the stored values and the
  // test switch during its first load. This must come before `goto`; Playwright runs the script
  // again on each later navigation of the page.
  await page.addInitScript((s: Record<string, string>) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    (globalThis as any).__blobTest = { renderer: "canvas" };
  }, storage);
  await page.goto(`${h.server.url}/`);
  // While the loop doesn't exist yet the left side is `undefined > 2`, which is false, so the wait
  // goes on instead of throwing. The socket id is needed too, because `sent` finds a page's log by
  // it.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk?.socketId());
  return { page, errors };
}

/**
 * Reads the state at once, without waiting. A missing element gives undefined, which `=== true`
 * turns into false, so a menu not yet built counts as closed.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains("open") === true, id);
/** The menu's first opening waits for its panes' chunk: an opening is awaited, not read at once. */
const menuOpens = (page: Page) => page.waitForFunction(() => document.getElementById("settings-menu")?.classList.contains("open") === true);

/** The events the server got from a page, in order, with their payloads. */
async function sent(page: Page, name?: string): Promise<{ event: string; payload: unknown; at: number }[]> {
  // The id is asked for at each call, since a reload gives the page a new socket and with it
  // another log. A page without a matching connection yields an empty list.
  const id = (await pk(page, "socketId")) as string;
  const log = h.server.game!.connections.find((c) => c.id === id);
  // The copy stays as it was while the server keeps logging, so a length taken from it is a fixed
  // mark: `slice(before)` on a later copy gives just what came after.
  const all = log ? [...log.events] : [];
  return name ? all.filter((e) => e.event === name) : all;
}

/**
 * `performance.now()` counts from the page's own load, so a reading is comparable only with later
 * ones from the same page and the same load.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());
/** Waits until the page's own clock is `ms` past a reading of it (the timers that decide run on it). */
const pageElapsed = (page: Page, since: number, ms: number) =>
  page.waitForFunction(([t, d]) => performance.now() - t >= d, [since, ms] as const, { timeout: 20_000 });

/**
 * Sends a chat line until the sender's own log shows it: the server lets one line a sender
 * through per 500 ms, so a line sent too soon after the last is dropped and sent again.
 */
async function sayUntilEchoed(page: Page, text: string): Promise<void> {
  // Searches the text of the whole log, so each line sent this way needs wording that isn't in the
  // log yet; otherwise the helper returns before sending anything.
  const shown = () => page.evaluate((t) => (document.getElementById("chat-log")?.textContent ?? "").includes(t), text);
  // Each round looks first and sends second, so a line that showed up late isn't sent once more.
  // The final look decides whether `waitFor` runs another round.
  await waitFor(async () => {
    if (await shown()) return true;
    await page.evaluate((t) => (globalThis as any).__blobTest.state.socket.emit("room-chat", { text: t }), text);
    const since = await pageNow(page);
    // Ends on the line's arrival or after 250 ms, whichever is first. Without the time limit a
    // dropped line would hold this wait until its timeout, and the outer loop could never send it
    // again.
    await page.waitForFunction(([t, s]) => (document.getElementById("chat-log")?.textContent ?? "").includes(t) || performance.now() - s > 250, [text, since] as const);
    return shown();
  }, Boolean);
}

/** Serves when the held ball is on our half, then stands while the bot takes the point. */
const playToWinner = (page: Page) => serveUntil<Snap>(page, (s) => !!s.winner, 4000);

describe("the keyboard over a finished match", () => {
  it("keeps Tab on the victory panel with the ring, never reaches the pause button, and leaves Play usable", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
    await playToWinner(page);
    await page.waitForFunction(() => document.getElementById("victory-menu")!.classList.contains("open"));
    // Focus is checked after each press and not just at the end, so leaving the panel and coming
    // back within the twelve presses still fails.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return { inPanel: !!el?.closest("#victory-menu"), ring: !!el?.matches(":focus-visible") };
      });
      expect(where).toEqual({ inPanel: true, ring: true });
    }
    // The pause button under the panel takes no focus, so Enter opens nothing.
    await page.evaluate(() => {
      // Focus is dropped first so that the result is clear: `focus()` on an element that can't
      // take it changes nothing, and the active element stays the body.
      (document.activeElement as HTMLElement | null)?.blur();
      document.getElementById("pause-btn")!.focus();
    });
    expect(await page.evaluate(() => document.activeElement?.id ?? "")).not.toBe("pause-btn");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    expect(await isOpen(page, "settings-menu")).toBe(false);
    expect(await isOpen(page, "victory-menu")).toBe(true);

    await page.click("#btn-victory-quit");
    await page.waitForFunction(() => document.body.dataset.screen === "home");
    // A hit test at the button's centre: a box with left 600 and width 80 is probed at x 640. If a
    // closed panel still covered the button, the topmost element there would be that panel's and
    // the result false. `closest` accepts a child of the button as a hit.
    const play = await page.evaluate(() => {
      const b = document.getElementById("btn-menu-play")!.getBoundingClientRect();
      const at = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      return !!at?.closest("#btn-menu-play");
    });
    expect(play).toBe(true);
    expect(await isOpen(page, "settings-menu")).toBe(false);

    // In the next match the menu opens on its resume button, and Escape closes it.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot"));
    await page.waitForFunction(() => document.body.dataset.screen === "play");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Escape");
    // Waiting for the focus also covers the menu's first, delayed opening; the next Escape would
    // otherwise arrive before there is a menu to close.
    await page.waitForFunction(() => document.activeElement?.id === "btn-settings-resume");
    await page.keyboard.press("Escape");
    expect(await isOpen(page, "settings-menu")).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("offline, Escape sends nothing and freezes; Restart gives 0–0 and closes the menu", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 3 }));
    await until(page, (s) => !!s.players);
    // Loading and starting the match may already have sent events, so their count is kept and the
    // check at the end looks past it.
    const before = (await sent(page)).length;
    await page.keyboard.press("Escape");
    await menuOpens(page);
    const s1 = await latest(page);
    await framesOn(page, 30);
    const s2 = await latest(page);
    // Two snapshots 30 frames apart must agree on the ball and both players, which shows the match
    // standing still behind the menu.
    expect([s2?.ball, s2?.players]).toEqual([s1?.ball, s1?.players]);
    await page.click("#btn-restart");
    const s3 = await latest(page);
    expect([s3?.scoreA, s3?.scoreB, s3?.winner]).toEqual([0, 0, null]);
    expect(await isOpen(page, "settings-menu")).toBe(false);
    const after = (await sent(page)).slice(before).map((e) => e.event);
    // Other events may be sent meanwhile; what an offline match must not send is the room's pause
    // traffic, whose names begin with `menu-`.
    expect(after.filter((e) => e.startsWith("menu-"))).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the host's allow-join row", () => {
  it("shows only to a seated player of a public room that is neither ranked nor a tournament match", async () => {
    const { page, errors } = await openPage();
    const id = (await pk(page, "socketId")) as string;
    // Opens the menu, reads the row and closes the menu again, so each case starts from a closed
    // menu. `isVisible` doesn't wait, hence the wait for the opening before it.
    const rowShown = async () => {
      await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
      await menuOpens(page);
      const shown = await page.isVisible("#row-allow-join");
      await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(false));
      return shown;
    };
    const seen: Record<string, boolean> = {};
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif"));
    await until(page, (s) => !!s.players);
    seen["offline match"] = await rowShown();
    // The offline match ends before the first room is announced, so the later cases are judged on
    // the room's facts alone.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    // The room's facts as the server's "joined-room" gives them; the page takes them as they come.
    const kinds = { private: { private: true }, public: {}, ranked: { ranked: true }, tournament: { tournament: true } };
    // Numbers the room ids from `r-allow-1` to `r-allow-8`, four kinds times two roles. With a new
    // id per case, the wait below can't be satisfied by the case before.
    let n = 0;
    for (const [kind, flags] of Object.entries(kinds)) {
      for (const role of ["playerA", "spectator"]) {
        const roomId = `r-allow-${++n}`;
        // `allowJoinAsPlayer` is true in all the cases, so the row's absence can't come from that
        // setting. The flags are spread last; for `public` there are none.
        h.server.game!.emit(id, "joined-room", { roomId, name: "Salon", code: "ABCDE", role, allowJoinAsPlayer: true, resumeKey: "k", ...flags });
        await waitFor(() => pk(page, "net") as Promise<{ roomId: string | null }>, (v) => v.roomId === roomId);
        seen[`${kind} ${role}`] = await rowShown();
      }
    }
    expect(seen).toEqual({
      "offline match": false,
      "private playerA": false,
      "private spectator": false,
      "public playerA": true,
      "public spectator": false,
      "ranked playerA": false,
      "ranked spectator": false,
      "tournament playerA": false,
      "tournament spectator": false,
    });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the menu's card", () => {
  it("shows each tab whole where the window has room, once the page has fitted its open menus", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 3 }));
    await until(page, (s) => !!s.players);
    await page.keyboard.press("Escape");
    await menuOpens(page);
    for (const tab of ["jeu", "audio", "weather", "rules"]) {
      await page.click(`#settings-tab-${tab}`);
      // A language repaint fits every open menu, as a resize or a change inside it does.
      await page.evaluate(async () => {
        // The French table is fetched on the first switch to it: the repaint comes once it is there.
        await (globalThis as any).FLUMO_I18N.loadLanguage("fr");
        (globalThis as any).FLUMO_I18N.setLanguage("fr");
      });
      await framesOn(page, 3);
      // `clientHeight` is the room the panes have and `scrollHeight` what the tab's content needs,
      // including any part scrolled out of view.
      const fit = await page.evaluate((t) => {
        const panes = document.querySelector("#settings-menu .settings-panes") as HTMLElement;
        const pane = document.getElementById(`settings-${t}`) as HTMLElement;
        return { room: panes.clientHeight, need: pane.scrollHeight };
      }, tab);
      // Two pixels of slack allow for rounding: content of 500 passes with room for 498 and fails
      // with 497. The tab's name is the message shown on a failure.
      expect(fit.room, tab).toBeGreaterThanOrEqual(fit.need - 2);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the room's pause", () => {
  it("pauses both pages with one request and a heartbeat, resumes after the countdown, and runs on past the quota", async () => {
    const [a, b] = await seatQuickPair(h, [testSwitch]);
    await until(a, (s) => !!s.players);
    await until(b, (s) => !!s.players);
    await a.keyboard.press("Escape");
    await until(a, (s) => s.menuPaused === true);
    // B's first paused snapshot is kept as the reference for the ball's place, which is compared
    // again after the heartbeats and 60 more frames.
    const paused = await until(b, (s) => s.menuPaused === true);
    // Two heartbeats reach the server while B draws on: the paused ball must not have moved.
    await waitFor(
      () => sent(a, "menu-hold"),
      (l) => l.length >= 2,
    );
    await framesOn(b, 60);
    const still = await latest(b);
    expect([still?.ball?.x, still?.ball?.y]).toEqual([paused.ball?.x, paused.ball?.y]);
    expect((await sent(a, "menu-pause")).map((e) => e.payload)).toEqual([true]);
    const beats = (await sent(a, "menu-hold")).map((e) => e.at);
    expect(beats.length).toBeGreaterThanOrEqual(2);
    // The heartbeat must be paced and not sent per frame: arrivals logged at 1000 and 1350 are 350
    // apart and pass, while 1000 and 1200 would fail.
    for (let i = 1; i < beats.length; i++) expect(beats[i] - beats[i - 1]).toBeGreaterThan(300);
    // B is paused by the snapshots it receives. Its page must not answer with a request of its
    // own, which would make one pause look like two.
    expect(await sent(b, "menu-pause")).toEqual([]);

    await a.keyboard.press("Escape");
    // The countdown has to be seen on B before the end of the pause is awaited, so a match that
    // resumed at once, without a countdown, fails here.
    await until(b, (s) => typeof s.resumeInMs === "number" && s.resumeInMs > 0);
    await until(b, (s) => s.menuPaused === false, 600);
    expect((await sent(a, "menu-pause")).map((e) => e.payload)).toEqual([true, false]);

    // Two more pauses spend the quota; the fourth runs on, said in the line, with no toast.
    for (let i = 0; i < 2; i++) {
      // Each key press waits for B to show its effect before the next one. Together with the pause
      // above these two make three, which brings A's quota to 0.
      await a.keyboard.press("Escape");
      await until(b, (s) => s.menuPaused === true);
      await a.keyboard.press("Escape");
      await until(b, (s) => s.menuPaused === false, 600);
    }
    await waitFor(
      () => a.evaluate(() => (globalThis as any).__blobTest.pk.latest()?.pauseQuota?.A),
      (n) => n === 0,
    );
    await a.keyboard.press("Escape");
    await menuOpens(a);
    const line = await a.evaluate(() => {
      const el = document.getElementById("pause-quota-info")!;
      return { text: el.textContent, hidden: el.hidden, out: el.classList.contains("is-out") };
    });
    // The expected text comes from the page's own table, so the check doesn't depend on the
    // language. The line must also be visible and carry its `is-out` mark.
    expect(line).toEqual({ text: await a.evaluate(() => (globalThis as any).FLUMO_I18N.t("pauseQuotaOut")), hidden: false, out: true });
    const s1 = await latest(b);
    await framesOn(b, 20);
    expect((await latest(b))?.menuPaused).toBe(false);
    expect(s1?.menuPaused).toBe(false);
    expect(await a.evaluate(() => !!document.getElementById("toast")?.classList.contains("show"))).toBe(false);
    await a.close();
    await b.close();
  });
});

describe("the shared settings and roles", () => {
  it("takes the creator's limit to both pages, ignores the other player's, and resets in order", async () => {
    const [a, b] = await seatQuickPair(h, [testSwitch]);
    const [ida, idb] = [(await pk(a, "socketId")) as string, (await pk(b, "socketId")) as string];
    // Both pages get the same status, so the different fate of their two requests below can't come
    // from how the pages see themselves.
    h.server.game!.emit(ida, "admin-status", true);
    h.server.game!.emit(idb, "admin-status", true);
    await a.waitForFunction(() => document.body.classList.contains("is-admin"));
    await b.waitForFunction(() => document.body.classList.contains("is-admin"));

    // A fresh device shows the preferences' defaults.
    await b.keyboard.press("Escape");
    await menuOpens(b);
    const fresh = await b.evaluate(() => {
      const v = (id: string) => {
        const el = document.getElementById(id) as HTMLInputElement;
        return el.type === "checkbox" ? el.checked : el.value;
      };
      // The order of these ids is the order of the expected values below. Checkboxes give booleans
      // and the other controls give strings, hence `"50"` and not 50.
      return ["opt-sound", "opt-music", "opt-volume", "opt-musicvol", "opt-fpsmax", "opt-display-fit", "opt-side", "wx-rain", "opt-hidehud"].map(v);
    });
    expect(fresh).toEqual([true, true, "50", "50", "300", "width", "left", true, false]);
    await b.keyboard.press("Escape");

    await a.keyboard.press("Escape");
    await menuOpens(a);
    await a.selectOption("#opt-score-limit", "7");
    // Follows the setting all the way round: A's select, the server, the snapshot, then B's
    // select. The control holds the string "7" while the payload sent is the number 7.
    await until(b, (s) => s.scoreLimit === 7);
    await b.waitForFunction(() => (document.getElementById("opt-score-limit") as HTMLSelectElement).value === "7");
    expect((await sent(a, "set-score-limit")).map((e) => e.payload)).toEqual([7]);
    // B's select was changed by the incoming limit, not by its user, and that must not send the
    // value back to the server.
    expect(await sent(b, "set-score-limit")).toEqual([]);

    // The other player's request from the console changes nothing.
    await b.evaluate(() => (globalThis as any).__blobTest.state.socket.emit("set-score-limit", 21));
    await framesOn(b, 30);
    expect((await latest(a))?.scoreLimit).toBe(7);

    // Marks the end of A's log before the reset; without it the earlier `set-score-limit` of 7
    // would come first in the list and break the expected order.
    const from = (await sent(a)).length;
    await a.click("#btn-reset-game");
    await waitFor(
      () => sent(a),
      (all) => all.slice(from).filter((e) => e.event.startsWith("set-")).length >= 6,
    );
    const reset = (await sent(a))
      .slice(from)
      .filter((e) => e.event.startsWith("set-"))
      .map((e) => [e.event, e.payload]);
    // The order is part of the check, starting with the limit going back to 0. Cutting at six
    // leaves room for further `set-` events after these.
    expect(reset.slice(0, 6)).toEqual([
      ["set-score-limit", 0],
      ["set-net-crossing", false],
      ["set-fast-fall", true],
      ["set-inertia", true],
      ["set-bot", false],
      ["set-bot-touches", 3],
    ]);

    // A spectator sees the shared controls locked.
    const room = [...h.server.game!.rooms.all.values()].find((r) => r.seats.A?.conn?.id === ida)!;
    const { page: c } = await openPage();
    await pk(c, "joinByCode", room.code);
    await waitFor(
      () => pk(c, "net") as Promise<{ playerId: string | null }>,
      (n) => n.playerId === "spectator",
    );
    await pk(c, "openMenu", true);
    await menuOpens(c);
    const locked = await c.evaluate(() =>
      ["opt-score-limit", "opt-netcross", "opt-bot", "btn-restart", "btn-reset-game"].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled),
    );
    expect(locked).toEqual([true, true, true, true, true]);
    await pk(c, "openMenu", false);
    // Escape does nothing over a blocking notice.
    await c.evaluate(() => {
      // A blocking notice's answer never comes: not awaited.
      void (globalThis as any).__blobNotice({ text: "x", blocking: true });
    });
    await c.keyboard.press("Escape");
    // Both states are needed: the notice must still be open and the menu must not have opened
    // behind it.
    expect([await isOpen(c, "app-dialog"), await isOpen(c, "settings-menu")]).toEqual([true, false]);
    for (const p of [a, b, c]) await p.close();
  });

  it("sends a stored net crossing once at load", async () => {
    const { page } = await openPage({ "blob-netcross": "1" });
    await waitFor(
      () => sent(page, "set-net-crossing"),
      (l) => l.length > 0,
    );
    // The first send has arrived by now; ten more frames give a second one time to show. The exact
    // list `[true]` then fails on a repeat, and shows the stored "1" turned into a boolean.
    await framesOn(page, 10);
    expect((await sent(page, "set-net-crossing")).map((e) => e.payload)).toEqual([true]);
    await page.close();
  });
});

describe("emotes and chat", () => {
  it("debounces the popup, aims the wheel with the middle button, and cancels at the bottom", async () => {
    const [a, b] = await seatQuickPair(h, [testSwitch]);
    await until(a, (s) => !!s.players);
    // B starts recording before A's first press, so the list read later holds both emotes.
    await pk(b, "watch", ["room-emote"]);
    const click = () => a.evaluate(() => document.querySelector<HTMLButtonElement>("#emote-popup button")!.click());
    // One send per 500 ms of the page's own clock: the second press, at once, is dropped.
    await click();
    // Read after the press, so the clock starts no earlier than the send: 520 ms past this reading
    // is surely more than 500 ms past the send itself.
    const first = await pageNow(a);
    await click();
    await pageElapsed(a, first, 520);
    await click();
    const third = await pageNow(a);
    // The server's log can lag behind the page. Waiting for delivery first means that two entries
    // for three presses are the final count, not an early one.
    await delivered(h.server, a);
    expect((await sent(a, "room-emote")).map((e) => e.payload)).toEqual([{ emoteId: "dance" }, { emoteId: "dance" }]);
    // B hears them with the sender the server built.
    const heard = (await pk(b, "received", "room-emote")) as { from: { side?: string; role?: string }; emoteId: string }[];
    expect(heard.map((e) => [e.emoteId, e.from.role, e.from.side])).toEqual([
      ["dance", "player", "A"],
      ["dance", "player", "A"],
    ]);

    // Drags from the centre of the 1280 by 720 view: -90 ends at y 270, above the centre, and 90
    // at y 450, below it. The four steps give the wheel moves to follow between press and release.
    const drag = async (dy: number) => {
      await a.mouse.move(640, 360);
      await a.mouse.down({ button: "middle" });
      await a.mouse.move(640, 360 + dy, { steps: 4 });
      await a.mouse.up({ button: "middle" });
    };
    await pageElapsed(a, third, 520);
    await drag(-90);
    await waitFor(
      () => sent(a, "room-emote"),
      (l) => l.length === 3,
    );
    expect((await sent(a, "room-emote")).at(-1)?.payload).toEqual({ emoteId: "dance" });
    // A full interval passes again before the next drag. Otherwise the 500 ms limit could be what
    // stops the send, and the cancel would go untested.
    await pageElapsed(a, await pageNow(a), 520);
    await drag(90);
    await delivered(h.server, a);
    // The count stays at the three from before, two presses and one upward drag.
    expect(await sent(a, "room-emote")).toHaveLength(3);
    expect(await a.evaluate(() => document.getElementById("emote-wheel")!.classList.contains("open"))).toBe(false);
    await a.close();
    await b.close();
  });

  it("shows chat as text, lights the dot, keeps a block across a reload, and answers reports", async () => {
    const [a, b] = await seatQuickPair(h, [testSwitch]);
    await until(a, (s) => !!s.players);
    // Enter opens the chat; Space types in the field instead of acting as "back".
    await a.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await a.keyboard.press("Enter");
    await a.waitForFunction(() => document.activeElement?.id === "chat-input");
    await a.keyboard.type("  <b>hi</b>  ");
    expect(await a.inputValue("#chat-input")).toBe("  <b>hi</b>  ");
    expect(await isOpen(a, "settings-menu")).toBe(false);
    await a.keyboard.press("Enter");
    await b.waitForFunction(() => (document.getElementById("chat-log")?.textContent ?? "").includes("<b>hi</b>"));
    // The tags were found as text above; here no `b` element may exist in the log, so the line
    // wasn't parsed as markup. The second value is the unread dot, which must not be hidden.
    expect(await b.evaluate(() => [document.querySelectorAll("#chat-log b").length, document.getElementById("chat-unread")!.hidden])).toEqual([
      0,
      false,
    ]);
    // The field kept its outer spaces, but the message goes out trimmed and with its tags
    // untouched.
    expect((await sent(a, "room-chat")).map((e) => e.payload)).toEqual([{ text: "<b>hi</b>" }]);

    // A reports B: sent once, refused the second time.
    await b.evaluate(() => (globalThis as any).__blobTest.state.socket.emit("room-chat", { text: "yo" }));
    await a.waitForFunction(() => !!document.querySelector("#chat-log button.chat-name"));
    // Opens the panel directly and clicks through in one go: the sender's name, the first action,
    // then the third button. The actions are looked up again after each click, so elements rebuilt
    // by the click before are still found.
    const report = async () => {
      await a.evaluate(() => {
        const panel = document.getElementById("chat-panel")!;
        panel.hidden = false;
        panel.classList.add("open");
        document.querySelector<HTMLButtonElement>("#chat-log button.chat-name")!.click();
        document.querySelector<HTMLButtonElement>(".chat-actions button")!.click();
        document.querySelectorAll<HTMLButtonElement>(".chat-actions button")[2].click();
      });
    };
    const t = (key: string) => a.evaluate((k) => (globalThis as any).FLUMO_I18N.t(k), key);
    await report();
    // The first answer is awaited before the second report goes out, so the two texts can be told
    // apart as answers to the first and the repeated report.
    await a.waitForFunction((txt) => (document.getElementById("chat-log")?.textContent ?? "").includes(txt), await t("chatReportSent"));
    await report();
    await a.waitForFunction((txt) => (document.getElementById("chat-log")?.textContent ?? "").includes(txt), await t("chatReportDuplicate"));

    // B blocks A: A's lines go, nothing of A shows after, even after a reload.
    await b.evaluate(() => {
      const panel = document.getElementById("chat-panel")!;
      panel.hidden = false;
      panel.classList.add("open");
      document.querySelector<HTMLButtonElement>("#chat-log button.chat-name")!.click();
      document.querySelector<HTMLButtonElement>(".chat-actions .btn--danger")!.click();
    });
    // Blocking must also remove lines already shown, and it is read straight after the click, with
    // no wait in between.
    expect(await b.evaluate(() => (document.getElementById("chat-log")?.textContent ?? "").includes("<b>hi</b>"))).toBe(false);
    // Waiting for the line in A's own log proves that the server let it through, so its absence on
    // B isn't just a line dropped by the chat limit.
    await sayUntilEchoed(a, "still here");
    expect(await b.evaluate(() => (document.getElementById("chat-log")?.textContent ?? "").includes("still here"))).toBe(false);
    await b.reload();
    // The reload gives B a new socket and it is no longer in the room's view, so the page must be
    // connected again before it can join by code.
    await b.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    // The block is read from storage after the reload: one entry, so it was kept and not stored
    // twice.
    expect(await b.evaluate(() => JSON.parse(localStorage.getItem("blob-chat-blocked") ?? "[]").length)).toBe(1);
    // Back in the room after the reload (in the stands, its seat held), A's next line still
    // never shows there.
    const ida = (await pk(a, "socketId")) as string;
    const room = [...h.server.game!.rooms.all.values()].find((r) => r.seats.A?.conn?.id === ida)!;
    await pk(b, "joinByCode", room.code);
    await waitFor(
      () => pk(b, "net") as Promise<{ roomId: string | null }>,
      (n) => !!n.roomId,
    );
    await sayUntilEchoed(a, "after reload");
    // The line is held until the chat's panel is in: judged once it is, and after some frames.
    await b.waitForFunction(() => !!document.querySelector("#chat-panel .chat-blocked-bar"));
    await framesOn(b, 20);
    expect(await b.evaluate(() => (document.getElementById("chat-log")?.textContent ?? "").includes("after reload"))).toBe(false);
    await a.close();
    await b.close();
  });
});
