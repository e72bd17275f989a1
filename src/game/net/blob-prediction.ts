// Plugs the blob prediction into the frame loop, the snapshot intake and the placement: our
// blob's steps and its once-per-frame reconciliation, the remote blobs' re-anchoring and
// steps, the touch mirror, the opponent's interpolation buffer, and the page's background
// handlers. The frame loop's and the placement's slot tables are passed in: both sit above
// the netcode.
import { fillSlot, type Slots } from "../core/slots.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { InterpSample } from "../../shared/interpBuffer.ts";
import { wireBackgroundTab } from "./background-tab.ts";
import { netHooks, type Seat } from "./net-state.ts";
import { oppInterpSample, pushOppInterp } from "./opp-interp.ts";
import { reconcileLocalBlob, stepOwnBlob } from "./own-blob.ts";
import { oppBtnKnown, reconcileBlob, stepRemoteBlob } from "./remote-blobs.ts";
import { localTouchesRemainingForHud, touchEpochSync } from "./touch-mirror.ts";

/** The frame loop's blob steps. */
export interface FrameBlobSlots {
  stepOwnBlob: (input: InputFrame, tick: number) => void;
  stepRemoteBlob: (seat: Seat, tick: number) => void;
}

/** The placement's opponent sample and our touch count. */
export interface PlacementBlobSlots {
  oppInterpSample: (nowMs: number) => InterpSample | null;
  localTouchesRemainingForHud: () => number | null;
}

export function setupBlobPrediction(frame: Slots<FrameBlobSlots>, placement: Slots<PlacementBlobSlots>): void {
  fillSlot(frame, "stepOwnBlob", stepOwnBlob);
  fillSlot(frame, "stepRemoteBlob", stepRemoteBlob);
  fillSlot(netHooks, "reconcileLocalBlob", reconcileLocalBlob);
  fillSlot(netHooks, "reconcileBlob", reconcileBlob);
  fillSlot(netHooks, "oppBtnKnown", oppBtnKnown);
  fillSlot(netHooks, "touchEpochSync", touchEpochSync);
  fillSlot(netHooks, "pushOppInterp", pushOppInterp);
  fillSlot(placement, "oppInterpSample", oppInterpSample);
  fillSlot(placement, "localTouchesRemainingForHud", localTouchesRemainingForHud);
  if (typeof document !== "undefined" && typeof window !== "undefined") wireBackgroundTab(document, window);
}
