// The match HUD's creation step: every HUD text is made at its world anchor and kept in the
// state field its slot names, the special move's icon is placed over the play, the corner HUD
// follows the canvas, and the HUD's modules are wired (match-hud). The match scene is bound
// and its icon textures exist before this runs.
import type Phaser from "phaser";
import { DEPTH_HUD, NET_X, PLAYER_A_X, PLAYER_B_X } from "../core/world.ts";
import { PAL } from "../core/palette.ts";
import { t } from "../core/text.ts";
import { applyViewport } from "../display/display-fit.ts";
import { domHudText, type HudText, layoutDomHud, setHudBottomGap } from "./hud-text.ts";
import { OUTLINE_DARK } from "../match/scene-style.ts";
import { layoutCornerHud, watchCanvasRect } from "./corner-layout.ts";
import { type ClientState, state } from "../core/state.ts";
import { setupMatchHud } from "./match-hud.ts";
import { canvasFollower } from "./canvas-follower.ts";
import { SPECIAL_ICON_AT } from "./move-callout.ts";
import { BUILD_TOKEN } from "../core/build.ts";

interface Slot {
  id: string;
  handle: HudHandle;
  x: number;
  y: number;
  entity: boolean;
  size: number;
  colour: string;
  outline: number;
  text?: string;
  shown: boolean;
}

function slots(): Slot[] {
  const ink = PAL.ink.onDark;
  const sc = PAL.scene;
  const readouts = state.showPingFps && !state.hideHud;
  const s = (id: string, handle: HudHandle, x: number, y: number, entity: boolean, size: number, colour: string, outline: number, text: string | undefined, shown: boolean): Slot => ({ id, handle, x, y, entity, size, colour, outline, text, shown });
  return [
    s("hud-room", "roomTitleText", NET_X, 6, false, 26, sc.dropArrowFill, 6, undefined, false),
    s("hud-challenge", "challengeText", NET_X, 864, false, 19, ink, 4, undefined, false),
    s("hud-score-c", "scoreColonText", NET_X, 40, false, 52, ink, 7, ":", true),
    s("hud-score-l", "scoreLeftText", NET_X - 24, 40, false, 52, ink, 7, "0", true),
    s("hud-score-r", "scoreRightText", NET_X + 24, 40, false, 52, ink, 7, "0", true),
    s("hud-limit", "scoreLimitText", NET_X, 96, false, 18, sc.scoreLimitGold, 4, undefined, true),
    s("hud-serve", "serveTimerText", NET_X, 120, false, 26, sc.dropArrowFill, 5, undefined, false),
    s("hud-matchball", "matchBallText", NET_X, 150, false, 30, sc.playerAIdentity, 6, undefined, false),
    s("hud-fps", "fpsText", 16, 836, false, 14, ink, 3, "FPS: 0", readouts),
    s("hud-ping", "pingText", 16, 864, false, 14, ink, 3, "Ping: -- ms", readouts),
    s("hud-net", "netTransportText", 16, 248, false, 16, ink, 4, undefined, state.netdiagOn),
    s("hud-netdiag", "netdiagText", 16, 270, false, 16, ink, 4, undefined, state.netdiagOn),
    s("hud-ballspd", "ballSpeedText", 16, 210, false, 22, ink, 4, undefined, false),
    s("hud-special", "specialMoveText", NET_X, 396, true, 64, sc.specialMoveText, 8, undefined, false),
    s("hud-special-speed", "specialMoveSpeedText", NET_X, 448, true, 32, ink, 6, undefined, false),
    s("hud-pause", "pauseText", NET_X, 450, false, 72, ink, 9, t("paused", "EN PAUSE"), false),
    s("hud-waiting", "waitingText", NET_X, 450, false, 40, ink, 7, t("waitingForPlayer", "En attente d'un autre joueur…"), false),
  ];
}

/** The state fields that hold one HUD text each. */
type HudHandle = { [K in keyof ClientState]: ClientState[K] extends HudText | null ? K : never }[keyof ClientState];

const BOTTOM_GAPS: Record<string, number> = { "hud-challenge": 36, "hud-fps": 64, "hud-ping": 36 };

export function createUI(scene: Phaser.Scene): void {
  // The window's events, not the framework's: framing sets the game size, which emits the
  // framework's resize event, which lays out the corner HUD.
  window.addEventListener("resize", applyViewport);
  window.addEventListener("orientationchange", applyViewport);
  applyViewport();
  scene.scale.on("resize", layoutCornerHud);
  const canvas = scene.game?.canvas;
  if (canvas) watchCanvasRect(canvas);
  for (const slot of slots()) {
    const gap = BOTTOM_GAPS[slot.id];
    const el = document.getElementById(slot.id);
    if (gap && el) setHudBottomGap(el, gap);
    const h = domHudText(slot.id)
      .setPosition(slot.x, slot.y, slot.entity)
      .setFontSize(slot.size)
      .setColor(slot.colour)
      .setStroke(OUTLINE_DARK, slot.outline)
      .setVisible(slot.shown);
    if (slot.text !== undefined) h.setText(slot.text);
    state[slot.handle] = h;
    if (slot.id === "hud-challenge") state.challengeDone = false;
  }
  createFollowers(scene);
  state.matchVersionEl = document.getElementById("match-version");
  if (state.matchVersionEl) state.matchVersionEl.textContent = `v${BUILD_TOKEN}`;
  // The callout's icon: above the crowd and the play, shown by a special move.
  state.specialMoveIcon = scene.add
    .image(SPECIAL_ICON_AT.x, SPECIAL_ICON_AT.y, "fx-impact")
    .setOrigin(0.5)
    .setDisplaySize(SPECIAL_ICON_AT.size, SPECIAL_ICON_AT.size)
    .setDepth(DEPTH_HUD)
    .setVisible(false);
  setupMatchHud();
  // The first framing ran before the slots existed.
  layoutDomHud();
}

/** The page's font family for HUD texts, read from a HUD text's computed style. */
function hudFamily(): string {
  const el = document.getElementById("hud-score-c");
  const f = el ? getComputedStyle(el).fontFamily : "";
  return f || "cursive";
}

/** The texts over the blobs: the own-blob marker and each side's touch pips, drawn in the scene. */
function createFollowers(scene: Phaser.Scene): void {
  const family = hudFamily();
  const ink = PAL.ink.onDark;
  const sc = PAL.scene;
  const make = (name: string, size: number, colour: string, outline: number, x: number) =>
    canvasFollower(scene, name, { family, size, outline, colour, outlineColour: OUTLINE_DARK }).setPosition(x, 0);
  state.youMarker = make("you", 30, ink, 5, 0).setText("▼");
  state.playerAText = make("pips-a", 26, sc.playerAIdentity, 4, PLAYER_A_X);
  state.playerBText = make("pips-b", 26, sc.playerBIdentity, 4, PLAYER_B_X);
}

/** The server paid today's challenge: the chip shows it done before the next snapshot. */
export function markChallengeDone(): void {
  state.challengeDone = true;
}

/** A new room, or none: the daily challenge's chip is hidden and its outcome unknown. */
export function resetChallengeChip(): void {
  state.challengeDone = false;
  state.challengeText?.setVisible(false);
}
