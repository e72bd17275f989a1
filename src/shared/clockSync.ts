// The clock servo's decisions: from the lead that the game server measures for our inputs (a
// low percentile of stamped tick minus arrival tick over its last 60 packets) and the count of
// samples behind it, whether the client clock must run one tick faster, slower, or jump.
// The lead shows a correction only gradually, so deciding afresh on every snapshot would
// correct one deficit many times over and oscillate: the correction in flight is added to the
// measurement, and the direction never reverses before the window has been renewed.
// Pure functions over a plain state record.
import { FLUMO_NETCFG } from "./netConfig.ts";

const { LEAD_TARGET, LEAD_MIN, LEAD_MAX, LEAD_WINDOW, LEAD_JUMP_DEFICIT } = FLUMO_NETCFG;

export interface ClockServoState {
  /** Signed correction (ticks) applied that the server's measurement does not show yet. */
  pending: number;
  /** The sample count when the last correction was applied. */
  at: number;
}

export interface ClockServoStep {
  /** Ticks to apply now: +n runs the clock ahead, −1 holds it back. */
  adj: number;
  state: ClockServoState;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** The dead band: +1 below the band, −1 above it, 0 inside it or without a finite lead. */
function clockAdjust(lead: unknown): number {
  if (!isFiniteNumber(lead)) return 0;
  if (lead < LEAD_MIN) return 1;
  if (lead > LEAD_MAX) return -1;
  return 0;
}

function clockServoInit(): ClockServoState {
  return { pending: 0, at: 0 };
}

/** The decision on one measurement; the given state is never changed. */
function clockServoStep(lead: unknown, leadN: unknown, state?: ClockServoState | null): ClockServoStep {
  // A state damaged on the way (a non-finite field) reads as idle rather than poisoning the lead.
  const givenPending = state?.pending;
  const givenAt = state?.at;
  let pending = isFiniteNumber(givenPending) ? givenPending : 0;
  let at = isFiniteNumber(givenAt) ? givenAt : 0;
  if (!isFiniteNumber(lead)) return { adj: 0, state: { pending, at } };
  // A server without the counter: the bare dead band on every snapshot.
  if (!isFiniteNumber(leadN)) return { adj: clockAdjust(lead), state: { pending, at } };
  if (leadN < at) {
    // The counter went back: a new stream, so nothing applied earlier is in flight.
    pending = 0;
    at = leadN;
  }
  if (leadN - at >= LEAD_WINDOW) pending = 0;
  const effective = lead + pending;
  // Once started, a correction runs until the target, not just to the edge of the band.
  let adj = pending !== 0 ? Math.sign(LEAD_TARGET - effective) : clockAdjust(effective);
  // Jumps go forward only: too much lead costs latency, a jump back would repeat tick labels.
  if (pending === 0 && effective <= -LEAD_JUMP_DEFICIT) adj = LEAD_TARGET - effective;
  if (adj !== 0 && pending !== 0 && Math.sign(adj) !== Math.sign(pending)) adj = 0;
  if (adj !== 0) {
    pending += adj;
    at = leadN;
  }
  return { adj, state: { pending, at } };
}

export const FLUMO_CLOCKSYNC = Object.freeze({ clockAdjust, clockServoInit, clockServoStep });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_CLOCKSYNC: typeof import("./clockSync.ts").FLUMO_CLOCKSYNC;
}
globalThis.FLUMO_CLOCKSYNC = FLUMO_CLOCKSYNC;
