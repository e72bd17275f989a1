// The tournament screen's loader, there from the start: its drawing (tournament.ts) loads on
// first opening and draws the kept view; the pushes ("tournament", "tournament-blocked") are
// kept in the meantime and drawn when the screen is open. The finished tournaments' list
// (history.ts) loads with the first reply that brings it, which only the screen or the
// profile's tab asks for.
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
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

const historyList = lazyModule<typeof import("./history.ts")>(() => import("./history.ts"), {
  onFail: (err) => console.warn("[tournaments] history not loaded", err),
});

/** "tournament-history": drawn once its module is there, replies in the order they came. */
export function onTournamentHistory(payload: unknown): void {
  void historyList.get().then((m) => m?.onTournamentHistory(payload));
}

/** The screen's opener; the weekly card's start line ticks while it is open. */
export function tournamentOpener(weekly: WeeklyCard): () => unknown {
  return lazyOpener(tournamentScreen, (m) => m.openTournament(weekly));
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

