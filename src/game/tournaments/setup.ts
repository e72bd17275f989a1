// The tournaments' set-up, once with the home hub: the weekly record, the banner and the Discord
// block wired (the screen and its weekly card wire themselves when they first load); the hub's
// tournament events and connections handed to them; the home shell's, the wizard's and the
// room entry's seams filled.
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { homeHooks } from "../home/shell.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { createTourneyBanner, isTourneyEngaged } from "./banner.ts";
import { refreshDiscordBlock, wireDiscordBlock } from "../home/discord-link.ts";
import { closeTournament, onTournamentBlocked, onTournamentHistory, onTournamentPush, tournamentOpener, tournamentScreen } from "./tournament-loader.ts";
import { resubscribeIfOpen } from "./tournament-state.ts";
import { createWeeklyCard } from "./weekly.ts";

function onConnected(): void {
  resubscribeIfOpen();
  state.socket?.emit("weekly-subscribe");
  refreshDiscordBlock();
}

/** The page's weekly card and banner are made here and handed to the slots and globals that reach them. */
export function setupTournaments(): void {
  const weekly = createWeeklyCard((card) => tournamentScreen.loaded()?.drawWeekly(card));
  const openTournament = tournamentOpener(weekly);
  const banner = createTourneyBanner(openTournament);
  const onTourneyEvent = (event: string, payload: unknown): void => {
    if (event === "tournament") {
      onTournamentPush(payload);
      banner.update();
    }
    else if (event === "tournament-blocked") onTournamentBlocked(payload);
    else if (event === "tournament-return") banner.onReturn();
    else if (event === "tournament-history") onTournamentHistory(payload);
    else if (event === "weekly") weekly.onPush(payload);
    // "tournament-match" is ignored: the room entry's tournament flag starts a match.
  };
  banner.wire();
  wireDiscordBlock();
  fillSlot(homeHooks, "openTournament", openTournament);
  fillSlot(homeHooks, "closeTournament", closeTournament);
  fillSlot(hubHooks, "onTourney", onTourneyEvent);
  fillSlot(hubHooks, "onTourneyConnect", onConnected);
  globalThis.__tourneyEngaged = isTourneyEngaged;
  globalThis.__updateTourneyBanner = banner.update;
  globalThis.showTournamentCountdown = banner.showCountdown;
  if (state.socket?.connected) onConnected();
}
