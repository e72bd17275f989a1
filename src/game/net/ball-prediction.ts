// Plugs the ball prediction into the frame loop, the snapshot intake, the placement and the
// touch mirror: the ball's steps and its once-per-snapshot reconciliation, the time-warp of
// the drawn ball, and the reconciler's own count of our touches (our serve prediction and the
// opponent relay import what they borrow of the reconciler). The frame loop's and the placement's slot
// tables are passed in: both sit above the netcode.
import { fillSlot, type Slots } from "../core/slots.ts";
import type { XY } from "../core/state.ts";
import { warpBall, warpBlob } from "./ball-warp.ts";
import type { Seat } from "./net-state.ts";
import { stepBall } from "./predicted-ball.ts";

/** The frame loop's ball step. */
export interface FrameBallSlots {
  stepBall: (tick: number, frozen: boolean) => void;
}

/** The placement's time-warp. */
export interface PlacementBallSlots {
  warpBall: (pos: XY) => XY | null;
  warpBlob: (seat: Seat, present: XY) => XY;
}

export function setupBallPrediction(frame: Slots<FrameBallSlots>, placement: Slots<PlacementBallSlots>): void {
  fillSlot(frame, "stepBall", stepBall);
  fillSlot(placement, "warpBall", warpBall);
  fillSlot(placement, "warpBlob", warpBlob);
}
