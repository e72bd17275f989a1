// When the page stops drawing (a hidden tab, a minimised or covered window) frames stop but
// snapshots keep coming and the socket keeps handling them. The burst simulator would then
// hold snapshots without bound, and the page's sim would stand still while the server moves
// on. Going to the background empties the burst queue; coming back starts the step
// accumulator afresh and the sim over from the newest snapshot, so the first frame back runs
// no catch-up burst. Visibility alone is not
// enough (another window focused stops frames with the tab still visible), so focus and blur
// count too. Both handlers are idempotent: a minimised window fires blur and hidden.
import { defineSlots, type Slots } from "../core/slots.ts";
import { dropPartialStep } from "./net-state.ts";
import { stopBurstSim } from "./snapshot-intake.ts";
import { dbgHooks } from "./dbg-feed.ts";
import { restartPageSim } from "./page-sim.ts";

/** The frame loop's part in coming back, lent by the start-up (the frame loop sits above). */
export interface BackgroundSlots {
  /**
   * Forgets the last frame's time: the first frame back then integrates the framework's own
   * delta (reset on focus and on return) rather than the whole time away, clamped to 100 ms,
   * which would step every simulation 12 times at once.
   */
  restartFrameTiming: () => void;
}
export const backgroundHooks: Slots<BackgroundSlots> = defineSlots<BackgroundSlots>("background", {
  restartFrameTiming: "boot/main",
});

export function onAppBackgrounded(): void {
  stopBurstSim();
}

export function onAppForegrounded(): void {
  dropPartialStep();
  restartPageSim();
  backgroundHooks.restartFrameTiming?.();
  const diag = globalThis.BlobNetDiag;
  if (diag && typeof diag.resetStepLoss === "function") diag.resetStepLoss();
  dbgHooks.resetStepLoss?.();
}

/** An error in a handler must not reach the page's event dispatch. */
function guarded(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch {
      // The next event runs the handler again; nothing here is worth stopping the page for.
    }
  };
}

interface VisibilitySource extends EventTarget {
  readonly visibilityState?: string;
  readonly hidden?: boolean;
}

/** Binds the handlers to the page's visibility and the window's focus, once. */
export function wireBackgroundTab(doc: VisibilitySource, win: EventTarget): void {
  const back = guarded(onAppBackgrounded);
  const front = guarded(onAppForegrounded);
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden" || doc.hidden === true) back();
    else front();
  });
  win.addEventListener("blur", back);
  win.addEventListener("focus", front);
}
