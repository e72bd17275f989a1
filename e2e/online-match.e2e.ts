// Online matches against the local game server, in two browser contexts: seating by quick
// match, the input stream the server logs, a scripted match to its winner, leaving, the intake
// of crafted snapshots, an outage inside a room, and a slow lossy link. Waits are on the
// pages' snapshots and the server's logs, never on the clock alone.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalServer, startLocalServer } from "../server/server.ts";
import type { GameSnapshot } from "../src/types/game-snapshot.ts";
import { autopilot, connectionLog, type Harness, pk, startHarness, TEST_EVENT_LOG, waitFor as waitUntil } from "./harness.ts";

/** The waits of a whole match are longer than the harness default. */
const waitFor = <T>(probe: () => Promise<T> | T, ok: (v: T) => boolean, ms = 15_000) => waitUntil(probe, ok, ms);

let h: Harness;
/** A second server for the slow link; the pages of both share the one browser. */
let slow: LocalServer;
beforeAll(async () => {
  h = await startHarness();
  slow = await startLocalServer({ game: { latencyMs: 45, jitterMs: 30, lossRate: 0.02, seed: 11, eventLog: TEST_EVENT_LOG } });
});
afterAll(async () => {
  await slow?.close();
  await h?.close();
});

async function openPage(url = h.server.url): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 960, height: 540 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(autopilot);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return { page, errors };
}

interface NetView {
  connected: boolean;
  screen: string;
  gateMsg: string;
  pingMs: number;
  roomId: string | null;
  playerId: string | null;
}
const net = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.net() as NetView);
const latest = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.latest() as GameSnapshot | null);

/** Two pages seated A and B in one quick room of `server`. */
async function seatPair(server: LocalServer, limit = 2): Promise<[Page, Page, string[][]]> {
  const a = await openPage(server.url);
  const b = await openPage(server.url);
  const errors = [a.errors, b.errors];
  await pk(a.page, "quickMatch", { scoreLimit: limit });
  await waitFor(() => net(a.page), (n) => n.playerId === "playerA");
  await pk(b.page, "quickMatch", { scoreLimit: limit });
  await waitFor(() => net(b.page), (n) => n.playerId === "playerB");
  return [a.page, b.page, errors];
}

const play = (page: Page, on: boolean) => page.evaluate((v) => ((globalThis as any).__autopilot = v), on);

describe("an online match", () => {
  it("seats two players, streams stamped inputs, plays to a winner and leaves to home", async () => {
    const [a, b, errors] = await seatPair(h.server, 2);
    expect((await net(a)).roomId).toBe((await net(b)).roomId);

    // What the server received from A after asking for the room.
    const log = await connectionLog(h.server, a);
    const inputs = await waitFor(
      () => log.events.slice(log.events.findIndex((e) => e.event === "quick-match")),
      (ev) => ev.filter((e) => e.event === "input").length >= 8,
    );
    const stream = inputs.filter((e) => e.event === "input" || e.event === "input-reset" || e.event.startsWith("set-"));
    expect(stream[0].event).toBe("input-reset");
    const packets = stream.slice(1).map((e) => e.payload as { s: number; k: number; h?: number[][] });
    expect(packets.slice(0, 8).map((p) => p.s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(packets[0]).not.toHaveProperty("h");
    expect(packets[6].h?.map((t) => t[0])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(packets.every((p) => Number.isSafeInteger(p.k) && p.k >= 1)).toBe(true);

    await play(a, true);
    await play(b, true);
    const endA = (await waitFor(() => latest(a), (s) => !!s?.winner)) as GameSnapshot;
    const endB = (await waitFor(() => latest(b), (s) => !!s?.winner)) as GameSnapshot;
    expect(endA.winner).toBe(endB.winner);
    expect(Math.max(endA.scoreA ?? 0, endA.scoreB ?? 0)).toBe(2);
    expect(endA.names).toEqual({ playerA: "Testeur", playerB: "Testeur" });

    // The decided match stands under the victory panel: its quit leaves the room.
    await a.click("#btn-victory-quit");
    await waitFor(() => net(a), (n) => n.roomId === null && n.screen === "home");
    expect(log.events.some((e) => e.event === "leave-room")).toBe(true);
    expect(errors.flat()).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  it("goes on after a 2 s outage: the same seats come back", async () => {
    const [a, b, errors] = await seatPair(h.server, 0);
    await pk(a, "watch", ["joined-room"]);
    const before = (await waitFor(() => latest(a), (s) => (s?.seq ?? 0) > 0)) as GameSnapshot;
    h.server.game!.outage(2000);
    await waitFor(() => net(a), (n) => !n.connected);
    const back = await waitFor(() => pk(a, "received", "joined-room") as Promise<{ role: string; roomId: string }[]>, (l) => l.length > 0, 10_000);
    expect(back[0]).toMatchObject({ role: "playerA", roomId: (await net(b)).roomId });
    // Snapshots of the same room flow again, to both.
    const seqA = (await waitFor(() => latest(a), (s) => (s?.seq ?? 0) > (before.seq ?? 0) + 30)) as GameSnapshot;
    await waitFor(() => latest(b), (s) => (s?.seq ?? 0) >= (seqA.seq ?? 0));
    expect(await net(b)).toMatchObject({ playerId: "playerB", connected: true });
    expect(errors.flat()).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  it("after a restart of the server both pages reconnect, hear that it ended their match, and can play again", async () => {
    // The pages must be back within their grace, or they go to the gate (the next test). The
    // account service, which guests never use, is most of a start: a database on a thread of
    // its own, seconds on a loaded machine; without it the server is back in a fraction of that.
    const options = { hosted: false, game: { eventLog: TEST_EVENT_LOG } } as const;
    let server = await startLocalServer(options);
    const port = server.port;
    try {
      const [a, b, errors] = await seatPair(server, 0);
      // A shutdown ends every session from the server's side: the socket library would not retry.
      await server.close();
      // Both pages see the server gone (and raise no error over it) before it comes back.
      for (const page of [a, b]) await waitFor(() => net(page), (n) => !n.connected);
      server = await startLocalServer({ ...options, port });
      const restarted = await a.evaluate(() => (globalThis as any).FLUMO_I18N.t("roomGoneRestart") as string);
      for (const page of [a, b]) {
        await waitFor(() => net(page), (n) => n.connected && n.roomId === null);
        await waitFor(() => page.textContent("#dlg-text"), (t) => t === restarted);
        await page.click("#dlg-ok");
      }
      await pk(a, "quickMatch", { scoreLimit: 0 });
      await waitFor(() => net(a), (n) => n.playerId === "playerA");
      await pk(b, "quickMatch", { scoreLimit: 0 });
      await waitFor(() => net(b), (n) => n.playerId === "playerB");
      expect((await net(a)).roomId).toBe((await net(b)).roomId);
      expect(errors.flat()).toEqual([]);
      await a.context().close();
      await b.context().close();
    } finally {
      await server.close();
    }
  });

  it("a datagram library that cannot be fetched leaves the room on the socket with no page error, and comes with the next room", async () => {
    // As when the server goes away while a room's first channel fetches the library: the
    // token's reply then never comes, and here it says there is no channel.
    const { page, errors } = await openPage();
    const chunk = /\/assets\/datagram-client-[\w-]+\.js(\?.*)?$/;
    await page.route(chunk, (r) => r.abort("connectionrefused"));
    let warned = false;
    page.on("console", (m) => {
      if (m.text().includes("the datagram client did not load")) warned = true;
    });
    const fetched: string[] = [];
    page.on("requestfinished", async (r) => {
      if (chunk.test(r.url()) && (await r.response())?.status() === 200) fetched.push(r.url());
    });
    await pk(page, "quickMatch", { scoreLimit: 0 });
    await waitFor(() => net(page), (n) => n.playerId === "playerA");
    await waitFor(() => warned || errors.length > 0, (v) => v);
    await waitFor(() => latest(page), (s) => (s?.seq ?? 0) > 0);
    expect(errors).toEqual([]);

    // The browser keeps the failed fetch: the next room must ask for the chunk anew.
    await page.unroute(chunk);
    await pk(page, "emit", "leave-room");
    await waitFor(() => net(page), (n) => n.roomId === null);
    await pk(page, "quickMatch", { scoreLimit: 0 });
    await waitFor(() => net(page), (n) => n.playerId === "playerA");
    await waitFor(() => fetched.length, (n) => n > 0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a restart longer than the grace sends the pages to the gate, whose lost message goes once the link is back", async () => {
    let server = await startLocalServer({ game: { eventLog: TEST_EVENT_LOG } });
    const port = server.port;
    try {
      const { page, errors } = await openPage(server.url);
      const lost = await page.evaluate(() => (globalThis as any).FLUMO_I18N.t("connectionLost") as string);
      await server.close();
      // The server stays away until the page has given up its grace and shows the gate.
      await waitFor(() => net(page), (n) => n.screen === "gate" && n.gateMsg === lost);
      server = await startLocalServer({ port, game: { eventLog: TEST_EVENT_LOG } });
      const back = await waitFor(() => net(page), (n) => n.connected, 20_000);
      expect(back).toMatchObject({ screen: "gate", gateMsg: "" });
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      await server.close();
    }
  });

  it("reaches a winner over 60 ± 15 ms each way with 2 % loss, with the ping near 120 ms", async () => {
    const [a, b, errors] = await seatPair(slow, 2);
    await play(a, true);
    await play(b, true);
    await waitFor(() => latest(a), (s) => !!s?.winner, 30_000);
    await waitFor(() => latest(b), (s) => !!s?.winner, 30_000);
    // Each way takes 45 to 75 ms. The floor of the recent round trips is the link's own, and
    // neither can read below it; how much a machine adds on top is the machine's, not the
    // link's, so no upper bound is judged here.
    const ping = await a.evaluate(() => {
      const s = (globalThis as any).__blobTest.state;
      return { smoothed: s.pingMs as number, floor: s.pingBaseMs as number };
    });
    expect(ping.smoothed).toBeGreaterThan(95);
    expect(ping.floor).toBeGreaterThan(85);
    expect(errors.flat()).toEqual([]);
    await a.context().close();
    await b.context().close();
  });
});

describe("the snapshot intake", () => {
  /** A page seated in a room the server does not run, so only crafted snapshots reach it. */
  async function seatedAlone(): Promise<{ page: Page; id: string; errors: string[] }> {
    const { page, errors } = await openPage();
    await pk(page, "setRoom", "crafted", null, "playerA");
    const id = (await connectionLog(h.server, page)).id;
    return { page, id, errors };
  }
  const counters = (page: Page) => pk(page, "counters") as Promise<{ ags: number; hits: number }>;
  const good = (seq: number, x = 400): GameSnapshot => ({
    seq,
    players: { playerA: { x, y: 739.5 }, playerB: { x: 1350, y: 739.5 } },
    ball: { x: 450, y: 540 },
    ballHitFlag: true,
  });

  it("drops a reordered snapshot, and restarts the stream on a jump back of 600 or more", async () => {
    const { page, id, errors } = await seatedAlone();
    const inject = (s: GameSnapshot) => h.server.game!.inject(id, "game-state", s);
    inject(good(1));
    const base = await waitFor(() => counters(page), (c) => c.ags >= 1);
    for (const seq of [10, 12, 11]) inject(good(seq));
    inject({ seq: 13 });
    const after = await waitFor(() => counters(page), (c) => c.ags >= base.ags + 3);
    expect(after.ags - base.ags).toBe(3);
    expect(after.hits - base.hits).toBe(2);
    expect((await latest(page))?.seq).toBe(13);
    for (const seq of [700, 101, 100]) inject({ ...good(seq), ballHitFlag: false, scoreA: seq });
    await waitFor(() => latest(page), (s) => s?.seq === 100);
    expect((await counters(page)).ags - after.ags).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("takes malformed tables without an error, keeps every sprite finite, then applies the next good one", async () => {
    const { page, id, errors } = await seatedAlone();
    const inject = (s: unknown) => h.server.game!.inject(id, "game-state", s);
    inject(good(1));
    await waitFor(() => latest(page), (s) => s?.seq === 1);
    const bad: unknown[] = [
      "not a table",
      { seq: 2 },
      { seq: 3, players: { playerA: { x: "400", y: 739.5 } } },
      { seq: 4, players: { playerA: { x: null, y: 739.5 }, playerB: { x: 1350, y: 739.5, vx: 1e308 } } },
      { seq: 5, ball: "ball", players: { playerA: { x: 410, y: 739.5 } } },
      { seq: 1e300, k: -5, names: { playerA: { first: "x" }, playerB: ["y"] } },
    ];
    for (const s of bad) inject(s);
    inject({ seq: 6, ...good(6, 432), ballHitFlag: false, scoreA: 1 });
    const applied = (await waitFor(() => latest(page), (s) => s?.seq === 6)) as GameSnapshot;
    expect(applied.scoreA).toBe(1);
    const drawn = await waitFor(
      () => pk(page, "sprites") as Promise<Record<string, { x: number; y: number } | null>>,
      (sp) => sp.a !== null && Math.round(sp.a.x) !== 0,
    );
    for (const s of [drawn.a, drawn.b, drawn.ball]) {
      expect(Number.isFinite(s?.x)).toBe(true);
      expect(Number.isFinite(s?.y)).toBe(true);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
