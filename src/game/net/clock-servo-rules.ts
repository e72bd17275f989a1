// The clock block of every snapshot carrying a tick, as a pure function: from the server's
// measurement of our lead it picks the tick our clock should show, then either reseeds the
// clock or asks the frame loop for one step more or fewer. The servo changes how many steps
// are simulated, never a tick label, so the client simulates every tick once, as the server.
import type { ClockServoState } from "../../shared/clockSync.ts";
import { CLIENT_PHYSICS_DT } from "../core/world.ts";
import { CFG_NET, RESIM_MAX_AHEAD } from "./net-config.ts";

/**
 * Beyond this distance from the target a clean reseed costs less than a catch-up spread over
 * many snapshots; it happens often under bursts and losses at about 260 ms of round trip.
 * Distinct from the servo's jump deficit, although both are 12.
 */
export const RESEED_DISTANCE = 12;
const STEP_MS = CLIENT_PHYSICS_DT * 1000;

/** What one snapshot's clock block reads: our side's measurement and the clock as it stands. */
export interface ClockBlockInput {
  /** The snapshot tick. */
  k: unknown;
  lead: unknown;
  leadN: unknown;
  /** The server's lag-compensation ticks for our side (servo off only). */
  lagD: unknown;
  pingMs: number;
  simTick: number;
  clockOffset: number;
  anchored: boolean;
  servo: ClockServoState;
  servoOn: boolean;
}

export interface ClockBlockResult {
  /** False when the snapshot carries no tick (or the shared servo is missing): nothing changes. */
  ran: boolean;
  clockOffset: number;
  servo: ClockServoState;
  /** Ticks the clock moved (reseed) or the step queued for the frame loop (±1, or 0). */
  applied: number;
  reseeded: boolean;
  clockAhead: number;
  /** Our side's lead and sample count as used, null when absent. */
  lead: number | null;
  leadN: number | null;
}

export function newClockBlockResult(): ClockBlockResult {
  return { ran: false, clockOffset: 0, servo: { pending: 0, at: 0 }, applied: 0, reseeded: false, clockAhead: 0, lead: null, leadN: null };
}

// Ticks, and the lead and lag measured in ticks, count only as whole numbers: a NaN or an
// infinite `k` (JSON's "1e400") would become the clock itself and poison every later stamp.
function isTick(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

/** The nearest whole number of steps in `ms`. */
function stepsIn(ms: number): number {
  return Math.round(ms / STEP_MS);
}

/** Writes the block's outcome into `out` (a reused record) and returns it. */
export function clockBlock(i: ClockBlockInput, out: ClockBlockResult = newClockBlockResult()): ClockBlockResult {
  const sync = globalThis.FLUMO_CLOCKSYNC;
  out.ran = false;
  if (!sync || !CFG_NET || !isTick(i.k)) return out;
  const k = i.k;
  const lead = isTick(i.lead) ? i.lead : null;
  const leadN = typeof i.leadN === "number" && Number.isFinite(i.leadN) ? i.leadN : null;
  const lagD = isTick(i.lagD) ? i.lagD : 0;
  const ping = Number.isFinite(i.pingMs) && i.pingMs > 0 ? i.pingMs : 0;

  // Without a lead the servo's answer is known (nothing, state kept): no record is built.
  let adj = 0;
  let stepState = i.servo;
  if (lead !== null) {
    const step = sync.clockServoStep(lead, leadN ?? undefined, i.servo);
    adj = step.adj;
    stepState = step.state;
  }
  const before = Math.max(0, i.simTick + i.clockOffset);

  let target: number;
  if (i.servoOn) {
    // One full round trip ahead of the snapshot tick until the server reports a lead. A clock
    // that is not anchored (a new stream) or reads 0 means nothing yet: steering it by the
    // servo would reseed it to about 0 again and again, stamping every input far in the past,
    // so it is seeded the same way even when a lead is known.
    const seed = Math.min(RESIM_MAX_AHEAD, Math.max(CFG_NET.LEAD_TARGET + 2, stepsIn(ping)));
    const steer = lead !== null && i.anchored && before !== 0;
    // The cap guards against a lost stream or a time without measurement; in closed loop the servo limits itself.
    target = steer ? Math.min(before + adj, k + RESIM_MAX_AHEAD) : k + seed;
  } else {
    target = k + Math.max(2, lagD, Math.min(RESIM_MAX_AHEAD, stepsIn(ping / 2)));
  }
  const distance = target - before;

  let offset = i.clockOffset;
  let applied = 0;
  const reseeded = !i.anchored || before === 0 || Math.abs(distance) > RESEED_DISTANCE;
  if (reseeded) {
    // The tick space moves; the simulation index never does.
    offset = target - i.simTick;
    applied = Math.max(0, i.simTick + offset) - before;
  } else if (distance !== 0) {
    applied = Math.sign(distance);
  }

  // The servo counts only what was really applied: when the cap, a reseed or the servo-off
  // path overrode its step, the step applied replaces the one it asked, and a jump cut short
  // by the cap is not asked again by the next snapshot's stale measurement. A correction
  // already in flight stays in flight: forgetting it when the cap holds a step back would let
  // the next stale measurement reverse the servo before its window is renewed.
  let servo = stepState;
  if (applied !== adj) {
    const pending = stepState.pending - adj + applied;
    // A step held back entirely starts no new correction, so the window keeps its start.
    const at = applied !== 0 ? (leadN ?? 0) : adj === 0 ? stepState.at : leadN !== null && leadN < i.servo.at ? leadN : i.servo.at;
    // Equal values keep the record: nothing is built when nothing changed.
    servo = i.servo.pending === pending && i.servo.at === at ? i.servo : { pending, at };
  }
  out.ran = true;
  out.clockOffset = offset;
  out.servo = servo;
  out.applied = applied;
  out.reseeded = reseeded;
  out.clockAhead = Math.max(0, target - k);
  out.lead = lead;
  out.leadN = leadN;
  return out;
}
