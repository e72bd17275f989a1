// The one record every piece of the client sim works over: the reconcilers, the input
// timelines, the world ring, the stream's playout, the clock's owed steps, the serves and the
// echo guards, with the few accessors they all need. The pieces (intake, step, glide, draw,
// reports) are plain functions over this record, so a step or a snapshot allocates nothing
// and no piece keeps a second copy of what another writes. Everything that must be a
// function value (the reconcilers' input and blob readers) is made here once, with the sim.
import type { BallBlobSample, BallReconContext, BallReconciler } from "../../../shared/ballReconcile.ts";
import type { BlobReconciler } from "../../../shared/blobReconcile.ts";
import type { InputTimeline } from "../../../shared/inputTimeline.ts";
import type { InputFrame } from "../../../shared/netProtocol.ts";
import type { PhysicsTuning, PlayerControls } from "../../../shared/physics.ts";
import type { GameSnapshot, SnapshotPlayer } from "../../../types/game-snapshot.ts";
import {
  type BallEnv,
  type BallPrediction,
  type BallVerdict,
  ballReconActive,
  newBallEnv,
  newBallVerdict,
  newStepFlags,
  type StepFlags,
} from "../ball-prediction-rules.ts";
import { type ClockBlockInput, type ClockBlockResult, newClockBlockInput, newClockBlockResult, newStallCover, type StallCover } from "../clock-servo-rules.ts";
import { RESIM_HISTORY_TICKS } from "../net-config.ts";
import type { Seat, ServePrediction } from "../net-state.ts";
import {
  newRelayIntake,
  newRelayReconcile,
  newRelayRollback,
  type OppMaskEnv,
  oppContactKnown,
  oppMaskAt,
  type RelayCounters,
  type RelayIntake,
  type RelayReconcile,
  type RelayRollback,
} from "../opp-relay-rules.ts";
import {
  newServeArming,
  newServeResolution,
  newSfxEpoch,
  type ServeArming,
  type ServeResolution,
  type SfxEpoch,
  servePreditActif,
  type WalkInEnv,
} from "../serve-rules.ts";
import { BODY_A, BODY_B, clearStream, newStreamPlayout, type StreamPlayout } from "../stream-playout-rules.ts";
import type { ClientSimOptions, SimCues, SimFeed, SimLog, SimParts } from "./types.ts";

/** Ticks of the world ring and of every history: three times the deepest server correction. */
export const SIM_RING_TICKS = 3 * RESIM_HISTORY_TICKS;
/**
 * Numbers per tick in the world ring: the tick, then x, y, vx, vy of our blob, the opponent
 * and the ball (positions as drawn), then the opponent's and the ball's drawn offsets from
 * their reconcilers.
 */
export const STRIDE = 17;
export const OWN = 1;
export const OPP = 5;
export const BALL = 9;
export const OPP_OFF = 13;
export const BALL_OFF = 15;
/** The steps a 60 Hz frame holds: what a frame is taken to hold before the caller says. */
export const FRAME_STEPS = 2;
/**
 * Entries each journal of `log` keeps at most (the sounds: this many numbers): about eleven
 * minutes of snapshots, far more than any harness run, and a bound for a sim a page runs
 * for a whole evening.
 */
export const SIM_JOURNAL_CAP = 40_000;
/** Opponent contacts are predicted this far past the newest relayed tick. */
export const OPP_CONTACT_EXTRAP_TICKS = 14;

type Body = { x: number; y: number; vx: number; vy: number };

export interface SimState {
  readonly tuning: PhysicsTuning;
  readonly spectator: boolean;
  readonly parts: SimParts;
  readonly relayOn: boolean;
  /** Our serve is predicted on our blob and the ball's history: both must be predicted. */
  readonly servePredict: boolean;
  /** A spectator's sim draws playerA in the own slot and playerB in the opponent's. */
  readonly seat: Seat;
  readonly oppSeat: Seat;
  readonly mySide: "A" | "B";
  readonly feed: SimFeed;
  readonly pingMs: () => number;
  readonly proto: typeof globalThis.FLUMO_NETPROTO;

  readonly own: BlobReconciler;
  readonly opp: BlobReconciler;
  readonly ball: BallReconciler;
  readonly ownTL: InputTimeline<number>;
  readonly oppTL: InputTimeline<number>;
  readonly ring: Float64Array;
  readonly stream: StreamPlayout;
  readonly ownBody: number;
  readonly oppBody: number;
  readonly gravity: number;
  /** A stream sample's landing place, reused. */
  readonly streamAt: { x: number; y: number };

  readonly ownInputAt: (t: number) => PlayerControls;
  readonly oppEnv: OppMaskEnv;
  readonly oppMaskOf: (t: number) => number;
  readonly oppInputAt: (t: number) => PlayerControls;
  readonly ownMaskOf: (t: number) => number;

  /** The present: the tick the last step produced (0 before the first snapshot). */
  tick: number;
  started: boolean;
  /** The clock: the client's own clock block on every snapshot, its verdicts owed as steps. */
  readonly block: ClockBlockInput;
  stalls: StallCover;
  readonly clockOut: ClockBlockResult;
  /** Steps the servo's verdicts still owe the clock (a quarter of one is taken a frame). */
  clockOwed: number;
  /** Steps a reseed still owes it: a clock far off is moved a whole step a frame. */
  clockJump: number;
  /** The part of a step the clock took this frame (0 while it owes nothing). */
  clockShare: number;
  /** Seeds of the ball's history so far. */
  ballSeeds: number;
  clockCover: number;
  /** The steps the present frame is expected to hold. */
  frameSteps: number;
  /**
   * The steps a frame of this display usually holds (a running mean from the first frame on;
   * 2 at 60 Hz, 1 at 120, 4 at 30): the display's, so a reset keeps it. 0: no frame yet.
   */
  rhythm: number;
  latest: GameSnapshot | null;
  /** The opponent's drawn record: its reconciler once a snapshot seeded it, else null. */
  oppSim: Body | null;
  /** Where the last snapshot put the opponent: drawn until a snapshot seeds its reconciler. */
  readonly oppSnap: Body;
  /** The drawn opponent minus the reconciler's: what is left of a replay's glide. */
  readonly oppOff: { x: number; y: number };
  /** The drawn ball minus the reconciler's, likewise after a relay replay. */
  readonly ballOff: { x: number; y: number };
  sp: ServePrediction | null;
  /**
   * The opponent's serve, known from its relayed press: the held ball is launched at the tick
   * the press came into force on the server, as ours is, instead of being held until the
   * snapshot that shows it flying arrives a round trip later and moves it in one frame.
   */
  spOpp: ServePrediction | null;

  readonly bp: BallPrediction;
  readonly env: BallEnv;
  readonly ctx: BallReconContext;
  readonly flags: StepFlags;
  readonly verdict: BallVerdict;
  readonly intake: RelayIntake;
  readonly counters: RelayCounters;
  readonly rb: RelayRollback;
  readonly rec: RelayReconcile;
  readonly arming: ServeArming;
  readonly resolution: ServeResolution;
  readonly walkEnv: WalkInEnv;
  /** The opponent's walk-in serve, searched over the ticks its relayed inputs replayed. */
  readonly oppWalkEnv: WalkInEnv;
  /** Our input of the step, normalised through the mask codec, reused. */
  readonly view: InputFrame;
  readonly log: SimLog;
  readonly cues: SimCues;
  /** The echo guards: the tick each predicted sound armed (0: unarmed). */
  readonly echo: { hitAt: number; jumpAt: number; jumpHeld: boolean; contact: number | null };
  readonly sfxEpoch: SfxEpoch;
}

const otherSeat = (s: Seat): Seat => (s === "playerA" ? "playerB" : "playerA");

export function createSimState(o: ClientSimOptions): SimState {
  const tuning = o.tuning;
  const spectator = o.seat === null;
  const parts: SimParts = {
    own: !spectator && o.predict?.own !== false,
    opp: !spectator && o.predict?.opp !== false,
    ball: !spectator && o.predict?.ball !== false,
  };
  const relayOn = o.relayOn !== false && parts.opp;
  const seat: Seat = o.seat ?? "playerA";
  const extrap = o.oppExtrapTicks ?? OPP_CONTACT_EXTRAP_TICKS;
  const oppSeat = otherSeat(seat);
  const proto = globalThis.FLUMO_NETPROTO;
  const own: BlobReconciler = globalThis.FLUMO_BLOBRECON.createBlobReconciler({ historySize: SIM_RING_TICKS });
  const opp: BlobReconciler = globalThis.FLUMO_BLOBRECON.createBlobReconciler({ historySize: SIM_RING_TICKS, eps: 0 });
  const ball: BallReconciler = globalThis.FLUMO_BALLRECON.createBallReconciler({ historySize: SIM_RING_TICKS, eps: 3 });
  const ownTL: InputTimeline<number> = globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: SIM_RING_TICKS });
  const oppTL: InputTimeline<number> = globalThis.FLUMO_INPUTTIMELINE.createInputTimeline<number>({ size: 2 * SIM_RING_TICKS });

  // One decoded controls record per mask: the reconcilers read them on every step and replay.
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
  const blobAt = (t: number): BallBlobSample | null => own.stateAt(t);
  const oppAt = (t: number): BallBlobSample | null => {
    if (!relayOn || s.oppSim !== opp.state || !oppContactKnown(t, oppTL, extrap > 0, extrap)) return null;
    return opp.stateAt(t);
  };
  const env: BallEnv = newBallEnv({ seat, tuning, predictionEnabled: parts.own });
  env.blobRecon = true;
  const block = newClockBlockInput();
  // A spectator's clock is seeded two ticks past the stream's first tick and then runs free:
  // it has no lead to steer by, and the stream's playout lag follows its arrivals.
  block.servoOn = !spectator;
  const walkIn = (who: Seat, blob: BlobReconciler): WalkInEnv => ({
    local: false,
    menuHeld: false,
    walkOn: true,
    ballTouchingMine: false,
    seat: who,
    tick: 0,
    predBall: null,
    predicted: null,
    reconcilers: true,
    blobAt: (t) => blob.stateAt(t),
  });

  const s: SimState = {
    tuning,
    spectator,
    parts,
    relayOn,
    servePredict: o.servePredict !== false && parts.own && parts.ball,
    seat,
    oppSeat,
    mySide: seat === "playerA" ? "A" : "B",
    feed: o.feed ?? {},
    pingMs: () => o.pingMs(),
    proto,
    own,
    opp,
    ball,
    ownTL,
    oppTL,
    ring: new Float64Array(SIM_RING_TICKS * STRIDE).fill(Number.NaN),
    stream: newStreamPlayout(),
    ownBody: seat === "playerA" ? BODY_A : BODY_B,
    oppBody: seat === "playerA" ? BODY_B : BODY_A,
    gravity: typeof tuning.gravity === "number" ? tuning.gravity : 0,
    streamAt: { x: 0, y: 0 },
    ownInputAt,
    oppEnv,
    oppMaskOf,
    oppInputAt,
    ownMaskOf: (t) => ownTL.at(t, 0),
    tick: 0,
    started: false,
    block,
    stalls: newStallCover(),
    clockOut: newClockBlockResult(),
    clockOwed: 0,
    clockJump: 0,
    clockShare: 0,
    ballSeeds: 0,
    clockCover: 0,
    frameSteps: FRAME_STEPS,
    rhythm: 0,
    latest: null,
    oppSim: null,
    oppSnap: { x: 0, y: 0, vx: 0, vy: 0 },
    oppOff: { x: 0, y: 0 },
    ballOff: { x: 0, y: 0 },
    sp: null,
    spOpp: null,
    bp: { predBall: null, predBallPrev: { x: 0, y: 0 }, ballHasPrev: false, ballAnchorAge: 0 },
    env,
    ctx: { tuning, touchesLeft: 0, oppTouchesLeft: 0, mySide: seat === "playerA" ? "A" : "B", blobAt, oppAt, maxTouches: globalThis.FLUMO_CONSTANTS.MAX_TOUCHES },
    flags: newStepFlags(),
    verdict: newBallVerdict(),
    intake: newRelayIntake(),
    counters: o.relayCounters ?? { peerAccepted: 0, firstPeer: 0, firstSrv: 0 },
    rb: newRelayRollback(),
    rec: newRelayReconcile(),
    arming: newServeArming(),
    resolution: newServeResolution(),
    walkEnv: walkIn(seat, own),
    oppWalkEnv: walkIn(oppSeat, opp),
    view: { left: false, right: false, jump: false, down: false, serve: false, mx: 0 },
    log: { own: [], opp: [], ball: [], relays: [], serves: [], sounds: [] },
    cues: { jump: false, hit: false, hitSpeed: 0, hitResult: null, hitEcho: false, jumpEcho: false },
    echo: { hitAt: 0, jumpAt: 0, jumpHeld: false, contact: null },
    sfxEpoch: newSfxEpoch(),
  };
  return s;
}

/** A new stream, seat or room: the timeline starts over (the display's rhythm and the journals stay). */
export function resetSimState(s: SimState): void {
  s.tick = 0;
  s.started = false;
  s.block.anchored = false;
  s.block.servo = { pending: 0, at: 0 };
  s.stalls = newStallCover();
  s.clockOwed = 0;
  s.clockJump = 0;
  s.clockShare = 0;
  s.clockCover = 0;
  s.frameSteps = FRAME_STEPS;
  s.latest = null;
  s.oppSim = null;
  s.sp = null;
  s.spOpp = null;
  s.oppOff.x = 0;
  s.oppOff.y = 0;
  s.ballOff.x = 0;
  s.ballOff.y = 0;
  s.bp.predBall = null;
  s.bp.ballHasPrev = false;
  s.echo.hitAt = 0;
  s.echo.jumpAt = 0;
  s.echo.jumpHeld = false;
  s.echo.contact = null;
  s.cues.jump = false;
  s.cues.hit = false;
  s.cues.hitResult = null;
  s.ownTL.clear();
  s.oppTL.clear();
  s.ring.fill(Number.NaN);
  clearStream(s.stream);
}

export const isTick = (t: unknown): t is number => typeof t === "number" && Number.isSafeInteger(t);
export const hasXY = (p: SnapshotPlayer | null | undefined): p is SnapshotPlayer & { x: number; y: number } =>
  !!p && typeof p.x === "number" && typeof p.y === "number";

/** The ring's index of tick `t`, or -1 when the ring no longer (or not yet) holds it. */
export function held(s: SimState, t: number): number {
  const i = (t % SIM_RING_TICKS) * STRIDE;
  return s.ring[i] === t ? i : -1;
}

/** The ball's environment as it stands at the present. */
export function refreshEnv(s: SimState): BallEnv {
  const env = s.env;
  env.tick = s.tick;
  env.servePredit = s.servePredict && (servePreditActif(s.sp, s.tick) || servePreditActif(s.spOpp, s.tick));
  return env;
}

/** The ball's history is the one stepped and drawn. */
export function ballLive(s: SimState): boolean {
  return s.parts.ball && !!s.latest && ballReconActive(s.bp, refreshEnv(s), s.ball, s.latest);
}

/** Where the opponent's record stands at `t`, as the ring writes it before its offset. */
export function oppBodyAt(s: SimState, t: number): Body {
  return s.oppSim === s.opp.state ? (s.opp.stateAt(t) ?? s.opp.state) : s.oppSnap;
}

/** A predicted sound, or a flag it met, into the journal and the feed. */
export function sound(s: SimState, code: number, at: number): void {
  if (s.log.sounds.length < SIM_JOURNAL_CAP) s.log.sounds.push(code, at);
  s.feed.sound?.(code, at);
}
