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
// The server's own pieces live in server/, one concern each, over one shared record
// (server/state.ts): the handshake, the event log, the lobby counts, the dispatch of a client's
// events, a connection's life, the HTTP routes and the test controls; this module wires them
// with the services into the one handle tests and the page server use.
import { randomBytes } from "node:crypto";
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import { Server } from "socket.io";
import { makeBlobOfflineBots } from "../../src/services/bots/brains.ts";
import { loadWeightPack } from "./bot-weights.ts";
import type { Account } from "./accounts-db.ts";
import { createMatchLoop, type MatchLoop, nodeTimerDelay } from "./match-loop.ts";
import { type Checkout, createCheckout } from "./checkout.ts";
import { createNetConditions } from "./net-conditions.ts";
import { type GameServerOptions, gameServerOptions } from "./options.ts";
import { createRanked, memoryRankedStore, type Ranked, type RankedStore } from "./ranked.ts";
import { createResults, type Results } from "./rewards/results.ts";
import { type Conn, createRooms, type Rooms } from "./rooms.ts";
import { loadSharedModules, SHARED_SOURCES } from "./shared-modules.ts";
import { createStreamWriter, payloadText } from "./stream-writer.ts";
import { createShop } from "./shop.ts";
import { createTournaments, type Tournaments } from "./tournaments/service.ts";
import { dbTourneyStore, memoryTourneyStore } from "./tournaments/store.ts";
import { createSocial, type Social } from "./social/social.ts";
import { dbSocialStore, memorySocialStore, type SocialStore } from "./social/store.ts";
import { BUG_REPORT_BYTES_MAX, createDiagReports, memoryReports, type ReportStore } from "./diag-reports.ts";
import { createOwnerTools, memoryDefaults } from "./owner-tools.ts";
import { type Analytics, createAnalytics, memoryAnalytics } from "./analytics.ts";
import { grantMaintenance } from "./rewards/maintenance-grant.ts";
import { installConnections, startHub } from "./server/connection.ts";
import { createControls } from "./server/controls.ts";
import { createDbBudget } from "./server/db-budget.ts";
import { createDispatch, guardRoomHandlers } from "./server/dispatch.ts";
import { createEventLog } from "./server/event-log.ts";
import { installHandshake } from "./server/handshake.ts";
import { createLobbyStats } from "./server/lobby-stats.ts";
import { createRoutes } from "./server/routes.ts";
import type { ConnectionLog, CountedEvent, ServerState } from "./server/state.ts";

export { EVENT_BYTES_MAX } from "./server/connection.ts";
export { HANDLE_CHECKS } from "./server/dispatch.ts";
export type { ConnectionLog, CountedEvent, LoggedEvent } from "./server/state.ts";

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
  // The transport admits a bug report's size; every other event keeps the small bound (server/connection.ts).
  const io = new Server(http, { serveClient: false, maxHttpBufferSize: BUG_REPORT_BYTES_MAX + 64 * 1024 });
  const s: ServerState = {
    options,
    io,
    connections: [],
    conns: new Map<string, Conn>(),
    tcp: new Set(),
    accountOf: new Map<string, Account>(),
    counted: { ka: 0, "net-report": 0 } satisfies Record<CountedEvent, number>,
    conditions: createNetConditions(options, options),
    streamWriter: createStreamWriter(),
    refused: 0,
    unknownEvents: 0,
    down: false,
    outageTimer: null,
    hub: null,
  };
  const { connections, conns, accountOf, counted } = s;

  installHandshake(s, http);
  const lobby = createLobbyStats(s, () => rooms.all.size);
  const eventLog = createEventLog(s);
  const netcfg = shared.FLUMO_NETCFG;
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
      lobby.push();
      // The loop sleeps while no room is open.
      loop.wake();
    },
    udpToken: (conn) => (s.hub ? { token: s.hub.token(conn.id), portMin: netcfg.UDP_PORT_MIN, portMax: netcfg.UDP_PORT_MAX } : {}),
    // The reports keep the snapshot as the wire had it (its packet's bytes, else its text) when a
    // socket took it, else its JSON made here.
    onSnapshot: (room, snap, wire) =>
      reports.snapshot(room, wire.bytes ?? (wire.text !== null ? payloadText("game-state", wire.text) : JSON.stringify(snap))),
    onDecided: (room) => results.decided(room),
  });
  if (options.datagram) await startHub(s, http, shared, rooms, eventLog);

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
    read: options.accounts?.rewards.read ?? null,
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
  guardRoomHandlers(s, rooms, owner, tournaments);
  const dbBudget = createDbBudget(options.monoNow, calendar.now, Boolean(options.accounts));
  dbBudget.guard(rooms.handlers);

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

  const dispatch = createDispatch(s, rooms, checkout, shop, dbBudget);
  installConnections(s, { eventLog, lobby, dispatch, rooms, ranked, tournaments, social, owner, reports, analytics, connectedAt });
  const { emit, inject, endMatch, tournamentRound, outage } = createControls(s, rooms);
  const { serversRoute, accountRoute } = createRoutes(s);

  const server: Omit<GameServer, "refused" | "unknownEvents" | "down"> = {
    io,
    options,
    connections,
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
    datagramUp: (connId) => s.hub?.up(connId) ?? false,
    dropDatagram: (connId) => s.hub?.drop(connId) ?? false,
    outage,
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
        if (s.outageTimer !== null) options.clearTimeout(s.outageTimer);
        lobby.close();
        s.hub?.close().catch(() => {});
        // The page server closes the port itself; here only the sockets and their engine end.
        io.disconnectSockets(true);
        io.engine.close();
        resolve();
      }),
  };
  // Defined apart: V8 (Node 20's) keeps an object literal that has an accessor in its slow
  // dictionary form.
  return Object.defineProperties(server, {
    refused: { get: () => s.refused, enumerable: true },
    unknownEvents: { get: () => s.unknownEvents, enumerable: true },
    down: { get: () => s.down, enumerable: true },
  }) as GameServer;
}
