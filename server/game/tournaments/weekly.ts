// The weekly tournament's registration desk: watching the weekly screen, registering,
// unregistering and checking in, each under the per-connection rate and the calendar's phase.
// The list in memory changes at once and the store follows; the answer waits for the store so a
// page is never told "registered" for a row that was not written.
import type { Conn, RoomHandler } from "../rooms.ts";
import type { TournamentFlow } from "./flow.ts";
import { WEEKLY_MAX } from "./flow.ts";
import type { MatchRooms } from "./match-rooms.ts";
import { type Ack, allowed, answer, type TournamentsState, track } from "./state.ts";
import type { WeeklyReg } from "./store.ts";
import type { TournamentViews } from "./views.ts";

export function weeklyHandlers(s: TournamentsState, views: TournamentViews, matchRooms: MatchRooms, flow: TournamentFlow): Record<string, RoomHandler> {
  const { env, store, regs } = s;
  const { pushWeekly, weeklyPhase, weeklyView } = views;

  // The common path of the three actions. act changes the list and returns the store's promise, or
  // returns a string, which goes to the page as the reason for a refusal.
  function weeklyAction(conn: Conn, ack: Ack, act: (userId: string, handle: string, list: WeeklyReg[]) => string | Promise<void>): void {
    const account = env.accountOf(conn);
    const list = regs.get(s.weeklyWeek);
    // The order counts: a guest is refused before allowed is asked, and a missing list, as before
    // the week is loaded, answers "error".
    const refused = !account ? "needsAccount" : !allowed(s, conn) ? "slow down" : !list ? "error" : null;
    if (refused || !account || !list) {
      answer(ack, { ok: false, reason: refused ?? "error" });
      return;
    }
    flow.weeklySchedule(env.now());
    let out: string | Promise<void>;
    // act runs synchronously up to the store's promise, so an exception there is not a rejection
    // and needs its own catch to be answered.
    try {
      out = act(account.userId, account.handle, list);
    } catch {
      out = "error";
    }
    if (typeof out === "string") {
      answer(ack, { ok: false, reason: out });
      return;
    }
    // Both outcomes are handled before the promise is handed to track. The subscribers get new
    // counts after a successful write, not before.
    track(
      s,
      out.then(
        () => {
          answer(ack, { ok: true });
          pushWeekly();
        },
        (err) => {
          env.log("[tournaments] a weekly registration failed", err);
          answer(ack, { ok: false, reason: "error" });
        },
      ),
    );
  }

  return {
    "weekly-subscribe": (conn) => {
      s.weeklySubs.add(conn);
      flow.weeklySchedule(env.now());
      matchRooms.seatLate(conn);
      // Without the week's list the view would count zero registrations, so nothing is sent until
      // it is there.
      if (regs.has(s.weeklyWeek)) conn.send("weekly", weeklyView(conn));
    },
    "weekly-register": (conn, _p, ack) =>
      weeklyAction(conn, ack, (userId, handle, list) => {
        if (weeklyPhase(env.now()) !== "registering" || list.length >= WEEKLY_MAX) return "closed";
        // Already registered counts as success: the page gets ok, and neither the list nor the
        // store is touched.
        if (list.some((r) => r.userId === userId)) return Promise.resolve();
        list.push({ userId, handle, checkedIn: false });
        return store.register(s.weeklyWeek, userId, handle);
      }),
    "weekly-unregister": (conn, _p, ack) =>
      weeklyAction(conn, ack, (userId, _h, list) => {
        const phase = weeklyPhase(env.now());
        // Leaving is possible through the check-in phase too, while registering ends when that
        // phase begins.
        if (phase !== "registering" && phase !== "checkin") return "closed";
        const i = list.findIndex((r) => r.userId === userId);
        if (i < 0) return "not-registered";
        list.splice(i, 1);
        // The store's boolean is dropped, since act promises no value; the list has already shown
        // that the account was registered.
        return store.unregister(s.weeklyWeek, userId).then(() => {});
      }),
    "weekly-checkin": (conn, _p, ack) =>
      weeklyAction(conn, ack, (userId, _h, list) => {
        if (weeklyPhase(env.now()) !== "checkin") return "closed";
        const r = list.find((x) => x.userId === userId);
        if (!r) return "not-registered";
        r.checkedIn = true;
        return store.checkIn(s.weeklyWeek, userId).then(() => {});
      }),
  };
}
