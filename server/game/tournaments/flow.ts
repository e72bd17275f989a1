// The tournaments' clock and the engine's effects carried out: each tick steps the running
// brackets, renews the casual tournament after its finished hold, follows the weekly calendar
// (a new week's registrations read, the evening's start launched from the checked-in list) and
// pushes the views when anything a viewer sees changed. The engine only returns effects; this
// piece is the one place they become rooms, rewards and saved rows.
import { cancel, type Effect, historyOf, join, launch, newTourney, tick as engineTick, type Tourney, weeklySize } from "./engine.ts";
import type { MatchRooms } from "./match-rooms.ts";
import { reward } from "./prizes.ts";
import { weekOf, weeklyClock } from "./schedule.ts";
import { blockedNow, type TournamentsState, track } from "./state.ts";
import type { TournamentViews } from "./views.ts";

export const WEEKLY_MAX = 32;

export interface TournamentFlow {
  apply(t: Tourney, effects: Effect[]): void;
  /** Steps the running brackets: true when one of them changed. */
  matches(now: number): boolean;
  tick(): void;
  /** The week turned, or its start came: true when the views changed. */
  weeklySchedule(now: number): boolean;
}

export function createTournamentFlow(s: TournamentsState, views: TournamentViews, matchRooms: MatchRooms): TournamentFlow {
  const { env, options, store, rules, draw, regs } = s;
  const { push, pushWeekly, weeklyPhase } = views;

  function apply(t: Tourney, effects: Effect[]): void {
    for (const e of effects) {
      if (e.kind === "open-room") matchRooms.openRoom(t, e.round, e.index);
      else if (e.kind === "close-room") matchRooms.closeRoom(e.roomId);
      else if (e.kind === "reward") track(s, reward(s, t, e.key, e.place));
      else if (e.kind === "finished") finished(t);
    }
  }

  function finished(t: Tourney): void {
    const entries = historyOf(t);
    track(s, store.finished(t, entries).catch((err) => env.log(`[tournaments] the history of ${t.id} was not saved`, err)));
    if (t === s.casual) s.casualRenewAt = env.now() + options.tournamentFinishedMs;
    else {
      s.weeklyEnd = "finished";
      s.weeklyShowUntil = env.now() + options.tournamentFinishedMs;
      pushWeekly();
    }
  }

  function matches(now: number): boolean {
    let changed = false;
    for (const t of [s.casual, s.weekly]) {
      if (!t || t.status !== "running") continue;
      const effects = engineTick(t, now, draw, rules, matchRooms.lookOf);
      if (effects.length > 0) {
        apply(t, effects);
        changed = true;
      }
    }
    return changed;
  }

  function tick(): void {
    const now = env.now();
    let changed = matches(now);
    if (s.casualRenewAt !== null && now >= s.casualRenewAt) {
      s.casualRenewAt = null;
      s.casual = newTourney(s.newId(), "casual", 8, now);
      changed = true;
    }
    if (weeklySchedule(now)) changed = true;
    // The weekly evening opening or closing changes every casual view's refusal line.
    const block = blockedNow(s) ?? "";
    if (block !== s.lastBlock) {
      s.lastBlock = block;
      changed = true;
    }
    if (changed) push();
  }

  function weeklySchedule(now: number): boolean {
    const week = weekOf(now);
    let changed = false;
    if (week.key !== s.weeklyWeek) {
      s.weeklyWeek = week.key;
      s.weeklyEnd = null;
      if (s.weekly && s.weekly.status === "running") apply(s.weekly, cancel(s.weekly, now));
      s.weekly = null;
      changed = true;
      loadRegs(week.key);
    }
    if (weeklyClock(now) === "started" && s.weekly === null && s.weeklyEnd === null) {
      const list = regs.get(week.key);
      if (!list) return changed;
      const checked = list.filter((r) => r.checkedIn).slice(0, WEEKLY_MAX);
      if (checked.length < 2) {
        s.weeklyEnd = "cancelled";
      } else {
        const t = newTourney(s.newId(), "weekly", weeklySize(checked.length), now);
        for (const r of checked) join(t, { key: r.userId, name: r.handle, bot: false });
        s.weekly = t;
        const effects = launch(t, draw, now, rules);
        track(s, store.started(t).catch((err) => env.log("[tournaments] the weekly tournament's row was not saved", err)));
        apply(t, effects);
      }
      changed = true;
    }
    const sig = `${s.weeklyWeek}|${weeklyPhase(now)}`;
    if (sig !== s.lastWeeklySig) {
      s.lastWeeklySig = sig;
      pushWeekly();
    }
    return changed;
  }

  function loadRegs(week: string): void {
    track(
      s,
      store.weekly(week).then(
        (list) => {
          if (!regs.has(week)) regs.set(week, list);
          pushWeekly();
          tick();
        },
        (err) => env.log("[tournaments] the weekly registrations were not read", err),
      ),
    );
  }

  return { apply, matches, tick, weeklySchedule };
}
