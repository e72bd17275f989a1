// A room's life: its unguessable id, its share code, its record and match, and its close once
// nobody sits in it. Who enters and leaves is the seats' concern.
import { createMatch, DEFAULT_MATCH_RULES, type MatchSettings } from "../match.ts";
import { createRoomPause, DEFAULT_PAUSE_RULES } from "../pause.ts";
import { refuse } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { Conn, OpenOptions, Room } from "./types.ts";

/** Share codes avoid letters and digits that read alike (O/0, I/1). */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 5;
/** Longer than any share code: a longer text is no code and is not even read. */
const CODE_TEXT_MAX = 16;
/** The form of every room id: "r", a run's tag, then the room's own random part. */
export const ROOM_ID = /^r[0-9a-f]{6}[0-9a-f]{16}$/;

export interface RoomLife {
  /** The room with this share code (any case), or null. */
  byCode(code: string): Room | null;
  /** A new room, in the map, with nobody seated yet; `creator` is its creator. */
  create(creator: Conn, opts: OpenOptions): Room;
  /** The room leaves the map; its spectators are told it is gone. */
  close(room: Room): void;
}

export function createRoomLife(state: RoomsState): RoomLife {
  const { env, options, rooms, hex, instance } = state;

  function newId(): string {
    for (;;) {
      const id = `r${instance}${hex(8)}`;
      if (!rooms.has(id)) return id;
    }
  }

  function newCode(): string {
    for (;;) {
      const bytes = env.randomBytes(CODE_LENGTH);
      let code = "";
      for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
      if (!byCode(code)) return code;
    }
  }

  function byCode(code: string): Room | null {
    if (code.length > CODE_TEXT_MAX) return null;
    const want = code.trim().toUpperCase();
    for (const r of rooms.values()) if (r.code === want) return r;
    return null;
  }

  const matchEnv = {
    shared: env.shared,
    wall: options.now,
    buildToken: options.buildToken,
    tuning: options.tuning as Readonly<Record<string, number>>,
    bots: env.bots ?? null,
  };

  function create(creator: Conn, opts: OpenOptions): Room {
    const settings: MatchSettings = {
      scoreLimit: opts.scoreLimit,
      bot: false,
      botType: "naif",
      botLevel: "normal",
      botTouches: 3,
      ...DEFAULT_MATCH_RULES,
    };
    const room: Room = {
      id: newId(),
      name: opts.name,
      code: newCode(),
      private: opts.private,
      quick: opts.quick,
      ranked: opts.ranked === true,
      tournament: opts.tournament === true,
      allowJoin: true,
      seatRequests: new Map(),
      suspended: false,
      creator,
      seats: { A: null, B: null },
      spectators: new Map(),
      settings,
      match: createMatch(matchEnv, settings),
      votes: { A: false, B: false },
      p2pHello: { A: false, B: false },
      career: null,
      careerKept: false,
      challenge: null,
      pause: createRoomPause({ ...DEFAULT_PAUSE_RULES, maxCount: env.shared.FLUMO_CONSTANTS.PAUSE_MAX_COUNT, maxMs: options.pauseMaxMs }),
      still: null,
    };
    rooms.set(room.id, room);
    return room;
  }

  function close(room: Room): void {
    rooms.delete(room.id);
    for (const spectator of room.spectators.keys()) {
      spectator.room = null;
      spectator.role = null;
      refuse(spectator);
    }
    room.spectators.clear();
    env.onRoomsChanged();
  }

  return { byCode, create, close };
}
