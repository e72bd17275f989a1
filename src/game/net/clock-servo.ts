// The client's tick clocks around the snapshot stream: the servo's state between snapshots,
// the anchor of the older clock, and the thin adapter that runs the clock block on each
// snapshot and carries out its side effects. `simTick` and `clockOffset` live with the rest of
// the stream state; `serverTick` is their sum.
import type { ClockServoState } from "../../shared/clockSync.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import { applyServoVerdict, net, serverTick } from "./net-state.ts";
import { state } from "../core/state.ts";
import { type ClockBlockInput, clockBlock, newClockBlockResult } from "./clock-servo-rules.ts";
import { inputTL } from "./input-history.ts";

/** Touches a side is assumed to have left when a snapshot's player record does not say. */
export const MAX_TOUCHES_CLIENT = 3;

function freshServo(): ClockServoState {
  return globalThis.FLUMO_CLOCKSYNC?.clockServoInit() ?? { pending: 0, at: 0 };
}

export const clock = {
  /** False makes the next snapshot with a tick reseed the clock. */
  clockAnchored: false,
  /** Lead of the clock's target over the snapshot tick (ticks, at least 0); diagnostics and the pre-anchor estimate. */
  clockAhead: 8,
  /** The last snapshot tick and `serverTick` right after handling it; read only with the servo off. */
  clockRefK: null as number | null,
  clockRefLT: null as number | null,
  /** Our side's lead and sample count from the last snapshot (diagnostics). */
  lastLead: null as number | null,
  lastLeadN: null as number | null,
  clockServo: freshServo(),
  /** Off restores the older clock: half a round trip ahead of `k`, inputs stamped from the anchor. */
  CLOCK_SERVO_ON: true,
  /** Replays of the reconcilers; declared beside the clocks. */
  RESIM_ON: true,
};

/** The page's diagnostics record; the clock only counts into it. */
export interface NetStatsRecord {
  resets: number;
  reseeds: number;
}

declare global {
  // A page record shared with the diagnostics.
  var __netStats: NetStatsRecord | undefined;
}

function netStats(): NetStatsRecord {
  let s = globalThis.__netStats;
  if (!s) {
    s = { resets: 0, reseeds: 0 };
    globalThis.__netStats = s;
  }
  return s;
}

/**
 * The server tick the client believes is current, which stamps our inputs. With the servo on
 * the servo-driven clock is itself the stamp; off, the anchor advanced by the ticks counted
 * since, or before any anchor the clock less its lead.
 */
export function serverEstNow(): number {
  const lt = serverTick();
  if (clock.CLOCK_SERVO_ON) return lt;
  if (clock.clockRefK !== null && clock.clockRefLT !== null) return Math.max(0, clock.clockRefK + (lt - clock.clockRefLT));
  return Math.max(0, Math.round(lt - clock.clockAhead));
}

// Reused on every snapshot.
const blockIn: ClockBlockInput = {
  k: 0,
  lead: undefined,
  leadN: undefined,
  lagD: undefined,
  pingMs: 0,
  simTick: 0,
  clockOffset: 0,
  anchored: false,
  servo: clock.clockServo,
  servoOn: true,
};
const blockOut = newClockBlockResult();

/** The clock block of one snapshot, for our side ("A" for player A, else "B"). */
export function stepClockServo(snap: GameSnapshot, side: Side): void {
  const i = blockIn;
  i.k = snap.k;
  i.lead = snap.lead?.[side];
  i.leadN = snap.leadN?.[side];
  i.lagD = snap.lagD?.[side];
  i.pingMs = state.pingMs;
  i.simTick = net.simTick;
  i.clockOffset = net.clockOffset;
  i.anchored = clock.clockAnchored;
  i.servo = clock.clockServo;
  i.servoOn = clock.CLOCK_SERVO_ON;
  const r = clockBlock(i, blockOut);
  if (!r.ran) return;
  clock.lastLead = r.lead;
  clock.lastLeadN = r.leadN;
  clock.clockAhead = r.clockAhead;
  clock.clockServo = r.servo;
  applyServoVerdict(r.clockOffset, r.applied, r.reseeded);
  if (r.reseeded) {
    // No input is invented to bridge a reseed: the next steps record fresh ones.
    inputTL?.clear();
    netStats().reseeds++;
  }
  clock.clockRefK = snap.k as number;
  clock.clockRefLT = serverTick();
  clock.clockAnchored = true;
}

/** A new snapshot stream began: counted for the diagnostics. */
export function countStreamReset(): void {
  netStats().resets++;
}

/** A new snapshot stream: the next snapshot with a tick reseeds the clock. */
export function resetClock(): void {
  clock.clockAnchored = false;
  clock.clockServo = freshServo();
  clock.clockRefK = null;
  clock.clockRefLT = null;
}
