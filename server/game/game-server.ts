// The local stand-in for the game server: the event socket on the page server's own port. It
// gates outdated clients at the handshake, pushes the tuning and the lobby counts, answers the
// ping probe, seats players in rooms and referees their matches (rooms.ts, match.ts, stepped
// by match-loop.ts), all behind the network conditions a test asks for (net-conditions.ts).
// When a test or a bench asks, it keeps per connection a bounded log of the events it
// received, which the browser tests read; `npm start` keeps none.
// A handshake token that the accounts verify makes the socket that account, named by its
// handle; any other socket is a guest. It never switches the page's development sign-in on.
// Tests without the account service may name accounts through the `accountOf` option instead.
// Ranked play (ranked.ts) rates its matches through the `rankedStore` seam.
import { randomBytes } from "node:crypto";
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import type { Socket as NetSocket } from "node:net";
import { Server, type Socket } from "socket.io";
import { makeBlobOfflineBots } from "../../src/services/bots/brains.ts";
import { loadWeightPack } from "./bot-weights.ts";
import { FLUMO_VERSION } from "../../src/shared/version.ts";
import { BlobRateLimiter, type RateLimiter } from "../../src/shared/rateLimiter.ts";
import { type Account, HANDLE_PATTERN } from "./accounts-db.ts";
import { type DatagramHub, startDatagramHub } from "./datagram.ts";
import { createMatchLoop, type MatchLoop, nodeTimerDelay } from "./match-loop.ts";
import { type Checkout, createCheckout } from "./checkout.ts";
import { createNetConditions } from "./net-conditions.ts";
import { type GameServerOptions, gameServerOptions } from "./options.ts";
import { createRanked, memoryRankedStore, type Ranked, type RankedStore } from "./ranked.ts";
import { createResults, type Results } from "./rewards/results.ts";
import { packetEventName } from "./event-name.ts";
import { readHotEvents } from "./hot-reads.ts";
import { type Conn, createRooms, type Rooms } from "./rooms.ts";
import { loadSharedModules, SHARED_SOURCES } from "./shared-modules.ts";
import { corkFlushes, createStreamWriter, payloadText } from "./stream-writer.ts";
import { createShop } from "./shop.ts";
import { createTournaments, type Tournaments } from "./tournaments/service.ts";
import { dbTourneyStore, memoryTourneyStore } from "./tournaments/store.ts";
import { createSocial, type Social } from "./social/social.ts";
import { dbSocialStore, memorySocialStore, type SocialStore } from "./social/store.ts";
import { BUG_REPORT_BYTES_MAX, createDiagReports, memoryReports, type ReportStore } from "./diag-reports.ts";
import { createOwnerTools, memoryDefaults, ROOM_OPENERS } from "./owner-tools.ts";
import { type Analytics, createAnalytics, memoryAnalytics } from "./analytics.ts";
import { grantMaintenance } from "./rewards/maintenance-grant.ts";

/** Handle checks one connection may ask in a window: a sign-up form asks a few. */
export const HANDLE_CHECKS = Object.freeze({ max: 10, windowMs: 10_000 });

/**
 * The most one event may carry (bytes), save a bug report (BUG_REPORT_BYTES_MAX): no client event
 * needs more than a few KB (a peer link's offer is the largest), and a bigger one closes the
 * connection before it is parsed.
 */
export const EVENT_BYTES_MAX = 16 * 1024;
/** Events that are counted and nothing more: a page sends them many times a second. */
export type CountedEvent = "ka" | "net-report";

/** What a seated page sends many times a second: read off the WebSocket without the library's decoding. */
const HOT_EVENTS: ReadonlySet<string> = new Set(["input", "ka", "net-report", "ping-check"]);

/** A bug report carries its diagnostics and frame trace: the one event allowed past the bound. */
const BUG_REPORT_EVENT = "bug-report";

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
  /** The events the server only counts: the seated page's keep-alive and its network report. */
  readonly counted: Readonly<Record<CountedEvent, number>>;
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
  /** Ranked play; `settled()` waits for the rating reads and writes under way. */
  readonly ranked: Ranked;
  /** The gains of finished matches and the progression reads; `settled()` waits for those under way. */
  readonly results: Results;
  /** Where ranked results go: the option's store, or the in-memory stand-in. */
  readonly rankedStore: RankedStore;
  /** Presence, live matches and duels; `settled()` waits for their reads and writes. */
  readonly social: Social;
  /** The departures and duel inbox: the database's, or the in-memory stand-in (whose friendships tests name). */
  readonly socialStore: SocialStore;
  /**
   * The calendar the daily and weekly rules count on (days, weeks, cooldowns): the wall clock,
   * or where a test moved it; it goes on running from there. Snapshots and link timings keep
   * the wall clock (`options.now`).
   */
  readonly calendar: Calendar;
  /**
   * Test control: ends a room's match at `a`–`b` (different, one of them the winner's score)
   * through the last point's path, as a ball landing would: the winner, the credit and every
   * push follow. False for an unknown room, a decided match or scores that cannot end it.
   */
  endMatch(roomId: string, a: number, b: number): boolean;
  /** The casual and weekly tournaments and the Discord link (tests read and tick them). */
  readonly tournaments: Tournaments;
  /** Test control standing for the community's bot: links the code's account to `name`. */
  completeDiscordLink(code: string, name: string): Promise<boolean>;
  /** Test control: seats two connections in a tournament round of their own (a private room). */
  tournamentRound(connA: string, connB: string): boolean;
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
  /** The POST /api/account/delete route. */
  accountRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  /** POST /api/checkout and the stand-in checkout page. */
  readonly checkout: Checkout;
  /** The account a connection was opened with, or null for a guest. */
  accountOf(connId: string): Account | null;
  /**
   * Opens or closes the maintenance window: new matches are refused meanwhile. Closing it with
   * `grantCoins` credits every signed-in account online then, once, and tells its pages
   * ("maintenance-grant"); answers how many accounts were credited.
   */
  maintenance(active: boolean, opts?: { grantCoins?: number }): Promise<number>;
  /** The pages' interface events ("analytics"); `settled()` waits for the writes under way. */
  readonly analytics: Analytics;
  /** Where stalls and bug reports go: the database's, or rows in memory without one. */
  readonly reports: ReportStore;
  /** The live physics tuning every match plays. */
  readonly tuning: Readonly<Record<string, number>>;
  close(): Promise<void>;
}

/** A moveable calendar over a running clock. */
export interface Calendar {
  now(): number;
  /** From now on the calendar reads `at` (ms since the epoch, or a date text) and runs on. */
  set(at: number | string): void;
  advance(ms: number): void;
}

export function createCalendar(clock: () => number): Calendar {
  let offset = 0;
  return {
    now: () => clock() + offset,
    set(at) {
      const t = typeof at === "string" ? Date.parse(at) : at;
      if (!Number.isFinite(t)) throw new Error(`calendar: not a date: ${String(at)}`);
      offset = t - clock();
    },
    advance(ms) {
      if (Number.isFinite(ms)) offset += ms;
    },
  };
}

export async function startGameServer(http: HttpServer, given: Partial<GameServerOptions> = {}): Promise<GameServer> {
  const options = gameServerOptions(given);
  const calendar = createCalendar(options.now);
  const shared = await loadSharedModules(options.sharedDir ?? SHARED_SOURCES);
  // The transport admits a bug report's size; every other event keeps the small bound (below).
  const io = new Server(http, { serveClient: false, maxHttpBufferSize: BUG_REPORT_BYTES_MAX + 64 * 1024 });
  const connections: ConnectionLog[] = [];
  const conns = new Map<string, Conn>();
  const tcp = new Set<NetSocket>();
  let refused = 0;
  let unknownEvents = 0;
  const counted: Record<CountedEvent, number> = { ka: 0, "net-report": 0 };
  let down = false;
  let outageTimer: unknown = null;
  const conditions = createNetConditions(options, options);
  const streamWriter = createStreamWriter();

  http.on("connection", (s: NetSocket) => {
    if (down) {
      s.destroy();
      return;
    }
    tcp.add(s);
    s.on("close", () => tcp.delete(s));
  });

  const minVersion = () => (typeof options.minClientVersion === "function" ? options.minClientVersion() : options.minClientVersion);

  const accountOf = new Map<string, Account>();
  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    if (FLUMO_VERSION.needsUpdate(auth.v, minVersion())) {
      refused += 1;
      next(new Error("update-required"));
      return;
    }
    const accounts = options.accounts;
    if (accounts && auth.token !== undefined) {
      // A token that does not verify is no refusal: the player goes on as a guest.
      accounts.verify(auth.token).then(
        (account) => {
          if (account) accountOf.set(socket.id, account);
          next();
        },
        (err) => {
          console.error("[game] token check:", err);
          next();
        },
      );
      return;
    }
    const check = options.accountOf;
    if (!check) {
      next();
      return;
    }
    // A test's own account check: a failed one is a guest, never a refused connection.
    Promise.resolve()
      .then(() => check(auth))
      .then(
        (user) => {
          if (typeof user === "string" && user !== "") accountOf.set(socket.id, { userId: user, handle: user });
        },
        (err) => console.error("[game] account check failed", err),
      )
      .finally(() => next());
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
  // The bots' brains are the offline page's bundle over the same shared physics and the same
  // weight pack: a room's bot of a given id and level plays as the page's bot of that id and level.
  const bots = makeBlobOfflineBots({ FLUMO_PHYSICS: shared.FLUMO_PHYSICS, FLUMO_CONSTANTS: shared.FLUMO_CONSTANTS, BlobOfflineNN: await loadWeightPack() });
  // The live tuning: the one table every match is built from and the owner changes in place.
  const builtInTuning = { ...(options.tuning as unknown as Record<string, number>) };
  const liveTuning: Record<string, number> = { ...builtInTuning };
  options.tuning = liveTuning as unknown as GameServerOptions["tuning"];
  const reportStore: ReportStore = options.accounts?.reports ?? memoryReports();
  const reports = createDiagReports({ store: reportStore, now: options.now, silent: options.bugReportSilent, log: (m, err) => console.error(m, err ?? "") });
  const rooms = createRooms({
    options,
    shared,
    bots,
    randomBytes: (n) => randomBytes(n),
    profiles: options.accounts?.profiles ?? null,
    onRoomsChanged: () => {
      pushLobbyStats();
      // The loop sleeps while no room is open.
      loop.wake();
    },
    udpToken: (conn) => (hub ? { token: hub.token(conn.id), portMin: netcfg.UDP_PORT_MIN, portMax: netcfg.UDP_PORT_MAX } : {}),
    // The reports keep the snapshot as the wire had it (its packet's bytes, else its text) when a
    // socket took it, else its JSON made here.
    onSnapshot: (room, snap, wire) =>
      reports.snapshot(room, wire.bytes ?? (wire.text !== null ? payloadText("game-state", wire.text) : JSON.stringify(snap))),
    onDecided: (room) => results.decided(room),
  });
  if (options.datagram) {
    hub = await startDatagramHub(http, { portMin: netcfg.UDP_PORT_MIN, portMax: netcfg.UDP_PORT_MAX, bindAddress: options.datagramBind, now: options.now }, {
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

  const rankedStore = options.rankedStore ?? memoryRankedStore();
  const ranked = createRanked(
    {
      rooms,
      options,
      store: rankedStore,
      userOf: (conn) => accountOf.get(conn.id)?.userId ?? null,
      log: (m, err) => console.error(m, err ?? ""),
      // With the account service a rated match is credited and rated in one transaction.
      credit: options.accounts ? (room, users) => results.finishRanked(room, users) : null,
    },
    { ...rooms.handlers },
  );
  Object.assign(rooms.handlers, ranked.handlers);

  const userOf = (conn: Conn) => accountOf.get(conn.id)?.userId ?? null;
  const results = createResults({
    rules: shared,
    run: options.accounts?.rewards.run ?? null,
    now: calendar.now,
    connsOf: (userId) => [...conns.values()].filter((c) => userOf(c) === userId),
    userOf,
    log: (m, err) => console.error(m, err ?? ""),
    rooms,
    lootSeed: options.lootSeed,
  });
  Object.assign(rooms.handlers, results.handlers);
  const tournaments = createTournaments({
    rooms,
    options,
    now: calendar.now,
    conns: () => conns.values(),
    accountOf: (conn) => accountOf.get(conn.id) ?? null,
    store: options.accounts ? dbTourneyStore(options.accounts.rewards.run) : memoryTourneyStore(),
    run: options.accounts?.rewards.run ?? null,
    rules: shared,
    log: (m, err) => console.error(m, err ?? ""),
  });
  Object.assign(rooms.handlers, tournaments.handlers);
  // A duel's "busy" asks the tournaments too, once they are set up (they fill this).
  let socialEngaged: (userId: string) => boolean = () => false;
  socialEngaged = (userId) => tournaments.engaged(userId);
  const socialStore: SocialStore = options.accounts ? dbSocialStore(options.accounts.rewards.run) : memorySocialStore();
  const social = createSocial({
    rooms,
    ranked,
    store: socialStore,
    accountOf: (conn) => accountOf.get(conn.id) ?? null,
    conns: () => conns.values(),
    engaged: (userId) => socialEngaged(userId),
    now: calendar.now,
    expiryMs: options.duelExpiryMs,
    setTimeout: options.setTimeout,
    clearTimeout: options.clearTimeout,
    log: (m, err) => console.error(m, err ?? ""),
  });
  Object.assign(rooms.handlers, social.handlers);
  const connectedAt = new Map<string, number>();
  const owner = createOwnerTools({
    owners: options.owners,
    maintenance: options.maintenance,
    tuning: liveTuning,
    builtIn: builtInTuning,
    defaults: options.accounts?.tuningDefaults ?? memoryDefaults(),
    rooms,
    conns: () => conns.values(),
    handleOf: (conn) => accountOf.get(conn.id)?.handle ?? null,
    connectedAt: (conn) => connectedAt.get(conn.id) ?? options.now(),
    now: options.now,
    monoNow: options.monoNow,
    log: (m, err) => console.error(m, err ?? ""),
  });
  await owner.loadDefaults();
  const analytics = createAnalytics({ store: options.accounts?.analytics ?? memoryAnalytics(), now: calendar.now, log: (m, err) => console.error(m, err ?? "") });
  Object.assign(rooms.handlers, owner.handlers, reports.handlers, { analytics: (conn: Conn, payload: unknown) => analytics.receive(conn.id, payload) });
  {
    const h = rooms.handlers;
    const input = h.input;
    h.input = (conn, payload, ack) => {
      if (rooms.sideOf(conn)) owner.noteInput(conn);
      input(conn, payload, ack);
    };
    // A guest owner (tests) is known by name: a new name may change the status.
    const setName = h["set-name"];
    h["set-name"] = (conn, payload, ack) => {
      setName(conn, payload, ack);
      owner.connected(conn, false);
    };
    for (const name of ROOM_OPENERS) {
      const open = h[name];
      if (typeof open !== "function") continue;
      h[name] = (conn, payload, ack) => {
        if (owner.maintenance) conn.send("join-denied", { reason: "maintenance" });
        else open(conn, payload, ack);
      };
    }
    // A player engaged in a tournament starts no other match until it is over or left.
    for (const name of [...ROOM_OPENERS, "join-by-code"]) {
      const open = h[name];
      if (typeof open !== "function") continue;
      h[name] = (conn, payload, ack) => {
        const user = accountOf.get(conn.id)?.userId;
        if (user && tournaments.engaged(user)) conn.send("tournament-blocked", { reason: "engaged" });
        else open(conn, payload, ack);
      };
    }
  }

  const loop: MatchLoop = createMatchLoop(
    // On Node's own clock and timers the wake-up is reckoned on the event loop's whole
    // milliseconds; a test's clocks keep the plain delay.
    { ...options, manual: options.manualClock, delayFor: given.monoNow === undefined && given.setTimeout === undefined ? nodeTimerDelay() : undefined },
    () => {
      rooms.step();
      ranked.afterStep();
      tournaments.afterStep();
      owner.afterStep();
    },
    // Nothing to step with no room open: the loop sleeps until one opens.
    () => rooms.all.size > 0,
  );

  const log = (m: string, err?: unknown) => console.error(m, err ?? "");
  const checkout = createCheckout({
    accounts: () => options.accounts,
    origin: () => options.checkoutOrigin(),
    credit: () => options.checkoutCredit,
    log,
  });
  const shop = createShop({ store: options.accounts?.shop ?? null, userOf: (id) => accountOf.get(id)?.userId ?? null, log });

  /** The shop's events; true when the event was one. */
  function shopEvent(conn: Conn, event: string, payload: unknown): boolean {
    if (event === "get-unlocks") {
      const user = accountOf.get(conn.id)?.userId;
      const due = user ? checkout.beforeUnlocks(user) : Promise.resolve();
      void due.then(() => shop.unlocks(conn));
      return true;
    }
    if (event === "purchase-cosmetic") {
      if (!options.holdPurchaseResults) void shop.purchase(conn, payload);
      return true;
    }
    return false;
  }

  const handleChecks = new WeakMap<Conn, RateLimiter>();
  /** The handler of one event from a client, after the upstream delay. */
  function dispatch(conn: Conn, socket: Socket, event: string, args: unknown[]): void {
    const ack = typeof args[args.length - 1] === "function" ? (args[args.length - 1] as (v: unknown) => void) : undefined;
    let payload = typeof args[0] === "function" ? undefined : args[0];
    if (event === "ping-check") {
      // The page's probe carries its clock reading: a number, answered straight down the
      // socket like the stream (in order behind anything the library still holds for it).
      if (typeof payload === "number" && !conditions.active) streamWriter.write(socket, "pong-check", payload);
      else conn.send("pong-check", payload);
      return;
    }
    // The page let its datagram channel go (its handshake ran past its time-out, or it failed):
    // the stream stays on the socket. Its inputs on the socket tell the hub the same of a
    // channel it has gone quiet on.
    if (event === "udp-off") {
      hub?.givenUp(conn.id, typeof payload === "object" && payload !== null ? (payload as { token?: unknown }).token : undefined);
      return;
    }
    if (event === "input") hub?.socketInput(conn.id);
    // An answer travels back down like any other event.
    const reply = ack ? (v: unknown) => conditions.down(conn.end, () => socket.connected && ack(v)) : undefined;
    if (event === "is-handle-available") {
      answerHandle(conn, payload, reply);
      return;
    }
    if (shopEvent(conn, event, payload)) return;
    // An account is named by its handle, whatever name its page sends.
    const account = accountOf.get(conn.id);
    if (event === "set-name" && account) payload = account.handle;
    // Only the table's own entries: a name like "valueOf" or "__proto__" is no handler.
    const handler = Object.hasOwn(rooms.handlers, event) ? rooms.handlers[event] : undefined;
    if (typeof handler !== "function") {
      unknownEvents++;
      return;
    }
    handler(conn, payload, reply);
  }

  function answerHandle(conn: Conn, handle: unknown, reply: ((v: unknown) => void) | undefined): void {
    if (!reply) return;
    let limit = handleChecks.get(conn);
    if (!limit) handleChecks.set(conn, (limit = BlobRateLimiter.createBurstLimiter(HANDLE_CHECKS.max, HANDLE_CHECKS.windowMs)));
    // Past a form's worth of checks a socket is walking the list of handles: it learns nothing more.
    if (!limit.allow(options.monoNow())) {
      reply({ ok: false, available: false, error: "rateLimited" });
      return;
    }
    const accounts = options.accounts;
    if (!accounts) {
      // No accounts here: nobody can take the handle, and nobody can sign up with it either.
      reply({ ok: typeof handle === "string" && HANDLE_PATTERN.test(handle), available: false });
      return;
    }
    accounts.isHandleAvailable(handle).then(reply, (err) => {
      console.error("[game] is-handle-available:", err);
      reply({ ok: false, available: false });
    });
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
    corkFlushes(socket.conn);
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
          // Written as the socket library would write it, without its emit machinery and its
          // scan for binary parts: the stream's payloads are plain records.
          if (conditions.active) conditions.down(end, () => streamWriter.write(socket, event, payload, wire), true);
          else streamWriter.write(socket, event, payload, wire);
          return;
        }
        const name = event === "game-state" ? "st" : "oi";
        conditions.down(end, () => hub?.send(socket.id, name, payload), true);
      },
    };
    conns.set(socket.id, conn);
    analytics.connected(socket.id, socket.handshake.auth);
    const account = accountOf.get(socket.id);
    conn.userId = account?.userId ?? null;
    if (account) {
      conn.look = { ...conn.look, name: account.handle };
      // One account, one live page: the older connection hears that it was replaced.
      for (const [id, other] of accountOf) {
        if (id !== socket.id && other.userId === account.userId) conns.get(id)?.send("session-replaced");
      }
    }
    // Without the account service a test's own career seam may still tell who this is.
    const career = options.career;
    if (!account && career) {
      Promise.resolve()
        .then(() => career.userOf(socket.handshake.auth))
        .then(
          (user) => {
            conn.userId = typeof user === "string" && user !== "" ? user : null;
          },
          () => {
            conn.userId = null;
          },
        );
    }
    connectedAt.set(socket.id, options.now());
    social.connected(conn);
    // Past the small bound only a bug report may go; anything else closes the connection
    // before it is parsed, as the transport's own bound did.
    let oversized = false;
    socket.conn.on("packet", (packet: { type: string; data?: unknown }) => {
      const d = packet.data;
      if (packet.type !== "message" || typeof d !== "string" || d.length <= EVENT_BYTES_MAX) return;
      if (packetEventName(d) === BUG_REPORT_EVENT) return;
      // The engine still hands this message on, in this same turn: it is dropped there.
      oversized = true;
      // At once, as the transport's own bound does: a peer that never answers the closing
      // handshake must not hold the socket open.
      const raw = (socket.conn.transport as unknown as { socket?: { terminate?: () => void } }).socket;
      if (typeof raw?.terminate === "function") raw.terminate();
      else socket.conn.close();
    });
    const received = (event: string, args: unknown[]) => {
      if (oversized) return;
      record(log, event, typeof args[0] === "function" ? undefined : args[0]);
      // No handler, no delay lane, no answer: the count is all they are for.
      if (event === "ka" || event === "net-report") {
        counted[event]++;
        return;
      }
      // On a clean link (every server but a test's) the handler runs at once, without a closure
      // for the delay lane.
      if (conditions.active) conditions.up(end, () => handle(event, args));
      else handle(event, args);
    };
    const handle = (event: string, args: unknown[]) => {
      try {
        dispatch(conn, socket, event, args);
      } catch (err) {
        // One bad event must not take the server down with the other rooms.
        console.error(`[game] ${event}:`, err);
      }
    };
    socket.onAny((event: string, ...args: unknown[]) => received(event, args));
    readHotEvents(socket, HOT_EVENTS, EVENT_BYTES_MAX, received);
    socket.on("disconnect", () => {
      social.disconnected(conn);
      log.disconnectedAt = options.now();
      conns.delete(socket.id);
      accountOf.delete(socket.id);
      hub?.forget(socket.id);
      ranked.disconnected(conn);
      tournaments.disconnected(conn);
      owner.disconnected(conn);
      reports.disconnected(conn);
      analytics.disconnected(socket.id);
      connectedAt.delete(socket.id);
      rooms.disconnected(conn);
      conditions.close(end);
      forgetLog(log);
      pushLobbyStats();
    });
    conn.send("tuning", { ...options.tuning });
    owner.connected(conn, true);
    tournaments.connected(conn);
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

  function endMatch(roomId: string, a: number, b: number): boolean {
    const room = rooms.all.get(roomId);
    if (!room) return false;
    const st = room.match.referee.state;
    const limit = st.scoreLimit;
    if (st.winner !== null || !Number.isInteger(a) || !Number.isInteger(b) || a < 0 || b < 0 || a === b) return false;
    const winner = a > b ? "A" : "B";
    if (limit > 0 && Math.max(a, b) !== limit) return false;
    st.scoreA = winner === "A" ? a - 1 : a;
    st.scoreB = winner === "B" ? b - 1 : b;
    if (limit <= 0) st.scoreLimit = Math.max(a, b);
    room.match.referee.scorePoint(winner === "A" ? "B" : "A");
    return st.winner === winner;
  }

  function tournamentRound(connA: string, connB: string): boolean {
    const a = conns.get(connA);
    const b = conns.get(connB);
    if (!a || !b || a === b) return false;
    const room = rooms.open(a, { name: "Tournament", private: true, quick: false, scoreLimit: options.defaultScoreLimit, tournament: true });
    rooms.join(b, room, "playerB");
    return true;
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

  async function readSmallBody(req: IncomingMessage, max: number): Promise<string | null> {
    let size = 0;
    const chunks: Buffer[] = [];
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > max) return null;
      chunks.push(c as Buffer);
    }
    return Buffer.concat(chunks).toString("utf8");
  }

  async function accountRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== "/api/account/delete") return false;
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" }).end(JSON.stringify(body));
    };
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    const accounts = options.accounts;
    const m = /^Bearer\s+(.+)$/i.exec(String(req.headers.authorization ?? "").trim());
    const account = accounts && m ? await accounts.verify(m[1]) : null;
    if (!accounts || !account) {
      json(401, { error: "not signed in" });
      return true;
    }
    const raw = await readSmallBody(req, 4096);
    let confirm = false;
    try {
      confirm = raw !== null && (JSON.parse(raw) as { confirm?: unknown } | null)?.confirm === true;
    } catch {
      confirm = false;
    }
    if (!confirm) {
      json(400, { error: "confirm required" });
      return true;
    }
    await accounts.deleteAccount(account.userId);
    // The deleted account's open pages play on as guests.
    for (const [id, a] of accountOf) if (a.userId === account.userId) accountOf.delete(id);
    json(200, { ok: true });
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
    counted,
    latest: () => connections[connections.length - 1] ?? null,
    emit,
    inject,
    rooms,
    ranked,
    results,
    rankedStore,
    social,
    socialStore,
    calendar,
    endMatch,
    tournaments,
    completeDiscordLink: (code, name) => tournaments.completeDiscordLink(code, name),
    tournamentRound,
    step: (n = 1) => loop.step(n),
    datagramUp: (connId) => hub?.up(connId) ?? false,
    dropDatagram: (connId) => hub?.drop(connId) ?? false,
    outage,
    get down() {
      return down;
    },
    serversRoute,
    accountRoute,
    checkout,
    accountOf: (connId) => accountOf.get(connId) ?? null,
    maintenance: async (active, opts) => {
      owner.setMaintenance(active === true);
      const coins = opts?.grantCoins;
      if (active === true || coins === undefined) return 0;
      return grantMaintenance({ run: options.accounts?.rewards.run ?? null, conns: () => conns.values(), userOf, log }, coins);
    },
    analytics,
    reports: reportStore,
    tuning: liveTuning,
    close: () =>
      new Promise<void>((resolve) => {
        loop.stop();
        tournaments.close();
        social.close();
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
