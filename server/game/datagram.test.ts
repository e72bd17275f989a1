// The datagram channel end to end in Node: a real socket client takes a seat and a token, and
// the page's own datagram client (over the WebRTC module's Node peer connection) carries the
// game stream, the probe and inputs, until the server drops it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { type LocalServer, startLocalServer } from "../server.ts";
import { FLUMO_UDP } from "../../src/shared/udpTransport.ts";
import type { DatagramChannel } from "../../src/shared/udpTransport.ts";
import { quietClose } from "../../src/game/net/transport/datagram.ts";

let srv: LocalServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  const poly = await import("node-datachannel/polyfill");
  const g = globalThis as Record<string, unknown>;
  for (const name of ["RTCPeerConnection", "RTCSessionDescription", "RTCIceCandidate"] as const) g[name] = poly[name];
  srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { datagram: true, eventLog: { perConnection: 10_000, closedKept: 4 } } });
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

type Snap = { seq?: number };

/** A seated player alone in a private room, with what its socket receives of the stream. */
async function seat(): Promise<{ s: Socket; states: Snap[]; token: string }> {
  const s = connect(srv.url, { auth: { v: "9.9.9" }, transports: ["websocket"] });
  sockets.push(s);
  const states: Snap[] = [];
  s.on("game-state", (v: Snap) => states.push(v));
  await new Promise<void>((r) => s.once("connect", () => r()));
  s.emit("create-room", { name: "udp", private: true });
  await new Promise<void>((r) => s.once("joined-room", () => r()));
  const reply = await new Promise<{ token?: string }>((r) => s.emit("udp-token", r));
  return { s, states, token: reply.token as string };
}

const newestSeq = (states: Snap[]) => states.reduce((m, v) => Math.max(m, v.seq ?? 0), 0);

/**
 * The socket's snapshots over the 60 (a second's worth) that follow `seq0`, once the stream has
 * got that far: a stream gone elsewhere never gets there and fails the wait.
 */
async function socketSecondAfter(states: Snap[], seq0: number): Promise<number> {
  await until(() => newestSeq(states) >= seq0 + 60, 5000);
  return new Set(states.map((v) => v.seq ?? 0).filter((q) => q > seq0 && q <= seq0 + 60)).size;
}

/**
 * Holds the answer to the datagram client's first signalling request for `ms` (the request
 * itself reaches the server at once); `answered` resolves when the server has answered it.
 */
function holdSignalling(ms: number): { answered: Promise<void>; restore: () => void } {
  const real = globalThis.fetch;
  let answered!: () => void;
  const done = new Promise<void>((r) => {
    answered = r;
  });
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const res = await real(input, init);
    if (String(input).endsWith("/.wrtc/v2/connections") && init?.method === "POST") {
      answered();
      await new Promise((r) => setTimeout(r, ms));
    }
    return res;
  }) as typeof fetch;
  return { answered: done, restore: () => (globalThis.fetch = real) };
}

const inputPacket = (seq: number) => ({ s: seq, k: 0, left: false, right: false, jump: false, down: false, serve: false, mx: 0 });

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

  it("a handshake answered after the page's time-out leaves the stream on the socket: a full second of snapshots", async () => {
    const { s, states, token } = await seat();
    const { default: geckos } = await import("@geckos.io/client");
    const hold = holdSignalling(3500);
    let lateConnect: { err: unknown } | null = null;
    const statuses: unknown[] = [];
    try {
      const tx = FLUMO_UDP.createTransport({
        url: srv.url,
        client: (o) => {
          // The page's channel: its close is quiet (datagram.ts).
          const ch = quietClose(geckos(o) as unknown as DatagramChannel);
          const onConnect = ch.onConnect.bind(ch);
          ch.onConnect = (cb) =>
            onConnect((err) => {
              lateConnect = { err };
              cb(err);
            });
          return ch;
        },
        onStatus: (st, r) => statuses.push([st, r]),
        // The page's wiring: the give-up is told to the server on the socket.
        onGiveUp: (tok) => s.emit("udp-off", { token: tok }),
        warn: () => {},
      });
      tx.connect(token);
      await until(() => lateConnect !== null, 10_000);
      expect([lateConnect, statuses.at(-1)]).toEqual([{ err: undefined }, ["ws", "timeout 3000ms"]]);
      expect(await socketSecondAfter(states, newestSeq(states))).toBeGreaterThanOrEqual(55);
      expect(srv.game!.datagramUp(s.id as string)).toBe(false);
    } finally {
      hold.restore();
    }
  }, 20_000);

  it("the server opens no stream on a channel whose token the page gave up while it was signalling", async () => {
    const { s, states, token } = await seat();
    const { default: geckos } = await import("@geckos.io/client");
    const hold = holdSignalling(1500);
    try {
      // The page's own client, left to finish its handshake: only the server's refusal counts here.
      const ch = geckos({ ...FLUMO_UDP.signalingTarget(srv.url), authorization: token });
      const got: unknown[] = [];
      ch.on("st", (d) => got.push(d));
      let connected: unknown = "pending";
      ch.onConnect((err) => {
        connected = err;
      });
      await hold.answered;
      s.emit("udp-off", { token });
      await until(() => connected !== "pending", 10_000);
      expect(connected).toBeUndefined();
      expect(await socketSecondAfter(states, newestSeq(states))).toBeGreaterThanOrEqual(55);
      expect([srv.game!.datagramUp(s.id as string), got]).toEqual([false, []]);
      quietClose(ch as unknown as DatagramChannel).close();
    } finally {
      hold.restore();
    }
  }, 20_000);

  it("drops a channel the page has gone quiet on while its inputs come over the socket, not one it probes", async () => {
    const { s, states, token } = await seat();
    const { default: geckos } = await import("@geckos.io/client");
    const ch = geckos({ ...FLUMO_UDP.signalingTarget(srv.url), authorization: token });
    const got: Snap[] = [];
    ch.on("st", (d) => got.push(d as Snap));
    await new Promise<void>((r, j) => ch.onConnect((err) => (err ? j(err) : r())));
    const id = s.id as string;
    await until(() => srv.game!.datagramUp(id) && got.length > 0);
    let seq = 0;
    let probing = true;
    const inputs = setInterval(() => s.emit("input", inputPacket(++seq)), 16);
    const probes = setInterval(() => probing && ch.emit("pg", { t: 1 }), 400);
    try {
      // Probed as the page does while on the channel: inputs on the socket change nothing.
      const sent = seq;
      await until(() => seq > sent + 180, 6000);
      expect(srv.game!.datagramUp(id)).toBe(true);
      probing = false;
      await until(() => !srv.game!.datagramUp(id), 6000);
      // The stream went on over the channel until the drop: the socket's second follows its last.
      expect(await socketSecondAfter(states, newestSeq(got))).toBeGreaterThanOrEqual(55);
    } finally {
      clearInterval(inputs);
      clearInterval(probes);
      quietClose(ch as unknown as DatagramChannel).close();
    }
  }, 20_000);
});
