// Fixed-step physics of the blobs and the ball (one step is 1/120 s), run unchanged by the
// client's prediction, the local referee, the bots and the game server. Every party must get
// bit-identical results, and shot classes are hard thresholds, so:
//   - every expression is an IEEE double operation in exactly the order and grouping written
//     (a − b − c is (a − b) − c; parentheses are deliberate); never reassociate or fold;
//   - sine, cosine and arc tangent come only from FLUMO_DETTRIG; a length is written out as
//     FLUMO_DETTRIG.hypot computes it, Math.sqrt(x * x + y * y), since a fraction a call
//     hands back is boxed wherever the engine does not inline the call.
// No call keeps state, except the one ball-step result record that every ball step reuses and
// the two scratch balls of a joint contact, written in full before each use. Contacts answer
// in a fresh record, or in the caller's own (`…Into`), so a step loop allocates nothing.
import { FLUMO_CONSTANTS } from "./constants.ts";
import { FLUMO_DETTRIG } from "./detTrig.ts";
import { DEFAULT_TUNING as TUNING_DEFAULTS } from "./tuning.ts";

/** The 29 tuning values; the game server pushes its own, the local referee uses the defaults. */
export interface PhysicsTuning {
  gravity: number;
  jumpImpulse: number;
  moveAccel: number;
  playerFriction: number;
  inertiaFriction: number;
  inertiaAccel: number;
  fastFallAccel: number;
  airFriction: number;
  groundBrake: number;
  elasticite: number;
  wallBounce: number;
  ballPlayerFriction: number;
  ballPlayerCarry: number;
  massRatio: number;
  coefFer: number;
  coefSmash: number;
  angleFer: number;
  angleFerBall: number;
  angleSmash: number;
  ferMinSpeed: number;
  smashMinSpeed: number;
  magnus: number;
  spinGrip: number;
  ballKx: number;
  ballKy: number;
  ballInputImpulse: number;
  angleSmashInput: number;
  angleDropShotInput: number;
  coefDropShot: number;
}

/** The server's default tuning (the shared tuning table), in its canonical key order. */
export const DEFAULT_TUNING: Readonly<PhysicsTuning> = TUNING_DEFAULTS;

/** The controls a blob holds for one step (an input frame or any record with these fields). */
export interface PlayerControls {
  left?: boolean;
  right?: boolean;
  jump?: boolean;
  down?: boolean;
  serve?: boolean;
  /** Analog horizontal deflection in −1..1; when finite it replaces left/right for motion. */
  mx?: number;
}

export interface PlayerBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
  input?: PlayerControls | null;
  /** Contact session, kept by the referee and closed by endContacts. */
  inContact?: boolean;
  contactNow?: boolean;
  contactTicks?: number;
}

export interface BallBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Drawn rotation angle, radians; only advanced here. */
  spin: number;
  /** Spin rate, radians per step, positive clockwise on screen. */
  spinV: number;
}

/** Options of one player step; an absent value falls back to the module's constant. */
export interface PlayerMotionOptions {
  allowNetCross?: boolean;
  friction?: number;
  moveAccel?: number;
  gravity?: number;
  jumpImpulse?: number;
  fastFallAccel?: number;
}

export interface BallStepOptions {
  /** Held in place (a serve not yet struck). */
  paused?: boolean;
  /** Dead rally: the ball may not sink below the sand. */
  frozen?: boolean;
}

export interface BallStepResult {
  bounced: boolean;
  net: boolean;
  speed: number;
}

export interface ContactResult {
  isSmash: boolean;
  isFer: boolean;
  isDropShot: boolean;
  outSpeed: number;
}

export interface JointContactResult {
  dominant: "A" | "B" | null;
  resA: ContactResult;
  resB: ContactResult;
  res: ContactResult | null;
  outSpeed: number;
}

const W = FLUMO_CONSTANTS;

// The fixed-rule constants are the default tuning's values.
const G = TUNING_DEFAULTS.gravity;
const JUMP_IMPULSE = TUNING_DEFAULTS.jumpImpulse;
const FAST_FALL_ACCEL = TUNING_DEFAULTS.fastFallAccel;
const MOVE_ACCEL = TUNING_DEFAULTS.moveAccel;
const PLAYER_FRICTION = TUNING_DEFAULTS.playerFriction;
const MIN_V = 0.0001;
const PLAYER_RADIUS = W.PLAYER_RADIUS;
const BALL_RADIUS = W.BALL_RADIUS;
const PLAYER_GROUND_Y = W.GROUND_LEVEL - W.PLAYER_RADIUS;
const BALL_GROUND_Y = W.GROUND_LEVEL - W.BALL_RADIUS;
const CONTACT_SEP = 1;
const CARRY_TICKS = 30;

const PI = Math.PI;
const CONTACT_DIST = BALL_RADIUS + PLAYER_RADIUS;
const CONTACT_END_DIST = BALL_RADIUS + PLAYER_RADIUS + CONTACT_SEP;
const CONTACT_DIST_SQ = CONTACT_DIST * CONTACT_DIST;
const PINCH_DIST = CONTACT_DIST - 1e-6;
// Net post and walls as seen by a blob's centre and by the ball's centre.
const NET_X = W.NET_CENTER_X;
const PLAYER_NET_LEFT = NET_X - PLAYER_RADIUS - W.NET_HALF_WIDTH;
const PLAYER_NET_RIGHT = NET_X + PLAYER_RADIUS + W.NET_HALF_WIDTH;
const PLAYER_NET_TOP = W.NET_TOP_Y - PLAYER_RADIUS;
const PLAYER_WALL_LEFT = PLAYER_RADIUS;
const PLAYER_WALL_RIGHT = W.CANVAS_WIDTH - PLAYER_RADIUS;
const BALL_NET_LEFT = NET_X - BALL_RADIUS - W.NET_HALF_WIDTH;
const BALL_NET_RIGHT = NET_X + BALL_RADIUS + W.NET_HALF_WIDTH;
const BALL_NET_TOP = W.NET_TOP_Y - BALL_RADIUS;
const BALL_WALL_LEFT = BALL_RADIUS;
const BALL_WALL_RIGHT = W.CANVAS_WIDTH - BALL_RADIUS;

const NO_CONTROLS: PlayerControls = Object.freeze({});

/**
 * Typed slots over a buffer of their own: the engine keeps small typed arrays inside its
 * heap, where they may move, so each access reloads where their values are and checks the
 * index; one over its own buffer stays put, and optimized code reads it at a fixed address.
 */
const slots = (n: number): Float64Array => new Float64Array(new ArrayBuffer(n * 8));

const option = (v: number | undefined, fallback: number): number => (typeof v === "number" ? v : fallback);

/**
 * Whether a control flag is held: the truth of the value, as `if (v)` reads it, with the
 * values controls hold (true, false, absent) tested first, since the engine tests a value it
 * cannot type against every kind of falsy value on every read.
 */
const held = (v: unknown): boolean => v === true || (v !== false && v !== undefined && !!v);

// The working values of a player step, in typed slots rather than locals: in the engine's
// middle tier (where the page runs a step until it is hot enough for the top one) a fraction
// carried through a branch is boxed where the branches meet, about 150 bytes a step. The
// operations and their order are the locals' own, so every result is the same bit for bit.
const MOTION = slots(9);
const M_ACCEL = 0;
const M_FRICTION = 1;
const M_GRAVITY = 2;
const M_JUMP = 3;
const M_FAST_FALL = 4;
const M_X = 5;
const M_Y = 6;
const M_VX = 7;
const M_VY = 8;
/** The first five slots of MOTION: the constants of the next player step. */
const PLAYER_MOTION = MOTION.subarray(0, 5);

/**
 * Advances one blob by one step from an options record; true when the sand stopped it. The
 * game steps blobs only through stepPlayer, which reaches the same step by stepPlayerPrimed.
 */
function stepPlayerMotion(player: PlayerBody, options?: PlayerMotionOptions | null): boolean {
  const m = MOTION;
  m[M_ACCEL] = MOVE_ACCEL;
  m[M_FRICTION] = PLAYER_FRICTION;
  m[M_GRAVITY] = G;
  m[M_JUMP] = JUMP_IMPULSE;
  m[M_FAST_FALL] = FAST_FALL_ACCEL;
  let blockNet = false;
  // Read each option straight off the record (not through `options?.x`): a number merged
  // with "no record" would have to be boxed, an allocation on every step.
  if (options) {
    m[M_ACCEL] = option(options.moveAccel, m[M_ACCEL]);
    m[M_FRICTION] = option(options.friction, m[M_FRICTION]);
    m[M_GRAVITY] = option(options.gravity, m[M_GRAVITY]);
    m[M_JUMP] = option(options.jumpImpulse, m[M_JUMP]);
    m[M_FAST_FALL] = option(options.fastFallAccel, m[M_FAST_FALL]);
    blockNet = options.allowNetCross === false;
  }
  return stepPlayerPrimed(player, blockNet);
}

/**
 * The player step with its five constants already in PLAYER_MOTION (acceleration, friction,
 * gravity, jump impulse, fast-fall acceleration, in that order): the player step builder
 * writes them there straight from the tuning record, without an options record between.
 */
function stepPlayerPrimed(player: PlayerBody, blockNet: boolean): boolean {
  const m = MOTION;
  const input = player.input || NO_CONTROLS;

  // A finite analog value wins over the flags, so full deflection equals the digital keys.
  const rawMx = input.mx;
  const mx =
    typeof rawMx === "number" && Number.isFinite(rawMx)
      ? Math.max(-1, Math.min(1, rawMx))
      : (held(input.right) ? 1 : 0) - (held(input.left) ? 1 : 0);

  // Straight runs work in constants (never reassigned), a value a branch may change goes
  // through its slot, read back where the branches meet.
  const y0 = player.y;
  const vx0 = player.vx;
  const vy0 = player.vy;
  m[M_VX] = vx0;
  m[M_VY] = vy0;
  if (mx !== 0) m[M_VX] = vx0 + m[M_ACCEL] * mx;
  if (held(input.jump) && y0 >= PLAYER_GROUND_Y) m[M_VY] = vy0 - m[M_JUMP];
  if (held(input.down)) m[M_VY] = m[M_VY] + m[M_FAST_FALL];
  const vy1 = m[M_VY] + m[M_GRAVITY];
  const vx1 = m[M_VX] * m[M_FRICTION];
  m[M_VX] = vx1;
  m[M_VY] = vy1;
  if (Math.abs(vx1) < MIN_V) m[M_VX] = 0;
  if (Math.abs(vy1) < MIN_V) m[M_VY] = 0;
  const vx2 = m[M_VX];
  const vy2 = m[M_VY];
  const x1 = player.x + vx2;
  const y1 = y0 + vy2;
  m[M_X] = x1;
  m[M_Y] = y1;

  let grounded = false;
  if (y1 > PLAYER_GROUND_Y) {
    m[M_Y] = PLAYER_GROUND_Y;
    m[M_VY] = 0;
    grounded = true;
  }
  // The height in M_Y is y1, or the sand when grounded, which is below the net's top.
  if (blockNet === true || grounded || y1 > PLAYER_NET_TOP) {
    if (x1 > PLAYER_NET_LEFT && x1 < PLAYER_NET_RIGHT) {
      m[M_VX] = 0;
      m[M_X] = x1 < NET_X ? PLAYER_NET_LEFT : PLAYER_NET_RIGHT;
    }
  }
  // The walls are tested on x1: the post, the one other place the step may have put the blob,
  // lies between the walls, and a blob set at one wall is not past the other.
  if (x1 > PLAYER_WALL_RIGHT) {
    m[M_X] = PLAYER_WALL_RIGHT;
    m[M_VX] = 0;
  }
  if (x1 < PLAYER_WALL_LEFT) {
    m[M_X] = PLAYER_WALL_LEFT;
    m[M_VX] = 0;
  }

  player.x = m[M_X];
  player.y = m[M_Y];
  player.vx = m[M_VX];
  player.vy = m[M_VY];
  return grounded;
}

/** Spin coupling at a vertical surface: sign +1 when the surface is on the ball's right. */
function applyVerticalSpin(ball: BallBody, tuning: PhysicsTuning, sign: number): void {
  const grip = tuning.spinGrip;
  if (!grip) return;
  const s = ball.vy + sign * ball.spinV * BALL_RADIUS;
  ball.vy = ball.vy - grip * s;
  ball.spinV = ball.spinV - (grip * s * sign) / BALL_RADIUS;
}

// The one result record of every ball step: read it before the next step.
const BALL_RESULT: BallStepResult = { bounced: false, net: false, speed: 0 };

// The working values of a ball step, in typed slots for the same reason as the player's.
const FLIGHT = slots(5);
const F_X = 0;
const F_Y = 1;
const F_VX = 2;
const F_VY = 3;
const F_SPIN_V = 4;

/** Advances the ball by one step; returns the module's reused result record. */
function stepBallMotion(ball: BallBody, tuning: PhysicsTuning, options?: BallStepOptions | null): BallStepResult {
  const paused = !!options?.paused;
  const frozen = !!options?.frozen;
  const result = BALL_RESULT;
  result.bounced = false;
  result.net = false;
  result.speed = 0;

  // As in the player step: straight runs in constants, what a branch may change in its slot.
  const f = FLIGHT;
  const x0 = ball.x;
  const y0 = ball.y;
  const keep = 1 - tuning.airFriction;
  const vx0 = ball.vx * keep;
  const vy0 = ball.vy * keep;
  const spin0 = ball.spinV * keep;
  f[F_VX] = vx0;
  f[F_VY] = vy0;
  f[F_SPIN_V] = spin0;

  if (!paused) {
    // Each branch adds the gravity and the spin to the values it has at hand, the very sums
    // the slots would give back.
    if (y0 >= BALL_GROUND_Y) {
      const braked = vx0 * tuning.groundBrake;
      const rolled = braked / BALL_RADIUS;
      f[F_VX] = braked;
      f[F_SPIN_V] = rolled;
      f[F_VY] = vy0 + tuning.gravity;
      ball.spin = ball.spin + rolled;
    } else {
      const magnus = tuning.magnus;
      f[F_VY] = vy0 + tuning.gravity;
      if (magnus !== 0) {
        f[F_VX] = vx0 + magnus * -spin0 * vy0;
        f[F_VY] = vy0 + magnus * spin0 * vx0 + tuning.gravity;
      }
      ball.spin = ball.spin + spin0;
    }
  }
  if (Math.abs(f[F_VX]) < MIN_V) f[F_VX] = 0;
  if (Math.abs(f[F_VY]) < MIN_V) f[F_VY] = 0;

  f[F_X] = x0;
  f[F_Y] = y0;
  if (!paused) {
    const vx = f[F_VX];
    const vy = f[F_VY];
    f[F_X] = x0 + vx;
    f[F_Y] = y0 + vy;
    result.speed = Math.sqrt(vx * vx + vy * vy);
  }
  if (frozen && f[F_Y] > BALL_GROUND_Y) {
    f[F_Y] = BALL_GROUND_Y;
    f[F_VX] = 0;
    f[F_VY] = 0;
  }
  const x = f[F_X];
  const y = f[F_Y];
  const vx = f[F_VX];
  ball.x = x;
  ball.y = y;
  ball.vx = vx;
  ball.vy = f[F_VY];
  ball.spinV = f[F_SPIN_V];
  if (paused) return result;

  // The side is taken from the position before the step, so a fast ball cannot tunnel
  // through the post, and it alone decides the rebound direction.
  if (y > BALL_NET_TOP) {
    if (x0 < NET_X) {
      if (x > BALL_NET_LEFT) {
        ball.x = BALL_NET_LEFT;
        ball.vx = -Math.abs(vx) * tuning.elasticite;
        applyVerticalSpin(ball, tuning, 1);
        result.bounced = true;
        result.net = true;
      }
    } else if (x < BALL_NET_RIGHT) {
      ball.x = BALL_NET_RIGHT;
      ball.vx = Math.abs(vx) * tuning.elasticite;
      applyVerticalSpin(ball, tuning, -1);
      result.bounced = true;
      result.net = true;
    }
  }
  if (ball.x > BALL_WALL_RIGHT) {
    ball.x = BALL_WALL_RIGHT;
    ball.vx = ball.vx * -tuning.wallBounce;
    applyVerticalSpin(ball, tuning, 1);
    result.bounced = true;
  }
  if (ball.x < BALL_WALL_LEFT) {
    ball.x = BALL_WALL_LEFT;
    ball.vx = ball.vx * -tuning.wallBounce;
    applyVerticalSpin(ball, tuning, -1);
    result.bounced = true;
  }
  return result;
}

// The contact code asks a dozen angles per contact, more calls than the engine inlines, and a
// double handed to or taken back from a call that is not inlined is a fresh heap number. So it
// talks to the trigonometry's kernels through their two typed slots: the argument(s) in
// TRIG[0] (and TRIG[1]), the answer back in TRIG[0]. Same values as sin, cos and atan2.
// sinCosIO leaves sin and cos of one angle in the two slots, which is where atan2IO reads
// its (y, x): an angle is brought back to [−π, π] by the two calls in a row.
const { sinCosIO, atan2IO, IO: TRIG } = FLUMO_DETTRIG;

/** TRIG[0] = the angle in TRIG[0] brought back to [−π, π] through the deterministic tables. */
function wrapIO(): void {
  sinCosIO();
  atan2IO();
}

// The held direction's angle for each of the nine key combinations, worked out once by the
// same arc tangent a contact would ask: index (ix + 1) * 3 + (iy + 1), iy downward positive.
const INPUT_DIR = slots(9);
for (let ix = -1; ix <= 1; ix++) {
  for (let iy = -1; iy <= 1; iy++) {
    TRIG[0] = iy;
    TRIG[1] = ix;
    atan2IO();
    INPUT_DIR[(ix + 1) * 3 + (iy + 1)] = TRIG[0];
  }
}

function traceSwitchOn(v: unknown): boolean {
  if (typeof v === "string") return v !== "" && v !== "0" && v !== "false";
  return v === true || v === 1;
}

// The server's switch is an environment setting, fixed for the life of the process; the
// client's is a page configuration value, read on every contact.
const envTrace = (() => {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  try {
    return traceSwitchOn(env?.BLOB_CONTACT_TRACE);
  } catch {
    return false;
  }
})();

// Declared on the global object when the page has not set it: a read of a property the
// global object lacks is a lookup on every contact, one it holds is a plain load.
if (!("BLOB_CONTACT_TRACE" in globalThis)) {
  (globalThis as { BLOB_CONTACT_TRACE?: unknown }).BLOB_CONTACT_TRACE = undefined;
}

function traceText(v: unknown): string {
  if (typeof v !== "object" || v === null) return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function controlsText(inp: PlayerControls | null | undefined): string {
  if (!inp) return "none";
  const s = (inp.left ? "L" : "") + (inp.right ? "R" : "") + (inp.jump ? "J" : "") + (inp.down ? "D" : "");
  return s || "-";
}

/**
 * Bounces the ball off one overlapping blob: carry, damping, input push, spin exchange, shot
 * classes with their multipliers, then the ball is set exactly at contact distance. The blob
 * is not changed. The two trailing arguments only label the diagnostic line.
 */
function resolveBallPlayer(
  ball: BallBody,
  player: PlayerBody,
  tuning: PhysicsTuning,
  traceTick?: unknown,
  traceFlags?: unknown,
): ContactResult {
  return resolveBallPlayerInto(newContactResult(), ball, player, tuning, traceTick, traceFlags);
}

function newContactResult(): ContactResult {
  return { isSmash: false, isFer: false, isDropShot: false, outSpeed: 0 };
}

/** resolveBallPlayer answering in `out` (every field written); returns `out`. */
function resolveBallPlayerInto(
  out: ContactResult,
  ball: BallBody,
  player: PlayerBody,
  tuning: PhysicsTuning,
  traceTick?: unknown,
  traceFlags?: unknown,
): ContactResult {
  const px = player.x;
  const py = player.y;
  const pvx = player.vx;
  const pvy = player.vy;
  const inp = player.input;
  const bx0 = ball.x;
  const by0 = ball.y;
  const bvx0 = ball.vx;
  const bvy0 = ball.vy;

  TRIG[0] = by0 - py;
  TRIG[1] = bx0 - px;
  atan2IO();
  const ang = TRIG[0];
  sinCosIO();
  const sinAng = TRIG[0];
  const cosAng = TRIG[1];
  const VB = Math.sqrt(bvx0 * bvx0 + bvy0 * bvy0);
  const VP = Math.sqrt(pvx * pvx + pvy * pvy);
  TRIG[0] = pvy;
  TRIG[1] = pvx;
  atan2IO();
  const AP = TRIG[0];

  // Carry: the incoming speed leaves along the contact axis, plus the blob's velocity weighted
  // by its alignment with the axis, plus a share of the blob's velocity whatever its direction.
  // The sine of the same difference is kept for the blob's own angle to the ball below.
  TRIG[0] = AP - ang;
  sinCosIO();
  const sinRel = TRIG[0];
  const c = TRIG[1];
  let vx = (VB * cosAng + pvx * tuning.massRatio * c) * tuning.elasticite + tuning.ballPlayerCarry * pvx;
  let vy = (VB * sinAng + pvy * tuning.massRatio * c) * tuning.elasticite + tuning.ballPlayerCarry * pvy;
  vx = vx * tuning.ballKx;
  vy = vy * tuning.ballKy;

  // Any held direction pushes the ball along the axis, away from the blob. The keys are read
  // once for this push and for the shot classes (which count y downward).
  let ix = 0;
  let iy = 0;
  let iMag = 0;
  if (inp) {
    ix = (held(inp.right) ? 1 : 0) - (held(inp.left) ? 1 : 0);
    iy = (held(inp.jump) ? 1 : 0) - (held(inp.down) ? 1 : 0);
    iMag = Math.min(1, Math.sqrt(ix * ix + iy * iy));
    vx = vx + iMag * cosAng * tuning.ballInputImpulse;
    vy = vy + iMag * sinAng * tuning.ballInputImpulse;
  }

  // Incoming spin becomes a tangential kick; the sliding of the surfaces gives new spin.
  const grip = Math.min(1, tuning.ballPlayerFriction);
  const spinIn = ball.spinV;
  const converted = grip * spinIn;
  vx = vx + converted * 32 * -sinAng;
  vy = vy + converted * 32 * cosAng;
  const blobTangential = -pvx * sinAng + pvy * cosAng;
  const ballTangential = -bvx0 * sinAng + bvy0 * cosAng;
  const sliding = blobTangential - ballTangential;
  const spinV = (-tuning.ballPlayerFriction * sliding) / 32 + spinIn * (1 - grip);

  // Shot classes: the held direction (downward positive, like y) against the contact axis.
  // The length of (ix, −iy) is that of (ix, iy), so the push's magnitude serves here.
  const hasDir = ix !== 0 || iy !== 0;
  const inputDir = hasDir ? INPUT_DIR[(ix + 1) * 3 + (1 - iy)] : 0;
  const inputMag = hasDir ? iMag : 0;
  // Each angle of the classes is worked out only where a class (or the diagnostic line) reads
  // it: a contact asks five or six angles instead of eighteen. Every class is still the same
  // conjunction of the same comparisons, so the answers are exactly those of the full sum.
  const pageTrace = (globalThis as { BLOB_CONTACT_TRACE?: unknown }).BLOB_CONTACT_TRACE;
  const clientTrace = traceSwitchOn(pageTrace);
  const tracing = clientTrace || envTrace;
  let angleToBall = Number.NaN;
  if (hasDir && (ang > 0 || tracing)) {
    TRIG[0] = inputDir - ang;
    wrapIO();
    angleToBall = Math.abs(TRIG[0]);
  }
  let isSmash = false;
  if (ang > 0 && hasDir) {
    TRIG[0] = vy;
    TRIG[1] = Math.abs(vx);
    atan2IO();
    const outElevation = TRIG[0];
    isSmash =
      outElevation > -tuning.angleSmash &&
      Math.sqrt(vx * vx + vy * vy) > tuning.smashMinSpeed &&
      angleToBall <= tuning.angleSmashInput;
  }
  let isDropShot = false;
  if (!isSmash && hasDir && inputMag > 0.2) {
    TRIG[0] = inputDir - (ang + PI);
    wrapIO();
    isDropShot = Math.abs(TRIG[0]) <= tuning.angleDropShotInput;
  }
  let towardBall = Number.NaN;
  let ballIncoming = Number.NaN;
  let isFer = false;
  const ferSpeeds = VB > tuning.ferMinSpeed && VP > tuning.ferMinSpeed && !isDropShot;
  if (ferSpeeds || tracing) {
    TRIG[0] = sinRel;
    TRIG[1] = c;
    atan2IO();
    towardBall = Math.abs(TRIG[0]);
  }
  if ((ferSpeeds && towardBall <= tuning.angleFer) || tracing) {
    TRIG[0] = bvy0;
    TRIG[1] = bvx0;
    atan2IO();
    TRIG[0] = TRIG[0] - ang;
    wrapIO();
    ballIncoming = Math.abs(Math.abs(TRIG[0]) - PI);
    isFer = ferSpeeds && towardBall <= tuning.angleFer && ballIncoming <= tuning.angleFerBall;
  }

  if (tracing) {
    console.log(
      `[contact] ${clientTrace ? "CLIENT" : "SERVER"} tick=${traceText(traceTick)} flags=${traceText(traceFlags)}` +
        ` input=${controlsText(inp)} ang=${ang} inputDir=${hasDir ? inputDir : "none"}` +
        ` angleToBall=${angleToBall}/${tuning.angleSmashInput} VB=${VB} VP=${VP}` +
        ` towardBall=${towardBall} ballIncoming=${ballIncoming}` +
        ` smash=${isSmash} fer=${isFer} drop=${isDropShot} ball=(${bx0},${by0}) blob=(${px},${py})`,
    );
  }

  // A super smash is multiplied twice, each product rounded on its own.
  if (isFer) {
    vx = vx * tuning.coefFer;
    vy = vy * tuning.coefFer;
  }
  if (isSmash) {
    vx = vx * tuning.coefSmash;
    vy = vy * tuning.coefSmash;
  }
  if (isDropShot) {
    vx = vx * tuning.coefDropShot;
    vy = vy * tuning.coefDropShot;
  }

  ball.vx = vx;
  ball.vy = vy;
  ball.spinV = spinV;
  ball.x = px + CONTACT_DIST * cosAng;
  ball.y = py + CONTACT_DIST * sinAng;
  out.isSmash = isSmash;
  out.isFer = isFer;
  out.isDropShot = isDropShot;
  out.outSpeed = Math.sqrt(vx * vx + vy * vy);
  return out;
}

const FAR_APART = 2 * CONTACT_DIST + 1;

/** Would resolving p alone put the ball within contact distance of the other blob? */
function pushesInto(ball: BallBody, p: PlayerBody, other: PlayerBody): boolean {
  // The push-out lands within CONTACT_DIST of p along each axis (the tables' sine and cosine
  // never exceed 1 by more than an ulp), so blobs more than twice that apart, plus a unit of
  // margin far beyond any rounding, can never have it within CONTACT_DIST of the other: the
  // answer is false without the angle. A non-finite gap falls through to the full check.
  if (Math.abs(p.x - other.x) >= FAR_APART || Math.abs(p.y - other.y) >= FAR_APART) return false;
  TRIG[0] = ball.y - p.y;
  TRIG[1] = ball.x - p.x;
  atan2IO();
  sinCosIO();
  const x = p.x + CONTACT_DIST * TRIG[1];
  const y = p.y + CONTACT_DIST * TRIG[0];
  const dx = x - other.x;
  const dy = y - other.y;
  return Math.sqrt(dx * dx + dy * dy) < CONTACT_DIST;
}

/**
 * okX: blob X overlaps the ball and may touch it now; mayX: it may touch it, distance aside.
 * True when both hit, or when one blob's push-out would drive the ball into the other.
 */
function isJointContact(
  ball: BallBody,
  pA: PlayerBody,
  pB: PlayerBody,
  okA: boolean,
  okB: boolean,
  mayA: boolean,
  mayB: boolean,
): boolean {
  return !!(
    (okA && okB) ||
    (okA && mayB && pushesInto(ball, pA, pB)) ||
    (okB && mayA && pushesInto(ball, pB, pA))
  );
}

function copyBallInto(to: BallBody, b: BallBody): BallBody {
  to.x = b.x;
  to.y = b.y;
  to.vx = b.vx;
  to.vy = b.vy;
  to.spin = b.spin;
  to.spinV = b.spinV;
  return to;
}

// The two hits of a joint contact are computed on copies of the incoming ball.
const JOINT_BALL_A: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
const JOINT_BALL_B: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };

function newJointContactResult(): JointContactResult {
  return { dominant: null, resA: newContactResult(), resB: newContactResult(), res: null, outSpeed: 0 };
}

/**
 * Both blobs hit the ball in the same step: the two hits are computed on the same incoming
 * ball, their velocity changes summed and capped at the stronger single hit, and the ball is
 * set clear of both. The side whose push carries the ball out dominates.
 */
function resolveJointContact(
  ball: BallBody,
  pA: PlayerBody,
  pB: PlayerBody,
  tuning: PhysicsTuning,
): JointContactResult {
  return resolveJointContactInto(newJointContactResult(), ball, pA, pB, tuning);
}

/**
 * resolveJointContact answering in `out`: its `resA` and `resB` records are written in place
 * (they must be two records of the caller's), and `res` points at one of them or is null.
 */
function resolveJointContactInto(
  out: JointContactResult,
  ball: BallBody,
  pA: PlayerBody,
  pB: PlayerBody,
  tuning: PhysicsTuning,
): JointContactResult {
  const v0x = ball.vx;
  const v0y = ball.vy;
  const s0 = ball.spinV;
  const bA = copyBallInto(JOINT_BALL_A, ball);
  const bB = copyBallInto(JOINT_BALL_B, ball);
  const resA = resolveBallPlayerInto(out.resA, bA, pA, tuning);
  const resB = resolveBallPlayerInto(out.resB, bB, pB, tuning);

  const dAx = bA.vx - v0x;
  const dAy = bA.vy - v0y;
  const dBx = bB.vx - v0x;
  const dBy = bB.vy - v0y;
  let vx = v0x + dAx + dBx;
  let vy = v0y + dAy + dBy;
  // Multipliers never stack: the sum is no faster than the stronger single hit.
  const cap = Math.max(Math.sqrt(bA.vx * bA.vx + bA.vy * bA.vy), Math.sqrt(bB.vx * bB.vx + bB.vy * bB.vy));
  let sp = Math.sqrt(vx * vx + vy * vy);
  if (sp > cap) {
    const k = cap / sp;
    vx = vx * k;
    vy = vy * k;
    sp = cap;
  }
  ball.vx = vx;
  ball.vy = vy;
  ball.spinV = bA.spinV + bB.spinV - s0;

  let dominant: "A" | "B" | null = null;
  if (sp > 1e-9) {
    const ux = vx / sp;
    const uy = vy / sp;
    const pa = dAx * ux + dAy * uy;
    const pb = dBx * ux + dBy * uy;
    if (pa - pb > 1e-6) dominant = "A";
    else if (pb - pa > 1e-6) dominant = "B";
  }

  // Start from the midpoint of the two push-outs, relax against both blobs at once, then set
  // a ball still pinched on top of the blob that holds it.
  let x = (bA.x + bB.x) / 2;
  let y = (bA.y + bB.y) / 2;
  for (let pass = 0; pass < 4; pass++) {
    let cx = 0;
    let cy = 0;
    let dx = x - pA.x;
    let dy = y - pA.y;
    let d = Math.sqrt(dx * dx + dy * dy);
    if (d < CONTACT_DIST && d > 1e-9) {
      cx = cx + (dx / d) * (CONTACT_DIST - d);
      cy = cy + (dy / d) * (CONTACT_DIST - d);
    }
    dx = x - pB.x;
    dy = y - pB.y;
    d = Math.sqrt(dx * dx + dy * dy);
    if (d < CONTACT_DIST && d > 1e-9) {
      cx = cx + (dx / d) * (CONTACT_DIST - d);
      cy = cy + (dy / d) * (CONTACT_DIST - d);
    }
    x = x + cx;
    y = y + cy;
  }
  let lift = y;
  let dx = x - pA.x;
  let dy = y - pA.y;
  if (Math.abs(dx) < CONTACT_DIST && Math.sqrt(dx * dx + dy * dy) < PINCH_DIST) {
    lift = Math.min(lift, pA.y - Math.sqrt(CONTACT_DIST_SQ - dx * dx));
  }
  dx = x - pB.x;
  dy = y - pB.y;
  if (Math.abs(dx) < CONTACT_DIST && Math.sqrt(dx * dx + dy * dy) < PINCH_DIST) {
    lift = Math.min(lift, pB.y - Math.sqrt(CONTACT_DIST_SQ - dx * dx));
  }
  ball.x = x;
  ball.y = lift;

  out.dominant = dominant;
  out.res = dominant === "A" ? resA : dominant === "B" ? resB : null;
  out.outSpeed = sp;
  return out;
}

const END_FAR = CONTACT_END_DIST + 1;

/** True while the ball is within one unit beyond contact distance of the blob. */
function stillInContact(ball: BallBody, p: PlayerBody): boolean {
  const dx = ball.x - p.x;
  const dy = ball.y - p.y;
  // A unit past the end distance along either axis, the length is past it too, far beyond
  // any rounding: the usual far ball is answered without the root.
  if (Math.abs(dx) > END_FAR || Math.abs(dy) > END_FAR) return false;
  return Math.sqrt(dx * dx + dy * dy) <= CONTACT_END_DIST;
}

function endContact(ball: BallBody, p: PlayerBody | null | undefined): void {
  if (!p) return;
  if (!held(p.contactNow) && !stillInContact(ball, p)) {
    p.inContact = false;
    p.contactTicks = 0;
  }
  p.contactNow = false;
}

/** Closes finished contact sessions at the end of a step, A first, then B. */
function endContacts(ball: BallBody, pA: PlayerBody, pB: PlayerBody): void {
  endContact(ball, pA);
  endContact(ball, pB);
}

export const FLUMO_PHYSICS = Object.freeze({
  stepPlayerMotion,
  stepPlayerPrimed,
  PLAYER_MOTION,
  stepBallMotion,
  applyVerticalSpin,
  resolveBallPlayer,
  resolveBallPlayerInto,
  newContactResult,
  resolveJointContact,
  resolveJointContactInto,
  newJointContactResult,
  isJointContact,
  stillInContact,
  endContacts,
  CONTACT_SEP,
  CARRY_TICKS,
  G,
  JUMP_IMPULSE,
  FAST_FALL_ACCEL,
  MOVE_ACCEL,
  PLAYER_FRICTION,
  MIN_V,
  PLAYER_GROUND_Y,
  BALL_RADIUS,
  BALL_GROUND_Y,
  PLAYER_RADIUS,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_PHYSICS: typeof import("./physics.ts").FLUMO_PHYSICS;
}
globalThis.FLUMO_PHYSICS = FLUMO_PHYSICS;
