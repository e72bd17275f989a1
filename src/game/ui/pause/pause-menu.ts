// The pause controls of a match: the corner pause button, the menu's close and resume buttons,
// the backdrop, and the page's one "back" key (Escape, and Space while a menu is open), which
// walks the overlay priority list of escape-table.ts.
import "./pause-menu.css";
import { anyMenuOpen } from "../../core/overlays.ts";
import { fillSlot } from "../../core/slots.ts";
import { state } from "../../core/state.ts";
import { t } from "../../core/text.ts";
import { matchTextHooks } from "../../hud/match-texts.ts";
import { isTouchDevice } from "../../input/touch-device.ts";
import { hubHooks } from "../../net/socket/hub-events.ts";
import { setPlayFlow } from "../../net/net-state.ts";
import { dialogEscape } from "../dialogs.ts";
import { showScreen } from "../screens.ts";
import { type EscapeEnv, handleEscapeIn } from "./escape-table.ts";
import { notePauseQuota, openMenu } from "./pause-registry.ts";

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
    if (el.dataset.i18n && !(el instanceof HTMLInputElement)) el.textContent = t(el.dataset.i18n);
    if (el.dataset.i18nTitle) el.title = t(el.dataset.i18nTitle);
    if (el.dataset.i18nAria) el.setAttribute("aria-label", t(el.dataset.i18nAria));
  }
}

const escapeEnv: EscapeEnv = {
  isOpen: (id) => document.getElementById(id)?.classList.contains("open") === true,
  click: (id) => {
    const el = document.getElementById(id);
    if (!el) return false;
    el.click();
    return true;
  },
  close: (id) => document.getElementById(id)?.classList.remove("open"),
  showHome: () => showScreen("home"),
  dialogBack: () => {
    dialogEscape();
  },
  leaveLobby: () => {
    setPlayFlow(false);
    if (hubHooks.showLobby) hubHooks.showLobby(false);
    else document.getElementById("lobby")?.classList.remove("open");
    showScreen("home");
  },
  inMatch,
  toggleMenu: () => openMenu(!state.menuOpen),
};

/** The universal back action: the first open overlay of the list, else the in-match menu. */
export function onEscape(): void {
  handleEscapeIn(escapeEnv);
}

/** Typing keeps its own Space: inputs of every kind, text areas, editable elements. */
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}

/** `touch`: a phone or tablet, whose menu footer names the button it has instead of the Escape key. */
export function setupPauseMenu(win: Window = window, touch: boolean = isTouchDevice): void {
  fillSlot(matchTextHooks, "notePauseQuota", notePauseQuota);
  const menu = document.getElementById("settings-menu");
  for (const hint of menu?.querySelectorAll<HTMLElement>("[data-hint-for]") ?? []) {
    hint.hidden = hint.dataset.hintFor !== (touch ? "touch" : "keys");
  }
  // Nor does its cross's name promise the key: every later language change reads these keys.
  const cross = document.getElementById("btn-close-menu");
  if (touch && cross) {
    cross.dataset.i18nTitle = "close";
    cross.dataset.i18nAria = "close";
  }
  translateWithin(menu);
  translateWithin(document.getElementById("pause-btn"));
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
  on("pause-btn", () => openMenu(!state.menuOpen));
  on("btn-close-menu", closeMenu);
  on("btn-settings-resume", closeMenu);
  // The leave button is the lobby's (lobby.ts): a live ranked or tournament match asks first.
  // A press on the dim backdrop, outside the panel, closes the menu like its cross.
  menu?.addEventListener("click", (e) => {
    if (e.target === menu) closeMenu();
  });
  win.addEventListener("keydown", (e) => {
    // A held key repeats: each repeat would open or close the menu again.
    if (e.repeat) return;
    if (e.key === "Escape") {
      onEscape();
      return;
    }
    if (e.code !== "Space" && e.key !== " ") return;
    // In play Space is the jump and serve key; over a menu it is "back".
    if (typingTarget(e.target) || !anyMenuOpen()) return;
    e.preventDefault();
    onEscape();
  });
}
