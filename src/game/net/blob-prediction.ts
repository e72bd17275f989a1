// Plugs the blob prediction into the frame loop and the placement: our blob's steps, the
// remote blobs' steps, the touch mirror's count for the HUD, the opponent's interpolation
// sample, and the page's background handlers (the intake and the frame loop import the
// reconciliations). The frame loop's and the placement's slot tables are passed in: both sit above
// the netcode.
import { fillSlot, type Slots } from "../core/slots.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { InterpSample } from "../../shared/interpBuffer.ts";
import { wireBackgroundTab } from "./background-tab.ts";
import type { Seat } from "./net-state.ts";
import { oppInterpSample } from "./opp-interp.ts";
import { stepOwnBlob } from "./own-blob.ts";
import { stepRemoteBlob } from "./remote-blobs.ts";
import { localTouchesRemainingForHud } from "./predicted-ball.ts";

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
  fillSlot(placement, "oppInterpSample", oppInterpSample);
  fillSlot(placement, "localTouchesRemainingForHud", localTouchesRemainingForHud);
  if (typeof document !== "undefined" && typeof window !== "undefined") wireBackgroundTab(document, window);
}
