// Minimal form of the home hub: no menus, shop or router are wired yet. The start-up passes
// through the home screen all the same, so the screen the state names is mirrored on the page
// from the first frame and every rule keyed to it (the pause button, the touch controls, the
// offline badge, the portrait prompt) holds before any match. The home hero and the mascot
// wear the equipped look from the start (the hub's restore of a saved look repaints them).
import "./home-panel.css";
import { showScreen } from "./screens.ts";
import { state } from "../core/state.ts";
import { applyHomeBlob, applyHomeCharacter } from "../match/equipped-look.ts";

export function setupMainMenu(): void {
  showScreen(state.currentScreen);
  applyHomeCharacter(state.desiredSkin, state.desiredAccessories);
  applyHomeBlob(state.desiredSkin);
}
