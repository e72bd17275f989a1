// Getting into a room: a quick match, a created room, the lobby's list, a join by id or by
// share code, the code's peek, a resume, and leaving; with the per-connection limits on
// share-code tries and on opening rooms.
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import type { Side } from "../match.ts";
import type { RoomLife } from "./life.ts";
import { fixedSeats, freeSide, humans, isRecord, playerRefusal, roleOf, roomList, roomNameOf, SIDES, scoreLimitOf, tell } from "./rules.ts";
import type { RoomSeats } from "./seats.ts";
import type { RoomsState } from "./state.ts";
import type { Conn, OpenOptions, Room, RoomHandler, RoomPeek } from "./types.ts";

const QUICK_ROOM_NAME = "Quick match";
/** Share-code tries (joins and peeks) one connection may make per window. */
export const CODE_TRIES = { max: 5, windowMs: 10_000 };
/** Rooms one connection may open per window (quick matches and created rooms). */
export const ROOM_OPENS = { max: 12, windowMs: 60_000 };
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

export interface RoomEntry {
  /** Opens a room with its creator seated on side A. */
  open(creator: Conn, opts: OpenOptions): Room;
  /** Whether this share-code try may go ahead; a refused one is answered "join-rate-limited". */
  codeTry(conn: Conn): boolean;
  /** Whether the connection may open one more room now; a refused one is answered "join-rate-limited". */
  mayOpen(conn: Conn): boolean;
  /** Test control: sends the peek replies held while `holdPeekReplies` was on. */
  releasePeeks(): void;
  readonly handlers: Record<string, RoomHandler>;
}

export function createRoomEntry(state: RoomsState, life: RoomLife, seats: RoomSeats): RoomEntry {
  const { env, options, rooms } = state;
  const { byCode } = life;
  const { join, leave, resume } = seats;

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

  function open(creator: Conn, opts: OpenOptions): Room {
    leave(creator);
    const room = life.create(creator, opts);
    join(creator, room, "playerA");
    env.onRoomsChanged();
    return room;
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
          // The substitute bot a waiting player took keeps the room open to quick play: the
          // newcomer takes its seat and the pair starts from 0–0 (the seat's join restarts it).
          if (room.settings.bot && room.seats.B === null) {
            tell(room, "quick-opponent-found");
            join(conn, room, "playerB");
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

  return {
    open,
    codeTry,
    mayOpen,
    releasePeeks: () => {
      for (const reply of heldPeeks.splice(0)) reply();
    },
    handlers: entryHandlers(),
  };
}
