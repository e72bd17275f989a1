// The local game server's datagram channel: one unreliable, unordered WebRTC channel per
// client, signalled over the page's own HTTP port and authorised by the token the client
// fetched with "udp-token". While a client's channel is up its game stream (snapshots "st",
// relayed opponent inputs "oi") goes over it; it sends inputs ("in") and probes ("pg",
// answered "pp") on it. A test can drop one client's channel to show the fall back to the
// socket.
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
}

export async function startDatagramHub(http: HttpServer, opts: DatagramOptions, events: DatagramEvents): Promise<DatagramHub | null> {
  let geckos: (o: Record<string, unknown>) => GeckosServer;
  try {
    const mod = await import("@geckos.io/server");
    geckos = mod.default as unknown as typeof geckos;
  } catch (err) {
    console.warn("[game] no datagram channel: the WebRTC module did not load", err);
    return null;
  }
  const tokens = new Map<string, string>();
  const byConn = new Map<string, string>();
  const channels = new Map<string, ServerChannel>();

  const io = geckos({
    portRange: { min: opts.portMin, max: opts.portMax },
    bindAddress: opts.bindAddress,
    iceServers: [],
    authorization: async (auth: string | undefined) => {
      const connId = typeof auth === "string" ? tokens.get(auth) : undefined;
      return connId ? { connId } : false;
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
    const connId = (ch.userData as { connId?: unknown } | null)?.connId;
    if (typeof connId !== "string") return;
    channels.get(connId)?.close().catch(() => {});
    channels.set(connId, ch);
    events.onState(connId, true);
    ch.on("in", (d) => {
      if (channels.get(connId) === ch) events.onInput(connId, d);
    });
    ch.on("pg", (d) => {
      if (channels.get(connId) !== ch) return;
      const t = typeof d === "object" && d !== null ? (d as { t?: unknown }).t : undefined;
      events.onPing(connId, d, () => ch.emit("pp", { t }));
    });
    ch.onDisconnect(() => {
      if (channels.get(connId) !== ch) return;
      channels.delete(connId);
      events.onState(connId, false);
    });
  });

  function drop(connId: string): boolean {
    const ch = channels.get(connId);
    if (!ch) return false;
    channels.delete(connId);
    events.onState(connId, false);
    ch.close().catch(() => {});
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
      const ch = channels.get(connId);
      if (!ch) return false;
      ch.emit(event, payload);
      return true;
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
      await Promise.all(all.map((ch) => ch.close().catch(() => {})));
      for (const c of io.connections.values()) await c.close().catch(() => {});
    },
  };
}
