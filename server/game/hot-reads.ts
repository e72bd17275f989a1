// The events a seated page sends many times a second ("input" every frame, "ka", the ping
// probe, the network report) read straight from the bytes the TCP socket delivers: `ws` would
// run each frame through its parser (a writable stream of its own, a state machine, an event),
// the engine would turn it into a packet, and the socket library decode it through three
// layers of event emitters and a deferred turn before our handler saw it. Only a whole, final,
// masked text frame that is plain ASCII, holding a plain event on the default namespace with
// no acknowledgement, under the size bound and with a hot name, is read here; any other frame
// goes to `ws`'s parser as it came (and a hot event it parses is still read off its message,
// before the engine sees it); every packet while the engine waits for a heartbeat answer (a
// packet then refreshes its timer) goes the library's way. Reading ahead of the parser took a
// twentieth off the server's processor time at 10 and at 50 rooms; it relies on `ws`'s parser
// state (ws 8.23, pinned, hot-reads.test.ts fails the day it changes). A hot event is handled
// at once, in the read that brought it, unless a packet went the library's way since the last
// check phase: the library hands its events on at the next tick, so a hot event then waits
// its turn behind them, and the order of a socket's events stays as they came. (Deferring
// every one cost the server a twentieth of its processor time at ten rooms: a tick queue run
// after each read.)
import type { Socket } from "socket.io";

/** An event packet on the default namespace without an acknowledgement id, as the engine decodes it. */
const EVENT_PREFIX = '2["';
/** The keep-alive event as the page's socket library encodes it. */
const KEEP_ALIVE = '2["ka"]';

/**
 * The name and arguments of a hot event packet, or null when the packet is for the library to
 * read: not a string, over `maxChars`, not a plain event, another name, more than one argument,
 * or not valid JSON (the library then closes the connection, as it does for every malformed packet).
 */
export function readHotPacket(data: unknown, hot: ReadonlySet<string>, maxChars: number): [event: string, args: unknown[]] | null {
  if (typeof data !== "string" || data.length > maxChars || !data.startsWith(EVENT_PREFIX)) return null;
  // The keep-alive, a third of a seated page's packets, is always these bytes: no JSON to read.
  if (data === KEEP_ALIVE && hot.has("ka")) return ["ka", []];
  const end = data.indexOf('"', EVENT_PREFIX.length);
  if (end < 0) return null;
  const name = data.slice(EVENT_PREFIX.length, end);
  // A name with an escape in it is never one of ours; the library reads it.
  if (!hot.has(name)) return null;
  const after = data.charCodeAt(end + 1);
  // No argument: the name and the closing bracket, nothing after them.
  if (after === 93 /* ] */) return end + 2 === data.length ? [name, []] : null;
  // One argument, the payload, read on its own: the name is known already, and the pair's array
  // would be built only to be taken apart. Two or more (a page never sends them) are no JSON
  // value on their own, and go the library's way as anything else that does not parse.
  if (after !== 44 /* , */ || data.charCodeAt(data.length - 1) !== 93 /* ] */) return null;
  try {
    return [name, [JSON.parse(data.slice(end + 2, -1))]];
  } catch {
    return null;
  }
}

/** An engine packet as its transport decoded it. */
interface EnginePacket {
  type: string;
  data?: unknown;
}

/** A message event's listener on the `ws` socket: the engine's, which decodes the packet. */
type MessageListener = (this: unknown, data: Buffer, isBinary: boolean) => void;

/** What the hot path reads of the `ws` socket under a WebSocket transport. */
interface WsSocket {
  listeners(event: "message"): MessageListener[];
  removeListener(event: "message", fn: MessageListener): void;
  on(event: "message", fn: (data: Buffer, isBinary: boolean) => void): void;
}

/** What the hot path reads of the engine's connection and its transport. */
interface EngineConn {
  readyState: string;
  pingTimeoutTimer?: unknown;
  transport: { name: string; socket?: Partial<WsSocket>; onPacket?: (packet: EnginePacket) => void };
  on(event: "upgrade", fn: () => void): void;
}

/** An engine message packet's type, the first byte of its text frame ("4"). */
const MESSAGE_TYPE = 0x34;

const hooked = new WeakSet<object>();

/**
 * Reads the socket's hot events off its WebSocket transport (now, and after an upgrade from
 * long polling) and hands them to `deliver`, in order with the library's events; the rest is left to the library.
 */
export function readHotEvents(socket: Socket, hot: ReadonlySet<string>, maxChars: number, deliver: (event: string, args: unknown[]) => void): void {
  const conn = socket.conn as unknown as EngineConn;
  const hook = () => {
    const transport = conn.transport;
    const normal = transport.onPacket;
    if (transport.name !== "websocket" || typeof normal !== "function" || hooked.has(transport)) return;
    hooked.add(transport);
    // Whether a packet went the library's way and its event may not have been handed on yet:
    // until the check phase after its read, past every tick the library defers it by.
    let libraryPending = false;
    const settle = () => {
      libraryPending = false;
    };
    /** Delivers a message packet's text when it is a hot event the engine need not see; false when it is not. */
    const take = (data: unknown): boolean => {
      // Waiting for the heartbeat's answer, the engine refreshes its timer on a packet: its way then.
      if (conn.readyState !== "open" || conn.pingTimeoutTimer !== null || !socket.connected) return false;
      const read = readHotPacket(data, hot, maxChars);
      if (!read) return false;
      if (libraryPending) process.nextTick(deliver, read[0], read[1]);
      else deliver(read[0], read[1]);
      return true;
    };
    // Each message reaches the engine through its one listener on the `ws` socket, which turns
    // the frame into text, decodes the packet and hands it to the transport. A hot event is
    // read from the frame here instead, without that round; anything else goes on to the
    // engine's listener as it came. (A frame longer than the bound in bytes is never hot.)
    const ws = transport.socket;
    readFramesFirst(ws, take);
    const engineListeners = typeof ws?.listeners === "function" ? ws.listeners("message") : [];
    const direct = engineListeners.length === 1 && typeof ws?.removeListener === "function" && typeof ws.on === "function";
    if (direct) {
      const engine = engineListeners[0];
      ws.removeListener?.("message", engine);
      ws.on?.("message", (data, isBinary) => {
        if (!isBinary && data[0] === MESSAGE_TYPE && data.length <= maxChars + 1 && take(data.toString("utf8", 1))) return;
        engine.call(ws, data, isBinary);
      });
    }
    // The transport hands each decoded packet to this method of its own (the engine listens to
    // what it emits): replaced on this instance only. Without the listener above, it reads the
    // hot events itself.
    transport.onPacket = (packet: EnginePacket) => {
      if (!direct && packet?.type === "message" && take(packet.data)) return;
      if (!libraryPending) {
        libraryPending = true;
        setImmediate(settle);
      }
      normal.call(transport, packet);
    };
  };
  hook();
  conn.on("upgrade", hook);
}

/** What the frame reader uses of `ws`'s frame parser (ws 8.x keeps it in the socket's `_receiver`). */
interface WsReceiver {
  write(chunk: unknown, encoding?: unknown, cb?: unknown): boolean;
  _state: number;
  _bufferedBytes: number;
  _fragmented: number;
  _opcode: number;
  _errored: boolean;
  _writableState: { length: number; ended: boolean; destroyed: boolean; errored: unknown };
}

/** The parser between two frames, with nothing buffered, no message in fragments, no close seen. */
const idle = (r: WsReceiver): boolean =>
  r._state === 0 && r._bufferedBytes === 0 && r._fragmented === 0 && r._opcode !== 8 && !r._errored && r._writableState.length === 0 && !r._writableState.ended && !r._writableState.destroyed && !r._writableState.errored;

function isReceiver(r: unknown): r is WsReceiver {
  const o = r as Partial<WsReceiver> | null;
  return typeof o?.write === "function" && typeof o._state === "number" && typeof o._bufferedBytes === "number" && typeof o._fragmented === "number" && typeof o._writableState === "object";
}

/**
 * Reads the hot events straight from the bytes the TCP socket delivers, ahead of `ws`'s frame
 * parser: every whole, final, masked text frame of an engine message that is plain ASCII and
 * that `take` takes. Any other whole frame (a control frame, a packet for the library) goes to
 * the parser on its own, as it came, and the reading goes on after it once the parser is
 * between frames again; a partial or 64-bit-long frame and everything after it go to the
 * parser, and so does every chunk while the parser is inside a frame.
 */
function readFramesFirst(ws: unknown, take: (text: string) => boolean): void {
  const socket = ws as { _receiver?: unknown; readyState?: number };
  const receiver = socket._receiver;
  if (!isReceiver(receiver)) return;
  const parse = receiver.write;
  receiver.write = function (this: WsReceiver, chunk: unknown, encoding?: unknown, cb?: unknown): boolean {
    if (encoding !== undefined || cb !== undefined || !Buffer.isBuffer(chunk)) return parse.call(this, chunk, encoding, cb);
    let at = 0;
    let flowing = true;
    while (at < chunk.length) {
      if (socket.readyState !== 1 || !idle(this)) break;
      at = takeFrames(chunk, take, at);
      const end = frameEnd(chunk, at);
      if (end < 0) break;
      flowing = parse.call(this, chunk.subarray(at, end)) && flowing;
      at = end;
    }
    if (at === chunk.length) return flowing;
    return parse.call(this, at === 0 ? chunk : chunk.subarray(at)) && flowing;
  };
}

/** The end of the whole frame at `at` with a 7-bit or 16-bit length, or -1 (partial, longer, or none). */
function frameEnd(chunk: Buffer, at: number): number {
  if (chunk.length - at < 2) return -1;
  const b1 = chunk[at + 1];
  let len = b1 & 0x7f;
  let p = at + 2;
  if (len === 127) return -1;
  if (len === 126) {
    if (chunk.length - at < 4) return -1;
    len = (chunk[p] << 8) | chunk[p + 1];
    p += 2;
  }
  const end = p + (b1 & 0x80 ? 4 : 0) + len;
  return end <= chunk.length ? end : -1;
}

/** Takes the hot frames from `at` on in `chunk`; the offset of the first byte left for the parser. */
export function takeFrames(chunk: Buffer, take: (text: string) => boolean, from = 0): number {
  let at = from;
  const n = chunk.length;
  while (n - at >= 6) {
    // FIN and the text opcode, no reserved bit; the mask bit and a 7-bit or 16-bit length.
    if (chunk[at] !== 0x81) break;
    const b1 = chunk[at + 1];
    if (b1 < 0x80 || b1 === 0xff) break;
    let len = b1 & 0x7f;
    let p = at + 2;
    if (len === 126) {
      if (n - at < 8) break;
      len = (chunk[p] << 8) | chunk[p + 1];
      p += 2;
    }
    const end = p + 4 + len;
    if (len < 2 || end > n) break;
    const m0 = chunk[p];
    const m1 = chunk[p + 1];
    const m2 = chunk[p + 2];
    const m3 = chunk[p + 3];
    p += 4;
    // Unmasked in place, and masked again if the frame is not taken: the parser reads it as it came.
    const all = flipMask(chunk, p, end, m0, m1, m2, m3);
    const taken = all < 0x80 && chunk[p] === MESSAGE_TYPE && take(chunk.toString("latin1", p + 1, end));
    if (!taken) {
      flipMask(chunk, p, end, m0, m1, m2, m3);
      break;
    }
    at = end;
  }
  return at;
}

/** XORs `chunk[from, end)` with the mask's four bytes in turn; the OR of the bytes it wrote. */
function flipMask(chunk: Buffer, from: number, end: number, m0: number, m1: number, m2: number, m3: number): number {
  let all = 0;
  let i = from;
  for (; i + 4 <= end; i += 4) {
    const b0 = chunk[i] ^ m0;
    const b1 = chunk[i + 1] ^ m1;
    const b2 = chunk[i + 2] ^ m2;
    const b3 = chunk[i + 3] ^ m3;
    chunk[i] = b0;
    chunk[i + 1] = b1;
    chunk[i + 2] = b2;
    chunk[i + 3] = b3;
    all |= b0 | b1 | b2 | b3;
  }
  // At most three bytes left, from the mask's first byte on.
  if (i < end) all |= chunk[i] ^= m0;
  if (i + 1 < end) all |= chunk[i + 1] ^= m1;
  if (i + 2 < end) all |= chunk[i + 2] ^= m2;
  return all;
}
