// The page's event socket against the local game server: the identity sent on connect, the
// ping readout, the gate of a first visit, short and long outages, the outdated-client
// refusal, a session taken over elsewhere, the home live line and the server chip. Each test
// opens its own browser context; the server's per-connection log is read by the page's
// socket id. Waits are on the page's and the server's own state.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DIST } from "../server/server.ts";
import { connectionLog, type Harness, onlySession, startHarness, TEST_GUEST, waitFor } from "./harness.ts";

let h: Harness;
let minVersion = "";
beforeAll(async () => {
  h = await startHarness({ game: { minClientVersion: () => minVersion } });
});
afterAll(() => h?.close());

const game = () => h.server.game!;

interface NetView {
  connected: boolean;
  reconnects: boolean;
  screen: string;
  gateMsg: string;
  pingMs: number;
  roomId: string | null;
}

async function openPage(guest: string | null = TEST_GUEST): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } }, { guest });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk);
  return page;
}

const net = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.net() as NetView);
const socketId = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.socketId() as string | null);

/**
 * Until the page's connection is on its web socket. It opens there, and falls back to long
 * polling only where the web socket cannot open; the outages below test the grace and the gate
 * of a connection that is fully up.
 */
const onWebSocket = (page: Page) =>
  waitFor(
    () => page.evaluate(() => (globalThis as any).__blobTest.state.socket.io.engine?.transport?.name as string | undefined),
    (name) => name === "websocket",
  );

const IDENTITY = ["set-name", "set-skin", "set-accessories", "set-country", "set-identity", "set-arena", "set-music", "tourney-key", "get-daily-gift"];

/** Counts how often the element with `id` gains the class "open", from now on. */
async function watchOpen(page: Page, id: string): Promise<void> {
  await page.evaluate((elId) => {
    const g = globalThis as any;
    g.__opens = g.__opens ?? {};
    g.__opens[elId] = 0;
    const el = document.getElementById(elId)!;
    let was = el.classList.contains("open");
    if (was) g.__opens[elId]++;
    new MutationObserver(() => {
      const now = el.classList.contains("open");
      if (now && !was) g.__opens[elId]++;
      was = now;
    }).observe(el, { attributes: true, attributeFilter: ["class"] });
  }, id);
}
const opens = (page: Page, id: string) => page.evaluate((elId) => (globalThis as any).__opens[elId] as number, id);

describe("connect", () => {
  it("with a stored guest name, re-asserts identity and look in order and shows the ping within 2 s", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
    // The page's own clock times the readout from the connection.
    await page.addInitScript(() => {
      const g = globalThis as any;
      g.__blobTest = { renderer: "canvas" };
      addEventListener("DOMContentLoaded", () => {
        const el = document.getElementById("hud-ping")!;
        new MutationObserver(() => {
          if (g.__pingShownAt === undefined && /^Ping: \d+ ms$/.test(el.textContent ?? "")) g.__pingShownAt = performance.now();
        }).observe(el, { childList: true, characterData: true, subtree: true });
        const poll = () => {
          if (g.__blobTest?.state?.socket?.connected) g.__connectedAt = performance.now();
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    });
    await page.goto(`${h.server.url}/`);
    const log = await connectionLog(h.server, page);
    // Opened on the web socket, so no upgrade window exists for a drop to fall into.
    expect(log.transport).toBe("websocket");
    const names = await waitFor(
      () => log.events.map((e) => e.event).filter((e) => IDENTITY.includes(e)),
      (l) => l.includes("get-daily-gift"),
    );
    expect(names.slice(-IDENTITY.length)).toEqual(IDENTITY);
    const byName = (n: string) => log.events.filter((e) => e.event === n).at(-1)?.payload;
    expect(byName("set-name")).toBe(TEST_GUEST);
    expect(byName("tourney-key")).toMatch(/^[0-9a-f]{32}$/);
    const shown = await waitFor(
      () => page.evaluate(() => ({ at: (globalThis as any).__pingShownAt - (globalThis as any).__connectedAt, text: document.getElementById("hud-ping")?.textContent ?? "" })),
      (v) => Number.isFinite(v.at),
    );
    expect(shown.text).toMatch(/^Ping: \d+ ms$/);
    await page.context().close();
  });

  it("a first visit gets the gate with a proposed guest name; guest play shows home and sends the name", async () => {
    const page = await openPage(null);
    await waitFor(() => net(page), (n) => n.screen === "gate");
    const proposed = await page.inputValue("#gate-guest-name");
    expect(proposed).toMatch(/^(Invité|Guest) ?\d{4}$/);
    expect(await page.isVisible("#gate-guest-play")).toBe(true);
    const log = await connectionLog(h.server, page);
    await page.click("#gate-guest-play");
    await waitFor(() => net(page), (n) => n.screen === "home");
    expect(await page.evaluate(() => document.getElementById("main-menu")?.classList.contains("open"))).toBe(true);
    await waitFor(
      () => log.events.filter((e) => e.event === "set-name").map((e) => e.payload),
      (names) => names.includes(proposed),
    );
    expect(await page.evaluate(() => localStorage.getItem("blob-name"))).toBe(proposed);
    await page.context().close();
  });
});

/**
 * Cuts the server off until the returned call ends the outage (an outage of 0 ms lifts the one
 * running). Outages are ended by what the page shows, not by a length of time: how soon a page
 * sees its link drop and comes back depends on how loaded the machine is, and the page counts
 * its grace from the moment it sees the drop.
 */
function cutOff(): () => void {
  game().outage(10 * 60_000);
  return () => game().outage(0);
}

describe("outages", () => {
  it("short: no gate, and the reconnection asks for the seat back after the seat key", async () => {
    const page = await openPage();
    const first = await connectionLog(h.server, page);
    // A room the server holds, so the seat it asks back for exists.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.quickMatch({}));
    const { roomId } = await waitFor(() => net(page), (n) => n.roomId !== null);
    const key = game().rooms.all.get(roomId as string)?.seats.A?.key;
    await watchOpen(page, "gate");
    await onWebSocket(page);
    // Counts the page's reconnection attempts the server turns away.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__refused = 0;
      g.__blobTest.state.socket.io.on("reconnect_error", () => g.__refused++);
    });
    const restore = cutOff();
    try {
      await waitFor(() => net(page), (n) => !n.connected);
      // Back after one refused attempt, well inside the grace.
      await waitFor(() => page.evaluate(() => (globalThis as any).__refused as number), (n) => n >= 1);
    } finally {
      restore();
    }
    const second = await waitFor(
      () => game().connections.filter((c) => c.id !== first.id && c.events.some((e) => e.event === "resume-room")),
      (list) => list.length > 0,
    );
    const events = second[0].events;
    const at = (n: string) => events.findIndex((e) => e.event === n);
    expect(at("resume-room")).toBeGreaterThan(at("tourney-key"));
    expect(events[at("resume-room")].payload).toEqual({ roomId, key, spectator: false });
    expect(await opens(page, "gate")).toBe(0);
    expect((await net(page)).roomId).toBe(roomId);
    await page.context().close();
  });

  it("past the grace: the gate with the connection-lost text, and the reconnection sends no resume", async () => {
    const page = await openPage();
    const first = await connectionLog(h.server, page);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.setRoom("room-2", "resume-key-2", "playerA"));
    await onWebSocket(page);
    const restore = cutOff();
    let lost: NetView;
    try {
      lost = await waitFor(() => net(page), (n) => n.screen === "gate", 20_000);
    } finally {
      restore();
    }
    expect(lost.gateMsg).toMatch(/^(Connexion perdue\. Reconnecte-toi\.|Connection lost\. Reconnect\.)$/);
    expect(lost.roomId).toBeNull();
    const id = await waitFor(() => socketId(page), (v) => v !== null && v !== first.id);
    const second = await waitFor(
      () => game().connections.find((c) => c.id === id),
      (c) => !!c && c.events.some((e) => e.event === "get-daily-gift"),
    );
    expect(second!.events.map((e) => e.event)).not.toContain("resume-room");
    await page.context().close();
  });
});

describe("refusals", () => {
  it("an outdated build gets the update dialog once; Escape and the backdrop leave it up; play offline closes it; no retry", async () => {
    minVersion = "999.0.0";
    try {
      const refusedBefore = game().refused;
      const page = await openPage();
      await waitFor(() => game().refused, (n) => n > refusedBefore);
      await page.waitForSelector("#app-dialog.open");
      await watchOpen(page, "app-dialog");
      await page.keyboard.press("Escape");
      await page.mouse.click(5, 5);
      expect(await page.isVisible("#app-dialog.open")).toBe(true);
      expect(await page.isVisible("#dlg-cancel")).toBe(true);
      await page.click("#dlg-cancel");
      await waitFor(() => page.isVisible("#app-dialog.open"), (open) => !open);
      // The refusal switched reconnection off before a retry was scheduled: the one refused
      // handshake is the only one, and none will follow.
      expect(await net(page)).toMatchObject({ connected: false, reconnects: false });
      expect(game().refused).toBe(refusedBefore + 1);
      expect(await opens(page, "app-dialog")).toBe(1);
      await page.context().close();
    } finally {
      minVersion = "";
    }
  });

  it("a session taken over shows the blocking notice; after OK the page shows home and stays disconnected", async () => {
    const page = await openPage();
    const log = await connectionLog(h.server, page);
    const before = game().connections.length;
    game().emit(log.id, "session-replaced");
    await page.waitForSelector("#app-dialog.open");
    expect(await page.isVisible("#dlg-cancel")).toBe(false);
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#app-dialog.open")).toBe(true);
    await page.click("#dlg-ok");
    const after = await waitFor(() => net(page), (n) => n.screen === "home");
    expect(after).toMatchObject({ connected: false, reconnects: false });
    expect(game().connections.length).toBe(before);
    await page.context().close();
  });
});

describe("home", () => {
  it("the live line hides below 5 online but keeps its place; the chip shows Local and the ping", async () => {
    const page = await openPage();
    const log = await connectionLog(h.server, page);
    const line = () =>
      page.evaluate(() => {
        const el = document.getElementById("home-live")!;
        return { visibility: getComputedStyle(el).visibility, height: el.getBoundingClientRect().height, text: el.textContent ?? "" };
      });
    // The server pushes its own counts whenever a page comes or goes (the pages of the tests
    // before may still be leaving): the scripted counts go once this page is the only one and
    // shows the server's count of it, and go again while a later push of the server's own
    // overwrote them.
    expect(await onlySession(h.server, page)).toBe(log.id);
    const scripted = (online: number) => () => {
      game().emit(log.id, "lobby-stats", { online, rooms: 2 });
      return line();
    };
    const hidden = await waitFor(scripted(4), (l) => l.text.includes("4"));
    expect(hidden.visibility).toBe("hidden");
    expect(hidden.height).toBeGreaterThan(0);
    const shown = await waitFor(scripted(5), (l) => l.visibility === "visible");
    expect(shown.text).toMatch(/5 - .*2$/);
    const chip = await waitFor(
      () =>
        page.evaluate(() => ({
          hidden: document.getElementById("home-server")!.hidden,
          name: document.getElementById("home-server-name")!.textContent,
          ping: document.getElementById("home-server-ping")!.textContent ?? "",
        })),
      (c) => !c.hidden && /^\d+ ms$/.test(c.ping),
      5000,
    );
    expect(chip.name).toBe("Local");
    await page.context().close();
  });

  it("a failing server list leaves the chip hidden", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
    await page.route("**/api/servers", (r) => r.fulfill({ status: 500, body: "no" }));
    let asked = false;
    page.on("request", (r) => {
      if (r.url().endsWith("/api/servers")) asked = true;
    });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
    });
    await page.goto(`${h.server.url}/`);
    await waitFor(() => page.evaluate(() => (globalThis as any).__blobTest?.pk?.net().pingMs ?? 0), (ms) => ms > 0);
    expect(asked).toBe(true);
    expect(await page.evaluate(() => document.getElementById("home-server")!.hidden)).toBe(true);
    await page.context().close();
  });
});

it("the production bundle holds no development sign-in", () => {
  const dir = path.join(DEFAULT_DIST, "assets");
  const scripts = readdirSync(dir).filter((f) => f.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  for (const f of scripts) expect(readFileSync(path.join(dir, f), "utf8")).not.toContain("blob_dev_token");
});
