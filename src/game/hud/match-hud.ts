// Wires the match HUD and its scene effects into the frame loop's placement, the snapshot
// intake, the screen switch and the shared operations: each module here fills the slots it
// owns, once, when the scene's HUD is built.
import { fillSlot, hooks } from "../core/slots.ts";
import { placementHooks } from "../match/entity-placement.ts";
import { intakeHooks } from "../net/intake-hooks.ts";
import { trailPool } from "../match/ball-trail.ts";
import { sceneFx } from "../match/game-sprites.ts";
import { blobTexOrigin, blobTexRatio, blobTextureKey, DEFAULT_BLOB_KEY } from "../match/blob-skins.ts";
import { state } from "../core/state.ts";
import { deformEnv, hitHaptics, pageBlobFeel, squashOnHit } from "../match/blob-deform.ts";
import { crowdEnv, updateCrowd } from "../match/crowd.ts";
import { updateCardGhost } from "./corner-layout.ts";
import { positionOffScreenArrow, updateOffScreenArrow } from "./offscreen-arrow.ts";
import { createMoveCallout, onPredictedStrike, updateSpecialMove } from "./move-callout.ts";
import { strikeHooks } from "../net/serve-prediction.ts";
import { createTouchCue, touchCueWatch, updateTouchPips } from "./touch-pips.ts";
import { updateUIText } from "./match-texts.ts";
import { crowdLabel } from "./hud-text.ts";

/** Fills the slots, once the game sprites exist: the trail and the crowd drive the scene's objects. */
export function setupMatchHud(): void {
  trailPool.ghosts = sceneFx.trailSprites;
  trailPool.flash = sceneFx.flashRect;
  trailPool.ball = state.gameObjects?.ball ?? null;
  deformEnv.texRatio = blobTexRatio;
  crowdEnv.defaultKey = DEFAULT_BLOB_KEY;
  crowdEnv.textureKey = (skin) => blobTextureKey(skin);
  crowdEnv.ratio = blobTexRatio;
  crowdEnv.origin = blobTexOrigin;
  crowdEnv.label = crowdLabel;
  fillSlot(intakeHooks, "updateUIText", updateUIText);
  fillSlot(intakeHooks, "updateOffScreenArrow", updateOffScreenArrow);
  fillSlot(intakeHooks, "hitHaptics", hitHaptics);
  fillSlot(intakeHooks, "squashOnHit", (snap) => squashOnHit(pageBlobFeel, snap));
  const callout = createMoveCallout();
  fillSlot(intakeHooks, "updateSpecialMove", (snap) => updateSpecialMove(callout, snap));
  fillSlot(strikeHooks, "onPredictedStrike", (res, speed, side) => {
    onPredictedStrike(callout, res, speed, side);
  });
  const cue = createTouchCue();
  fillSlot(placementHooks, "touchCueWatch", (count) => touchCueWatch(cue, count));
  fillSlot(placementHooks, "updateTouchPips", updateTouchPips);
  fillSlot(placementHooks, "positionOffScreenArrow", positionOffScreenArrow);
  fillSlot(placementHooks, "updateCardGhost", updateCardGhost);
  fillSlot(hooks, "updateCrowd", updateCrowd);
}
