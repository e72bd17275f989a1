// The client's tick clocks around the snapshot stream: the servo's state between snapshots,
// the anchor of the older clock, and the thin adapter that runs the clock block on each
// snapshot and carries out its side effects. `simTick` and `clockOffset` live with the rest of
// the stream state; `clockTick` is their sum. The servo runs where the page's sim does not (the
// sim keeps its own clock), so it reads that clock.
import type { ClockServoState } from "../../shared/clockSync.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import { applyServoVerdict, clockTick, net } from "./net-state.ts";
import { state } from "../core/state.ts";
import { clockBlock, newClockBlockInput, newClockBlockResult, newStallCover, stallCover } from "./clock-servo-rules.ts";
import { inputTL } from "./input-history.ts";
import { dbgHooks } from "./dbg-feed.ts";

function freshServo(): ClockServoState {
  return globalThis.FLUMO_CLOCKSYNC?.clockServoInit() ?? { pending: 0, at: 0 };
}

export const servo = {
  /** False makes the next snapshot with a tick reseed the clock. */
  clockAnchored: false,
  /** Lead of the clock's target over the snapshot tick (ticks, at least 0); diagnostics and the pre-anchor estimate. */
  clockAhead: 8,
  /** The last snapshot tick and `clockTick` right after handling it; read only with the servo off. */
  clockRefK: null as number | null,
  clockRefLT: null as number | null,
  /** Our side's lead and sample count from the last snapshot (diagnostics). */
  lastLead: null as number | null,
  lastLeadN: null as number | null,
  clockServo: freshServo(),
  /** The lead added to ride out the link's repeated stalls, from the server's `ack`. */
  stalls: newStallCover(),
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
 * The server tick the client believes is current, which stamps our inputs, from the client's
 * count of server ticks `lt`. With the servo on that count is itself the stamp; off, the anchor
 * advanced by the ticks counted since, or before any anchor the count less its lead.
 */
export function serverEstNow(lt: number): number {
  if (servo.CLOCK_SERVO_ON) return lt;
  if (servo.clockRefK !== null && servo.clockRefLT !== null) return Math.max(0, servo.clockRefK + (lt - servo.clockRefLT));
  return Math.max(0, Math.round(lt - servo.clockAhead));
}

// Reused on every snapshot.
const blockIn = newClockBlockInput(servo.clockServo);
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
  i.anchored = servo.clockAnchored;
  i.servo = servo.clockServo;
  i.servoOn = servo.CLOCK_SERVO_ON;
  i.cover = stallCover(servo.stalls, snap.k, snap.ack?.[side], snap.lead?.[side]);
  const r = clockBlock(i, blockOut);
  if (!r.ran) return;
  servo.lastLead = r.lead;
  servo.lastLeadN = r.leadN;
  servo.clockAhead = r.clockAhead;
  servo.clockServo = r.servo;
  applyServoVerdict(r.clockOffset, r.applied, r.reseeded);
  dbgHooks.servo?.(r.applied, r.reseeded, clockTick());
  if (r.reseeded) {
    // No input is invented to bridge a reseed: the next steps record fresh ones.
    inputTL?.clear();
    countClockReseed();
  }
  servo.clockRefK = snap.k as number;
  servo.clockRefLT = clockTick();
  servo.clockAnchored = true;
}

/** The clock was seeded again (a first anchor, a jump too far to steer): counted for the diagnostics. */
export function countClockReseed(): void {
  netStats().reseeds++;
}

/** A new snapshot stream began: counted for the diagnostics. */
export function countStreamReset(): void {
  netStats().resets++;
}

/** A new snapshot stream: the next snapshot with a tick reseeds the clock. */
export function resetClock(): void {
  servo.clockAnchored = false;
  servo.clockServo = freshServo();
  servo.stalls = newStallCover();
  servo.clockRefK = null;
  servo.clockRefLT = null;
}
