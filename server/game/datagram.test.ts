// The datagram channel end to end in Node: a real socket client takes a seat and a token, and
// the page's own datagram client (over the WebRTC module's Node peer connection) carries the
// game stream, the probe and inputs, until the server drops it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { type LocalServer, startLocalServer } from "../server.ts";
import { FLUMO_UDP } from "../../src/shared/udpTransport.ts";
import type { DatagramChannel } from "../../src/shared/udpTransport.ts";

let srv: LocalServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  const poly = await import("node-datachannel/polyfill");
  const g = globalThis as Record<string, unknown>;
  for (const name of ["RTCPeerConnection", "RTCSessionDescription", "RTCIceCandidate"] as const) g[name] = poly[name];
  srv = await startLocalServer({ distDir: "/nonexistent", game: { datagram: true, eventLog: { perConnection: 10_000, closedKept: 4 } } });
});

afterAll(async () => {
  for (const s of sockets) s.close();
  await srv.close();
});

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("the local server's datagram channel", () => {
  it("authorises the token, carries snapshots, probes and inputs, and falls back to the socket when dropped", async () => {
    const s = connect(srv.url, { auth: { v: "9.9.9" }, transports: ["websocket"] });
    sockets.push(s);
    const socketStates: unknown[] = [];
    s.on("game-state", (v) => socketStates.push(v));
    await new Promise<void>((r) => s.once("connect", () => r()));
    s.emit("create-room", { name: "udp", private: true });
    await new Promise<void>((r) => s.once("joined-room", () => r()));
    const reply = await new Promise<{ token?: string; portMin?: number; portMax?: number }>((r) => s.emit("udp-token", r));
    expect([typeof reply.token, reply.portMin, reply.portMax]).toEqual(["string", 49500, 49540]);

    const { default: geckos } = await import("@geckos.io/client");
    const statuses: unknown[] = [];
    const states: unknown[] = [];
    const pongs: unknown[] = [];
    const tx = FLUMO_UDP.createTransport({
      url: srv.url,
      client: (o) => geckos(o) as unknown as DatagramChannel,
      onStatus: (st, r) => statuses.push([st, r]),
      onState: (v) => states.push(v),
      onPong: (t) => pongs.push(t),
      warn: () => {},
    });
    // A wrong token is refused at the signalling step.
    const bad = FLUMO_UDP.createTransport({ url: srv.url, client: (o) => geckos(o) as unknown as DatagramChannel, onStatus: (st, r) => statuses.push(["bad", st, r]), warn: () => {} });
    bad.connect("not-a-token");
    tx.connect(reply.token as string);
    await until(() => tx.status() === "udp" && states.length > 2);
    const id = s.id as string;
    expect(srv.game!.datagramUp(id)).toBe(true);
    await until(() => statuses.some((x) => (x as unknown[])[0] === "bad" && (x as unknown[])[1] === "ws"));
    const before = socketStates.length;
    tx.sendPing(123.5);
    tx.sendInput(1, { left: false, right: true, jump: false, down: false, serve: false, mx: 1 }, 0, 50);
    await until(() => pongs.length > 0);
    expect(pongs[0]).toBe(123.5);
    const log = srv.game!.connections.find((c) => c.id === id)!;
    await until(() => log.events.some((e) => e.event === "udp:in"));
    // While the channel is up, the socket carries no snapshot.
    expect(socketStates.length - before).toBeLessThanOrEqual(1);

    expect(srv.game!.dropDatagram(id)).toBe(true);
    await until(() => tx.status() === "ws");
    expect(statuses.filter((x) => (x as unknown[])[0] === "ws")).toEqual([["ws", "disconnected"]]);
    const after = socketStates.length;
    await until(() => socketStates.length > after + 2);
  }, 20_000);
});
