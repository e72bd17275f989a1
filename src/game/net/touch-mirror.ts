// A local mirror of our own touches left in the current exchange, for the ball prediction's
// contact gate and the HUD's pips: the server's count arrives a round trip late, and a contact
// of ours predicted on a side already at its cap would be refused there. An exchange (epoch)
// is one pair of engagement side and total score; our predicted contacts in it are counted in
// `net.touchEpochHits`. While the ball's reconciler drives the ball, its own budget comes
// first (predicted-ball.ts weighs the two); the ball prediction counts the contacts it
// credits (`noteOwnTouch`).
import { state } from "../core/state.ts";
import { sideLetter, syncTouchEpoch, type TouchEpoch, touchCap } from "./blob-prediction-rules.ts";
import { addTouchEpochHit, net, resetTouchEpoch, type Seat } from "./net-state.ts";

const epoch: TouchEpoch = { side: null, score: -1 };

/** The mirror's epoch (read only), for the ball prediction's diagnostics. */
export function touchEpoch(): Readonly<TouchEpoch> {
  return epoch;
}

/** Adopts the latest snapshot's exchange; a new one starts our count over. A held ball does not. */
export function touchEpochSync(): void {
  if (syncTouchEpoch(epoch, net.latestState)) resetTouchEpoch();
}

/** A contact of ours credited by the prediction, online. */
export function noteOwnTouch(): void {
  touchEpochSync();
  addTouchEpochHit();
}

/** Our seat in an online match, else null: the mirror counts nothing in a local match. */
export function mirrorSeat(): Seat | null {
  const id = state.playerId;
  return !state.offlineActive && (id === "playerA" || id === "playerB") ? id : null;
}

/** Our touches left in the current exchange as the mirror counts them (may go below 0). */
export function mirrorTouchesLeft(seat: Seat): number {
  touchEpochSync();
  return touchCap(epoch, sideLetter(seat)) - net.touchEpochHits;
}
