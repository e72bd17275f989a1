// The home hub as far as it is built: the play button, and the router that the hub makes and
// starts during its set-up. The start-up passes through the home screen all the same, so the
// screen the state names is mirrored on the page from the first frame and every rule keyed to
// it (the pause button, the touch controls, the offline badge, the portrait prompt) holds
// before any match. The home hero and the mascot wear the equipped look from the start (the
// hub's restore of a saved look repaints them).
import "./home-panel.css";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { applyHomeBlob, applyHomeCharacter } from "../match/equipped-look.ts";
import { startAppRouter } from "./app-router.ts";
import { playWizardOpen } from "./play-wizard.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { screenHooks, showScreen } from "./screens.ts";
import { icoHtml, escapeHtml } from "../core/markup.ts";
import { closeNotes, maybeShowWhatsnew, openNotes, pageSession, renderWhatsnew } from "../home/whats-new.ts";
import { GAME_VERSION, RELEASE_NOTES } from "../version/release-notes.ts";
import { setupRewards } from "../rewards/setup.ts";
import { setupSocial } from "../social/setup.ts";

/** The home's play button: the "/versus" route, or the wizard directly without a router. */
export function onPlayButton(): void {
  const router = state.appRouter;
  if (router) router.go("versus");
  else playWizardOpen();
}

/** The home balance, until the home identity card brings its own beside the plate. */
function ensureHomeCoins(): void {
  if (document.getElementById("home-coins-val")) return;
  const grid = document.querySelector("#main-menu .home-grid");
  if (!grid) return;
  const chip = document.createElement("div");
  chip.className = "home-coins";
  chip.innerHTML = `${icoHtml("i-compote")}<span id="home-coins-val"></span>`;
  grid.append(chip);
}

/** The version label and the what's-new page, built once; the page opens itself once per build. */
function setupWhatsNew(): void {
  let label = document.getElementById("menu-version");
  const grid = document.querySelector("#main-menu .home-grid");
  if (!label && grid) {
    // The home shell's own label takes its place when it comes.
    label = document.createElement("button");
    label.id = "menu-version";
    label.className = "home-version";
    label.setAttribute("type", "button");
    label.dataset.i18nTitle = "versionNotes";
    grid.append(label);
  }
  if (label) label.innerHTML = `${icoHtml("i-tag")} v${escapeHtml(GAME_VERSION)}`;
  const pill = document.getElementById("wn-ver");
  if (pill) pill.textContent = `v${GAME_VERSION}`;
  renderWhatsnew(RELEASE_NOTES);
  const env = { version: GAME_VERSION, session: pageSession, open: openNotes };
  screenHooks.maybeShowWhatsnew = () => {
    if (state.currentScreen === "home") void maybeShowWhatsnew(env);
  };
  label?.addEventListener("click", openNotes);
  for (const id of ["btn-notes-back", "btn-notes-close"]) {
    document.getElementById(id)?.addEventListener("click", () => closeNotes(() => showScreen("home")));
  }
  translateWithin(document.getElementById("notes-menu"));
  translateWithin(document.getElementById("reward-rocket"));
  if (label) label.title = t("versionNotes", "Notes de version");
  void maybeShowWhatsnew(env);
}

export function setupMainMenu(): void {
  setupRewards();
  setupSocial();
  ensureHomeCoins();
  setupWhatsNew();
  const play = document.getElementById("btn-menu-play");
  translateWithin(play);
  play?.addEventListener("click", onPlayButton);
  // The route of the opening address shows its screen; without a router the state's screen.
  if (!startAppRouter()) showScreen(state.currentScreen);
  applyHomeCharacter(state.desiredSkin, state.desiredAccessories);
  applyHomeBlob(state.desiredSkin);
}
