// A room-wide switch (joining as a player allowed, the rematch votes) told to everyone in the
// room at most once per gap: a client toggling it at event rate reaches the room as a few tells
// of its latest state instead of one per toggle, and the state it ends on is always told.
import type { GameServerOptions } from "../options.ts";
import { tell } from "./rules.ts";
import type { Room } from "./types.ts";

/** The least time between two tells of one switch to a room; a click's own tell is never held. */
export const SWITCH_TELL_GAP_MS = 250;

/** Tells `event` with the switch's state now, or once the gap is over with its state then. */
export type SwitchTell = (room: Room, event: string, state: () => unknown) => void;

export function createSwitchTells(options: Pick<GameServerOptions, "monoNow" | "setTimeout">, rooms: ReadonlyMap<string, Room>): SwitchTell {
  const told = new WeakMap<Room, Map<string, { at: number; text: string; held: boolean }>>();
  return (room, event, state) => {
    let mine = told.get(room);
    if (!mine) told.set(room, (mine = new Map()));
    const now = options.monoNow();
    const last = mine.get(event);
    if (!last || now - last.at >= SWITCH_TELL_GAP_MS) {
      const payload = state();
      mine.set(event, { at: now, text: JSON.stringify(payload), held: false });
      tell(room, event, payload);
      return;
    }
    if (last.held) return;
    last.held = true;
    options.setTimeout(() => {
      last.held = false;
      last.at = options.monoNow();
      if (rooms.get(room.id) !== room) return;
      const payload = state();
      const text = JSON.stringify(payload);
      // Toggled back to what the room last heard: nothing to tell.
      if (text === last.text) return;
      last.text = text;
      tell(room, event, payload);
    }, last.at + SWITCH_TELL_GAP_MS - now);
  };
}
