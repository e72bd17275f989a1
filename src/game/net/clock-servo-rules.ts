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
  /** Ticks of lead added to the servo's target to ride out the link's stalls (see `stallCover`). */
  cover?: number;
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

/** A fresh input record for a stream's clock (reused on every snapshot), over its servo state. */
export function newClockBlockInput(servo: ClockServoState = { pending: 0, at: 0 }): ClockBlockInput {
  return { k: 0, lead: undefined, leadN: undefined, lagD: undefined, pingMs: 0, simTick: 0, clockOffset: 0, anchored: false, servo, servoOn: true };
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
  if (!sync || !isTick(i.k)) return out;
  const k = i.k;
  const lead = isTick(i.lead) ? i.lead : null;
  const leadN = typeof i.leadN === "number" && Number.isFinite(i.leadN) ? i.leadN : null;
  const lagD = isTick(i.lagD) ? i.lagD : 0;
  const ping = Number.isFinite(i.pingMs) && i.pingMs > 0 ? i.pingMs : 0;

  // Without a lead the servo's answer is known (nothing, state kept): no record is built.
  let adj = 0;
  let stepState = i.servo;
  if (lead !== null) {
    // The servo steers the measured lead less the cover to its target: the cover on top of it.
    const cover = typeof i.cover === "number" && i.cover > 0 ? i.cover : 0;
    const step = sync.clockServoStep(lead - cover, leadN ?? undefined, i.servo);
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
  // Before the server reports a lead, an anchored clock only follows the seed as the snapshots'
  // arrival jitter moves it: those steps are no correction the next measurement must wait
  // for, or the first measurement finds the servo locked against the way it must go for a
  // whole window (the seed itself is in flight: it is a reseed).
  let servo = stepState;
  if (applied !== adj && (lead !== null || reseeded)) {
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

// ---- The stall cover
//
// The server's lead is a low percentile of a second of packets: it steers past the jitter but
// not past a stall. Over a stream socket a lost segment holds everything behind it for a round
// trip; the server then steps on without our newest input, and each input that arrives after
// such a stall lands after its stamp. The snapshot's `ack` shows it: the server acknowledges
// no tick past the newest input it has, so `k - ack` is how many ticks it stepped on without
// us. When stalls come again and again, the cover adds their depth to the servo's target, so
// that the next stall of the same depth finds our inputs still ahead of the server. A stall is
// measured from the lead in force (the server's measurement above the target), not from the
// cover asked: a cover the clock has not reached yet must not count twice. One stall
// alone (a burst of loss) moves nothing: two, each within `STALL_WINDOW` of the last, raise
// the cover to what the shallower of them needed. Quiet, the cover gives back one tick every
// `STALL_DECAY` ticks, so a link that mended returns to the short lead.

/** Deepest cover (ticks): 250 ms, about one round trip of a bad link. */
export const STALL_COVER_MAX = 30;
/** A starvation past the server's rollback window is a stop (a hidden tab, a lost stream), not a stall. */
const STALL_DEPTH_MAX = 40;
/** Two stalls this close (ticks: 10 s) are a link that stalls. */
const STALL_WINDOW = 1200;
/** Ticks without a stall after which the cover gives back one tick (2 s). */
const STALL_DECAY = 240;

export interface StallCover {
  /** Ticks added to the servo's target. */
  cover: number;
  /** Whether the last snapshot showed the server stepping past our newest input. */
  starving: boolean;
  /** The cover in force when this stall began, and its deepest starvation so far. */
  runBase: number;
  runDepth: number;
  /** What the previous stall needed, and the snapshot tick it ended at (-1: none yet). */
  prevNeed: number;
  prevEnd: number;
  /** The snapshot tick of the last stall or decay. */
  quietSince: number;
}

export function newStallCover(): StallCover {
  return { cover: 0, starving: false, runBase: 0, runDepth: 0, prevNeed: 0, prevEnd: -1, quietSince: 0 };
}

/** One snapshot's `k`, our side's `ack` and lead: updates `c` and returns the cover to steer by. */
export function stallCover(c: StallCover, k: unknown, ack: unknown, lead: unknown): number {
  if (!isTick(k)) return c.cover;
  const depth = isTick(ack) && ack < k && k - ack <= STALL_DEPTH_MAX ? k - ack : 0;
  if (depth > 0) {
    if (!c.starving) {
      c.starving = true;
      const target = CFG_NET.LEAD_TARGET;
      const over = typeof lead === "number" && Number.isFinite(lead) ? Math.round(lead) - target : 0;
      c.runBase = Math.max(0, Math.min(c.cover, over));
      c.runDepth = 0;
    }
    c.runDepth = Math.max(c.runDepth, depth);
    // One tick more than the stall took: the input stamped on the tick it ended is on time.
    const need = Math.min(STALL_COVER_MAX, c.runBase + c.runDepth + 1);
    if (c.prevEnd >= 0 && k - c.prevEnd <= STALL_WINDOW) c.cover = Math.max(c.cover, Math.min(need, c.prevNeed));
    c.quietSince = k;
    return c.cover;
  }
  if (c.starving) {
    c.starving = false;
    c.prevNeed = Math.min(STALL_COVER_MAX, c.runBase + c.runDepth + 1);
    c.prevEnd = k;
  }
  if (k < c.quietSince) c.quietSince = k;
  if (c.cover > 0 && k - c.quietSince >= STALL_DECAY) {
    c.cover--;
    c.quietSince = k;
  }
  return c.cover;
}
