// The pause registry: every surface that can hold a match paused (the in-match menu, a public
// profile card, the bug-report form, a hidden tab) takes a named hold instead of sending raw
// pause requests, so no order of opening and closing leaves the room stuck paused or resumes
// it while another surface still wants it frozen. Only the first hold and the last release
// speak to the server; a heartbeat keeps a room pause alive while any hold lasts.
import { clock } from "../../core/clock.ts";
import { type Slots, defineSlots } from "../../core/slots.ts";
import { SHARED } from "../../core/world.ts";
import { t } from "../../core/text.ts";
import { showToast } from "../dialogs.ts";
import { state } from "../../core/state.ts";

export type PauseSource = "menu" | "profile" | "bug-report" | "tab-hidden";

/** The holders right now; a name is held once however often it is added. */
const holds = new Set<PauseSource>();
/** The holders as others read them; `setPauseSource` adds and removes. */
export const pauseSources: ReadonlySet<PauseSource> = holds;

/** The registry's own state, written only here. */
const pause = {
  /** A hold is open but the server refused the pause (quota spent): the match runs on. */
  pauseRefused: false,
  /** The own side's remaining pauses as last reported; null when unknown. */
  myPausesLeft: null as number | null,
  pauseHeartbeat: null as unknown,
  /** An opening waits for the menu's panes to arrive; a close asked meanwhile drops it. */
  openWaiting: false,
};

export interface MenuHooks {
  /**
   * Makes what the menu shows only once open, the first time it opens: true when it is there,
   * else the load, which answers whether it came.
   */
  prepareMenu: () => true | Promise<boolean>;
}
export const menuHooks: Slots<MenuHooks> = defineSlots<MenuHooks>("menu", { prepareMenu: "ui/settings-menu" });

/**
 * What each quota line last showed: "hidden", or its text, "|" and its class. The memory lives
 * with the line, so a line drawn anew (a new page of markup) is written at its first repaint.
 */
const quotaLineSig = new WeakMap<HTMLElement, string>();

/** The registry's state as others read it; they change it through the operations below. */
export const pauseState: Readonly<typeof pause> = pause;

export const PAUSE_HEARTBEAT_MS = 500;


function inRoom(): boolean {
  return !!state.socket && !!state.roomId;
}

export function stopPauseHeartbeat(): void {
  if (pause.pauseHeartbeat === null) return;
  clock.clearInterval(pause.pauseHeartbeat);
  pause.pauseHeartbeat = null;
}

/** Adds or removes one hold; only a change between no hold and some hold does anything more. */
export function setPauseSource(source: PauseSource, active: boolean): void {
  const before = holds.size > 0;
  if (active) holds.add(source);
  else holds.delete(source);
  const held = holds.size > 0;
  if (held === before) return;
  // A quota known to be spent must not freeze the local match while the refusal is on its way.
  if (held && pause.myPausesLeft === 0) pause.pauseRefused = true;
  if (!held) pause.pauseRefused = false;
  updatePauseQuotaInfo();
  if (inRoom()) state.socket?.emit("menu-pause", held);
  stopPauseHeartbeat();
  if (held) {
    pause.pauseHeartbeat = clock.setInterval(() => {
      if (inRoom()) state.socket?.emit("menu-hold");
      else stopPauseHeartbeat();
    }, PAUSE_HEARTBEAT_MS);
  }
}

/** The server refused the pause: the quota is spent. */
export function refusePause(): void {
  if (holds.size > 0) pause.pauseRefused = true;
  pause.myPausesLeft = 0;
  if (!state.menuOpen) showToast(t("pauseQuotaOut"));
  updatePauseQuotaInfo();
}

/**
 * Our side's pauses left as a snapshot reports them; a restored quota (a rematch) lifts a
 * refusal in force.
 */
export function notePauseQuota(count: number): void {
  if (count === pause.myPausesLeft) return;
  pause.myPausesLeft = count;
  if (count > 0) pause.pauseRefused = false;
  updatePauseQuotaInfo();
}

/** Clears every hold without a word on the wire (room entry and exit, connection loss, offline start). */
export function resetPauseRegistry(): void {
  holds.clear();
  stopPauseHeartbeat();
  pause.myPausesLeft = null;
  pause.pauseRefused = false;
  updatePauseQuotaInfo();
}

/** A new match starts with the quota unknown and no refusal in force. */
export function resetPauseQuota(): void {
  pause.myPausesLeft = null;
  pause.pauseRefused = false;
  updatePauseQuotaInfo();
}

/** True while a local match must stand still: the menu or any hold, unless the pause was refused. */
export function localMatchFrozen(): boolean {
  return (state.menuOpen || holds.size > 0) && !pause.pauseRefused;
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
  if (!open) pause.openWaiting = false;
  else if (!menuReady()) return;
  state.menuOpen = open;
  document.getElementById("settings-menu")?.classList.toggle("open", open);
  setPauseSource("menu", open === true);
  // The menu shows what is live now, not what it showed when it last closed.
  if (open === true) for (const fn of openListeners) fn();
}

/**
 * True when the menu can open now. Otherwise its panes are on their way: the menu opens when they
 * arrive, once however many presses came meanwhile, unless a close came after them (the rules
 * of the opening are read again then: the match may have ended). A failed load opens nothing.
 */
function menuReady(): boolean {
  const ready = menuHooks.prepareMenu?.() ?? true;
  if (ready === true) return true;
  if (pause.openWaiting) return false;
  pause.openWaiting = true;
  void ready.then((came) => {
    const wanted = pause.openWaiting;
    pause.openWaiting = false;
    if (came && wanted) openMenu(true);
  });
  return false;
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
  pause.openWaiting = false;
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
  if (inMatch && pause.pauseRefused) {
    text = t("pauseQuotaOut");
    cls = "is-out";
    shown = true;
  } else if (inMatch && pause.myPausesLeft !== null) {
    text = t("pauseQuotaLeft")
      .split("{n}")
      .join(String(pause.myPausesLeft))
      .split("{max}")
      .join(String(SHARED.PAUSE_MAX_COUNT));
    shown = true;
  }
  const sig = shown ? `${text}|${cls}` : "hidden";
  if (sig === quotaLineSig.get(el)) return;
  quotaLineSig.set(el, sig);
  el.textContent = text;
  el.className = cls ? `pause-quota-info ${cls}` : "pause-quota-info";
  el.hidden = !shown;
}
