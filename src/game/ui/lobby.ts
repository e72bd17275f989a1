// The in-match menu's room parts: the room line, the host's allow-join row and the leave
// button (which also ends a local match), and a typed code's way to its room. The lobby itself
// loads with the online screens (lobby-screen.ts). Room names come from other players: they go
// in as text, never as markup.
import "./lobby.css";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { net } from "../net/net-state.ts";
import { setRoomAllowJoin } from "../net/socket/hub-events.ts";
import { showConfirm } from "./dialogs.ts";
import { allowJoinRowVisible, normalizeCode, roomInfoLine } from "./join-prompt-rules.ts";
import { openMenu } from "./pause/pause-registry.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { leaveRoom, roomHooks } from "./room-entry.ts";

function emit(event: string, ...args: unknown[]): void {
  state.socket?.emit(event, ...args);
}

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** A code typed in the lobby or the wizard: the room route and its prompt, else the bare code. */
export function joinByCode(raw: unknown): void {
  const code = normalizeCode(raw);
  if (!code) return;
  const router = state.appRouter;
  if (router) router.go("room", { code });
  else emit("join-by-code", code);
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

/** Wires the in-match menu's room line, the allow-join switch and the leave button, once. */
export function setupLobby(_scene: unknown): void {
  // The in-match menu's leave button: a live ranked or tournament match asks first.
  document.getElementById("btn-leave-room")?.addEventListener("click", () => void leaveRoomAsked());
  translateWithin(document.getElementById("row-allow-join"));
  const allow = input("opt-allow-join");
  allow?.addEventListener("change", () => {
    setRoomAllowJoin(allow.checked);
    emit("set-allow-join", allow.checked);
  });
  fillSlot(roomHooks, "updateRoomInfo", updateRoomInfo);
  fillSlot(roomHooks, "updateAllowJoinUI", updateAllowJoinUI);
  updateAllowJoinUI();
}
