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
import { setupOnlineScreens } from "../social/online-screens-loader.ts";
import { applyGraphics } from "../graphics/graphics-tiers.ts";
import { setupIntro } from "../ui/intro.ts";
import { setupInputKeyboardRelease } from "../input/keyboard-input.ts";
import { setupMainMenu } from "../home/setup.ts";
import { HUB_ACCOUNT } from "../account/hub-account.ts";
import { HUB_SHOP } from "../shop/hub-shop.ts";
import { installBackdrop } from "../home/shell.ts";
import { setupTournaments } from "../tournaments/setup.ts";
import {
  bindScene,
  createBackground,
  createGameSprites,
  DEFAULT_BLOB_KEY,
  queueBallSvg,
  queueBlobSvg,
  setupInput,
} from "../match/match-scene.ts";
import { createUI } from "../hud/hud-setup.ts";
import { setPauseSource } from "../ui/pause/pause-registry.ts";
import { setupMatchCards } from "../identity/player-cards.ts";
import { setupPlayWizard } from "../ui/play-wizard.ts";
import { setupWizardSteps } from "../ui/wizard-loader.ts";
import { loadClientSim } from "../net/page-sim.ts";
import { SAVED_FPS_MAX, SAVED_GFX } from "../core/settings.ts";
import { setupSettingsMenu } from "../ui/settings-menu.ts";
import { lookHooks } from "../match/equipped-look.ts";
import { refreshEmoteWheel, setupEmotePickers } from "../social/emotes.ts";
import { setupSocket } from "../net/socket/hub.ts";
import { pageHubEnv } from "./socket-wiring.ts";
import { setupTouchControls } from "../input/touch-controls.ts";
import { setupAdminPanels } from "../ui/admin-panels.ts";
import { setupSliderVals, setupUiClickSounds } from "../audio/ui-sounds.ts";
import { checkAppVersion, refreshOfflineBadge } from "../version/version-check.ts";
import { loadMusic, restoreAudioSettings } from "../audio/music.ts";
import { loadWeather } from "../weather/weather.ts";
import { setupEmotes } from "../match/emotes.ts";
import { loadRewardScreens } from "../rewards/setup.ts";
import { loadAccountLibrary } from "../../services/account/page-account.ts";
import { FIRST_SCREEN_EVENT } from "../../services/first-screen.ts";
import { clock } from "../core/clock.ts";
import { HOME_WX_CAP, state } from "../core/state.ts";
import { setArena } from "../match/arena-scene.ts";


/**
 * Makes sure the textures of the first sprites exist before any sprite does, and starts the
 * first screen's painting on its way to a texture meanwhile (its file was asked for as the
 * client loaded): the decode runs while the sprites' documents load, and the background takes
 * the painting as soon as it exists.
 */
export function preload(this: Phaser.Scene): void {
  queueBlobSvg(this, DEFAULT_BLOB_KEY, globalThis.BlobCosmetics?.BLOBS?.[0], null);
  queueBallSvg(this);
  setArena(this, state.localArena, HOME_WX_CAP);
  holdFramesUntilCreate(this);
}

/** The canvas's first frame waits at most this long after the scene's creation for the first screen's painting (ms). */
export const FIRST_FRAME_WAIT_MS = 1000;

/**
 * The framework starts its frames as the scene's preload begins and draws the canvas from
 * then on: empty until the scene is created, then without the painting until it is decoded.
 * Where the page draws through a software renderer each of those frames takes the main
 * thread for tens of milliseconds, and the sprites' documents, the painting's decode and the
 * scene's creation wait behind them. They show nothing a player would miss (the menus are
 * page elements over the canvas), so the loop sleeps from its start until the scene is created
 * and its painting is on the background, or FIRST_FRAME_WAIT_MS after the creation at most:
 * the first frame drawn is the whole first screen.
 */
export function holdFramesUntilCreate(scene: Phaser.Scene): void {
  const loop = scene.game?.loop;
  if (!loop || typeof loop.sleep !== "function") return;
  // The loop starts right after the scene's preload, in the same task; a scene with nothing to
  // load is created in that task too, and then its frames are not held.
  queueMicrotask(() => {
    if (firstLoops.get(loop) === "preloading") {
      firstLoops.set(loop, "held");
      loop.sleep();
    }
  });
  if (!firstLoops.has(loop)) firstLoops.set(loop, "preloading");
}

/** Where each game's loop is on its way to the first frame. */
const firstLoops = new WeakMap<object, "preloading" | "held" | "created">();

/** At the scene's creation: a held loop wakes with the first screen; one not held yet is left running. */
export function releaseHeldFrames(
  scene: Phaser.Scene,
  ready: () => boolean = () => state.appliedArenaId !== null,
  timers: { now(): number; setTimeout(fn: () => void, ms: number): unknown } = clock,
): void {
  const loop = scene.game?.loop;
  if (!loop) return;
  const was = firstLoops.get(loop);
  firstLoops.set(loop, "created");
  if (was === "held") releaseFrames(loop, ready, FIRST_FRAME_WAIT_MS, timers);
}

/** How often a held loop looks whether the first screen is ready (ms). */
const RELEASE_POLL_MS = 16;

/** Wakes the held loop once `ready()` holds, or `maxMs` after the call at the latest. */
export function releaseFrames(
  loop: { wake(): void },
  ready: () => boolean,
  maxMs: number = FIRST_FRAME_WAIT_MS,
  timers: { now(): number; setTimeout(fn: () => void, ms: number): unknown } = clock,
): void {
  const until = timers.now() + maxMs;
  const check = () => {
    if (ready() || timers.now() >= until) loop.wake();
    else timers.setTimeout(check, RELEASE_POLL_MS);
  };
  check();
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

/** The chunks put off until the first screen is drawn wait at most this long for its painting (ms). */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Runs `fn` once, after the first frame drawn with `ready()` true, or `maxMs` after the call
 * if no such frame came by then (a painting that does not load must not hold the rest back);
 * at once without a running game.
 */
export function afterFirstScreen(
  scene: Phaser.Scene,
  ready: () => boolean,
  fn: () => void,
  maxMs: number = FIRST_SCREEN_WAIT_MS,
  setTimer: (fn: () => void, ms: number) => unknown = clock.setTimeout,
): void {
  const events = scene.game?.events;
  if (!events) {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    events.off("postrender", onFrame);
    fn();
  };
  const onFrame = () => {
    if (ready()) run();
  };
  events.on("postrender", onFrame);
  setTimer(run, maxMs);
}

/** A guest's account library is fetched at most this long after the first screen is drawn (ms). */
export const ACCOUNT_LIBRARY_WAIT_MS = 2500;

/** The presses that start the account library's fetch: what a player does before any screen opens. */
const FIRST_GESTURES = ["pointerdown", "keydown", "touchstart"] as const;

/**
 * Runs `fn` once, at the page's first press or key (capturing, before the press's own work), or
 * `maxMs` after the call when none comes.
 */
export function afterFirstGesture(
  page: Pick<EventTarget, "addEventListener" | "removeEventListener">,
  fn: () => void,
  maxMs: number = ACCOUNT_LIBRARY_WAIT_MS,
  setTimer: (fn: () => void, ms: number) => unknown = clock.setTimeout,
): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    for (const type of FIRST_GESTURES) page.removeEventListener(type, run, true);
    fn();
  };
  for (const type of FIRST_GESTURES) page.addEventListener(type, run, true);
  setTimer(run, maxMs);
}

/** Runs every set-up in its fixed order, each finishing before the next begins. */
export function create(this: Phaser.Scene): void {
  runSetups(this);
  releaseHeldFrames(this);
  // Off the start-up path, once the first screen is drawn with its painting: what that screen
  // or an online match's first snapshot needs, as chunks of their own that apply what was asked
  // for meanwhile: the weather (the home's birds), the music player (its track waits for a
  // gesture), the reward screens (they paint the home's chests and gift) and the online match's
  // client sim. Loaded any earlier, their download and compiling held the painting back from
  // the screen. What a player reaches only by doing something loads at that first use: the
  // bots' brains at an offline step or match, the wizard's steps, the owner's panels and the
  // other later screens at their first opening, the gamepad module at a pad's first connection
  // or its remap rows, the netcode's console record when an online screen opens, the
  // diagnostics' recorder at a match's first snapshot or a report (it replays what was reported
  // meanwhile). Offline, the worker's copy answers those loads. A guest's account library, the
  // largest, serves only a sign-in, which needs the network anyway: it comes at the first press
  // or key, or a moment later, so it does not share the first second.
  afterFirstScreen(this, () => state.appliedArenaId !== null, () => {
    // The page's other on-demand parts (the intro's 3D scene) wait for this.
    globalThis.__blobFirstScreen = true;
    globalThis.dispatchEvent?.(new Event(FIRST_SCREEN_EVENT));
    void loadWeather();
    void loadMusic();
    loadRewardScreens();
    void loadClientSim();
    afterFirstGesture(globalThis, loadAccountLibrary);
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
    [
      "HUD",
      () => {
        bindScene(scene);
        createUI(scene);
      },
    ],
    ["identity cards", () => setupMatchCards()],
    ["keys", () => setupInput(scene)],
    ["in-match menu", () => setupSettingsMenu(scene)],
    // The room's emote wheel, in the in-match menu (a new look rebuilds it), and the online
    // screens' slots: the lobby, the join prompt and the chat load at their first use.
    [
      "room emotes and online screens",
      () => {
        setupEmotePickers();
        fillSlot(lookHooks, "refreshEmoteWheel", () => refreshEmoteWheel());
        setupOnlineScreens();
      },
    ],
    ["sound settings", () => restoreAudioSettings()],
    // The wizard's frame is set up before the home hub starts the router: a first page at
    // "/versus/offline" or "/versus/bots" opens on its step once the steps are in.
    [
      "play wizard",
      () => {
        setupPlayWizard();
        setupWizardSteps();
      },
    ],
    // The tournament screen, its banner and the Discord block (in the profile's markup) before
    // the router runs the first address, which may be "/tournament".
    ["tournaments", () => setupTournaments()],
    // The home hub in its fixed order: entry points, the cached look, the router in the
    // middle (a deep link opens its screen), then the rest of the home's wiring.
    ["home hub", () => setupMainMenu({ account: HUB_ACCOUNT, shop: HUB_SHOP })],
    ["gate", () => setupGate()],
    ["embedded entry", () => embeddedGuestEntry(EMBED, location.pathname)],
    ["hidden-tab pause", installHiddenTabPause],
    ["intro", () => setupIntro()],
    ["lobby", () => setupLobby(scene)],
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
