// The seam through which the netcode, the frame's step loop and the placement raise the
// console record's counters (diagnostics/blob-diag fills it). Each call is one slot lookup;
// with the slots empty (the Node tests, a page without the diagnostics) nothing is counted.
import { defineSlots, type Slots } from "../core/slots.ts";
import type { BallStepLike, BallVerdictLike, RelayRollbackLike } from "../diagnostics/dbg-record.ts";

export interface DbgFeed {
  /** A clock-servo verdict: steps forward (+) or back (−), or a reseed, at server tick `tick`. */
  servo: (steps: number, reseeded: boolean, tick: number) => void;
  /** One framework frame: raw delta, clamped delta, timestamp. */
  frame: (rawDelta: number, delta: number, time: number) => void;
  /** A frame ran the step loop; `lost` steps were dropped by the accumulator's cap. */
  stepLoop: (lost: number) => void;
  /** One simulated step producing server tick `label` with the input `mask`. */
  step: (label: number, mask: number) => void;
  /** The page came back to the foreground: dropped steps start over. */
  resetStepLoss: () => void;
  /** A reconciliation of our blob; a snap's best-matching recorded tick and its difference (NaN otherwise). */
  localCorrection: (kind: string, dist: number, jumpHold: boolean, ack: number, present: number, bestTick: number, bestErr: number) => void;
  /** One snapshot's ball verdict at anchor `k`, at server tick `present`; `held` when the snapshot holds the ball. */
  ballVerdict: (v: BallVerdictLike, k: number, present: number, held: boolean) => void;
  /** One ball step producing `tick`: its contact gate, our blob's overlap, the ball's depth. */
  ballStep: (g: BallStepLike, tick: number) => void;
  /** Our predicted contact at `tick`, seen at `present`. */
  ownContact: (tick: number, present: number) => void;
  /** The ball as drawn this frame. */
  ballJump: (x: number, y: number, byRule: boolean, cause: string | null, tick: number) => void;
  /** A frame the ball's time-warp ran: the delay drawn (0: the present) and the frame's ticks. */
  warp: (delay: number, dtTicks: number) => void;
  /** One accepted relayed opponent message, and whether it brought ticks first. */
  relay: (via: string, fresh: boolean) => void;
  /** What the rollback of a message that brought ticks already simulated did, at server tick `tick`. */
  relayRollback: (rb: RelayRollbackLike, tick: number) => void;
  /** Whether the input trace is on (the step loop encodes the mask only then). */
  tracing: () => boolean;
}


export const dbgHooks: Slots<DbgFeed> = defineSlots<DbgFeed>("dbg", {
  servo: "diagnostics/blob-diag",
  frame: "diagnostics/blob-diag",
  stepLoop: "diagnostics/blob-diag",
  step: "diagnostics/blob-diag",
  resetStepLoss: "diagnostics/blob-diag",
  localCorrection: "diagnostics/blob-diag",
  ballVerdict: "diagnostics/blob-diag",
  ballStep: "diagnostics/blob-diag",
  ownContact: "diagnostics/blob-diag",
  ballJump: "diagnostics/blob-diag",
  warp: "diagnostics/blob-diag",
  relay: "diagnostics/blob-diag",
  relayRollback: "diagnostics/blob-diag",
  tracing: "diagnostics/blob-diag",
});

export interface DbgLoad {
  /** An online screen opens: the console record's chunk is asked for (once), before a match feeds it. */
  record: () => void;
}

export const dbgLoad: Slots<DbgLoad> = defineSlots<DbgLoad>("dbg-load", {
  record: "diagnostics/blob-diag-loader",
});
