// The local game server's datagram channel: one unreliable, unordered WebRTC channel per
// client, signalled over the page's own HTTP port and authorised by the token the client
// fetched with "udp-token". While a client's channel is up its game stream (snapshots "st",
// relayed opponent inputs "oi") goes over it; it sends inputs ("in") and probes ("pg",
// answered "pp") on it. A test can drop one client's channel to show the fall back to the
// socket.
//
// A channel is the client's only while the client wants it: one opened with a token the client
// has since given up ("udp-off", or a newer token) is closed as it opens, and one the client has
// gone quiet on while its inputs keep coming over the socket is dropped. Either way the stream
// goes back to the socket rather than into a channel nobody reads.
//
// The WebRTC side comes from @geckos.io/server, loaded only when the channel is switched on: a
// machine whose native WebRTC module does not load still runs every socket test.
import { randomBytes } from "node:crypto";
import type { Server as HttpServer } from "node:http";

/** The part of a server channel used here. */
interface ServerChannel {
  readonly id: string | undefined;
  readonly userData: unknown;
  on(event: string, cb: (data: unknown) => void): void;
  emit(event: string, data: unknown): void;
  onDisconnect(cb: () => void): void;
  close(): Promise<void>;
}

interface GeckosServer {
  addServer(server: HttpServer): void;
  onConnection(cb: (channel: ServerChannel) => void): void;
  readonly connections: Map<string, { close(): Promise<void> }>;
}

export interface DatagramEvents {
  /** An "in" packet of a connection, in its datagram form. */
  onInput(connId: string, payload: unknown): void;
  /** A probe, to be answered after the network conditions. */
  onPing(connId: string, payload: unknown, answer: () => void): void;
  /** The connection's channel came up or went down. */
  onState(connId: string, up: boolean): void;
}

export interface DatagramHub {
  /** A fresh token for this connection (the previous one stops counting). */
  token(connId: string): string;
  /** The connection's channel is up. */
  up(connId: string): boolean;
  /** Sends one event on the connection's channel; false when it has none. */
  send(connId: string, event: "st" | "oi", payload: unknown): boolean;
  /**
   * The client gave up its channel of `token`: the token stops counting, and its channel, up or
   * still opening, carries nothing more.
   */
  givenUp(connId: string, token: unknown): void;
  /** An input of the connection came over the socket: a channel it has long been silent on is dropped. */
  socketInput(connId: string): void;
  /** Closes one connection's channel (tests: the client falls back to the socket). */
  drop(connId: string): boolean;
  /** The connection is gone: its token and channel with it. */
  forget(connId: string): void;
  close(): Promise<void>;
}

export interface DatagramOptions {
  portMin: number;
  portMax: number;
  /** The address the WebRTC side binds to (loopback for tests and local play). */
  bindAddress: string;
  /** The server's clock (ms). */
  now: () => number;
}

/**
 * A client on its channel sends its probe every half second: this long without a word on the
 * channel, while its inputs arrive on the socket, it is not reading the channel.
 */
export const CHANNEL_SILENT_MS = 2000;

interface Live {
  ch: ServerChannel;
  token: string;
  heardAt: number;
}

/** What the early-close guard reads of one of the library's connections (its 3.x shape). */
interface LibraryConnection {
  channel?: { dataChannel?: { isOpen?: () => boolean; onOpen?: (cb: () => void) => void } | null };
}
type LibraryClose = (this: LibraryConnection, state?: string) => Promise<void>;
const guarded = new WeakSet<object>();

/**
 * The library's channel reads its data channel in that channel's open callback, and closing
 * the connection clears the field: a client that closes its peer connection just as the channel
 * opens (a page refusing a handshake that finished after its time-out does exactly that) made
 * the callback throw inside the native module, which ends the whole process. A connection
 * closed before its channel opened first takes that callback off: nobody wants the opening of
 * a channel already closed. Written against the library's 3.x internals (the version is held by
 * the lock file); without them the guard is skipped with a warning.
 */
async function guardEarlyClose(): Promise<void> {
  const mod = await import("@geckos.io/server/lib/wrtc/webrtcConnection.js");
  const proto = (mod.default as unknown as { prototype?: { close?: LibraryClose } }).prototype;
  const close = proto?.close;
  if (!proto || typeof close !== "function") {
    console.warn("[game] datagram channel: the connection's close is not where it was; a client closing at the opening may end the process");
    return;
  }
  if (guarded.has(proto)) return;
  guarded.add(proto);
  proto.close = function (this: LibraryConnection, state?: string) {
    const dc = this.channel?.dataChannel;
    if (dc && typeof dc.isOpen === "function" && typeof dc.onOpen === "function" && !dc.isOpen()) dc.onOpen(() => {});
    return close.call(this, state);
  };
}

export async function startDatagramHub(http: HttpServer, opts: DatagramOptions, events: DatagramEvents): Promise<DatagramHub | null> {
  let geckos: (o: Record<string, unknown>) => GeckosServer;
  try {
    const mod = await import("@geckos.io/server");
    geckos = mod.default as unknown as typeof geckos;
    await guardEarlyClose();
  } catch (err) {
    console.warn("[game] no datagram channel: the WebRTC module did not load", err);
    return null;
  }
  const tokens = new Map<string, string>();
  const byConn = new Map<string, string>();
  const channels = new Map<string, Live>();

  const io = geckos({
    portRange: { min: opts.portMin, max: opts.portMax },
    bindAddress: opts.bindAddress,
    iceServers: [],
    authorization: async (auth: string | undefined) => {
      const connId = typeof auth === "string" ? tokens.get(auth) : undefined;
      return connId ? { connId, token: auth } : false;
    },
  });
  // The library closes every WebRTC connection of the process when the server it was given
  // closes; this hub closes only its own, so its 'close' hook is taken off again.
  const before = new Set(http.listeners("close"));
  io.addServer(http);
  for (const l of http.listeners("close")) if (!before.has(l)) http.off("close", l as () => void);

  io.onConnection((ch) => {
    // The library's connection event is one for the whole process: another server's channel
    // is not ours.
    if (!ch.id || !io.connections.has(ch.id)) return;
    const { connId, token } = (ch.userData ?? {}) as { connId?: unknown; token?: unknown };
    if (typeof connId !== "string") return;
    // Authorised, but the client has let go of this token since (its handshake ran late).
    // Closed after this callback: closing a peer connection from inside its own channel's
    // open callback deadlocks the native module's threads.
    if (typeof token !== "string" || byConn.get(connId) !== token) {
      setImmediate(() => ch.close().catch(() => {}));
      return;
    }
    channels.get(connId)?.ch.close().catch(() => {});
    const live: Live = { ch, token, heardAt: opts.now() };
    channels.set(connId, live);
    events.onState(connId, true);
    ch.on("in", (d) => {
      if (channels.get(connId) !== live) return;
      live.heardAt = opts.now();
      events.onInput(connId, d);
    });
    ch.on("pg", (d) => {
      if (channels.get(connId) !== live) return;
      live.heardAt = opts.now();
      const t = typeof d === "object" && d !== null ? (d as { t?: unknown }).t : undefined;
      events.onPing(connId, d, () => ch.emit("pp", { t }));
    });
    ch.onDisconnect(() => {
      if (channels.get(connId) !== live) return;
      channels.delete(connId);
      events.onState(connId, false);
    });
  });

  function drop(connId: string): boolean {
    const live = channels.get(connId);
    if (!live) return false;
    channels.delete(connId);
    events.onState(connId, false);
    live.ch.close().catch(() => {});
    return true;
  }

  return {
    token(connId) {
      const old = byConn.get(connId);
      if (old) tokens.delete(old);
      const t = randomBytes(16).toString("hex");
      tokens.set(t, connId);
      byConn.set(connId, t);
      return t;
    },
    up: (connId) => channels.has(connId),
    send(connId, event, payload) {
      const live = channels.get(connId);
      if (!live) return false;
      live.ch.emit(event, payload);
      return true;
    },
    givenUp(connId, token) {
      if (typeof token !== "string") return;
      if (byConn.get(connId) === token) {
        tokens.delete(token);
        byConn.delete(connId);
      }
      if (channels.get(connId)?.token === token) drop(connId);
    },
    socketInput(connId) {
      const live = channels.get(connId);
      if (live && opts.now() - live.heardAt > CHANNEL_SILENT_MS) drop(connId);
    },
    drop,
    forget(connId) {
      const t = byConn.get(connId);
      if (t) tokens.delete(t);
      byConn.delete(connId);
      drop(connId);
    },
    async close() {
      const all = [...channels.values()];
      channels.clear();
      tokens.clear();
      byConn.clear();
      await Promise.all(all.map((live) => live.ch.close().catch(() => {})));
      for (const c of io.connections.values()) await c.close().catch(() => {});
    },
  };
}
