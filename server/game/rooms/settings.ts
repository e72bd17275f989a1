// The room's match settings, which only its creator changes (never in a ranked or tournament
// room, nor under the daily challenge), and the career match: a ladder bot on side B whose
// defeat is kept once on the creator's account.
import type { BotLevel } from "../../../src/types/game-snapshot.ts";
import { careerRow, checkCareerRequest } from "../career.ts";
import type { MatchSettings } from "../match.ts";
import { DEFAULT_BOT } from "../../../src/services/bots/brains.ts";
import { fixedSeats, restart, scoreLimitOf, whole } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { Conn, Room, RoomHandler } from "./types.ts";

const LEVELS: ReadonlySet<string> = new Set(["facile", "normal", "expert"]);

export interface RoomSettings {
  readonly handlers: Record<string, RoomHandler>;
  /** After each step: a career match just won by side A goes to the account layer, once. */
  keepCareerWin(room: Room): void;
}

export function createRoomSettings(state: RoomsState): RoomSettings {
  const { options } = state;
  // Without a bundle the referee plays its own built-in bot, the default one.
  const roster = state.env.bots?.BOTS ?? { [DEFAULT_BOT]: true };
  /** A bot of the roster: anything else would be echoed in every snapshot as the bot's name. */
  const botTypeOf = (v: unknown): string | null => (typeof v === "string" && Object.hasOwn(roster, v) ? v : null);

  /** A settings event: only the creator's counts, and a real change restarts the match. */
  function setting(apply: (s: MatchSettings, v: unknown) => MatchSettings | null): RoomHandler {
    return (conn, payload) => {
      const room = conn.room;
      // The daily challenge imposes its bot, level and score: nothing of them changes meanwhile.
      if (!room || room.creator !== conn || fixedSeats(room) || room.challenge) return;
      const next = apply(room.settings, payload);
      if (!next) return;
      const changed = (Object.keys(next) as (keyof MatchSettings)[]).some((k) => next[k] !== room.settings[k]);
      if (!changed) return;
      if (next.bot !== room.settings.bot || next.botType !== room.settings.botType || next.botLevel !== room.settings.botLevel) room.career = null;
      room.settings = next;
      restart(room, next);
    };
  }

  /** The room's match settings, the creator's only; a real change restarts the match. */
  function settingHandlers(): Record<string, RoomHandler> {
    const setBot = setting((s, v) => ({ ...s, bot: v === true }));
    return {
      // The bot needs side B free; with a player there, "set-bot" true changes nothing.
      "set-bot": (conn, payload) => {
        const room = conn.room;
        if (room && payload === true && room.seats.B) return;
        setBot(conn, payload);
      },
      "set-bot-type": setting((s, v) => {
        const botType = botTypeOf(v);
        return botType === null ? null : { ...s, botType };
      }),
      "set-bot-level": setting((s, v) => (typeof v === "string" && LEVELS.has(v) ? { ...s, botLevel: v as BotLevel } : null)),
      "set-bot-touches": setting((s, v) => (whole(v) && v >= 3 && v <= 6 ? { ...s, botTouches: v } : null)),
      "set-score-limit": setting((s, v) => {
        const limit = scoreLimitOf(v);
        return limit === null ? null : { ...s, scoreLimit: limit };
      }),
      "set-career": (conn, payload) => setCareer(conn, payload),
      "set-fast-fall": setting((s, v) => (typeof v === "boolean" ? { ...s, fastFall: v } : null)),
      "set-inertia": setting((s, v) => (typeof v === "boolean" ? { ...s, inertia: v } : null)),
      "set-net-crossing": setting((s, v) => (typeof v === "boolean" ? { ...s, netCrossing: v } : null)),
    } satisfies Record<string, RoomHandler>;
  }

  /**
   * A career match in the creator's solo room: the bot of the ladder on side B at the mode.
   * Quick rooms and rooms with a second player refuse it; a guest is refused for "auth".
   */
  function setCareer(conn: Conn, payload: unknown): void {
    const room = conn.room;
    if (!room || room.creator !== conn || room.quick || room.seats.B !== null || room.challenge) {
      conn.send("career-denied", { reason: "room" });
      return;
    }
    const accounts = options.career;
    const userId = conn.userId ?? null;
    if (!accounts || !userId) {
      conn.send("career-denied", { reason: "auth" });
      return;
    }
    accounts.careerRows(userId).then(
      (rows) => {
        // The room may be gone, or the seat taken, while the rows were read.
        if (conn.room !== room || room.creator !== conn || room.seats.B !== null) return;
        const check = checkCareerRequest(payload, rows);
        if (!check.ok) {
          conn.send("career-denied", { reason: check.reason });
          return;
        }
        room.career = { userId, botId: check.botId, mode: check.mode };
        room.settings = { ...room.settings, bot: true, botType: check.botId, botLevel: check.mode };
        restart(room, room.settings);
      },
      () => conn.send("career-denied", { reason: "error" }),
    );
  }

  /** A career match won by the human on side A is kept once per match; the write is idempotent. */
  function keepCareerWin(room: Room): void {
    const career = room.career;
    if (!career || room.careerKept || !room.settings.bot || room.match.referee.state.winner !== "A") return;
    room.careerKept = true;
    options.career?.addCareerRow(career.userId, careerRow(career.botId, career.mode)).catch((err: unknown) => {
      console.error("[game] career win not kept:", err);
    });
  }

  return { handlers: settingHandlers(), keepCareerWin };
}
