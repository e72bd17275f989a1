/*
 * Checks that hot events are recognised from packet text and from frame bytes, and that they reach
 * the server's handlers in the order sent. The first two groups call the readers directly, the
 * second on buffers built by `frame`. The live group starts a server per test, connects to it and
 * waits for the answer to a final ping-check before reading the event log or the counters. Some
 * live tests also look into private fields of `ws` and the engine, so they depend on the internals
 * of the installed libraries.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BUILD_TOKEN } from "../../scripts/build-token.ts";
import { type LocalServer, startLocalServer } from "../server.ts";
import { readHotPacket, takeFrames } from "./hot-reads.ts";

const HOT = new Set(["input", "ka", "net-report", "ping-check"]);

describe("readHotPacket", () => {
  it.each<[string, unknown, [string, unknown[]] | null]>([
    ["an input", '2["input",{"s":4,"k":9,"h":[[3,7,0]]}]', ["input", [{ s: 4, k: 9, h: [[3, 7, 0]] }]]],
    ["a keep-alive without payload", '2["ka"]', ["ka", []]],
    ["a payload holding commas and brackets", '2["input",{"h":[[1,2,3]],"n":"a,]"}]', ["input", [{ h: [[1, 2, 3]], n: "a,]" }]]],
    ["an event with two arguments (the library's to read)", '2["ping-check",1,2]', null],
    ["a keep-alive with something after it", '2["ka"]]', null],
    ["a space after the closing bracket", '2["input",{"s":1}] ', null],
    ["a cold event", '2["set-name","x"]', null],
    ["a longer name that starts like a hot one", '2["input-reset"]', null],
    ["a name with an escaped quote", '2["in\\"put",1]', null],
    ["a name followed by anything but , or ]", '2["ka"x]', null],
    ["an event asking for an acknowledgement", '21["input",{"s":1}]', null],
    ["another namespace", '2/admin,["input",{}]', null],
    ["a binary event", '51-["input",{"_placeholder":true,"num":0}]', null],
    ["malformed JSON", '2["input",{"s":}]', null],
    ["a connect packet", "0", null],
    ["not text", Buffer.from('2["ka"]'), null],
    ["over the bound", `2["input","${"x".repeat(64)}"]`, null],
  ])("%s", (_label, data, want) => {
    // The bound of 64 counts the whole packet text: the last row is 11 + 64 + 2 = 77 characters,
    // so it is refused before its name is looked at.
    expect(readHotPacket(data, HOT, 64)).toEqual(want);
  });
});

/** A client's WebSocket frame: final and masked unless told otherwise, a 7-bit or 16-bit length. */
function frame(payload: string, { first = 0x81, masked = true } = {}): Buffer {
  const body = Buffer.from(payload);
  // From 126 bytes on, the length field holds the marker 126 and the real length follows in two
  // bytes, high byte first: a 220-byte payload gives 126, 0, 220. Payloads over 65535 bytes do not
  // fit this helper.
  const head = body.length < 126 ? Buffer.from([first, (masked ? 0x80 : 0) | body.length]) : Buffer.from([first, (masked ? 0x80 : 0) | 126, body.length >> 8, body.length & 0xff]);
  if (!masked) return Buffer.concat([head, body]);
  const mask = Buffer.from([0x5a, 0x01, 0xf3, 0x80]);
  // Two of the mask's bytes have their high bit set, so ASCII text goes out with bytes over 0x7f.
  // A plain-ASCII check can therefore pass only on the unmasked bytes.
  return Buffer.concat([head, mask, body.map((b, i) => b ^ mask[i & 3])]);
}

describe("takeFrames", () => {
  // `takeFrames` strips the leading "4" before calling back, so the text here already starts at
  // the "2" that `readHotPacket` expects.
  const hot = (text: string) => readHotPacket(text, HOT, 4096) !== null;
  const input = frame('42["input",{"s":4,"k":9}]');
  const ka = frame('42["ka"]');
  const long = frame(`42["input",{"n":"${"x".repeat(200)}"}]`);
  it("unmasks hot frames of every length modulo four to their texts", () => {
    // Payloads of 8, 13, 14 and 15 bytes leave 0, 1, 2 and 3 bytes after the groups of four, which
    // covers each tail of the unmasking loop.
    const payloads = ['42["ka"]', '42["input",1]', '42["input",12]', '42["input",123]'];
    const chunk = Buffer.concat(payloads.map((t) => frame(t)));
    const texts: string[] = [];
    // `push` returns the new length, which is above zero, so every frame counts as taken.
    expect(takeFrames(chunk, (t) => texts.push(t) > 0)).toBe(chunk.length);
    expect(texts).toEqual(payloads.map((t) => t.slice(1)));
  });

  // The number is the offset where the parser has to start: 0 means nothing was taken, and a cold
  // or partial frame stops the reading at its own first byte.
  it.each<[string, Buffer, number]>([
    ["two hot frames in one chunk", Buffer.concat([input, ka]), input.length + ka.length],
    ["a hot frame with a 16-bit length", long, long.length],
    ["a hot frame, then a cold one", Buffer.concat([ka, frame('42["list-rooms"]')]), ka.length],
    ["a hot frame, then half of one", Buffer.concat([ka, input.subarray(0, 9)]), ka.length],
    ["an unmasked frame", frame('42["ka"]', { masked: false }), 0],
    ["a first fragment", frame('42["ka"]', { first: 0x01 }), 0],
    ["a reserved bit set", frame('42["ka"]', { first: 0xc1 }), 0],
    ["a binary frame", frame('42["ka"]', { first: 0x82 }), 0],
    ["a ping", frame("ab", { first: 0x89 }), 0],
    ["a heartbeat answer", frame("3"), 0],
    ["another engine packet", frame('2["ka"]'), 0],
    ["a payload that is not plain ASCII", frame('42["input",{"n":"é"}]'), 0],
  ])("%s", (_label, chunk, taken) => {
    // `takeFrames` unmasks in place, so the copy must be made before the call. Comparing the chunk
    // with itself would hide a refused frame that was left unmasked.
    const sent = Buffer.from(chunk);
    const texts: string[] = [];
    expect(takeFrames(chunk, (t) => hot(t) && texts.push(t) > 0)).toBe(taken);
    // What is left for the parser is exactly as it came.
    expect(chunk.subarray(taken)).toEqual(sent.subarray(taken));
    for (const t of texts) expect(hot(t)).toBe(true);
  });
});

/** A ping probe's answer: every event sent before it has been handled once it comes. */
function pingCheck(s: Socket, t: number): Promise<unknown> {
  return new Promise((r) => {
    // The listener is set before the emit so the answer cannot be missed. Use one call at a time:
    // two pending calls would both resolve with the first answer.
    s.once("pong-check", r);
    s.emit("ping-check", t);
  });
}

describe("hot events on a live socket", () => {
  let srv: LocalServer | null = null;
  let s: Socket | null = null;
  afterEach(async () => {
    s?.close();
    await srv?.close();
  });

  it("reach the handlers in the order they were sent, mixed with the library's events, and each counts", async () => {
    srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { eventLog: { perConnection: 100, closedKept: 0 } } });
    s = connect(srv.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"], reconnection: false });
    await new Promise<void>((r) => s?.once("connect", () => r()));
    // One burst: the frames arrive in one read and are handled in the same turns.
    const sent: Array<[string, unknown?]> = [
      ["set-name", "ordre"],
      ["ka"],
      ["input", { s: 1, k: 5, left: true }],
      ["input-reset"],
      ["net-report", { rtt: 3 }],
      ["ka"],
      ["list-rooms"],
      ["input", { s: 2, k: 6 }],
      // Not plain ASCII: left to the frame parser, and still in its place.
      ["input", { s: 3, k: 7, note: "é" }],
      ["ka"],
    ];
    for (const [event, payload] of sent) {
      // An undefined argument would be encoded as null and change the packet, so events without a
      // payload are emitted with the name alone.
      if (payload === undefined) s.emit(event);
      else s.emit(event, payload);
    }
    // The ping-check is a hot event too, so if it overtook an event handed to the library, the log
    // below would show it out of place.
    expect(await pingCheck(s, 77)).toBe(77);
    const log = srv.game!.latest()!;
    // Mapping to pairs gives `["ka"]` an explicit undefined payload, so its length matches the
    // logged pair.
    expect(log.events.map((e) => [e.event, e.payload])).toEqual([...sent.map(([e, p]) => [e, p]), ["ping-check", 77]]);
    expect(srv.game!.counted).toEqual({ ka: 3, "net-report": 1 });
  });

  it("are read from the WebSocket's frames: the engine decodes only the packets that go the library's way", async () => {
    srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: {} });
    s = connect(srv.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"], reconnection: false });
    await new Promise<void>((r) => s?.once("connect", () => r()));
    const transport = [...srv.game!.io.sockets.sockets.values()][0].conn.transport;
    // The engine's transport class, whose decoding every WebSocket message goes through on its way.
    const engineTransport = Object.getPrototypeOf(Object.getPrototypeOf(transport)) as { onData(data: unknown): void };
    const onData = engineTransport.onData;
    const decoded: string[] = [];
    // This replaces a method on a prototype shared by the process's transports, not on one
    // connection, so it has to be put back even when an expectation fails.
    engineTransport.onData = function (this: unknown, data: unknown) {
      decoded.push(String(data));
      onData.call(this, data);
    };
    // And `ws`'s frame parser, ahead of the engine, sees none of the hot events either.
    const receiver = (transport as unknown as { socket: { _receiver: { emit(event: string, ...args: unknown[]): boolean } } }).socket._receiver;
    const parsed: string[] = [];
    const emit = receiver.emit;
    // Set on this connection's parser alone, so it needs no restoring.
    receiver.emit = function (event: string, ...args: unknown[]) {
      if (event === "message") parsed.push(String(args[0]));
      return emit.call(this, event, ...args);
    };
    try {
      // The one cold event sits between hot ones, so both recorders must see it and nothing else,
      // while the hot events around it still get handled.
      s.emit("ka");
      s.emit("input", { s: 1, k: 5 });
      s.emit("list-rooms");
      s.emit("net-report", { rtt: 2 });
      expect(await pingCheck(s, 9)).toBe(9);
    } finally {
      engineTransport.onData = onData;
    }
    // A heartbeat's answer ("3") may pass meanwhile: only the message packets count.
    expect(decoded.filter((d) => d.startsWith("4"))).toEqual(['42["list-rooms"]']);
    expect(parsed.filter((d) => d.startsWith("4"))).toEqual(['42["list-rooms"]']);
    expect(srv.game!.counted).toEqual({ ka: 1, "net-report": 1 });
  });

  it("still arrive in order when a frame is split over two reads or a control frame comes between", async () => {
    srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { eventLog: { perConnection: 100, closedKept: 0 } } });
    // A bare WebSocket speaking the socket library's text packets, so the bytes are ours to cut.
    const raw = new WebSocket(`${srv.url.replace("http", "ws")}/socket.io/?EIO=4&transport=websocket`);
    const texts: string[] = [];
    raw.on("message", (d) => texts.push(String(d)));
    // Searches everything received so far, so a message that came before the call counts too. It
    // gives up after about 2.5 seconds (500 waits of 5 ms).
    const heard = async (pred: (t: string) => boolean) => {
      for (let i = 0; i < 500 && !texts.some(pred); i++) await new Promise((r) => setTimeout(r, 5));
      expect(texts.some(pred)).toBe(true);
    };
    try {
      await heard((t) => t.startsWith("0{"));
      raw.send(`40${JSON.stringify({ v: BUILD_TOKEN })}`);
      await heard((t) => t.startsWith("40{"));
      // Writing to the TCP socket under `ws` skips its framing, so each byte written here must
      // already belong to a masked frame.
      const tcp = (raw as unknown as { _socket: import("node:net").Socket })._socket;
      const receiver = () => (srv!.game!.io.sockets.sockets.values().next().value!.conn.transport as unknown as { socket: { _receiver: { _state: number } } }).socket._receiver;
      const input = frame('42["input",{"s":1,"k":5}]');
      // Seven bytes are the two-byte header, the four mask bytes and one payload byte of a 31-byte
      // frame.
      tcp.write(Buffer.concat([frame('42["ka"]'), input.subarray(0, 7)]));
      // The parser holds the first part of the input's frame (it is past its header) until the rest comes.
      for (let i = 0; i < 500 && receiver()._state === 0; i++) await new Promise((r) => setTimeout(r, 2));
      // Without this check the two writes could arrive as one read, and the split would go
      // untested.
      expect(receiver()._state).not.toBe(0);
      // The parser is inside a frame when this chunk arrives, so the whole chunk goes to it. The
      // hot events here are then picked off its messages, not read from the bytes.
      tcp.write(Buffer.concat([input.subarray(7), frame("", { first: 0x89 }), frame('42["net-report",{"rtt":4}]'), frame('42["ping-check",8]')]));
      await heard((t) => t === '42["pong-check",8]');
      const log = srv.game!.latest()!;
      expect(log.events.map((e) => [e.event, e.payload])).toEqual([
        ["ka", undefined],
        ["input", { s: 1, k: 5 }],
        ["net-report", { rtt: 4 }],
        ["ping-check", 8],
      ]);
    } finally {
      raw.terminate();
    }
  });

  it("are read the same way after a session upgraded from long polling to its WebSocket", async () => {
    srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: {} });
    s = connect(srv.url, { auth: { v: BUILD_TOKEN }, transports: ["polling", "websocket"], reconnection: false });
    await new Promise<void>((r) => s?.io.engine.once("upgrade", () => r()));
    // The connection object outlives the upgrade and only its transport is replaced, so the
    // transport is looked up afresh each time.
    const engine = [...srv.game!.io.sockets.sockets.values()][0].conn;
    // The server switches once the upgrade packet, sent after the client's event, arrives.
    for (let i = 0; i < 100 && engine.transport.name !== "websocket"; i++) await new Promise((r) => setTimeout(r, 10));
    expect(engine.transport.name).toBe("websocket");
    s.emit("ka");
    s.emit("net-report", { rtt: 1 });
    expect(await pingCheck(s, 5)).toBe(5);
    expect(srv.game!.counted).toEqual({ ka: 1, "net-report": 1 });
    // An unhooked transport only inherits this method. An own property shows that the hook ran
    // again on the transport that replaced long polling.
    expect(Object.hasOwn(engine.transport, "onPacket")).toBe(true);
  });
});
