// The input wire protocol shared with the game server: the quantisation of the analog stick
// magnitude (the client's prediction and the server's authority must simulate bit-identical
// values) and the verdict on an incoming snapshot sequence number. Pure, no state.

/** Levels of the analog magnitude on each side of zero. */
const MX_LEVELS = 31;
/** Backward jump of the snapshot sequence from which a stream counts as restarted. */
const SEQ_RESET_GAP = 600;
/** Age (ms) up to which the opponent's held mask is replayed unchanged. */
const OPP_MASK_FRESH_MS = 120;
/** Age (ms) after which the opponent's held mask counts as no input at all. */
const OPP_MASK_IDLE_MS = 180;

export type SeqVerdict = "accept" | "drop" | "reset";

/**
 * One of the 63 levels q/31 (q from −31 to 31). A half rounds toward positive infinity on
 * both sides (15.5 → 16, −15.5 → −15), which is what the server does; anything that is not a
 * finite number is 0.
 */
function quantizeMx(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return 0;
  const c = v < -1 ? -1 : v > 1 ? 1 : v;
  return Math.floor(c * MX_LEVELS + 0.5) / MX_LEVELS;
}

/**
 * Whether a snapshot with `seq` is applied after `lastSeq`. Datagrams reorder and repeat, so a
 * small step back is dropped; a large one is a new stream whose start was missed.
 */
function classifySnapshotSeq(lastSeq: number | null | undefined, seq: number | null | undefined, resetGap?: number): SeqVerdict {
  if (seq === null || seq === undefined || lastSeq === null || lastSeq === undefined) return "accept";
  if (seq > lastSeq) return "accept";
  const gap = resetGap || SEQ_RESET_GAP;
  return lastSeq - seq >= gap ? "reset" : "drop";
}

export const FLUMO_NETPROTO = Object.freeze({
  MX_LEVELS,
  SEQ_RESET_GAP,
  OPP_MASK_FRESH_MS,
  OPP_MASK_IDLE_MS,
  quantizeMx,
  classifySnapshotSeq,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_NETPROTO: typeof import("./netProtocol.ts").FLUMO_NETPROTO;
}
globalThis.FLUMO_NETPROTO = FLUMO_NETPROTO;
