// The lobby over the play screen (quick match, solo, create, join by code, the open rooms),
// the in-match menu's room line and the host's allow-join row, and the room-leaving button.
// The server decides everything about rooms: the lobby only asks and waits for "joined-room".
// Room and player names come from other players: they go in as text, never as markup.
import "./lobby.css";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { setRoomSocialVisible, setTouchControlsVisible } from "../input/touch-controls.ts";
import { net, setPlayFlow } from "../net/net-state.ts";
import { hubHooks, setRoomAllowJoin } from "../net/socket/hub-events.ts";
import { showConfirm } from "./dialogs.ts";
import { allowJoinRowVisible, normalizeCode, roomInfoLine, roomRows } from "./join-prompt-rules.ts";
import { setupJoinPrompt } from "./join-prompt.ts";
import { type OverlayFocus, overlayFocus } from "./overlay-focus.ts";
import { openMenu } from "./pause/pause-registry.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { wizardHooks } from "./play-wizard.ts";
import { leaveRoom, roomHooks, setPendingSetup } from "./room-entry.ts";
import { showScreen } from "./screens.ts";
import { prepareOnlineMatch } from "../net/page-sim.ts";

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
  if (open) prepareOnlineMatch();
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

/** A code typed in the lobby or the wizard: the room route and its prompt, else the bare code. */
export function joinByCode(raw: unknown): void {
  const code = normalizeCode(raw);
  if (!code) return;
  const router = state.appRouter;
  if (router) router.go("room", { code });
  else emit("join-by-code", code);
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

/** The host's allow-join row: a seated player of a public room outside ranked and tournaments. */
export function updateAllowJoinUI(): void {
  const row = document.getElementById("row-allow-join");
  if (row) {
    row.hidden = !allowJoinRowVisible({
      roomId: state.roomId,
      playerId: state.playerId,
      roomIsPrivate: state.roomIsPrivate,
      inRankedMatch: state.inRankedMatch,
      inTournamentMatch: state.inTournamentMatch,
    });
  }
  const box = input("opt-allow-join");
  if (box) box.checked = state.roomAllowJoin;
}

/** The in-match menu's room line. */
export function updateRoomInfo(name: unknown, code: unknown, priv: boolean): void {
  const el = document.getElementById("room-info");
  if (el) el.textContent = roomInfoLine(name, code, priv);
}

/** A live match: a snapshot exists and it names no winner yet. */
function liveMatch(): boolean {
  const snap = net.latestState as { winner?: unknown } | null;
  return !!snap && (snap.winner === null || snap.winner === undefined);
}

/**
 * The in-match menu's leave button: a live ranked match is forfeited after a yes (the victory
 * screen then shows the loss); a live tournament match is left after a yes; anything else is
 * left at once (a local match stops without a word to the server).
 */
export async function leaveRoomAsked(): Promise<void> {
  if (state.offlineActive) {
    leaveRoom();
    return;
  }
  if (state.roomId && state.inRankedMatch && liveMatch()) {
    const yes = await showConfirm({ text: t("confirmForfeitRanked"), focusCancel: true });
    if (!yes) return;
    emit("ranked-forfeit");
    openMenu(false);
    return;
  }
  if (state.roomId && state.inTournamentMatch && liveMatch()) {
    const yes = await showConfirm({ text: t("confirmLeaveTourney"), focusCancel: true });
    if (!yes) return;
    openMenu(false);
    emit("leave-room");
    return;
  }
  leaveRoom();
}

/** Wires the lobby, the room line, the allow-join switch and the leave button, once. */
export function setupLobby(_scene: unknown): void {
  // The in-match menu's leave button: a live ranked or tournament match asks first.
  document.getElementById("btn-leave-room")?.addEventListener("click", () => void leaveRoomAsked());
  const lobby = document.getElementById("lobby");
  translateWithin(lobby);
  translateWithin(document.getElementById("row-allow-join"));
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

  const allow = input("opt-allow-join");
  allow?.addEventListener("change", () => {
    setRoomAllowJoin(allow.checked);
    emit("set-allow-join", allow.checked);
  });

  fillSlot(hubHooks, "renderRoomList", renderRoomList);
  fillSlot(hubHooks, "showLobby", showLobby);
  fillSlot(roomHooks, "updateRoomInfo", updateRoomInfo);
  fillSlot(roomHooks, "updateAllowJoinUI", updateAllowJoinUI);
  updateAllowJoinUI();
  setupJoinPrompt();
}
