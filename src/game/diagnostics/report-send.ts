// Support reports: what went wrong, captured at the click (link, device, frames, match state,
// the last script errors and stalls, the diagnostics summary and frame trace), sent with
// "bug-report" and an 8 s wait for the server's word; a report that cannot go now is kept on
// the device (two at most) and sent again at the next connection, where the server drops a
// second copy by its id. Loaded at the first report, or at a connection when one is kept to be
// sent: nothing here runs at start-up.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet, storageRemove } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { net } from "../net/net-state.ts";
import { BUG_PENDING_MAX, PERF_PENDING_KEY, bugNoteError, bugState, readPendingBugReports, writePendingBugReports } from "../net/report-state.ts";
import { BUILD_TOKEN as GAME_VERSION } from "../core/build.ts";
import { hooks } from "../core/slots.ts";
import { deviceLine, renderRecord } from "./device-line.ts";

export const BUG_SEND_TIMEOUT_MS = 8000;
const TRACE_ROWS = 900;

export type BugReport = Record<string, unknown> & { rid: string; source: string };
export type SendResult = { ok: true; [k: string]: unknown } | { ok: false; error: string; queued?: boolean };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const msgOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Eight random base-36 characters, then the time in base 36. */
export function newRid(now: number = clock.wall()): string {
  let s = "";
  for (let i = 0; i < 8; i++) s += Math.floor(Math.random() * 36).toString(36);
  return s + Math.floor(now).toString(36);
}

function stateDigest(): Record<string, unknown> | null {
  const s = net.latestState;
  if (!s) return null;
  const pos = (p: { x?: number; y?: number } | undefined) => (p && typeof p.x === "number" && typeof p.y === "number" ? { x: Math.round(p.x), y: Math.round(p.y) } : null);
  const b = s.ball;
  return {
    score: `${s.scoreA ?? 0}-${s.scoreB ?? 0}`,
    paused: s.paused === true,
    menuPaused: s.menuPaused === true,
    winner: s.winner ?? null,
    sv: typeof s.sv === "string" ? s.sv : null,
    k: s.k,
    engagementSide: s.engagementSide ?? null,
    ball: b && typeof b.x === "number" && typeof b.y === "number" ? { x: Math.round(b.x), y: Math.round(b.y), vx: b.vx, vy: b.vy, static: b.static === true } : null,
    A: pos(s.players?.playerA),
    B: pos(s.players?.playerB),
  };
}

/** The report of this moment; every reader guarded, a failure noted for the next report. */
export function buildBugReport(source: string, frames: number = TRACE_ROWS): BugReport {
  const now = clock.wall();
  const sock = state.socket;
  const ctx: Record<string, unknown> = {
    roomId: state.roomId ?? null,
    playerId: state.playerId ?? null,
    transport: state.netTransport,
    udp: state.netTransport === "udp",
    socketConnected: sock?.connected === true,
    ping: Math.round(state.pingMs),
    lastSnapAgoMs: bugState.bugLastArrival > 0 ? now - bugState.bugLastArrival : null,
    stallOngoingMs: bugState.bugStallStart ? now - bugState.bugStallStart : 0,
    stalls: bugState.bugStalls.map((r) => ({ ...r })),
    hidden: typeof document !== "undefined" && document.hidden === true,
    netStats: globalThis.__netStats ? { resets: globalThis.__netStats.resets, reseeds: globalThis.__netStats.reseeds } : null,
    state: stateDigest(),
  };
  const report: BugReport = {
    source,
    rid: newRid(now),
    version: GAME_VERSION,
    url: typeof location !== "undefined" ? location.pathname + location.search : "",
    errors: bugState.bugErrors.map((e) => ({ ...e })),
    ctx,
    device: "",
  };
  try {
    report.device = deviceLine();
  } catch {
    report.device = typeof navigator !== "undefined" ? navigator.userAgent : "";
  }
  try {
    Object.assign(ctx, renderRecord());
  } catch {
    // No render record: the report goes without it.
  }
  const diag = globalThis.BlobNetDiag;
  if (diag) {
    try {
      if (typeof diag.summaryText === "function") report.summary = diag.summaryText(String(report.device));
    } catch (err) {
      bugNoteError(`summaryText: ${msgOf(err)}`, "bug-report");
    }
    try {
      const tr = typeof diag.exportTrace === "function" ? diag.exportTrace() : null;
      if (tr && Array.isArray(tr.frames) && tr.frames.length > 0) report.trace = { frames: tr.frames.slice(-frames), marks: tr.marks };
    } catch (err) {
      bugNoteError(`exportTrace: ${msgOf(err)}`, "bug-report");
    }
  }
  return report;
}

/** Sends one report; resolves the server's word, "offline", "timeout" or "server". Never rejects. */
export function sendBugReport(report: BugReport, comment: string): Promise<SendResult> {
  const sock = state.socket;
  if (!sock?.connected) return Promise.resolve({ ok: false, error: "offline" });
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: SendResult) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(r);
    };
    const timer = clock.setTimeout(() => finish({ ok: false, error: "timeout" }), BUG_SEND_TIMEOUT_MS);
    try {
      sock.emit("bug-report", { ...report, comment }, (ack: unknown) => {
        // A reply that is no record is no acknowledgement: never read it as a success.
        if (!isRecord(ack)) finish({ ok: false, error: "server" });
        else if (ack.ok === true) finish(ack as SendResult);
        else finish({ ok: false, error: typeof ack.error === "string" && ack.error ? ack.error : "server" });
      });
    } catch (err) {
      bugNoteError(`bug-report: ${msgOf(err)}`, "bug-report");
      finish({ ok: false, error: "server" });
    }
  });
}

/** Keeps a report for the next connection; a full storage loses the frame trace first. */
export function keepPendingBugReport(report: BugReport): boolean {
  const list = readPendingBugReports().filter((r) => !(isRecord(r) && r.rid === report.rid));
  list.push(report);
  while (list.length > BUG_PENDING_MAX) list.shift();
  if (writePendingBugReports(list)) return true;
  const { trace: _trace, ...light } = report;
  list[list.length - 1] = light;
  return writePendingBugReports(list);
}

/** The report form's send: kept for later when the link is slow or down. */
export async function sendBugReportOrQueue(report: BugReport, comment: string): Promise<SendResult> {
  const copy: BugReport = { ...report, comment };
  const res = await sendBugReport(copy, comment);
  if (res.ok || (res.error !== "timeout" && res.error !== "offline")) return res;
  return keepPendingBugReport(copy) ? { ok: false, queued: true, error: res.error } : res;
}

/** The message a send result shows. */
export function resultText(res: SendResult): string {
  if (res.ok) return t("bugReportSent");
  if (res.queued) return t("bugReportQueued");
  if (res.error === "rate") return t("bugReportTooSoon");
  return t("feedbackFailed");
}

/** Kept reports, oldest first, at each connection; stops at a slow link or the rate limit. */
export async function flushPendingBugReports(): Promise<void> {
  if (bugState.bugFlushing) return;
  bugState.bugFlushing = true;
  try {
    for (const r of readPendingBugReports()) {
      if (!isRecord(r) || typeof r.rid !== "string") {
        writePendingBugReports(readPendingBugReports().filter((x) => x !== r && !(isRecord(x) && isRecord(r) && x.rid === r.rid)));
        continue;
      }
      const res = await sendBugReport(r as BugReport, typeof r.comment === "string" ? r.comment : "");
      if (!res.ok && (res.error === "timeout" || res.error === "offline" || res.error === "rate")) break;
      // Sent, or refused for good: it leaves the device either way.
      writePendingBugReports(readPendingBugReports().filter((x) => !(isRecord(x) && x.rid === r.rid)));
      if (res.ok) hooks.showToast?.(t("bugReportSent"));
    }
  } finally {
    bugState.bugFlushing = false;
  }
}

/** The kept performance capture, at each connection. */
export async function flushPendingPerfReport(): Promise<void> {
  const raw = storageGet(PERF_PENDING_KEY);
  if (!raw) return;
  let report: unknown;
  try {
    report = JSON.parse(raw);
  } catch {
    return;
  }
  if (!isRecord(report) || typeof report.rid !== "string") return;
  const res = await sendBugReport(report as BugReport, "perf-capture 60s (resent after reconnect)");
  if (!res.ok) return;
  storageRemove(PERF_PENDING_KEY);
  hooks.showToast?.(t("perfCaptureSent"));
}
