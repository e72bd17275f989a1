// The tournament screen's loader, there from the start: its drawing (tournament.ts) loads on
// first opening and draws the kept view; the pushes ("tournament", "tournament-blocked") are
// kept in the meantime and drawn when the screen is open. The finished tournaments' list
// (history.ts) loads with the first reply that brings it, which only the screen or the
// profile's tab asks for; the latest reply waits for it, so a refused load loses nothing.
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import { showToast } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { isOpen, keepView } from "./tournament-state.ts";
import { readView } from "./tourney-rules.ts";
import type { WeeklyCard } from "./weekly.ts";

type Screen = typeof import("./tournament.ts");

export const tournamentScreen = lazyModule(() => import("./later-screens.ts"), {
  pick: (m): Screen => m.tournament,
  onLoad: (m) => m.wireTournamentScreen(),
  onFail: (err) => {
    console.error("[tournaments] screen did not load", err);
    showToast(t("bootFailText"));
  },
});

/** The drawing of the finished tournaments' list, as its chunk gives it. */
export interface HistoryDrawing {
  onTournamentHistory(payload: unknown): void;
}

/** The replies of the finished tournaments' list, kept until their drawing is there. */
export interface HistoryReplies {
  /** "tournament-history": drawn at once when the drawing is there, else once it arrives. */
  onReply(payload: unknown): void;
  /** Loads the drawing again for a reply still waiting: its last load was refused. */
  retry(): void;
}

/** The lists a reply fills: the tournament screen's and the profile's Tournaments tab. */
const HISTORY_LISTS = ["trn-history", "profile-tournaments"] as const;

/** Until a later load draws the reply, the lists say they are unavailable, not still loading. */
function showListsUnavailable(): void {
  for (const id of HISTORY_LISTS) {
    const el = document.getElementById(id);
    if (!el) continue;
    const line = document.createElement("p");
    line.className = "soft";
    line.textContent = t("unavailable");
    el.replaceChildren(line);
  }
}

/**
 * Each reply replaces both lists, so only the latest one waits. A refused load keeps it, tells
 * the player and takes the lists' loading line away; the next reply, or the tournament screen's
 * next opening, asks for the chunk again (under a fresh address) and draws what waits.
 */
export function createHistoryReplies(load: () => Promise<HistoryDrawing>): HistoryReplies {
  const drawing = lazyModule(load, { onFail: chunkRefused("[tournaments] history not loaded") });
  const kept: { reply: unknown; waiting: boolean } = { reply: null, waiting: false };
  const drawKept = (m: HistoryDrawing | null): void => {
    if (!kept.waiting) return;
    if (!m) {
      showListsUnavailable();
      return;
    }
    kept.waiting = false;
    m.onTournamentHistory(kept.reply);
  };
  const retry = (): void => {
    if (kept.waiting) void drawing.get().then(drawKept);
  };
  return {
    onReply(payload) {
      kept.reply = payload;
      kept.waiting = true;
      retry();
    },
    retry,
  };
}

const historyReplies = createHistoryReplies(() => import("./history.ts"));

export const onTournamentHistory: (payload: unknown) => void = historyReplies.onReply;

/**
 * The screen's opener; the weekly card's start line ticks while it is open. A list reply whose
 * drawing was refused is drawn on the way (disconnected, the opening asks for no new one).
 */
export function tournamentOpener(weekly: WeeklyCard): () => unknown {
  return lazyOpener(tournamentScreen, (m) => {
    m.openTournament(weekly);
    historyReplies.retry();
  });
}

/** An open screen means its module is there; closed, there is nothing to close. */
export function closeTournament(): void {
  tournamentScreen.loaded()?.closeTournament();
}

/** Draws a view on the screen once its module is there; before, opening draws the kept one. */
export function drawTournament(raw: unknown): void {
  const m = tournamentScreen.loaded();
  if (m) m.renderTournament(raw);
  else if (isOpen()) void tournamentScreen.get().then((l) => l?.renderTournament(state.lastTourneyView));
}

/** "tournament": stored, drawn when the screen is open, the banner refreshed. */
export function onTournamentPush(raw: unknown): void {
  if (!readView(raw)) return;
  keepView(raw);
  if (isOpen()) drawTournament(raw);
}

/** "tournament-blocked": engaged elsewhere, or the casual tournaments closed for the weekly. */
export function onTournamentBlocked(payload: unknown): void {
  const p = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  const reason = typeof p.reason === "string" && p.reason !== "" ? p.reason : "running";
  if (reason === "engaged") {
    showToast(t("trnBusy"));
    if (state.currentScreen === "play" && !state.roomId) showScreen("home");
    return;
  }
  showToast(t(reason === "window" ? "trnBlockedWindow" : "weeklyBlocked"));
  if (state.lastTourneyView) {
    keepView({ ...state.lastTourneyView, blocked: reason });
    if (isOpen()) drawTournament(state.lastTourneyView);
  }
}

