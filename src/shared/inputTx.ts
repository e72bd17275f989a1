// The transmit journal: every input packet carries, besides its own head, the packets emitted
// just before it, so on an unreliable path a lost packet is repaired by the next one (about
// 16 ms later) rather than never. Only triplets that were really emitted enter the journal,
// never a mask rebuilt from a local timeline: the server's history is never rewritten with
// inputs the player did not produce.
import { FLUMO_NETCFG } from "./netConfig.ts";

/** One emitted packet as history: [sequence, stamped tick, input mask]. */
export type InputTriplet = [s: number, k: number, b: number];

export interface InputTxPacket {
  s: number;
  k: number;
  b: number;
  /** The packets emitted just before this one, oldest first; never the head itself. */
  h: InputTriplet[];
}

export interface InputTxOptions {
  depth?: number;
}

export interface InputTxJournal {
  emit(seq: number, tick: number, mask: number): InputTxPacket;
  reset(): void;
  readonly depth: number;
}

/**
 * The three fields travel as JSON to the server, which checks them as whole numbers: a NaN
 * would arrive as null and spoil the history of every later packet, so such a triplet is sent
 * as the head it was given but never recorded.
 */
function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

function createInputTx(opts?: InputTxOptions | null): InputTxJournal {
  const given = opts?.depth;
  const depth = typeof given === "number" && Number.isFinite(given) ? given : FLUMO_NETCFG.INPUT_REDUNDANCY;
  let entries: InputTriplet[] = [];
  return {
    depth,
    emit(seq, tick, mask) {
      const h = entries.slice();
      if (isWhole(seq) && isWhole(tick) && isWhole(mask)) {
        entries.push([seq, tick, mask]);
        while (entries.length > depth) entries.shift();
      }
      return { s: seq, k: tick, b: mask, h };
    },
    reset() {
      entries = [];
    },
  };
}

export const FLUMO_INPUTTX = Object.freeze({ createInputTx });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_INPUTTX: typeof import("./inputTx.ts").FLUMO_INPUTTX;
}
globalThis.FLUMO_INPUTTX = FLUMO_INPUTTX;
