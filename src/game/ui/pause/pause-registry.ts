// The pause registry: every surface that can hold a match paused (the in-match menu, a public
// profile card, the bug-report form, a hidden tab) takes a named hold instead of sending raw
// pause requests, so no order of opening and closing leaves the room stuck paused or resumes
// it while another surface still wants it frozen. Only the first hold and the last release
// speak to the server; a heartbeat keeps a room pause alive while any hold lasts.
import { clock } from "../../core/clock.ts";
import { SHARED } from "../../core/world.ts";
import { t } from "../../core/text.ts";
import { showToast } from "../dialogs.ts";
import { state } from "../../core/state.ts";

export type PauseSource = "menu" | "profile" | "bug-report" | "tab-hidden";

/** The holders right now; a name is held once however often it is added. */
export const pauseSources: Set<PauseSource> = new Set();

/** The registry's own state; others reset the quota through `resetPauseQuota`. */
export const pauseState = {
  /** A hold is open but the server refused the pause (quota spent): the match runs on. */
  pauseRefused: false,
  /** The own side's remaining pauses as last reported; null when unknown. */
  myPausesLeft: null as number | null,
  pauseHeartbeat: null as unknown,
  /** What the quota line last showed: "hidden", or its text, "|" and its class. */
  pauseQuotaSig: "",
};

export const PAUSE_HEARTBEAT_MS = 500;


function inRoom(): boolean {
  return !!state.socket && !!state.roomId;
}

export function stopPauseHeartbeat(): void {
  if (pauseState.pauseHeartbeat === null) return;
  clock.clearInterval(pauseState.pauseHeartbeat);
  pauseState.pauseHeartbeat = null;
}

/** Adds or removes one hold; only a change between no hold and some hold does anything more. */
export function setPauseSource(source: PauseSource, active: boolean): void {
  const before = pauseSources.size > 0;
  if (active) pauseSources.add(source);
  else pauseSources.delete(source);
  const held = pauseSources.size > 0;
  if (held === before) return;
  // A quota known to be spent must not freeze the local match while the refusal is on its way.
  if (held && pauseState.myPausesLeft === 0) pauseState.pauseRefused = true;
  if (!held) pauseState.pauseRefused = false;
  updatePauseQuotaInfo();
  if (inRoom()) state.socket?.emit("menu-pause", held);
  stopPauseHeartbeat();
  if (held) {
    pauseState.pauseHeartbeat = clock.setInterval(() => {
      if (inRoom()) state.socket?.emit("menu-hold");
      else stopPauseHeartbeat();
    }, PAUSE_HEARTBEAT_MS);
  }
}

/** The server refused the pause: the quota is spent. */
export function refusePause(): void {
  if (pauseSources.size > 0) pauseState.pauseRefused = true;
  pauseState.myPausesLeft = 0;
  if (!state.menuOpen) showToast(t("pauseQuotaOut"));
  updatePauseQuotaInfo();
}

/**
 * Our side's pauses left as a snapshot reports them; a restored quota (a rematch) lifts a
 * refusal in force.
 */
export function notePauseQuota(count: number): void {
  if (count === pauseState.myPausesLeft) return;
  pauseState.myPausesLeft = count;
  if (count > 0) pauseState.pauseRefused = false;
  updatePauseQuotaInfo();
}

/** Clears every hold without a word on the wire (room entry and exit, connection loss, offline start). */
export function resetPauseRegistry(): void {
  pauseSources.clear();
  stopPauseHeartbeat();
  pauseState.myPausesLeft = null;
  pauseState.pauseRefused = false;
  updatePauseQuotaInfo();
}

/** A new match starts with the quota unknown and no refusal in force. */
export function resetPauseQuota(): void {
  pauseState.myPausesLeft = null;
  pauseState.pauseRefused = false;
  updatePauseQuotaInfo();
}

/** True while a local match must stand still: the menu or any hold, unless the pause was refused. */
export function localMatchFrozen(): boolean {
  return (state.menuOpen || pauseSources.size > 0) && !pauseState.pauseRefused;
}

/**
 * Opens or closes the in-match menu. Outside a room or a local match there is no in-match menu
 * to open; every close releases the menu's hold.
 */
export function openMenu(open: boolean): void {
  if (open && !state.roomId && !state.offlineActive) return;
  // The victory panel and the ranked wait sit over the match: a menu opened under them would
  // hold the match paused behind a panel that hides it.
  if (open && (overlayIsOpen("victory-menu") || overlayIsOpen("ranked-suspend"))) return;
  state.menuOpen = open;
  document.getElementById("settings-menu")?.classList.toggle("open", open);
  setPauseSource("menu", open === true);
  // The menu shows what is live now, not what it showed when it last closed.
  if (open === true) for (const fn of openListeners) fn();
}

const openListeners: (() => void)[] = [];

/** Runs after every opening of the in-match menu (the settings refresh their controls). */
export function onMenuOpened(fn: () => void): void {
  if (!openListeners.includes(fn)) openListeners.push(fn);
}

function overlayIsOpen(id: string): boolean {
  return document.getElementById(id)?.classList.contains("open") === true;
}

/**
 * Closes the in-match menu on the page only, with no word to the server: on entering another
 * room the server already freed the pause held in the former one.
 */
export function closeMenuQuietly(): void {
  state.menuOpen = false;
  document.getElementById("settings-menu")?.classList.remove("open");
}

/** Repaints the menu's quota line; writes the page only when what it shows changed. */
export function updatePauseQuotaInfo(): void {
  const el = document.getElementById("pause-quota-info");
  if (!el) return;
  const inMatch = !!state.roomId || state.offlineActive;
  let text = "";
  let cls = "";
  let shown = false;
  if (inMatch && pauseState.pauseRefused) {
    text = t("pauseQuotaOut");
    cls = "is-out";
    shown = true;
  } else if (inMatch && pauseState.myPausesLeft !== null) {
    text = t("pauseQuotaLeft")
      .split("{n}")
      .join(String(pauseState.myPausesLeft))
      .split("{max}")
      .join(String(SHARED.PAUSE_MAX_COUNT));
    shown = true;
  }
  const sig = shown ? `${text}|${cls}` : "hidden";
  if (sig === pauseState.pauseQuotaSig) return;
  pauseState.pauseQuotaSig = sig;
  el.textContent = text;
  el.className = cls ? `pause-quota-info ${cls}` : "pause-quota-info";
  el.hidden = !shown;
}
