// Seat changes inside a room: a spectator's seat request and the creator's answer, the
// creator's allow-join switch, the swap of the two players, and a creator moving between a
// seat and the stands. Ranked and tournament rooms keep the seats of their pairing.
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import type { Side } from "../match.ts";
import { fixedFormat, fixedSeats, freeSide, humans, isRecord, restart, roleOf, roomNow, SIDES, sideOf, tell } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { Conn, Room, RoomHandler, Seat } from "./types.ts";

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
 * Seat requests one room's creator is asked per window: a spectator who leaves and comes back
 * to ask again would otherwise have the creator's prompt open at every turn.
 */
export const SEAT_REQUESTS = Object.freeze({ max: 5, windowMs: 60_000 });

/** Seats asked for, granted, swapped, taken and given up. */
export function seatHandlers(state: RoomsState): Record<string, RoomHandler> {
  const { env, hex, options } = state;
  const asked = new WeakMap<Room, RateLimiter>();
  function mayAsk(room: Room): boolean {
    let l = asked.get(room);
    if (!l) asked.set(room, (l = BlobRateLimiter.createBurstLimiter(SEAT_REQUESTS.max, SEAT_REQUESTS.windowMs)));
    return l.allow(options.monoNow());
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
      if (!mayAsk(room)) {
        conn.send("seat-denied", { reason: "busy" });
        return;
      }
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
    // The creator's switch of a public room; everyone in the room hears its value.
    "set-allow-join": (conn, payload) => {
      const room = conn.room;
      if (!room || room.creator !== conn || fixedSeats(room) || typeof payload !== "boolean") return;
      if (room.allowJoin === payload) return;
      if (!state.mayToggle(conn)) {
        conn.send("room-settings", { allowJoinAsPlayer: room.allowJoin });
        return;
      }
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
