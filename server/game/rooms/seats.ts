// Who sits where: taking a seat or a place in the stands, leaving, a dropped link's held seat
// and its resume by key. The last person out closes the room.
import type { Side } from "../match.ts";
import { ROOM_ID, type RoomLife } from "./life.ts";
import { dropRequests, humans, info, isRecord, refuse, restart, roleOf, roomNow, SIDES, sideOf } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { Conn, Role, Room, Seat } from "./types.ts";

export interface RoomSeats {
  /** Seats (or, for "spectator", admits) a connection and sends it "joined-room". */
  join(conn: Conn, room: Room, role: Role, opts?: { ghost?: boolean }): void;
  /** Takes the connection out of its room, whatever its role. */
  leave(conn: Conn): void;
  /** A link dropped: a seat is held for its player, a spectator's place goes. */
  disconnected(conn: Conn): void;
  /** "resume-room": a seat or a place in the stands taken back with its key. */
  resume(conn: Conn, payload: unknown): void;
}

export function createRoomSeats(state: RoomsState, life: RoomLife): RoomSeats {
  const { options, rooms, hex, instance, social } = state;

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
      life.close(room);
      return;
    }
    // The match of the pair is over: the one left waits for the next from 0–0.
    restart(room, room.settings);
    const other = room.seats[side === "A" ? "B" : "A"];
    if (room.creator === leaver || room.creator === null) room.creator = other?.conn ?? null;
    other?.conn?.send("opponent-left", { side });
    for (const spectator of room.spectators.keys()) spectator.send("opponent-left", { side });
  }

  /**
   * The last watcher of a room nobody sits in (its creator went to the stands, then away) closes
   * it: else it would be stepped for good with no one to see it.
   */
  function leaveStands(room: Room, conn: Conn): void {
    room.spectators.delete(conn);
    if (humans(room) === 0 && room.spectators.size === 0 && rooms.get(room.id) === room) life.close(room);
  }

  function leave(conn: Conn): void {
    const room = conn.room;
    if (!room) return;
    dropRequests(room, conn);
    const side = sideOf(conn);
    conn.room = null;
    conn.role = null;
    // Every role goes: a seat and a spectator's place alike.
    if (side) {
      room.spectators.delete(conn);
      vacate(room, side);
    } else leaveStands(room, conn);
  }

  function disconnected(conn: Conn): void {
    conn.connected = false;
    social.forget(conn);
    const room = conn.room;
    const side = sideOf(conn);
    if (!room) return;
    if (!side) {
      dropRequests(room, conn);
      leaveStands(room, conn);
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

  return { join, leave, disconnected, resume };
}
