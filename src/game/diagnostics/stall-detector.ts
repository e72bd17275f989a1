// The reception-stall watchdog: every 250 ms it looks at how long ago the last state arrived.
// A seated live match that hears nothing for a second opens a stall, dated back to the last
// arrival; the next state (or leaving the room) closes it, keeps its record for the next bug
// report and tells the server ("net-stall", an ordinary send the socket holds while the link
// is down). From 1.5 s on the floating report button shows, and stays 20 s after. All times
// are the wall clock, so a stall includes time spent in the background.
import { clock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { BUG_FAB_SHOW_MS, BUG_FAB_STALL_MS, BUG_STALL_MS, BUG_STALLS_MAX, bugInMatch, bugSetFab, bugState, reportHooks } from "../net/report-state.ts";
import { netBannerUpdate } from "./net-banner.ts";

export const BUG_WATCHDOG_MS = 250;

/** Closes the open stall at `time`: its record is kept and the server told. */
export function bugEndStall(time: number, cause: "reprise" | "sortie"): void {
  if (!bugState.bugStallStart) return;
  const ms = time - bugState.bugStallStart;
  bugState.bugStallStart = 0;
  const rec = { at: time, ms, transport: state.netTransport, hidden: typeof document !== "undefined" && document.hidden === true, cause };
  bugState.bugStalls.push(rec);
  while (bugState.bugStalls.length > BUG_STALLS_MAX) bugState.bugStalls.shift();
  state.socket?.emit("net-stall", { ms: rec.ms, transport: rec.transport, hidden: rec.hidden, ping: Math.round(state.pingMs) });
}

/** One watchdog tick at the wall clock's now. */
export function bugTick(now: number = clock.wall()): void {
  if (bugInMatch() && bugState.bugLastArrival > 0 && !bugState.bugStallStart && now - bugState.bugLastArrival >= BUG_STALL_MS) {
    bugState.bugStallStart = bugState.bugLastArrival;
  }
  if (bugState.bugStallStart && !state.roomId) bugEndStall(now, "sortie");
  if (bugState.bugStallStart && now - bugState.bugStallStart >= BUG_FAB_STALL_MS) bugState.bugFabHideAt = now + BUG_FAB_SHOW_MS;
  // Outside rooms too: a stall that ended in a lost link and a return to the menus still offers it.
  bugSetFab(now < bugState.bugFabHideAt);
  netBannerUpdate(now);
}

// One record: the page runs one watchdog.
const watchdog = { timer: null as unknown };

/** Starts the page's one watchdog (the in-match menu's set-up, once). */
export function startStallWatchdog(): void {
  fillSlot(reportHooks, "bugEndStall", bugEndStall);
  if (watchdog.timer !== null) return;
  watchdog.timer = clock.setInterval(() => bugTick(), BUG_WATCHDOG_MS);
}
