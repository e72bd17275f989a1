// The feedback form (an idea, a bug, a remark; guest or signed in) and, opened with a diagnostic
// capture, the bug-report form. Plain feedback goes to the account service's feedback table; a
// bug report goes to the game server through the diagnostics' sender, which keeps it on the
// device when it cannot go now. The form closes itself a moment after a send, only if still open.
// Made and loaded on the first opening (feedback.ts, through shop/hub-screens.ts).
import { clock } from "../core/clock.ts";
import { PAL } from "../core/palette.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { reportSend } from "../diagnostics/report-loader.ts";
import { guestName } from "../identity/guest-name.ts";
import { GAME_VERSION } from "../version/release-notes.ts";
import { appendSheet } from "../ui/sheet.ts";

export const FEEDBACK_MAX = 2000;
export const SENT_CLOSE_MS = 1200;
export const QUEUED_CLOSE_MS = 2500;

export type FeedbackType = "bug" | "idea" | "other";
export type BugSendResult = { sent: true } | { queued: true } | { error: string };

export interface FeedbackOptions {
  bugReport?: unknown;
  onClose?: () => void;
}

/** The diagnostics' sender: "bug-report" with an 8 s answer limit, kept on the device otherwise. */
async function sendBugReport(capture: unknown, comment: string): Promise<BugSendResult> {
  const mod = await reportSend();
  const res = await mod.sendBugReportOrQueue(capture as Parameters<typeof mod.sendBugReportOrQueue>[0], comment);
  if (res.ok) return { sent: true };
  return res.queued ? { queued: true } : { error: res.error };
}

/** The page has one feedback panel: the chosen type, the opening's options, where a plain close goes back to, and its generation (a close timer of an earlier opening must not close this one). */
const panel: { selected: FeedbackType; options: FeedbackOptions; back: () => void; generation: number } = { selected: "idea", options: {}, back: () => {}, generation: 0 };

const $ = (id: string) => document.getElementById(id);

function status(text: string, colour: "ok" | "bad" | "plain"): void {
  const el = $("fb-msg");
  if (!el) return;
  el.textContent = text;
  el.style.color = colour === "ok" ? PAL.dom.feedbackOk : colour === "bad" ? PAL.role.danger.dk : "";
}

function selectType(type: FeedbackType): void {
  panel.selected = type;
  for (const b of document.querySelectorAll<HTMLElement>("#feedback-menu .fb-type")) b.classList.toggle("sel", b.dataset.type === type);
}

/** Opens the form; `back` is where a close without a bug report goes (the options menu it came from). */
export function openFeedbackMenu(opts: FeedbackOptions | undefined, back: () => void): void {
  buildFeedbackMenu();
  panel.options = opts ?? {};
  panel.back = back;
  panel.generation += 1;
  selectType(panel.options.bugReport !== undefined ? "bug" : "idea");
  const area = $("fb-message") as HTMLTextAreaElement | null;
  if (area) area.value = "";
  status(panel.options.bugReport !== undefined ? t("bugReportHint") : "", "plain");
  const send = $("fb-submit") as HTMLButtonElement | null;
  if (send) send.disabled = false;
  $("feedback-menu")?.classList.add("open");
  area?.focus();
}

function closeFeedback(): void {
  const menu = $("feedback-menu");
  if (!menu?.classList.contains("open")) return;
  menu.classList.remove("open");
  if (panel.options.bugReport !== undefined) panel.options.onClose?.();
  else panel.back();
}

function closeLater(ms: number): void {
  const mine = panel.generation;
  clock.setTimeout(() => {
    if (mine === panel.generation) closeFeedback();
  }, ms);
}

interface FeedbackWriter {
  ready?: unknown;
  currentSession?(): Promise<{ user?: { user_metadata?: { handle?: unknown } } } | null>;
  submitFeedback?(rec: { type: string; message: string; version: string; handle: string | null }): Promise<boolean>;
}

async function handleOf(account: FeedbackWriter): Promise<string | null> {
  try {
    const s = account.ready !== false ? await account.currentSession?.() : null;
    const h = s?.user?.user_metadata?.handle;
    if (typeof h === "string" && h !== "") return h;
  } catch {
    // A guest's name then.
  }
  return guestName() || null;
}

async function send(): Promise<void> {
  const area = $("fb-message") as HTMLTextAreaElement | null;
  const btn = $("fb-submit") as HTMLButtonElement | null;
  const text = (area?.value ?? "").trim().slice(0, FEEDBACK_MAX);
  if (panel.options.bugReport !== undefined) {
    if (btn) btn.disabled = true;
    status(t("sending"), "plain");
    let r: BugSendResult;
    try {
      r = await sendBugReport(panel.options.bugReport, text);
    } catch {
      r = { error: "failed" };
    }
    if (btn) btn.disabled = false;
    if ("sent" in r) {
      status(t("bugReportSent"), "ok");
      if (area) area.value = "";
      closeLater(SENT_CLOSE_MS);
    } else if ("queued" in r) {
      status(t("bugReportQueued"), "ok");
      if (area) area.value = "";
      closeLater(QUEUED_CLOSE_MS);
    } else status(t(r.error === "rate" ? "bugReportTooSoon" : "feedbackFailed"), "bad");
    return;
  }
  if (text === "") {
    status(t("messageRequired"), "bad");
    return;
  }
  const account = globalThis.BlobAccount as FeedbackWriter | undefined;
  if (!account || typeof account.submitFeedback !== "function") {
    status(t("unavailableHere"), "bad");
    return;
  }
  if (btn) btn.disabled = true;
  status(t("sending"), "plain");
  let ok = false;
  try {
    ok = account.ready !== false && (await account.submitFeedback({ type: panel.selected, message: text, version: GAME_VERSION, handle: await handleOf(account) })) === true;
  } catch {
    ok = false;
  }
  if (btn) btn.disabled = false;
  if (ok) {
    status(t("feedbackSent"), "ok");
    if (area) area.value = "";
    closeLater(SENT_CLOSE_MS);
  } else status(t("feedbackFailed"), "bad");
}

function markup(): string {
  const type = (k: FeedbackType) => `<button type="button" class="fb-type" data-type="${k}" data-i18n="${k}">${escapeHtml(t(k))}</button>`;
  return (
    `<div class="panel fb-panel">` +
    `<button type="button" id="fb-close" class="panel-close" data-close data-i18n-title="closeEsc" title="${escapeHtml(t("closeEsc"))}">&times;</button>` +
    `<h2>${icoHtml("i-chat")} <span data-i18n="feedback">${escapeHtml(t("feedback"))}</span></h2>` +
    `<p data-i18n="feedbackIntro">${escapeHtml(t("feedbackIntro"))}</p>` +
    `<div class="fb-types">${type("bug")}${type("idea")}${type("other")}</div>` +
    `<textarea id="fb-message" maxlength="${FEEDBACK_MAX}" rows="5" data-i18n-placeholder="feedbackPlaceholder" placeholder="${escapeHtml(t("feedbackPlaceholder"))}"></textarea>` +
    `<p id="fb-msg" class="fb-msg" role="status"></p>` +
    `<button type="button" id="fb-submit" class="btn btn--primary" data-i18n="send">${escapeHtml(t("send"))}</button></div>`
  );
}

/** Makes the form, once. */
function buildFeedbackMenu(): void {
  if (!$("feedback-menu")) {
    const root = appendSheet("feedback-menu", markup());
    for (const b of root.querySelectorAll<HTMLElement>(".fb-type")) b.addEventListener("click", () => selectType(b.dataset.type as FeedbackType));
    $("fb-close")?.addEventListener("click", closeFeedback);
    $("fb-submit")?.addEventListener("click", () => void send());
  }
}
