// How the game stream leaves the server: the snapshots, the relayed inputs and the ping probe's
// answer, many a second per socket. A room's snapshot is encoded once, as the socket library
// would encode it, and the same text goes to every socket of the room; the library's emit
// machinery (its argument handling and the scan for binary parts) is skipped, since the
// stream's payloads are plain records.
// The text goes through the engine connection's own `write` (what `emit` ends in), except on
// a connection that opened on the WebSocket transport with nothing of the engine's in flight:
// there it goes, framed as `ws` frames it, straight to the TCP socket under the transport, and
// that socket stays corked until the turn's reads have been handled, so that a step's snapshot
// and the inputs relayed in the same turn leave in one system call per socket instead of one
// each (a room's snapshot framed once for all its sockets: one buffer each, where `ws` writes a
// header and the payload for every socket). At 50
// rooms that nearly halves the writes (24,000 against 43,000 in 5 s; a bare ws server makes
// 34,000), and `npm run bench -- game-server` read the ratio over the bare ws floor at 1.45
// against 1.60 through the engine alone (1.60 against 1.96 at 10 rooms). Reaching that `ws`
// socket is the one private part: it is engine.io's field, with socket.io and engine.io pinned
// in package.json and stream-writer.test.ts failing the day it changes; everything else is the
// libraries' public interface. (A connection that negotiated an extension, compression, which
// engine.io leaves off unless asked, keeps `ws`'s own framing: `ws` may hold its frames back.)
import type { Socket as NetSocket } from "node:net";
import type { Socket } from "socket.io";

/**
 * An event as the socket library writes it on the default namespace: the packet type (2, an
 * event) and the JSON of [name, payload]. Payloads here are plain JSON records (no binary
 * parts); the client reads the very same bytes as from an `emit`.
 */
export function encodeEvent(event: string, payload: unknown): string {
  // The same text as encoding the pair [event, payload], without wrapping the record in an
  // array first (which costs the encoder a third more on a snapshot); what an array would
  // write as null (nothing, a function) is written so.
  const body = JSON.stringify(payload);
  return `2[${JSON.stringify(event)},${body === undefined ? "null" : body}]`;
}

/** An input relayed to the opponent, as `relayText` writes it: a side and whole numbers. */
export interface RelayRecord {
  p: "A" | "B";
  s: number;
  k: number;
  b: number;
  h?: ReadonlyArray<readonly [number, number, number]>;
}

/**
 * The "opp-input" event's text for a relay: what `encodeEvent` writes for it, the JSON encoder
 * spared, sixty times a second per seat. Its numbers are whole (the server checked them), and
 * a whole number reads the same in a template as in JSON.
 */
export function relayText(r: RelayRecord): string {
  let text = `2["opp-input",{"p":"${r.p}","s":${r.s},"k":${r.k},"b":${r.b}`;
  const h = r.h;
  if (h !== undefined) {
    text += ',"h":[';
    for (let i = 0; i < h.length; i++) text += `${i === 0 ? "" : ","}[${h[i][0]},${h[i][1]},${h[i][2]}]`;
    text += "]";
  }
  return `${text}}]`;
}

/** The payload's JSON inside an event's encoding, as `encodeEvent` wrote it after the name. */
export function payloadText(event: string, encoded: string): string {
  return encoded.slice(2 + JSON.stringify(event).length + 1, -1);
}

/** The payload's JSON inside the bytes of a stream packet (a shared wire's `bytes`). */
export function packetPayload(event: string, bytes: Uint8Array): string {
  // The engine's packet type (4) comes before the event's encoding.
  return payloadText(event, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8", 1));
}

/**
 * One payload's encoding, made by the first socket that needs it and reused by the rest: its
 * text, and once a socket takes the direct route, the engine packet's bytes and the WebSocket
 * frame around them (`bytes` is a view into `frame`).
 */
export interface SharedText {
  text: string | null;
  bytes?: Uint8Array | null;
  frame?: Uint8Array | null;
}

/** What the stream uses of the `ws` socket under a connection: its public face. */
interface WsSocket {
  readonly readyState: number;
  /** The negotiated extensions ("" for none). */
  readonly extensions: string;
  send(data: string | Uint8Array, options?: { binary?: boolean }): void;
}

/** The `ws` socket under the engine's WebSocket transport (engine.io 6.6 keeps it in `socket`). */
export function transportWebSocket(conn: Socket["conn"]): WsSocket | null {
  const ws = (conn.transport as unknown as { socket?: Partial<WsSocket> }).socket;
  return ws && typeof ws.send === "function" && typeof ws.readyState === "number" ? (ws as WsSocket) : null;
}

/**
 * The sockets under a connection that opened on the WebSocket transport (they stay its own: it
 * never upgrades), and whether the TCP socket is corked by the writer now.
 */
interface DirectRoute {
  ws: WsSocket;
  tcp: NetSocket;
  corked: boolean;
}

function routeOf(conn: Socket["conn"]): DirectRoute | null {
  const tcp = tcpOf(conn);
  const ws = tcp ? transportWebSocket(conn) : null;
  return tcp && ws ? { ws, tcp, corked: false } : null;
}

/**
 * Whether a packet may skip the engine now: open, and the transport writable (nothing of the
 * engine's waiting or in flight, which a packet written past it would overtake).
 */
const directNow = (conn: Socket["conn"], route: DirectRoute): boolean =>
  conn.readyState === "open" && conn.transport.writable && route.ws.readyState === 1;

/** Bytes sent as a text frame: what the engine's own text packets are. */
const TEXT_FRAME = { binary: false } as const;

/**
 * An engine message packet (its type, 4, before the event's encoding) in one unmasked, final
 * WebSocket text frame: the bytes `ws` writes for it as a header and a payload, in one buffer.
 */
export function textFrame(encoded: string): Buffer {
  const n = 1 + Buffer.byteLength(encoded);
  const head = n < 126 ? 2 : n < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (head === 2) frame[1] = n;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  frame[head] = 0x34;
  frame.write(encoded, head + 1);
  return frame;
}

/** Writes one event of a socket's stream; sockets sent the same payload share one `wire`, encoded once. */
export type StreamOut = (event: string, payload: unknown, wire?: SharedText) => void;

export interface StreamWriter {
  /** Writes one event of the stream; sockets sent the same payload share one `wire`, encoded once. */
  write(socket: Socket, event: string, payload: unknown, wire?: SharedText): void;
  /** The writer of one socket's stream, which keeps the socket's route once found: the same as `write`. */
  open(socket: Socket): StreamOut;
}

/** `defer` runs its callback once the event loop has handled this turn's reads (`setImmediate`). */
export function createStreamWriter(defer: (fn: () => void) => void = setImmediate): StreamWriter {
  const corked: DirectRoute[] = [];
  // Each connection's route, found at its first packet (null: the engine's way for good).
  const routes = new WeakMap<Socket["conn"], DirectRoute | null>();
  const uncorkAll = () => {
    for (const route of corked) {
      route.corked = false;
      route.tcp.uncork();
    }
    corked.length = 0;
  };
  /** The connection's route, found at its first packet and kept (null: the engine's way for good). */
  const routeFor = (conn: Socket["conn"]): DirectRoute | null => {
    let route = routes.get(conn);
    if (route === undefined) {
      route = routeOf(conn);
      routes.set(conn, route);
    }
    return route;
  };
  const put = (conn: Socket["conn"], route: DirectRoute | null, event: string, payload: unknown, wire: SharedText | undefined) => {
    const text = wire ? (wire.text ??= encodeEvent(event, payload)) : encodeEvent(event, payload);
    if (!route || !directNow(conn, route)) {
      // The engine drops what is written to a connection that is closing or closed.
      conn.write(text);
      return;
    }
    if (!route.corked) {
      if (corked.length === 0) defer(uncorkAll);
      route.tcp.cork();
      route.corked = true;
      corked.push(route);
    }
    if (route.ws.extensions !== "") {
      // A negotiated extension (compression) may hold frames back in `ws`: its own framing then.
      if (!wire) route.ws.send(`4${text}`);
      else route.ws.send((wire.bytes ??= Buffer.from(`4${text}`)), TEXT_FRAME);
      return;
    }
    // The frame `ws` would write, made here in one buffer and written to the TCP socket under
    // it, behind anything `ws` wrote before (the socket is corked, so in the same system
    // call). A shared payload's frame is made once for all the sockets it goes to.
    if (!wire) {
      route.tcp.write(textFrame(text));
      return;
    }
    let frame = wire.frame;
    if (!frame) {
      frame = wire.frame = textFrame(text);
      wire.bytes ??= frame.subarray(frame[1] === 126 ? 4 : frame[1] === 127 ? 10 : 2);
    }
    route.tcp.write(frame);
  };
  return {
    write(socket, event, payload, wire) {
      const conn = socket.conn;
      put(conn, routeFor(conn), event, payload, wire);
    },
    open(socket) {
      const conn = socket.conn;
      let route: DirectRoute | null | undefined;
      return (event, payload, wire) => {
        route ??= routeFor(conn);
        put(conn, route, event, payload, wire);
      };
    },
  };
}

/**
 * The TCP socket under a connection that opened on the WebSocket transport: the upgrade
 * request's own. A connection that began on long polling and upgraded has none the engine
 * tells of (its request was a polling one), and is left as it is.
 */
function tcpOf(conn: Socket["conn"]): NetSocket | null {
  if (conn.upgraded || conn.transport.name !== "websocket") return null;
  const tcp = conn.request?.socket;
  return tcp && typeof tcp.cork === "function" ? tcp : null;
}

/**
 * A socket's packets that waited for its previous write leave in one system call: the engine
 * sends its waiting packets one WebSocket frame at a time, and without this each frame is a
 * write of its own. The engine's "flush" and "drain" come just before and just after it hands
 * them to the transport; the TCP socket is corked in between. One packet alone is left as it is.
 */
export function corkFlushes(conn: Socket["conn"]): void {
  let corked: NetSocket | null = null;
  conn.on("flush", (buffer: readonly unknown[]) => {
    if (buffer.length < 2 || corked) return;
    const tcp = tcpOf(conn);
    if (!tcp) return;
    tcp.cork();
    corked = tcp;
  });
  conn.on("drain", () => {
    const tcp = corked;
    corked = null;
    tcp?.uncork();
  });
}
