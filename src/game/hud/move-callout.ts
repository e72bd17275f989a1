// Special moves on screen: the callout over the net (the move's icon in the striker's blob
// colour above its name) and its one-time effects (sound, camera shake, flash or trail spike,
// a short buzz for a drop shot). Our own strike is shown at once from the prediction; the
// referee's verdict then joins it instead of replaying it.
import { reducedMotion } from "../core/motion.ts";
import { BALL_SPEED_DEBUG, state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { NET_X } from "../core/world.ts";
import type { GameSnapshot, Side, SpecialMoveKey } from "../../types/game-snapshot.ts";
import { net } from "../net/net-state.ts";
import { serverTick } from "../net/page-sim.ts";
import { triggerDropShotFx, triggerSmashFx } from "../match/ball-trail.ts";
import { FX_ICONS } from "../match/fx-icons.ts";
import { tintSpecialIcon } from "../match/game-sprites.ts";
import { playImpact, sfxDropShot } from "../audio/sound-engine.ts";
import { AUDIO } from "../audio/sound-params.ts";
import { buzz } from "../input/haptics.ts";
import { contrastStroke } from "../match/scene-style.ts";
import { fillSlot } from "../core/slots.ts";
import { intakeHooks } from "../net/intake-hooks.ts";
import {
  classifyHitResult,
  MOVE_FALLBACK,
  moveKey,
  noteSfxHitFlag,
  openSfxVerdict,
  SPECIAL_MOVES,
  type SfxPred,
  shakeFor,
  specialMoveStep,
} from "./move-rules.ts";

const ICON_Y = 266;
const TEXT_Y = 396;
const SPEED_Y = 448;

/** Our predicted strike awaiting its verdict; the frame loop's prediction arms it. */
export const sfxPred: SfxPred = { key: null, at: 0, side: "A", shown: 0, confirmed: 0, corrected: 0, pending: null, journal: [] };
globalThis.__sfxPred = sfxPred;
// The snapshot intake tells every server hit flag; an open prediction notes it saw one.
fillSlot(intakeHooks, "sawHitFlag", () => noteSfxHitFlag(sfxPred));

/** Arms the prediction record at the current server tick. */
export function armSfxPred(key: SpecialMoveKey, side: Side): void {
  sfxPred.key = key;
  sfxPred.at = serverTick();
  sfxPred.side = side;
  sfxPred.shown++;
  const me = net.latestState?.players?.[side === "A" ? "playerA" : "playerB"];
  openSfxVerdict(sfxPred, typeof me?.touchesRemaining === "number" ? me.touchesRemaining : null);
}

const ICON_DRAWINGS = new Map(FX_ICONS.map((i) => [i.key, i.draw]));

/** Repaints an icon texture in the striker's colour; the texture keeps its tint when unchanged. */
function tintIcon(texture: string, colour: string): void {
  const draw = ICON_DRAWINGS.get(texture);
  if (draw) tintSpecialIcon(texture, draw, colour);
}

/** The sounds, buzz and icon painting of the moves; tests replace the entries. */
export const specialMoveFx = {
  playImpact: (sweep: "pleinFer" | "smash", speed: number | undefined, tier: number): void => playImpact(AUDIO[sweep], speed, tier),
  sfxDropShot,
  buzz,
  tintIcon,
};

/** Sound, shake and flash of one strike. */
export function fireSpecialMoveFx(key: SpecialMoveKey, speed: number | null | undefined): void {
  const move = SPECIAL_MOVES[key];
  const s = typeof speed === "number" ? speed : undefined;
  if (move.sweep) specialMoveFx.playImpact(move.sweep, s, move.tier);
  else specialMoveFx.sfxDropShot(s);
  const camera = state.sceneRef?.cameras?.main;
  if (camera && typeof camera.shake === "function" && !reducedMotion()) {
    const shake = shakeFor(key, speed);
    camera.shake(shake.ms, shake.intensity);
  }
  if (move.flash === "drop") {
    triggerDropShotFx();
    specialMoveFx.buzz(18);
  } else triggerSmashFx(move.flash);
}

/**
 * What the callout remembers: the striker's colour, the same for the whole display (remembered
 * rather than recomputed per snapshot), and the move key of the snapshot applied last, so a
 * verdict is new when it differs. The match HUD's set-up makes the page's one.
 */
export interface MoveCallout {
  skin: unknown;
  side: Side;
  colour: string;
  stroke: string;
  shownKey: SpecialMoveKey | null;
}

export function createMoveCallout(): MoveCallout {
  return { skin: Symbol("none"), side: "A", colour: "", stroke: "", shownKey: null };
}

function strikerColour(callout: MoveCallout, side: Side): void {
  const skin = side === "B" ? net.latestState?.skinB : net.latestState?.skinA;
  if (skin === callout.skin && side === callout.side && callout.colour) return;
  callout.skin = skin;
  callout.side = side;
  const c = globalThis.BlobCosmetics;
  callout.colour = c ? c.blobColor(c.blob(skin), side) : side === "B" ? "#6a8bff" : "#ff5a5a";
  callout.stroke = contrastStroke(callout.colour);
}

/** Shows or refreshes the callout; safe on every snapshot (the handles write only changes). */
export function drawSpecialMoveBanner(callout: MoveCallout, key: SpecialMoveKey, speed: number | null | undefined, side: unknown): void {
  const move = SPECIAL_MOVES[key];
  strikerColour(callout, side === "B" ? "B" : "A");
  const { colour, stroke } = callout;
  specialMoveFx.tintIcon(move.icon, colour);
  const icon = state.specialMoveIcon;
  if (icon) {
    if (icon.texture?.key !== move.icon) icon.setTexture(move.icon);
    icon.setVisible(true);
  }
  state.specialMoveText
    ?.setFontSize(move.textSize)
    .setText(t(key, MOVE_FALLBACK[key]))
    .setColor(colour)
    .setStroke(stroke, 8)
    .setPosition(NET_X, TEXT_Y, true)
    .setVisible(true);
  const line = state.specialMoveSpeedText;
  if (!line) return;
  if (move.speedLine && typeof speed === "number" && Number.isFinite(speed) && BALL_SPEED_DEBUG) {
    line.setText(Math.round(speed)).setColor(colour).setStroke(stroke, 6).setPosition(NET_X, SPEED_Y, true).setVisible(true);
  } else line.setVisible(false);
}

function hideCallout(): void {
  state.specialMoveText?.setVisible(false);
  state.specialMoveSpeedText?.setVisible(false);
  state.specialMoveIcon?.setVisible(false);
}

/** Once per applied snapshot, after the HUD texts. */
export function updateSpecialMove(callout: MoveCallout, snap: GameSnapshot): void {
  const key = moveKey(snap.specialMoveKey);
  const speed = snap.specialMoveSpeed;
  switch (specialMoveStep(key, snap.specialMoveTime, snap.specialMovePlayer, callout.shownKey, sfxPred, serverTick())) {
    case "fire":
      fireSpecialMoveFx(key!, speed);
      drawSpecialMoveBanner(callout, key!, speed, snap.specialMovePlayer);
      break;
    case "echo":
    case "show":
      drawSpecialMoveBanner(callout, key!, speed, snap.specialMovePlayer);
      break;
    case "keep":
      // The predicted callout stays on screen: it hides the round trip to the verdict.
      break;
    case "hide":
      hideCallout();
      break;
  }
  callout.shownKey = key;
}

/** The icon's place on the court, for the scene set-up. */
export const SPECIAL_ICON_AT = Object.freeze({ x: NET_X, y: ICON_Y, size: 170 });

/**
 * Our own strike as the frame loop predicts it: for a special move, its effects and callout at
 * once, and the record that the verdict will join. Answers the move, or null for a plain touch.
 */
export function onPredictedStrike(callout: MoveCallout, res: Parameters<typeof classifyHitResult>[0], speed: number | null | undefined, side: Side): SpecialMoveKey | null {
  const key = classifyHitResult(res);
  if (!key) return null;
  fireSpecialMoveFx(key, speed);
  drawSpecialMoveBanner(callout, key, speed, side);
  armSfxPred(key, side);
  return key;
}
