// The drawing half of the other-players screens (the ladder, the live matches, the friends
// screen and the public profile card), loaded when one of them first opens. Mounting wires the
// buttons inside these screens; the set-up module keeps what must work before that.
import { openDuelMenu, wireDuelComposer } from "./duels.ts";
import { closeSocial, openSocial, wireFriends } from "./friends.ts";
import { closeLeaderboard, openLeaderboard } from "./leaderboard.ts";
import { openObserve, renderLiveMatches, wireObserve } from "./observe.ts";
import { closePubProfile, openPublicProfile, wireHandleClicks } from "./public-profile.ts";
import type { SocialState } from "./social-state.ts";

export { closePubProfile, closeSocial, openDuelMenu, openLeaderboard, openObserve, openPublicProfile, openSocial, renderLiveMatches };

const $ = (id: string) => document.getElementById(id);

export function mountSocialScreens(s: SocialState): void {
  for (const id of ["btn-lb-close", "lb-back"]) $(id)?.addEventListener("click", closeLeaderboard);
  for (const id of ["pp-close", "pp-back"]) $(id)?.addEventListener("click", closePubProfile);
  for (const id of ["leaderboard-list", "friend-list", "friend-requests"]) wireHandleClicks(s, id);
  wireObserve();
  wireFriends(s);
  wireDuelComposer(s.duel);
}
