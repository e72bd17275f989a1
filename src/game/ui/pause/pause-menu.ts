// The pause controls of a match until the full in-match menu is built: the corner pause
// button, Escape, and the menu's close, resume and leave buttons. Escape first answers the
// shared dialog, then toggles the menu during a match.
import "./pause-menu.css";
import { t } from "../../core/text.ts";
import { dialogEscape } from "../dialogs.ts";
import { leaveRoomAsked } from "../lobby.ts";
import { notePauseQuota, openMenu } from "./pause-registry.ts";
import { fillSlot } from "../../core/slots.ts";
import { matchTextHooks } from "../../hud/match-texts.ts";
import { showScreen } from "../screens.ts";
import { state } from "../../core/state.ts";

function inMatch(): boolean {
  return !!state.roomId || state.offlineActive;
}

function closeMenu(): void {
  openMenu(false);
  if (!inMatch()) showScreen("home");
}

/** Writes the looked-up texts, tooltips and accessible names of `root` and of the marked elements inside it. */
export function translateWithin(root: HTMLElement | null): void {
  if (!root) return;
  for (const el of [root, ...root.querySelectorAll<HTMLElement>("[data-i18n], [data-i18n-title], [data-i18n-aria]")]) {
    if (el.dataset.i18n) el.textContent = t(el.dataset.i18n);
    if (el.dataset.i18nTitle) el.title = t(el.dataset.i18nTitle);
    if (el.dataset.i18nAria) el.setAttribute("aria-label", t(el.dataset.i18nAria));
  }
}

/** The Escape path: the dialog first, then the options' back, the play wizard's back, then the in-match menu during a match. */
export function onEscape(): void {
  if (dialogEscape()) return;
  if (document.getElementById("options-menu")?.classList.contains("open")) {
    document.getElementById("btn-options-back")?.click();
    return;
  }
  if (document.getElementById("notes-menu")?.classList.contains("open")) {
    document.getElementById("btn-notes-back")?.click();
    return;
  }
  if (document.getElementById("play-wizard")?.classList.contains("open")) {
    document.getElementById("wizard-back")?.click();
    return;
  }
  if (document.getElementById("victory-menu")?.classList.contains("open")) return;
  if (inMatch()) openMenu(!state.menuOpen);
}

export function setupPauseMenu(win: Window = window): void {
  fillSlot(matchTextHooks, "notePauseQuota", notePauseQuota);
  const menu = document.getElementById("settings-menu");
  translateWithin(menu);
  translateWithin(document.getElementById("pause-btn"));
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
  on("pause-btn", () => openMenu(!state.menuOpen));
  on("btn-close-menu", closeMenu);
  on("btn-settings-resume", closeMenu);
  // A live ranked or tournament match asks first (lobby.ts).
  on("btn-leave-room", () => void leaveRoomAsked());
  // A press on the dim backdrop, outside the panel, closes the menu like its cross.
  menu?.addEventListener("click", (e) => {
    if (e.target === menu) closeMenu();
  });
  win.addEventListener("keydown", (e) => {
    // A held key repeats: each repeat would open or close the menu again.
    if (e.key === "Escape" && !e.repeat) onEscape();
  });
}
