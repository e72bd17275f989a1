// The local stand-in for the game server: the event socket on the page server's own port. It
// gates outdated clients at the handshake, pushes the tuning and the lobby counts, answers the
// ping probe, seats players in rooms and referees their matches (rooms.ts, match.ts, stepped
// by match-loop.ts), all behind the network conditions a test asks for (net-conditions.ts).
// When a test or a bench asks, it keeps per connection a bounded log of the events it
// received, which the browser tests read; `npm start` keeps none.
// It ignores access tokens: every socket is a guest, and it never switches the page's
// development sign-in on.
import { randomBytes } from "node:crypto";
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import type { Socket as NetSocket } from "node:net";
import { Server, type Socket } from "socket.io";
import { makeBlobOfflineBots } from "../../src/services/bots/brains.ts";
import { FLUMO_VERSION } from "../../src/shared/version.ts";
import { type DatagramHub, startDatagramHub } from "./datagram.ts";
import { createMatchLoop, type MatchLoop } from "./match-loop.ts";
import { createNetConditions } from "./net-conditions.ts";
import { type GameServerOptions, gameServerOptions } from "./options.ts";
import { type Conn, createRooms, type Rooms } from "./rooms.ts";
import { loadSharedModules, SHARED_SOURCES } from "./shared-modules.ts";

/**
 * The most one event may carry (bytes), far below the socket library's 1 MB: no client event
 * needs more than a few KB (a peer link's offer is the largest), and a bigger one closes the
 * connection before it is parsed.
 */
export const EVENT_BYTES_MAX = 16 * 1024;

export interface LoggedEvent {
  event: string;
  payload: unknown;
  at: number;
}

/** One socket's life as the server saw it. */
export interface ConnectionLog {
  id: string;
  connectedAt: number;
  disconnectedAt: number | null;
  /** The build token of the handshake. */
  v: unknown;
  /** The transport the connection opened on ("websocket" or "polling"). */
  transport: string;
  events: LoggedEvent[];
}

export interface GameServer {
  readonly io: Server;
  readonly options: GameServerOptions;
  /**
   * The open connections and, with the event log on, the last closed ones, oldest first.
   * Without the log each record's events stay empty.
   */
  readonly connections: ConnectionLog[];
  /** Events received under a name no handler has (counted, never logged one by one). */
  readonly unknownEvents: number;
  /** Handshakes refused as outdated. */
  readonly refused: number;
  /** The log of the newest connection, or null. */
  latest(): ConnectionLog | null;
  /** Sends one event to a connection id, or to every socket with "all", past the network conditions. */
  emit(to: string, event: string, payload?: unknown): void;
  /**
   * Sends one event to a connection as the room traffic goes: behind the network conditions,
   * in order with everything sent to it before (tests craft snapshots with it).
   */
  inject(to: string, event: string, payload?: unknown): void;
  /** The rooms and their matches (tests read and script them). */
  readonly rooms: Rooms;
  /** Runs every room `n` steps now: the only clock of a server started with `manualClock`. */
  step(n?: number): void;
  /** The connection's datagram channel is up. */
  datagramUp(connId: string): boolean;
  /** Closes one connection's datagram channel; its client goes back to the socket. */
  dropDatagram(connId: string): boolean;

  /**
   * Cuts every TCP connection and refuses new ones for `ms`, keeping all state: the clients
   * see a lost link and retry, as after a real outage. (A server-side disconnect of the
   * sockets would not be retried.)
   */
  outage(ms: number): void;
  readonly down: boolean;
  /** The GET /api/servers route. */
  serversRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  close(): Promise<void>;
}

/**
 * An event as the socket library writes it on the default namespace: the packet type (2, an
 * event) and the JSON of [name, payload]. A room's snapshot is encoded this way once and the
 * same text written to each of its sockets, instead of once per socket; the client reads the
 * very same bytes. Payloads here are plain JSON records (no binary parts).
 */
export function encodeEvent(event: string, payload: unknown): string {
  return `2${JSON.stringify([event, payload])}`;
}

/** Writes an already encoded event down one socket, as `emit` would after encoding. */
function writeEncoded(socket: Socket, text: string): void {
  (socket.client as unknown as { _packet(p: string, o: { preEncoded: boolean; compress: boolean }): void })._packet(text, {
    preEncoded: true,
    compress: true,
  });
}

export async function startGameServer(http: HttpServer, given: Partial<GameServerOptions> = {}): Promise<GameServer> {
  const options = gameServerOptions(given);
  const shared = await loadSharedModules(options.sharedDir ?? SHARED_SOURCES);
  const io = new Server(http, { serveClient: false, maxHttpBufferSize: EVENT_BYTES_MAX });
  const connections: ConnectionLog[] = [];
  const conns = new Map<string, Conn>();
  const tcp = new Set<NetSocket>();
  let refused = 0;
  let unknownEvents = 0;
  let down = false;
  let outageTimer: unknown = null;
  const conditions = createNetConditions(options, options);

  http.on("connection", (s: NetSocket) => {
    if (down) {
      s.destroy();
      return;
    }
    tcp.add(s);
    s.on("close", () => tcp.delete(s));
  });

  const minVersion = () => (typeof options.minClientVersion === "function" ? options.minClientVersion() : options.minClientVersion);

  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    if (FLUMO_VERSION.needsUpdate(auth.v, minVersion())) {
      refused += 1;
      next(new Error("update-required"));
      return;
    }
    next();
  });

  const lobbyStats = () => ({ online: conns.size, rooms: rooms.all.size });
  // The counts to everyone at most once per interval, with the latest ones: pushed on every
  // change, a burst of opens or connects would cost one send per socket per change and stall
  // every match on the event loop.
  let lobbyTimer: unknown = null;
  let lobbyPushedAt = Number.NEGATIVE_INFINITY;
  const broadcastLobbyStats = () => {
    lobbyTimer = null;
    lobbyPushedAt = options.monoNow();
    const counts = lobbyStats();
    for (const c of conns.values()) c.send("lobby-stats", counts);
  };
  const pushLobbyStats = () => {
    if (lobbyTimer !== null) return;
    const wait = lobbyPushedAt + options.lobbyStatsMs - options.monoNow();
    if (wait <= 0) broadcastLobbyStats();
    else lobbyTimer = options.setTimeout(broadcastLobbyStats, wait);
  };

  const logOf = new Map<string, ConnectionLog>();
  const logging = options.eventLog;
  /** Appends to a connection's log, dropping its oldest event past the bound. */
  const record = (log: ConnectionLog | undefined, event: string, payload: unknown) => {
    if (!logging || !log) return;
    if (log.events.length >= logging.perConnection) log.events.splice(0, log.events.length - logging.perConnection + 1);
    log.events.push({ event, payload, at: options.now() });
  };
  /** A closed connection's log goes, but for the newest few a test may still read. */
  const forgetLog = (log: ConnectionLog) => {
    logOf.delete(log.id);
    const kept = logging?.closedKept ?? 0;
    let closed = 0;
    for (let i = connections.length - 1; i >= 0; i--) {
      const c = connections[i];
      if (c.disconnectedAt === null) continue;
      if (++closed > kept) connections.splice(i, 1);
    }
  };
  const netcfg = shared.FLUMO_NETCFG;
  let hub: DatagramHub | null = null;
  // The bots' brains are the offline page's bundle over the same shared physics: a room's bot
  // of a given id and level plays as the page's bot of that id and level.
  const bots = makeBlobOfflineBots({ FLUMO_PHYSICS: shared.FLUMO_PHYSICS, FLUMO_CONSTANTS: shared.FLUMO_CONSTANTS });
  const rooms = createRooms({
    options,
    shared,
    bots,
    randomBytes: (n) => randomBytes(n),
    onRoomsChanged: () => {
      pushLobbyStats();
      // The loop sleeps while no room is open.
      loop.wake();
    },
    udpToken: (conn) => (hub ? { token: hub.token(conn.id), portMin: netcfg.UDP_PORT_MIN, portMax: netcfg.UDP_PORT_MAX } : {}),
  });
  if (options.datagram) {
    hub = await startDatagramHub(http, { portMin: netcfg.UDP_PORT_MIN, portMax: netcfg.UDP_PORT_MAX, bindAddress: options.datagramBind }, {
      onInput: (connId, payload) => {
        const conn = conns.get(connId);
        const p = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : null;
        if (!conn || !p) return;
        record(logOf.get(connId), "udp:in", payload);
        // The datagram form carries the mask: the input handler reads the six controls.
        const packet = { ...shared.FLUMO_NETPROTO.decodeInput(p.b), s: p.s, k: p.k, h: p.h };
        conditions.up(conn.end, () => rooms.handlers.input(conn, packet));
      },
      onPing: (connId, payload, answer) => {
        const conn = conns.get(connId);
        if (!conn) return;
        record(logOf.get(connId), "udp:pg", payload);
        conditions.up(conn.end, () => conditions.down(conn.end, answer, true));
      },
      onState: (connId, up) => record(logOf.get(connId), up ? "udp:up" : "udp:down", undefined),
    });
  }

  const loop: MatchLoop = createMatchLoop(
    { ...options, manual: options.manualClock },
    () => rooms.step(),
    () => rooms.all.size > 0,
  );

  /** The handler of one event from a client, after the upstream delay. */
  function dispatch(conn: Conn, socket: Socket, event: string, args: unknown[]): void {
    const ack = typeof args[args.length - 1] === "function" ? (args[args.length - 1] as (v: unknown) => void) : undefined;
    const payload = typeof args[0] === "function" ? undefined : args[0];
    if (event === "ping-check") {
      conn.send("pong-check", payload);
      return;
    }
    // Only the table's own entries: a name like "valueOf" or "__proto__" is no handler.
    const handler = Object.hasOwn(rooms.handlers, event) ? rooms.handlers[event] : undefined;
    if (typeof handler !== "function") {
      unknownEvents++;
      return;
    }
    // An answer travels back down like any other event.
    const reply = ack ? (v: unknown) => conditions.down(conn.end, () => socket.connected && ack(v)) : undefined;
    handler(conn, payload, reply);
  }

  io.on("connection", (socket: Socket) => {
    const log: ConnectionLog = {
      id: socket.id,
      connectedAt: options.now(),
      disconnectedAt: null,
      v: (socket.handshake.auth as Record<string, unknown> | undefined)?.v,
      transport: socket.conn.transport.name,
      events: [],
    };
    connections.push(log);
    logOf.set(socket.id, log);
    const end = conditions.open();
    const conn: Conn = {
      id: socket.id,
      end,
      connected: true,
      look: { name: "" },
      room: null,
      role: null,
      send(event, payload, unordered = false) {
        conditions.down(
          end,
          () => {
            if (payload === undefined) socket.emit(event);
            else socket.emit(event, payload);
          },
          unordered,
        );
      },
      stream(event, payload, wire) {
        if (!hub?.up(socket.id)) {
          if (!wire) {
            this.send(event, payload, true);
            return;
          }
          conditions.down(
            end,
            () => {
              wire.text ??= encodeEvent(event, payload);
              writeEncoded(socket, wire.text);
            },
            true,
          );
          return;
        }
        const name = event === "game-state" ? "st" : "oi";
        conditions.down(end, () => hub?.send(socket.id, name, payload), true);
      },
    };
    conns.set(socket.id, conn);
    socket.onAny((event: string, ...args: unknown[]) => {
      record(log, event, typeof args[0] === "function" ? undefined : args[0]);
      conditions.up(end, () => {
        try {
          dispatch(conn, socket, event, args);
        } catch (err) {
          // One bad event must not take the server down with the other rooms.
          console.error(`[game] ${event}:`, err);
        }
      });
    });
    socket.on("disconnect", () => {
      log.disconnectedAt = options.now();
      conns.delete(socket.id);
      hub?.forget(socket.id);
      rooms.disconnected(conn);
      conditions.close(end);
      forgetLog(log);
      pushLobbyStats();
    });
    conn.send("tuning", { ...options.tuning });
    // The newcomer gets the counts at once; the others with the next coalesced push.
    conn.send("lobby-stats", lobbyStats());
    pushLobbyStats();
  });

  function emit(to: string, event: string, payload?: unknown): void {
    const target = to === "all" ? io : io.to(to);
    if (payload === undefined) target.emit(event);
    else target.emit(event, payload);
  }

  function inject(to: string, event: string, payload?: unknown): void {
    conns.get(to)?.send(event, payload);
  }

  function outage(ms: number): void {
    down = true;
    for (const s of tcp) s.destroy();
    tcp.clear();
    // A session on long polling between two requests, or in the middle of its upgrade, has no
    // connection left for the server to see close: it would stay open until the heartbeat gives
    // up, long after its client came back on a new one. Discarded, it sends nothing more.
    for (const s of io.sockets.sockets.values()) s.conn.close(true);
    if (outageTimer !== null) options.clearTimeout(outageTimer);
    outageTimer = options.setTimeout(() => {
      outageTimer = null;
      down = false;
    }, ms);
  }

  function serversRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.pathname !== "/api/servers") return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return true;
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : JSON.stringify(options.servers));
    return true;
  }

  return {
    io,
    options,
    connections,
    get refused() {
      return refused;
    },
    get unknownEvents() {
      return unknownEvents;
    },
    latest: () => connections[connections.length - 1] ?? null,
    emit,
    inject,
    rooms,
    step: (n = 1) => loop.step(n),
    datagramUp: (connId) => hub?.up(connId) ?? false,
    dropDatagram: (connId) => hub?.drop(connId) ?? false,
    outage,
    get down() {
      return down;
    },
    serversRoute,
    close: () =>
      new Promise<void>((resolve) => {
        loop.stop();
        if (outageTimer !== null) options.clearTimeout(outageTimer);
        if (lobbyTimer !== null) options.clearTimeout(lobbyTimer);
        hub?.close().catch(() => {});
        // The page server closes the port itself; here only the sockets and their engine end.
        io.disconnectSockets(true);
        io.engine.close();
        resolve();
      }),
  };
}
