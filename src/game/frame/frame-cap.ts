// The player's frame-rate cap and the display's refresh rate. The client renders on the
// display's animation frames, so the display's refresh is the natural ceiling: the cap only
// engages the framework's frame gate when the player really wants fewer frames. The refresh
// rate is read once at start from a short burst of frames, then continuously from the frames
// the game really renders; every change re-applies the cap, and under the Auto graphics preset
// restarts Auto against the new rate.
import { clock } from "../core/clock.ts";
import { type GateLoop, setFrameGate } from "./frame-gate.ts";
import { capGate, createRefreshTracker, type FrameRequest, probeChangesRate, runRefreshProbe } from "./frame-pacing.ts";
import { applyGraphics } from "../graphics/graphics-tiers.ts";
import { debugOn } from "../core/settings.ts";
import { state } from "../core/state.ts";

export { fpsLimitOf, STD_REFRESH, snapRefresh } from "./frame-pacing.ts";

/**
 * Records the cap and configures the frame gate against the known refresh rate. Before the
 * framework's loop exists it does nothing, and the value is not recorded either.
 */
export function applyFpsCap(value: number): void {
  const loop = state.sceneRef?.game?.loop;
  if (!loop) return;
  state.currentFpsMax = value;
  // The gate reads the loop's limit fields, which the framework keeps private and leaves out of its types.
  setFrameGate(loop as unknown as GateLoop, capGate(value, state.displayRefreshHz));
}

/** A new refresh rate: the diagnostics' frame budget and the cap follow it. */
function setRefreshHz(hz: number): void {
  state.displayRefreshHz = hz;
  const diag = globalThis.BlobNetDiag;
  diag?.setRefreshHz?.(hz);
  applyFpsCap(state.currentFpsMax);
}

const animationFrame: FrameRequest = (cb) => clock.requestFrame(cb);

/** The start-up probe; returns at once, the reading lands after `samplesWanted` + 1 frames. */
export function measureDisplayRefresh(samplesWanted?: number, requestFrame: FrameRequest = animationFrame): void {
  runRefreshProbe(requestFrame, samplesWanted, (r, count, elapsedMs) => {
    const changed = probeChangesRate(r.hz, state.displayRefreshHz);
    if (debugOn()) {
      console.log(
        `[refresh] probe p10 ${r.interval.toFixed(2)}ms raw ${r.raw.toFixed(1)}Hz snap ${r.hz}Hz n ${count} in ${Math.round(elapsedMs)}ms changed ${changed}`,
      );
    }
    if (changed) setRefreshHz(r.hz);
  });
}

const tracker = createRefreshTracker();

/**
 * The live tracker: called first thing in every frame with the frame's interval as the
 * framework reports it (before any clamp) and the frame time.
 */
export function trackRefresh(delta: number, nowMs: number): void {
  const peak = tracker.sample(delta, nowMs);
  if (!peak) return;
  if (debugOn()) {
    console.log(
      `[refresh] live peak ${peak.previousPeak} -> ${peak.hz}Hz raw ${peak.raw.toFixed(1)}Hz p10 ${peak.interval.toFixed(2)}ms`,
    );
  }
  if (peak.hz === state.displayRefreshHz) return;
  setRefreshHz(peak.hz);
  if (state.currentGfx === "auto") applyGraphics("auto");
}
