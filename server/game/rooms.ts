// Rooms of the local game server: who sits where, the room's rules, seats held for a player
// whose link dropped, and the table of the room events a client sends. Each room owns one
// match (match.ts); the loop steps every room, and each snapshot goes to everyone in it.
// The rules a real server would enforce on these events are kept to what a client relies on:
// only the room's creator changes its settings or answers a seat request, only a spectator of
// the room asks for a seat, a seat comes back only with its key, and a ranked room's rules
// and seats are fixed.
import { BlobRateLimiter, type RateLimiter } from "../../src/shared/rateLimiter.ts";
import type { OfflineBotsBundle } from "../../src/services/offline/bot.ts";
import type { BotLevel } from "../../src/types/game-snapshot.ts";
import { createMatch, DEFAULT_MATCH_RULES, type Match, type MatchSettings, parseInputPacket, STEP_MS, type SeatLook, type Side } from "./match.ts";
import { createRoomPause, DEFAULT_PAUSE_RULES, type RoomPause } from "./pause.ts";
import { createRoomSocial, type RoomSocial } from "./room-social.ts";
import type { LinkEnd } from "./net-conditions.ts";
import type { GameServerOptions } from "./options.ts";
import type { SharedModules } from "./shared-modules.ts";
import { careerRow, checkCareerRequest, type CareerMode } from "./career.ts";

export type Role = "playerA" | "playerB" | "spectator";

/** One payload's socket encoding, made by the first connection that needs it, reused by the rest. */
export interface WireText {
  text: string | null;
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
  /** While true the match does not advance (a ranked player's link is down). */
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
  /** The bot bundle every room's referee asks for the bot's input (the offline page's own). */
  bots?: OfflineBotsBundle | null;
  /** The number of rooms changed (the lobby counts follow). */
  onRoomsChanged(): void;
  /** The answer to "udp-token": a token for this connection's datagram channel, or {} without one. */
  udpToken(conn: Conn): { token?: string; portMin?: number; portMax?: number };
  /**
   * Every snapshot a room sends, once it went to the room's sockets, with its socket encoding
   * when one of them needed it (the bug reports keep the last ones).
   */
  onSnapshot?(room: Room, snap: object, wire: WireText): void;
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

const SIDES: readonly Side[] = ["A", "B"];
const roleOf = (side: Side): Role => (side === "A" ? "playerA" : "playerB");
/** Share codes avoid letters and digits that read alike (O/0, I/1). */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 5;
export const ROOM_NAME_MAX = 20;
const QUICK_ROOM_NAME = "Quick match";
const BOT_TYPE_MAX = 32;
/** Longer than any share code: a longer text is no code and is not even read. */
const CODE_TEXT_MAX = 16;
/** Share-code tries (joins and peeks) one connection may make per window. */
export const CODE_TRIES = { max: 5, windowMs: 10_000 };
/** Rooms one connection may open per window (quick matches and created rooms). */
export const ROOM_OPENS = { max: 12, windowMs: 60_000 };
/** A score limit beyond this is no limit anyone plays to. */
export const SCORE_LIMIT_MAX = 99;

/** Ranked and tournament rooms: their rules and seats are set by the server, not by players. */
const fixedSeats = (room: Room): boolean => room.ranked || room.tournament;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A score limit from a client: a whole number from 0 (no limit) to the maximum, else null. */
export function scoreLimitOf(v: unknown): number | null {
  return whole(v) && v >= 0 && v <= SCORE_LIMIT_MAX ? v : null;
}

/** A display name from a client: text, trimmed and cut to the maximum, or the fallback. */
export function roomNameOf(v: unknown, fallback: string): string {
  // Cut before trimming too: a huge text costs no more than a short one.
  const s = typeof v === "string" ? v.slice(0, 4 * ROOM_NAME_MAX).trim().slice(0, ROOM_NAME_MAX) : "";
  return s || fallback;
}

const LEVELS: ReadonlySet<string> = new Set(["facile", "normal", "expert"]);
/** The window over which "peek-by-code" tries are counted. */
const PEEK_WINDOW_MS = 10_000;
const NO_PEEK: Readonly<RoomPeek> = Object.freeze({
  rateLimited: false,
  found: false,
  alreadyIn: false,
  name: "",
  private: false,
  inProgress: false,
  seatFree: false,
  allowJoinAsPlayer: false,
});

// ---- Rules over one room and one connection: no state of their own.

/** The "joined-room" answer of a role in the room. */
function info(room: Room, role: Role, key: string, ghost = false): JoinedRoomInfo {
  return {
    roomId: room.id,
    name: room.name,
    code: room.code,
    private: room.private,
    role,
    ranked: room.ranked,
    quick: room.quick,
    tournament: room.tournament,
    allowJoinAsPlayer: room.allowJoin,
    ghost,
    resumeKey: key,
  };
}

/** The seated people (the bot is none). */
// Asked for every room on every step: counted without building a list.
const humans = (room: Room) => (room.seats.A !== null ? 1 : 0) + (room.seats.B !== null ? 1 : 0);


/** The room's clock for its pause: its match time, which stands still with a stalled loop. */
const roomNow = (room: Room) => room.match.tick * STEP_MS;

/** Quota and time limit apply only between two people: alone or with the bot nobody waits. */
const pauseCounted = (room: Room) => humans(room) === 2 && !room.settings.bot;

/** Ranked and tournament rooms keep the rules and seats they were made with. */
const fixedFormat = (room: Room) => room.ranked === true || room.tournament === true;

/** An event to everyone in the room, players and spectators. */
function tell(room: Room, event: string, payload?: unknown): void {
  for (const side of SIDES) room.seats[side]?.conn?.send(event, payload);
  for (const spectator of room.spectators.keys()) spectator.send(event, payload);
}

/** The side a newcomer would take: A first, B unless the bot plays it. */
function freeSide(room: Room): Side | null {
  if (!room.seats.A) return "A";
  if (!room.seats.B && !room.settings.bot) return "B";
  return null;
}

/** The side a connection is seated on in its room. */
function sideOf(conn: Conn): Side | null {
  const room = conn.room;
  if (!room) return null;
  for (const s of SIDES) if (room.seats[s]?.conn === conn) return s;
  return null;
}


/** A connection leaving a room takes its own seat requests with it. */
function dropRequests(room: Room, conn: Conn): void {
  for (const [id, asker] of room.seatRequests) if (asker === conn) room.seatRequests.delete(id);
}


/** The client is told its room is gone. */
function refuse(conn: Conn): void {
  conn.send("left-room");
  conn.send("room-gone");
}


/** Why a visitor may not take a player seat now, or null when one is free to him. */
function playerRefusal(room: Room): "full" | "locked" | null {
  if (fixedSeats(room) || freeSide(room) === null) return "full";
  return room.allowJoin ? null : "locked";
}

/** The public rooms as the lobby lists them. */
function roomList(rooms: ReadonlyMap<string, Room>): RoomListEntry[] {
  const out: RoomListEntry[] = [];
  for (const room of rooms.values()) {
    if (room.private) continue;
    const entry: RoomListEntry = {
      id: room.id,
      name: room.name,
      players: humans(room),
      spectators: room.spectators.size,
      full: freeSide(room) === null,
      allowJoinAsPlayer: room.allowJoin,
    };
    const nameA = room.seats.A?.conn?.look.name;
    const nameB = room.seats.B?.conn?.look.name;
    if (nameA) entry.nameA = nameA;
    if (nameB) entry.nameB = nameB;
    out.push(entry);
  }
  return out;
}

export function createRooms(env: RoomsEnv): Rooms {
  const { options } = env;
  const rooms = new Map<string, Room>();

  const hex = (n: number) => Buffer.from(env.randomBytes(n)).toString("hex");
  // Room ids cannot be guessed, and carry this server's own tag: a seat key kept across a
  // restart names a room of another run, which the player is told ended with it.
  const instance = hex(3);
  const ROOM_ID = /^r[0-9a-f]{6}[0-9a-f]{16}$/;
  function newId(): string {
    for (;;) {
      const id = `r${instance}${hex(8)}`;
      if (!rooms.has(id)) return id;
    }
  }

  const limiters = new WeakMap<Conn, { codes: RateLimiter; opens: RateLimiter }>();
  function limiter(conn: Conn): { codes: RateLimiter; opens: RateLimiter } {
    let l = limiters.get(conn);
    if (!l) {
      l = {
        codes: BlobRateLimiter.createBurstLimiter(CODE_TRIES.max, CODE_TRIES.windowMs),
        opens: BlobRateLimiter.createBurstLimiter(ROOM_OPENS.max, ROOM_OPENS.windowMs),
      };
      limiters.set(conn, l);
    }
    return l;
  }
  /** Whether this share-code try may go ahead; a refused one is answered "join-rate-limited". */
  function codeTry(conn: Conn): boolean {
    if (limiter(conn).codes.allow(options.monoNow())) return true;
    conn.send("join-rate-limited");
    return false;
  }
  function mayOpen(conn: Conn): boolean {
    if (limiter(conn).opens.allow(options.monoNow())) return true;
    conn.send("join-rate-limited");
    return false;
  }

  function newCode(): string {
    for (;;) {
      const bytes = env.randomBytes(CODE_LENGTH);
      let code = "";
      for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
      if (!byCode(code)) return code;
    }
  }

  function byCode(code: string): Room | null {
    if (code.length > CODE_TEXT_MAX) return null;
    const want = code.trim().toUpperCase();
    for (const r of rooms.values()) if (r.code === want) return r;
    return null;
  }

  const matchEnv = {
    shared: env.shared,
    wall: options.now,
    buildToken: options.buildToken,
    tuning: options.tuning as Readonly<Record<string, number>>,
    bots: env.bots ?? null,
  };

  function open(creator: Conn, opts: OpenOptions): Room {
    leave(creator);
    const settings: MatchSettings = {
      scoreLimit: opts.scoreLimit,
      bot: false,
      botType: "naif",
      botLevel: "normal",
      botTouches: 3,
      ...DEFAULT_MATCH_RULES,
    };
    const room: Room = {
      id: newId(),
      name: opts.name,
      code: newCode(),
      private: opts.private,
      quick: opts.quick,
      ranked: opts.ranked === true,
      tournament: opts.tournament === true,
      allowJoin: true,
      seatRequests: new Map(),
      suspended: false,
      creator,
      seats: { A: null, B: null },
      spectators: new Map(),
      settings,
      match: createMatch(matchEnv, settings),
      votes: { A: false, B: false },
      p2pHello: { A: false, B: false },
      career: null,
      careerKept: false,
      challenge: null,
      pause: createRoomPause({ ...DEFAULT_PAUSE_RULES, maxCount: env.shared.FLUMO_CONSTANTS.PAUSE_MAX_COUNT, maxMs: options.pauseMaxMs }),
    };
    rooms.set(room.id, room);
    join(creator, room, "playerA");
    env.onRoomsChanged();
    return room;
  }

  function join(conn: Conn, room: Room, role: Role, opts: { ghost?: boolean } = {}): void {
    if (conn.room !== room) leave(conn);
    conn.room = room;
    conn.role = role;
    if (role === "spectator") {
      const key = hex(16);
      room.spectators.set(conn, key);
      conn.send("joined-room", info(room, role, key, opts.ghost === true));
      return;
    }
    const side: Side = role === "playerA" ? "A" : "B";
    // A spectator taking a seat stops watching: one role at a time.
    room.spectators.delete(conn);
    const seat: Seat = { side, conn, key: hex(16), hold: null };
    room.seats[side] = seat;
    // The seat's new player has not asked for a link yet; the other seat's hello still stands.
    room.p2pHello = { ...room.p2pHello, [side]: false };
    if (side === "B" && room.settings.bot) {
      room.settings = { ...room.settings, bot: false };
      room.career = null;
      room.challenge = null;
    }
    room.match.setLook(side, conn.look);
    // A new pair starts a new match: nothing played alone while waiting counts.
    if (humans(room) === 2) restart(room, room.settings);
    conn.send("joined-room", info(room, role, seat.key));
  }

  /** A fresh match at 0–0; nobody has asked for a rematch of it. */
  function restart(room: Room, settings: MatchSettings): void {
    room.match.rebuild(settings);
    room.votes = { A: false, B: false };
    room.careerKept = false;
    // A new match: no pause carries over, and each side has its whole quota again.
    room.pause.reset();
  }

  function close(room: Room): void {
    rooms.delete(room.id);
    for (const spectator of room.spectators.keys()) {
      spectator.room = null;
      spectator.role = null;
      refuse(spectator);
    }
    room.spectators.clear();
    env.onRoomsChanged();
  }

  /** A seat is empty now: the other player is told, the settings pass on, an empty room closes. */
  function vacate(room: Room, side: Side): void {
    const seat = room.seats[side];
    if (seat?.hold) options.clearTimeout(seat.hold);
    const leaver = seat?.conn ?? seat?.dropped ?? null;
    room.seats[side] = null;
    room.match.setLook(side, null);
    room.pause.release(side, roomNow(room));
    room.votes = { A: false, B: false };
    room.p2pHello = { ...room.p2pHello, [side]: false };
    if (humans(room) === 0) {
      close(room);
      return;
    }
    // The match of the pair is over: the one left waits for the next from 0–0.
    restart(room, room.settings);
    const other = room.seats[side === "A" ? "B" : "A"];
    if (room.creator === leaver || room.creator === null) room.creator = other?.conn ?? null;
    other?.conn?.send("opponent-left", { side });
    for (const spectator of room.spectators.keys()) spectator.send("opponent-left", { side });
  }

  function leave(conn: Conn): void {
    const room = conn.room;
    if (!room) return;
    dropRequests(room, conn);
    const side = sideOf(conn);
    conn.room = null;
    conn.role = null;
    // Every role goes: a seat and a spectator's place alike.
    room.spectators.delete(conn);
    if (side) vacate(room, side);
  }

  function disconnected(conn: Conn): void {
    conn.connected = false;
    social.forget(conn);
    const room = conn.room;
    const side = sideOf(conn);
    if (!room) return;
    if (!side) {
      dropRequests(room, conn);
      room.spectators.delete(conn);
      return;
    }
    const seat = room.seats[side] as Seat;
    seat.conn = null;
    seat.dropped = conn;
    seat.hold = options.setTimeout(() => {
      seat.hold = null;
      if (room.seats[side] === seat && seat.conn === null) vacate(room, side);
    }, options.seatHoldMs);
  }

  function resume(conn: Conn, payload: unknown): void {
    const p = isRecord(payload) ? payload : {};
    const room = typeof p.roomId === "string" ? rooms.get(p.roomId) : undefined;
    const key = typeof p.key === "string" ? p.key : null;
    if (!room && typeof p.roomId === "string" && ROOM_ID.test(p.roomId) && !p.roomId.startsWith(`r${instance}`)) {
      // A room of an earlier run of this server: the restart ended its match.
      conn.send("left-room");
      conn.send("room-gone", { reason: "server-restarted" });
      return;
    }
    if (!room || key === null) {
      refuse(conn);
      return;
    }
    for (const side of SIDES) {
      const seat = room.seats[side];
      if (!seat || seat.key !== key) continue;
      if (conn.room !== room) leave(conn);
      // A socket the server has not yet seen drop gives its seat up to the new one.
      const old = seat.conn;
      if (old && old !== conn) {
        old.room = null;
        old.role = null;
      }
      if (seat.hold) options.clearTimeout(seat.hold);
      seat.hold = null;
      // The creator's rights come back with the creator's seat.
      const wasCreator = room.creator === null || room.creator === old || (seat.dropped != null && room.creator === seat.dropped);
      seat.dropped = null;
      seat.conn = conn;
      if (wasCreator) room.creator = conn;
      conn.room = room;
      conn.role = roleOf(side);
      room.match.setLook(side, conn.look);
      conn.send("joined-room", info(room, roleOf(side), seat.key));
      return;
    }
    for (const [spectator, k] of room.spectators) {
      if (k !== key) continue;
      room.spectators.delete(spectator);
      if (conn.room !== room) leave(conn);
      conn.room = room;
      conn.role = "spectator";
      room.spectators.set(conn, key);
      conn.send("joined-room", info(room, "spectator", key));
      return;
    }
    refuse(conn);
  }

  /** A settings event: only the creator's counts, and a real change restarts the match. */
  function setting(apply: (s: MatchSettings, v: unknown) => MatchSettings | null): RoomHandler {
    return (conn, payload) => {
      const room = conn.room;
      // The daily challenge imposes its bot, level and score: nothing of them changes meanwhile.
      if (!room || room.creator !== conn || fixedSeats(room) || room.challenge) return;
      const next = apply(room.settings, payload);
      if (!next) return;
      const changed = (Object.keys(next) as (keyof MatchSettings)[]).some((k) => next[k] !== room.settings[k]);
      if (!changed) return;
      if (next.bot !== room.settings.bot || next.botType !== room.settings.botType || next.botLevel !== room.settings.botLevel) room.career = null;
      room.settings = next;
      restart(room, next);
    };
  }

  /** A spectator of the room takes the free seat in place: same room, his key, "assign-player". */
  function promote(conn: Conn, room: Room, side: Side): void {
    const key = room.spectators.get(conn) ?? hex(16);
    room.spectators.delete(conn);
    room.seats[side] = { side, conn, key, hold: null };
    room.p2pHello = { ...room.p2pHello, [side]: false };
    conn.role = roleOf(side);
    room.match.setLook(side, conn.look);
    if (humans(room) === 2) restart(room, room.settings);
    conn.send("assign-player", roleOf(side));
  }

  const peekLimiters = new WeakMap<Conn, RateLimiter>();
  const heldPeeks: (() => void)[] = [];

  function peek(conn: Conn, payload: unknown): RoomPeek {
    const room = typeof payload === "string" ? byCode(payload) : null;
    if (!room) return { ...NO_PEEK };
    const st = room.match.referee.state;
    return {
      rateLimited: false,
      found: true,
      alreadyIn: conn.room === room,
      name: room.name,
      private: room.private,
      inProgress: humans(room) === 2 && st.winner === null,
      seatFree: !fixedSeats(room) && freeSide(room) !== null,
      allowJoinAsPlayer: room.allowJoin && !fixedSeats(room),
    };
  }

  function refreshLook(conn: Conn): void {
    const side = sideOf(conn);
    if (side) conn.room?.match.setLook(side, conn.look);
  }

  /** Opening, finding, joining and leaving rooms. */
  function entryHandlers(): Record<string, RoomHandler> {
    return {
      "quick-match": (conn, payload) => {
        const p = isRecord(payload) ? payload : {};
        for (const room of rooms.values()) {
          if (room === conn.room || !room.quick || room.private || humans(room) !== 1) continue;
          // A player whose link dropped may not come back: nobody is paired with an empty chair.
          if (SIDES.some((s) => room.seats[s] !== null && room.seats[s]?.conn === null)) continue;
          const side = freeSide(room);
          if (side) {
            join(conn, room, roleOf(side));
            return;
          }
        }
        if (!mayOpen(conn)) return;
        const asked = scoreLimitOf(p.scoreLimit) ?? options.defaultScoreLimit;
        const cap = options.quickScoreLimitCap;
        // The browser tests' cap keeps their matches short; no limit counts as above any cap.
        const scoreLimit = cap !== null && (asked === 0 || asked > cap) ? cap : asked;
        open(conn, { name: QUICK_ROOM_NAME, private: false, quick: true, scoreLimit });
      },
      "create-room": (conn, payload) => {
        const p = isRecord(payload) ? payload : {};
        if (!mayOpen(conn)) return;
        open(conn, { name: roomNameOf(p.name, `${conn.look.name || "Room"}`), private: p.private === true, quick: false, scoreLimit: options.defaultScoreLimit });
      },
      // Answered even outside a room: a leave sent while the link was down must still end the
      // client's room, not leave it waiting on a menu.
      "leave-room": (conn) => {
        leave(conn);
        conn.send("left-room");
      },
      "resume-room": resume,
      "list-rooms": (conn) => conn.send("room-list", roomList(rooms)),
      "join-room": (conn, payload) => {
        const p = isRecord(payload) ? payload : {};
        const room = typeof p.roomId === "string" ? rooms.get(p.roomId) : undefined;
        // A private room opens with its code only: by id it is not there, but a tournament round
        // may be watched from its bracket.
        if (!room || (room.private && !(room.tournament && p.asSpectator === true))) {
          conn.send("room-gone");
          return;
        }
        // Already in it (seated or watching): one role at a time.
        if (conn.room === room) return;
        if (p.asSpectator === true) {
          join(conn, room, "spectator");
          return;
        }
        if (conn.room === room) return;
        const refusal = playerRefusal(room);
        if (refusal) conn.send("join-denied", { reason: refusal });
        else join(conn, room, roleOf(freeSide(room) as Side));
      },
      // {code} asks for the free seat under the link's rules, {code, asSpectator: true} watches.
      // The bare code is the form of a client without the link-join prompt: it takes a free
      // seat, else watches, as it always did.
      "join-by-code": (conn, payload) => {
        const bare = !isRecord(payload);
        const p = isRecord(payload) ? payload : { code: payload };
        if (!codeTry(conn)) return;
        const room = typeof p.code === "string" ? byCode(p.code) : null;
        if (!room) {
          conn.send("room-gone");
          return;
        }
        if (conn.room === room) return;
        if (bare) {
          const side = fixedSeats(room) ? null : freeSide(room);
          join(conn, room, side ? roleOf(side) : "spectator");
          return;
        }
        if (p.asSpectator === true) {
          join(conn, room, "spectator");
          return;
        }
        const refusal = room.private ? "approval" : playerRefusal(room);
        if (refusal) conn.send("join-denied", { reason: refusal });
        else join(conn, room, roleOf(freeSide(room) as Side));
      },
      "peek-by-code": (conn, payload, ack) => {
        if (!ack) return;
        let limiter = peekLimiters.get(conn);
        if (!limiter) {
          limiter = BlobRateLimiter.createBurstLimiter(options.peekLimit, PEEK_WINDOW_MS);
          peekLimiters.set(conn, limiter);
        }
        const reply = limiter.allow(options.monoNow()) ? peek(conn, payload) : { ...NO_PEEK, rateLimited: true };
        if (options.holdPeekReplies) heldPeeks.push(() => ack(reply));
        else ack(reply);
      },
    } satisfies Record<string, RoomHandler>;
  }

  /** The inputs, the datagram token and the direct link's signalling between the two seats. */
  function linkHandlers(): Record<string, RoomHandler> {
    return {
      input: (conn, payload) => {
        const side = sideOf(conn);
        const packet = side ? parseInputPacket(payload) : null;
        if (!side || !packet || !conn.room) return;
        const relay = conn.room.match.acceptInput(side, packet);
        if (!relay) return;
        const other = conn.room.seats[side === "A" ? "B" : "A"]?.conn;
        other?.stream("opp-input", relay);
      },
      "input-reset": (conn) => {
        const side = sideOf(conn);
        if (side) conn.room?.match.resetInput(side);
      },
      // Without a datagram channel the empty answer keeps the client on the socket.
      "udp-token": (conn, _payload, ack) => ack?.(env.udpToken(conn)),
      // Both seated players asked: each is told to begin, side A making the offer.
      "p2p-hello": (conn) => {
        const room = conn.room;
        const side = sideOf(conn);
        if (!room || !side) return;
        room.p2pHello = { ...room.p2pHello, [side]: true };
        if (!room.p2pHello.A || !room.p2pHello.B) return;
        room.p2pHello = { A: false, B: false };
        room.seats.A?.conn?.send("p2p-start", { initiator: true });
        room.seats.B?.conn?.send("p2p-start", { initiator: false });
      },
      // Offers, answers and candidates pass between the two seats as they are.
      "p2p-signal": (conn, payload) => {
        const room = conn.room;
        const side = sideOf(conn);
        if (!room || !side || !isRecord(payload)) return;
        room.seats[side === "A" ? "B" : "A"]?.conn?.send("p2p-signal", payload);
      },
    } satisfies Record<string, RoomHandler>;
  }

  /** The room's match settings, the creator's only; a real change restarts the match. */
  function settingHandlers(): Record<string, RoomHandler> {
    const setBot = setting((s, v) => ({ ...s, bot: v === true }));
    return {
      // The bot needs side B free; with a player there, "set-bot" true changes nothing.
      "set-bot": (conn, payload) => {
        const room = conn.room;
        if (room && payload === true && room.seats.B) return;
        setBot(conn, payload);
      },
      "set-bot-type": setting((s, v) => (typeof v === "string" && v !== "" ? { ...s, botType: v.slice(0, BOT_TYPE_MAX) } : null)),
      "set-bot-level": setting((s, v) => (typeof v === "string" && LEVELS.has(v) ? { ...s, botLevel: v as BotLevel } : null)),
      "set-bot-touches": setting((s, v) => (whole(v) && v >= 3 && v <= 6 ? { ...s, botTouches: v } : null)),
      "set-score-limit": setting((s, v) => {
        const limit = scoreLimitOf(v);
        return limit === null ? null : { ...s, scoreLimit: limit };
      }),
      "set-career": (conn, payload) => setCareer(conn, payload),
      "set-fast-fall": setting((s, v) => (typeof v === "boolean" ? { ...s, fastFall: v } : null)),
      "set-inertia": setting((s, v) => (typeof v === "boolean" ? { ...s, inertia: v } : null)),
      "set-net-crossing": setting((s, v) => (typeof v === "boolean" ? { ...s, netCrossing: v } : null)),
    } satisfies Record<string, RoomHandler>;
  }

  /** A player's name, skin and accessories, shown at once in the match. */
  function lookHandlers(): Record<string, RoomHandler> {
    return {
      "set-name": (conn, payload) => {
        const name = roomNameOf(payload, "");
        if (!name) return;
        conn.look = { ...conn.look, name };
        refreshLook(conn);
      },
      "set-skin": (conn, payload) => {
        if (typeof payload !== "string" || payload === "") return;
        conn.look = { ...conn.look, skin: payload.slice(0, BOT_TYPE_MAX) };
        refreshLook(conn);
      },
      "set-accessories": (conn, payload) => {
        if (!isRecord(payload)) return;
        const slot = (v: unknown) => (typeof v === "string" && v !== "" ? v.slice(0, BOT_TYPE_MAX) : null);
        conn.look = { ...conn.look, accessories: { head: slot(payload.head), eyes: slot(payload.eyes), feet: slot(payload.feet) } };
        refreshLook(conn);
      },
    } satisfies Record<string, RoomHandler>;
  }

  /** Seats asked for, granted, swapped, taken and given up. */
  function seatHandlers(): Record<string, RoomHandler> {
    return {
      // Only a spectator of the room asks; the creator hears who, under an id of the request's own.
      "request-seat": (conn) => {
        const room = conn.room;
        if (!room || conn.role !== "spectator" || !room.spectators.has(conn)) return;
        if (fixedSeats(room)) {
          conn.send("seat-denied", { reason: room.ranked ? "ranked" : "tournament" });
          return;
        }
        const host = room.creator;
        if (!host?.connected) {
          conn.send("seat-denied", { reason: "nohost" });
          return;
        }
        for (const asker of room.seatRequests.values()) if (asker === conn) return;
        const id = hex(8);
        room.seatRequests.set(id, conn);
        conn.send("seat-pending");
        host.send("seat-requested", { id, name: conn.look.name || "" });
      },
      // Counts only from the creator, and only for a request that waits.
      "respond-seat": (conn, payload) => {
        const room = conn.room;
        const p = isRecord(payload) ? payload : {};
        if (!room || room.creator !== conn || typeof p.id !== "string") return;
        const asker = room.seatRequests.get(p.id);
        if (!asker) return;
        room.seatRequests.delete(p.id);
        if (asker.room !== room || !room.spectators.has(asker)) return;
        if (p.accept !== true) {
          asker.send("seat-denied", { reason: "declined" });
          return;
        }
        const side = freeSide(room);
        if (!side) {
          asker.send("seat-denied", { reason: !room.seats.B && room.settings.bot ? "bot" : "full" });
          return;
        }
        promote(asker, room, side);
      },
      // The creator's switch of a public room; everyone in the room hears the new value.
      "set-allow-join": (conn, payload) => {
        const room = conn.room;
        if (!room || room.creator !== conn || fixedSeats(room) || typeof payload !== "boolean") return;
        if (room.allowJoin === payload) return;
        room.allowJoin = payload;
        tell(room, "room-settings", { allowJoinAsPlayer: payload });
      },
      "swap-players": (conn) => {
        const room = seatChangeRoom(conn);
        if (!room) return;
        const { A, B } = room.seats;
        // A dropped player's chair waits for them where it is, and the bot only plays side B.
        if ((A && !A.conn) || (B && !B.conn) || room.settings.bot) return;
        room.seats = {
          A: B ? { side: "A", conn: B.conn, key: B.key, hold: null } : null,
          B: A ? { side: "B", conn: A.conn, key: A.key, hold: null } : null,
        };
        room.p2pHello = { A: false, B: false };
        for (const side of SIDES) {
          const seat = room.seats[side];
          room.match.setLook(side, seat?.conn?.look ?? null);
          room.match.resetInput(side);
          if (seat?.conn) seat.conn.role = roleOf(side);
        }
        restart(room, room.settings);
        for (const side of SIDES) room.seats[side]?.conn?.send("assign-player", roleOf(side));
      },
      "become-player": (conn) => {
        const room = seatChangeRoom(conn);
        if (!room?.spectators.has(conn)) return;
        const side = freeSide(room);
        if (!side) {
          conn.send("seat-denied", { reason: "full" });
          return;
        }
        const key = room.spectators.get(conn) as string;
        room.spectators.delete(conn);
        room.seats[side] = { side, conn, key, hold: null };
        conn.role = roleOf(side);
        room.match.setLook(side, conn.look);
        room.match.resetInput(side);
        if (humans(room) === 2) restart(room, room.settings);
        conn.send("assign-player", roleOf(side));
        env.onRoomsChanged();
      },
      "become-spectator": (conn) => {
        const room = seatChangeRoom(conn);
        const side = sideOf(conn);
        if (!room || !side) return;
        const seat = room.seats[side] as Seat;
        room.seats[side] = null;
        room.match.setLook(side, null);
        room.pause.release(side, roomNow(room));
        room.votes = { A: false, B: false };
        room.p2pHello = { ...room.p2pHello, [side]: false };
        // The seat's key stays with the person, so a reload resumes them in the stands.
        room.spectators.set(conn, seat.key);
        conn.role = "spectator";
        conn.send("spectator");
        const other = room.seats[side === "A" ? "B" : "A"]?.conn;
        other?.send("opponent-left", { side });
        env.onRoomsChanged();
      },
    } satisfies Record<string, RoomHandler>;
  }

  /** The menu pause and the rematch votes. */
  function matchFlowHandlers(): Record<string, RoomHandler> {
    return {
      "menu-pause": (conn, payload) => {
        const room = conn.room;
        const side = sideOf(conn);
        if (!room || !side || typeof payload !== "boolean") return;
        if (!payload) {
          room.pause.release(side, roomNow(room));
          return;
        }
        if (room.pause.request(side, roomNow(room), pauseCounted(room)) === "denied") conn.send("pause-denied");
      },
      "menu-hold": (conn) => {
        const room = conn.room;
        const side = sideOf(conn);
        if (room && side) room.pause.heartbeat(side, roomNow(room));
      },
      rematch: (conn) => vote(conn, true),
      "rematch-cancel": (conn) => vote(conn, false),
    } satisfies Record<string, RoomHandler>;
  }

  // A table without a prototype: an event named "valueOf" or "__proto__" finds nothing.
  const handlers: Record<string, RoomHandler> = Object.assign(
    Object.create(null) as Record<string, RoomHandler>,
    entryHandlers(),
    linkHandlers(),
    settingHandlers(),
    lookHandlers(),
    seatHandlers(),
    matchFlowHandlers(),
  );

  /**
   * A career match in the creator's solo room: the bot of the ladder on side B at the mode.
   * Quick rooms and rooms with a second player refuse it; a guest is refused for "auth".
   */
  function setCareer(conn: Conn, payload: unknown): void {
    const room = conn.room;
    if (!room || room.creator !== conn || room.quick || room.seats.B !== null || room.challenge) {
      conn.send("career-denied", { reason: "room" });
      return;
    }
    const accounts = options.career;
    const userId = conn.userId ?? null;
    if (!accounts || !userId) {
      conn.send("career-denied", { reason: "auth" });
      return;
    }
    accounts.careerRows(userId).then(
      (rows) => {
        // The room may be gone, or the seat taken, while the rows were read.
        if (conn.room !== room || room.creator !== conn || room.seats.B !== null) return;
        const check = checkCareerRequest(payload, rows);
        if (!check.ok) {
          conn.send("career-denied", { reason: check.reason });
          return;
        }
        room.career = { userId, botId: check.botId, mode: check.mode };
        room.settings = { ...room.settings, bot: true, botType: check.botId, botLevel: check.mode };
        restart(room, room.settings);
      },
      () => conn.send("career-denied", { reason: "error" }),
    );
  }

  /** A career match won by the human on side A is kept once per match; the write is idempotent. */
  function keepCareerWin(room: Room): void {
    const career = room.career;
    if (!career || room.careerKept || !room.settings.bot || room.match.referee.state.winner !== "A") return;
    room.careerKept = true;
    options.career?.addCareerRow(career.userId, careerRow(career.botId, career.mode)).catch((err: unknown) => {
      console.error("[game] career win not kept:", err);
    });
  }

  /**
   * The room of a seat change, when the sender may make one: only its creator, and never in a
   * ranked or tournament room (whose seats are the pairing itself).
   */
  function seatChangeRoom(conn: Conn): Room | null {
    const room = conn.room;
    if (!room || room.creator !== conn || fixedFormat(room)) return null;
    return room;
  }

  /**
   * A rematch vote of a decided match: alone or against the bot the match restarts at once;
   * with two players each vote is told to the room, and the second one restarts it.
   */
  function vote(conn: Conn, on: boolean): void {
    const room = conn.room;
    const side = sideOf(conn);
    // A ranked room has its own rematch, which rates the new match.
    if (!room || !side || room.ranked || room.match.referee.state.winner === null) return;
    if (on && (humans(room) === 1 || room.settings.bot)) {
      restart(room, room.settings);
      tell(room, "rematch-start");
      return;
    }
    if (room.votes[side] === on) return;
    room.votes = { ...room.votes, [side]: on };
    tell(room, "rematch-votes", { ...room.votes });
    if (room.votes.A && room.votes.B) {
      restart(room, room.settings);
      tell(room, "rematch-start");
    }
  }



  const social = createRoomSocial({
    now: options.monoNow,
    authorKeySecret: options.authorKeySecret,
    placeOf: (c) => {
      const conn = c as Conn;
      const room = conn.room;
      if (!room) return null;
      const side = sideOf(conn);
      if (side) return { side };
      // The stands' seats in order of arrival, as the snapshots list the spectators.
      let seat = 0;
      for (const s of room.spectators.keys()) {
        if (s === conn) return { seat };
        seat++;
      }
      return null;
    },
    tellRoom: (c, event, payload) => {
      const room = (c as Conn).room;
      if (room) tell(room, event, payload);
    },
    log: (line) => console.info(line),
  });
  for (const [name, fn] of Object.entries(social.handlers)) handlers[name] = (conn, payload) => fn(conn, payload);

  function step(): void {
    for (const room of rooms.values()) {
      if (room.suspended) continue;
      const counted = pauseCounted(room);
      if (room.pause.tick(roomNow(room), counted)) tell(room, "pause-forced");
      const snap = room.match.step(room.pause.frozen());
      keepCareerWin(room);
      if (!snap) continue;
      Object.assign(snap, room.pause.fields(roomNow(room), counted));
      // The same snapshot goes to every seat and spectator: encoded once for all their sockets.
      const wire: WireText = { text: null };
      for (const side of SIDES) room.seats[side]?.conn?.stream("game-state", snap, wire);
      for (const spectator of room.spectators.keys()) spectator.stream("game-state", snap, wire);
      env.onSnapshot?.(room, snap, wire);
    }
  }

  return {
    all: rooms,
    byCode,
    open,
    join,
    freeSide,
    leave,
    refuse,
    disconnected,
    codeTry,
    step,
    list: () => roomList(rooms),
    tell,
    sideOf,
    restart: (room) => restart(room, room.settings),
    handlers,
    releasePeeks: () => {
      for (const reply of heldPeeks.splice(0)) reply();
    },
    social,
  };
}
