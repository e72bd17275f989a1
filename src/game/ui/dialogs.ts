// The page's shared feedback surfaces: the toast, the gain notices in the bottom-right corner,
// and the one in-house dialog that stands in for the browser's alert and confirm boxes. The
// toast and the notices sit above every screen (toast 50, gain notices 51); the dialog is the
// page's native modal dialog, in the browser's top layer above everything: it keeps the focus
// inside it while open, makes the rest of the page inert and gives the focus back on close.
// Texts are always written as text; the only markup built here is from escaped text and the
// page's own icon ids.
import { clock } from "../core/clock.ts";
import { playGainChime } from "../audio/sound-engine.ts";
import "./dialogs.css";
import { t } from "../core/text.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";


export const TOAST_DEFAULT_MS = 2600;
export const GAIN_NOTICE_MS = 4600;
export const GAIN_NOTICE_GAP_MS = 350;
const GAIN_NOTICE_FADE_MS = 400;

// The markup helpers are the page's shared ones; the dialogs' callers reach them here too.
export { escapeHtml, icoHtml };

function body(): HTMLElement {
  return document.body;
}

/** What the feedback surfaces keep between calls. */
interface Feedback {
  /** The shown toast's hide timer. */
  toastTimer: unknown;
  /** When the next gain notice of a burst may show in each corner box (wall clock, ms). */
  gainNoticeAt: WeakMap<HTMLElement, number>;
  /** Closes the open dialog with its answer; null while none is open. */
  close: ((value: boolean, replaced?: boolean) => void) | null;
  /** The open dialog refuses the backdrop and Escape. */
  blocking: boolean;
  /** Where the focus was before the first of a run of dialogs (a replacement keeps it). */
  returnFocus: Element | null;
}

// One record: the page has one toast, one corner of gain notices and one dialog box.
const feedback: Feedback = { toastTimer: null, gainNoticeAt: new WeakMap(), close: null, blocking: false, returnFocus: null };

// ---- Toast

/** One transient line; a new toast replaces the shown one at once and restarts its timer. */
export function showToast(msg: string, ms: number = TOAST_DEFAULT_MS): void {
  let el = document.getElementById("toast");
  if (!el) {
    el = document.createElement("div");
    el.id = "toast";
    body().append(el);
  }
  el.textContent = String(msg);
  el.classList.add("show");
  if (feedback.toastTimer !== null) clock.clearTimeout(feedback.toastTimer);
  const shown = el;
  feedback.toastTimer = clock.setTimeout(() => {
    feedback.toastTimer = null;
    shown.classList.remove("show");
  }, ms);
}

// ---- Gain notices

export interface GainNotice {
  title: string;
  label?: string | null;
  hint?: string | null;
  coins?: number | null;
  xp?: number | null;
}

function gainContainer(): HTMLElement {
  let el = document.getElementById("gain-notices");
  if (!el) {
    el = document.createElement("div");
    el.id = "gain-notices";
    el.setAttribute("aria-live", "polite");
    body().append(el);
  }
  return el;
}

function gainCard(n: GainNotice): HTMLElement {
  const card = document.createElement("div");
  card.className = "gain-notice";
  // Counts are numbers whatever the payload carried: a text count would be markup.
  const coins = Number(n.coins);
  const xp = Number(n.xp);
  const parts: string[] = [];
  if (coins) parts.push(`${icoHtml("i-compote")} +${coins}`);
  if (xp) parts.push(`+${xp} XP`);
  const reward = parts.join(" · ");
  const hint = n.hint ? escapeHtml(n.hint) : "";
  let html =
    `<div class="gain-notice__title">${icoHtml("i-trophy")} ${escapeHtml(n.title)}</div>` +
    `<div class="gain-notice__label">${n.label ? escapeHtml(n.label) : ""}</div>`;
  if (reward || hint) html += `<div class="gain-notice__meta">${reward}${reward && hint ? " · " : ""}${hint}</div>`;
  card.innerHTML = html;
  return card;
}

/** Queues one corner card; the entries of one burst come 350 ms apart, in call order. */
export function showGainNotice(n: GainNotice): void {
  const box = gainContainer();
  const now = clock.wall();
  // A corner box drawn anew starts an empty queue.
  const delay = Math.max(0, (feedback.gainNoticeAt.get(box) ?? 0) - now);
  feedback.gainNoticeAt.set(box, now + delay + GAIN_NOTICE_GAP_MS);
  clock.setTimeout(() => {
    const card = gainCard(n);
    box.append(card);
    clock.requestFrame(() => card.classList.add("show"));
    playGainChime();
    clock.setTimeout(() => {
      card.classList.remove("show");
      clock.setTimeout(() => card.remove(), GAIN_NOTICE_FADE_MS);
    }, GAIN_NOTICE_MS);
  }, delay);
}

// ---- Dialog

export interface DialogOptions {
  title?: string;
  text?: string;
  okLabel?: string;
  /** Empty or absent: the one-button form. */
  cancelLabel?: string | null;
  /** The backdrop and Escape leave the dialog up. */
  blocking?: boolean;
  okStack?: boolean;
  okIcon?: string;
  cancelIcon?: string;
  cancelNarrow?: boolean;
  focusCancel?: boolean;
}

/** Closes the open dialog with its answer (`replaced`: a newer dialog takes the box); nothing while none is open. */
export function dialogClose(value: boolean, replaced?: boolean): void {
  feedback.close?.(value, replaced);
}

interface DialogParts {
  overlay: HTMLElement;
  title: HTMLElement;
  text: HTMLElement;
  buttons: HTMLElement;
  ok: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/** The dialog's markup lives in the page; it is built here only where the page lacks it. */
function dialogParts(): DialogParts {
  let overlay = document.getElementById("app-dialog");
  if (!overlay) {
    overlay = document.createElement("dialog");
    overlay.id = "app-dialog";
    overlay.className = "overlay";
    overlay.setAttribute("aria-labelledby", "dlg-title");
    overlay.innerHTML =
      '<div class="panel dlg-panel"><h2 id="dlg-title"></h2><p id="dlg-text"></p>' +
      '<div id="dlg-buttons"><button type="button" id="dlg-cancel" class="btn"></button>' +
      '<button type="button" id="dlg-ok" class="btn btn--primary"></button></div></div>';
    body().append(overlay);
  }
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    overlay,
    title: get("dlg-title"),
    text: get("dlg-text"),
    buttons: get("dlg-buttons"),
    ok: get("dlg-ok") as HTMLButtonElement,
    cancel: get("dlg-cancel") as HTMLButtonElement,
  };
}

/** A button's content: the label as text, after the sheet's icon when one is given. */
export function fillButton(btn: HTMLElement, label: string, icon: string | undefined, iconClass = "i i-sm", labelClass = "dlg-label"): void {
  if (icon) {
    btn.innerHTML = icoHtml(icon, iconClass);
    const holder = document.createElement("span");
    holder.className = labelClass;
    holder.textContent = label;
    btn.append(holder);
  } else {
    btn.textContent = label;
  }
}

/** Shows the box as a modal dialog (the class "open" marks it for the page's overlay rules). */
function openBox(box: HTMLElement): void {
  box.classList.add("open");
  if (box instanceof HTMLDialogElement && !box.open) {
    try {
      box.showModal();
    } catch {
      // Not in the document or shown otherwise: the class still shows it.
      box.setAttribute("open", "");
    }
  }
}

function closeBox(box: HTMLElement): void {
  box.classList.remove("open");
  if (box instanceof HTMLDialogElement && box.open) box.close();
}

function giveFocusBack(): void {
  const el = feedback.returnFocus;
  feedback.returnFocus = null;
  if (el instanceof HTMLElement && el.isConnected) el.focus();
}

/**
 * Opens the dialog; resolves true on OK and false on every other way out (cancel, backdrop,
 * Escape, replacement by a newer dialog, a route change). Never rejects.
 */
export function _showDialog(opts: DialogOptions): Promise<boolean> {
  if (feedback.close) feedback.close(false, true);
  else feedback.returnFocus = document.activeElement;
  const d = dialogParts();
  const hasCancel = typeof opts.cancelLabel === "string" && opts.cancelLabel !== "";
  d.title.textContent = opts.title ?? "";
  d.text.textContent = opts.text ?? "";
  d.overlay.classList.toggle("stack-ok", opts.okStack === true);
  fillButton(d.ok, opts.okLabel ?? t("ok"), opts.okIcon);
  d.cancel.hidden = !hasCancel;
  d.cancel.disabled = !hasCancel && opts.blocking === true;
  d.cancel.classList.toggle("dlg-cancel--narrow", hasCancel && opts.cancelNarrow === true);
  if (hasCancel) fillButton(d.cancel, opts.cancelLabel as string, opts.cancelIcon);
  d.buttons.style.gridTemplateColumns = !hasCancel ? "1fr" : opts.cancelNarrow ? "1fr auto" : "1fr 1fr";
  feedback.blocking = opts.blocking === true;

  return new Promise<boolean>((resolve) => {
    const onOk = () => close(true);
    const onCancel = () => close(false);
    const onBackdrop = (e: Event) => {
      if (e.target === d.overlay && !feedback.blocking) close(false);
    };
    // Escape reaches the dialog as its cancel event: the answer is ours to give, not the
    // browser's, and a blocking dialog refuses it.
    const onCancelEvent = (e: Event) => {
      e.preventDefault();
      if (!feedback.blocking) close(false);
    };
    // A blocking dialog keeps Escape from becoming a close request at all: the browser lets a
    // page refuse only the first of several in a row.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && feedback.blocking) e.preventDefault();
    };
    // Should the browser still close the dialog itself, a blocking one comes straight back
    // and any other counts as cancelled.
    const onClosedByBrowser = () => {
      // The close event comes a task later: one left over from the dialog this one replaced
      // finds the box open again.
      if (feedback.close !== close || (d.overlay instanceof HTMLDialogElement && d.overlay.open)) return;
      // Reopened on the next task: shown again inside its own close event, Chrome closes it twice.
      if (feedback.blocking) clock.setTimeout(() => feedback.close === close && openBox(d.overlay), 0);
      else close(false);
    };
    // Every listener of this dialog hangs on one signal: its close takes them all off.
    const wiring = new AbortController();
    const signal = wiring.signal;
    function close(value: boolean, replaced = false): void {
      wiring.abort();
      feedback.close = null;
      feedback.blocking = false;
      // A replacing dialog takes the box over as it is: no close, no focus change between.
      if (!replaced) {
        closeBox(d.overlay);
        giveFocusBack();
      }
      resolve(value);
    }
    feedback.close = close;
    d.ok.addEventListener("click", onOk, { signal });
    d.cancel.addEventListener("click", onCancel, { signal });
    d.overlay.addEventListener("click", onBackdrop, { signal });
    d.overlay.addEventListener("cancel", onCancelEvent, { signal });
    d.overlay.addEventListener("close", onClosedByBrowser, { signal });
    document.addEventListener("keydown", onKey, { capture: true, signal });
    openBox(d.overlay);
    (opts.focusCancel && hasCancel ? d.cancel : d.ok).focus();
  });
}

/**
 * The Escape and pad-back path of the open dialog: a dialog that is not blocking closes as
 * cancelled; a blocking one stays up, even when it shows a cancel button (that button is a
 * working choice for the pointer, but the key must not dismiss the box). Returns whether a
 * dialog was open, so the caller stops there.
 */
export function dialogEscape(): boolean {
  if (!feedback.close) return false;
  if (!feedback.blocking) feedback.close(false);
  return true;
}

/** The one-button form. */
export function showNotice(opts: Pick<DialogOptions, "title" | "text" | "okLabel" | "blocking"> = {}): Promise<boolean> {
  return _showDialog({
    title: opts.title ?? t("dlgNoticeTitle"),
    text: opts.text,
    okLabel: opts.okLabel ?? t("ok"),
    cancelLabel: null,
    blocking: opts.blocking ?? false,
  });
}

/** The two-button form, never blocking; the safe choice (cancel) stands first. */
export function showConfirm(opts: Omit<DialogOptions, "blocking"> = {}): Promise<boolean> {
  return _showDialog({
    ...opts,
    title: opts.title ?? t("confirm"),
    okLabel: opts.okLabel ?? t("ok"),
    cancelLabel: opts.cancelLabel ?? t("cancel"),
    blocking: false,
  });
}

// ---- Intro card texts: kicker, title and subtitle keys of each intro card (empty: no line)

export const INTRO_CARD_TEXT: Readonly<Record<string, readonly [string, string, string]>> = Object.freeze({
  defeat: Object.freeze(["", "introCardDefeat", "introCardDefeatSub"] as const),
  rise: Object.freeze(["introChapter1", "introChapRise", ""] as const),
  ball: Object.freeze(["introChapter2", "introChapBall", ""] as const),
  power: Object.freeze(["introChapter3", "introChapPower", ""] as const),
  revenge: Object.freeze(["", "introCardRevenge", "introCardRevengeSub"] as const),
  win: Object.freeze(["", "introCardWin", "introCardWinSub"] as const),
});

globalThis.__blobNotice = showNotice;
globalThis.__blobConfirm = showConfirm;
