// The rooms' step: every room not suspended runs its pause clock, its match one step (recovered
// when its rally breaks) and the career check, then its snapshot, with the room's arena and
// track, goes to every seat and spectator, encoded once for all.
import { roomLookInto } from "./looks.ts";
import { createMatchRecovery } from "./recovery.ts";
import type { RoomSettings } from "./settings.ts";
import { pauseCounted, roomNow, tell } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { WireText } from "./types.ts";

/** Every room one step; snapshots go out. */
export function roomsStep(state: RoomsState, settings: RoomSettings): () => void {
  const { env, rooms } = state;
  const { keepCareerWin } = settings;
  const recovery = createMatchRecovery((m, err) => console.error(m, err ?? ""));
  return function step(): void {
    for (const room of rooms.values()) {
      if (room.suspended) continue;
      const counted = pauseCounted(room);
      if (room.pause.tick(roomNow(room), counted)) tell(room, "pause-forced");
      const snap = recovery.step(room, room.pause.frozen());
      keepCareerWin(room);
      if (room.match.referee.state.winner !== null) env.onDecided?.(room);
      if (!snap) continue;
      room.pause.fieldsInto(snap, roomNow(room), counted);
      roomLookInto(room, snap);
      // The same snapshot goes to every seat and spectator: encoded once for all their sockets.
      const wire: WireText = { text: null, bytes: null, frame: null };
      room.seats.A?.conn?.stream("game-state", snap, wire);
      room.seats.B?.conn?.stream("game-state", snap, wire);
      if (room.spectators.size > 0) for (const spectator of room.spectators.keys()) spectator.stream("game-state", snap, wire);
      env.onSnapshot?.(room, snap, wire);
    }
  };
}
