// The stream's histories and playout: the history of our input at every simulated step (the
// frame loop's slot) and the playout clock (fed by every applied snapshot, sampled by every
// drawn frame through the placement's slot). A new stream clears them through stream-reset.ts.
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { clock as time } from "../core/clock.ts";
import { fillSlot, type Slots } from "../core/slots.ts";
import { recordInputHistory } from "./input-history.ts";
import { maskFromInput } from "./input-mask.ts";
import { newPlayout, type PlayoutReport, type PlayoutSample, playoutSample, pushInterpSnapshot } from "./playout.ts";
import { projRttMs } from "./rtt.ts";
import "./net-console.ts";

/** The frame loop's slot for the input of each step. */
export interface FrameInputSlot {
  recordInputHistory: (tick: number, input: InputFrame) => void;
}

/** The placement's slot for the drawn positions of what no prediction simulates. */
export interface PlayoutSlot {
  playoutSample: (nowMs: number) => PlayoutSample | null;
}

/** The one playout clock of the page's snapshot stream. */
export const playout = newPlayout();
const report: PlayoutReport = { extrap: 0, capped: false, floored: false };

function recordFrameInput(tick: number, input: InputFrame): void {
  recordInputHistory(tick, maskFromInput(input));
}

/** Takes the intake's readings of both clocks: each reading of a clock is a new number. */
export function feedPlayout(snap: GameSnapshot, wallMs: number, nowMs: number): void {
  pushInterpSnapshot(playout, snap, wallMs, nowMs);
}

/** The present for the placement; the monotonic clock is read here, whatever the caller passes. */
function samplePresent(_nowMs: number): PlayoutSample | null {
  const now = time.now();
  const s = playoutSample(playout, now, projRttMs(), report);
  if (s) globalThis.BlobNetDiag?.onPlayout?.(report, now);
  return s;
}

/** Whether the last drawn playout sample went past its extrapolation budget (the frame trace). */
export function playoutCapped(): boolean {
  return report.capped;
}

/** Fills the frame loop's input slot and the placement's playout slot (both passed in: they sit above the netcode). */
export function setupNetCore(frame: Slots<FrameInputSlot>, placement?: Slots<PlayoutSlot>): void {
  fillSlot(frame, "recordInputHistory", recordFrameInput);
  if (placement) fillSlot(placement, "playoutSample", samplePresent);
}
