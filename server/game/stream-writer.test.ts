import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { corkFlushes, createStreamWriter, encodeEvent, packetPayload, payloadText, relayText, type SharedText, textFrame, transportWebSocket } from "./stream-writer.ts";

describe("encodeEvent", () => {
  it("writes the bytes the socket library's own encoder writes for an event", async () => {
    const { Encoder } = await import("socket.io-parser");
    const snap = { k: 12, seq: 3, ball: { x: 450.25, y: -0.5, vx: 1e-7 }, names: { playerA: 'é"<\u2028' }, score: [0, 1], paused: null };
    expect(encodeEvent("game-state", snap)).toBe(new Encoder().encode({ type: 2, nsp: "/", data: ["game-state", snap] })[0]);
  });

  // The payload is encoded on its own, not inside the pair: what the pair would turn into
  // null, or encode differently in an array, must still come out the same.
  it.each<[string, string, unknown]>([
    ["no payload", "rematch-start", undefined],
    ["a function", "x", () => 1],
    ["null", "x", null],
    ["a text with quotes", 'odd"name', 'a"b\\c'],
    ["a number that is not finite", "x", Number.NaN],
    ["an array with holes and nothing in it", "x", [1, undefined, () => 2, null]],
    ["a record with an undefined field", "x", { a: undefined, b: 1, 2: "two" }],
    ["a date (its own JSON form)", "x", new Date(0)],
  ])("%s gives the library's bytes", async (_label, event, payload) => {
    const { Encoder } = await import("socket.io-parser");
    expect(encodeEvent(event, payload)).toBe(new Encoder().encode({ type: 2, nsp: "/", data: [event, payload] })[0]);
  });

  it.each([
    ["game-state", { k: 4, names: { playerA: 'a"]}' }, list: [1, [2]] }],
    ['odd"name,]', "text"],
    ["x", 0],
  ])("the payload's JSON is found again inside the encoding of %s, and inside its packet's bytes", (event, payload) => {
    expect(payloadText(event, encodeEvent(event, payload))).toBe(JSON.stringify(payload));
    expect(packetPayload(event, Buffer.from(`4${encodeEvent(event, payload)}`))).toBe(JSON.stringify(payload));
  });
});

describe("relayText", () => {
  it.each<[string, Parameters<typeof relayText>[0]]>([
    ["a head alone", { p: "A", s: 7, k: 120, b: 2048 }],
    ["a head with its earlier packets", { p: "B", s: 9, k: 0, b: 0, h: [[8, 118, 2], [7, 116, 2066]] }],
    ["an empty history", { p: "A", s: 1, k: 5, b: 1, h: [] }],
    ["a negative zero and large numbers", { p: "B", s: -0, k: 2 ** 53 - 1, b: 4_194_303, h: [[-0, 2 ** 40, 3]] }],
  ])("%s gives the encoder's text", (_label, relay) => {
    expect(relayText(relay)).toBe(encodeEvent("opp-input", relay));
  });
});

describe("the stream writer over real sockets", () => {
  const closers: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const c of closers.splice(0).reverse()) await c();
  });

  type Transports = ("websocket" | "polling")[];

  /** A socket.io server and one client on `transports`; resolves with both ends once on the WebSocket. */
  async function pair(transports: Transports): Promise<{ server: ServerSocket; client: Socket }> {
    const http = createServer();
    const io = new Server(http, { serveClient: false });
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
    const connected = new Promise<ServerSocket>((r) => io.on("connection", r));
    const client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, { transports, reconnection: false });
    closers.push(() => new Promise<void>((r) => io.close(() => r())));
    closers.push(() => {
      client.close();
    });
    const server = await connected;
    corkFlushes(server.conn);
    if (server.conn.transport.name !== "websocket") await new Promise<void>((r) => server.conn.once("upgrade", () => r()));
    return { server, client };
  }

  // The one private field the writer reads: if engine.io moves or renames it, this fails (and
  // the stream would silently fall back to the engine's slower path).
  it("finds the ws socket under engine.io's WebSocket transport", async () => {
    const { server } = await pair(["websocket"]);
    const ws = transportWebSocket(server.conn);
    expect(ws).toBeInstanceOf(WebSocket);
    expect(ws?.readyState).toBe(WebSocket.OPEN);
  });

  it.each<[string, Transports, number]>([
    // Straight to the ws socket, the TCP socket corked until the turn's end.
    ["opened on the WebSocket transport", ["websocket"], 1],
    // The engine's way: its request was a polling one, no TCP socket to cork.
    ["upgraded from long polling", ["polling", "websocket"], 0],
  ])("a burst of one turn arrives whole and in order on a connection %s", async (_label, transports, corkedInTurn) => {
    const { server, client } = await pair(transports);
    const writer = createStreamWriter();
    const got: unknown[] = [];
    client.on("game-state", (p: unknown) => got.push(p));
    client.on("opp-input", (p: unknown) => got.push(p));
    client.on("plain", (p: unknown) => got.push(p));
    const snaps = [0, 1, 2].map((seq) => ({ seq, names: { playerA: 'é"\u2028' }, ball: { x: seq + 0.5 } }));
    const wires: SharedText[] = snaps.map(() => ({ text: null }));
    snaps.forEach((snap, i) => {
      writer.write(server, "game-state", snap, wires[i]);
      writer.write(server, "opp-input", { p: "A", s: i });
      // An event of the library's own in between keeps its place.
      server.emit("plain", { i });
    });
    const tcp = server.conn.request.socket;
    expect(tcp.writableCorked).toBe(corkedInTurn);
    await new Promise<void>((r) => {
      const check = () => (got.length >= 9 ? r() : setTimeout(check, 2));
      check();
    });
    expect(got).toEqual(snaps.flatMap((snap, i) => [snap, { p: "A", s: i }, { i }]));
    // Each shared payload was encoded once, as the library encodes it.
    expect(wires.map((w) => w.text)).toEqual(snaps.map((snap) => encodeEvent("game-state", snap)));
    expect(tcp.writableCorked).toBe(0);
  });
});

describe("textFrame", () => {
  // The frame `ws` writes for a text message from the server (final, unmasked), at each size
  // its length field changes form.
  it.each([3, 125, 126, 127, 65_535, 65_536, 70_000])("writes the bytes ws frames for a packet of %i bytes", async (n) => {
    // The sender's framing is `ws`'s own export, left out of its published types.
    const { Sender } = (await import("ws")) as unknown as { Sender: { frame(d: Buffer, o: object): Buffer[] } };
    // The type, a two-byte letter, and the rest.
    const encoded = `é${"x".repeat(n - 3)}`;
    const packet = Buffer.from(`4${encoded}`);
    expect(packet.length).toBe(n);
    const frame = Sender.frame(packet, { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false });
    expect(textFrame(encoded)).toEqual(Buffer.concat(frame));
  });
});
