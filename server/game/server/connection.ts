// One socket's life on the game server: its log and its link end behind the network
// conditions, its `Conn` (events sent in order, the stream on the socket or its datagram
// channel), the account it was opened with, the small bound on what it may send, the reading
// of its hot events off the WebSocket, and its leaving every service on disconnect. Also the
// datagram hub, whose inputs and pings join the same connections.
import type { Server as HttpServer } from "node:http";
import type { Socket } from "socket.io";
import type { Analytics } from "../analytics.ts";
import { startDatagramHub } from "../datagram.ts";
import type { DiagReports } from "../diag-reports.ts";
import { packetEventName } from "../event-name.ts";
import { readHotEvents } from "../hot-reads.ts";
import type { OwnerTools } from "../owner-tools.ts";
import type { Ranked } from "../ranked.ts";
import type { Conn, Rooms } from "../rooms.ts";
import type { SharedModules } from "../shared-modules.ts";
import type { Social } from "../social/social.ts";
import { corkFlushes } from "../stream-writer.ts";
import type { Tournaments } from "../tournaments/service.ts";
import type { Dispatch } from "./dispatch.ts";
import type { EventLog } from "./event-log.ts";
import type { LobbyStats } from "./lobby-stats.ts";
import type { ConnectionLog, ServerState } from "./state.ts";

/**
 * The most one event may carry (bytes), save a bug report (BUG_REPORT_BYTES_MAX): no client event
 * needs more than a few KB (a peer link's offer is the largest), and a bigger one closes the
 * connection before it is parsed.
 */
export const EVENT_BYTES_MAX = 16 * 1024;

/** What a seated page sends many times a second: read off the WebSocket without the library's decoding. */
const HOT_EVENTS: ReadonlySet<string> = new Set(["input", "ka", "net-report", "ping-check"]);

/** A bug report carries its diagnostics and frame trace: the one event allowed past the bound. */
const BUG_REPORT_EVENT = "bug-report";

/** The services a connection joins on connect and leaves on disconnect. */
export interface ConnectionServices {
  eventLog: EventLog;
  lobby: LobbyStats;
  dispatch: Dispatch;
  rooms: Rooms;
  ranked: Ranked;
  tournaments: Tournaments;
  social: Social;
  owner: OwnerTools;
  reports: DiagReports;
  analytics: Analytics;
  /** When each open connection opened (the owner's tools read it). */
  connectedAt: Map<string, number>;
}

/** Starts the datagram hub into `s.hub`; its inputs and pings go where the socket's would. */
export async function startHub(s: ServerState, http: HttpServer, shared: SharedModules, rooms: Rooms, eventLog: EventLog): Promise<void> {
  const { options, conns, conditions } = s;
  const { record, logOf } = eventLog;
  const netcfg = shared.FLUMO_NETCFG;
  s.hub = await startDatagramHub(http, { portMin: netcfg.UDP_PORT_MIN, portMax: netcfg.UDP_PORT_MAX, bindAddress: options.datagramBind, now: options.now }, {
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

export function installConnections(s: ServerState, services: ConnectionServices): void {
  const { options, io, connections, conns, accountOf, counted, conditions, streamWriter } = s;
  const { eventLog, lobby, dispatch, rooms, ranked, tournaments, social, owner, reports, analytics, connectedAt } = services;
  const { record, forgetLog, logOf } = eventLog;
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
    const stream = streamWriter.open(socket);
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
        if (!s.hub?.up(socket.id)) {
          // Written as the socket library would write it, without its emit machinery and its
          // scan for binary parts: the stream's payloads are plain records.
          if (conditions.active) conditions.down(end, () => stream(event, payload, wire), true);
          else stream(event, payload, wire);
          return;
        }
        const name = event === "game-state" ? "st" : "oi";
        conditions.down(end, () => s.hub?.send(socket.id, name, payload), true);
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
    // before it is parsed, as the transport's own bound did. A binary part travels as a frame
    // of its own after its event's text, and is bounded the same: no page sends one.
    let oversized = false;
    socket.conn.on("packet", (packet: { type: string; data?: unknown }) => {
      const d = packet.data;
      if (packet.type !== "message") return;
      const size = typeof d === "string" ? d.length : d instanceof ArrayBuffer || ArrayBuffer.isView(d) ? d.byteLength : 0;
      if (size <= EVENT_BYTES_MAX) return;
      if (typeof d === "string" && packetEventName(d) === BUG_REPORT_EVENT) return;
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
      s.hub?.forget(socket.id);
      ranked.disconnected(conn);
      tournaments.disconnected(conn);
      owner.disconnected(conn);
      reports.disconnected(conn);
      analytics.disconnected(socket.id);
      connectedAt.delete(socket.id);
      rooms.disconnected(conn);
      conditions.close(end);
      forgetLog(log);
      lobby.push();
    });
    conn.send("tuning", { ...options.tuning });
    owner.connected(conn, true);
    tournaments.connected(conn);
    // The newcomer gets the counts at once; the others with the next coalesced push.
    conn.send("lobby-stats", lobby.counts());
    lobby.push();
  });
}
