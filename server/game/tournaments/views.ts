// What each viewer is shown: his own view of the tournament he sees (pushed to the subscribers
// and to every player of a bracket, subscribed or not, so a banner follows its player) and the
// weekly screen's phase and counts. Apart from the flow so that any piece can push after a change
// without knowing who else does.
import type { Conn } from "../rooms.ts";
import { viewOf } from "./engine.ts";
import { weekOf, weeklyClock } from "./schedule.ts";
import { blockedNow, type TournamentsState, tourneyFor, userOf } from "./state.ts";

export interface TournamentViews {
  viewFor(conn: Conn): Record<string, unknown>;
  /** Every subscriber and every player of a tournament gets his view. */
  push(): void;
  weeklyPhase(now: number): string;
  weeklyView(conn: Conn): Record<string, unknown>;
  pushWeekly(): void;
}

export function createTournamentViews(s: TournamentsState): TournamentViews {
  function viewFor(conn: Conn): Record<string, unknown> {
    const key = userOf(s, conn);
    const t = tourneyFor(s, key);
    const blocked = t === s.casual && t.status === "registering" ? blockedNow(s) : null;
    return viewOf(t, key, blocked);
  }

  function push(): void {
    const to = new Set<Conn>(s.subscribers);
    for (const t of [s.casual, s.weekly]) {
      if (!t) continue;
      const keys = new Set([...t.players.map((p) => p.key), ...(t.bracket[0] ?? []).flatMap((m) => [m.a, m.b]).filter((x) => x && !x.bot).map((x) => x?.key as string)]);
      for (const c of s.env.conns()) {
        const u = userOf(s, c);
        if (u && keys.has(u)) to.add(c);
      }
    }
    for (const c of to) c.send("tournament", viewFor(c));
  }

  function weeklyPhase(now: number): string {
    if (s.weekly) return s.weekly.status === "running" ? "running" : s.weekly.status === "cancelled" ? "cancelled" : "finished";
    if (s.weeklyEnd) return s.weeklyEnd;
    const c = weeklyClock(now);
    return c === "started" ? "running" : c;
  }

  function weeklyView(conn: Conn): Record<string, unknown> {
    const now = s.env.now();
    const list = s.regs.get(s.weeklyWeek) ?? [];
    const key = userOf(s, conn);
    const mine = key ? list.find((r) => r.userId === key) : undefined;
    return {
      phase: weeklyPhase(now),
      startAt: new Date(weekOf(now).startAt).toISOString(),
      serverNow: now,
      registeredCount: list.length,
      checkedInCount: list.filter((r) => r.checkedIn).length,
      account: key !== null,
      you: { registered: !!mine, checkedIn: mine?.checkedIn === true },
    };
  }

  function pushWeekly(): void {
    for (const c of s.weeklySubs) c.send("weekly", weeklyView(c));
  }

  return { viewFor, push, weeklyPhase, weeklyView, pushWeekly };
}
