// Drives the framework's frame-rate limiter as the frame gate of the pacing rules. The gate
// those rules rely on drops the overshoot when a frame runs; the framework's own limiter
// keeps the remainder past its threshold, which would run frames back to back after every
// long interval and turn "one frame every n display intervals" into an uneven average. So
// the loop's limited step is wrapped once to drop that remainder.
import type { GateSetting } from "./frame-pacing.ts";

/** The parts of the framework's time step that the gate drives. */
export interface GateLoop {
  stepLimitFPS(time: number): void;
  setFPSLimit(limit: number): unknown;
  hasFpsLimit: boolean;
  fpsLimit: number;
  _limitRate: number;
  _limitDelta: number;
  _stepDelta: number;
}

const wrapped = new WeakSet<object>();

function dropOvershoot(loop: GateLoop): void {
  if (wrapped.has(loop)) return;
  wrapped.add(loop);
  const step = loop.stepLimitFPS;
  loop.stepLimitFPS = function (this: GateLoop, time: number): void {
    step.call(this, time);
    // The step delta is zeroed exactly when a frame ran (or nothing accumulated since).
    if (this._stepDelta === 0) this._limitDelta = 0;
  };
}

/** Applies a gate setting; the first frame under it waits a full threshold. */
export function setFrameGate(loop: GateLoop, g: GateSetting): void {
  dropOvershoot(loop);
  // Also rebinds the running loop to the wrapped step.
  loop.setFPSLimit(g.engaged ? g.limit : 0);
  if (g.engaged) loop._limitRate = g.thresholdMs;
  loop._limitDelta = 0;
}
