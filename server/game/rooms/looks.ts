// A player's look (name, skin, accessories): kept on the connection and shown at once in the
// match of the seat it sits on.
import { BOT_TYPE_MAX, isRecord, roomNameOf, sideOf } from "./rules.ts";
import type { Conn, RoomHandler } from "./types.ts";

function refreshLook(conn: Conn): void {
  const side = sideOf(conn);
  if (side) conn.room?.match.setLook(side, conn.look);
}

/** A player's name, skin and accessories, shown at once in the match. */
export function lookHandlers(): Record<string, RoomHandler> {
  return {
    "set-name": (conn, payload) => {
      const name = roomNameOf(payload, "");
      if (!name) return;
      conn.look = { ...conn.look, name };
      refreshLook(conn);
    },
    "set-skin": (conn, payload) => {
      if (typeof payload !== "string" || payload === "") return;
      conn.look = { ...conn.look, skin: payload.slice(0, BOT_TYPE_MAX) };
      refreshLook(conn);
    },
    "set-accessories": (conn, payload) => {
      if (!isRecord(payload)) return;
      const slot = (v: unknown) => (typeof v === "string" && v !== "" ? v.slice(0, BOT_TYPE_MAX) : null);
      conn.look = { ...conn.look, accessories: { head: slot(payload.head), eyes: slot(payload.eyes), feet: slot(payload.feet) } };
      refreshLook(conn);
    },
  } satisfies Record<string, RoomHandler>;
}
