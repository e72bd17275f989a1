// The client's input histories, rings addressed by server tick: our own mask of every
// simulated step (what the anchored replays read), the opponent's relayed masks at their
// stamped ticks, and the journal of the packets we emitted (each packet carries the six
// before it). A tick that fell out of a ring reads as unknown, so a replay abstains rather
// than compare two different instants.
import type { InputTimeline } from "../../shared/inputTimeline.ts";
import type { InputTxJournal } from "../../shared/inputTx.ts";
import { RESIM_HISTORY_TICKS } from "./net-config.ts";

/** About 4 s of relayed opponent input. */
const OPP_HISTORY_TICKS = 512;

function timeline(size: number): InputTimeline<number> | null {
  return globalThis.FLUMO_INPUTTIMELINE?.createInputTimeline<number>({ size }) ?? null;
}

/** Our own input mask at the tick each simulated step produced. */
export const inputTL = timeline(3 * RESIM_HISTORY_TICKS);
/** The opponent's relayed masks at their stamped ticks. */
export const oppTL = timeline(OPP_HISTORY_TICKS);
/** The last packets we emitted, carried as redundancy by the next one. */
export const inputTx: InputTxJournal | null = globalThis.FLUMO_INPUTTX?.createInputTx() ?? null;

/** Records our mask at the tick a step produces; called once per simulated step. */
export function recordInputHistory(tick: number, mask: number): void {
  inputTL?.set(tick, mask);
}

/** Our mask in force at the tick; 0 when none is known. */
export function inputMaskForTick(tick: number): number {
  return inputTL ? inputTL.at(tick, 0) : 0;
}

/** A new snapshot stream: nothing recorded under the old tick labels survives. */
export function clearInputHistories(): void {
  inputTL?.clear();
  oppTL?.clear();
  inputTx?.reset();
}
