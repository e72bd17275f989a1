// The state shared by the stall detector, the in-match problem banner and the queue of support
// reports that could not be sent: the socket hub and the snapshot intake write into it through
// the small operations here (the banner's one-off flash is the hub's toast). What it feeds (the watchdog, the banner's texts and placement, the
// reports themselves) belongs to the diagnostics; until those exist this keeps the state true.
import { clock } from "../core/clock.ts";
import { defineSlots, type Slots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { net } from "./net-state.ts";
import { storageGet, storageRemove, storageSet } from "../core/storage.ts";

export const BUG_STALL_MS = 1000;
export const BUG_FAB_STALL_MS = 1500;
export const BUG_FAB_SHOW_MS = 20000;
export const NB_HUD_ABOVE: readonly string[] = Object.freeze(["hud-score-c", "hud-limit", "hud-serve", "hud-matchball"]);
export const PERF_PENDING_KEY = "blob-perf-pending";
export const BUG_PENDING_KEY = "blob-bug-pending";
export const BUG_PENDING_MAX = 2;
export const BUG_ERRORS_MAX = 15;
export const BUG_STALLS_MAX = 20;
const ERROR_MSG_MAX = 300;
const ERROR_SRC_MAX = 200;

export interface StallRecord {
  at: number;
  ms: number;
  transport: string;
  hidden: boolean;
  cause: "reprise" | "sortie";
}

export interface ErrorNote {
  at: number;
  msg: string;
  src: string;
}

/** Stall detector and report queue state (wall-clock ms), as a page starts it. */
export function newBugState() {
  return {
    bugLastArrival: 0,
    bugStallStart: 0,
    bugStalls: [] as StallRecord[],
    bugErrors: [] as ErrorNote[],
    bugFabHideAt: 0,
    bugFlushing: false,
  };
}

/** What the problem banner knows, as a page starts it; each writer is named in the hub's event table. */
export function newNetBanner() {
  return {
    oppSilentSince: 0,
    oppLeft: false,
    sockDownSince: 0,
    lastSig: "",
  };
}

/** The page's stall detector and report queue: one connection, one queue of reports per page. */
export const bugState = newBugState();

/** The page's problem banner: one per page. */
export const netBanner = newNetBanner();


/** The diagnostics' side: the stall detector, the banner and the report resending. */
export interface ReportHooks {
  bugEndStall: (at: number, cause: "reprise" | "sortie") => void;
  /** Draws the banner; a null level hides it. */
  netBannerRender: (level: string | null, title: string, detail: string) => void;
  flushPendingPerfReport: () => void;
  flushPendingBugReports: () => void;
}
export const reportHooks: Slots<ReportHooks> = defineSlots<ReportHooks>("report", {
  bugEndStall: "diagnostics/stall-detector",
  netBannerRender: "diagnostics/net-banner",
  flushPendingPerfReport: "ui/bug-report",
  flushPendingBugReports: "ui/bug-report",
});

/** Seated in a live match: a room, a seat, a snapshot, and no winner yet. */
export function bugInMatch(): boolean {
  const seated = state.playerId === "playerA" || state.playerId === "playerB";
  return !!state.roomId && seated && !!net.latestState && !net.latestState.winner;
}

/** Every received snapshot, arrived at `wall` (ms): ends a stall in progress, then stamps the arrival. Constant time. */
export function noteStateArrival(wall: number): void {
  if (bugState.bugStallStart) reportHooks.bugEndStall?.(wall, "reprise");
  bugState.bugLastArrival = wall;
}

/** The floating report button; the page is written only on a change. */
export function bugSetFab(show: boolean): void {
  const el = document.getElementById("bug-fab");
  if (!el || el.classList.contains("show") === show) return;
  el.classList.toggle("show", show);
}

export function netBannerReset(): void {
  netBanner.oppSilentSince = 0;
  netBanner.oppLeft = false;
  netBanner.sockDownSince = 0;
  netBanner.lastSig = "";
  reportHooks.netBannerRender?.(null, "", "");
}

function cut(v: unknown, max: number, empty: string): string {
  const s = v === undefined || v === null ? "" : String(v);
  return (s || empty).slice(0, max);
}

export function bugNoteError(msg: unknown, src: unknown): void {
  bugState.bugErrors.push({ at: clock.wall(), msg: cut(msg, ERROR_MSG_MAX, "?"), src: cut(src, ERROR_SRC_MAX, "") });
  while (bugState.bugErrors.length > BUG_ERRORS_MAX) bugState.bugErrors.shift();
}

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Keeps one performance capture for resending, replacing any earlier one. */
export function keepPendingPerfReport(report: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(report);
  } catch (err) {
    bugNoteError(`perf pending: ${failureText(err)}`, "storage");
    return false;
  }
  if (storageSet(PERF_PENDING_KEY, text)) return true;
  bugNoteError("perf pending: storage refused", "storage");
  return false;
}

/** The bug reports kept for resending; an empty list when missing, unreadable or not a list. */
export function readPendingBugReports(): unknown[] {
  const raw = storageGet(BUG_PENDING_KEY);
  if (!raw) return [];
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Stores a non-empty list (the newest two), removes the key for an empty one; false when refused. */
export function writePendingBugReports(list: readonly unknown[]): boolean {
  const kept = Array.isArray(list) ? list.slice(-BUG_PENDING_MAX) : [];
  let ok: boolean;
  if (kept.length === 0) ok = storageRemove(BUG_PENDING_KEY);
  else {
    try {
      ok = storageSet(BUG_PENDING_KEY, JSON.stringify(kept));
    } catch (err) {
      bugNoteError(`bug pending: ${failureText(err)}`, "storage");
      return false;
    }
  }
  if (!ok) bugNoteError("bug pending: storage refused", "storage");
  return ok;
}

