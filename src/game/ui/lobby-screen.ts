// The lobby over the play screen: quick match, solo, create, join by code and the open rooms.
// It loads with the online screens; the hub's room lists and openings reach it through their
// loader (social/online-screens-loader.ts). The server decides everything about rooms: the
// lobby only asks and waits for "joined-room". Room and player names come from other players:
// they go in as text, never as markup.
import "./lobby-screen.css";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { setRoomSocialVisible, setTouchControlsVisible } from "../input/touch-controls.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { roomRows } from "./join-prompt-rules.ts";
import { joinByCode } from "./lobby.ts";
import { type OverlayFocus, overlayFocus } from "./overlay-focus.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { wizardHooks } from "./play-wizard.ts";
import { setPendingSetup } from "./room-entry.ts";
import { showScreen } from "./screens.ts";

export const LOBBY_NAME_MAX = 20;
export const LOBBY_CODE_MAX = 5;

// The page has one lobby overlay; its keyboard handling is made by the lobby's set-up.
const lobbyKeys: { focus: OverlayFocus | null } = { focus: null };

function emit(event: string, ...args: unknown[]): void {
  state.socket?.emit(event, ...args);
}

/** The tournament guard: true when the player may not start another match now (it says why). */
function tourneyBlocks(): boolean {
  const guard = wizardHooks.tourneyBlocksPlay;
  if (typeof guard !== "function") return false;
  try {
    return guard() === true;
  } catch {
    return false;
  }
}

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Opens or closes the lobby; the match's buttons hide while it is up. */
export function showLobby(open: boolean): void {
  const el = document.getElementById("lobby");
  if (!el) return;
  if (open === el.classList.contains("open")) return;
  // The lobby belongs over the play screen only.
  if (open && state.currentScreen !== "play") return;
  if (open) lobbyKeys.focus?.open() ?? el.classList.add("open");
  else lobbyKeys.focus?.close() ?? el.classList.remove("open");
  const pause = document.getElementById("pause-btn");
  if (pause) pause.style.display = open ? "none" : "flex";
  setTouchControlsVisible(!open);
  setRoomSocialVisible(!open && !!state.roomId);
}

/** The lobby's back: out of the play flow, home. */
export function lobbyBack(): void {
  setPlayFlow(false);
  showLobby(false);
  showScreen("home");
}

/**
 * Rebuilds the lobby's list; every name goes in as text. The server sends it again whenever
 * a room changes: a keyboard's place in the list is kept (the same room's same button, else
 * the list's first, else the lobby's back button), never dropped to the page.
 */
export function renderRoomList(rooms: unknown): void {
  const list = document.getElementById("room-list");
  if (!list) return;
  const focused = document.activeElement;
  const kept = focused instanceof HTMLElement && list.contains(focused) ? (focused.dataset.roomAction ?? "") : null;
  fillRoomList(list, rooms);
  if (kept === null) return;
  const buttons = [...list.querySelectorAll<HTMLElement>("button")];
  const again = buttons.find((b) => b.dataset.roomAction === kept) ?? buttons[0] ?? document.getElementById("btn-lobby-back");
  again?.focus();
}

function fillRoomList(list: HTMLElement, rooms: unknown): void {
  list.replaceChildren();
  const rows = roomRows(rooms);
  if (rows.length === 0) {
    const empty = document.createElement("div");
    empty.className = "room-empty";
    empty.textContent = t("noRoomsOpen");
    list.append(empty);
    return;
  }
  for (const row of rows) {
    const el = document.createElement("div");
    el.className = "room-row row-item";
    const info = document.createElement("div");
    info.className = "room-row-info";
    const name = document.createElement("div");
    name.className = "room-row-name";
    name.textContent = row.name;
    const seats = document.createElement("div");
    seats.className = "room-row-seats";
    seats.textContent = row.seats;
    const counts = document.createElement("div");
    counts.className = "room-row-counts";
    counts.textContent = row.counts;
    info.append(name, seats, counts);
    const actions = document.createElement("div");
    actions.className = "room-row-actions";
    const id = row.id;
    if (id !== null && row.canPlay) {
      const play = document.createElement("button");
      play.type = "button";
      play.className = "btn btn--sm btn--primary";
      play.textContent = t("playButton");
      play.dataset.roomAction = `${id}:play`;
      play.addEventListener("click", () => {
        if (tourneyBlocks()) return;
        emit("join-room", { roomId: id, asSpectator: false });
      });
      actions.append(play);
    }
    if (id !== null && row.canWatch) {
      const watch = document.createElement("button");
      watch.type = "button";
      watch.className = "btn btn--sm btn--cat-observe";
      watch.textContent = t("watchButton");
      watch.dataset.roomAction = `${id}:watch`;
      watch.addEventListener("click", () => emit("join-room", { roomId: id, asSpectator: true }));
      actions.append(watch);
    }
    el.append(info, actions);
    list.append(el);
  }
}

/** Wires the lobby's fields and buttons, once, when the online screens arrive. */
export function setupLobbyScreen(): void {
  const lobby = document.getElementById("lobby");
  translateWithin(lobby);
  const nameField = input("lobby-new-name");
  const codeField = input("lobby-code");
  if (nameField) {
    nameField.maxLength = LOBBY_NAME_MAX;
    nameField.textContent = "";
    nameField.placeholder = t("roomName");
  }
  if (codeField) {
    // A pasted code often brings spaces around it: the limit counts the code, not them.
    codeField.removeAttribute("maxlength");
    codeField.textContent = "";
    codeField.placeholder = t("roomCode");
    codeField.addEventListener("input", () => {
      const core = codeField.value.trim();
      if (core.length > LOBBY_CODE_MAX) codeField.value = core.slice(0, LOBBY_CODE_MAX);
    });
  }
  if (lobby) lobbyKeys.focus = overlayFocus(lobby, { first: () => input("lobby-new-name"), onEscape: lobbyBack });

  const create = () => {
    if (tourneyBlocks()) return;
    const name = (nameField?.value ?? "").trim().slice(0, LOBBY_NAME_MAX);
    emit("create-room", { name, private: input("lobby-private")?.checked === true });
    if (nameField) nameField.value = "";
  };
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
  const onEnter = (el: HTMLInputElement | null, fn: () => void) =>
    el?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        fn();
      }
    });
  on("btn-create-room", create);
  onEnter(nameField, create);
  on("btn-solo", () => {
    if (tourneyBlocks()) return;
    setPendingSetup({ pendingSolo: true });
    emit("create-room", { name: "Solo", private: true });
  });
  on("btn-quick", () => emit("quick-match"));
  const join = () => joinByCode(codeField?.value);
  on("btn-join-code", join);
  onEnter(codeField, join);
  on("btn-refresh-rooms", () => emit("list-rooms"));
  on("btn-lobby-back", lobbyBack);
  lobby?.addEventListener("click", (e) => {
    if (e.target === lobby) lobbyBack();
  });
}
