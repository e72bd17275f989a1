// The scene's preload and create: the client comes to life in `create`, which runs the set-up
// of every subsystem in one fixed order. The order carries real dependencies: the socket
// exists before anything registers handlers on it or wires a control that sends; the gate's
// guest button is wired before the embedded entry presses it; the display steps come last,
// once the framework's loop runs and `sceneRef` is set.
import { fillSlot, reportEmptySlots } from "../core/slots.ts";
import type Phaser from "phaser";
import { applyFpsCap, measureDisplayRefresh } from "../frame/frame-cap.ts";
import { EMBED } from "../display/fullscreen.ts";
import { setupGate } from "../ui/gate-lobby.ts";
import { setupLobby } from "../ui/lobby.ts";
import { applyGraphics } from "../graphics/graphics-tiers.ts";
import { setupIntro } from "../ui/intro.ts";
import { setupInputKeyboardRelease } from "../input/keyboard-input.ts";
import { setupMainMenu } from "../ui/main-menu.ts";
import { setupHomeIdentity } from "../home/home-identity.ts";
import { installBackdrop } from "../home/shell.ts";
import {
  createBackground,
  createGameSprites,
  createUI,
  DEFAULT_BLOB_KEY,
  queueBallSvg,
  queueBlobSvg,
  setupInput,
} from "../match/match-scene.ts";
import { setPauseSource } from "../ui/pause/pause-registry.ts";
import { setupMatchCards } from "../identity/player-cards.ts";
import { setupPlayWizard } from "../ui/play-wizard.ts";
import { setupOnlineWizard } from "../ui/online-wizard.ts";
import { setupOfflineWizard } from "../ui/offline-wizard.ts";
import { wireOptionsMenu } from "../home/options-menu.ts";
import { updateUILanguage } from "../ui/ui-language.ts";
import { SAVED_FPS_MAX, SAVED_GFX } from "../core/settings.ts";
import { setupSettingsMenu } from "../ui/settings-menu.ts";
import { lookHooks } from "../match/equipped-look.ts";
import { refreshEmoteWheel, setupEmotePickers } from "../social/emotes.ts";
import { setupChat } from "../social/room-chat.ts";
import { setupSocket } from "../net/socket/hub.ts";
import { pageHubEnv } from "./socket-wiring.ts";
import { setupTouchControls } from "../input/touch-controls.ts";
import { setupTuningPanel } from "../diagnostics/tuning-panel.ts";
import { setupAdminPanels } from "../ui/admin-panels.ts";
import { setupSliderVals, setupUiClickSounds } from "../audio/ui-sounds.ts";
import { checkAppVersion, refreshOfflineBadge } from "../version/version-check.ts";
import { loadMusic, restoreAudioSettings } from "../audio/music.ts";
import { loadWeather } from "../weather/weather.ts";
import { setupEmotes } from "../match/emotes.ts";
import { loadBotBrains } from "../offline/bot-brains.ts";
import { loadAccountLibrary } from "../../services/account/page-account.ts";
import { setupShop } from "../shop/shop.ts";
import { setupCoinPacks } from "../shop/coin-packs.ts";
import { wireFeedback } from "../home/feedback.ts";
import { applySeason } from "../home/season.ts";
import { setupProfile } from "../home/profile.ts";
import { setupCosmetics } from "../home/cosmetics.ts";

/** Makes sure the textures of the first sprites exist before any sprite does. */
export function preload(this: Phaser.Scene): void {
  queueBlobSvg(this, DEFAULT_BLOB_KEY, globalThis.BlobCosmetics?.BLOBS?.[0], null);
  queueBallSvg(this);
}

/**
 * Embedded in a portal frame and opened at the root, the player enters as a guest at once and
 * the shop button goes (no checkout inside a frame). Any other path is a deep link for the router.
 */
export function embeddedGuestEntry(embed: boolean, pathname: string): void {
  if (!embed || pathname !== "/") return;
  document.getElementById("gate-guest-play")?.click();
  const shop = document.getElementById("btn-menu-argent");
  if (shop) shop.style.display = "none";
}

/** A hidden tab or a page hide holds the match paused; coming back releases it. */
export function installHiddenTabPause(): void {
  document.addEventListener("visibilitychange", () => setPauseSource("tab-hidden", document.hidden));
  window.addEventListener("pagehide", () => setPauseSource("tab-hidden", true));
}

/** Pictures are display-only: a drifting press would start a native image drag that can navigate away. */
export function installImageDragBlock(): void {
  document.addEventListener("dragstart", (e) => {
    if (e.target instanceof HTMLImageElement) e.preventDefault();
  });
}

/** Runs `fn` once the framework has drawn its next frame (at once without a running game). */
export function afterFirstFrame(scene: Phaser.Scene, fn: () => void): void {
  const events = scene.game?.events;
  if (events) events.once("postrender", fn);
  else fn();
}

/** Runs every set-up in its fixed order, each finishing before the next begins. */
export function create(this: Phaser.Scene): void {
  runSetups(this);
  // Off the start-up path, once the first frame is drawn: the weather, the music player,
  // the bots' brains and a guest's account library arrive as chunks of their own and apply what was asked for meanwhile
  // (the spawn, the music context; a match against a bot waits for its brains).
  afterFirstFrame(this, () => {
    void loadWeather();
    void loadMusic();
    void loadBotBrains();
    loadAccountLibrary();
  });
  // Development builds list every slot no module filled, so a forgotten owner shows.
  if (import.meta.env.DEV) reportEmptySlots();
}

function runSetups(scene: Phaser.Scene): void {
  const steps: [string, () => void][] = [
    ["keyboard release", () => setupInputKeyboardRelease(scene)],
    ["socket", () => setupSocket(scene, pageHubEnv())],
    ["background", () => createBackground(scene)],
    ["sprites", () => createGameSprites(scene)],
    ["emotes", () => setupEmotes()],
    ["HUD", () => createUI(scene)],
    ["identity cards", () => setupMatchCards()],
    ["keys", () => setupInput(scene)],
    ["in-match menu", () => setupSettingsMenu(scene)],
    // The room's emote wheel and chat, in the in-match menu; a new look rebuilds the wheel.
    [
      "room emotes and chat",
      () => {
        setupEmotePickers();
        fillSlot(lookHooks, "refreshEmoteWheel", () => refreshEmoteWheel());
        setupChat();
      },
    ],
    ["sound settings", () => restoreAudioSettings()],
    // The wizard's steps are registered before the home hub starts the router: a first page
    // at "/versus/offline" or "/versus/bots" renders its step at once.
    [
      "play wizard",
      () => {
        setupPlayWizard();
        setupOnlineWizard();
        setupOfflineWizard();
      },
    ],
    // The options page is wired and the page painted in its language before the router runs
    // the first address, which may be "/options".
    [
      "home options",
      () => {
        wireOptionsMenu();
        updateUILanguage();
      },
    ],
    // Who the player is, before the router runs the first address: the account forms and the
    // slots the gate and the wizard open them through, the snapshot painted at once.
    ["home identity", () => setupHomeIdentity()],
    // The shop, the earn menu, the profile and the feedback form exist before the router runs
    // the first address, which may be "/shop" or "/me".
    [
      "shop and profile",
      () => {
        setupShop();
        setupCoinPacks();
        wireFeedback();
        applySeason();
        setupProfile();
        setupCosmetics();
      },
    ],
    ["home hub", () => setupMainMenu()],
    ["gate", () => setupGate()],
    ["embedded entry", () => embeddedGuestEntry(EMBED, location.pathname)],
    ["hidden-tab pause", installHiddenTabPause],
    ["intro", () => setupIntro()],
    ["lobby", () => setupLobby(scene)],
    ["tuning panel", () => setupTuningPanel()],
    ["admin panels", () => setupAdminPanels()],
    ["touch controls", () => setupTouchControls()],
    ["click sounds", () => setupUiClickSounds()],
    ["slider values", () => setupSliderVals()],
    ["backdrop", () => installBackdrop()],
    ["image drag", installImageDragBlock],
    ["frame cap", () => applyFpsCap(SAVED_FPS_MAX)],
    ["refresh probe", () => measureDisplayRefresh(20)],
    ["graphics", () => applyGraphics(SAVED_GFX)],
    ["offline badge", () => refreshOfflineBadge()],
    ["version check", () => checkAppVersion()],
  ];
  for (const [name, run] of steps) {
    // One broken set-up must not leave the rest of the client dead: report it and go on.
    try {
      run();
    } catch (err) {
      console.error(`[create] ${name} set-up failed`, err);
    }
  }
}
