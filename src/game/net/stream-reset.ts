// The resets that span the netcode's owners: a new snapshot stream, a seat or view change in a
// room, and the own-blob prediction switch. Each owner clears its own part (the link facts,
// our blob, the ball, the remote sides, the clock, the histories, the relay, the playout, the
// page's sim); this module only says which parts each reset reaches. The intake calls the
// stream reset, the room entry and the local match the first two, the settings the switch.
import { countStreamReset, resetClock } from "./clock-servo.ts";
import { clearInputHistories } from "./input-history.ts";
import { playout } from "./net-core.ts";
import { resetStreamFacts, setPredictionSwitch, dropPartialStep, net } from "./net-state.ts";
import { resetRelayStream } from "./opp-relay.ts";
import { forgetPrediction, restartOwnSubStep } from "./own-blob.ts";
import { resetPageSim } from "./page-sim.ts";
import { resetPlayout } from "./playout.ts";
import { forgetBall } from "./predicted-ball.ts";
import { forgetRemoteSides } from "./remote-sides.ts";

/**
 * Clears every piece of state anchored to one continuous snapshot stream, so the next
 * snapshot starts a new one: the clock reseeds, the histories and the playout start over. The
 * predicted own blob survives: dropping it would reseed it from a snapshot about a round trip
 * old and show a jump.
 */
export function resetNetState(): void {
  resetStreamFacts();
  forgetBall();
  restartOwnSubStep();
  forgetRemoteSides();
  resetClock();
  clearInputHistories();
  resetRelayStream();
  resetPlayout(playout);
  resetPageSim("stream");
  countStreamReset();
}

/**
 * The seat or the view changed inside a room: our blob and the ball are seeded again from the
 * next snapshot.
 */
export function dropPredictions(): void {
  resetPageSim("seat");
  forgetPrediction();
  dropPartialStep();
  forgetBall();
}

/** The prediction switch; dropping the predicted blob lets the next snapshot seed it again. */
export function setPrediction(on: unknown): void {
  setPredictionSwitch(!!on);
  forgetPrediction();
  console.log(`prediction ${net.predictionEnabled ? "ON" : "OFF"}`);
}

globalThis.setPrediction = setPrediction;
