// The mirrored view: the player sees himself on his preferred side. This module owns
// `state.viewFlip`; everything else reads it.
import { state } from "../core/state.ts";
import { CANVAS_WIDTH, SHARED } from "../core/world.ts";

/** The player sees himself on his preferred side; spectators and seatless clients see the canonical view. */
export function refreshViewFlip(): void {
  state.viewFlip = SHARED.computeViewFlip(state.playerId, state.preferredSide);
}

/** The canonical view, whatever the seat: a two-player match on one device is never mirrored. */
export function showCanonicalView(): void {
  state.viewFlip = false;
}

/** A world x to the screen x. */
export function vx(x: number): number {
  return state.viewFlip ? CANVAS_WIDTH - x : x;
}

