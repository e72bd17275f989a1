// The remote sides' records online (the opponent; both blobs for a spectator): per side the
// sim drawn, its sub-step anchor, its coast age and the input mask the snapshots reported, and
// the switches of their steps. They are read-only elsewhere; the intake, the relay, the remote
// blobs' steps and the frame loop write them through the operations below.
import type { PlayerBody } from "../../shared/physics.ts";
import type { Seat } from "./net-state.ts";

/** Where a simulated body stood before the step, for the drawn blend. */
export interface SubStepAnchor {
  x: number;
  y: number;
  has: boolean;
}

/** Per side: the sim drawn, its sub-step anchor, its coast age, the mask snapshots reported. */
export interface RemoteSidesRecord {
  simBlob: Record<Seat, PlayerBody | null>;
  oppPrev: Record<Seat, SubStepAnchor>;
  /** Real time (ms) a side has coasted without input to replay. */
  blobCoastMs: Record<Seat, number>;
  /** The input mask each snapshot last reported per seat, and its arrival time (monotonic ms). */
  lastOppMask: Record<Seat, number>;
  oppMaskAt: Record<Seat, number>;
}

const sides: RemoteSidesRecord = {
  simBlob: { playerA: null, playerB: null },
  oppPrev: { playerA: { x: 0, y: 0, has: false }, playerB: { x: 0, y: 0, has: false } },
  blobCoastMs: { playerA: 0, playerB: 0 },
  lastOppMask: { playerA: 0, playerB: 0 },
  oppMaskAt: { playerA: 0, playerB: 0 },
};

/** The remote sides, read-only: this module alone writes them, through the operations below. */
export const remoteSides: {
  readonly simBlob: Readonly<Record<Seat, Readonly<PlayerBody> | null>>;
  readonly oppPrev: Readonly<Record<Seat, Readonly<SubStepAnchor>>>;
  readonly blobCoastMs: Readonly<Record<Seat, number>>;
  readonly lastOppMask: Readonly<Record<Seat, number>>;
  readonly oppMaskAt: Readonly<Record<Seat, number>>;
} = sides;

/** A new snapshot stream: no side has a sim, an anchor or a reported mask. */
export function forgetRemoteSides(): void {
  for (const seat of ["playerA", "playerB"] as const) {
    sides.simBlob[seat] = null;
    sides.lastOppMask[seat] = 0;
    sides.oppMaskAt[seat] = 0;
    sides.oppPrev[seat].has = false;
  }
}

/** The input mask a snapshot reported for a seat, and when it arrived (monotonic ms). */
export function noteSeatMask(seat: Seat, btn: number, now: number): void {
  sides.lastOppMask[seat] = btn | 0;
  sides.oppMaskAt[seat] = now;
}

/** Where a side's sim stood before the step: its drawing blends from there. */
export function anchorRemoteBlob(seat: Seat, x: number, y: number): void {
  const prev = sides.oppPrev[seat];
  prev.x = x;
  prev.y = y;
  prev.has = true;
}

/** A remote side's sim replaced by a fresh record: its coast starts over and its drawing does not blend from the old one. */
export function replaceRemoteBlob(seat: Seat, body: PlayerBody): void {
  sides.simBlob[seat] = body;
  sides.blobCoastMs[seat] = 0;
  sides.oppPrev[seat].has = false;
}

/** A remote side jumped in place (a relay rewrite moved it): its next frame is drawn unblended. */
export function restartRemoteSubStep(seat: Seat): void {
  sides.oppPrev[seat].has = false;
}

/** A remote side was re-anchored in place: its coast age starts over. */
export function settleRemoteCoast(seat: Seat): void {
  sides.blobCoastMs[seat] = 0;
}

/** Back from the background: both remote sides coast afresh and draw their next frame unblended. */
export function restartRemoteAnchors(): void {
  for (const seat of ["playerA", "playerB"] as const) {
    sides.blobCoastMs[seat] = 0;
    sides.oppPrev[seat].has = false;
  }
}

/** Switches of this module only; the others live in the net record. */
export const remoteSwitches = {
  /** Off: remote blobs are never stepped from their masks (coast only). */
  OPP_RESIM_ON: true,
  /** Off: held masks count at any age. */
  OPP_MASK_DECAY_ON: true,
};


/** A side's sim as the steps that move it write it (its body, not the record's slots); null without one. */
export function remoteBody(seat: Seat): PlayerBody | null {
  return sides.simBlob[seat];
}

/** A side coasted `ms` more without input to replay: answers its coast age now. */
export function addCoastTime(seat: Seat, ms: number): number {
  sides.blobCoastMs[seat] += ms;
  return sides.blobCoastMs[seat];
}
