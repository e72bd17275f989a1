// What the pieces of the rooms share: the room map, this run's tag, the random ids and the
// room talk. Each piece is a factory over this one record, so none holds a second copy.
import { createRoomSocial, type RoomSocial } from "../room-social.ts";
import type { GameServerOptions } from "../options.ts";
import { sideOf, tell } from "./rules.ts";
import { createSwitchToggles, type SwitchToggles } from "./switch-toggles.ts";
import type { Conn, Room, RoomsEnv } from "./types.ts";

export interface RoomsState {
  readonly env: RoomsEnv;
  readonly options: GameServerOptions;
  /** Every open room by id, in the order they were opened. */
  readonly rooms: Map<string, Room>;
  /** `n` random bytes as hex text: room ids, seat keys, request ids. */
  hex(n: number): string;
  /** This run's tag, inside every room id it makes. */
  readonly instance: string;
  /** Chat, emotes and reports (the reports are kept here for moderation). */
  readonly social: RoomSocial;
  /** Whether a connection may change a room-wide switch now (a few times in a window). */
  readonly mayToggle: SwitchToggles;
}

export function createRoomsState(env: RoomsEnv): RoomsState {
  const { options } = env;
  const rooms = new Map<string, Room>();

  const hex = (n: number) => Buffer.from(env.randomBytes(n)).toString("hex");
  // Room ids cannot be guessed, and carry this server's own tag: a seat key kept across a
  // restart names a room of another run, which the player is told ended with it.
  const instance = hex(3);

  const social = createRoomSocial({
    now: options.monoNow,
    authorKeySecret: options.authorKeySecret,
    placeOf: (c) => {
      const conn = c as Conn;
      const room = conn.room;
      if (!room) return null;
      const side = sideOf(conn);
      if (side) return { side };
      // The stands' seats in order of arrival, as the snapshots list the spectators.
      let seat = 0;
      for (const s of room.spectators.keys()) {
        if (s === conn) return { seat };
        seat++;
      }
      return null;
    },
    tellRoom: (c, event, payload) => {
      const room = (c as Conn).room;
      if (room) tell(room, event, payload);
    },
    log: (line) => console.info(line),
  });

  return { env, options, rooms, hex, instance, social, mayToggle: createSwitchToggles(options.monoNow) };
}
