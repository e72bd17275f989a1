// The tournaments' set-up, once with the home hub: the weekly card, the banner and the Discord
// block wired (the screen wires itself when it first loads); the hub's tournament events and
// connections handed to them; the home shell's, the wizard's and the room entry's seams filled.
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { homeHooks } from "../home/shell.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { isTourneyEngaged, onTournamentReturn, showTournamentCountdown, updateTourneyBanner, wireTourneyBanner } from "./banner.ts";
import { refreshDiscordBlock, wireDiscordBlock } from "../home/discord-link.ts";
import { onTournamentHistory } from "./history.ts";
import { closeTournament, onTournamentBlocked, onTournamentPush, openTournament } from "./tournament-loader.ts";
import { resubscribeIfOpen } from "./tournament-state.ts";
import { onWeeklyPush, wireWeeklyCard } from "./weekly.ts";

function onTourneyEvent(event: string, payload: unknown): void {
  if (event === "tournament") {
    onTournamentPush(payload);
    updateTourneyBanner();
  }
  else if (event === "tournament-blocked") onTournamentBlocked(payload);
  else if (event === "tournament-return") onTournamentReturn();
  else if (event === "tournament-history") onTournamentHistory(payload);
  else if (event === "weekly") onWeeklyPush(payload);
  // "tournament-match" is ignored: the room entry's tournament flag starts a match.
}

function onConnected(): void {
  resubscribeIfOpen();
  state.socket?.emit("weekly-subscribe");
  refreshDiscordBlock();
}

export function setupTournaments(): void {
  wireWeeklyCard();
  wireTourneyBanner();
  wireDiscordBlock();
  fillSlot(homeHooks, "openTournament", openTournament);
  fillSlot(homeHooks, "closeTournament", closeTournament);
  fillSlot(hubHooks, "onTourney", onTourneyEvent);
  fillSlot(hubHooks, "onTourneyConnect", onConnected);
  globalThis.__tourneyEngaged = isTourneyEngaged;
  globalThis.__updateTourneyBanner = updateTourneyBanner;
  globalThis.showTournamentCountdown = showTournamentCountdown;
  if (state.socket?.connected) onConnected();
}
