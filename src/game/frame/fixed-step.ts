// The fixed-step accumulator shared by the client simulation and the local match: the display
// refreshes at its own rate while the simulation advances in whole steps of 1/120 s, exactly
// the server's step. A stall never turns into a catch-up spiral: a frame integrates at most
// 100 ms, and at most 0.25 s of steps (30) may be pending. A delta that is not a finite
// number of 0 or more (a broken timestamp) counts as no time at all: added once, NaN would
// stop the steps for good and −1e9 ms would withhold them for hours.
import { CLIENT_PHYSICS_DT } from "../core/world.ts";

/** The largest frame delta integrated in one frame (ms). */
export const FRAME_DELTA_MAX_MS = 100;
/** The cap of the accumulator (s): at most 30 steps per frame. */
export const ACCUMULATOR_CAP_S = 0.25;

/** The frame delta that drives integration: 0 to 100 ms. */
export function clampFrameDelta(deltaMs: number): number {
  return usableDelta(deltaMs) ? Math.min(deltaMs, FRAME_DELTA_MAX_MS) : 0;
}

function usableDelta(deltaMs: number): boolean {
  return Number.isFinite(deltaMs) && deltaMs > 0;
}

/**
 * Adds the frame's time (and any pending clock-servo steps, +1 one step more, −1 one fewer)
 * to the accumulator, caps it, and calls `step` once per whole step it holds. Returns the
 * accumulator left over, which may sit below zero by at most one step after a −1 servo step.
 */
export function runFixedSteps(acc: number, deltaMs: number, servoSteps: number, step: () => void): number {
  let a = filled(acc, deltaMs, servoSteps);
  while (a >= CLIENT_PHYSICS_DT) {
    step();
    a -= CLIENT_PHYSICS_DT;
  }
  return a;
}

function filled(acc: number, deltaMs: number, servoSteps: number): number {
  let a = acc;
  if (usableDelta(deltaMs)) a += deltaMs / 1000;
  if (servoSteps !== 0) a += servoSteps * CLIENT_PHYSICS_DT;
  return Math.min(a, ACCUMULATOR_CAP_S);
}

/** The steps `runFixedSteps` will run for the same arguments (counted as it counts them). */
export function fixedStepsFor(acc: number, deltaMs: number, servoSteps: number): number {
  let a = filled(acc, deltaMs, servoSteps);
  let n = 0;
  while (a >= CLIENT_PHYSICS_DT) {
    n++;
    a -= CLIENT_PHYSICS_DT;
  }
  return n;
}

/** The same, on an accumulator kept in `slot[0]` and left there (the frame loop keeps its own so). */
export function runFixedStepsIn(slot: Float64Array, deltaMs: number, servoSteps: number, step: () => void): void {
  slot[0] = runFixedSteps(slot[0], deltaMs, servoSteps, step);
}

/** The sub-step interpolation weight between the last two steps, 0..1. */
export function stepAlpha(acc: number): number {
  const a = acc / CLIENT_PHYSICS_DT;
  return Math.min(1, Math.max(0, a));
}
