// The tournaments on the game server: the one casual tournament of eight at a time, the weekly
// tournament on its Paris schedule and the Discord link. The engine decides; this service keeps
// the tournaments, carries out the engine's effects (match rooms opened and closed, players sent
// back to the bracket four seconds after their match, rewards credited once), pushes each
// viewer its own view, answers the clients' events and persists what outlives the process.
// The pieces live beside it, one concern each, over one shared record (state.ts): the views,
// the match rooms, the flow of effects and the clock, the casual and weekly requests, the
// history, the Discord link and the prizes. This module wires them into the one face the game
// server uses.
import type { Room, RoomHandler } from "../rooms.ts";
import { casualHandlers } from "./casual.ts";
import { completeDiscordLink, discordHandlers } from "./discord.ts";
import { engagedIn } from "./engine.ts";
import { createTournamentFlow } from "./flow.ts";
import { historyHandlers } from "./history.ts";
import { createMatchRooms } from "./match-rooms.ts";
import { createTournamentsState, type Tournaments, type TournamentsEnv, track, userOf } from "./state.ts";
import { createTournamentViews } from "./views.ts";
import { weeklyHandlers } from "./weekly.ts";

export { DISCORD_CODE_MS } from "./discord.ts";
export { WEEKLY_MAX } from "./flow.ts";
export { CHAMPION_GAIN, FINALIST_GAIN } from "./prizes.ts";
export { type Tournaments, type TournamentsEnv, WEEKLY_RATE } from "./state.ts";

export function createTournaments(env: TournamentsEnv): Tournaments {
  const s = createTournamentsState(env);
  const { store } = s;
  track(s, store.cancelRunning().catch((err) => env.log("[tournaments] the running tournaments of an earlier run were not cancelled", err)));

  const views = createTournamentViews(s);
  const matchRooms = createMatchRooms(s, views);
  const flow = createTournamentFlow(s, views, matchRooms);
  const handlers: Record<string, RoomHandler> = Object.assign(
    {},
    casualHandlers(s, views, matchRooms, flow),
    historyHandlers(s),
    weeklyHandlers(s, views, matchRooms, flow),
    discordHandlers(s),
  );

  const timer = setInterval(() => {
    try {
      flow.tick();
    } catch (err) {
      env.log("[tournaments] tick", err);
    }
  }, 1000);
  timer.unref?.();
  flow.weeklySchedule(env.now());

  const service: Omit<Tournaments, "casual" | "weekly"> = {
    handlers,
    engaged: (userId) => engagedIn(s.casual, userId) || engagedIn(s.weekly, userId),
    tick: flow.tick,
    afterStep: () => {
      if (s.links.size > 0 && flow.matches(env.now())) views.push();
    },
    connected: (conn) => {
      matchRooms.seatLate(conn);
      // A page that reloads or reconnects while its player is engaged gets its view at once: its
      // banner comes back and its play buttons refuse another match, as before.
      const key = userOf(s, conn);
      if (key && (engagedIn(s.casual, key) || engagedIn(s.weekly, key))) conn.send("tournament", views.viewFor(conn));
    },
    disconnected: (conn) => {
      matchRooms.linkDown(conn);
      s.subscribers.delete(conn);
      s.weeklySubs.delete(conn);
      s.tries.delete(conn);
    },
    completeDiscordLink: (code, name) => completeDiscordLink(s, code, name),
    settled: async () => {
      while (s.pending.size > 0) await Promise.allSettled([...s.pending]);
    },
    close: () => clearInterval(timer),
  };
  // Defined apart: V8 (Node 20's) keeps an object literal that has an accessor in its slow
  // dictionary form.
  return Object.defineProperties(service, {
    casual: { get: () => s.casual, enumerable: true },
    weekly: { get: () => s.weekly, enumerable: true },
  }) as Tournaments;
}

export type { Room };
