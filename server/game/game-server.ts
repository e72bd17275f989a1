// The local stand-in for the game server: the event socket on the page server's own port. It
// gates outdated clients at the handshake, pushes the tuning and the lobby counts, answers the
// ping probe and keeps, per connection, the log of every event it received, which the browser
// tests read. Rooms and matches are not served yet. It ignores access tokens: every socket is
// a guest, and it never switches the page's development sign-in on.
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import type { Socket as NetSocket } from "node:net";
import { Server, type Socket } from "socket.io";
import { FLUMO_VERSION } from "../../src/shared/version.ts";
import { type GameServerOptions, gameServerOptions } from "./options.ts";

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
  events: LoggedEvent[];
}

export interface GameServer {
  readonly io: Server;
  readonly options: GameServerOptions;
  /** Every connection accepted since the start, oldest first. */
  readonly connections: ConnectionLog[];
  /** Handshakes refused as outdated. */
  readonly refused: number;
  /** The log of the newest connection, or null. */
  latest(): ConnectionLog | null;
  /** Sends one event to a connection id, or to every socket with "all". */
  emit(to: string, event: string, payload?: unknown): void;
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

export function startGameServer(http: HttpServer, given: Partial<GameServerOptions> = {}): GameServer {
  const options = gameServerOptions(given);
  const io = new Server(http, { serveClient: false });
  const connections: ConnectionLog[] = [];
  const tcp = new Set<NetSocket>();
  let refused = 0;
  let down = false;
  let outageTimer: unknown = null;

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

  const lobbyStats = () => ({ online: io.of("/").sockets.size, rooms: 0 });
  const pushLobbyStats = () => io.emit("lobby-stats", lobbyStats());

  io.on("connection", (socket: Socket) => {
    const log: ConnectionLog = {
      id: socket.id,
      connectedAt: options.now(),
      disconnectedAt: null,
      v: (socket.handshake.auth as Record<string, unknown> | undefined)?.v,
      events: [],
    };
    connections.push(log);
    socket.onAny((event: string, payload: unknown) => {
      log.events.push({ event, payload, at: options.now() });
    });
    socket.on("ping-check", (n: unknown) => {
      socket.emit("pong-check", n);
    });
    socket.on("disconnect", () => {
      log.disconnectedAt = options.now();
      pushLobbyStats();
    });
    socket.emit("tuning", { ...options.tuning });
    pushLobbyStats();
  });

  function emit(to: string, event: string, payload?: unknown): void {
    const target = to === "all" ? io : io.to(to);
    if (payload === undefined) target.emit(event);
    else target.emit(event, payload);
  }

  function outage(ms: number): void {
    down = true;
    for (const s of tcp) s.destroy();
    tcp.clear();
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
    latest: () => connections[connections.length - 1] ?? null,
    emit,
    outage,
    get down() {
      return down;
    },
    serversRoute,
    close: () =>
      new Promise<void>((resolve) => {
        if (outageTimer !== null) options.clearTimeout(outageTimer);
        // The page server closes the port itself; here only the sockets and their engine end.
        io.disconnectSockets(true);
        io.engine.close();
        resolve();
      }),
  };
}
