// The opponent's relayed inputs as rules over explicit records: which packets enter the
// opponent's timeline, what mask the opponent holds at a tick, how a packet for ticks already
// simulated rolls the opponent back and then the ball, and how a snapshot reconciles the
// relayed opponent at its tick. The adapter (opp-relay.ts) feeds these from the three paths
// (socket, datagram, peer) and applies what they decide.
//
// Where the opponent's inputs are known the server applies exactly the same masks with the same
// hold-last rule and the same player step, so the replayed opponent equals the server's at
// every such tick; the reconciliation at `k` then finds no difference, by construction.
import type { InputTimeline } from "../../shared/inputTimeline.ts";
import type { PlayerBody, PlayerControls } from "../../shared/physics.ts";
import type { PlayerStepState } from "../../shared/playerStep.ts";
import type { GameSnapshot, SnapshotPlayer } from "../../types/game-snapshot.ts";
import type { Seat } from "./net-state.ts";

/** A packet more than this many ticks from our clock, either way, is implausible (2 s). */
export const RELAY_WINDOW_TICKS = 240;
/** A snapshot reseed replays at most this many ticks to the present. */
export const RELAY_RESEED_REPLAY_TICKS = 96;
/** A rewrite that moves the opponent's present more than this restarts its sub-step blend. */
export const RELAY_OPP_JUMP = 0.5;
/** A ball replay that moves the ball more than this is a visible jump. */
export const RELAY_BALL_JUMP = 1;
/** A reconciliation difference above this is reported as a teleport. */
export const RELAY_TELEPORT = 300;
const DOWN = 8;

export type RelayVia = "srv" | "p2p";

/** What the intake reads besides the packet. */
export interface RelayIntakeEnv {
  /** `OPP_RELAY_ON`. */
  relayOn: boolean;
  /** The opponent's seat (`oppKey()`): null for a spectator or a seatless page. */
  opp: Seat | null;
  /** `serverTick()`. */
  tick: number;
  /** The room has fast fall switched off (the snapshot's `fastFallEnabled` exactly false). */
  fastFallOff: boolean;
}

/** The intake's verdict on one packet; a reused record. */
export interface RelayIntake {
  accepted: boolean;
  /** Smallest tick that had no entry before this packet, or NaN when none was new. */
  kMin: number;
  /** `newest` before the packet. */
  prevNewest: number | null;
}

export function newRelayIntake(): RelayIntake {
  return { accepted: false, kMin: Number.NaN, prevNewest: null };
}

/** Counters of the peer probe: peer packets accepted, and packets that brought new ticks first. */
export interface RelayCounters {
  peerAccepted: number;
  firstPeer: number;
  firstSrv: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isTick = (t: unknown): t is number => typeof t === "number" && Number.isSafeInteger(t);

function maskOf(b: unknown, fastFallOff: boolean): number {
  const m = typeof b === "number" && Number.isFinite(b) ? b | 0 : 0;
  // The server drops the fast fall of a room without it; a relayed mask may still carry it.
  return fastFallOff ? m & ~DOWN : m;
}

function plausible(t: number, env: RelayIntakeEnv): boolean {
  return Math.abs(t - env.tick) <= RELAY_WINDOW_TICKS;
}

/**
 * One relayed packet into the timeline. A peer can send anything, so every tick it names, the
 * head's and each triplet's, must lie within the window of our clock: one far tick would move
 * `newest` and make the whole timeline useless. A triplet outside it is skipped, a head outside
 * it drops the packet.
 */
export function intakeRelayPacket(msg: unknown, via: RelayVia, env: RelayIntakeEnv, tl: InputTimeline<number>, out: RelayIntake, counters: RelayCounters): RelayIntake {
  out.accepted = false;
  out.kMin = Number.NaN;
  out.prevNewest = tl.newest;
  if (!env.relayOn || !isRecord(msg)) return out;
  const k = msg.k;
  if (!isTick(k)) return out;
  const seat = msg.p === "A" ? "playerA" : msg.p === "B" ? "playerB" : null;
  if (seat === null || seat !== env.opp) return out;
  if (!plausible(k, env)) return out;
  const h = msg.h;
  if (h !== undefined && !Array.isArray(h)) return out;
  out.accepted = true;
  if (via === "p2p") counters.peerAccepted++;
  let kMin = Number.NaN;
  if (h) {
    for (let i = 0; i < h.length; i++) {
      const e = h[i];
      if (!Array.isArray(e)) continue;
      const t = e[1];
      if (!isTick(t) || !plausible(t, env)) continue;
      if (!tl.has(t) && !(kMin <= t)) kMin = t;
      tl.set(t, maskOf(e[2], env.fastFallOff));
    }
  }
  if (!tl.has(k) && !(kMin <= k)) kMin = k;
  tl.set(k, maskOf(msg.b, env.fastFallOff));
  out.kMin = kMin;
  if (!Number.isNaN(kMin)) {
    if (via === "p2p") counters.firstPeer++;
    else counters.firstSrv++;
  }
  return out;
}

/** What the opponent's mask at a tick reads besides the timeline. */
export interface OppMaskEnv {
  relayOn: boolean;
  /** Arrival of the last relayed packet (monotonic ms, 0 = none). */
  oppTLAt: number;
  /** The side's mask of the last snapshot and its arrival. */
  lastOppMask: number;
  oppMaskAt: number;
  decayOn: boolean;
  now: number;
  decay: (mask: number, ageMs: number) => number;
}

/**
 * The opponent's mask at tick t: exact (hold-last) up to the newest relayed tick, as the
 * server applies it; beyond, the newest known mask aged by its last news.
 */
export function oppMaskAt(t: number, tl: InputTimeline<number>, env: OppMaskEnv): number {
  const newest = env.relayOn ? tl.newest : null;
  if (newest !== null && t <= newest && t > newest - tl.size) {
    const m = tl.at(t, -1);
    if (m >= 0) return m;
  }
  let base = env.lastOppMask;
  if (newest !== null) {
    const m = tl.at(newest, -1);
    if (m >= 0) base = m;
  }
  if (!env.decayOn || base === 0) return base;
  const at = Math.max(env.oppTLAt, env.oppMaskAt);
  return at === 0 ? base : env.decay(base, env.now - at);
}

/** The opponent's reconciler as the relay drives it. */
export interface RelayBlobRecon {
  readonly tick: number;
  readonly state: PlayerBody;
  seed(blob: { x?: number; y?: number; vx?: number; vy?: number } | null | undefined, atTick: unknown): void;
  step(input: PlayerControls | null | undefined, state: PlayerStepState | null | undefined, tuning?: unknown, atTick?: unknown): number;
  reconcile(k: unknown, blob: SnapshotPlayer, state: PlayerStepState | null | undefined, tuning: unknown, inputAt: (t: number) => PlayerControls | null | undefined): { corrected: boolean; ecart: number };
  rewrite(from: unknown, inputAt: (t: number) => PlayerControls | null | undefined, state: PlayerStepState | null | undefined, tuning?: unknown): { replayed: number; ecart: number };
  stateAt(t: unknown): { x: number; y: number } | null;
}

/** The ball reconciler's replay after better-known opponent inputs. */
export interface RelayBallRecon {
  replayFrom(from: unknown, ctx: unknown): { applied: boolean; replayed: number; moved: number };
}

/**
 * Whether the opponent's recorded state at tick t may serve the ball's contacts: inside the
 * timeline, or beyond its newest tick by at most `extrapTicks`. The bound applies to t's own
 * lag, t − newest, which is the reconciler's lag when the frame loop first steps t. Measured at
 * the present instead, a relay replay would drop the contacts the first pass had predicted as
 * soon as the lag had grown past the bound meanwhile, though no input of those ticks changed,
 * and the next packet would put them back: the ball jumped back and forth around the
 * opponent's hits. A packet only ever adds knowledge this way.
 */
export function oppContactKnown(t: number, tl: InputTimeline<number>, extrapOn: boolean, extrapTicks: number): boolean {
  if (tl.inWindow(t)) return true;
  const newest = tl.newest;
  return extrapOn && newest !== null && t > newest && t - newest <= extrapTicks;
}

/** What a rollback did; a reused record. */
export interface RelayRollback {
  /** The opponent was replayed and its present moved visibly: the sub-step blend restarts. */
  oppJumped: boolean;
  oppReplayed: number;
  /** How far the rewrite moved the opponent's present (0 when nothing was replayed). */
  oppMoved: number;
  /** The tick the ball replayed from, or NaN when it did not. */
  ballFrom: number;
  /** The ball replay applied and moved the ball visibly. */
  ballJumped: boolean;
  /** How far the replay moved the present ball (0 when it did not apply). */
  ballMoved: number;
}

export function newRelayRollback(): RelayRollback {
  return { oppJumped: false, oppReplayed: 0, oppMoved: 0, ballFrom: Number.NaN, ballJumped: false, ballMoved: 0 };
}

/**
 * A packet brought ticks already simulated: the opponent is rewritten from the first of them,
 * then the ball, which reads the opponent's positions for its contacts, replays from before
 * the first tick whose opponent input changed. That includes the ticks between the former
 * newest and kMin, which were guessed beyond the timeline and are now held exactly.
 */
export function relayRollback(
  intake: RelayIntake,
  opp: RelayBlobRecon,
  ball: RelayBallRecon | null,
  ballCtx: unknown,
  inputAt: (t: number) => PlayerControls | null | undefined,
  snap: GameSnapshot,
  tuning: unknown,
  out: RelayRollback,
): RelayRollback {
  out.oppJumped = false;
  out.oppReplayed = 0;
  out.oppMoved = 0;
  out.ballFrom = Number.NaN;
  out.ballJumped = false;
  out.ballMoved = 0;
  const kMin = intake.kMin;
  // A future tick: the coming steps read it directly.
  if (Number.isNaN(kMin) || kMin > opp.tick) return out;
  const r = opp.rewrite(kMin, inputAt, snap, tuning);
  out.oppReplayed = r.replayed;
  out.oppMoved = r.replayed > 0 ? r.ecart : 0;
  out.oppJumped = r.replayed > 0 && r.ecart > RELAY_OPP_JUMP;
  if (!ball) return out;
  const prev = intake.prevNewest;
  const from = (prev === null ? kMin : Math.min(kMin, prev + 1)) - 1;
  const b = ball.replayFrom(from, ballCtx);
  out.ballFrom = from;
  out.ballJumped = b.applied && b.moved > RELAY_BALL_JUMP;
  out.ballMoved = b.applied ? b.moved : 0;
  return out;
}

/** What a snapshot does to the relayed opponent; a reused record. */
export interface RelayReconcile {
  reseeded: boolean;
  /** The diagnostics' kind, or null when nothing is reported. */
  kind: "teleport" | "absorbed" | "blend" | null;
  dist: number;
  /** The sim entry must become the reconciler's state record. */
  adopt: boolean;
}

export function newRelayReconcile(): RelayReconcile {
  return { reseeded: false, kind: null, dist: 0, adopt: false };
}

/**
 * The relayed opponent against a snapshot: at its tick `k` the recorded state is compared with
 * the server's, with no tolerance; a difference adopts the server's state at `k` and replays
 * to the present. With no usable history (the relay just took over, a pause or a point reset,
 * no `k`) the reconciler is seeded on the snapshot instead.
 */
export function reconcileRelayed(
  snap: GameSnapshot,
  p: SnapshotPlayer & { x: number; y: number },
  opp: RelayBlobRecon,
  sim: PlayerBody | null,
  tick: number,
  inputAt: (t: number) => PlayerControls | null | undefined,
  tuning: unknown,
  out: RelayReconcile,
): RelayReconcile {
  out.reseeded = false;
  out.kind = null;
  out.dist = 0;
  out.adopt = false;
  const k = snap.k;
  const stat = !!snap.menuPaused || !!snap.respawnSide || !!snap.winner;
  const hasK = isTick(k);
  if (!sim || sim !== opp.state || stat || !hasK || !opp.stateAt(k)) {
    if (sim && !stat) {
      // Graded like a correction: a handover a few units off is no teleport of the drawn blob.
      out.dist = Math.hypot(p.x - sim.x, p.y - sim.y);
      out.kind = out.dist > RELAY_TELEPORT ? "teleport" : out.dist === 0 ? "absorbed" : "blend";
    }
    opp.seed(p, hasK ? k : tick);
    out.reseeded = true;
    out.adopt = true;
    if (hasK && !stat) {
      const end = Math.min(tick, k + RELAY_RESEED_REPLAY_TICKS);
      for (let t = k + 1; t <= end; t++) opp.step(inputAt(t), snap, tuning, t);
    }
    return out;
  }
  const r = opp.reconcile(k, p, snap, tuning, inputAt);
  out.dist = r.ecart;
  out.kind = !r.corrected ? "absorbed" : r.ecart > RELAY_TELEPORT ? "teleport" : "blend";
  return out;
}

/**
 * The frame loop's step of the relayed opponent producing `tick`. A snapshot ahead of our clock
 * (ours fell behind the server's) seeds the opponent at a tick we have not stepped yet: that
 * tick is known already, and stepping it again would put the opponent one step ahead. A tick
 * skipped since the last step is stepped on the way, at most a replay's length of them.
 */
export function stepRelayed(
  opp: RelayBlobRecon,
  tick: number,
  inputAt: (t: number) => PlayerControls | null | undefined,
  state: PlayerStepState | null | undefined,
  tuning: unknown,
): void {
  const from = Math.max(opp.tick + 1, tick - RELAY_RESEED_REPLAY_TICKS);
  for (let t = from; t <= tick; t++) opp.step(inputAt(t), state, tuning, t);
}
