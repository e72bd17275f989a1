// What the tournament screen shares with the rest of the client from the start: the view the
// game server pushed, kept whatever screen is open, for the banner and the countdown; the
// player's name in the bracket; the subscription renewed on every connection while open.
import "./tournaments.css";
import { state } from "../core/state.ts";
import { profileHooks, setProfileTabOnOpen } from "../home/profile-state.ts";
import { guestName } from "../identity/guest-name.ts";
import { watchLiveMatch } from "../social/watch.ts";
import { readView, type TournamentView, tournamentMyName } from "./tourney-rules.ts";

/** The stored view, read back through the same checks as a push. */
export function storedView(): TournamentView | null {
  return readView(state.lastTourneyView);
}

export function myTournamentName(): string {
  return tournamentMyName({ accountHandle: state.accountHandle, guestName: guestName(), desiredName: state.desiredName });
}

export const isOpen = () => !!document.getElementById("tournament-menu")?.classList.contains("open");

export function emit(event: string): void {
  if (state.socket?.connected) state.socket.emit(event);
}

/** Keeps a view that passed the checks, for the banner, the countdown and the next opening. */
export function keepView(raw: unknown): void {
  state.lastTourneyView = raw as Record<string, unknown>;
}

/** The whole history is the profile's Tournaments tab; the bracket pushes keep coming. */
export function openHistoryInProfile(): void {
  setProfileTabOnOpen("tournaments");
  document.getElementById("tournament-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.go("me");
  else profileHooks.openProfile?.();
}

/** A live match of the bracket watched from the stands. */
export function watchFromBracket(roomId: string): void {
  watchLiveMatch(roomId, "tournament-menu");
}

/** On every (re)connection the server has forgotten the subscription: renewed while open. */
export function resubscribeIfOpen(): void {
  if (isOpen()) emit("tournament-subscribe");
}
