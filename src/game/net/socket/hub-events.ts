// The table of every server event the hub binds, and what each does. Handlers whose design
// lives elsewhere (room entry and exit, the online wizard, the victory screen, the peer link,
// the opponent relay, the lobby, emotes, the owner tools) call their owner through `hubHooks`
// and do nothing while it is missing. Every payload comes from the network: a handler checks
// its form and ignores one of the wrong type, and the binder catches whatever a handler throws,
// so no event can break the socket's other handlers.
import type { Clock } from "../../core/clock.ts";
import { defineSlots, type Slots } from "../../core/slots.ts";
import { state } from "../../core/state.ts";
import { t, tVals } from "../../core/text.ts";
import { netDownlink } from "../net-sim.ts";
import { bugNoteError, netBanner } from "../report-state.ts";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import { net, setTuning } from "../net-state.ts";
import { onOppInput } from "../opp-input.ts";
import { ingestPingSample } from "../ping.ts";
import { receiveSnapshot } from "../snapshot-intake.ts";
import type { EventSocket } from "./event-socket.ts";
import { homeLive, renderHomeLive } from "./home-live.ts";
import type { LinkOps, SocketLink } from "./link.ts";
import { sanitizeTuning } from "./tuning-intake.ts";
import { peerLink } from "../transport/peer.ts";

type Rec = Record<string, unknown>;

/** Owners of the events whose behaviour is designed in their own concern. */
export interface HubHooks {
  onJoinedRoom: (info: Rec) => void;
  onLeftRoom: (payload: unknown) => void;
  onRoomGone: (payload: unknown) => void;
  onAssignPlayer: (payload: unknown) => void;
  onSpectator: (payload: unknown) => void;
  onJoinDenied: (payload: unknown) => void;
  /** The other player left for good: the ended match's HUD goes. */
  onOpponentLeft: () => void;
  stopRankedSearch: () => void;
  renderWizard: () => void;
  renderWizardRooms: (rooms: unknown[]) => void;
  setHomeElo: (rating: number | null) => void;
  showRankedSuspend: (seconds: number) => void;
  hideRankedSuspend: () => void;
  refreshVictory: () => void;
  refreshRematchButton: () => void;
  renderRoomList: (rooms: unknown[]) => void;
  showLobby: (open: boolean) => void;
  showRoomEmote: (from: Rec, emoteId: string) => void;
  showRoomChat: (message: Rec) => void;
  chatReportResult: (result: Rec) => void;
  openSeatRequest: (name: string) => void;
  updateTuningInputs: (tuning: Rec) => void;
  applyAdminUi: (admin: boolean) => void;
  applyMaintenanceState: (active: boolean) => void;
  markSaveDone: () => void;
  /** The shop's owned items and balance ("unlocks") and a purchase's answer. */
  onUnlocks: (payload: unknown) => void;
  onPurchaseResult: (payload: unknown) => void;
  /** The "progression" push: balance, owned items, quests, milestones, challenge, nudges. */
  onProgression: (payload: unknown) => void;
  /** The gift, chest, victory chest and ad quota states, kept until their screens paint them. */
  onRewardState: (event: string, payload: unknown) => void;
  /** The tournaments' pushes (bracket, refusals, return, history, weekly) and each (re)connection. */
  onTourney: (event: string, payload: unknown) => void;
  onTourneyConnect: () => void;
  /** The answers and pushes of the reward screens: claims, refusals, match gains. */
  onRewardEvent: (event: string, payload: unknown) => void;
}
export const hubHooks: Slots<HubHooks> = defineSlots<HubHooks>("hub", {
  onJoinedRoom: "ui/room-entry",
  onLeftRoom: "ui/room-entry",
  onRoomGone: "ui/room-entry",
  onAssignPlayer: "ui/room-entry",
  onSpectator: "ui/room-entry",
  onJoinDenied: "ui/room-entry",
  onOpponentLeft: "ui/room-entry",
  stopRankedSearch: "ui/online-wizard",
  renderWizard: "ui/play-wizard",
  renderWizardRooms: "ui/online-wizard",
  setHomeElo: "ui/online-play",
  showRankedSuspend: "ui/victory",
  hideRankedSuspend: "ui/victory",
  refreshVictory: "ui/victory",
  refreshRematchButton: "ui/victory",
  renderRoomList: "social/online-screens-loader",
  showLobby: "social/online-screens-loader",
  showRoomEmote: "social/emotes",
  showRoomChat: "social/online-screens-loader",
  chatReportResult: "social/online-screens-loader",
  openSeatRequest: "social/online-screens-loader",
  updateTuningInputs: "diagnostics/tuning-panel",
  applyAdminUi: "ui/settings-menu",
  applyMaintenanceState: "ui/admin-panels",
  markSaveDone: "diagnostics/tuning-panel",
  onUnlocks: "shop/shop",
  onPurchaseResult: "shop/shop",
  onProgression: "rewards/setup",
  onRewardState: "rewards/setup",
  onTourney: "tournaments/setup",
  onTourneyConnect: "tournaments/setup",
  onRewardEvent: "rewards/setup",
});

/** The tournaments' events, handed whole to their owner. */
const TOURNEY_EVENTS: readonly string[] = ["tournament", "tournament-blocked", "tournament-return", "tournament-history", "tournament-match", "weekly"];

/** The reward screens' events, each handed to `onRewardEvent` under its name. */
export const REWARD_EVENTS: readonly string[] = Object.freeze([
  "chest-claimed",
  "chest-denied",
  "chest-skipped",
  "victory-chest-claimed",
  "victory-chest-denied",
  "ad-reward-claimed",
  "claim-rejected",
  "daily-gift-claimed",
  "quest-claimed",
  "quests-completed",
  "achievements-earned",
  "challenge-completed",
  "challenge-replay",
]);

function rec(v: unknown): Rec | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null;
}

function finite(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** A payload that may be absent: an empty record then; null for a payload of another type. */
function optRec(v: unknown): Rec | null {
  return v === undefined || v === null ? {} : rec(v);
}

function reasonOf(v: unknown): string {
  const p = rec(v);
  return p && typeof p.reason === "string" ? p.reason : "";
}

/** A rematch tally: each side counts as voted only when exactly true. */
function votesOf(v: unknown): { A: boolean; B: boolean } | null {
  const p = rec(v);
  return p ? { A: p.A === true, B: p.B === true } : null;
}

function ownSide(side: unknown): boolean {
  return (side === "A" || side === "B") && state.playerId === `player${side}`;
}

/** Whether a visitor may take the free player seat of the current room. */
export function setRoomAllowJoin(on: boolean): void {
  state.roomAllowJoin = on;
}

/** The host's pending seat request, by id; null when none waits. */
export function setSeatRequestId(id: string | null): void {
  state.seatReqId = id;
}

/** A new room, or none: no ranked result waits and nobody has voted for a rematch. */
export function resetMatchTallies(): void {
  state.pendingRankedResult = null;
  state.rankedRematchVotes = { A: false, B: false };
  state.casualRematchVotes = { A: false, B: false };
}

/** What the hub's events ask of the screens beyond the connection's own needs. */
export interface HubOps extends LinkOps {
  showToast(text: string, ms?: number): void;
  /** The server refused the pause: the quota is spent. */
  refusePause(): void;
}

/** The problem banner's one-off line stays a little longer than a toast. */
export const BANNER_FLASH_MS = 4000;

function closeVictory(): void {
  document.getElementById("victory-menu")?.classList.remove("open");
}

const SEAT_DENIED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  declined: "seatDeclined",
  full: "seatTaken",
  bot: "seatBotMode",
});

export interface HubEventEnv {
  clock: Pick<Clock, "now" | "wall">;
  ops: HubOps;
  socket: EventSocket;
  link: SocketLink;
  /** Repaints the live line and the server chip. */
  repaintHomeLive(): void;
}

export type Handler = (...args: unknown[]) => void;

/** Every server event the hub handles, by name. */
export function hubEventTable(env: HubEventEnv): Record<string, Handler> {
  const { clock, link, ops } = env;
  const { showNotice, showToast } = ops;
  const goHome = () => {
    const router = state.appRouter as { replace?: (n: string) => unknown } | null;
    if (router && typeof router.replace === "function") router.replace("home");
    else ops.showScreen("home");
  };
  const rooms = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);
  const rewardEvents = Object.fromEntries(REWARD_EVENTS.map((e) => [e, (v: unknown) => hubHooks.onRewardEvent?.(e, v)]));
  return {
    connect: () => {
      link.onConnect();
      hubHooks.onTourneyConnect?.();
    },
    ...Object.fromEntries(TOURNEY_EVENTS.map((e): [string, Handler] => [e, (v) => hubHooks.onTourney?.(e, v)])),
    ...rewardEvents,
    disconnect: (reason) => link.onDisconnect(reason),
    connect_error: (err) => link.onConnectError(err),
    "session-replaced": () => void link.onSessionReplaced(),

    "pong-check": (sent) => {
      const at = finite(sent);
      if (at === null) return;
      netDownlink(() => ingestPingSample(clock.wall() - at, "tcp", clock.now(), clock.wall()));
    },
    unlocks: (v) => hubHooks.onUnlocks?.(v),
    "purchase-result": (v) => hubHooks.onPurchaseResult?.(v),
    "lobby-stats": (v) => {
      const p = rec(v);
      if (!p) return;
      const online = finite(p.online);
      const open = finite(p.rooms);
      if (online !== null) homeLive.homeOnline = online;
      if (open !== null) homeLive.homeRooms = open;
      renderHomeLive(env.socket.connected);
    },
    "room-list": (v) => {
      const list = rooms(v);
      if (!list) return;
      homeLive.homeRooms = list.length;
      renderHomeLive(env.socket.connected);
      hubHooks.renderRoomList?.(list);
      if (state.wizardRoomsOpen) hubHooks.renderWizardRooms?.(list);
      if (!state.roomId && state.inPlayFlow) hubHooks.showLobby?.(true);
    },
    "room-emote": (v) => {
      const p = rec(v);
      const from = rec(p?.from);
      if (!p || !from || typeof p.emoteId !== "string") return;
      hubHooks.showRoomEmote?.(from, p.emoteId);
    },
    "room-chat": (v) => {
      const p = rec(v);
      if (p && rec(p.from) && typeof p.text === "string") hubHooks.showRoomChat?.(p);
    },
    "chat-report-result": (v) => {
      const p = rec(v);
      if (p) hubHooks.chatReportResult?.(p);
    },
    "joined-room": (v) => {
      const p = rec(v);
      if (p) hubHooks.onJoinedRoom?.(p);
    },
    "left-room": (v) => hubHooks.onLeftRoom?.(v),
    "room-gone": (v) => hubHooks.onRoomGone?.(v),
    "assign-player": (v) => hubHooks.onAssignPlayer?.(v),
    spectator: (v) => hubHooks.onSpectator?.(v),
    "join-denied": (v) => hubHooks.onJoinDenied?.(v),
    "join-rate-limited": () => {
      void showNotice({ text: t("joinRateLimited") }).then(goHome);
    },
    tuning: (v) => {
      const tuning = sanitizeTuning(v);
      if (!tuning) return;
      setTuning(tuning);
      hubHooks.updateTuningInputs?.({ ...tuning });
    },
    "admin-status": (v) => hubHooks.applyAdminUi?.(v === true),
    maintenance: (v) => {
      const p = rec(v);
      // Only an explicit true opens the window: a malformed push leaves the buttons usable.
      if (p) hubHooks.applyMaintenanceState?.(p.active === true);
    },
    "maintenance-grant": (v) => {
      const coins = finite(rec(v)?.coins);
      if (coins === null) return;
      void showNotice({ title: t("maintenanceGrantTitle"), text: tVals("maintenanceGrantText", { n: coins }) });
    },
    "defaults-saved": () => hubHooks.markSaveDone?.(),
    "ranked-queued": (v) => {
      const rating = finite(rec(v)?.rating);
      const el = document.getElementById("ranked-rating");
      if (rating !== null && el) el.textContent = `${t("yourElo")} ${rating}`;
    },
    "ranked-denied": (v) => {
      const reason = reasonOf(v);
      hubHooks.stopRankedSearch?.();
      void showNotice({ text: t(reason === "auth" ? "rankedNeedsAccount" : "rankedUnavailable") }).then(() => hubHooks.renderWizard?.());
    },
    "career-denied": (v) => {
      void showNotice({ text: t(reasonOf(v) === "auth" ? "careerNeedsAccount" : "botStillLocked") });
      ops.showScreen("home");
    },
    "challenge-denied": (v) => {
      void showNotice({ text: t(reasonOf(v) === "auth" ? "dailyChallengeNeedsAccount" : "soonDesc") });
      ops.showScreen("home");
    },
    "ranked-cancelled": () => hubHooks.stopRankedSearch?.(),
    "ranked-found": () => hubHooks.stopRankedSearch?.(),
    "ranked-suspended": (v) => {
      const seconds = finite(rec(v)?.seconds);
      if (seconds !== null) hubHooks.showRankedSuspend?.(seconds);
    },
    "ranked-resumed": () => hubHooks.hideRankedSuspend?.(),
    "tournament-suspended": (v) => {
      const p = rec(v);
      if (!p || ownSide(p.side)) return;
      const seconds = finite(p.seconds);
      showToast(tVals("tourneySuspended", { s: seconds ?? "?" }));
    },
    "tournament-resumed": (v) => {
      const p = rec(v);
      if (!p || ownSide(p.side)) return;
      showToast(t("tourneyResumed"));
    },
    "pause-forced": () => showToast(t("pauseForced")),
    "pause-denied": () => ops.refusePause(),
    "opp-net": (v) => {
      const p = rec(v);
      if (!p) return;
      netBanner.oppSilentSince = p.silent ? clock.wall() - (finite(p.ms) ?? 0) : 0;
    },
    "opponent-left": (v) => {
      const p = optRec(v);
      if (!p || ownSide(p.side)) return;
      netBanner.oppLeft = true;
      hubHooks.onOpponentLeft?.();
    },
    "match-recovered": (v) => showToast(t(reasonOf(v) === "server-error" ? "nbServerError" : "nbRecovered"), BANNER_FLASH_MS),
    "quick-opponent-found": () => showToast(t("quickOpponentFound")),
    "ranked-result": (v) => {
      const p = rec(v);
      const newRating = finite(p?.newRating);
      const delta = finite(p?.delta);
      if (!p || newRating === null || delta === null) return;
      state.pendingRankedResult = { newRating, delta, won: p.won === true };
      hubHooks.setHomeElo?.(newRating);
      // It may arrive before the winning snapshot: the victory screen then reads it on its own.
      if (net.latestState) hubHooks.refreshVictory?.();
    },
    "ranked-rematch-votes": (v) => {
      const votes = votesOf(v);
      if (!votes) return;
      state.rankedRematchVotes = votes;
      hubHooks.refreshRematchButton?.();
    },
    "ranked-rematch-start": () => {
      state.rankedRematchVotes = { A: false, B: false };
      state.pendingRankedResult = null;
      closeVictory();
      hubHooks.refreshRematchButton?.();
      showToast(t("rankedRematchStart"));
    },
    "rematch-votes": (v) => {
      const votes = votesOf(v);
      if (!votes) return;
      state.casualRematchVotes = votes;
      hubHooks.refreshRematchButton?.();
    },
    "rematch-start": () => {
      // A casual rematch keeps the pending ranked result.
      state.casualRematchVotes = { A: false, B: false };
      closeVictory();
      hubHooks.refreshRematchButton?.();
    },
    progression: (v) => hubHooks.onProgression?.(v),
    "daily-gift-state": (v) => hubHooks.onRewardState?.("daily-gift-state", v),
    "chests-state": (v) => hubHooks.onRewardState?.("chests-state", v),
    "victory-chest-state": (v) => hubHooks.onRewardState?.("victory-chest-state", v),
    "ad-quota": (v) => hubHooks.onRewardState?.("ad-quota", v),
    "my-rating": (v) => {
      if (v === null) {
        hubHooks.setHomeElo?.(null);
        return;
      }
      const p = rec(v);
      if (!p) return;
      const rating = finite(p.rating);
      if (rating !== null || p.rating === null) hubHooks.setHomeElo?.(rating);
    },
    "seat-denied": (v) => {
      const p = optRec(v);
      if (!p) return;
      showToast(t(SEAT_DENIED_KEYS[typeof p.reason === "string" ? p.reason : ""] ?? "seatRefused"));
    },
    "seat-pending": () => showToast(t("seatRequestSent")),
    "seat-requested": (v) => {
      const p = optRec(v);
      if (!p || (typeof p.id !== "string" && typeof p.id !== "number")) return;
      setSeatRequestId(String(p.id));
      hubHooks.openSeatRequest?.(typeof p.name === "string" ? p.name : "");
    },
    "room-settings": (v) => {
      const p = optRec(v);
      if (!p) return;
      setRoomAllowJoin(p.allowJoinAsPlayer !== false);
      const box = document.getElementById("opt-allow-join");
      if (box instanceof HTMLInputElement) box.checked = state.roomAllowJoin;
    },
    "opp-input": (v) => {
      const p = rec(v);
      if (p) netDownlink(oppInputFromServer, p);
    },
    "p2p-start": (v) => {
      const p = optRec(v);
      if (p) peerLink.start(!!p.initiator);
    },
    "p2p-signal": (v) => {
      const p = rec(v);
      if (p) peerLink.onSignal(p).catch(() => {});
    },
    "game-state": (v) => {
      const p = rec(v);
      // The socket's snapshots pass the simulator too, like the datagram's "st".
      if (p) netDownlink(receiveSnapshot, p as GameSnapshot);
    },
  };
}

function oppInputFromServer(p: Rec): void {
  onOppInput(p, "srv");
}

/** Binds every handler of the table; a handler that throws is noted, never passed on. */
export function bindHubEvents(socket: EventSocket, table: Record<string, Handler>): void {
  for (const [event, handler] of Object.entries(table)) {
    socket.on(event, (...args: unknown[]) => {
      try {
        handler(...args);
      } catch (err) {
        bugNoteError(err instanceof Error ? err.message : String(err), `socket ${event}`);
      }
    });
  }
}
