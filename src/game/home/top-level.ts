// The main menu's top level: what other parts of the client may call before the home hub is
// set up, or without it. The operation slots start harmless (opening the account panel does
// nothing, the tournament countdown runs its callback at once) and the hub fills them. The
// feedback form is not among them: the bug report sends its capture without a description
// while no form is published, and an empty opener would swallow the report. The match-start
// guard, the home shortcut call, the beta message switch, the installer name and the fitting
// of tabbed menu cards live here as well.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { fillSlot } from "../core/slots.ts";
import { wizardHooks } from "../ui/play-wizard.ts";
import { showScreen } from "../ui/screens.ts";
import { showBetaWelcome } from "./beta.ts";
import { fitOpenMenus as fitMenusNow, TAB_CARDS } from "./tab-cards.ts";

// ---- Match-start guard

/** True when a match must not start: the player is engaged in a tournament (said with "trnBusy"). */
export function tourneyBlocksPlay(): boolean {
  const engaged = globalThis.__tourneyEngaged;
  if (typeof engaged !== "function") return false;
  let busy = false;
  try {
    busy = engaged() === true;
  } catch {
    busy = false;
  }
  if (busy) showToast(t("trnBusy"));
  return busy;
}

/** The older callers' way home: true shows the home screen, false does nothing. */
export function showMainMenu(flag: boolean): void {
  if (flag === true) showScreen("home");
}

// ---- Installer names

/** A released version: two to four dot-separated numbers, nothing else. */
export const RELEASE_RE = /^\d+(\.\d+){1,3}$/;

/**
 * The native installer for a user agent and a released version, or null where none is offered.
 * The tests run in this order, so an Android agent that also names Linux gets the ".apk"; a
 * version that is not a plain release gives no name (it would end up in a download path).
 */
export function appDownloadFile(ua: string, version: string): string | null {
  if (typeof version !== "string" || !RELEASE_RE.test(version)) return null;
  const u = String(ua ?? "").toLowerCase();
  if (u.includes("android")) return `Pelisko-${version}.apk`;
  if (u.includes("windows")) return `Pelisko-Setup-${version}.exe`;
  if (u.includes("linux") && !u.includes("cros")) return `Pelisko-${version}.AppImage`;
  return null;
}

// ---- Menu fitting

export interface MenuFitterEnv {
  /** Runs a function at the next displayed frame. */
  requestFrame(fn: () => void): unknown;
  /** Sizes the cards (of one overlay, or of every open one) and evens the select columns. */
  fit(only?: string): void;
  /** A match is on screen and the in-match menu is closed: nothing is measured. */
  playing(): boolean;
  /** In a match with the in-match menu open: only that menu is sized. */
  inMatch(): boolean;
}

/**
 * Coalesces fitting to one run per displayed frame: the calls of one frame merge (one overlay
 * named by all of them, else every open one). Fitting writes sizes, and a watcher of menu
 * changes would otherwise answer its own writes in a loop.
 */
export function createMenuFitter(env: MenuFitterEnv): (only?: string) => void {
  let queued = false;
  let all = false;
  const named = new Set<string>();
  const run = () => {
    queued = false;
    const every = all;
    const ids = [...named];
    all = false;
    named.clear();
    if (env.playing()) return;
    if (env.inMatch()) {
      if (every || ids.includes("settings-menu")) env.fit("settings-menu");
      return;
    }
    if (every) env.fit();
    else for (const id of ids) env.fit(id);
  };
  return (only) => {
    if (typeof only === "string" && Object.hasOwn(TAB_CARDS, only)) named.add(only);
    else all = true;
    if (queued) return;
    queued = true;
    env.requestFrame(run);
  };
}

const inMatchNow = () => state.currentScreen === "play" && (!!state.roomId || state.offlineActive);

/** The page's fitter: every caller of the page goes through it. */
export const fitOpenMenus: (only?: string) => void = createMenuFitter({
  requestFrame: (fn) => (typeof globalThis.requestAnimationFrame === "function" ? clock.requestFrame(fn) : clock.setTimeout(fn, 16)),
  fit: (only) => fitMenusNow(only),
  playing: () => inMatchNow() && !state.menuOpen,
  inMatch: inMatchNow,
});

// ---- The page-wide declarations

/** Declares the top-level slots with their harmless defaults and publishes the operations. */
export function installTopLevel(g: typeof globalThis = globalThis): void {
  g.openAccountMenu ??= async () => {};
  g.showTournamentCountdown ??= (done: () => void) => done();
  g.refreshHomeStats ??= async () => {};
  g._wnBooted ??= false;
  g.tourneyBlocksPlay = tourneyBlocksPlay;
  g.showMainMenu = showMainMenu;
  g.showBetaWelcome = showBetaWelcome;
  g.fitOpenMenus = fitOpenMenus;
}

installTopLevel();
// Every match start of the lobby, the room list and the play wizard asks first.
fillSlot(wizardHooks, "tourneyBlocksPlay", tourneyBlocksPlay);
