// The flow of a room's match between points: the menu pause (requested, held, released) and
// the rematch votes of a decided match.
import { humans, pauseCounted, restart, roomNow, sideOf, tell } from "./rules.ts";
import type { SwitchToggles } from "./switch-toggles.ts";
import type { Conn, RoomHandler } from "./types.ts";

/**
 * A rematch vote of a decided match: alone or against the bot the match restarts at once;
 * with two players each vote is told to the room, and the second one restarts it.
 */
function vote(conn: Conn, on: boolean, mayToggle: SwitchToggles): void {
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
  if (!mayToggle(conn)) {
    conn.send("rematch-votes", { ...room.votes });
    return;
  }
  room.votes = { ...room.votes, [side]: on };
  tell(room, "rematch-votes", { ...room.votes });
  if (room.votes.A && room.votes.B) {
    restart(room, room.settings);
    tell(room, "rematch-start");
  }
}

/** The menu pause and the rematch votes. */
export function matchFlowHandlers(mayToggle: SwitchToggles): Record<string, RoomHandler> {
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
    rematch: (conn) => vote(conn, true, mayToggle),
    "rematch-cancel": (conn) => vote(conn, false, mayToggle),
  } satisfies Record<string, RoomHandler>;
}
