// The client sim's face and the records it hands out: what the page, the frame loop and the
// Node harness see of one stream's timeline. Kept apart from the pieces, so that a reader of
// the face meets no wiring and the pieces share these types without importing each other.
import type { BallHitResult, BallReconcilerStats } from "../../../shared/ballReconcile.ts";
import type { BlobReconcilerStats } from "../../../shared/blobReconcile.ts";
import type { InputFrame } from "../../../shared/netProtocol.ts";
import type { BallBody, PhysicsTuning } from "../../../shared/physics.ts";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import type { BallEnv, BallVerdict, StepFlags } from "../ball-prediction-rules.ts";
import type { DrawnBodies } from "../drawn-bodies.ts";
import type { Seat, ServePrediction } from "../net-state.ts";
import type { RelayCounters, RelayRollback, RelayVia } from "../opp-relay-rules.ts";

/**
 * Which bodies the sim predicts. A body not predicted is drawn from the stream: the server's
 * body at the playout instant one snapshot behind the newest (stream-playout-rules).
 */
export interface SimParts {
  /** Our blob (the page's `predictionEnabled`). */
  own: boolean;
  /** The opponent, replayed from its relayed or held inputs (`OPP_SIM_ON`). */
  opp: boolean;
  /** The ball (`BALL_SIM_ON`). */
  ball: boolean;
}

export interface ClientSimOptions {
  /**
   * The seat this page plays; null for a spectator, whose sim predicts nothing (it sends no
   * inputs, is relayed none and acknowledged none) and draws playerA as `own` and playerB as
   * `opp`, both and the ball from the stream, its clock following the stream's newest tick.
   */
  seat: Seat | null;
  tuning: PhysicsTuning;
  /** The bodies predicted (all by default); a spectator's sim predicts none. */
  predict?: Partial<SimParts>;
  /** The opponent driven by its relayed inputs (else replayed from the input each snapshot held). */
  relayOn?: boolean;
  /** Our serve launched on the step that applies it (button and walk-in). */
  servePredict?: boolean;
  /**
   * The round trip the page's pings measure (ms), read on every snapshot: the clock block
   * seeds the present a round trip ahead of the first snapshot's `k` and then steers the
   * server's reported lead to its target.
   */
  pingMs: () => number;
  /** Opponent contacts predicted this far past the newest relayed tick. */
  oppExtrapTicks?: number;
  /** Where the relay intake counts the packets of each path (the sim's own record by default). */
  relayCounters?: RelayCounters;
  /** Who hears of each comparison, replay, serve and sound as it happens (the journals stop at their cap; a feed does not). */
  feed?: SimFeed;
}

/**
 * The sim's decisions as they happen, for the page's reports and diagnostics. The records
 * handed over are the sim's own, reused: a listener copies what it keeps.
 */
export interface SimFeed {
  /** Our blob compared at `ack`: equal, or corrected by a replay from there. */
  own?(corrected: boolean, dist: number, ack: number, tick: number): void;
  /**
   * The opponent compared, reseeded or handed over at `k` (the relay's rule's kinds); `newest`
   * is the newest tick of its relayed inputs then (null: none yet), so a listener can tell a
   * comparison the relay could only guess at (the snapshot overtook the inputs up to `k`).
   */
  opp?(kind: string, reseeded: boolean, dist: number, k: number, tick: number, newest: number | null): void;
  /** The ball's verdict at `k` on the reconciler's path; `held`: the snapshot held the ball and no serve of ours or the opponent's was predicted launching it. */
  ball?(v: Readonly<BallVerdict>, k: number, tick: number, held: boolean): void;
  /** A relayed packet's replay of the opponent and the ball, from `from`. */
  relay?(rb: Readonly<RelayRollback>, from: number, tick: number): void;
  /** Our serve armed: its predicted launch tick and how. */
  serve?(sp: Readonly<ServePrediction>, tick: number): void;
  /**
   * Our serve resolved by the snapshot at `k`: ticks from its launch tick to the first step of
   * the ball's history that moved the held ball (NaN when none of the next 40 did).
   */
  served?(sp: Readonly<ServePrediction>, k: number, firstMotion: number): void;
  /** A contact of ours the ball's history newly holds, at `at`, first seen by the step producing `tick`. */
  contact?(at: number, tick: number): void;
  /**
   * The sound of that new contact: played, or held back by the gate (the server would refuse
   * it, or it is a second contact of our own engagement), on the step producing `tick`.
   */
  hitGate?(played: boolean, tick: number): void;
  /**
   * One clock verdict: steps owed forward (+) or back (−), or a reseed, at the present tick.
   * The first snapshot's anchor is a reseed.
   */
  clock?(steps: number, reseeded: boolean, tick: number): void;
  /** One step of ours: the tick it produced and the mask it applied. */
  step?(tick: number, mask: number): void;
  /** One ball step producing `tick` on the reconciler's path: the gate it stepped under, and our blob then. */
  ballStep?(b: Readonly<BallBody>, tick: number, snap: Readonly<GameSnapshot>, env: Readonly<BallEnv>, flags: Readonly<StepFlags>, blob: { x: number; y: number }): void;
  /** A predicted sound, or a flag it met (serve-rules' codes). */
  sound?(code: number, tick: number): void;
}


/** One comparison of a reconciler with the server, as the sim made it (the harness judges them). */
export interface SimCheck {
  /** The compared tick (our `ack`, the snapshot's `k`). */
  at: number;
  /** The present when it was made. */
  tick: number;
  dist: number;
  kind: string;
}

/** One relayed packet's replay. */
export interface SimRelayReplay {
  tick: number;
  from: number;
  ballMoved: number;
  oppJumped: boolean;
}

export interface SimLog {
  own: SimCheck[];
  opp: SimCheck[];
  ball: SimCheck[];
  relays: SimRelayReplay[];
  /** Our serves armed: the predicted launch tick and how. */
  serves: { ct: number; via: string; tick: number }[];
  /** The predicted sounds and the flags they met, as [code, tick] pairs (serve-rules' codes). */
  sounds: number[];
}

/**
 * What the last step and the last snapshot ask the page to sound. A predicted sound arms an
 * echo guard, so the server's flag of the same jump or hit is not played a second time.
 */
export interface SimCues {
  /** The last step pressed jump: its sound plays now. */
  jump: boolean;
  /** The last step credited a contact of ours the server will take: its sound plays now. */
  hit: boolean;
  /** That contact's outgoing speed. */
  hitSpeed: number;
  /** That contact as the ball's history judged it (smash, drop shot…), when it was judged at its tick. */
  hitResult: Readonly<BallHitResult> | null;
  /** The last snapshot's hit flag is the echo of our predicted hit: not played again. */
  hitEcho: boolean;
  /** The last snapshot's jump flag is the echo of our predicted jump. */
  jumpEcho: boolean;
}

export type ResetReason = "stream" | "seat" | "room";

/** What the console and the page's tests read of the sim's reconcilers (a fresh record). */
export interface SimInspect {
  own: BlobReconcilerStats & { tick: number; state: { x: number; y: number; vx: number; vy: number } };
  /** `state` is null while the ball is not predicted (held before a first snapshot, a spectator's stream). */
  ball: BallReconcilerStats & { tick: number; state: { x: number; y: number; vx: number; vy: number; spin: number; spinV: number } | null };
  /** The opponent's reconciler, and its relayed timeline's newest tick and count. */
  opp: { tick: number; newest: number | null; count: number; stats: BlobReconcilerStats };
}

/** The sim's ball as the page's time-warp draws it from its history. */
export interface SimWarpView {
  /** The present ball while the sim predicts it (null: not predicted). */
  readonly ball: Readonly<BallBody> | null;
  /** Our blob at the present. */
  readonly own: Readonly<{ x: number; y: number }>;
  /** Ticks from the last anchoring snapshot to the present. */
  readonly anchorAge: number;
  /** How many times the ball's history was seeded anew: a new history leaves nothing to catch up. */
  readonly seeds: number;
  /** The predicted ball at tick `t` of its history (null: not held). */
  ballAt(t: number): Readonly<BallBody> | null;
}

export interface ClientSim {
  /** The present: the tick the last step produced (0 before the first snapshot). */
  readonly tick: number;
  readonly started: boolean;
  readonly latest: Readonly<GameSnapshot> | null;
  readonly log: SimLog;
  readonly cues: Readonly<SimCues>;
  onSnapshot(snap: GameSnapshot): void;
  /** One relayed packet of the opponent's inputs, from the server or the peer link. */
  onRelay(packet: unknown, via?: RelayVia): boolean;
  /** The relay intake's counters of the two paths (the peer link's probe reads them). */
  readonly relayCounters: Readonly<RelayCounters>;
  /** The newest tick of the opponent's relayed inputs (null: none yet). */
  readonly relayNewest: number | null;
  /** One fixed step with our controls: the tick it produced. */
  step(input: InputFrame): number;
  /**
   * Once per frame: the time the clock's verdicts ask of it besides its own, in steps, for
   * the frame's step accumulator: a whole step more or fewer per call while a reseed owes
   * any, else a quarter step (+0.25 or -0.25) while the servo's verdicts owe any. The sim's
   * ticks are server ticks, so the clock moves only by steps, never by relabelling one;
   * steps still owed count in the next verdict.
   */
  takeClockSteps(): number;
  /**
   * After `takeClockSteps`, the steps the frame is about to run (its time and the clock's
   * step), when the caller knows them: the drawn opponent's glide spreads its bound over
   * them. Without it a frame is taken to hold two steps and the clock's one more.
   */
  planFrame(steps: number): void;
  /** The present ball's spin while the sim predicts the ball (null: not predicted). */
  readonly ballSpin: number | null;
  /** What the ball's time-warp reads: the ball the sim predicts and its history, our blob, the anchor's age, the seeds. */
  readonly warp: SimWarpView;
  /** Our touches left in the present exchange as the ball's history counts them (null: not known). */
  readonly touchesLeft: number | null;
  /** The ticks of lead the stall cover added to the clock's target on the last snapshot. */
  readonly clockCover: number;
  /** The bodies predicted (a spectator's: none). */
  readonly parts: Readonly<SimParts>;
  /** Whether this sim draws a spectator's stream (no seat). */
  readonly spectator: boolean;
  /** The playout instant the stream's bodies are drawn at, as a fractional tick (NaN: no snapshot yet). */
  readonly streamTick: number;
  /** Ticks the stream's playout instant stands past the newest snapshot (0 while two lie around it). */
  readonly streamAhead: number;
  /** The stream's bodies are braking past the newest snapshot (a stalled stream). */
  readonly streamStalled: boolean;
  /** Snapshots the stream's ring holds, and its playout lag in ticks (NaN until locked): the console's view. */
  readonly streamHeld: number;
  readonly streamLag: number;
  /** The bodies between the last two ticks at `alpha` (0: the tick before, 1: the present). */
  drawn(alpha: number, out: DrawnBodies): DrawnBodies;
  /** A tick's bodies as the ring holds them now; false when the ring no longer holds it. */
  worldAt(t: number, out: DrawnBodies): boolean;
  /** Our input's mask at a tick (hold-last): what the emission stamps and journals. */
  ownMaskAt(t: number): number;
  reset(reason: ResetReason): void;
  inspect(): SimInspect;
  /** The reconcilers' counters start over (the journals stay). */
  resetStats(): void;
}
