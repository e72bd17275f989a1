// Rules over one room and one connection: no state of their own. Every piece of the rooms
// reads them; none of them keeps anything between calls.
import { NAME_MAX, nameText } from "../../../src/shared/clientText.ts";
import { type MatchSettings, STEP_MS, type Side } from "../match.ts";
import type { Conn, JoinedRoomInfo, Role, Room, RoomListEntry } from "./types.ts";

export const SIDES: readonly Side[] = ["A", "B"];
export const roleOf = (side: Side): Role => (side === "A" ? "playerA" : "playerB");
export const ROOM_NAME_MAX = NAME_MAX;
/** Bot types, skins and accessory ids from a client are cut to this length. */
export const BOT_TYPE_MAX = 32;
/** A score limit beyond this is no limit anyone plays to. */
export const SCORE_LIMIT_MAX = 99;

/** Ranked and tournament rooms: their rules and seats are set by the server, not by players. */
export const fixedSeats = (room: Room): boolean => room.ranked || room.tournament;
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
export const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A score limit from a client: a whole number from 0 (no limit) to the maximum, else null. */
export function scoreLimitOf(v: unknown): number | null {
  return whole(v) && v >= 0 && v <= SCORE_LIMIT_MAX ? v : null;
}

/**
 * A display name from a client: text on one line without its invisible characters, trimmed and
 * cut to the maximum, or the fallback when nothing is left of it (shared/clientText.ts).
 */
export function roomNameOf(v: unknown, fallback: string): string {
  return nameText(v, ROOM_NAME_MAX) || fallback;
}

/** The "joined-room" answer of a role in the room. */
export function info(room: Room, role: Role, key: string, ghost = false): JoinedRoomInfo {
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
export const humans = (room: Room) => (room.seats.A !== null ? 1 : 0) + (room.seats.B !== null ? 1 : 0);

/** The room's clock for its pause: its match time, which stands still with a stalled loop. */
export const roomNow = (room: Room) => room.match.tick * STEP_MS;

/** Quota and time limit apply only between two people: alone or with the bot nobody waits. */
export const pauseCounted = (room: Room) => humans(room) === 2 && !room.settings.bot;

/** Ranked and tournament rooms keep the rules and seats they were made with. */
export const fixedFormat = (room: Room) => room.ranked === true || room.tournament === true;

/** An event to everyone in the room, players and spectators. */
export function tell(room: Room, event: string, payload?: unknown): void {
  for (const side of SIDES) room.seats[side]?.conn?.send(event, payload);
  for (const spectator of room.spectators.keys()) spectator.send(event, payload);
}

/** The side a newcomer would take: A first, B unless the bot plays it. */
export function freeSide(room: Room): Side | null {
  if (!room.seats.A) return "A";
  if (!room.seats.B && !room.settings.bot) return "B";
  return null;
}

/** The side a connection is seated on in its room. */
export function sideOf(conn: Conn): Side | null {
  const room = conn.room;
  if (!room) return null;
  // Each seat by name: every input asks, and a side held in a variable makes a keyed read.
  if (room.seats.A?.conn === conn) return "A";
  if (room.seats.B?.conn === conn) return "B";
  return null;
}

/** A connection leaving a room takes its own seat requests with it. */
export function dropRequests(room: Room, conn: Conn): void {
  for (const [id, asker] of room.seatRequests) if (asker === conn) room.seatRequests.delete(id);
}

/** The client is told its room is gone. */
export function refuse(conn: Conn): void {
  conn.send("left-room");
  conn.send("room-gone");
}

/** Why a visitor may not take a player seat now, or null when one is free to him. */
export function playerRefusal(room: Room): "full" | "locked" | null {
  if (fixedSeats(room) || freeSide(room) === null) return "full";
  return room.allowJoin ? null : "locked";
}

/** The public rooms as the lobby lists them. */
export function roomList(rooms: ReadonlyMap<string, Room>): RoomListEntry[] {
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
    else if (room.match.botName) entry.nameB = room.match.botName;
    out.push(entry);
  }
  return out;
}

/** A fresh match at 0–0; nobody has asked for a rematch of it. */
export function restart(room: Room, settings: MatchSettings): void {
  room.match.rebuild(settings);
  room.votes = { A: false, B: false };
  room.careerKept = false;
  // A new match: no pause carries over, and each side has its whole quota again.
  room.pause.reset();
}
