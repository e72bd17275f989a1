// Rooms of the local game server: who sits where, the room's rules, seats held for a player
// whose link dropped, and the table of the room events a client sends. Each room owns one
// match (match.ts); the loop steps every room, and each snapshot goes to everyone in it.
// The rules a real server would enforce on these events are kept to what a client relies on:
// only the room's creator changes its settings or answers a seat request, only a spectator of
// the room asks for a seat, a seat comes back only with its key, and a ranked room's rules
// and seats are fixed.
// The pieces live in rooms/, one concern each, over one shared record (rooms/state.ts); this
// module wires them into the one face the rest of the server uses.
import { activityHandlers } from "./rooms/activity.ts";
import { createRoomEntry } from "./rooms/entry.ts";
import { createRoomLife } from "./rooms/life.ts";
import { linkHandlers } from "./rooms/link.ts";
import { lookHandlers } from "./rooms/looks.ts";
import { roomsStep } from "./rooms/loop.ts";
import { matchFlowHandlers } from "./rooms/match-flow.ts";
import { freeSide, refuse, restart, roomList, sideOf, tell } from "./rooms/rules.ts";
import { seatHandlers } from "./rooms/seat-changes.ts";
import { createRoomSeats } from "./rooms/seats.ts";
import { createRoomSettings } from "./rooms/settings.ts";
import { createRoomsState } from "./rooms/state.ts";
import type { RoomHandler, Rooms, RoomsEnv } from "./rooms/types.ts";

export { CODE_TRIES, ROOM_OPENS } from "./rooms/entry.ts";
export { ROOM_NAME_MAX, roomNameOf, SCORE_LIMIT_MAX, scoreLimitOf } from "./rooms/rules.ts";
export type {
  Conn,
  JoinedRoomInfo,
  OpenOptions,
  Role,
  Room,
  RoomHandler,
  RoomListEntry,
  RoomPeek,
  Rooms,
  RoomsEnv,
  Seat,
  WireText,
} from "./rooms/types.ts";

export function createRooms(env: RoomsEnv): Rooms {
  const state = createRoomsState(env);
  const { rooms, social } = state;
  const life = createRoomLife(state);
  const seats = createRoomSeats(state, life);
  const entry = createRoomEntry(state, life, seats);
  const settings = createRoomSettings(state);

  // A table without a prototype: an event named "valueOf" or "__proto__" finds nothing.
  const handlers: Record<string, RoomHandler> = Object.assign(
    Object.create(null) as Record<string, RoomHandler>,
    entry.handlers,
    linkHandlers(state),
    settings.handlers,
    lookHandlers(env.profiles, env.options.monoNow),
    seatHandlers(state),
    matchFlowHandlers(state.mayToggle),
    activityHandlers(state, entry, seats),
  );
  for (const [name, fn] of Object.entries(social.handlers)) handlers[name] = (conn, payload) => fn(conn, payload);

  return {
    all: rooms,
    byCode: life.byCode,
    open: entry.open,
    join: seats.join,
    freeSide,
    leave: seats.leave,
    refuse,
    disconnected: seats.disconnected,
    codeTry: entry.codeTry,
    step: roomsStep(state, settings),
    list: () => roomList(rooms),
    tell,
    mayToggle: state.mayToggle,
    sideOf,
    restart: (room) => restart(room, room.settings),
    handlers,
    releasePeeks: entry.releasePeeks,
    social,
  };
}
