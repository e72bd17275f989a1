// The playout clock: where the ball and both blobs are drawn when no prediction runs for
// them. Snapshot positions go into a history keyed by the server's send index `seq`; the
// present is sampled off a clock that advances linearly in `seq` units (its rate measured,
// its offset corrected only at arrivals, so the drawn speed never ripples at the snapshot
// rate), led toward the present by half a round trip and extrapolated past the newest
// snapshot with a saturating law, so a stalled stream brakes instead of freezing or flinging.
// Pure functions over an explicit record; the adapter at the bottom plugs it into the page.
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { BALL_REST_Y, CLIENT_PHYSICS_DT_MS, PLAYER_REST_Y } from "../core/world.ts";

/** History kept, by arrival time (ms). */
export const INTERP_BUFFER_MS = 1000;
/** A move larger than this between two samples is a teleport: snapped, never slid. */
export const INTERP_TELEPORT_PX = 300;
export const SNAP_INTERVAL_MS = 1000 / 60;
export const NOMINAL_TICK_MS: number = CLIENT_PHYSICS_DT_MS;
export const PLAYOUT_OFFSET_GAIN = 0.04;
/** The clock runs one snapshot behind, so the history absorbs jitter and a dropped snapshot. */
export const PLAYOUT_LAG_SEQ = 1.0;
export const EXTRAP_CORE_SEQ = 3;
export const EXTRAP_TAU_SEQ = 4;
export const EXTRAP_MAX_SEQ_HARD = 9;
/** An offset sample this far from the locked offset re-locks (tab resume, a jump). */
const RELOCK_SEQ = 8;
const RATE_GAIN = 0.05;
/** Arrival gaps at or above this do not measure the rate (stalls, tab resumes). */
const RATE_GAP_MAX_MS = 200;

export interface PlayoutEntry {
  /** Arrival, wall clock (ms), in slot 0. A typed slot: a record's field boxed it on every snapshot. */
  readonly at: Float64Array;
  seq: number | null;
  ax: number;
  ay: number;
  bx: number;
  by: number;
  ballX: number;
  ballY: number;
  /** Velocities in world units per physics tick; the ball's 0 while it is held. */
  ballVX: number;
  ballVY: number;
  avx: number;
  avy: number;
  bvx: number;
  bvy: number;
}

export interface XY {
  x: number;
  y: number;
}

export interface PlayoutSample {
  ball: XY;
  a: XY;
  b: XY;
}

export interface Playout {
  /** Oldest first. */
  buf: PlayoutEntry[];
  msPerSeq: number;
  /** The locked offset of the clock (seq units), null before the first sequenced arrival. */
  readonly seqOffset: number | null;
  /** The same offset in slot 0, NaN while unlocked; moved on every snapshot, a typed slot never boxes it. */
  readonly offset: Float64Array;
  extrapBudgetSeq: number;
  /** Entries trimmed off, reused by the next arrivals. */
  spare: PlayoutEntry[];
  /** The one record every sample is written into. */
  out: PlayoutSample;
}

export function newPlayout(): Playout {
  return {
    buf: [],
    msPerSeq: SNAP_INTERVAL_MS,
    get seqOffset() {
      return Number.isNaN(this.offset[0]) ? null : this.offset[0];
    },
    offset: Float64Array.of(Number.NaN),
    extrapBudgetSeq: EXTRAP_CORE_SEQ,
    spare: [],
    out: { ball: { x: 0, y: 0 }, a: { x: 0, y: 0 }, b: { x: 0, y: 0 } },
  };
}

/** Back to the start of a stream. */
export function resetPlayout(p: Playout): void {
  for (const e of p.buf) p.spare.push(e);
  p.buf.length = 0;
  p.offset[0] = Number.NaN;
  p.msPerSeq = SNAP_INTERVAL_MS;
  p.extrapBudgetSeq = EXTRAP_CORE_SEQ;
}

// v − v is 0 exactly for a finite number: Number.isFinite boxes each fraction it is handed in
// the engine's middle tier, and this runs on every snapshot.
const finite = (v: unknown): v is number => typeof v === "number" && v - v === 0;

function entry(p: Playout): PlayoutEntry {
  return (
    p.spare.pop() ?? { at: new Float64Array(1), seq: null, ax: 0, ay: 0, bx: 0, by: 0, ballX: 0, ballY: 0, ballVX: 0, ballVY: 0, avx: 0, avy: 0, bvx: 0, bvy: 0 }
  );
}

/** Records an applied snapshot, arrived at `wallNow`; the rate and the offset move only here. */
export function pushInterpSnapshot(p: Playout, snap: GameSnapshot, wallNow: number, monoNow: number): void {
  const prev = p.buf[p.buf.length - 1];
  const e = entry(p);
  const players = snap.players;
  const a = players ? players.playerA : undefined;
  const b = players ? players.playerB : undefined;
  const ball = snap.ball;
  e.at[0] = wallNow;
  e.seq = finite(snap.seq) ? snap.seq : null;
  // A position that is missing or not finite keeps the entity where it last was, a velocity
  // is 0. Each value is stored where it is read, branch by branch: a fraction that flows
  // through a merge (a ternary, an optional chain, a helper's return) is boxed every time.
  if (a && finite(a.x)) e.ax = a.x;
  else e.ax = prev ? prev.ax : 450;
  if (a && finite(a.y)) e.ay = a.y;
  else e.ay = prev ? prev.ay : PLAYER_REST_Y;
  if (b && finite(b.x)) e.bx = b.x;
  else e.bx = prev ? prev.bx : 1350;
  if (b && finite(b.y)) e.by = b.y;
  else e.by = prev ? prev.by : PLAYER_REST_Y;
  if (ball && finite(ball.x)) e.ballX = ball.x;
  else e.ballX = prev ? prev.ballX : 450;
  if (ball && finite(ball.y)) e.ballY = ball.y;
  else e.ballY = prev ? prev.ballY : BALL_REST_Y;
  // A held or placed ball must not be extrapolated.
  const moving = !!ball && !ball.static;
  if (moving && finite(ball.vx)) e.ballVX = ball.vx;
  else e.ballVX = 0;
  if (moving && finite(ball.vy)) e.ballVY = ball.vy;
  else e.ballVY = 0;
  if (a && finite(a.vx)) e.avx = a.vx;
  else e.avx = 0;
  if (a && finite(a.vy)) e.avy = a.vy;
  else e.avy = 0;
  if (b && finite(b.vx)) e.bvx = b.vx;
  else e.bvx = 0;
  if (b && finite(b.vy)) e.bvy = b.vy;
  else e.bvy = 0;
  p.buf.push(e);

  const n = p.buf.length;
  if (n >= 2) {
    const s0 = p.buf[n - 2];
    const s1 = p.buf[n - 1];
    if (s0.seq !== null && s1.seq !== null) {
      const dseq = s1.seq - s0.seq;
      const dt = s1.at[0] - s0.at[0];
      if (dseq > 0 && dt > 0 && dt < RATE_GAP_MAX_MS) p.msPerSeq += (dt / dseq - p.msPerSeq) * RATE_GAIN;
    }
  }
  if (e.seq !== null) {
    const sample = e.seq - monoNow / p.msPerSeq;
    const off = p.offset;
    // x !== x exactly for NaN: Number.isNaN would box the fraction it is handed.
    // biome-ignore lint/suspicious/noSelfCompare: NaN alone differs from itself, and Number.isNaN boxes
    if (off[0] !== off[0] || Math.abs(sample - off[0]) > RELOCK_SEQ) off[0] = sample;
    else off[0] += (sample - off[0]) * PLAYOUT_OFFSET_GAIN;
  }
  // The aged entries leave from the front and the rest move down in place: shift() trims the
  // array's store from its front, so the pushes behind it soon need a fresh one.
  const buf = p.buf;
  let aged = 0;
  while (buf.length - aged > 2 && buf[aged].at[0] < wallNow - INTERP_BUFFER_MS) p.spare.push(buf[aged++]);
  if (aged > 0) {
    for (let i = aged; i < buf.length; i++) buf[i - aged] = buf[i];
    buf.length -= aged;
  }
}

/** The second position when the two are more than a teleport apart, else the blend at `f`. */
export function interpPair(x0: number, y0: number, x1: number, y1: number, f: number, out: XY): XY {
  const dx = x1 - x0;
  const dy = y1 - y0;
  if (dx * dx + dy * dy > INTERP_TELEPORT_PX * INTERP_TELEPORT_PX) {
    out.x = x1;
    out.y = y1;
  } else {
    out.x = x0 + dx * f;
    out.y = y0 + dy * f;
  }
  return out;
}

function newest(p: Playout, out: PlayoutSample): PlayoutSample {
  const e = p.buf[p.buf.length - 1];
  out.ball.x = e.ballX;
  out.ball.y = e.ballY;
  out.a.x = e.ax;
  out.a.y = e.ay;
  out.b.x = e.bx;
  out.b.y = e.by;
  return out;
}

/** The bounds of the extrapolation budget for a round trip: never past the real transit. */
export function hardBudget(p: Playout, rttMs: number): number {
  return Math.min(EXTRAP_MAX_SEQ_HARD, Math.max(EXTRAP_CORE_SEQ, (rttMs * 0.6) / p.msPerSeq));
}

/** Fast attack when the clock needs to sample further past the newest snapshot, slow release. */
export function adaptExtrapBudget(p: Playout, needSeq: number, rttMs: number): number {
  if (needSeq > p.extrapBudgetSeq) p.extrapBudgetSeq += (needSeq - p.extrapBudgetSeq) * 0.3;
  else p.extrapBudgetSeq += (EXTRAP_CORE_SEQ - p.extrapBudgetSeq) * 0.01;
  p.extrapBudgetSeq = Math.min(hardBudget(p, rttMs), Math.max(EXTRAP_CORE_SEQ, p.extrapBudgetSeq));
  return p.extrapBudgetSeq;
}

/** The three positions at a fractional `seq` (written into the playout's one sample record). */
export function sampleAtSeq(p: Playout, sq: number): PlayoutSample {
  const out = p.out;
  const buf = p.buf;
  const last = buf[buf.length - 1];
  if (last.seq !== null && sq > last.seq) {
    const over = Math.min(Math.max(sq - last.seq, 0), p.extrapBudgetSeq);
    const core = Math.min(over, EXTRAP_CORE_SEQ);
    const tail = Math.max(0, over - EXTRAP_CORE_SEQ);
    const k = (core + EXTRAP_TAU_SEQ * (1 - Math.exp(-tail / EXTRAP_TAU_SEQ))) * (p.msPerSeq / NOMINAL_TICK_MS);
    out.ball.x = last.ballX + last.ballVX * k;
    out.ball.y = last.ballY + last.ballVY * k;
    out.a.x = last.ax + last.avx * k;
    out.a.y = last.ay + last.avy * k;
    out.b.x = last.bx + last.bvx * k;
    out.b.y = last.by + last.bvy * k;
    return out;
  }
  for (let i = buf.length - 1; i > 0; i--) {
    const s0 = buf[i - 1];
    const s1 = buf[i];
    if (s0.seq === null || s1.seq === null || sq < s0.seq || sq > s1.seq) continue;
    const f = s1.seq === s0.seq ? 0 : (sq - s0.seq) / (s1.seq - s0.seq);
    interpPair(s0.ballX, s0.ballY, s1.ballX, s1.ballY, f, out.ball);
    interpPair(s0.ax, s0.ay, s1.ax, s1.ay, f, out.a);
    interpPair(s0.bx, s0.by, s1.bx, s1.by, f, out.b);
    return out;
  }
  return newest(p, out);
}

/** What a sample tells the diagnostics (one reused record). */
export interface PlayoutReport {
  extrap: number;
  capped: boolean;
  floored: boolean;
}

/**
 * The present, sampled on the monotonic clock; null with an empty history. The report, when
 * given, is filled with how far past the newest snapshot the sample went.
 */
export function playoutSample(p: Playout, monoNow: number, rttMs: number, report?: PlayoutReport): PlayoutSample | null {
  const buf = p.buf;
  if (buf.length === 0) return null;
  const oldest = buf[0];
  const last = buf[buf.length - 1];
  // biome-ignore lint/suspicious/noSelfCompare: NaN alone differs from itself, and Number.isNaN boxes
  if (buf.length === 1 || oldest.seq === null || last.seq === null || p.offset[0] !== p.offset[0]) return newest(p, p.out);
  const lead = Math.min((rttMs * 0.5) / p.msPerSeq, p.extrapBudgetSeq);
  const raw = monoNow / p.msPerSeq + p.offset[0] + lead - PLAYOUT_LAG_SEQ;
  const sq = Math.max(oldest.seq, raw);
  adaptExtrapBudget(p, Math.max(0, raw - last.seq), rttMs);
  if (report) {
    report.extrap = Math.max(0, sq - last.seq);
    report.capped = sq - last.seq > p.extrapBudgetSeq;
    report.floored = raw < oldest.seq;
  }
  return sampleAtSeq(p, sq);
}
