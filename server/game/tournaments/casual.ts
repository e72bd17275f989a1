// The clients' events about the tournament screen and the casual tournament: watching it,
// registering and leaving the registration, launching early, abandoning a bracket, and the
// rooms' resume followed by the end of a tournament match's suspension. The refusals (the
// weekly evening, a running weekly, a seat in another match) are decided here, before the
// engine is asked.
import type { Conn, RoomHandler } from "../rooms.ts";
import { abandon, engagedIn, join, launch, leaveRegistration } from "./engine.ts";
import type { TournamentFlow } from "./flow.ts";
import type { MatchRooms } from "./match-rooms.ts";
import { blockedNow, type TournamentsState, track, userOf, weeklyRunning } from "./state.ts";
import type { TournamentViews } from "./views.ts";

export function casualHandlers(s: TournamentsState, views: TournamentViews, matchRooms: MatchRooms, flow: TournamentFlow): Record<string, RoomHandler> {
  const { env, rooms, store, rules, draw, subscribers } = s;
  const { push, viewFor } = views;

  function casualRefusal(conn: Conn): string | null {
    const blocked = blockedNow(s);
    if (blocked) return blocked;
    if (weeklyRunning(s)) return "running";
    // Seated in another match: no registration meanwhile.
    if (conn.room && rooms.sideOf(conn) && !conn.room.tournament) return "engaged";
    return null;
  }

  function launchCasual(): void {
    const casual = s.casual;
    const effects = launch(casual, draw, env.now(), rules);
    track(s, store.started(casual).catch((err) => env.log("[tournaments] the tournament's row was not saved", err)));
    flow.apply(casual, effects);
  }

  // The rooms' own resume (ranked play's included) first: the seat must be back before the match moves.
  const baseResume = rooms.handlers["resume-room"];
  return {
    "resume-room": (conn, payload, ack) => {
      baseResume?.(conn, payload, ack);
      matchRooms.linkBack(conn);
    },
    "tournament-subscribe": (conn) => {
      subscribers.add(conn);
      matchRooms.seatLate(conn);
      conn.send("tournament", viewFor(conn));
    },
    "tournament-unsubscribe": (conn) => {
      subscribers.delete(conn);
    },
    "tournament-join": (conn) => {
      const account = env.accountOf(conn);
      if (!account) {
        conn.send("tournament", viewFor(conn));
        return;
      }
      if (s.weekly && engagedIn(s.weekly, account.userId)) {
        conn.send("tournament-blocked", { reason: "engaged" });
        return;
      }
      const refusal = casualRefusal(conn);
      if (refusal) {
        conn.send("tournament-blocked", { reason: refusal });
        return;
      }
      const r = join(s.casual, { key: account.userId, name: account.handle, bot: false });
      if (r === "ok" && s.casual.players.length >= s.casual.size) launchCasual();
      push();
    },
    "tournament-leave-reg": (conn) => {
      const key = userOf(s, conn);
      if (key && leaveRegistration(s.casual, key)) push();
    },
    "tournament-start": (conn) => {
      const key = userOf(s, conn);
      const casual = s.casual;
      if (!key || casual.status !== "registering" || !casual.players.some((p) => p.key === key)) return;
      const blocked = blockedNow(s) ?? (weeklyRunning(s) ? "running" : null);
      if (blocked) {
        conn.send("tournament-blocked", { reason: blocked });
        return;
      }
      launchCasual();
      push();
    },
    "tournament-abandon": (conn) => {
      const key = userOf(s, conn);
      if (!key) return;
      for (const t of [s.casual, s.weekly]) {
        if (!t || t.status !== "running") continue;
        const effects = abandon(t, key, draw, env.now(), rules);
        flow.apply(t, effects);
      }
      push();
    },
  };
}
