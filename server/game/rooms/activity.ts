// A Discord activity's rooms: everybody who joins one activity instance lands in the one room of
// that instance, a private room opened by its first player; later players take the free seat,
// else watch. The page sends the instance inside Discord's frame and, outside it, when the
// address names one. A deployed server must also check with Discord that the player belongs to
// the instance before seating him there; the local stand-in cannot.
import type { RoomEntry } from "./entry.ts";
import type { RoomSeats } from "./seats.ts";
import { freeSide, isRecord, roleOf } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { RoomHandler } from "./types.ts";

const INSTANCE_ID = /^[A-Za-z0-9-]{1,64}$/;
const ACTIVITY_ROOM_NAME = "Discord";

export function activityHandlers(state: RoomsState, entry: RoomEntry, seats: RoomSeats): Record<string, RoomHandler> {
  const { rooms, options } = state;
  /** The room of each instance; an entry whose room closed is dropped when it is next looked at. */
  const byInstance = new Map<string, string>();

  return {
    "discord-activity-join": (conn, payload) => {
      const id = isRecord(payload) ? payload.instanceId : null;
      if (typeof id !== "string" || !INSTANCE_ID.test(id)) return;
      const known = byInstance.get(id);
      const room = known ? rooms.get(known) : undefined;
      if (!room) {
        byInstance.delete(id);
        // Every instance opens a room: as many as the connection may open.
        if (!entry.mayOpen(conn)) return;
        for (const [instance, roomId] of byInstance) if (!rooms.has(roomId)) byInstance.delete(instance);
        const opened = entry.open(conn, { name: ACTIVITY_ROOM_NAME, private: true, quick: false, scoreLimit: options.defaultScoreLimit });
        byInstance.set(id, opened.id);
        return;
      }
      if (conn.room === room) return;
      const side = freeSide(room);
      seats.join(conn, room, side ? roleOf(side) : "spectator");
    },
  } satisfies Record<string, RoomHandler>;
}
