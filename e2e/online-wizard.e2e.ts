// The play wizard and the victory screen online, against the local game server with its quick
// rooms capped at one point: two guests walk Play → Casual → Quick to one room, both panels
// show the one result, a rematch is voted and accepted, and quit leaves for home; a match
// against a bot launched from the bots menu sends its set-up in order and comes back to its
// options once. Waits are on the pages' own state and the server's log.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../src/types/game-snapshot.ts";
import { autopilot, connectionLog, type Harness, pk, startHarness, waitFor as waitUntil } from "./harness.ts";

/**
 * Passes its own limit on each call, so the harness default never applies here. It resolves to the
 * value that was accepted, which the tests then read.
 */
const waitFor = <T>(probe: () => Promise<T> | T, ok: (v: T) => boolean, ms = 15_000) => waitUntil(probe, ok, ms);

let h: Harness;
beforeAll(async () => {
  // The pages still ask for 11 points; the cap makes one point decide a quick match, which keeps
  // two full matches in one test short.
  h = await startHarness({ game: { quickScoreLimitCap: 1 } });
});
afterAll(() => h?.close());

/**
 * The two arrays are filled by listeners for as long as the page lives, so a test reads them after
 * the steps they should cover.
 */
interface Guest {
  page: Page;
  errors: string[];
  /** The "[victory]" console lines. */
  results: string[];
}

/**
 * The locale sets the browser's language, which lets a test check that two guests in one room each
 * read their own.
 */
async function openGuest(name: string, locale: string): Promise<Guest> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale }, { guest: name });
  const errors: string[] = [];
  const results: string[] = [];
  // Both listeners are attached before the navigation, so errors and lines from the page's loading
  // are caught too.
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.text().startsWith("[victory]")) results.push(m.text());
  });
  await page.addInitScript(autopilot);
  await page.goto(`${h.server.url}/`);
  // A socket id means the page is connected, which the seating steps and the server's log of this
  // connection depend on.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return { page, errors, results };
}

const net = (page: Page) => pk(page, "net") as Promise<{ roomId: string | null; playerId: string | null; screen: string }>;
const latest = (page: Page) => pk(page, "latest") as Promise<GameSnapshot | null>;
/**
 * The history length tells a pushed address from a replaced one: only a push adds an entry.
 */
const where = (page: Page) => page.evaluate(() => ({ path: location.pathname, entries: history.length }));
const step = (page: Page) => page.getAttribute("#wizard-body", "data-step");
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.classList.contains("open"), id);
const classes = (page: Page, sel: string) => page.evaluate((s) => [...document.querySelector(s)!.classList], sel);
const play = (page: Page, on: boolean) => page.evaluate((v) => ((globalThis as any).__autopilot = v), on);

/** The events the server got from a page from the first `from` on, with their payloads. */
async function sentFrom(page: Page, from: string): Promise<{ event: string; payload: unknown }[]> {
  // The first event must already be in the log: findIndex gives -1 otherwise, and slice(-1) would
  // return just the last event. Callers therefore wait for a seat or a snapshot that follows it.
  const events = (await connectionLog(h.server, page)).events;
  // Keeps only the two fields the tests compare, so whatever else a log entry holds cannot break
  // an exact match.
  return events.slice(events.findIndex((e) => e.event === from)).map(({ event, payload }) => ({ event, payload }));
}

/** Play → Casual → Quick match → Find a match. */
async function quickFromWizard(page: Page): Promise<void> {
  await page.click("#btn-menu-play");
  await page.click(".wizard-modes .btn--primary");
  // The step in the selector matters: the click waits until that step is drawn and cannot land on
  // the large button of another one.
  await page.click('#wizard-body[data-step="casual"] .btn--lg');
  // Stops with the quick step on show. The search itself starts when the caller clicks that step's
  // large button.
  await page.waitForSelector('#wizard-body[data-step="casualQuick"]');
}

/** Both pages show the decided match on their panel. */
async function bothDecided(a: Page, b: Page): Promise<GameSnapshot> {
  await play(a, true);
  await play(b, true);
  const end = (await waitFor(() => latest(a), (s) => !!s?.winner)) as GameSnapshot;
  await waitFor(() => isOpen(a, "victory-menu"), (o) => o);
  await waitFor(() => isOpen(b, "victory-menu"), (o) => o);
  // Switched off once both panels are open. Left on, the pages could score in the rematch before
  // its 0 - 0 is read.
  await play(a, false);
  await play(b, false);
  return end;
}

describe("the play wizard online", () => {
  it("takes two guests to one quick room, shows both the result, plays the rematch both asked for, and quits home", async () => {
    const a = await openGuest("Ana", "en-GB");
    const b = await openGuest("Bruno", "fr-FR");
    // The baseline for the history checks, as the browser may already hold entries before the
    // wizard opens.
    const start = await where(a.page);
    await a.page.click("#btn-menu-play");
    expect(await where(a.page)).toEqual({ path: "/versus", entries: start.entries + 1 });
    // The steps' drawing loads at the wizard's first opening: the mode buttons come with it.
    await a.page.waitForSelector(".wizard-modes button");
    const modes = await a.page.$$eval(".wizard-modes button", (bs) => bs.map((x) => x.classList.contains("is-locked")));
    expect(modes).toEqual([true, false, false, true, false]);
    await a.page.click(".wizard-modes .btn--primary");
    await a.page.click('#wizard-body[data-step="casual"] .btn--lg');
    // The address has changed but the count is still one above the start, so moving between steps
    // replaces the entry and a single Back leaves the wizard.
    expect(await where(a.page)).toEqual({ path: "/versus/casual", entries: start.entries + 1 });
    await a.page.click('#wizard-body[data-step="casualQuick"] .btn--lg');
    // Ana must hold seat A before Bruno searches, because the names and the score order below rely
    // on who sits where.
    await waitFor(() => net(a.page), (n) => n.playerId === "playerA");
    // The request carries the full 11 points; the cap is applied on the server's side, which is
    // why the final score checked later is 1.
    expect((await sentFrom(a.page, "quick-match"))[0]).toEqual({ event: "quick-match", payload: { scoreLimit: 11 } });

    await quickFromWizard(b.page);
    await b.page.click('#wizard-body[data-step="casualQuick"] .btn--lg');
    await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
    expect((await net(b.page)).roomId).toBe((await net(a.page)).roomId);

    const end = await bothDecided(a.page, b.page);
    expect(Math.max(end.scoreA ?? 0, end.scoreB ?? 0)).toBe(1);
    const winner = end.winner === "A" ? "ANA" : "BRUNO";
    expect(await a.page.textContent("#victory-title")).toBe(`${winner} WINS!`);
    expect(await b.page.textContent("#victory-title")).toBe(`${winner} GAGNE !`);
    // Both pages show the score in seat order, A then B, and not with their own player first.
    for (const g of [a, b]) expect(await g.page.textContent("#victory-score")).toBe(`Ana ${end.scoreA} - ${end.scoreB} Bruno`);
    // Snapshots go on carrying the winner after the match is decided, yet each page must report
    // the result once.
    expect([a.results.length, b.results.length]).toEqual([1, 1]);

    await a.page.click("#btn-rematch");
    // One vote does not start the rematch: the voter's button goes idle while the other guest's
    // turns to a warning, and the panels close only after the second click.
    await waitFor(() => classes(a.page, "#btn-rematch"), (c) => c.includes("is-idle"));
    await waitFor(() => classes(b.page, "#btn-rematch"), (c) => c.includes("is-warn"));
    await b.page.click("#btn-rematch");
    for (const g of [a, b]) {
      await waitFor(() => isOpen(g.page, "victory-menu"), (o) => !o);
      // The last snapshot of the decided match still holds its winner and score, so the score is
      // read only from one without a winner.
      const s = (await waitFor(() => latest(g.page), (x) => !x?.winner)) as GameSnapshot;
      expect([s.scoreA, s.scoreB]).toEqual([0, 0]);
    }

    await bothDecided(a.page, b.page);
    // The watch is set before the click, so the reply cannot arrive unrecorded.
    await pk(a.page, "watch", ["left-room"]);
    await a.page.click("#btn-victory-quit");
    await waitFor(() => pk(a.page, "received", "left-room") as Promise<unknown[]>, (l) => l.length === 1);
    await waitFor(() => net(a.page), (n) => n.roomId === null && n.screen === "home");
    expect((await where(a.page)).path).toBe("/");
    expect(await isOpen(a.page, "play-wizard")).toBe(false);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });

  it("launches a bot match from the bots menu with its set-up in order, and comes back to its options once", async () => {
    const a = await openGuest("Ana", "en-GB");
    await a.page.click("#btn-menu-play");
    await a.page.click(".wizard-modes .btn--secondary");
    await a.page.click(".wz-bot-card.is-open");
    expect(await step(a.page)).toBe("botPlay");
    await a.page.click('#wizard-body[data-step="botPlay"] .btn--lg');
    await waitFor(() => net(a.page), (n) => n.playerId === "playerA");
    // The score limit is the last message of the set-up, so once it is logged the whole sequence
    // has arrived.
    const sent = await waitFor(
      () => sentFrom(a.page, "create-room"),
      (ev) => ev.some((e) => e.event === "set-score-limit"),
    );
    // The filter removes unrelated traffic such as inputs but keeps the order: the room is created
    // first, then the bot is switched on, then its type, level, touches and the score limit
    // follow.
    expect(sent.filter((e) => e.event === "create-room" || e.event === "input-reset" || e.event.startsWith("set-"))).toEqual([
      { event: "create-room", payload: { name: "Bot (solo)", private: true } },
      { event: "input-reset", payload: undefined },
      { event: "set-bot", payload: true },
      { event: "set-bot-type", payload: "naif" },
      { event: "set-bot-level", payload: "normal" },
      { event: "set-bot-touches", payload: 3 },
      { event: "set-score-limit", payload: 11 },
    ]);

    await pk(a.page, "openMenu", true);
    await a.page.click("#btn-leave-room");
    await waitFor(() => isOpen(a.page, "play-wizard"), (o) => o);
    expect(await step(a.page)).toBe("botPlay");
    expect((await where(a.page)).path).toBe("/versus/bots");
    // Reads the data attributes of the selected options. They must equal what was sent at launch:
    // level normal, 11 points and 3 touches.
    const chosen = await a.page.$$eval("#wizard-body .sel", (bs) => bs.map((x) => (x as HTMLElement).dataset));
    expect(chosen).toEqual([{ level: "normal" }, { points: "11" }, { touches: "3" }]);

    // Left again without a new launch: the return was used.
    await a.page.click("#wizard-close");
    // The watch begins after the first leave, so the single entry awaited below belongs to the
    // second one. The wizard was closed just before, so a second return would show as an open one.
    await pk(a.page, "watch", ["left-room"]);
    // Sent straight on the page's socket, with no button involved, so only the handling of the
    // reply could reopen the wizard.
    await a.page.evaluate(() => (globalThis as any).__blobTest.state.socket.emit("leave-room"));
    await waitFor(() => pk(a.page, "received", "left-room") as Promise<unknown[]>, (l) => l.length === 1);
    expect(await isOpen(a.page, "play-wizard")).toBe(false);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });

  it("offers a lone quick player a bot over the court after the wait, and the click seats the server's bot", async () => {
    const a = await openGuest("Ana", "en-GB");
    await quickFromWizard(a.page);
    await a.page.click('#wizard-body[data-step="casualQuick"] .btn--lg');
    await waitFor(() => net(a.page), (n) => n.playerId === "playerA");
    await a.page.waitForFunction(() => !(document.getElementById("wait-bot-btn") as HTMLButtonElement).hidden);
    // The offer sits centred over the canvas, 62 % down, and nothing covers it.
    const spot = await a.page.evaluate(() => {
      const r = document.getElementById("wait-bot-btn")!.getBoundingClientRect();
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      // elementFromPoint gives the topmost element at the centre, possibly a child of the button,
      // so closest climbs to the button itself. Anything lying over it would give false.
      return { x: Math.round(cx), y: Math.round(cy), hit: document.elementFromPoint(cx, cy)?.closest("#wait-bot-btn") !== null };
    });
    // In the 1280 by 720 viewport the centre is x = 640, and 720 × 0.62 = 446.4 rounds to y = 446.
    expect(spot).toEqual({ x: 640, y: Math.round(720 * 0.62), hit: true });
    await a.page.click("#wait-bot-btn");
    await waitFor(() => latest(a.page), (s) => s?.botEnabled === true);
    // Here the type and level go out before the bot is switched on, the reverse of the launch from
    // the bots menu. The bot is already in a snapshot, so all three are logged.
    expect((await sentFrom(a.page, "set-bot-type")).slice(0, 3)).toEqual([
      { event: "set-bot-type", payload: "naif" },
      { event: "set-bot-level", payload: "normal" },
      { event: "set-bot", payload: true },
    ]);
    await a.page.waitForFunction(() => (document.getElementById("wait-bot-btn") as HTMLButtonElement).hidden);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });

  it("plays the server's bot at the level picked in the wizard, and its card shows that level's rating", async () => {
    const a = await openGuest("Ana", "en-GB");
    await a.page.click("#btn-menu-play");
    await a.page.click(".wizard-modes .btn--secondary");
    await a.page.click('.wz-bot-card.is-open[data-bot="naif"]');
    await a.page.click('#wizard-body [data-level="expert"]');
    await a.page.click('#wizard-body[data-step="botPlay"] .btn--lg');
    // The seat and its level are two events: a snapshot between them shows the default level.
    const snap = (await waitFor(() => latest(a.page), (s) => s?.botEnabled === true && s.botLevel === "expert")) as GameSnapshot;
    expect([snap.botType, snap.botLevel]).toEqual(["naif", "expert"]);
    const { roomId } = await net(a.page);
    // Checks the server's own room as well as the snapshot, so the level is known to be set where
    // the bot is run and not merely shown on the page.
    expect(h.server.game!.rooms.all.get(roomId as string)?.settings.botLevel).toBe("expert");
    // The ladder's ratings of Naïf are 650, 1000 and 1150 by level.
    await waitFor(() => a.page.textContent("#card-right .elo"), (t) => /1150/.test(t ?? ""));
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });
});
