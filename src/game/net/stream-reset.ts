// The resets that span the netcode's owners: a new snapshot stream, a seat or view change in a
// room, and the own-blob prediction switch. Each owner clears its own part (the link facts,
// the clock, the input journal, the page's sim); this module only says which parts each reset
// reaches. The intake calls the stream reset, the room entry and the local match the first
// two, the settings the switch.
import { countStreamReset, resetClock } from "./clock-servo.ts";
import { clearInputHistories } from "./input-history.ts";
import { resetStreamFacts, setPredictionSwitch, dropPartialStep, net } from "./net-state.ts";
import { resetPageSim } from "./page-sim.ts";

/**
 * Clears every piece of state anchored to one continuous snapshot stream, so the next
 * snapshot starts a new one: the clock reseeds, the journal and the sim start over.
 */
export function resetNetState(): void {
  resetStreamFacts();
  resetClock();
  clearInputHistories();
  resetPageSim("stream");
  countStreamReset();
}

/** The seat or the view changed inside a room: the sim starts over from the next snapshot. */
export function dropPredictions(): void {
  resetPageSim("seat");
  dropPartialStep();
}

/** The prediction switch: the next snapshot makes a sim that predicts our blob, or draws it from the stream. */
export function setPrediction(on: unknown): void {
  setPredictionSwitch(!!on);
  console.log(`prediction ${net.predictionEnabled ? "ON" : "OFF"}`);
}

globalThis.setPrediction = setPrediction;
