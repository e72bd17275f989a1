// The seat this tab holds in a room, kept for a reload. The server keeps a dropped player's
// seat for a while and gives it back to whoever shows its key ("resume-room"); the key lived
// only in the page's memory, so a reload of the room's own address ("/r/CODE") came back as a
// stranger and was asked, by the join prompt, whether to join its own room. The tab's session
// storage holds the code, the room and the key: it is gone with the tab, it is not shared
// with other tabs (each has its own seat), and it is cleared as soon as the room is left.
import { storageGet, storageRemove, storageSet } from "../core/storage.ts";

const KEY = "blob-room-seat";
/** Room codes, ids and keys are short tokens; anything longer was not written by us. */
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

export interface RoomSeat {
  code: string;
  roomId: string;
  key: string;
}

/** The stored seat, or null when there is none or it is not one we wrote. */
export function parseRoomSeat(raw: string | null): RoomSeat | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (v === null || typeof v !== "object") return null;
  const { code, roomId, key } = v as Record<string, unknown>;
  const token = (s: unknown): s is string => typeof s === "string" && TOKEN.test(s);
  return token(code) && token(roomId) && token(key) ? { code, roomId, key } : null;
}

/** Keeps the seat just taken (or given back); a room without a code or key has none to keep. */
export function rememberRoomSeat(code: string, roomId: string | null, key: string | null): void {
  const seat = { code, roomId: roomId ?? "", key: key ?? "" };
  if (parseRoomSeat(JSON.stringify(seat)) === null) {
    forgetRoomSeat();
    return;
  }
  storageSet(KEY, JSON.stringify(seat), "session");
}

export function forgetRoomSeat(): void {
  storageRemove(KEY, "session");
}

/** The seat kept for the room of this code, if this tab held one. */
export function roomSeatFor(code: string): RoomSeat | null {
  const seat = parseRoomSeat(storageGet(KEY, "session"));
  return seat !== null && seat.code.toUpperCase() === code.toUpperCase() ? seat : null;
}
