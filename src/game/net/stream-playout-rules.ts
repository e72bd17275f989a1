// The bodies a page draws straight from the snapshot stream (a spectator's three, and each
// body whose prediction is switched off): the server's bodies at each snapshot's tick `k`,
// kept in a small ring, and sampled at a playout tick one snapshot behind the newest, so that
// two snapshots always lie around the drawn instant and a late or lost one is bridged by the
// next. Past the newest snapshot (a stalled stream) a body flies on ballistically, braking to
// a standstill within a few snapshots. A move farther than a teleport between two snapshots (a new
// point's placement) is placed, never slid across the court. Pure: the client sim owns one
// record per stream and hands it its ticks.
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { BALL_REST_Y, PLAYER_REST_Y } from "../core/world.ts";

/** Snapshots the ring keeps: about half a second of a 60 Hz stream. */
export const STREAM_SLOTS = 64;
/** The playout instant runs this many ticks behind the newest snapshot: one snapshot interval. */
export const STREAM_LAG_TICKS = 2;
/** The share of the lag's error one snapshot takes: arrival jitter is averaged, a drift followed. */
export const STREAM_LAG_GAIN = 0.1;
/** A lag error this large (ticks) is a new stream's clock or a stall's end: the lag is taken whole. */
export const STREAM_RELOCK_TICKS = 24;
/**
 * Past the newest snapshot a body flies on whole for this many ticks (three snapshots), then
 * braking (a saturating law with this time constant) to a standstill at most
 * STREAM_EXTRAP_MAX_TICKS on: a stalled stream brakes instead of freezing or flinging.
 */
export const STREAM_EXTRAP_CORE_TICKS = 6;
export const STREAM_EXTRAP_TAU_TICKS = 8;
export const STREAM_EXTRAP_MAX_TICKS = 18;

/** The ticks a body is flown on for `late` ticks past the newest snapshot. */
export function extrapTicks(late: number): number {
  if (!(late > 0)) return 0;
  if (late <= STREAM_EXTRAP_CORE_TICKS) return late;
  const c = STREAM_EXTRAP_CORE_TICKS;
  return Math.min(STREAM_EXTRAP_MAX_TICKS, c + STREAM_EXTRAP_TAU_TICKS * (1 - Math.exp(-(late - c) / STREAM_EXTRAP_TAU_TICKS)));
}
/** A move farther than this between two snapshots is placed, not slid. */
export const STREAM_TELEPORT = 300;

/** The three bodies of an entry: slot offsets in the ring. */
export const BODY_A = 0;
export const BODY_B = 4;
export const BODY_BALL = 8;
const WIDTH = 12;

export interface StreamPlayout {
  /** The snapshot tick of each slot (NaN: empty). */
  readonly k: Float64Array;
  /** x, y, vx, vy of A, B and the ball per slot. */
  readonly v: Float64Array;
  /** The ball was held (no motion past the snapshot) per slot. */
  readonly held: Uint8Array;
  /** The slot of the newest snapshot (-1: none). */
  newest: number;
  /** Ticks from the sim's present back to the playout instant (NaN: not locked yet). */
  lag: number;
}

export function newStreamPlayout(): StreamPlayout {
  return { k: new Float64Array(STREAM_SLOTS).fill(Number.NaN), v: new Float64Array(STREAM_SLOTS * WIDTH), held: new Uint8Array(STREAM_SLOTS), newest: -1, lag: Number.NaN };
}

export function clearStream(s: StreamPlayout): void {
  s.k.fill(Number.NaN);
  s.newest = -1;
  s.lag = Number.NaN;
}

/** The newest snapshot tick the ring holds (NaN: none). */
export function newestStreamTick(s: StreamPlayout): number {
  return s.newest < 0 ? Number.NaN : s.k[s.newest];
}

const num = (v: unknown, d: number): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

function putBody(v: Float64Array, at: number, p: { x?: unknown; y?: unknown; vx?: unknown; vy?: unknown } | null | undefined, prev: number): void {
  // A body a snapshot lacks stands where the one before had it.
  v[at] = num(p?.x, prev >= 0 ? v[prev] : 0);
  v[at + 1] = num(p?.y, prev >= 0 ? v[prev + 1] : 0);
  v[at + 2] = num(p?.vx, 0);
  v[at + 3] = num(p?.vy, 0);
}

/** Takes one snapshot into the ring; an older one than the newest (reordered) tells nothing new. */
export function pushStream(s: StreamPlayout, snap: GameSnapshot): boolean {
  const k = snap.k;
  if (typeof k !== "number" || !Number.isSafeInteger(k)) return false;
  if (s.newest >= 0 && k <= s.k[s.newest]) return false;
  const prev = s.newest >= 0 ? s.newest * WIDTH : -1;
  const slot = (s.newest + 1) % STREAM_SLOTS;
  const at = slot * WIDTH;
  s.k[slot] = k;
  putBody(s.v, at + BODY_A, snap.players?.playerA, prev >= 0 ? prev + BODY_A : -1);
  putBody(s.v, at + BODY_B, snap.players?.playerB, prev >= 0 ? prev + BODY_B : -1);
  putBody(s.v, at + BODY_BALL, snap.ball, prev >= 0 ? prev + BODY_BALL : -1);
  s.held[slot] = snap.ball?.static || snap.respawnSide || snap.winner || snap.menuPaused ? 1 : 0;
  s.newest = slot;
  return true;
}

/**
 * One snapshot's arrival at the sim's present `tick`: the lag that puts the playout instant
 * one snapshot interval behind it, followed by a share of its error (taken whole when far off).
 */
export function noteStreamArrival(s: StreamPlayout, tick: number, k: number): void {
  const want = tick - k + STREAM_LAG_TICKS;
  if (!Number.isFinite(s.lag) || Math.abs(want - s.lag) > STREAM_RELOCK_TICKS) s.lag = want;
  else s.lag += (want - s.lag) * STREAM_LAG_GAIN;
}

/**
 * Body `body` (BODY_A, BODY_B, BODY_BALL) at playout instant `t` (a fractional tick), written
 * into `out`; false while the ring is empty.
 */
export function sampleStream(s: StreamPlayout, t: number, body: number, gravity: number, out: { x: number; y: number }): boolean {
  if (s.newest < 0) return false;
  const v = s.v;
  const kn = s.k[s.newest];
  if (t >= kn) {
    const at = s.newest * WIDTH + body;
    const still = body === BODY_BALL && s.held[s.newest] === 1;
    const d = still ? 0 : extrapTicks(t - kn);
    const rest = body === BODY_BALL ? BALL_REST_Y : PLAYER_REST_Y;
    out.x = v[at] + v[at + 2] * d;
    // A body resting on the ground stays there: the gravity of the steps it did not take is the ground's.
    const y = v[at + 1] + v[at + 3] * d + (gravity * d * (d + 1)) / 2;
    out.y = v[at + 1] >= rest ? v[at + 1] : Math.min(rest, y);
    return true;
  }
  // The newest snapshot at or before t, and the one after it.
  let i = s.newest;
  for (let n = 1; n < STREAM_SLOTS; n++) {
    const j = (s.newest - n + STREAM_SLOTS) % STREAM_SLOTS;
    const kj = s.k[j];
    if (Number.isNaN(kj) || kj > s.k[i]) break;
    i = j;
    if (kj <= t) break;
  }
  const ki = s.k[i];
  const at0 = i * WIDTH + body;
  if (t <= ki) {
    // Before the oldest snapshot kept: its place.
    out.x = v[at0];
    out.y = v[at0 + 1];
    return true;
  }
  const j = (i + 1) % STREAM_SLOTS;
  const at1 = j * WIDTH + body;
  const dx = v[at1] - v[at0];
  const dy = v[at1 + 1] - v[at0 + 1];
  if (Math.hypot(dx, dy) > STREAM_TELEPORT) {
    out.x = v[at0];
    out.y = v[at0 + 1];
    return true;
  }
  const a = (t - ki) / (s.k[j] - ki);
  out.x = v[at0] + dx * a;
  out.y = v[at0 + 1] + dy * a;
  return true;
}
