// Plugs the page's netcode into the placement and the page: the opponent's interpolation
// sample, the drawn ball's time-warp and our touches left as the page's sim counts them, and
// the handlers of a hidden tab or a lost focus. The placement's slot table is passed in: it
// sits above the netcode.
import { fillSlot, type Slots } from "../core/slots.ts";
import type { XY } from "../core/state.ts";
import type { InterpSample } from "../../shared/interpBuffer.ts";
import { wireBackgroundTab } from "./background-tab.ts";
import { warpBall, warpBlob } from "./ball-warp.ts";
import type { Seat } from "./net-state.ts";
import { oppInterpSample } from "./opp-interp.ts";
import { localTouchesRemainingForHud } from "./page-sim.ts";
import "./net-console.ts";

/** What the placement asks of the netcode. */
export interface PlacementNetSlots {
  oppInterpSample: (nowMs: number) => InterpSample | null;
  localTouchesRemainingForHud: () => number | null;
  warpBall: (pos: XY) => XY | null;
  warpBlob: (seat: Seat, present: XY) => XY;
}

export function setupPageNetcode(placement: Slots<PlacementNetSlots>): void {
  fillSlot(placement, "oppInterpSample", oppInterpSample);
  fillSlot(placement, "localTouchesRemainingForHud", localTouchesRemainingForHud);
  fillSlot(placement, "warpBall", warpBall);
  fillSlot(placement, "warpBlob", warpBlob);
  if (typeof document !== "undefined" && typeof window !== "undefined") wireBackgroundTab(document, window);
}
