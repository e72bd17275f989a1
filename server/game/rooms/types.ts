// The records the rooms are made of and the face they offer the rest of the game server.
import type { CareerMode } from "../career.ts";
import type { Match, MatchBots, MatchSettings, SeatLook, Side } from "../match.ts";
import type { LinkEnd } from "../net-conditions.ts";
import type { GameServerOptions } from "../options.ts";
import type { RoomPause } from "../pause.ts";
import type { RoomSocial } from "../room-social.ts";
import type { SharedModules } from "../shared-modules.ts";
import type { ProfileWrites } from "./looks.ts";
import type { StillBall } from "./recovery.ts";

export type Role = "playerA" | "playerB" | "spectator";

/** One payload's socket encoding (its text, then its packet's bytes and their WebSocket frame), made by the first connection that needs it, reused by the rest. */
export interface WireText {
  text: string | null;
  bytes: Uint8Array | null;
  frame?: Uint8Array | null;
}

/** One socket as the rooms see it. */
export interface Conn {
  readonly id: string;
  readonly end: LinkEnd;
  /** Sends an event down this connection; `unordered` for the stream a real server sends unreliably. */
  send(event: string, payload?: unknown, unordered?: boolean): void;
  /**
   * The game stream: over the connection's datagram channel while it is up, else the socket.
   * Connections sent the same payload share one `wire`, so the socket encoding is made once.
   */
  stream(event: "game-state" | "opp-input", payload: unknown, wire?: WireText): void;
  connected: boolean;
  look: SeatLook;
  room: Room | null;
  role: Role | null;
  /** The signed-in account behind the connection; absent or null for a guest. */
  userId?: string | null;
  /** The tournament seat key the client sent at connect. */
  tourneyKey?: string | null;
  /** When the seat's last input came, and whether its opponent was told it went silent (owner-tools.ts). */
  heard?: { at: number; silent: boolean };
}

export interface Seat {
  readonly side: Side;
  conn: Conn | null;
  /** What "resume-room" must carry to take the seat back. */
  readonly key: string;
  /** While the player's link is down: the timer that frees the seat. */
  hold: unknown;
  /** While the player's link is down: the connection that dropped (it may have been the creator). */
  dropped?: Conn | null;
}

export interface Room {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly private: boolean;
  readonly quick: boolean;
  /** A rated match to the ranked format: settings, seats and swaps are fixed. */
  readonly ranked: boolean;
  /** A tournament round (made by a test control here): no link joins, no seat requests. */
  readonly tournament: boolean;
  /** Whether a visitor with the room's link may take the free player seat (public rooms). */
  allowJoin: boolean;
  /** Seat requests waiting for the creator's answer, by request id. */
  seatRequests: Map<string, Conn>;
  /** While true the match does not advance (a ranked or tournament player's link is down). */
  suspended: boolean;
  /** The one player whose settings count; passes to the other player when the creator goes. */
  creator: Conn | null;
  seats: Record<Side, Seat | null>;
  spectators: Map<Conn, string>;
  settings: MatchSettings;
  match: Match;
  /** Who asked for a rematch of the decided match. */
  votes: Record<Side, boolean>;
  /** Which seats asked for a direct peer link since the last start. */
  p2pHello: Record<Side, boolean>;
  /** A career match: whose win is kept, against which bot at which mode. */
  career: { userId: string; botId: string; mode: CareerMode } | null;
  /** The current match's career win was handed to the account layer. */
  careerKept: boolean;
  /**
   * The daily challenge of a UTC day ("YYYY-MM-DD") this solo room plays against its bot; its
   * settings are locked meanwhile. Null for any other room.
   */
  challenge: { day: string } | null;
  /** The room's pause: holders, countdown, quota. */
  pause: RoomPause;
  /** Where the live rally's ball last moved and how long it has stood since (recovery.ts); null outside a live rally. */
  still: StillBall | null;
}

/** One element of "room-list": a public room as the lobby and the wizard list it. */
export interface RoomListEntry {
  id: string;
  name: string;
  /** Absent while the seat is empty or its player's link is down. */
  nameA?: string;
  nameB?: string;
  players: number;
  spectators: number;
  full: boolean;
  allowJoinAsPlayer: boolean;
}

/** The acknowledgement of "peek-by-code": what the link-join prompt needs, without joining. */
export interface RoomPeek {
  rateLimited: boolean;
  found: boolean;
  alreadyIn: boolean;
  name: string;
  private: boolean;
  inProgress: boolean;
  seatFree: boolean;
  allowJoinAsPlayer: boolean;
}

/** The payload of "joined-room". */
export interface JoinedRoomInfo {
  roomId: string;
  name: string;
  code: string;
  private: boolean;
  role: Role;
  ranked: boolean;
  quick: boolean;
  tournament: boolean;
  allowJoinAsPlayer: boolean;
  ghost: boolean;
  resumeKey: string;
}

export type RoomHandler = (conn: Conn, payload: unknown, ack?: (reply: unknown) => void) => void;

export interface RoomsEnv {
  options: GameServerOptions;
  shared: SharedModules;
  randomBytes(n: number): Uint8Array;
  /** Where a signed-in player's country is written; null without the account service. */
  profiles: ProfileWrites | null;
  /**
   * The bot bundle every room's referee asks for the bot's input (the offline page's own), and
   * its roster: the ids a room's bot may be set to.
   */
  bots?: (MatchBots & { readonly BOTS?: Readonly<Record<string, unknown>> }) | null;
  /** The number of rooms changed (the lobby counts follow). */
  onRoomsChanged(): void;
  /** The answer to "udp-token": a token for this connection's datagram channel, or {} without one. */
  udpToken(conn: Conn): { token?: string; portMin?: number; portMax?: number };
  /**
   * Every snapshot a room sends, once it went to the room's sockets, with its socket encoding
   * when one of them needed it (the bug reports keep the last ones).
   */
  onSnapshot?(room: Room, snap: object, wire: WireText): void;
  /** After each step of a room whose match has its winner (its results are credited once). */
  onDecided?(room: Room): void;
}

export interface Rooms {
  readonly all: ReadonlyMap<string, Room>;
  /** The room with this share code (any case), or null. */
  byCode(code: string): Room | null;
  /** Opens a room with its creator seated on side A. */
  open(creator: Conn, opts: OpenOptions): Room;
  /** Seats (or, for "spectator", admits) a connection and sends it "joined-room"; a ghost spectator is the owner's unseen watch. */
  join(conn: Conn, room: Room, role: Role, opts?: { ghost?: boolean }): void;
  /** The free player side of a room, or null (a held seat and the bot count as taken). */
  freeSide(room: Room): Side | null;
  /** Takes the connection out of its room; the other player hears "opponent-left". */
  leave(conn: Conn): void;
  /** "left-room" then "room-gone": what a client hears for a room it cannot have. */
  refuse(conn: Conn): void;
  disconnected(conn: Conn): void;
  /**
   * Whether a share-code try (a join or a peek) of this connection may go ahead under the
   * per-connection limit; a refused one has been answered "join-rate-limited".
   */
  codeTry(conn: Conn): boolean;
  /** Every room one step; snapshots go out. */
  step(): void;
  /** The public rooms, in the order they were opened. */
  list(): RoomListEntry[];
  /** An event to everyone in the room, players and spectators. */
  tell(room: Room, event: string, payload?: unknown): void;
  /** Whether a connection may change a room-wide switch now (a few times in a window). */
  mayToggle(conn: Conn): boolean;
  /** The side the connection sits on in its room, or null. */
  sideOf(conn: Conn): Side | null;
  /** A fresh match at 0–0 under the room's settings; nobody has voted for a rematch. */
  restart(room: Room): void;
  /** The events a client sends about rooms, by name; a later concern adds its own. */
  readonly handlers: Record<string, RoomHandler>;
  /** Test control: sends the peek replies held while `holdPeekReplies` was on. */
  releasePeeks(): void;
  /** Chat, emotes and reports (the reports are kept here for moderation). */
  readonly social: RoomSocial;
}

export interface OpenOptions {
  name: string;
  private: boolean;
  quick: boolean;
  scoreLimit: number;
  ranked?: boolean;
  tournament?: boolean;
}
