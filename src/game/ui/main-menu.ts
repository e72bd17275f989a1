// The home hub as far as it is built: the play button, and the router that the hub makes and
// starts during its set-up. The start-up passes through the home screen all the same, so the
// screen the state names is mirrored on the page from the first frame and every rule keyed to
// it (the pause button, the touch controls, the offline badge, the portrait prompt) holds
// before any match. The home hero and the mascot wear the equipped look from the start (the
// hub's restore of a saved look repaints them).
import "./home-panel.css";
import { state } from "../core/state.ts";
import { applyHomeBlob, applyHomeCharacter } from "../match/equipped-look.ts";
import { startAppRouter } from "./app-router.ts";
import { playWizardOpen } from "./play-wizard.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { showScreen } from "./screens.ts";

/** The home's play button: the "/versus" route, or the wizard directly without a router. */
export function onPlayButton(): void {
  const router = state.appRouter;
  if (router) router.go("versus");
  else playWizardOpen();
}

export function setupMainMenu(): void {
  const play = document.getElementById("btn-menu-play");
  translateWithin(play);
  play?.addEventListener("click", onPlayButton);
  // The route of the opening address shows its screen; without a router the state's screen.
  if (!startAppRouter()) showScreen(state.currentScreen);
  applyHomeCharacter(state.desiredSkin, state.desiredAccessories);
  applyHomeBlob(state.desiredSkin);
}
