// The records every bot brain reads and answers, and the court figures they all measure with,
// derived once from the shared world constants and physics that the bundle is handed. Court
// sides: "A" is the left half, "B" the right; toward the net is +x for A and −x for B; a ball
// exactly on the net line belongs to B.
import type { FLUMO_CONSTANTS } from "../../shared/constants.ts";
import type { LandingBall } from "../../shared/landing.ts";
import type { FLUMO_PHYSICS, PhysicsTuning } from "../../shared/physics.ts";
import type { Side } from "../../types/game-snapshot.ts";

export type { Side };

/** One step's controls of a bot: no analog magnitude, no serve key (a bot serves by running into the ball). */
export interface BotInput {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
}

/** The ball as a brain reads it; a level view's ball has no spin angle (readers take 0). */
export type BotBall = LandingBall;

export interface BotControls {
  left?: boolean;
  right?: boolean;
  jump?: boolean;
  down?: boolean;
}

/**
 * A blob as a brain reads it. A brain never writes position, speed, touches or input: what it
 * remembers of a match lives in the extra fields below (underscored, plus the serve phase and
 * the filou clock), which last as long as the body record, across points and rematches.
 */
export interface BotBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
  touches?: number;
  input?: BotControls | null;
  servePhase?: number;
  // Level view (facile): the seed in use, its generator and the delay line of ball samples.
  _lvSeed?: number;
  _lvRng?: () => number;
  _lvLine?: SampleLine;
  // Base brain.
  _deepMurs?: boolean;
  _plV4?: TrajectoryCache | null;
  // V4 brain: level noise, planning, corrections.
  _weakRng?: { s: number };
  _weakBuf?: SampleLine;
  filouClock?: number;
  _v4LastAirTick?: number;
  _v4PrevTouFF?: number;
  _v4TouchedFlightFF?: boolean;
  _kLoop?: boolean;
  _kPrevTou?: number;
  _kOppAtLoopStart?: number | null;
  _kBallPassedNet?: boolean;
  // Mirror and basev3.
  _mirrorBuf?: MirrorSample[];
  _v3PrevTouches?: number;
  _v3TouchCool?: number;
  // Neural brains: the tick and controls of the last fresh decision.
  _nnLast?: { k: number; controls: BotInput };
}

/** The brains' memory fields of a body: every optional field of BotBody but the match's own. */
type BotMemory = Required<Omit<BotBody, "x" | "y" | "vx" | "vy" | "touches" | "input" | "servePhase">>;

/**
 * Gives the body every memory field it lacks, unset (a brain reads an unset field as an absent
 * one), always in this order. A field a brain first writes minutes into a match would change
 * the body's layout then, and the engine throws away all the code compiled for the old layout,
 * the physics' included; given at the bot's first step, all at once, the body keeps one layout
 * for the whole match. Each field is written by name: past a dozen fields added through a
 * computed name the engine turns the record into a dictionary, whose every read of a fraction
 * costs a fresh number. Once given, a call only checks the last one.
 */
export function settleBotMemory(bot: BotBody): void {
  if ("_nnLast" in bot) return;
  const memory: { [K in keyof BotMemory]?: BotMemory[K] | undefined } = bot;
  if (!("_lvSeed" in memory)) memory._lvSeed = undefined;
  if (!("_lvRng" in memory)) memory._lvRng = undefined;
  if (!("_lvLine" in memory)) memory._lvLine = undefined;
  if (!("_deepMurs" in memory)) memory._deepMurs = undefined;
  if (!("_plV4" in memory)) memory._plV4 = undefined;
  if (!("_weakRng" in memory)) memory._weakRng = undefined;
  if (!("_weakBuf" in memory)) memory._weakBuf = undefined;
  if (!("filouClock" in memory)) memory.filouClock = undefined;
  if (!("_v4LastAirTick" in memory)) memory._v4LastAirTick = undefined;
  if (!("_v4PrevTouFF" in memory)) memory._v4PrevTouFF = undefined;
  if (!("_v4TouchedFlightFF" in memory)) memory._v4TouchedFlightFF = undefined;
  if (!("_kLoop" in memory)) memory._kLoop = undefined;
  if (!("_kPrevTou" in memory)) memory._kPrevTou = undefined;
  if (!("_kOppAtLoopStart" in memory)) memory._kOppAtLoopStart = undefined;
  if (!("_kBallPassedNet" in memory)) memory._kBallPassedNet = undefined;
  if (!("_mirrorBuf" in memory)) memory._mirrorBuf = undefined;
  if (!("_v3PrevTouches" in memory)) memory._v3PrevTouches = undefined;
  if (!("_v3TouchCool" in memory)) memory._v3TouchCool = undefined;
  memory._nnLast = undefined;
}

/** The match state (or a level view of it) as the brains read it. */
export interface BotState {
  players: { playerA: BotBody; playerB: BotBody };
  ball: BotBall;
  tuning: PhysicsTuning;
  paused: boolean;
  engagementSide: Side | null;
  botType?: string;
  botLevel?: string;
  scoreA?: number;
  scoreB?: number;
  serveTimer?: number;
  k?: number;
  inertiaEnabled?: boolean;
}

export type Brain = (state: BotState, bot: BotBody, side: Side) => BotInput;

export interface BotRosterEntry {
  name: string;
  think: Brain;
}

/** A short first-in first-out line of ball samples, stored flat so that a step allocates nothing. */
export interface SampleLine {
  data: Float64Array;
  /** Numbers per sample. */
  width: number;
  head: number;
  count: number;
}

/** The landing prediction of the base module, stored on the body so an untouched flight is not simulated again. */
export interface TrajectoryCache {
  tuning: PhysicsTuning;
  side: Side;
  /** Six numbers per ball state (x, y, vx, vy, spin, spinV); state m is the ball after m steps. */
  traj: Float64Array;
  /** Net-line crossings as pairs of step index and crossing height. */
  cross: Float64Array;
  crossCount: number;
  hasRes: boolean;
  resX: number;
  resEta: number;
  last: number;
  m: number;
}

export interface MirrorSample {
  x: number;
  input: BotInput | null;
}

export interface LandingPrediction {
  x: number;
  eta: number;
  apexY: number | null;
}

export type BotConstants = Pick<
  typeof FLUMO_CONSTANTS,
  "CANVAS_WIDTH" | "CANVAS_HEIGHT" | "GROUND_LEVEL" | "NET_CENTER_X" | "NET_TOP_Y" | "NET_HALF_WIDTH" | "PLAYER_RADIUS" | "BALL_RADIUS"
>;
export type BotPhysics = Pick<typeof FLUMO_PHYSICS, "PLAYER_GROUND_Y" | "stepBallMotion" | "resolveBallPlayer">;

export const toNet = (side: Side): 1 | -1 => (side === "A" ? 1 : -1);
export const otherSide = (side: Side): Side => (side === "A" ? "B" : "A");
export const none = (): BotInput => ({ left: false, right: false, jump: false, down: false });

/** Adds the key of a direction (+1 right, −1 left, 0 nothing) without releasing the other. */
export function pressDir(out: BotInput, dir: number): void {
  if (dir > 0) out.right = true;
  else if (dir < 0) out.left = true;
}

/** Presses the key of a direction and releases the opposite one. */
export function pressOnly(out: BotInput, dir: number): void {
  out.right = dir > 0;
  out.left = dir < 0;
}

/** −1, 0 or +1: the way from x to aim, nothing inside the deadzone. */
export function toward(x: number, aim: number, dead: number): number {
  if (x < aim - dead) return 1;
  if (x > aim + dead) return -1;
  return 0;
}

export function makeCourt(C: BotConstants, P: BotPhysics) {
  const R = C.PLAYER_RADIUS;
  const NET_X = C.NET_CENTER_X;
  const W = C.CANVAS_WIDTH;
  const GROUND_Y = P.PLAYER_GROUND_Y;
  const lo = { A: R, B: NET_X + R + C.NET_HALF_WIDTH };
  const hi = { A: NET_X - R - C.NET_HALF_WIDTH, B: W - R };
  return Object.freeze({
    R,
    BALL_R: C.BALL_RADIUS,
    /** Centre distance of a blob and the ball in contact. */
    CONTACT: R + C.BALL_RADIUS,
    NET_X,
    NET_TOP: C.NET_TOP_Y,
    NET_HALF: C.NET_HALF_WIDTH,
    W,
    /** Centre height of a standing blob; a body at or below it is grounded. */
    GROUND_Y,
    /** The top of a standing blob's head: where a falling ball meets it. */
    HEAD_Y: GROUND_Y - R,
    /** The ball's centre height when it lies on the sand. */
    BALL_GROUND_Y: C.GROUND_LEVEL - C.BALL_RADIUS,
    lo,
    hi,
    /** The bot's own wall, as the nearest its centre can get to it. */
    wallOf: (side: Side) => (side === "A" ? lo.A : hi.B),
    /** The net face, as the nearest its centre can get to it. */
    netFaceOf: (side: Side) => (side === "A" ? hi.A : lo.B),
    clampX: (x: number, side: Side) => Math.min(hi[side], Math.max(lo[side], x)),
    onHalf: (x: number, side: Side) => (side === "A" ? x < NET_X : x >= NET_X),
    grounded: (b: BotBody) => b.y >= GROUND_Y,
    /** The waiting x of a side at a fraction of its half, counted from its wall. */
    readySpotX: (side: Side, bias = 0.5) => (side === "A" ? bias * NET_X : NET_X + NET_X * (1 - bias)),
    bodyOf: (state: BotState, side: Side) => (side === "A" ? state.players.playerA : state.players.playerB),
  });
}

export type Court = ReturnType<typeof makeCourt>;

export function makeLine(width: number, capacity: number): SampleLine {
  return { data: new Float64Array(width * capacity), width, head: 0, count: 0 };
}

/** The index in `data` of the sample `i` places after the oldest. */
export function lineAt(line: SampleLine, i: number): number {
  const cap = line.data.length / line.width;
  return ((line.head + i) % cap) * line.width;
}

/** Makes room for one more sample at the end and answers its index in `data`. */
export function linePush(line: SampleLine): number {
  const at = lineAt(line, line.count);
  line.count++;
  return at;
}

/** Takes out the oldest sample and answers its index (valid until the next push). */
export function lineShift(line: SampleLine): number {
  const at = lineAt(line, 0);
  line.head = (line.head + 1) % (line.data.length / line.width);
  line.count--;
  return at;
}
