// The one record the game server's pieces share (handshake.ts, event-log.ts, lobby-stats.ts,
// dispatch.ts, connection.ts, controls.ts, routes.ts): the open connections and their
// accounts, the raw TCP sockets, the counters the test handle reads, and the datagram hub once
// it is up. game-server.ts makes it and wires the pieces over it.
import type { Socket as NetSocket } from "node:net";
import type { Server } from "socket.io";
import type { Account } from "../accounts-db.ts";
import type { DatagramHub } from "../datagram.ts";
import type { NetConditions } from "../net-conditions.ts";
import type { GameServerOptions } from "../options.ts";
import type { Conn } from "../rooms.ts";
import type { StreamWriter } from "../stream-writer.ts";

/** Events that are counted and nothing more: a page sends them many times a second. */
export type CountedEvent = "ka" | "net-report";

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

export interface ServerState {
  readonly options: GameServerOptions;
  readonly io: Server;
  /** The open connections and, with the event log on, the last closed ones, oldest first. */
  readonly connections: ConnectionLog[];
  readonly conns: Map<string, Conn>;
  readonly tcp: Set<NetSocket>;
  /** The account each signed-in connection was opened with. */
  readonly accountOf: Map<string, Account>;
  readonly counted: Record<CountedEvent, number>;
  readonly conditions: NetConditions;
  readonly streamWriter: StreamWriter;
  /** Handshakes refused as outdated. */
  refused: number;
  /** Events received under a name no handler has. */
  unknownEvents: number;
  /** In an outage: every TCP connection is refused. */
  down: boolean;
  outageTimer: unknown;
  hub: DatagramHub | null;
}
