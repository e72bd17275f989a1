// The client's entry: the 2D framework's configuration, the gamepad hooks, the mouse extras,
// and the framework's start once the interface font is ready (or after 2 s), exactly once.
//
// Test switch: a page-wide `__blobTest` record, set before the page's scripts run (the browser
// tests do it with an init script), selects the framework's canvas renderer when its
// `renderer` is "canvas" (headless Chromium draws WebGL in software, too slowly for tests
// that wait on frames), and receives the test's handles when the framework starts. Nothing
// else sets it; without it the page boots as it always does.
import { clock } from "../core/clock.ts";
import Phaser from "phaser";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "../core/world.ts";
import { PAL } from "../core/palette.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { fpsLimitOf } from "../frame/frame-pacing.ts";
import { update } from "../loop/frame-loop.ts";
import { domHudText, layoutDomHud, worldToScreen } from "../hud/hud-text.ts";
import { gameCursor, inMatch, installChatKey, mouseEmoteWheel, sectorCount } from "../input/mouse-extras.ts";
import { slotOfSector } from "../input/pointer-rules.ts";
import { FONT_FAMILY } from "../core/palette.ts";
import { isTouchDevice } from "../input/touch-device.ts";
import { SAVED_FPS_MAX, SAVED_GFX } from "../core/settings.ts";
import { create, preload } from "./scene-lifecycle.ts";
import { armGamepad } from "./gamepad-loader.ts";
import { prepareFirstPrograms } from "./first-programs.ts";
import { arenaTextureUri } from "../display/menu-backdrop.ts";
import { preparePaintingAhead } from "../match/painting-image.ts";
import { vx } from "../match/view.ts";
import { state } from "../core/state.ts";
import { net } from "../net/net-state.ts";
import { runningSim } from "../net/page-sim.ts";
import { recheckAppVersion } from "../version/version-check.ts";

/** The framework waits this long for the interface font before starting without it. */
export const FONT_WAIT_MS = 2000;
/** A tab return re-checks the app version at most this often. */
export const VISIBILITY_RECHECK_MS = 60000;

interface TestSwitch {
  renderer?: "canvas";
  [hook: string]: unknown;
}

function testSwitch(): TestSwitch | undefined {
  const s = globalThis.__blobTest;
  return s && typeof s === "object" ? s : undefined;
}

/**
 * Multisampling is a flag of the rendering context's creation, decided once: off for the low
 * and medium tiers, and for the automatic tier on touch devices, which are limited by fill rate.
 */
export function antialiasFor(savedGfx: string, touch: boolean): boolean {
  if (savedGfx === "low" || savedGfx === "medium") return false;
  return !(savedGfx === "auto" && touch);
}

export function buildGameConfig(): Phaser.Types.Core.GameConfig {
  const aa = antialiasFor(SAVED_GFX, isTouchDevice);
  return {
    type: testSwitch()?.renderer === "canvas" ? Phaser.CANVAS : Phaser.AUTO,
    parent: "game-root",
    width: CANVAS_WIDTH,
    height: CANVAS_HEIGHT,
    backgroundColor: PAL.scene.skyPlaceholder,
    banner: false,
    // Sound is synthesised by the client's own audio; the framework's sound manager is unused.
    audio: { noAudio: true },
    render: { antialiasGL: aa, powerPreference: "high-performance" },
    fps: { target: 60, min: 5, limit: fpsLimitOf(SAVED_FPS_MAX), forceSetTimeOut: false, smoothStep: true },
    scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH },
    scene: { preload, create, update },
  };
}

/** The browser's features, which the lean framework module adds beside the game class (scripts/phaser-lean.ts). */
interface LeanFramework {
  Features?: Phaser.Device.Features;
}

/**
 * Fetches and decodes the painting of the first screen's arena now, the right way up for the
 * renderer the framework will pick (the WebGL one wherever the browser has it, unless the test
 * switch asks for the canvas one), so the scene finds it ready.
 */
export function prepareFirstPainting(arenaId: unknown, config: Phaser.Types.Core.GameConfig = buildGameConfig()): void {
  const id = globalThis.BlobArenas?.arena(arenaId).id;
  if (!id) return;
  const features = (Phaser as typeof Phaser & LeanFramework).Features;
  const webgl = config.type === Phaser.WEBGL || (config.type === Phaser.AUTO && features?.webGL === true);
  preparePaintingAhead(arenaTextureUri(id), webgl);
}

/**
 * The test switch's view of the netcode, read-only: the net record's fields, and the bodies
 * the page's sim predicts, read live from it.
 */
export function netProbe(): object {
  const view: object = Object.create(net);
  const live = (read: () => unknown): PropertyDescriptor => ({ get: read, enumerable: true });
  Object.defineProperties(view, {
    // The sim's present bodies where it predicts them (fresh records, for the tests' players).
    predBall: live(() => runningSim()?.inspect().ball.state ?? null),
    predicted: live(() => {
      const sim = runningSim();
      return sim?.parts.own ? sim.inspect().own.state : null;
    }),
  });
  return view;
}

/** Creates the framework's game once per page; later calls do nothing. */
export function startGame(
  config: Phaser.Types.Core.GameConfig,
  makeGame: (c: Phaser.Types.Core.GameConfig) => unknown = (c) => new Phaser.Game(c),
): void {
  const page = globalThis;
  if (page.__blobGameStarted) return;
  page.__blobGameStarted = true;
  const game = makeGame(config);
  prepareFirstPrograms(game);
  const probe = testSwitch();
  if (probe) Object.assign(probe, { game, state, net: netProbe(), domHudText, layoutDomHud, worldToScreen, startedAt: clock.now() });
}

interface FontLoader {
  load(font: string): Promise<unknown>;
}

/**
 * Starts once the interface font has loaded, failed, or after 2 s, whichever comes first: the
 * framework keeps the typeface of its first text until the page reloads, and a font that never
 * arrives must not block the start. Without a font-loading interface it starts at once.
 */
export function startWhenFontReady(
  fonts: FontLoader | undefined,
  start: () => void,
  setTimer: (fn: () => void, ms: number) => unknown = clock.setTimeout,
): void {
  if (!fonts || typeof fonts.load !== "function") {
    start();
    return;
  }
  setTimer(start, FONT_WAIT_MS);
  let request: Promise<unknown>;
  try {
    request = Promise.resolve(fonts.load(`16px ${FONT_FAMILY}`));
  } catch {
    request = Promise.resolve();
  }
  request.then(start, start);
}

/** A synthetic Escape that bubbles, so every Escape listener runs exactly as for the keyboard. */
export function padEscape(): void {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true }));
}

/** Opens the pad's emote wheel around the visible mouse cursor, else around the local blob. */
function onEmoteWheel(open: boolean, sector: number): void {
  const page = globalThis;
  const wheel = page.__emoteWheel;
  if (typeof wheel !== "function") return;
  if (!open) {
    wheel(false, sector);
    return;
  }
  let centre: { x: number; y: number } | undefined;
  const cursor = page.__cursorVisible?.() ? page.__cursorPos?.() : undefined;
  if (cursor && cursor.x >= 0) centre = cursor;
  else {
    try {
      const blob = page.__blobPos?.();
      // The hook gives world positions; the projection takes the view's x.
      const p = blob ? worldToScreen(vx(blob.x), blob.y, 0) : undefined;
      if (p) centre = { x: p.x, y: p.y };
    } catch {
      // A failed projection opens the wheel at its default place.
    }
  }
  if (centre) wheel(true, sector, centre.x, centre.y);
  else wheel(true, sector);
}

/** The client's callbacks for the gamepad module. */
export function padHooks() {
  const page = globalThis;
  return {
    // The pad's wheel and gameplay share the mouse wheel's rules: one definition of each.
    isGameplay: inMatch,
    onBack: padEscape,
    onStart: padEscape,
    onConnect: () => showToast(t("padConnected", "Manette connectée")),
    emoteCount: sectorCount,
    onEmote: (sector: number) => {
      const slot = slotOfSector(sector);
      if (slot === null) return;
      const def = page.__wheelEmote?.(slot);
      page.__sendEmote?.(def);
    },
    onChat: () => (page.__toggleChat ?? page.__openChat)?.(),
    onEmoteWheel,
  };
}

/** On each return to the tab, re-checks the app version unless the last check is under 60 s old. */
export function installTabReturnCheck(now: () => number = Date.now): void {
  let lastVisibilityCheck = 0;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    const at = now();
    if (at - lastVisibilityCheck < VISIBILITY_RECHECK_MS) return;
    lastVisibilityCheck = at;
    recheckAppVersion();
  });
}

/** The load-time sequence of the boot, in its order. */
export function boot(): void {
  const probe = testSwitch();
  if (probe) probe.bootAt = clock.now();
  const config = buildGameConfig();
  // The gamepad module starts with these hooks once it has loaded (at a pad's first connection).
  armGamepad(padHooks);
  mouseEmoteWheel();
  installChatKey();
  gameCursor();
  startWhenFontReady(document.fonts, () => startGame(config));
  installTabReturnCheck();
}
