// The other-players half of the home hub, set up once with it: the ladder, the public profile
// card, the live matches, the friends screen and the duels. It fills the home shell's slots of
// these screens (the home buttons go through the router when there is one) and registers the
// socket handlers that must work whatever screen is open.
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { homeHooks } from "../home/shell.ts";
import { victoryHooks } from "../ui/victory.ts";
import { setupChallenges } from "./duels.ts";
import { closeSocial, openSocial, wireFriends } from "./friends.ts";
import { closeLeaderboard, openLeaderboard } from "./leaderboard.ts";
import { openObserve, renderLiveMatches, wireObserve } from "./observe.ts";
import { closePubProfile, openPublicProfile, wireHandleClicks } from "./public-profile.ts";

const $ = (id: string) => document.getElementById(id);

/** Opens a screen through its route when there is a router, else directly. */
function viaRoute(route: string, open: () => void): () => void {
  return () => {
    const router = state.appRouter;
    if (router) router.go(route);
    else open();
  };
}

export function setupSocial(): void {
  for (const id of ["btn-lb-close", "lb-back"]) $(id)?.addEventListener("click", closeLeaderboard);
  for (const id of ["pp-close", "pp-back"]) $(id)?.addEventListener("click", closePubProfile);
  for (const id of ["leaderboard-list", "friend-list", "friend-requests"]) wireHandleClicks(id);
  wireObserve();
  wireFriends();
  const socket = state.socket;
  if (socket) {
    socket.on("live-matches", (list: unknown) => renderLiveMatches(list));
    setupChallenges(socket);
  }
  state.openPublicProfileRef = (handle: unknown) => void openPublicProfile(handle);
  fillSlot(homeHooks, "openPublicProfile", (handle: string) => void openPublicProfile(handle));
  fillSlot(homeHooks, "openLeaderboard", viaRoute("leaderboard", () => void openLeaderboard()));
  fillSlot(homeHooks, "openObserve", viaRoute("observe", openObserve));
  fillSlot(homeHooks, "openSocial", viaRoute("social", () => void openSocial()));
  fillSlot(homeHooks, "closeSocial", closeSocial);
  // Only a profile peeked at during the match: a closed one must not move the address back.
  fillSlot(victoryHooks, "closePublicProfile", () => {
    if (document.getElementById("pubprofile-menu")?.classList.contains("open")) closePubProfile();
  });
}
