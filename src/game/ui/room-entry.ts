// Entering and leaving a room of the game server. On "joined-room" the client starts a new
// input stream and a new snapshot stream, takes the room's flags, turns the choices made
// before the room existed (the pending set-up) into the room's settings, and opens the room's
// datagram channel; on "left-room" it tears all of that down and goes home. A seat change
// inside the room, a room that is gone and a refused seat are handled here too. The handlers
// are bound by the hub through its slots; the parts of other concerns they call (lobby, wizard,
// peer link, chat, tournaments) are slots or page globals, skipped while missing.
import type { BotLevel } from "../../types/game-snapshot.ts";
import { defineSlots, fillSlot, type Slots } from "../core/slots.ts";
import { HOME_WX_CAP, type PlayerSlot, state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { DIAG } from "../input/diag-harness.ts";
import { clearMatchHud, resetMatchTexts } from "../hud/match-texts.ts";
import { forgetAppliedArena } from "../match/arena-loader.ts";
import { resetChallengeChip } from "../hud/hud-setup.ts";
import { refreshViewFlip } from "../match/view.ts";
import { closeUdp, restartInputStream, startUdp } from "../net/input-sender.ts";
import { net, setPlayFlow, setRoom, setSeat } from "../net/net-state.ts";
import { dropPredictions, resetNetState } from "../net/stream-reset.ts";
import { netBannerReset } from "../net/report-state.ts";
import { hubHooks, resetMatchTallies, setRoomAllowJoin, setSeatRequestId } from "../net/socket/hub-events.ts";
import { service } from "../net/socket/page-services.ts";
import { peerLink } from "../net/transport/peer.ts";
import { setupSnapshotIntake } from "../net/snapshot-intake.ts";
import { driverHooks, stopOfflineMatch } from "../offline/session.ts";
import { showNotice, showToast } from "./dialogs.ts";
import { closeMenuQuietly, openMenu, resetPauseQuota, resetPauseRegistry } from "./pause/pause-registry.ts";
import { joinDeniedKey } from "./join-prompt-rules.ts";
import { updateRoleUI } from "./room-ui.ts";
import { setAwaitingSoloBot } from "../identity/player-cards.ts";
import { forgetRoomSeat, rememberRoomSeat, roomSeatFor } from "./room-seat.ts";
import { showScreen } from "./screens.ts";
import { forgetLastWinner } from "./victory.ts";
import { refreshMusic } from "../audio/music.ts";
import { setArena } from "../match/arena-scene.ts";
import { spawnWeather } from "../weather/weather.ts";

type Rec = Record<string, unknown>;

/** Operations of modules that import room entry (the lobby, the online screens' loader); each fills its own. */
export interface RoomHooks {
  /** The in-match menu's room line: name, code, private. */
  updateRoomInfo: (name: string, code: string, isPrivate: boolean) => void;
  /** The host's allow-join control (hidden outside rooms). */
  updateAllowJoinUI: () => void;
  resetRoomChat: () => void;
}
export const roomHooks: Slots<RoomHooks> = defineSlots<RoomHooks>("room", {
  updateRoomInfo: "ui/lobby",
  updateAllowJoinUI: "ui/lobby",
  resetRoomChat: "social/online-screens-loader",
});

/** The choices made before a room exists, consumed by the next "joined-room". */
export interface PendingRoomSetup {
  pendingSolo: boolean;
  pendingBotType: string | null;
  pendingBotLevel: BotLevel | null;
  pendingCareerBot: string | null;
  pendingCareerMode: BotLevel | null;
  pendingChallenge: boolean;
  pendingBotTouches: number | null;
  /** 0 means no limit (and is still applied). */
  pendingScoreLimit: number | null;
}

/** Nothing chosen: what every pending field returns to once a room consumed it. */
export const NO_SETUP: Readonly<PendingRoomSetup> = Object.freeze({
  pendingSolo: false,
  pendingBotType: null,
  pendingBotLevel: null,
  pendingCareerBot: null,
  pendingCareerMode: null,
  pendingChallenge: false,
  pendingBotTouches: null,
  pendingScoreLimit: null,
});

/** The choices waiting for the next room: nobody but this module reads them. */
const pending: PendingRoomSetup = { ...NO_SETUP };

/** The menus record their choices here just before they ask for a room. */
export function setPendingSetup(choices: Partial<PendingRoomSetup>): void {
  Object.assign(pending, choices);
}

/** The choices waiting for the next room, as the menus left them. */
export function pendingSetup(): Readonly<PendingRoomSetup> {
  return pending;
}

/** What room entry carries from one room event to the next. */
interface EntryMemory {
  /** Whether the host is asked for the seat once the room admits us as a spectator. */
  seatRequestOnEntry: boolean;
  /**
   * Latched before the "left-room" clean-up clears the snapshot and the career flag: a
   * "room-gone" right after it must still know the room was a match against a bot.
   */
  lastRoomWasBot: boolean;
  /** The room code whose seat this tab asked back after a reload, until the server answers. */
  resumingFromReload: string | null;
}

// One record: the page is in at most one room, and each room event sets what it uses.
const entry: EntryMemory = { seatRequestOnEntry: false, lastRoomWasBot: false, resumingFromReload: null };

/** The link-join prompt of a private room: ask the host for the seat once admitted as a spectator. */
export function setPendingSeatRequest(on: boolean): void {
  entry.seatRequestOnEntry = on;
}

/** Whether entering the room as a spectator will ask the host for the seat. */
export function seatRequestPending(): boolean {
  return entry.seatRequestOnEntry;
}

/** The events the pending set-up sends, in the order the server applies them. */
export function pendingSetupSends(p: Readonly<PendingRoomSetup>): [event: string, payload?: unknown][] {
  const out: [string, unknown?][] = [];
  if (p.pendingSolo) out.push(["set-bot", true]);
  if (p.pendingBotType !== null) out.push(["set-bot-type", p.pendingBotType]);
  if (p.pendingBotLevel !== null) out.push(["set-bot-level", p.pendingBotLevel]);
  if (p.pendingCareerBot !== null) out.push(["set-career", { botId: p.pendingCareerBot, mode: p.pendingCareerMode ?? "normal" }]);
  if (p.pendingChallenge) out.push(["set-challenge"]);
  if (p.pendingBotTouches !== null) out.push(["set-bot-touches", p.pendingBotTouches]);
  // 0 is "no limit", and is sent like any other limit.
  if (p.pendingScoreLimit !== null) out.push(["set-score-limit", p.pendingScoreLimit]);
  return out;
}

/** The in-match title of a room: its name without the suffix of the client's own solo rooms. */
export function roomTitle(name: unknown): string {
  const s = typeof name === "string" ? name.replace(/\s*\(solo\)\s*$/i, "") : "";
  return s || t("room");
}

/** What to say when a room is gone: a bot match lost, or a room that does not exist. */
export function roomGoneKey(wasBotMatch: boolean): "roomGoneBot" | "roomGone" {
  return wasBotMatch ? "roomGoneBot" : "roomGone";
}

const ROLES: ReadonlySet<string> = new Set(["playerA", "playerB", "spectator"]);

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The room's own address opened again in the tab that held a seat there (a reload): the seat
 * is asked back with its key instead of asking the player whether to join. False when this
 * tab kept no seat for that code.
 */
export function resumeReloadedSeat(code: string): boolean {
  const seat = roomSeatFor(code);
  if (seat === null) return false;
  entry.resumingFromReload = seat.code;
  setRoom(seat.roomId, seat.key);
  // A socket still connecting asks on its connection, as after any drop.
  const socket = state.socket;
  if (socket?.connected) socket.emit("resume-room", { roomId: seat.roomId, key: seat.key, spectator: false });
  return true;
}

function currentRoomIsBot(): boolean {
  return net.latestState?.botEnabled === true || state.careerMatchBot !== null || state.offlineActive;
}

function router(): { replace?(n: string, p?: Rec): unknown; setUrl?(n: string, p?: Rec): unknown } | null {
  return service(state.appRouter) as never;
}

function goHome(): void {
  const r = router();
  if (typeof r?.replace === "function") r.replace("home");
  else showScreen("home");
}

function closeOverlay(id: string): void {
  document.getElementById(id)?.classList.remove("open");
}

function setLeaveLabel(ranked: boolean): void {
  if (driverHooks.setLeaveButtonRanked) driverHooks.setLeaveButtonRanked(ranked);
  else {
    const btn = document.getElementById("btn-leave-room");
    if (btn) btn.textContent = t("leaveMatch");
  }
}

function portal(): { room?(c: string, j: boolean): unknown; leftRoom?(): unknown; gameplay?(on: boolean): unknown } | null {
  return service(globalThis.BlobPortal) as never;
}

function tryCall(fn: () => unknown): void {
  try {
    fn();
  } catch {
    // A neighbour's failure (the portal, the tournament screens) must not stop the room's set-up.
  }
}

function applyPendingSetup(socket: { emit(event: string, ...args: unknown[]): unknown } | null): void {
  const taken: PendingRoomSetup = { ...pending };
  for (const [event, ...args] of pendingSetupSends(taken)) socket?.emit(event, ...args);
  if (taken.pendingSolo) setAwaitingSoloBot(true);
  // The bot's music does not wait for the server.
  if (taken.pendingBotType !== null) state.activeBotType = taken.pendingBotType;
  state.careerMatchBot = taken.pendingCareerBot;
  state.careerMatchMode = taken.pendingCareerMode ?? "normal";
  state.challengeMatchCond = taken.pendingChallenge ? (globalThis.__challengeCond ?? null) : null;
  // A later room can never inherit a condition.
  globalThis.__challengeCond = null;
  resetChallengeChip();
  Object.assign(pending, NO_SETUP);
}

/** The server ended the player's tournament match ("tournament-return"). */
export function endTournamentMatch(): void {
  state.inTournamentMatch = false;
}

/** "joined-room": a room entered, or entered again after "resume-room". */
export function onJoinedRoom(info: Rec): void {
  const socket = state.socket;
  const role: PlayerSlot = ROLES.has(text(info.role)) ? (info.role as PlayerSlot) : "spectator";
  const name = text(info.name);
  const code = text(info.code);
  const isPrivate = info.private === true;
  const tournament = info.tournament === true;
  const ranked = info.ranked === true;
  entry.lastRoomWasBot = false;

  state.roomIsQuick = info.quick === true;
  resetMatchTexts();
  // Before anything else is sent: the server drops what is still in flight from the former room.
  restartInputStream();
  if (state.menuOpen) closeMenuQuietly();
  resetPauseRegistry();
  setRoom(text(info.roomId) || null, text(info.resumeKey) || null);
  entry.resumingFromReload = null;
  // A ghost watch has no seat to come back to; a room without a code has no address to reload.
  if (code && !(info.ghost === true)) rememberRoomSeat(code, state.roomId, state.roomResumeKey);
  else forgetRoomSeat();
  netBannerReset();
  resetPauseQuota();
  state.ghostWatch = info.ghost === true;
  if (code) tryCall(() => portal()?.room?.(code, !isPrivate));
  setSeat(role);
  // A winner kept from the former room would hide the victory panel of one already decided.
  forgetLastWinner();
  state.roomIsPrivate = isPrivate;
  setRoomAllowJoin(info.allowJoinAsPlayer !== false);
  state.inRankedMatch = ranked;
  state.inTournamentMatch = tournament;
  if (tournament) {
    // No wizard choice applies to a tournament round; the seat request stays.
    Object.assign(pending, NO_SETUP);
    globalThis.__challengeCond = null;
    closeOverlay("join-prompt");
  }
  peerLink.close();
  peerLink.hello();
  if (tournament) {
    setPlayFlow(true);
    const enter = () => {
      showScreen("play");
      closeOverlay("tournament-menu");
    };
    if (role === "spectator") enter();
    else {
      const countdown = globalThis.showTournamentCountdown;
      const go = () => {
        enter();
        showToast(t("tournamentYourTurn"));
      };
      if (typeof countdown === "function") tryCall(() => countdown(go));
      else go();
    }
  }
  resetMatchTallies();
  setLeaveLabel(ranked);
  if (ranked) {
    hubHooks.stopRankedSearch?.();
    hubHooks.hideRankedSuspend?.();
    setPlayFlow(true);
    showScreen("play");
    driverHooks.playWizardClose?.();
  }
  refreshViewFlip();
  // A new room is a new snapshot sequence and a new playout clock.
  resetNetState();
  hubHooks.showLobby?.(false);
  updateRoleUI();
  roomHooks.updateRoomInfo?.(name, code, isPrivate);
  roomHooks.updateAllowJoinUI?.();
  if (entry.seatRequestOnEntry && role === "spectator") {
    entry.seatRequestOnEntry = false;
    socket?.emit("request-seat");
    showToast(t("seatRequestSent"));
  }
  state.roomTitleText?.setText(roomTitle(name)).setVisible(true);
  applyPendingSetup(socket);
  refreshMusic();
  setupSnapshotIntake();
  if (!DIAG.forcews) startUdp();
  const r = router();
  if (code && !state.ghostWatch && typeof r?.setUrl === "function") tryCall(() => r.setUrl?.("room", { code }));
  if (typeof globalThis.__updateTourneyBanner === "function") tryCall(() => globalThis.__updateTourneyBanner?.());
}

/** "left-room": the player left, or the server removed him. */
export function onLeftRoom(): void {
  entry.lastRoomWasBot = currentRoomIsBot();
  setRoom(null);
  forgetRoomSeat();
  clearMatchHud();
  netBannerReset();
  resetPauseQuota();
  state.ghostWatch = false;
  peerLink.close();
  tryCall(() => {
    portal()?.leftRoom?.();
    portal()?.gameplay?.(false);
  });
  setSeat(null);
  forgetLastWinner();
  state.roomIsPrivate = false;
  setRoomAllowJoin(true);
  entry.seatRequestOnEntry = false;
  setSeatRequestId(null);
  // The weather stops at once; the next room on the same arena starts it again.
  spawnWeather(state.sceneRef, null, null);
  forgetAppliedArena();
  setArena(state.sceneRef, state.localArena, HOME_WX_CAP);
  resetPauseRegistry();
  closeOverlay("seat-request");
  roomHooks.updateAllowJoinUI?.();
  roomHooks.resetRoomChat?.();
  resetNetState();
  state.inRankedMatch = false;
  updateRoleUI();
  state.careerMatchBot = null;
  state.careerMatchMode = null;
  state.activeBotType = null;
  setLeaveLabel(false);
  resetMatchTallies();
  hubHooks.stopRankedSearch?.();
  hubHooks.hideRankedSuspend?.();
  openMenu(false);
  setPlayFlow(false);
  hubHooks.showLobby?.(false);
  // Replaced, not pushed: Back must not bounce onto the room link and join again.
  goHome();
  driverHooks.wizardResumeAfterMatch?.();
  // An update found during the match is offered now, as after a local match.
  driverHooks.afterLocalMatch?.();
  state.roomTitleText?.setVisible(false);
  resetChallengeChip();
  state.challengeMatchCond = null;
  closeUdp();
  if (typeof globalThis.__updateTourneyBanner === "function") tryCall(() => globalThis.__updateTourneyBanner?.());
}

/** "room-gone": the room asked for (or held) no longer exists; a restart of the server says so. */
export function onRoomGone(payload?: unknown): void {
  const bot = entry.lastRoomWasBot || currentRoomIsBot();
  entry.lastRoomWasBot = false;
  clearMatchHud();
  // The seat kept over a reload was not given back (its hold ran out, or the room ended):
  // the address is asked about as any other room link is.
  const reloaded = entry.resumingFromReload;
  entry.resumingFromReload = null;
  if (reloaded !== null) {
    forgetRoomSeat();
    const r = router();
    if (typeof r?.replace === "function") tryCall(() => r.replace?.("room", { code: reloaded }));
    else showScreen("home");
    return;
  }
  const restarted = payload !== null && typeof payload === "object" && (payload as Rec).reason === "server-restarted";
  void showNotice({ text: t(restarted ? "roomGoneRestart" : roomGoneKey(bot)) }).then(goHome);
}

function reseat(): void {
  peerLink.close();
  refreshViewFlip();
  dropPredictions();
}

/** "assign-player": our seat changed without leaving the room. */
export function onAssignPlayer(slot: unknown): void {
  if (slot !== "playerA" && slot !== "playerB") return;
  setSeat(slot);
  reseat();
  // The initiator of the peer link depends on the side.
  peerLink.hello();
  updateRoleUI();
  roomHooks.updateAllowJoinUI?.();
  showToast(t("nowPlayer"));
}

/** "spectator": we watch the same room from now on. */
export function onSpectator(): void {
  setSeat("spectator");
  reseat();
  updateRoleUI();
  roomHooks.updateAllowJoinUI?.();
}

/** "opponent-left": the match is over; the room waits for another player from 0–0. */
export function onOpponentLeft(): void {
  clearMatchHud();
}

/** "join-denied": the seat asked for could not be given; watching is offered instead. */
export function onJoinDenied(payload: unknown): void {
  const reason = payload !== null && typeof payload === "object" ? text((payload as Rec).reason) : "";
  showToast(t(joinDeniedKey(reason)));
  const code = state.joinPromptCode;
  if (code && typeof globalThis.openJoinPrompt === "function") tryCall(() => globalThis.openJoinPrompt?.(code));
}

/**
 * The in-match menu's leave button: a local match stops here; a room is left by asking the
 * server, whose "left-room" then tears it down. With neither, the menu closes onto home.
 */
export function leaveRoom(): void {
  if (state.offlineActive) {
    openMenu(false);
    stopOfflineMatch();
    return;
  }
  if (state.roomId && state.socket) {
    state.socket.emit("leave-room");
    return;
  }
  openMenu(false);
  showScreen("home");
}

/** Binds the room handlers into the hub's slots. */
export function setupRoomEntry(): void {
  fillSlot(hubHooks, "onJoinedRoom", onJoinedRoom);
  fillSlot(hubHooks, "onLeftRoom", onLeftRoom);
  fillSlot(hubHooks, "onRoomGone", onRoomGone);
  fillSlot(hubHooks, "onOpponentLeft", onOpponentLeft);
  fillSlot(hubHooks, "onAssignPlayer", onAssignPlayer);
  fillSlot(hubHooks, "onSpectator", onSpectator);
  fillSlot(hubHooks, "onJoinDenied", onJoinDenied);
}
