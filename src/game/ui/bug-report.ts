// The bug-report entry points: collecting the page's script errors, the floating report button,
// the stall watchdog, and opening a report. The capture and the sending (diagnostics/
// report-send.ts) load at the first report, or at a connection when a report waits on the
// device to be sent, so none of it weighs on start-up.
import "../diagnostics/diagnostics.css";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { PERF_PENDING_KEY, bugNoteError, bugSetFab, bugState, readPendingBugReports, reportHooks } from "../net/report-state.ts";
import { storageGet } from "../core/storage.ts";
import { showToast } from "./dialogs.ts";
import { openMenu, setPauseSource } from "./pause/pause-registry.ts";
import { setupNetBanner } from "../diagnostics/net-banner.ts";
import { pageFirstScreen } from "../../services/first-screen.ts";
import { reportSend } from "../diagnostics/report-loader.ts";
import { recorderReady } from "../../services/netdiag/page-netdiag.ts";
import { startStallWatchdog } from "../diagnostics/stall-detector.ts";

/** The feedback form's bug mode, when the form exists (it is the home hub's). */
type FeedbackMenu = (opts: { bugReport: unknown; onClose: () => void }) => void;
function feedbackMenu(): FeedbackMenu | null {
  const fn: unknown = Reflect.get(globalThis, "openFeedbackMenu");
  return typeof fn === "function" ? (fn as FeedbackMenu) : null;
}

/** Opens a report from `source`, captured now. */
export async function openBugReport(source: string): Promise<void> {
  // The report carries the recorder's summary: the recorder comes first, if it has not already.
  const [mod] = await Promise.all([reportSend(), recorderReady()]);
  const report = mod.buildBugReport(source, 900);
  if (state.socket?.connected) state.socket.emit("bug-capture");
  bugState.bugFabHideAt = 0;
  bugSetFab(false);
  const menuWasOpen = state.menuOpen;
  const inRoom = !!state.roomId;
  // Held before the menu closes, so the match stays paused while the report is open.
  if (inRoom) setPauseSource("bug-report", true);
  if (menuWasOpen) openMenu(false);
  const closed = () => {
    setPauseSource("bug-report", false);
    if (menuWasOpen && state.roomId) openMenu(true);
  };
  const form = feedbackMenu();
  if (form) {
    form({ bugReport: report, onClose: closed });
    return;
  }
  // Without the form the report goes as captured, with no description.
  const res = await mod.sendBugReportOrQueue(report, "");
  showToast(mod.resultText(res));
  closed();
}

// The window's error listeners and the watchdog go on once per page.
const reporting = { started: false };

/** The in-match menu's first set-up step. */
export function initBugReport(): void {
  if (reporting.started) return;
  reporting.started = true;
  globalThis.addEventListener?.("error", (e: ErrorEvent) => bugNoteError(e.message, `${e.filename ?? ""}:${e.lineno ?? ""}`));
  globalThis.addEventListener?.("unhandledrejection", (e: PromiseRejectionEvent) => {
    const r = e.reason;
    bugNoteError(`promise: ${r instanceof Error ? r.message : String(r)}`, "promise");
  });
  document.getElementById("bug-fab")?.addEventListener("click", () => void openBugReport("auto-gel"));
  // A report kept on the device waits for a connection whose code can load: a failed load
  // leaves it for the next one. The code loads only when there is one to send, and after the
  // first screen: a connection made before it would otherwise fetch it ahead of the first frame.
  const flush = (kept: () => boolean, run: (m: Awaited<ReturnType<typeof reportSend>>) => unknown) => {
    if (!kept()) return;
    void pageFirstScreen()
      .then(() => reportSend())
      .then(run, () => {});
  };
  fillSlot(reportHooks, "flushPendingBugReports", () => flush(() => readPendingBugReports().length > 0, (m) => m.flushPendingBugReports()));
  fillSlot(reportHooks, "flushPendingPerfReport", () => flush(() => !!storageGet(PERF_PENDING_KEY), (m) => m.flushPendingPerfReport()));
  setupNetBanner();
  // The diagnostics buttons live in the menu's "Dev" pane, bound when the menu makes it.
  startStallWatchdog();
}

globalThis.initBugReport = initBugReport;
