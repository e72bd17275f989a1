// A local mirror of our own touches left in the current exchange, for the ball prediction's
// contact gate and the HUD's pips: the server's count arrives a round trip late, and a contact
// of ours predicted on a side already at its cap would be refused there. An exchange (epoch)
// is one pair of engagement side and total score; our predicted contacts in it are counted in
// `net.touchEpochHits`. While the ball's reconciler drives the ball, its own budget comes
// first; the ball prediction counts the contacts it credits (`noteOwnTouch`).
import { state } from "../core/state.ts";
import { sideLetter, syncTouchEpoch, type TouchEpoch, touchCap } from "./blob-prediction-rules.ts";
import { addTouchEpochHit, net, resetTouchEpoch } from "./net-state.ts";
import { ballReconActiveNow, reconTouchesLeft } from "./predicted-ball.ts";
import { runningSim } from "./page-sim.ts";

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

function ownSeat(): "playerA" | "playerB" | null {
  const id = state.playerId;
  return !state.offlineActive && (id === "playerA" || id === "playerB") ? id : null;
}

function reconBudget(): number | null {
  const left = reconTouchesLeft();
  return typeof left === "number" && Number.isFinite(left) ? left : null;
}

/** True when a contact of ours would certainly be refused: it closes our blob in the ball step's gates. */
export function touchMirrorExhausted(): boolean {
  const seat = ownSeat();
  if (!seat) return false;
  const budget = reconBudget();
  if (budget !== null) return budget <= 0;
  touchEpochSync();
  return net.touchEpochHits >= touchCap(epoch, sideLetter(seat));
}

/**
 * Our touches left as the HUD shows them, or null for the snapshot's count. The mirror knows
 * more than the snapshot only while the ball prediction counts our contacts; without it the
 * count never moves, and the pips would show a full budget after every touch.
 */
export function localTouchesRemainingForHud(): number | null {
  // The page's sim counts our touches in its ball's history, as the server will.
  const sim = runningSim();
  if (sim) {
    const left = sim.touchesLeft;
    return left === null ? null : Math.max(0, left);
  }
  const seat = ownSeat();
  if (!seat || !ballReconActiveNow()) return null;
  const budget = reconBudget();
  if (budget !== null) return Math.max(0, budget);
  touchEpochSync();
  return Math.max(0, touchCap(epoch, sideLetter(seat)) - net.touchEpochHits);
}
