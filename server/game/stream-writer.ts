// How the game stream leaves the server: the snapshots, the relayed inputs and the ping probe's
// answer, many a second per socket. A room's snapshot is encoded once, as the socket library
// would encode it, and the same text is written to every socket of the room through the
// engine connection's own `write`, which is what the library's `emit` ends in; the library's
// emit machinery (its argument handling and the scan for binary parts) is skipped, since the
// stream's payloads are plain records. Only the libraries' public interfaces are used.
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

/** The payload's JSON inside an event's encoding, as `encodeEvent` wrote it after the name. */
export function payloadText(event: string, encoded: string): string {
  return encoded.slice(2 + JSON.stringify(event).length + 1, -1);
}

/** Writes an event already encoded by `encodeEvent` down one socket, in order with its other events. */
export function writeEncoded(socket: Socket, text: string): void {
  // The engine drops what is written to a connection that is closing or closed.
  socket.conn.write(text);
}

/** One payload's encoding, made by the first socket that needs it and reused by the rest. */
export interface SharedText {
  text: string | null;
}

/** Writes one event of the stream; sockets sent the same payload share one `wire`, encoded once. */
export function writeStream(socket: Socket, event: string, payload: unknown, wire?: SharedText): void {
  if (!wire) {
    writeEncoded(socket, encodeEvent(event, payload));
    return;
  }
  wire.text ??= encodeEvent(event, payload);
  writeEncoded(socket, wire.text);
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
