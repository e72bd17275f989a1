// A player's past tournaments, read from the store on request; a guest is told he needs an
// account rather than shown an empty list, so the screen can say why.
import type { RoomHandler } from "../rooms.ts";
import { type TournamentsState, track, userOf } from "./state.ts";

const HISTORY_ROWS = 20;

export function historyHandlers(s: TournamentsState): Record<string, RoomHandler> {
  return {
    "get-tournament-history": (conn) => {
      const key = userOf(s, conn);
      if (!key) {
        conn.send("tournament-history", { needsAccount: true, rows: [] });
        return;
      }
      track(
        s,
        s.store.history(key, HISTORY_ROWS).then(
          (rows) => conn.send("tournament-history", { needsAccount: false, rows }),
          (err) => s.env.log("[tournaments] the history was not read", err),
        ),
      );
    },
  };
}
