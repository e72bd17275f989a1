// The match traffic's other paths, two browser contexts on the local game server over loopback:
// the datagram channel carries the snapshots and the probes until the server drops it, and the
// socket then carries on, as it does when the channel's handshake is answered after the page's
// time-out; in a private room the two players open a direct link for their inputs,
// and a quick room never asks for one; the opponent driven by its relayed inputs is exact at
// every snapshot tick. Waits are on the pages' own counters and the server's log.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { comparisonsOnStamp } from "../server/game/late-inputs.ts";
import { type LocalServer, startLocalServer } from "../server/server.ts";
import { launchBrowser, pk, runner, TEST_EVENT_LOG, TEST_GUEST, waitFor } from "./harness.ts";

let server: LocalServer;
let browser: Browser;
beforeAll(async () => {
  server = await startLocalServer({ game: { datagram: true, eventLog: TEST_EVENT_LOG } });
  // Loopback candidates, and host candidates by address rather than by a hidden name.
  browser = await launchBrowser(["--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"]);
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
});

/** Runs in the page before its scripts: a diagnostics stand-in that logs the transport reports. */
function transportLog(): void {
  const g = globalThis as any;
  g.__transportLog = [];
  // The bundle builds the page's diagnostics when it loads: every transport it is told of is
  // logged on the way in, and the real diagnostics still get it.
  let diag: any;
  Object.defineProperty(g, "BlobNetDiag", {
    configurable: true,
    get: () => diag,
    set: (d: any) => {
      const inner = typeof d?.setTransport === "function" ? d.setTransport.bind(d) : null;
      if (d) {
        d.setTransport = (st: string, r?: string) => {
          g.__transportLog.push([st, r ?? null]);
          inner?.(st, r);
        };
      }
      diag = d;
    },
  });
}

const seatOf = async (page: Page) => ((await pk(page, "net")) as { playerId: string | null }).playerId;
const setRun = (page: Page, on: boolean) => page.evaluate((v) => ((globalThis as any).__run = v), on);

interface RelayView {
  active: boolean;
  reconciles: number;
  exact: number;
  reseeds: number;
  teleports: number;
  log: number[];
  p2p: { on: boolean; open: boolean; state: string | null; peerAccepted: number; firstPeer: number; firstSrv: number };
  transport: string;
  lastUdpPongAt: number;
}
const relay = (page: Page) => pk(page, "relay") as Promise<RelayView>;

/** Runs in the page before its scripts: a browser without peer connections. */
function noPeerConnections(): void {
  const g = globalThis as any;
  delete g.RTCPeerConnection;
  delete g.webkitRTCPeerConnection;
}

/** Every page error of the pages opened here, in order. */
const pageErrors: string[] = [];

async function openPage(init: (() => void)[] = []): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 960, height: 540 } });
  for (const script of init) await ctx.addInitScript(script);
  await ctx.addInitScript((name: string) => {
    if (localStorage.getItem("blob-name") === null) localStorage.setItem("blob-name", name);
  }, TEST_GUEST);
  const page = await ctx.newPage();
  page.on("pageerror", (e) => pageErrors.push(String(e)));
  await page.addInitScript(runner);
  await page.addInitScript(transportLog);
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
  return page;
}

/** Two pages seated A and B: a quick room, or a private room joined by its code. */
async function seatPair(kind: "quick" | "private", init: (() => void)[] = []): Promise<[Page, Page]> {
  const a = await openPage(init);
  const b = await openPage(init);
  await pk(a, "watch", ["joined-room"]);
  if (kind === "quick") await pk(a, "quickMatch", { scoreLimit: 0 });
  else await pk(a, "createRoom", { name: "duo", private: true });
  await waitFor(() => seatOf(a), (s) => s === "playerA");
  const joined = (await pk(a, "received", "joined-room")) as { code: string }[];
  if (kind === "quick") await pk(b, "quickMatch", { scoreLimit: 0 });
  else await pk(b, "joinByCode", joined[0].code);
  await waitFor(() => seatOf(b), (s) => s === "playerB");
  return [a, b];
}

const socketIdOf = async (page: Page) => (await pk(page, "socketId")) as string;
const logOf = (id: string) => server.game!.connections.find((c) => c.id === id)!;
const close = async (...pages: Page[]) => {
  for (const p of pages) await p.context().close();
};

describe("the datagram channel", () => {
  it('carries snapshots and probes; dropped by the server, it reports "disconnected" once and the socket carries on', async () => {
    const [a, b] = await seatPair("quick");
    await waitFor(() => relay(a), (r) => r.transport === "udp" && r.lastUdpPongAt > 0, 15_000);
    const st = async () => ((await pk(a, "counters")) as { st?: number; ags: number });
    await waitFor(st, (c) => (c.st ?? 0) > 30);
    const id = await socketIdOf(a);
    expect(server.game!.datagramUp(id)).toBe(true);
    expect(logOf(id).events.some((e) => e.event === "udp:pg")).toBe(true);

    expect(server.game!.dropDatagram(id)).toBe(true);
    await waitFor(() => relay(a), (r) => r.transport === "ws");
    const before = await st();
    await waitFor(st, (c) => c.ags > before.ags + 60);
    expect((await st()).st).toBe(before.st);
    const log = (await a.evaluate(() => (globalThis as any).__transportLog)) as [string, string | null][];
    expect(log.filter((e) => e[1] === "disconnected")).toEqual([["ws", "disconnected"]]);
    // The diagnostics are also told the path every half second: the changes alone.
    const changes = log.map((e) => e[0]).filter((s, i, all) => i === 0 || s !== all[i - 1]);
    expect(changes.slice(changes.indexOf("udp"))).toEqual(["udp", "ws"]);
    await close(a, b);
  });
});

/**
 * Runs in the page before its scripts: each snapshot its socket brings, as [page clock, seq],
 * and the page clock when a datagram channel's peer connection announced its channel.
 */
function streamLog(): void {
  const g = globalThis as any;
  g.__socketSnaps = [];
  g.__channelAt = 0;
  const Ws = g.WebSocket;
  g.WebSocket = class extends Ws {
    constructor(...args: unknown[]) {
      super(...args);
      this.addEventListener("message", (e: MessageEvent) => {
        if (typeof e.data !== "string" || !e.data.startsWith('42["game-state",')) return;
        const seq = JSON.parse(e.data.slice(2))[1]?.seq;
        if (typeof seq === "number") g.__socketSnaps.push([performance.now(), seq]);
      });
    }
  };
  const Pc = g.RTCPeerConnection;
  g.RTCPeerConnection = class extends Pc {
    constructor(...args: unknown[]) {
      super(...args);
      this.addEventListener("datachannel", () => {
        g.__channelAt = performance.now();
      });
    }
  };
}

describe("a datagram handshake answered after the page's time-out", () => {
  it("leaves the match on the socket: a full second of snapshots once the late channel opens, and no channel in use", async () => {
    pageErrors.length = 0;
    const a = await openPage([streamLog]);
    // The first signalling request reaches the server; its answer is held past the time-out.
    let held = 0;
    await a.route("**/.wrtc/v2/connections", async (route) => {
      const res = await route.fetch();
      held++;
      await new Promise((r) => setTimeout(r, 3500));
      await route.fulfill({ response: res });
    });
    const b = await openPage();
    await pk(a, "quickMatch", { scoreLimit: 0 });
    await waitFor(() => seatOf(a), (s) => s === "playerA");
    await pk(b, "quickMatch", { scoreLimit: 0 });
    await waitFor(() => seatOf(b), (s) => s === "playerB");
    const log = () => a.evaluate(() => (globalThis as any).__transportLog as [string, string | null][]);
    await waitFor(log, (l) => l.some((e) => e[1] === "timeout 3000ms"), 15_000);
    const channelAt = (await waitFor(() => a.evaluate(() => (globalThis as any).__channelAt as number), (t) => t > 0, 15_000)) as number;
    // One second of the page's own clock after the late channel opened.
    await waitFor(() => a.evaluate(() => performance.now()), (t) => t > channelAt + 1000);
    const snaps = (await a.evaluate(() => (globalThis as any).__socketSnaps)) as [number, number][];
    const second = new Set(snaps.filter(([t]) => t >= channelAt && t < channelAt + 1000).map(([, seq]) => seq));
    expect(second.size).toBeGreaterThanOrEqual(55);
    const id = await socketIdOf(a);
    expect([held, server.game!.datagramUp(id), (await relay(a)).transport]).toEqual([1, false, "ws"]);
    // The page said it gave the channel up, on the socket, with the channel's token.
    expect(logOf(id).events.filter((e) => e.event === "udp-off").map((e) => typeof (e.payload as { token?: unknown })?.token)).toEqual(["string"]);
    expect(pageErrors).toEqual([]);
    await close(a, b);
  });
});

describe("the datagram channel with its server gone", () => {
  it("closes without a page error when the close request cannot reach the server", async () => {
    pageErrors.length = 0;
    const [a, b] = await seatPair("quick");
    await waitFor(() => relay(a), (r) => r.transport === "udp", 15_000);
    // The channel's client tells the server it closes; with the server gone that request fails.
    await a.route("**/.wrtc/v2/connections/*/close", (route) => route.abort("connectionrefused"));
    const closes = new Promise<void>((resolve) => a.on("requestfailed", (r) => r.url().endsWith("/close") && resolve()));
    expect(server.game!.dropDatagram(await socketIdOf(a))).toBe(true);
    await waitFor(() => relay(a), (r) => r.transport === "ws");
    await closes;
    // The refused request's promise settles in the page's next tasks: two of them pass first.
    await a.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)));
    expect(pageErrors).toEqual([]);
    await close(a, b);
  });
});

describe("the opponent's inputs", () => {
  it("open a direct link in a private room: the peer's packets reach the relay, and the relayed opponent is exact at every snapshot tick", async () => {
    const [a, b] = await seatPair("private");
    await setRun(a, true);
    await setRun(b, true);
    // The relay's first comparisons still see the ticks before the opponent's first packet.
    for (const p of [a, b]) {
      await waitFor(() => relay(p), (r) => r.p2p.open && r.reconciles > 30, 20_000);
      await pk(p, "resetRelay");
    }
    for (const p of [a, b]) await waitFor(() => relay(p), (r) => r.p2p.peerAccepted > 50 && r.reconciles > 200, 20_000);
    const roomId = ((await pk(a, "net")) as { roomId: string }).roomId;
    const match = server.game!.rooms.all.get(roomId)!.match;
    for (const [p, opp] of [
      [a, "B"],
      [b, "A"],
    ] as const) {
      const r = await relay(p);
      expect(r.active).toBe(true);
      // An input the server applied after its tick (a stalled frame on a loaded machine) makes
      // the opponent differ there by design; every other comparison finds no difference.
      // Nor can it be exact where the snapshot overtook the opponent's inputs (code 2).
      const known = r.log.filter((_, i, log) => log[i - (i % 2) + 1] !== 2);
      const judged = comparisonsOnStamp(known, match.inputStats(opp).lateSpans);
      expect(judged.wrong).toEqual([]);
      expect(judged.all).toBeGreaterThan(150);
      expect(r.teleports).toBe(0);
      expect(r.p2p.firstPeer).toBeGreaterThan(0);
    }
    await close(a, b);
  });

  it("send no hello from a quick room", async () => {
    const [a, b] = await seatPair("quick");
    await setRun(a, true);
    await waitFor(() => relay(b), (r) => r.active && r.reconciles > 20);
    for (const p of [a, b]) {
      const log = logOf(await socketIdOf(p));
      expect(log.events.filter((e) => e.event.startsWith("p2p"))).toEqual([]);
      expect((await relay(p)).p2p.peerAccepted).toBe(0);
    }
    await close(a, b);
  });

  it("stay on the socket, without a page error, in a browser without peer connections", async () => {
    pageErrors.length = 0;
    const [a, b] = await seatPair("private", [noPeerConnections]);
    await setRun(a, true);
    await waitFor(() => relay(b), (r) => r.active && r.reconciles > 20);
    for (const p of [a, b]) {
      const r = await relay(p);
      expect([r.transport, r.p2p.peerAccepted]).toEqual(["ws", 0]);
    }
    expect(pageErrors).toEqual([]);
    await close(a, b);
  });
});
