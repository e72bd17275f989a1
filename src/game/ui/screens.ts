// The top-level screen switch: exactly one of "intro", "gate", "home" and "play" is current,
// and `showScreen` is the one operation that changes it. It opens and closes the structural
// overlays, hides the match chrome outside a match and, on every arrival home, asks the server
// for the home's live data. The concerns above the screens (the intro, the home, the portal's
// glue) install their operation in `screenHooks`; until one has, the switch skips it.
import { setSeat } from "../net/net-state.ts";
import { refreshOrientationOverlay } from "../display/fullscreen.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { layoutCornerHud, layoutCornerHudSoon } from "../hud/corner-layout.ts";
import { hideOffScreenArrow } from "../hud/offscreen-arrow.ts";
import { clearCards, setAwaitingSoloBot } from "../identity/player-cards.ts";
import { refreshOfflineBadge } from "../offline/badge.ts";
import { state } from "../core/state.ts";
import { openMenu } from "./pause/pause-registry.ts";
import { setRoomSocialVisible, setTouchControlsVisible } from "../input/touch-controls.ts";
import { BlobAnalytics } from "../../services/analytics/page-analytics.ts";
import { refreshMusic } from "../audio/music.ts";
import { renderHomeWeather } from "../weather/weather.ts";
import { parkClosedOverlayIcons, unparkOverlayIcons } from "./svg-parking.ts";
import "./menu-shell.css";

export type ScreenName = "intro" | "gate" | "home" | "play";

export interface ScreenHooks {
  portalGameplayStop: () => void;
  startIntro: () => void;
  stopIntro: () => void;
  introRunning: () => boolean;
  armBetaWelcome: () => void;
  refreshHomeStats: () => void;
  setupDownloadButton: () => void;
  /** The what's-new page's once-per-build opening, tried at every arrival home. */
  maybeShowWhatsnew: () => void;
}
export const screenHooks: Slots<ScreenHooks> = defineSlots<ScreenHooks>("screens", {
  portalGameplayStop: "boot/portal",
  startIntro: "ui/intro",
  stopIntro: "ui/intro",
  introRunning: "ui/intro",
  armBetaWelcome: "home/home-identity",
  refreshHomeStats: "account/hub-account",
  setupDownloadButton: "home/home-identity",
  maybeShowWhatsnew: "home/setup",
});

/** The requests every arrival home sends, in this order. */
export const HOME_REQUESTS: readonly string[] = Object.freeze([
  "list-rooms",
  "get-my-rating",
  "get-chests",
  "get-victory-chest",
  "get-unlocks",
  "get-progression",
]);

function overlayOpen(id: string, open: boolean): void {
  document.getElementById(id)?.classList.toggle("open", open);
}

/** Switches to the named screen; never fails on a missing page element or module. */
export function showScreen(name: ScreenName): void {
  // The icons set aside for a match are back before any overlay of another screen opens.
  if (name !== "play") unparkOverlayIcons();
  state.currentScreen = name;
  BlobAnalytics.track("screen_view", { screen: name });
  if (name !== "play") screenHooks.portalGameplayStop?.();
  document.body.dataset.screen = name;

  const gate = document.getElementById("gate");
  gate?.classList.toggle("open", name === "gate" || name === "intro");
  gate?.classList.toggle("gate--under-intro", name === "intro");

  overlayOpen("intro", name === "intro");
  if (name === "intro") {
    // The intro match is drawn through the offline pipeline, which only draws with a role.
    setSeat("playerA");
    screenHooks.startIntro?.();
  } else {
    if (screenHooks.introRunning?.()) setSeat(null);
    screenHooks.stopIntro?.();
  }

  overlayOpen("main-menu", name === "home");
  if (name === "home") screenHooks.armBetaWelcome?.();

  if (name !== "play") {
    overlayOpen("lobby", false);
    setAwaitingSoloBot(false);
    // The in-match menu belongs to the play screen: left open, it would sit over home and
    // catch every press meant for it.
    if (state.menuOpen || document.getElementById("settings-menu")?.classList.contains("open")) openMenu(false);
  }

  const pauseBtn = document.getElementById("pause-btn");
  if (pauseBtn) pauseBtn.style.display = name === "play" ? "flex" : "none";

  if (name !== "play") {
    // No stale handle can be tapped under a menu, and no arrow points at a ball no snapshot moves.
    clearCards();
    hideOffScreenArrow();
  }

  // The cards and the pause button show in play and the intro only: placed at once there, on
  // the next frame elsewhere (one page layout after the rest of this turn's writes).
  if (name === "play" || name === "intro") layoutCornerHud();
  else layoutCornerHudSoon();

  setTouchControlsVisible(name === "play" || name === "intro");
  refreshOfflineBadge();
  refreshOrientationOverlay();
  setRoomSocialVisible(!!state.roomId);

  const mascot = state.homeMascot;
  if (mascot && typeof mascot.setVisible === "function") mascot.setVisible(name === "gate" || name === "home");

  if (name === "home") {
    screenHooks.refreshHomeStats?.();
    screenHooks.maybeShowWhatsnew?.();
    renderHomeWeather();
    const socket = state.socket;
    if (socket && typeof socket.emit === "function") for (const ev of HOME_REQUESTS) socket.emit(ev);
    screenHooks.setupDownloadButton?.();
  }

  refreshMusic();
  if (name === "play") parkClosedOverlayIcons();
}
