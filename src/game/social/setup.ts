// The other-players half of the home hub, set up once with it: the ladder, the public profile
// card, the live matches, the friends screen and the duels. The screens themselves load on first
// opening (`socialScreens`); this module gives the home openers that wait for them, and
// registers the socket handlers that must work whatever screen is open, keeping what they hear
// until the screens load.
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { victoryHooks } from "../ui/victory.ts";
import { setupChallenges } from "./duel-invites.ts";
import { createSocialState } from "./social-state.ts";

type Screens = typeof import("./screens.ts");

/** The page's one other-players record, shared by the handlers set up here and the screens. */
const social = createSocialState();

export const socialScreens = lazyModule(() => import("../tournaments/later-screens.ts"), {
  pick: (m): Screens => m.social,
  onLoad: (m) => {
    m.mountSocialScreens(social);
    if (social.heardLive !== undefined) m.renderLiveMatches(social.heardLive);
    social.heardLive = undefined;
  },
  onFail: (err) => {
    console.error("[social] screens did not load", err);
    showToast(t("bootFailText"));
  },
});

export const openLeaderboard = lazyOpener(socialScreens, (m) => m.openLeaderboard());
export const openObserve = lazyOpener(socialScreens, (m) => m.openObserve());
export const openSocial = lazyOpener(socialScreens, (m) => m.openSocial(social));
export const openPublicProfile = lazyOpener(socialScreens, (m, handle: unknown) => m.openPublicProfile(social, handle));
const openDuelMenu = lazyOpener(socialScreens, (m, id: string, handle: string, points: unknown) => m.openDuelMenu(social.duel, id, handle, points));

/** An open friends screen means its script is there; closed, there is nothing to close. */
export function closeSocial(): void {
  socialScreens.loaded()?.closeSocial(social);
}

function onLiveMatches(list: unknown): void {
  const m = socialScreens.loaded();
  if (m) m.renderLiveMatches(list);
  else social.heardLive = list;
}

/** A route change stops the friends screen's poll, loaded or not. */
export function stopPresencePoll(): void {
  social.poll.stop();
}

export function setupSocial(): void {
  const socket = state.socket;
  if (socket) {
    socket.on("live-matches", onLiveMatches);
    setupChallenges(socket, social.duel);
  }
  state.openPublicProfileRef = (handle: unknown) => void openPublicProfile(handle);
  // The duel composer comes with the friends screen's script.
  globalThis.__openDuelMenu = (id, handle, points) => void openDuelMenu(id, handle, points);
  // Only a profile peeked at during the match: a closed one must not move the address back.
  fillSlot(victoryHooks, "closePublicProfile", () => {
    if (document.getElementById("pubprofile-menu")?.classList.contains("open")) socialScreens.loaded()?.closePubProfile();
  });
}

