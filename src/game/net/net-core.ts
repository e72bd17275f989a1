// Plugs the net core into the frame loop and the snapshot intake: the history of our input at
// every simulated step, the clock block of every snapshot with a tick, and the clearing of the
// clock and the histories when a new snapshot stream starts.
import type { InputFrame } from "../../shared/netProtocol.ts";
import { fillSlot, type Slots } from "../core/slots.ts";
import { netHooks } from "./net-state.ts";
import { resetClock, stepClockServo } from "./clock-servo.ts";
import { clearInputHistories, recordInputHistory } from "./input-history.ts";
import { maskFromInput } from "./input-mask.ts";
import "./net-console.ts";

/** The frame loop's slot for the input of each step. */
export interface FrameInputSlot {
  recordInputHistory: (tick: number, input: InputFrame) => void;
}

function recordFrameInput(tick: number, input: InputFrame): void {
  recordInputHistory(tick, maskFromInput(input));
}

function onStreamReset(): void {
  resetClock();
  clearInputHistories();
}

/** Fills the frame loop's input slot (passed in: the frame loop sits above the netcode) and the intake's. */
export function setupNetCore(frame: Slots<FrameInputSlot>): void {
  fillSlot(frame, "recordInputHistory", recordFrameInput);
  fillSlot(netHooks, "stepClockServo", stepClockServo);
  fillSlot(netHooks, "onStreamReset", onStreamReset);
}
