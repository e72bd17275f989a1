// Wires the match HUD and its scene effects into the frame loop's placement, the snapshot
// intake, the screen switch and the shared operations: each module here fills the slots it
// owns, once, when the scene's HUD is built.
import { fillSlot, hooks } from "../core/slots.ts";
import { placementHooks } from "../match/entity-placement.ts";
import { intakeHooks } from "../net/snapshot-intake.ts";
import { updateBallTrail } from "../match/ball-trail.ts";
import { applyBlobDeform, detectLanding, detectWallHit, hitHaptics, squashOnHit } from "../match/blob-deform.ts";
import { updateCrowd } from "../match/crowd.ts";
import { updateCardGhost } from "./corner-layout.ts";
import { positionOffScreenArrow, updateOffScreenArrow } from "./offscreen-arrow.ts";
import { updateSpecialMove } from "./special-moves.ts";
import { touchCueWatch, updateTouchPips } from "./touch-pips.ts";

export function setupMatchHud(): void {
  fillSlot(intakeHooks, "updateOffScreenArrow", updateOffScreenArrow);
  fillSlot(intakeHooks, "hitHaptics", hitHaptics);
  fillSlot(intakeHooks, "squashOnHit", squashOnHit);
  fillSlot(intakeHooks, "updateSpecialMove", updateSpecialMove);
  fillSlot(placementHooks, "updateBallTrail", updateBallTrail);
  fillSlot(placementHooks, "detectLanding", detectLanding);
  fillSlot(placementHooks, "detectWallHit", detectWallHit);
  fillSlot(placementHooks, "applyBlobDeform", applyBlobDeform);
  fillSlot(placementHooks, "touchCueWatch", touchCueWatch);
  fillSlot(placementHooks, "updateTouchPips", updateTouchPips);
  fillSlot(placementHooks, "positionOffScreenArrow", positionOffScreenArrow);
  fillSlot(placementHooks, "updateCardGhost", updateCardGhost);
  fillSlot(hooks, "updateCrowd", updateCrowd);
}
