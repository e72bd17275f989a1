// One match stream's timeline on the client, as one owner: the predicted tick, both input
// timelines (ours and the opponent's relayed one), the three reconcilers (our blob at `ack`,
// the ball at `k`, the opponent at its relay ticks) and one world ring that holds, for every
// tick, the three bodies as they stand now. Every step, correction and replay ends by writing
// the ticks it changed into the ring, and `drawn` reads the ring only, so what is drawn is
// always what the ring holds. The decisions stay the pure rule modules (ball-prediction-rules,
// opp-relay-rules, serve-rules) and the shared reconcilers; this module only sequences them.
// It knows nothing of transports, pages or clocks: whatever feeds it (the page's adapters, the
// Node harness) hands it snapshots, relayed packets and one input per step. The shared
// modules are read from their page globals when a sim is made, as everywhere in the client.
import type { BallBlobSample, BallHitResult, BallReconContext, BallReconciler, BallReconcilerStats } from "../../../shared/ballReconcile.ts";
import type { BlobReconciler, BlobReconcilerStats } from "../../../shared/blobReconcile.ts";
import type { InputTimeline } from "../../../shared/inputTimeline.ts";
import type { InputFrame } from "../../../shared/netProtocol.ts";
import type { BallBody, PhysicsTuning, PlayerControls } from "../../../shared/physics.ts";
import type { GameSnapshot, SnapshotPlayer } from "../../../types/game-snapshot.ts";
import {
  type BallEnv,
  type BallPrediction,
  type BallVerdict,
  ballReconActive,
  ballStepFlagsInto,
  fillBallReconCtx,
  frozenBy,
  newBallEnv,
  newBallVerdict,
  newStepFlags,
  reconcileBallSnapshot,
  type StepFlags,
  staticBallOf,
} from "../ball-prediction-rules.ts";
import type { DrawnBodies } from "../drawn-bodies.ts";
import {
  BODY_A,
  BODY_B,
  BODY_BALL,
  clearStream,
  newestStreamTick,
  newStreamPlayout,
  noteStreamArrival,
  pushStream,
  STREAM_EXTRAP_CORE_TICKS,
  sampleStream,
} from "../stream-playout-rules.ts";
import { clockBlock, newClockBlockInput, newClockBlockResult, newStallCover, stallCover } from "../clock-servo-rules.ts";
import { BTN_MASK, RESIM_HISTORY_TICKS } from "../net-config.ts";
import type { Seat, ServePrediction } from "../net-state.ts";
import {
  intakeRelayPacket,
  newRelayIntake,
  newRelayReconcile,
  newRelayRollback,
  type OppMaskEnv,
  oppContactKnown,
  oppMaskAt,
  type RelayCounters,
  type RelayReconcile,
  RELAY_TELEPORT,
  type RelayVia,
  type RelayRollback,
  reconcileRelayed,
  relayRollback,
  stepRelayed,
} from "../opp-relay-rules.ts";
import {
  armButtonServe,
  armWalkInServe,
  ECHO_EXPIRY_TICKS,
  newServeArming,
  newServeResolution,
  newSfxEpoch,
  peutPredireService,
  predictedHitSound,
  resolveServe,
  SERVE_WAIT_TICKS,
  SOUND_HIT_ECHO,
  SOUND_HIT_FLAG,
  SOUND_JUMP_ECHO,
  SOUND_JUMP_FLAG,
  SOUND_PRED_HIT,
  SOUND_PRED_JUMP,
  servePreditActif,
  type WalkInEnv,
} from "../serve-rules.ts";

/** Ticks of the world ring and of every history: three times the deepest server correction. */
export const SIM_RING_TICKS = 3 * RESIM_HISTORY_TICKS;
/**
 * Numbers per tick in the world ring: the tick, then x, y, vx, vy of our blob, the opponent
 * and the ball (positions as drawn), then the opponent's and the ball's drawn offsets from
 * their reconcilers.
 */
const STRIDE = 17;
const OWN = 1;
const OPP = 5;
const BALL = 9;
const OPP_OFF = 13;
const BALL_OFF = 15;
/**
 * The drawn opponent glides to where a late relayed packet replayed it, instead of jumping
 * there: each step takes 15 % of the offset, at least 1 and at most 10 units, or a twelfth of
 * a long offset (at most 25: with the blob's own run still under a visible jump), so that
 * even the replay after a stalled stream's round trip is caught up within about 20 steps.
 * A snapshot's correction farther than a teleport (a new point's placement) is drawn at once.
 */
const GLIDE_SHARE = 0.15;
const GLIDE_MAX = 10;
const GLIDE_LONG_STEPS = 12;
const GLIDE_LONG_MAX = 25;
/**
 * While it glides, the drawn opponent moves at most this far in a 60 Hz display frame, its
 * own run included: a frame that moves it more than 35 units is a jump a player sees. The
 * glide takes what the run leaves: a blob standing or turning back catches up fast, one
 * running away slowly. The bound is kept step by step (half of it a step, so that the
 * interpolation between two steps never shows more in a frame); where the run alone goes
 * farther, the glide may only shorten the step's move, never lengthen it past the run's,
 * except on a late frame (more steps than the display's frames usually hold, `planFrame`),
 * where the drawn opponent is held to the bound and catches up after.
 */
const GLIDE_DRAWN_FRAME_MAX = 32;
const FRAME_STEPS = 2;
/** The part of a step the clock's owed steps add to or take from one frame's time (exact in binary). */
const CLOCK_SHARE = 0.25;
/** Frames the running mean of a frame's steps spans. */
const RHYTHM_FRAMES = 32;
/**
 * The drawn ball glides likewise after a relay replay, gentler (10 %, at least 6 units a step,
 * or a twelfth of a long offset, at most 25), and never so fast that a step's drawn move
 * passes BALL_GLIDE_STEP_MAX (under a fast ball's own flight, so the glide never draws a
 * move faster than the ball is seen to fly) unless the flight already does: the glide then
 * only shortens the step. An opponent's hit or serve learned a round trip late moves the
 * ball's replay by well over a hundred units; placed at once, each of them was a jump the
 * player sees where the snapshot's own correction of the same hit blends. Only a replay that
 * moved it farther than BALL_GLIDE_LIMIT is placed.
 */
const BALL_GLIDE_SHARE = 0.1;
const BALL_GLIDE_MAX = 6;
const BALL_GLIDE_LONG_STEPS = 12;
const BALL_GLIDE_LONG_MAX = 25;
const BALL_GLIDE_STEP_MAX = 12;
const BALL_GLIDE_LIMIT = 480;
/**
 * Entries each journal of `log` keeps at most (the sounds: this many numbers): about eleven
 * minutes of snapshots, far more than any harness run, and a bound for a sim a page runs
 * for a whole evening.
 */
export const SIM_JOURNAL_CAP = 40_000;
/** Opponent contacts are predicted this far past the newest relayed tick. */
export const OPP_CONTACT_EXTRAP_TICKS = 14;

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

export { type DrawnBodies, newDrawnBodies } from "../drawn-bodies.ts";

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

const isTick = (t: unknown): t is number => typeof t === "number" && Number.isSafeInteger(t);
const otherSeat = (s: Seat): Seat => (s === "playerA" ? "playerB" : "playerA");
const hasXY = (p: SnapshotPlayer | null | undefined): p is SnapshotPlayer & { x: number; y: number } =>
  !!p && typeof p.x === "number" && typeof p.y === "number";

export function createClientSim(o: ClientSimOptions): ClientSim {
  const tuning = o.tuning;
  const spectator = o.seat === null;
  const parts: SimParts = {
    own: !spectator && o.predict?.own !== false,
    opp: !spectator && o.predict?.opp !== false,
    ball: !spectator && o.predict?.ball !== false,
  };
  const relayOn = o.relayOn !== false && parts.opp;
  // Our serve is predicted on our blob and the ball's history: both must be predicted.
  const servePredict = o.servePredict !== false && parts.own && parts.ball;
  // A spectator's sim draws playerA in the own slot and playerB in the opponent's.
  const seat: Seat = o.seat ?? "playerA";
  const extrap = o.oppExtrapTicks ?? OPP_CONTACT_EXTRAP_TICKS;
  const oppSeat = otherSeat(seat);
  const feed: SimFeed = o.feed ?? {};
  const proto = globalThis.FLUMO_NETPROTO;
  const blobs = globalThis.FLUMO_BLOBRECON;
  const balls = globalThis.FLUMO_BALLRECON;

  const own: BlobReconciler = blobs.createBlobReconciler({ historySize: SIM_RING_TICKS });
  const opp: BlobReconciler = blobs.createBlobReconciler({ historySize: SIM_RING_TICKS, eps: 0 });
  const ball: BallReconciler = balls.createBallReconciler({ historySize: SIM_RING_TICKS, eps: 3 });
  const ownTL: InputTimeline<number> = globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: SIM_RING_TICKS });
  const oppTL: InputTimeline<number> = globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: 2 * SIM_RING_TICKS });
  const ring = new Float64Array(SIM_RING_TICKS * STRIDE).fill(Number.NaN);
  const stream = newStreamPlayout();
  const ownBody = seat === "playerA" ? BODY_A : BODY_B;
  const oppBody = seat === "playerA" ? BODY_B : BODY_A;
  const gravity = typeof tuning.gravity === "number" ? tuning.gravity : 0;
  const streamAt = { x: 0, y: 0 };

  const decoded = new Map<number, PlayerControls>();
  const controls = (m: number): PlayerControls => {
    let c = decoded.get(m);
    if (!c) {
      c = proto.decodeInput(m);
      decoded.set(m, c);
    }
    return c;
  };
  const ownInputAt = (t: number): PlayerControls => controls(ownTL.at(t, 0));
  const oppEnv: OppMaskEnv = { relayOn, oppTLAt: 0, lastOppMask: 0, oppMaskAt: 0, decayOn: false, now: 0, decay: (m) => m };
  const oppMaskOf = (t: number): number => oppMaskAt(t, oppTL, oppEnv);
  const oppInputAt = (t: number): PlayerControls => controls(oppMaskOf(t));

  let tick = 0;
  let started = false;
  // The clock: the client's own clock block on every snapshot, its verdicts owed as steps.
  const mySide = seat === "playerA" ? "A" : "B";
  const block = newClockBlockInput();
  // A spectator's clock is seeded two ticks past the stream's first tick and then runs free:
  // it has no lead to steer by, and the stream's playout lag follows its arrivals.
  block.servoOn = !spectator;
  let stalls = newStallCover();
  const clockOut = newClockBlockResult();
  /** Steps the servo's verdicts still owe the clock (a quarter of one is taken a frame). */
  let clockOwed = 0;
  /** Steps a reseed still owes it: a clock far off is moved a whole step a frame. */
  let clockJump = 0;
  /** The part of a step the clock took this frame (0 while it owes nothing). */
  let clockShare = 0;
  /** Seeds of the ball's history so far. */
  let ballSeeds = 0;
  let clockCover = 0;
  /** The steps the present frame is expected to hold. */
  let frameSteps = FRAME_STEPS;
  /**
   * The steps a frame of this display usually holds (a running mean from the first frame on;
   * 2 at 60 Hz, 1 at 120, 4 at 30): the display's, so a reset keeps it. 0: no frame yet.
   */
  let rhythm = 0;
  let latest: GameSnapshot | null = null;
  /** The opponent's drawn record: its reconciler once a snapshot seeded it, else null. */
  let oppSim: typeof opp.state | null = null;
  /** Where the last snapshot put the opponent: drawn until a snapshot seeds its reconciler. */
  const oppSnap = { x: 0, y: 0, vx: 0, vy: 0 };
  /** The drawn opponent minus the reconciler's: what is left of a replay's glide. */
  const oppOff = { x: 0, y: 0 };
  /** The drawn ball minus the reconciler's, likewise after a relay replay. */
  const ballOff = { x: 0, y: 0 };
  let sp: ServePrediction | null = null;
  /**
   * The opponent's serve, known from its relayed press: the held ball is launched at the tick
   * the press came into force on the server, as ours is, instead of being held until the
   * snapshot that shows it flying arrives a round trip later and moves it in one frame.
   */
  let spOpp: ServePrediction | null = null;

  const bp: BallPrediction = { predBall: null, predBallPrev: { x: 0, y: 0 }, ballHasPrev: false, ballTouchingMine: false, localBounceAt: 0, ballAnchorAge: 0 };
  const blobAt = (t: number): BallBlobSample | null => own.stateAt(t);
  const oppAt = (t: number): BallBlobSample | null => {
    if (!relayOn || oppSim !== opp.state || !oppContactKnown(t, oppTL, extrap > 0, extrap)) return null;
    return opp.stateAt(t);
  };
  const env: BallEnv = newBallEnv({ seat, tuning, inputAt: ownInputAt, predictionEnabled: parts.own });
  env.blobRecon = true;
  const ctx: BallReconContext = { tuning, touchesLeft: 0, oppTouchesLeft: 0, mySide: seat === "playerA" ? "A" : "B", blobAt, oppAt, maxTouches: globalThis.FLUMO_CONSTANTS.MAX_TOUCHES };
  const flags = newStepFlags();
  const verdict: BallVerdict = newBallVerdict();
  const intake = newRelayIntake();
  const counters: RelayCounters = o.relayCounters ?? { peerAccepted: 0, firstPeer: 0, firstSrv: 0 };
  const rb: RelayRollback = newRelayRollback();
  const rec: RelayReconcile = newRelayReconcile();
  const arming = newServeArming();
  const resolution = newServeResolution();
  const walkEnv: WalkInEnv = {
    local: false,
    menuHeld: false,
    walkOn: true,
    ballTouchingMine: false,
    seat,
    tick: 0,
    predBall: null,
    predicted: null,
    reconcilers: true,
    blobAt: (t) => own.stateAt(t),
  };
  /** The opponent's walk-in serve, searched over the ticks its relayed inputs replayed. */
  const oppWalkEnv: WalkInEnv = {
    local: false,
    menuHeld: false,
    walkOn: true,
    ballTouchingMine: false,
    seat: oppSeat,
    tick: 0,
    predBall: null,
    predicted: null,
    reconcilers: true,
    blobAt: (t) => opp.stateAt(t),
  };
  const view: InputFrame = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };
  const log: SimLog = { own: [], opp: [], ball: [], relays: [], serves: [], sounds: [] };
  const cues: SimCues = { jump: false, hit: false, hitSpeed: 0, hitResult: null, hitEcho: false, jumpEcho: false };
  /** The echo guards: the tick each predicted sound armed (0: unarmed). */
  const echo = { hitAt: 0, jumpAt: 0, jumpHeld: false, contact: null as number | null };
  const sfxEpoch = newSfxEpoch();
  const sound = (code: number, at: number): void => {
    if (log.sounds.length < SIM_JOURNAL_CAP) log.sounds.push(code, at);
    feed.sound?.(code, at);
  };

  function refreshEnv(): BallEnv {
    env.tick = tick;
    env.servePredit = servePredict && (servePreditActif(sp, tick) || servePreditActif(spOpp, tick));
    env.predicted = own.state;
    return env;
  }

  const ballLive = (): boolean => parts.ball && !!latest && ballReconActive(bp, refreshEnv(), ball, latest);

  const warp: SimWarpView = {
    get ball() {
      return bp.predBall === ball.state && ballLive() ? ball.state : null;
    },
    get own() {
      return own.state;
    },
    get anchorAge() {
      return bp.ballAnchorAge;
    },
    get seeds() {
      return ballSeeds;
    },
    ballAt: (t) => ball.stateAt(t),
  };

  // ── The world ring ────────────────────────────────────────────────────────
  function write(t: number): void {
    const i = (t % SIM_RING_TICKS) * STRIDE;
    if (ring[i] !== t) {
      // A tick written for the first time carries the glide as it stands.
      ring[i + OPP_OFF] = oppOff.x;
      ring[i + OPP_OFF + 1] = oppOff.y;
      ring[i + BALL_OFF] = ballOff.x;
      ring[i + BALL_OFF + 1] = ballOff.y;
    }
    ring[i] = t;
    if (parts.own) {
      const ob = own.stateAt(t) ?? own.state;
      ring[i + OWN] = ob.x;
      ring[i + OWN + 1] = ob.y;
      ring[i + OWN + 2] = ob.vx;
      ring[i + OWN + 3] = ob.vy;
    } else writeStream(i + OWN, t, ownBody);
    if (parts.opp) {
      const pb = oppBodyAt(t);
      ring[i + OPP] = pb.x + ring[i + OPP_OFF];
      ring[i + OPP + 1] = pb.y + ring[i + OPP_OFF + 1];
      ring[i + OPP + 2] = pb.vx;
      ring[i + OPP + 3] = pb.vy;
    } else writeStream(i + OPP, t, oppBody);
    if (parts.ball) {
      const bb = (bp.predBall === ball.state ? ball.stateAt(t) : null) ?? ball.state;
      ring[i + BALL] = bb.x + ring[i + BALL_OFF];
      ring[i + BALL + 1] = bb.y + ring[i + BALL_OFF + 1];
      ring[i + BALL + 2] = bb.vx;
      ring[i + BALL + 3] = bb.vy;
    } else writeStream(i + BALL, t, BODY_BALL);
  }

  /** A body not predicted: the stream's at the playout instant of tick `t` (velocities are not drawn). */
  function writeStream(at: number, t: number, body: number): void {
    if (!sampleStream(stream, t - stream.lag, body, gravity, streamAt)) return;
    ring[at] = streamAt.x;
    ring[at + 1] = streamAt.y;
    ring[at + 2] = 0;
    ring[at + 3] = 0;
  }

  /** The ticks from `from` to the present as the reconcilers hold them now. */
  function rewriteFrom(from: number): void {
    const lo = Math.max(from, tick - SIM_RING_TICKS + 1);
    for (let t = lo; t <= tick; t++) write(t);
  }

  /**
   * The present opponent moved by a replay: the drawn one stays where it was and glides. A
   * relayed packet's replay always glides (it only replays inputs); a snapshot's correction
   * past a teleport is placed at once.
   */
  function glide(x0: number, y0: number, limit: number): void {
    const dx = x0 - opp.state.x;
    const dy = y0 - opp.state.y;
    if (dx === 0 && dy === 0) return;
    // The move itself is judged, not the glide it adds to: a small correction arriving while
    // a long relay replay still glides does not throw that glide away.
    if (Math.hypot(dx, dy) > limit) {
      oppOff.x = 0;
      oppOff.y = 0;
    } else {
      oppOff.x += dx;
      oppOff.y += dy;
    }
    for (const t of [tick - 1, tick]) {
      const i = held(t);
      if (i < 0) continue;
      ring[i + OPP_OFF] = t === tick ? oppOff.x : ring[i + OPP_OFF] + dx;
      ring[i + OPP_OFF + 1] = t === tick ? oppOff.y : ring[i + OPP_OFF + 1] + dy;
    }
  }

  function ballGlide(x0: number, y0: number): void {
    const dx = x0 - ball.state.x;
    const dy = y0 - ball.state.y;
    if (dx === 0 && dy === 0) return;
    if (Math.hypot(ballOff.x + dx, ballOff.y + dy) > BALL_GLIDE_LIMIT) {
      ballOff.x = 0;
      ballOff.y = 0;
    } else {
      ballOff.x += dx;
      ballOff.y += dy;
    }
    for (const t of [tick - 1, tick]) {
      const i = held(t);
      if (i < 0) continue;
      ring[i + BALL_OFF] = t === tick ? ballOff.x : ring[i + BALL_OFF] + dx;
      ring[i + BALL_OFF + 1] = t === tick ? ballOff.y : ring[i + BALL_OFF + 1] + dy;
    }
  }

  /** How much of an offset `len` long one step of its glide takes. */
  function glideCut(len: number, share: number, max: number, longSteps = 0, longMax = 0): number {
    const most = longSteps > 0 ? Math.max(max, Math.min(longMax, len / longSteps)) : max;
    return Math.min(len, Math.max(1, Math.min(most, len * share)));
  }

  function shorten(off: { x: number; y: number }, len: number, cut: number): void {
    const k = (len - cut) / len;
    off.x *= k;
    off.y *= k;
  }

  /** Where the opponent's record stands at `t`, as the ring writes it before its offset. */
  function oppBodyAt(t: number): { x: number; y: number; vx: number; vy: number } {
    return oppSim === opp.state ? (opp.stateAt(t) ?? opp.state) : oppSnap;
  }

  /**
   * The step producing `t`: each glide takes its share, the opponent's no more than keeps its
   * drawn move since the frame began within GLIDE_DRAWN_FRAME_MAX (when its own run alone
   * is faster, only what shortens the move: the glide never adds to a move past the bound).
   * On a late frame, one of more steps than this display's frames usually hold (a loaded
   * page's, or one the clock gave a step more), the drawn opponent is held back to the bound
   * even where its own run goes farther, and what it owes glides on in the frames after:
   * such a frame shows it running on, not jumping. A run past a teleport is a placement,
   * drawn at once.
   */
  function decayGlide(t: number): void {
    const prev = held(t - 1);
    const len = Math.hypot(oppOff.x, oppOff.y);
    if (!parts.opp) {
      // An opponent drawn from the stream has no replay to glide from.
    } else if (prev < 0) {
      if (len > 0) shorten(oppOff, len, glideCut(len, GLIDE_SHARE, GLIDE_MAX, GLIDE_LONG_STEPS, GLIDE_LONG_MAX));
    } else {
      const pb = oppBodyAt(t);
      const r = rhythm > 0 ? rhythm : FRAME_STEPS;
      const late = rhythm > 0 && frameSteps > rhythm + 1.5;
      // The bound is one of time, a step's share of a 60 Hz frame's: a frame's drawn move,
      // its interpolation between two steps included, then never passes it. While the clock
      // adds time to the frames (or takes it), the steps come faster (or slower) than the
      // display's: each takes that much less (or more). A late frame's steps share what is
      // left of one frame of the display after the step before it (a slow display's frames
      // hold more steps and may show more of them).
      const per = late
        ? ((GLIDE_DRAWN_FRAME_MAX / FRAME_STEPS) * Math.max(1, Math.round(r) / FRAME_STEPS)) / Math.max(1, frameSteps - 1)
        : GLIDE_DRAWN_FRAME_MAX / FRAME_STEPS / (1 + clockShare / r);
      if (len > 0) shorten(oppOff, len, Math.min(glideCut(len, GLIDE_SHARE, GLIDE_MAX, GLIDE_LONG_STEPS, GLIDE_LONG_MAX), boundedCut(oppOff, len, pb, ring, prev + OPP, prev + OPP_OFF, per)));
      const run = Math.hypot(pb.x - (ring[prev + OPP] - ring[prev + OPP_OFF]), pb.y - (ring[prev + OPP + 1] - ring[prev + OPP_OFF + 1]));
      if (late && run <= RELAY_TELEPORT) {
        const mx = pb.x + oppOff.x - ring[prev + OPP];
        const my = pb.y + oppOff.y - ring[prev + OPP + 1];
        const m = Math.hypot(mx, my);
        if (m > per) {
          const k = per / m;
          oppOff.x = ring[prev + OPP] + mx * k - pb.x;
          oppOff.y = ring[prev + OPP + 1] + my * k - pb.y;
        }
      }
    }
    const blen = Math.hypot(ballOff.x, ballOff.y);
    if (blen > 0) {
      let cut = glideCut(blen, BALL_GLIDE_SHARE, BALL_GLIDE_MAX, BALL_GLIDE_LONG_STEPS, BALL_GLIDE_LONG_MAX);
      const prev = held(t - 1);
      const bb = bp.predBall === ball.state ? ball.stateAt(t) : null;
      if (prev >= 0 && bb) cut = Math.min(cut, Math.max(1, boundedCut(ballOff, blen, bb, ring, prev + BALL, prev + BALL_OFF, BALL_GLIDE_STEP_MAX)));
      shorten(ballOff, blen, cut);
    }
  }

  /**
   * The most a glide may take from `off` (`len` long) on a move that starts from the drawn
   * place at `ring[at]` (its offset at `ring[offAt]`) and ends at `body` plus what is left of
   * the offset, keeping the move within `bound`, or within the body's own run when that alone
   * is longer. The move with the whole offset kept is m; taking c along the offset's unit u
   * leaves m − c·u, within the bound for c up to along + √(along² − |m|² + bound²).
   */
  function boundedCut(off: { x: number; y: number }, len: number, body: { x: number; y: number }, r: Float64Array, at: number, offAt: number, most: number): number {
    const run = Math.hypot(body.x - (r[at] - r[offAt]), body.y - (r[at + 1] - r[offAt + 1]));
    const bound = Math.max(run, most);
    const mx = body.x + off.x - r[at];
    const my = body.y + off.y - r[at + 1];
    const along = (mx * off.x + my * off.y) / len;
    const room = along * along - (mx * mx + my * my) + bound * bound;
    return Math.max(0, along + Math.sqrt(Math.max(0, room)));
  }

  function held(t: number): number {
    const i = (t % SIM_RING_TICKS) * STRIDE;
    return ring[i] === t ? i : -1;
  }

  // ── Steps ─────────────────────────────────────────────────────────────────
  function arm(a: typeof arming, tickNow: number): void {
    if (!a.sp) return;
    sp = a.sp;
    if (log.serves.length < SIM_JOURNAL_CAP) log.serves.push({ ct: a.sp.ct, via: a.sp.via, tick: tickNow });
    feed.serve?.(a.sp, tickNow);
    if (Number.isFinite(a.unpauseFrom)) {
      fillBallReconCtx(ctx, latest, refreshEnv());
      if (ball.unpauseFrom(a.unpauseFrom, ctx).applied) rewriteFrom(a.unpauseFrom);
    }
  }

  function step(input: InputFrame): number {
    if (!started || !latest) return tick;
    const snap = latest;
    const t = tick + 1;
    if (spectator) {
      // Nothing of a spectator's is predicted: the step only moves the playout instant on.
      tick = t;
      write(t);
      return t;
    }
    proto.decodeInputInto(proto.encodeInput(input), view);
    if (snap.fastFallEnabled === false) view.down = false;
    const mask = proto.encodeInput(view);
    ownTL.set(t, mask);
    // A held room passes no jump: a key still held when it ends sounds and jumps again.
    const jumpHeld = view.jump && !snap.menuPaused;
    cues.jump = jumpHeld && !echo.jumpHeld;
    echo.jumpHeld = jumpHeld;
    if (cues.jump) {
      echo.jumpAt = Math.max(1, tick);
      sound(SOUND_PRED_JUMP, tick);
    }
    cues.hit = false;
    cues.hitResult = null;
    if (servePredict) {
      armButtonServe(view.serve === true, t, snap, seat, sp, (u) => ownTL.at(u, 0), arming);
      arm(arming, tick);
    }
    own.step(ownInputAt(t), snap, tuning, t);
    feed.step?.(t, mask);
    const frozen = frozenBy(snap);
    if (oppSim === opp.state && !snap.menuPaused) stepRelayed(opp, t, oppInputAt, snap, tuning);
    if (servePredict && !snap.menuPaused && bp.predBall) {
      walkEnv.tick = tick;
      walkEnv.ballTouchingMine = ball.touching;
      walkEnv.predBall = ball.state;
      walkEnv.predicted = own.state;
      armWalkInServe(walkEnv, snap, sp, arming);
      arm(arming, tick);
    }
    if (ballLive()) {
      fillBallReconCtx(ctx, snap, env);
      ball.step(ctx, t, ballStepFlagsInto(flags, snap, frozen, env));
      feed.ballStep?.(ball.state, t, snap, env, flags, own.state);
      creditContact(snap);
    }
    tick = t;
    decayGlide(t);
    write(t);
    return t;
  }

  /**
   * A contact of ours newly credited by the step: its sound now, unless the server will
   * certainly refuse it or it is a second contact of one engagement (the page's gate). An older
   * contact a replay left as the last one is not new.
   */
  function creditContact(snap: GameSnapshot): void {
    const c = ball.dernierContact;
    if (c === echo.contact) return;
    const prev = echo.contact;
    echo.contact = c;
    if (c === null || (prev !== null && c < prev)) return;
    feed.contact?.(c, tick + 1);
    const played = predictedHitSound(snap, seat, sfxEpoch) === "play";
    feed.hitGate?.(played, tick + 1);
    if (!played) return;
    const res = ball.lastHitResult;
    cues.hit = true;
    cues.hitResult = res && res.tick === c ? res : null;
    cues.hitSpeed = cues.hitResult ? cues.hitResult.outSpeed : Math.hypot(ball.state.vx, ball.state.vy);
    echo.hitAt = Math.max(1, tick);
    sound(SOUND_PRED_HIT, tick);
  }

  /** The snapshot's hit and jump flags against the armed guards; each guard is spent by a flag. */
  function meetFlags(snap: GameSnapshot): void {
    if (echo.hitAt && tick - echo.hitAt > ECHO_EXPIRY_TICKS) echo.hitAt = 0;
    if (echo.jumpAt && tick - echo.jumpAt > ECHO_EXPIRY_TICKS) echo.jumpAt = 0;
    cues.hitEcho = !!snap.ballHitFlag && echo.hitAt !== 0;
    cues.jumpEcho = !!snap.jumpFlag && echo.jumpAt !== 0;
    if (snap.ballHitFlag) {
      echo.hitAt = 0;
      sound(cues.hitEcho ? SOUND_HIT_ECHO : SOUND_HIT_FLAG, tick);
    }
    if (snap.jumpFlag) {
      echo.jumpAt = 0;
      sound(cues.jumpEcho ? SOUND_JUMP_ECHO : SOUND_JUMP_FLAG, tick);
    }
  }

  // ── Snapshots ─────────────────────────────────────────────────────────────
  function start(snap: GameSnapshot): void {
    const k = snap.k as number;
    block.pingMs = spectator ? 0 : o.pingMs();
    tick = k + clockBlock(block, clockOut).clockAhead;
    started = true;
    feed.clock?.(0, true, tick);
    if (spectator) return;
    const me = snap.players?.[seat];
    own.seed(hasXY(me) ? me : { x: 0, y: 0 }, k);
    for (let t = k + 1; t <= tick; t++) own.step(ownInputAt(t), snap, tuning, t);
  }

  function onSnapshot(snap: GameSnapshot): void {
    if (!isTick(snap.k)) return;
    // Reordered on the way: an older snapshot says nothing of the world the newer one did not,
    // but its lead is still one of the server's readings of our clock. (The page's intake
    // drops an older sequence number before it gets here; the harness hands the sim every
    // snapshot its link delivers.)
    if (latest && isTick(latest.k) && snap.k <= latest.k) {
      if (started) steerClock(snap, snap.k);
      return;
    }
    latest = snap;
    const anchored = started;
    if (!started) start(snap);
    const k = snap.k;
    pushStream(stream, snap);
    noteStreamArrival(stream, tick, k);
    if (spectator) {
      // The stream's bodies of the ticks drawn since the snapshot before are known better now.
      rewriteFrom(tick - 1);
      meetFlags(snap);
      return;
    }
    let from = tick + 1;
    // Our serve first: once resolved, the rest reads the snapshot's own truth.
    if (sp) {
      resolveServe(sp, snap, resolution);
      if (resolution.verdict === "resolve") {
        const done = sp;
        sp = null;
        if (Number.isFinite(resolution.unpauseFrom)) {
          fillBallReconCtx(ctx, snap, refreshEnv());
          if (ball.unpauseFrom(resolution.unpauseFrom, ctx).applied) from = Math.min(from, resolution.unpauseFrom);
        }
        if (feed.served) feed.served(done, k, firstMotion(done.ct));
      }
    }
    if (spOpp) {
      resolveServe(spOpp, snap, resolution);
      if (resolution.verdict === "resolve") {
        spOpp = null;
        if (Number.isFinite(resolution.unpauseFrom)) {
          fillBallReconCtx(ctx, snap, refreshEnv());
          if (ball.unpauseFrom(resolution.unpauseFrom, ctx).applied) from = Math.min(from, resolution.unpauseFrom);
        }
      }
    }
    // Our blob at the acknowledged tick.
    const side = seat === "playerA" ? "A" : "B";
    const ack = snap.ack?.[side];
    const ackState = snap.ackState?.[side];
    if (isTick(ack) && ackState && own.stateAt(ack)) {
      const r = own.reconcile(ack, ackState, snap, tuning, ownInputAt);
      if (log.own.length < SIM_JOURNAL_CAP) log.own.push({ at: ack, tick, dist: r.ecart, kind: r.corrected ? "snap" : "ok" });
      feed.own?.(r.corrected, r.ecart, ack, tick);
      if (r.corrected) from = Math.min(from, ack);
    }
    // The opponent at k (drawn from the stream when it is not predicted).
    const p = parts.opp ? snap.players?.[oppSeat] : null;
    if (hasXY(p)) {
      oppEnv.lastOppMask = typeof p.btn === "number" ? p.btn : 0;
      oppSnap.x = p.x;
      oppSnap.y = p.y;
      oppSnap.vx = typeof p.vx === "number" ? p.vx : 0;
      oppSnap.vy = typeof p.vy === "number" ? p.vy : 0;
      // The opponent is replayed from its inputs either way: the relayed ones, else the mask
      // each snapshot held (as the server holds an input until the next), so that without the
      // relay it is still drawn at the present rather than where it stood a round trip ago.
      const x0 = opp.state.x;
      const y0 = opp.state.y;
      const wasLive = oppSim === opp.state;
      const r = reconcileRelayed(snap, p, opp, oppSim, tick, oppInputAt, tuning, rec);
      if (r.adopt) oppSim = opp.state;
      // A reseed at k (a point's respawn holds the comparison) is stepped to the present at
      // once, as the next step would, so that the glide starts from the present.
      if (r.reseeded && !snap.menuPaused && opp.tick < tick) stepRelayed(opp, tick, oppInputAt, snap, tuning);
      if (wasLive) glide(x0, y0, RELAY_TELEPORT);
      if (r.kind) {
        if (log.opp.length < SIM_JOURNAL_CAP) log.opp.push({ at: k, tick, dist: r.dist, kind: r.reseeded ? `reseed-${r.kind}` : r.kind });
        feed.opp?.(r.kind, r.reseeded, r.dist, k, tick, oppTL.newest);
      }
      from = Math.min(from, k);
    }
    // The ball at k, reading both blobs from the same histories the ring is written from.
    if (parts.ball) reconcileBallSnapshot(bp, ball, snap, refreshEnv(), ctx, flags, verdict);
    else verdict.kind = null;
    if (verdict.kind === "seed" || verdict.kind === "teleport") ballSeeds++;
    if (verdict.kind && verdict.path === "recon") {
      if (log.ball.length < SIM_JOURNAL_CAP) log.ball.push({ at: k, tick, dist: verdict.kind === "ok" || verdict.kind === "abstain" || verdict.kind === "recompte" ? 0 : verdict.moved, kind: verdict.kind });
      feed.ball?.(verdict, k, tick, !!snap.ball && staticBallOf(snap, env.servePredit));
      from = Math.min(from, k);
    }
    // The stream's bodies of the ticks drawn since the snapshot before are known better now.
    rewriteFrom(parts.own && parts.opp && parts.ball ? from : Math.min(from, tick - 1));
    meetFlags(snap);
    if (anchored) steerClock(snap, k);
  }

  /** One snapshot's clock block: a verdict becomes steps owed to the clock. */
  function steerClock(snap: GameSnapshot, k: number): void {
    block.k = k;
    // A spectator's clock has no lead of its own: it follows the stream's newest tick.
    block.lead = spectator ? undefined : snap.lead?.[mySide];
    block.leadN = spectator ? undefined : snap.leadN?.[mySide];
    block.pingMs = spectator ? 0 : o.pingMs();
    // The clock's tick once the steps it still owes are run, a step partly taken counted whole.
    block.simTick = tick + clockJump + Math.sign(clockOwed) * Math.ceil(Math.abs(clockOwed));
    block.anchored = true;
    block.cover = spectator ? 0 : stallCover(stalls, k, snap.ack?.[mySide], snap.lead?.[mySide]);
    clockCover = block.cover;
    const r = clockBlock(block, clockOut);
    if (r.ran) {
      block.servo = r.servo;
      if (r.reseeded) clockJump += r.applied;
      else clockOwed += r.applied;
      feed.clock?.(r.applied, r.reseeded, tick);
    }
  }

  /** Whether the packet was taken into the opponent's timeline. */
  function onRelay(packet: unknown, via: RelayVia = "srv"): boolean {
    // The relayed inputs drive the opponent's replay only.
    if (!started || !latest || !parts.opp) return false;
    relay(packet, via);
    return intake.accepted;
  }

  function relay(packet: unknown, via: RelayVia): void {
    if (!latest) return;
    intakeRelayPacket(packet, via, { relayOn, opp: oppSeat, tick, fastFallOff: latest.fastFallEnabled === false }, oppTL, intake, counters);
    if (!intake.accepted || oppSim !== opp.state) return;
    fillBallReconCtx(ctx, latest, refreshEnv());
    const live = ballLive();
    const x0 = opp.state.x;
    const y0 = opp.state.y;
    const bx0 = ball.state.x;
    const by0 = ball.state.y;
    relayRollback(intake, opp, live ? ball : null, ctx, oppInputAt, latest, tuning, rb);
    let served = live ? armOppServe() : Number.NaN;
    if (live && Number.isNaN(served)) served = armOppWalkIn();
    if (rb.oppReplayed === 0 && Number.isNaN(rb.ballFrom) && Number.isNaN(served)) return;
    if (rb.oppReplayed > 0) glide(x0, y0, Number.POSITIVE_INFINITY);
    if (rb.ballMoved > 0 || !Number.isNaN(served)) ballGlide(bx0, by0);
    if (log.relays.length < SIM_JOURNAL_CAP) log.relays.push({ tick, from: intake.kMin, ballMoved: rb.ballMoved, oppJumped: rb.oppJumped });
    feed.relay?.(rb, intake.kMin, tick);
    let from = Number.isNaN(rb.ballFrom) ? intake.kMin : Math.min(intake.kMin, rb.ballFrom);
    if (!Number.isNaN(served)) from = Math.min(from, served);
    rewriteFrom(from);
  }

  /**
   * The opponent's serve press among the ticks a relayed packet brought, while the ball is held
   * on its half: the launch tick is armed and the ball's history replayed with the pause lifted
   * from there. Returns the tick the replay started from (NaN: nothing armed).
   */
  function armOppServe(): number {
    if (!servePredict || spOpp || !latest || !peutPredireService(latest, oppSeat, null)) return Number.NaN;
    const newest = oppTL.newest;
    if (newest === null || Number.isNaN(intake.kMin)) return Number.NaN;
    // The snapshot at k still holds the ball: no launch at k or before it.
    const lo = Math.max(intake.kMin, newest - SERVE_WAIT_TICKS, (latest.k as number) + 1);
    for (let t = lo; t <= newest; t++) {
      if ((oppMaskOf(t) & BTN_MASK.SERVE) === 0) continue;
      armButtonServe(true, t, latest, oppSeat, null, oppMaskOf, arming);
      if (!arming.sp) return Number.NaN;
      spOpp = arming.sp;
      const u = spOpp.ct - 1;
      if (u >= tick) return Number.NaN;
      fillBallReconCtx(ctx, latest, refreshEnv());
      return ball.unpauseFrom(u, ctx).applied ? u : Number.NaN;
    }
    return Number.NaN;
  }

  /**
   * The opponent's walk-in serve among the ticks a relayed packet replayed: the first tick its
   * replayed blob meets the held ball is where the server launched it, and the ball's history
   * is replayed with the pause lifted from the tick before. Ticks past the newest relayed input
   * are a guess and arm nothing. Returns the tick the replay started from (NaN: nothing armed).
   */
  function armOppWalkIn(): number {
    if (!servePredict || spOpp || !latest || !bp.predBall || !peutPredireService(latest, oppSeat, null)) return Number.NaN;
    const newest = oppTL.newest;
    if (newest === null) return Number.NaN;
    oppWalkEnv.tick = Math.min(tick, newest);
    oppWalkEnv.predBall = ball.state;
    armWalkInServe(oppWalkEnv, latest, null, arming);
    if (!arming.sp) return Number.NaN;
    spOpp = arming.sp;
    const u = arming.unpauseFrom;
    if (!Number.isFinite(u) || u >= tick) return Number.NaN;
    fillBallReconCtx(ctx, latest, refreshEnv());
    return ball.unpauseFrom(u, ctx).applied ? u : Number.NaN;
  }

  /** Ticks from `ct` to the first step of the ball's history that moved the ball held at `ct - 1`. */
  function firstMotion(ct: number): number {
    const h = ball.stateAt(ct - 1);
    if (!h) return Number.NaN;
    const hx = h.x;
    const hy = h.y;
    for (let t = ct; t <= ct + 40; t++) {
      const b = ball.stateAt(t);
      if (b && (b.x !== hx || b.y !== hy || b.vx !== 0 || b.vy !== 0)) return t - ct;
    }
    return Number.NaN;
  }

  function lerpInto(out: { x: number; y: number }, i0: number, i1: number, off: number, a: number): void {
    const x0 = ring[i0 + off];
    const y0 = ring[i0 + off + 1];
    out.x = x0 + (ring[i1 + off] - x0) * a;
    out.y = y0 + (ring[i1 + off + 1] - y0) * a;
  }

  return {
    get tick() {
      return tick;
    },
    get started() {
      return started;
    },
    get latest() {
      return latest;
    },
    log,
    cues,
    parts,
    spectator,
    get streamTick() {
      return stream.newest < 0 ? Number.NaN : tick - stream.lag;
    },
    get streamAhead() {
      return stream.newest < 0 ? 0 : Math.max(0, tick - stream.lag - newestStreamTick(stream));
    },
    get streamStalled() {
      return stream.newest >= 0 && tick - stream.lag - newestStreamTick(stream) > STREAM_EXTRAP_CORE_TICKS;
    },
    get streamHeld() {
      let n = 0;
      for (let i = 0; i < stream.k.length; i++) if (!Number.isNaN(stream.k[i])) n++;
      return n;
    },
    get streamLag() {
      return stream.lag;
    },
    onSnapshot,
    onRelay,
    relayCounters: counters,
    get relayNewest() {
      return oppTL.newest;
    },
    step,
    drawn(alpha, out) {
      const i1 = held(tick);
      if (i1 < 0) return out;
      const p = held(tick - 1);
      const i0 = p < 0 ? i1 : p;
      const a = Math.max(0, Math.min(1, alpha));
      lerpInto(out.own, i0, i1, OWN, a);
      lerpInto(out.opp, i0, i1, OPP, a);
      lerpInto(out.ball, i0, i1, BALL, a);
      return out;
    },
    worldAt(t, out) {
      const i = held(t);
      if (i < 0) return false;
      lerpInto(out.own, i, i, OWN, 0);
      lerpInto(out.opp, i, i, OPP, 0);
      lerpInto(out.ball, i, i, BALL, 0);
      return true;
    },
    ownMaskAt(t) {
      return ownTL.at(t, 0);
    },
    planFrame(steps) {
      if (!Number.isSafeInteger(steps) || steps <= 0) return;
      frameSteps = steps;
      const n = Math.min(steps, 4 * FRAME_STEPS);
      rhythm = rhythm === 0 ? n : rhythm + (n - rhythm) / RHYTHM_FRAMES;
    },
    takeClockSteps() {
      // A reseed's steps one a frame: taken at once they would run the whole match ahead in
      // one frame, the bodies drawn jumping by as many steps. The servo's own steps, a
      // quarter of a step more or fewer per frame, as time: even one whole step more in a
      // frame is half a frame's move more, for the ball and both blobs, and a stalled
      // stream's burst of snapshots owes several. Added to the frame's time, a quarter step
      // moves the drawn bodies a steady eighth more a frame while it lasts (the
      // interpolation between the last two steps takes up the step it adds).
      let n = Math.sign(clockJump);
      if (n !== 0) clockJump -= n;
      else {
        n = Math.sign(clockOwed) * Math.min(Math.abs(clockOwed), CLOCK_SHARE);
        clockOwed -= n;
      }
      clockShare = Math.abs(n);
      frameSteps = FRAME_STEPS + (n > 0 ? 1 : 0);
      return n;
    },
    get ballSpin() {
      return bp.predBall === ball.state ? ball.state.spin : null;
    },
    warp,
    get touchesLeft() {
      const left = bp.predBall === ball.state ? ball.touchesLeft : null;
      return typeof left === "number" && Number.isFinite(left) ? left : null;
    },
    get clockCover() {
      return clockCover;
    },
    reset(_reason) {
      tick = 0;
      started = false;
      block.anchored = false;
      block.servo = { pending: 0, at: 0 };
      stalls = newStallCover();
      clockOwed = 0;
      clockJump = 0;
      clockShare = 0;
      clockCover = 0;
      frameSteps = FRAME_STEPS;
      latest = null;
      oppSim = null;
      sp = null;
      spOpp = null;
      oppOff.x = 0;
      oppOff.y = 0;
      ballOff.x = 0;
      ballOff.y = 0;
      bp.predBall = null;
      bp.ballHasPrev = false;
      echo.hitAt = 0;
      echo.jumpAt = 0;
      echo.jumpHeld = false;
      echo.contact = null;
      cues.jump = false;
      cues.hit = false;
      cues.hitResult = null;
      ownTL.clear();
      oppTL.clear();
      ring.fill(Number.NaN);
      clearStream(stream);
    },
    inspect() {
      const o = own.state;
      const b = bp.predBall === ball.state ? ball.state : null;
      return {
        own: { ...own.stats, tick: own.tick, state: { x: o.x, y: o.y, vx: o.vx, vy: o.vy } },
        ball: { ...ball.stats, tick: ball.tick, state: b ? { x: b.x, y: b.y, vx: b.vx, vy: b.vy, spin: b.spin, spinV: b.spinV } : null },
        opp: { tick: opp.tick, newest: oppTL.newest, count: oppTL.count, stats: { ...opp.stats } },
      };
    },
    resetStats() {
      own.resetStats();
      ball.resetStats();
    },
  };
}
