// The Discord link: a signed-in player asks for a short code (under the same per-connection
// rate as the weekly desk), types it to the community bot, and the bot's side completes the link
// through `completeDiscordLink`; the status and the unlink answer through the event's ack.
import { randomInt } from "node:crypto";
import type { RoomHandler } from "../rooms.ts";
import { allowed, answer, type TournamentsState, track, userOf } from "./state.ts";

export const DISCORD_CODE_MS = 10 * 60_000;
const CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";

export function discordHandlers(s: TournamentsState): Record<string, RoomHandler> {
  const { env, store } = s;
  return {
    "discord-link-status": (conn, _p, ack) => {
      const key = userOf(s, conn);
      if (!key) return answer(ack, { ok: false, linked: false, reason: "needsAccount" });
      track(
        s,
        store.discord(key).then(
          (d) => answer(ack, { ok: true, linked: d.linked, username: d.username ?? "" }),
          () => answer(ack, { ok: false, linked: false, reason: "error" }),
        ),
      );
    },
    "discord-link-code": (conn, _p, ack) => {
      const key = userOf(s, conn);
      if (!key) return answer(ack, { ok: false, reason: "needsAccount" });
      if (!allowed(s, conn)) return answer(ack, { ok: false, reason: "slow down" });
      let code = "";
      for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
      track(
        s,
        store.setCode(key, code, env.now() + DISCORD_CODE_MS).then(
          () => answer(ack, { ok: true, code }),
          () => answer(ack, { ok: false, reason: "error" }),
        ),
      );
    },
    "discord-unlink": (conn, _p, ack) => {
      const key = userOf(s, conn);
      if (!key) return answer(ack, { ok: false, reason: "needsAccount" });
      track(
        s,
        store.unlink(key).then(
          () => answer(ack, { ok: true }),
          () => answer(ack, { ok: false, reason: "error" }),
        ),
      );
    },
  };
}

/** The community bot's side of the link: the code's account becomes linked to `name`. */
export async function completeDiscordLink(s: TournamentsState, code: string, name: string): Promise<boolean> {
  if (typeof code !== "string" || typeof name !== "string") return false;
  return (await s.store.useCode(code.trim().toUpperCase(), name.slice(0, 64), s.env.now())) !== null;
}
