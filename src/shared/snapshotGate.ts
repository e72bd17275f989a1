// The game server's snapshot cadence: true on every second physics step. It counts steps, not
// wall time, so each snapshot covers exactly two ticks whatever the server's wake-up jitter or
// catch-up stepping: 120 steps per second give 60 snapshots per second.
import { FLUMO_NETCFG } from "./netConfig.ts";

export interface SnapshotGate {
  /** True when this step closes a snapshot. */
  onStep(): boolean;
}

function createSnapshotGate(): SnapshotGate {
  let steps = 0;
  return {
    onStep() {
      steps++;
      if (steps < FLUMO_NETCFG.SNAP_TICKS) return false;
      steps = 0;
      return true;
    },
  };
}

export const FLUMO_SNAPGATE = Object.freeze({ createSnapshotGate });

declare global {
  // The game server imports the module; the page never loads it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_SNAPGATE: typeof import("./snapshotGate.ts").FLUMO_SNAPGATE;
}
globalThis.FLUMO_SNAPGATE = FLUMO_SNAPGATE;
