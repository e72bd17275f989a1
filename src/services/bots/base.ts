// The base line of bot brains: the ball predictions the later brains plan with, the V4
// approach engine and spin planner, the first base brain, the configurable V4 brain that most
// of the roster plays (planning, then corrections of the approach's answer), the mirror and the
// basev2/basev3 variants, and the table of roster entries built from them.
//
// Every brain is a per-step decision over the state (or its level view), the bot's own body and
// the side. What a brain remembers lives in underscored fields of the body; the only randomness
// is the V4 level noise, a linear congruential generator seeded from the side and the body's x.
import type { BallBody, PlayerBody } from "../../shared/physics.ts";
import {
  type BotBall,
  type BotBody,
  type BotInput,
  type BotPhysics,
  type BotRosterEntry,
  type BotState,
  type Court,
  type LandingPrediction,
  lineAt,
  linePush,
  lineShift,
  makeLine,
  type MirrorSample,
  none,
  otherSide,
  pressDir,
  pressOnly,
  type Side,
  type TrajectoryCache,
  toNet,
  toward,
} from "./court.ts";
import type { MasterBrains } from "./pleutre-master.ts";
import { copyBall, crossingX, LIVE_BALL, type Striker, scratchBall } from "./striker.ts";

/** How far toward the net a V4 brain plans to meet a ball with neutral spin, ahead of its centre. */
export const CONTACT_LEAD = 25;
/** Harmful spin rate below which no spin plan is made. */
export const SPIN_LEAD_MIN = 0.3;
/** Rebound speed toward the net that a spin plan requires. */
export const SPIN_LEAD_VX_OUT = 2;

const PRED_STEPS = 900;

export interface DeathPrediction {
  x: number;
  eta: number;
}

export interface ApproachV4Options {
  deep?: boolean;
  runUp?: number;
  reach?: number;
  jumpY?: number;
  windup?: number;
  dead?: number;
  contactEta?: number | null;
  runGateLead?: number;
  spinPlanned?: boolean;
}

/** The flags of a V4 brain; an absent flag is off. */
export interface V4BrainConfig {
  ff?: boolean;
  g12?: boolean;
  pleutre?: boolean;
  fonceur?: boolean;
  mur?: boolean;
  filou?: boolean;
  kangou?: boolean;
}

export type V4Level = "facile" | "normal" | "expert";

/** The flags of a V4 brain as it plays them, the environment's forcing included. */
type V4Flags = { readonly [K in keyof V4BrainConfig]-?: boolean };

/** One step's plan: the contact point and the knobs the approach is given. */
interface V4Plan {
  cx: number;
  runUp: number;
  dead: number;
  jumpY: number;
  reach: number;
  windup: number;
  spinLead: number;
  runGateLead: number;
}

/** The environment switches the base module reads once; the page gives none. */
export type BotEnv = Readonly<Record<string, string | undefined>>;

/**
 * K of the angle correction for a ball seen at `angDeg` from the bot's centre (screen
 * angles: negative above), before the level's scale.
 */
export function angleFactor(angDeg: number): number {
  let k = 0.15;
  if (angDeg > -30) k += ((angDeg + 30) * 0.94165) / 90;
  else if (angDeg < -60) k -= ((angDeg + 60) * 0.12506) / 90;
  return Math.min(1.5, Math.max(0.03, k));
}

/**
 * Arrival on the contact spot at the speed that reaches it in time: `dxp` is the spot's offset
 * from the bot, `eta` the steps left.
 */
export function arriveAtSpeed(out: BotInput, botVx: number, dxp: number, eta: number, tn: number): void {
  if (tn * -dxp > 14 || Math.abs(dxp) <= 4) return;
  const required = Math.min(Math.abs(dxp) / eta, 8);
  const v = Math.abs(botVx);
  if (v < required - 0.5 || Math.sign(botVx) !== Math.sign(dxp)) {
    out.jump = false;
    pressOnly(out, dxp > 0 ? 1 : -1);
  } else if (v > required + 2) {
    pressOnly(out, botVx > 0 ? -1 : 1);
  }
}

/**
 * A planned spin contact wants the bot between 12 nearer and 25 farther than the spin lead
 * behind the landing point at take-off; outside it the jump waits and the bot walks on.
 */
export function spinWindow(out: BotInput, behind: number, spinLead: number, tn: number): void {
  if (behind < spinLead - 12) {
    out.jump = false;
    pressOnly(out, -tn);
  } else if (behind > spinLead + 25) {
    out.jump = false;
    pressOnly(out, tn);
  }
}

const LCG_M = 233280;
const lcg = (s: number): number => (s * 9301 + 49297) % LCG_M;

/** One level-noise value: four draws, centred, scaled (the server's own rounding of 1/√3). */
function lcgNoise(rng: { s: number }, sigma: number): number {
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    rng.s = lcg(rng.s);
    sum += rng.s / LCG_M;
  }
  return (sum - 2) * sigma * 0.577;
}

/** The ball predictions: where a ball dies on a side, and the V4 landing with its per-body flight cache. */
function makePredictions(court: Court, P: BotPhysics) {
  const { NET_X, HEAD_Y, BALL_GROUND_Y } = court;
  const { onHalf } = court;
  const sim = scratchBall();

  function predictDeath(state: BotState, side: Side): DeathPrediction | null {
    const s = copyBall(state.ball, sim);
    const t = state.tuning;
    for (let i = 0; i < PRED_STEPS; i++) {
      const px = s.x;
      const py = s.y;
      P.stepBallMotion(s, t, LIVE_BALL);
      if (py < BALL_GROUND_Y && s.y >= BALL_GROUND_Y) {
        const x = px + ((s.x - px) * (BALL_GROUND_Y - py)) / (s.y - py);
        if (onHalf(x, side)) return { x, eta: i };
      } else if (i === 0 && Math.abs(s.vy) < 0.5 && Math.abs(s.y - BALL_GROUND_Y) <= 2) {
        // A ball lying on the sand.
        return onHalf(s.x, side) ? { x: s.x, eta: 0 } : null;
      }
    }
    return onHalf(state.ball.x, side) ? { x: state.ball.x, eta: 60 } : null;
  }

  function newCache(state: BotState, side: Side): TrajectoryCache {
    return {
      tuning: state.tuning,
      side,
      traj: new Float64Array(6 * (PRED_STEPS + 1)),
      cross: new Float64Array(2 * PRED_STEPS),
      crossCount: 0,
      hasRes: false,
      resX: 0,
      resEta: 0,
      last: 0,
      m: 0,
    };
  }

  function putState(traj: Float64Array, m: number, s: BallBody): void {
    const o = 6 * m;
    traj[o] = s.x;
    traj[o + 1] = s.y;
    traj[o + 2] = s.vx;
    traj[o + 3] = s.vy;
    traj[o + 4] = s.spin;
    traj[o + 5] = s.spinV;
  }

  function predictLandingV4Full(state: Pick<BotState, "ball" | "tuning">, side: Side, holder?: BotBody | null): LandingPrediction | null {
    const s = copyBall(state.ball, sim);
    const t = state.tuning;
    let c: TrajectoryCache | null = null;
    if (holder) {
      c = holder._plV4 ?? (holder._plV4 = newCache(state as BotState, side));
      c.tuning = t;
      c.side = side;
      c.crossCount = 0;
      putState(c.traj, 0, s);
    }
    let apexY: number | null = null;
    for (let i = 0; i < PRED_STEPS; i++) {
      const px = s.x;
      const py = s.y;
      P.stepBallMotion(s, t, LIVE_BALL);
      if (c) putState(c.traj, i + 1, s);
      if (px < NET_X !== s.x < NET_X) {
        apexY = py + ((s.y - py) * (NET_X - px)) / (s.x - px);
        if (c) {
          c.cross[2 * c.crossCount] = i;
          c.cross[2 * c.crossCount + 1] = apexY;
          c.crossCount++;
        }
      }
      if (s.vy > 0 && s.y >= HEAD_Y) {
        const x = crossingX(px, py, s.x, s.y, HEAD_Y);
        const mine = onHalf(x, side);
        if (mine || s.y >= BALL_GROUND_Y) {
          if (c) {
            c.hasRes = mine;
            c.resX = x;
            c.resEta = i;
            c.last = i;
            c.m = 0;
          }
          return mine ? { x, eta: i, apexY } : null;
        }
      }
    }
    // A later start would simulate further, so a flight without an answer is never reused.
    if (holder) holder._plV4 = null;
    return null;
  }

  function matches(traj: Float64Array, m: number, b: BotBall): boolean {
    const o = 6 * m;
    return (
      traj[o] === b.x &&
      traj[o + 1] === b.y &&
      traj[o + 2] === b.vx &&
      traj[o + 3] === b.vy &&
      traj[o + 4] === (b.spin ?? 0) &&
      traj[o + 5] === (b.spinV ?? 0)
    );
  }

  /**
   * The landing prediction, answered from the holder's stored flight while nothing but the
   * ball step has moved the ball (any touch, rebound off a blob or serve reset misses).
   */
  function predictLandingV4(state: Pick<BotState, "ball" | "tuning">, side: Side, holder?: BotBody | null): LandingPrediction | null {
    const c = holder ? holder._plV4 : null;
    if (!holder || !c || c.tuning !== state.tuning || c.side !== side) return predictLandingV4Full(state, side, holder);
    const b = state.ball;
    let j = -1;
    if (matches(c.traj, c.m, b)) j = c.m;
    else if (c.m + 1 <= c.last && matches(c.traj, c.m + 1, b)) j = c.m + 1;
    if (j < 0) return predictLandingV4Full(state, side, holder);
    c.m = j;
    if (!c.hasRes) return null;
    const n = c.crossCount;
    const apexY = n > 0 && c.cross[2 * (n - 1)] >= j ? c.cross[2 * (n - 1) + 1] : null;
    return { x: c.resX, eta: c.resEta - j, apexY };
  }

  return { predictDeath, predictLandingV4Full, predictLandingV4 };
}

type Predictions = ReturnType<typeof makePredictions>;

/** The V4 approach engine and the spin planner it is told about. */
function makeApproach(court: Court, P: BotPhysics) {
  const { R, CONTACT, NET_TOP, HEAD_Y } = court;
  const { clampX, onHalf, grounded, readySpotX } = court;
  // The spin planner's trial contact: a blob jumping toward the net and a ball on its circle.
  const trialBall: BallBody = scratchBall();
  const trialInput = { left: false, right: false, jump: true, down: false };
  const trialBlob: PlayerBody = { x: 0, y: 0, vx: 0, vy: 0, input: trialInput };

  /** How far behind the landing point to meet a ball whose spin throws a top contact back toward the own wall. */
  function spinContactLead(ball: BotBall, side: Side, tuning: BotState["tuning"]): number {
    const tn = toNet(side);
    const spinV = ball.spinV ?? 0;
    if (-tn * spinV < SPIN_LEAD_MIN) return 0;
    trialInput.left = tn < 0;
    trialInput.right = tn > 0;
    for (let d = 14; d <= Math.min(70, CONTACT - 8); d += 4) {
      trialBlob.x = 0;
      trialBlob.y = 0;
      trialBlob.vx = tn * 2;
      trialBlob.vy = -0.8 * tuning.jumpImpulse;
      trialBall.x = tn * d;
      trialBall.y = -Math.sqrt(CONTACT * CONTACT - d * d);
      trialBall.vx = ball.vx;
      trialBall.vy = Math.max(ball.vy, 2);
      trialBall.spin = 0;
      trialBall.spinV = spinV;
      P.resolveBallPlayer(trialBall, trialBlob, tuning);
      if (tn * trialBall.vx >= SPIN_LEAD_VX_OUT) return d;
    }
    return CONTACT - 8;
  }

  function approachV4(state: BotState, bot: BotBody, side: Side, contactX: number, opts: ApproachV4Options = {}): BotInput {
    const out = none();
    const tn = toNet(side);
    const ball = state.ball;
    const onSand = grounded(bot);
    const half = onHalf(ball.x, side);
    if (state.paused) {
      if (half) {
        pressDir(out, toward(bot.x, clampX(ball.x, side), 6));
        if (onSand && Math.abs(ball.x - bot.x) < CONTACT + 16 && ball.y < bot.y - 6) out.jump = true;
      } else {
        pressDir(out, toward(bot.x, clampX(readySpotX(side, 0.5), side), 10));
      }
      return out;
    }
    const deep = opts.deep !== false;
    const runUp = opts.runUp ?? 0.8 * R;
    const reach = CONTACT + (opts.reach ?? 24);
    const jumpY = opts.jumpY ?? 60;
    const windup = opts.windup ?? 150;
    const dead = opts.dead ?? 8;
    const eta = opts.contactEta ?? null;
    const runGateLead = opts.runGateLead ?? 0;
    const spinPlanned = opts.spinPlanned ?? false;

    const adx = Math.abs(ball.x - bot.x);
    const ballAbove = ball.y < bot.y - 6;
    const reachable = ball.y > NET_TOP - jumpY;
    const speed = Math.sqrt(ball.vx * ball.vx + ball.vy * ball.vy);
    const veryFast = speed > 14;
    const patient = eta !== null && eta > 34 && !veryFast;
    const highBall = ball.y < 200;
    const contactAhead = tn * (contactX - bot.x) > runGateLead;

    const running =
      deep &&
      half &&
      ball.vy >= 0 &&
      (ball.y > HEAD_Y - windup || highBall || veryFast) &&
      adx < reach + runUp + 12 &&
      !patient &&
      contactAhead;
    let dir = running ? tn : toward(bot.x, clampX(deep ? contactX - tn * runUp : contactX, side), dead);

    const toWall = tn * ball.vx < -8;
    let interceptable = false;
    if (toWall && half) {
      const dist = side === "A" ? ball.x - court.lo.A : court.hi.B - ball.x;
      const timeToWall = Math.abs(ball.vx) > 0.5 ? dist / Math.abs(ball.vx) : 999;
      interceptable = timeToWall > 15 && adx < reach;
    }
    if (toWall && !interceptable && half && adx > reach && ball.vy < 0) {
      // Out of reach and heading for the wall: wait for the rebound near it.
      const target = side === "A" ? Math.min(ball.x + R, court.lo.A + 3 * R) : Math.max(ball.x - R, court.hi.B - 3 * R);
      const d = toward(bot.x, target, dead);
      if (d !== 0) dir = d;
    }

    const spinV = ball.spinV ?? 0;
    const backspinVeto = spinV < -0.5 && !spinPlanned;
    const boost = Math.abs(ball.vx) > 8 ? 1.5 * Math.abs(ball.vx) : 0;
    const jump =
      onSand &&
      half &&
      ballAbove &&
      reachable &&
      adx < reach + boost &&
      (veryFast || !(toWall && !interceptable) || adx < 0.8 * reach) &&
      !backspinVeto &&
      (eta === null || eta < 40 || (adx < 0.8 * reach && toWall));
    if (jump && deep) dir = tn;
    // A blob standing still under the ball would give it no impulse.
    if (onSand && adx < reach && ball.y >= bot.y - CONTACT) dir = tn;
    pressDir(out, dir);
    out.jump = jump;
    return out;
  }

  return { spinContactLead, approachV4 };
}

type Approach = ReturnType<typeof makeApproach>;

/**
 * What every step of a V4 brain reads, and the scratch records it reuses: the court, the
 * striker and master brains it borrows from, the landing prediction and the approach engine,
 * the environment's forcing, one planning ball (with the view around it), one set of approach
 * options and one plan record. One thread, one call at a time: a step fills them and the next
 * step overwrites them, so a step allocates none of them.
 */
interface V4Brain {
  readonly court: Court;
  readonly striker: Striker;
  readonly master: MasterBrains;
  readonly predictLandingV4: Predictions["predictLandingV4"];
  readonly approach: Approach;
  readonly forceFF: boolean;
  readonly forceG12: boolean;
  readonly planBall: BallBody;
  readonly planView: { ball: BotBall; tuning: BotState["tuning"] };
  readonly v4Opts: ApproachV4Options;
  readonly plan: V4Plan;
}

/**
 * The configurable V4 brain most of the roster plays: the planning ball (noisy and late below
 * expert), the plan of the contact, the approach, then the corrections of its answer. Each stage
 * is a function of its own below, over the brain's record; their order in a step is `thinkV4cfg`'s.
 */
function makeV4Brain(
  court: Court,
  striker: Striker,
  master: MasterBrains,
  env: BotEnv,
  predictLandingV4: Predictions["predictLandingV4"],
  approach: Approach,
) {
  const planBall: BallBody = scratchBall();
  const brain: V4Brain = {
    court,
    striker,
    master,
    predictLandingV4,
    approach,
    forceFF: env.BLOB_FF === "1",
    forceG12: env.BLOB_G12 === "1",
    planBall,
    planView: { ball: planBall as BotBall, tuning: null as unknown as BotState["tuning"] },
    v4Opts: {},
    plan: { cx: 0, runUp: 0, dead: 0, jumpY: 0, reach: 0, windup: 0, spinLead: 0, runGateLead: 0 },
  };
  return (cfg: V4BrainConfig = {}) => thinkV4cfg(brain, cfg);
}

function levelOf(view: BotState): V4Level {
  return view.botLevel === "facile" || view.botLevel === "normal" ? view.botLevel : "expert";
}

/** The planning ball of a lower level: a noisy sample of the view's ball, some steps late. */
function noisySample(brain: V4Brain, view: BotState, bot: BotBody, side: Side, level: "facile" | "normal"): BallBody {
  const { planBall } = brain;
  const sigma = level === "facile" ? 14 : 6;
  const delay = level === "facile" ? 4 : 1;
  let rng = bot._weakRng;
  if (!rng) {
    const cells = Math.max(0, Math.ceil(bot.x) + 1);
    rng = { s: lcg(side.charCodeAt(0) * cells) };
    bot._weakRng = rng;
  }
  const line = bot._weakBuf ?? (bot._weakBuf = makeLine(5, 6));
  const b = view.ball;
  const at = linePush(line);
  line.data[at] = b.x + lcgNoise(rng, sigma);
  line.data[at + 1] = b.y + lcgNoise(rng, sigma);
  line.data[at + 2] = b.vx + lcgNoise(rng, sigma);
  line.data[at + 3] = b.vy + lcgNoise(rng, sigma);
  line.data[at + 4] = b.spinV ?? 0;
  const o = line.count > delay ? lineShift(line) : lineAt(line, 0);
  planBall.x = line.data[o];
  planBall.y = line.data[o + 1];
  planBall.vx = line.data[o + 2];
  planBall.vy = line.data[o + 3];
  planBall.spin = 0;
  planBall.spinV = line.data[o + 4];
  return planBall;
}

/** Where the ball is met: the predicted point, shifted for the ball's angle, its spin and a high lob. */
function aimContact(brain: V4Brain, bot: BotBody, side: Side, tn: number, level: V4Level, pb: BotBall, pred: LandingPrediction | null, highLob: boolean): number {
  const { CONTACT } = brain.court;
  const { master } = brain;
  const pbSpinV = pb.spinV ?? 0;
  let cx = pred ? pred.x : master.readySpotX(side, 0.42);
  const speed = Math.sqrt(pb.vx * pb.vx + pb.vy * pb.vy);
  if (speed > 0.5) {
    // The predicted point is where the centre crosses head height; an angled ball enters
    // the contact circle from the side.
    const a = Math.abs(pb.vx) / speed;
    const ang = (Math.atan2(pb.y - bot.y, pb.x - bot.x) * 180) / Math.PI;
    let k = angleFactor(ang);
    if (level === "facile") k *= 0.65;
    else if (level === "normal") k *= 0.8;
    cx += -Math.sign(pb.vx) * CONTACT * a * k;
  }
  if (pbSpinV > 0.5) cx += tn * Math.min(8 * pbSpinV, 20);
  else if (pbSpinV < -0.5) cx += tn * Math.min(8 * Math.abs(pbSpinV), 20);
  if (highLob && speed > 0.5 && pb.y < 400 && Math.abs(pb.vy) / speed > 0.9 && Math.abs(pb.vx) < 3) cx -= tn * 10;
  return cx;
}

/** The run-up before the contact, before any personality: shorter under a lob, longer to a far point, with the spin. */
function baseRunUp(brain: V4Brain, bot: BotBody, pb: BotBall, pred: LandingPrediction | null, highLob: boolean): number {
  const { R, GROUND_Y } = brain.court;
  const pbSpinV = pb.spinV ?? 0;
  let runUp = 0.9 * R;
  if (highLob && Math.abs(pb.vx) < 5) runUp = 14;
  if (pred && Math.abs(pred.x - bot.x) > 150 && pb.y < GROUND_Y - 150) runUp = 35;
  if (pbSpinV > 0.5) runUp = Math.min(runUp + 5, 40);
  else if (pbSpinV < -0.5) runUp = Math.max(runUp - 5, 10);
  return runUp;
}

/** Each personality's shift of the point and the run-up, then the wall and net rules over the point. */
function personalityShift(brain: V4Brain, p: V4Plan, bot: BotBody, side: Side, tn: number, pred: LandingPrediction | null, f: V4Flags): void {
  const { NET_X, W } = brain.court;
  const { master } = brain;
  if (f.pleutre) {
    p.runUp = p.runUp * 1.22 + 6;
    p.cx -= tn * 5;
  }
  if (f.fonceur) {
    if (!pred) p.cx = master.readySpotX(side, 0.92);
    else {
      const d = Math.abs(pred.x - NET_X);
      if (d > 300) {
        p.runUp = Math.max(p.runUp, 34);
        p.cx -= tn * 5;
      } else if (d < 180) p.runUp = Math.max(p.runUp, 32);
    }
  }
  if (f.mur) {
    const touches = bot.touches ?? 0;
    if (touches === 0) p.cx -= tn * 10;
    else if (touches === 1) p.cx += tn * 8;
  }
  // Near a wall the blob waits net-side of the point so it can still hit forward.
  if (p.cx < 120 || p.cx > W - 120) p.runUp = -8;
  else if (Math.abs(p.cx - NET_X) <= 200) p.runUp = Math.max(p.runUp, 25);
  if (f.pleutre) p.runUp = Math.max(p.runUp, 18);
}

/** The deadzone: from the ball's and the bot's speeds, wider for the lower levels, halved just after a landing. */
function deadzone(view: BotState, bot: BotBody, level: V4Level, onSand: boolean, pb: BotBall, f: V4Flags): number {
  const bvx = Math.abs(pb.vx);
  let dead = bvx >= 5 ? Math.max(8, 1.5 * Math.abs(bot.vx)) : Math.max(2 + (bvx - 3) * 3, 4);
  if (f.pleutre) dead = Math.max(dead, 14);
  if (level === "facile") dead += f.fonceur ? 8 : 6;
  else if (level === "normal") dead += f.fonceur ? 6 : 3;
  // Just landed: sprint to the spot instead of coasting to a stop.
  if (!onSand) bot._v4LastAirTick = view.k;
  const k = view.k;
  const lastAir = bot._v4LastAirTick;
  const since = typeof k === "number" && typeof lastAir === "number" ? k - lastAir : 99;
  if (since < 8) dead = Math.max(dead / 2, 2);
  return dead;
}

/** The jump height, reach and wind-up each personality approaches with. */
function jumpKnobs(p: V4Plan, f: V4Flags): void {
  p.jumpY = 55;
  p.reach = 20;
  p.windup = 150;
  if (f.pleutre) {
    p.jumpY = 65;
    p.reach = 22;
  }
  if (f.fonceur) {
    p.jumpY = 62;
    p.reach = 24;
    p.windup = 135;
  }
  if (f.kangou) p.jumpY = 55;
}

/** Filou's feints: a seeded jitter of a low ball's point and a run-up that breathes every 130 steps. */
function filouJitter(p: V4Plan, bot: BotBody, tn: number, pb: BotBall): void {
  const clock = (bot.filouClock ?? 0) + 1;
  bot.filouClock = clock;
  const high = pb.y < 360;
  let j: number;
  if (!high) {
    j = 30 * (lcg(clock) / LCG_M - 0.5);
    if (tn * (p.cx + j - pb.x) < -12) j = 0;
  } else {
    j = -tn * 6;
  }
  p.cx += j;
  if (!high) {
    if (Math.floor(clock / 130) % 2 === 0) p.runUp = Math.min(p.runUp + 4, 38);
    else p.runUp = Math.max(p.runUp - 3, 15);
  }
}

/** A spin contact replaces the neutral-spin shifts: the landing point, run up to the spin lead. */
function spinPlan(brain: V4Brain, p: V4Plan, view: BotState, side: Side, pb: BotBall, pred: LandingPrediction | null): void {
  const { spinContactLead } = brain.approach;
  p.spinLead = pred ? spinContactLead(pb, side, view.tuning) : 0;
  p.runGateLead = 0;
  if (pred && p.spinLead > 0) {
    // Every shift above assumed a neutral spin.
    p.cx = pred.x;
    p.runUp = Math.max(p.runUp, p.spinLead);
    p.runGateLead = p.runUp;
  }
}

/** The whole planning: contact point, run-up, deadzone and the approach knobs, into `plan`. */
function planV4(brain: V4Brain, view: BotState, bot: BotBody, side: Side, tn: number, level: V4Level, onSand: boolean, pb: BotBall, pred: LandingPrediction | null, f: V4Flags): V4Plan {
  const { NET_TOP } = brain.court;
  const { plan } = brain;
  const highLob = pred !== null && pred.apexY !== null && pred.apexY < NET_TOP - 20;
  plan.cx = aimContact(brain, bot, side, tn, level, pb, pred, highLob);
  plan.runUp = baseRunUp(brain, bot, pb, pred, highLob);
  personalityShift(brain, plan, bot, side, tn, pred, f);
  plan.dead = deadzone(view, bot, level, onSand, pb, f);
  jumpKnobs(plan, f);
  if (f.filou) filouJitter(plan, bot, tn, pb);
  spinPlan(brain, plan, view, side, pb, pred);
  return plan;
}

/** The fast fall of the FF brains: after a touch in flight, and onto a fast ball dropping on the own half. */
function fastFall(brain: V4Brain, bot: BotBody, side: Side, onSand: boolean, out: BotInput, pb: BotBall, ff: boolean): void {
  const { R, NET_X, onHalf } = brain.court;
  const touches = bot.touches ?? 0;
  if (touches !== (bot._v4PrevTouFF ?? 0)) {
    bot._v4PrevTouFF = touches;
    if (!onSand) bot._v4TouchedFlightFF = true;
  }
  if (onSand && bot._v4TouchedFlightFF) bot._v4TouchedFlightFF = false;

  if (ff && !onSand && bot._v4TouchedFlightFF) {
    const fast = Math.abs(pb.vx) > 5 || pb.vy > 4;
    if ((fast && Math.abs(bot.x - NET_X) > 200) || bot.vy > 0) out.down = true;
  }
  if (ff && !onSand && !out.down && pb.vy > 4 && Math.abs(pb.vx) > 4 && pb.y > bot.y + R && onHalf(pb.x, side)) {
    out.down = true;
  }
}

/** Fonceur near the net jumps at a ball coming over it. */
function fonceurBlock(brain: V4Brain, bot: BotBody, tn: number, onSand: boolean, out: BotInput, pb: BotBall): void {
  const { NET_X, NET_TOP } = brain.court;
  if (!(onSand && Math.abs(bot.x - NET_X) <= 260)) return;
  const d = Math.abs(pb.x - bot.x);
  const above = pb.y < bot.y - 4;
  const block = (d < 95 && above && (pb.y > NET_TOP - 85 || d < 90)) || (d >= 90 && d < 120 && Math.abs(pb.vx) < 5 && above);
  if (block) {
    out.jump = true;
    pressOnly(out, tn);
  }
}

/** When to leave the sand: a second press in the air, and the vetoes of a take-off off the spot, outside the spin window or under a passing ball. */
function jumpTiming(brain: V4Brain, view: BotState, bot: BotBody, side: Side, tn: number, onSand: boolean, out: BotInput, pb: BotBall, pred: LandingPrediction | null, spinLead: number): void {
  const { CONTACT, HEAD_Y } = brain.court;
  const { striker } = brain;
  if (pred && pred.eta <= 45 && Math.abs(pred.x - bot.x) <= 1.4 * (CONTACT + 20)) {
    if (!onSand && !out.down && pb.y < bot.y - 6 && tn * (pb.x - bot.x) >= 0) out.jump = true;
  }

  const vb = view.ball;
  if (out.jump && onSand && pred && vb.vy > -1 && vb.vy < 6 && vb.y > HEAD_Y - 40) {
    const spot = pred.x - tn * Math.max(CONTACT_LEAD, spinLead);
    if (Math.abs(bot.x - spot) > 20) out.jump = false;
  }

  if (spinLead > 0 && out.jump && onSand && pred) spinWindow(out, tn * (pred.x - bot.x), spinLead, tn);

  if (out.jump && onSand && pred) {
    // The ball would pass the rising blob rather than meet it.
    const jc = striker.jumpCrossing(view, side);
    const far = 2.2 * (CONTACT + 20);
    if (jc && jc.lead > 17 && Math.abs(jc.x - bot.x) <= far && Math.abs(pred.x - bot.x) <= far) {
      out.jump = false;
      pressOnly(out, tn);
    }
  }
}

/** The corrections of the approach's answer, in the order they override each other. */
function correctV4(
  brain: V4Brain,
  view: BotState,
  bot: BotBody,
  side: Side,
  tn: number,
  onSand: boolean,
  out: BotInput,
  pb: BotBall,
  pred: LandingPrediction | null,
  spinLead: number,
  f: V4Flags,
): void {
  const { HEAD_Y } = brain.court;
  fastFall(brain, bot, side, onSand, out, pb, f.ff);
  if (f.fonceur) fonceurBlock(brain, bot, tn, onSand, out, pb);
  if (f.kangou) kangouLoop(brain, view, bot, side, out, pb, pred, onSand);
  jumpTiming(brain, view, bot, side, tn, onSand, out, pb, pred, spinLead);

  const vb = view.ball;
  if (f.g12 && !out.jump && onSand && pred && pred.eta >= 6 && pred.eta <= 30 && vb.vy > -2 && vb.y > HEAD_Y - 100) {
    if (Math.abs(bot.vx) < 8) arriveAtSpeed(out, bot.vx, pred.x - tn * (spinLead || CONTACT_LEAD) - bot.x, pred.eta, tn);
  }

  if (out.jump && !onSand && pred && pb.y < bot.y - 6) {
    if (tn * (bot.x - pred.x) < 15 && Math.abs(bot.vx) < 6) pressDir(out, tn);
  }

  if (!onSand && !out.down) airContactPlan(brain, view, bot, tn, out, pb, spinLead);
  if (!onSand) contactInput(brain, view, bot, tn, out, pb);
}

/** A V4 brain with these flags (the environment may force two on): its step, in stages 1 to 4. */
function thinkV4cfg(brain: V4Brain, cfg: V4BrainConfig = {}) {
  const { grounded } = brain.court;
  const { approachV4 } = brain.approach;
  const { planView, v4Opts, predictLandingV4 } = brain;
  const flags: V4Flags = {
    ff: !!cfg.ff || brain.forceFF,
    g12: !!cfg.g12 || brain.forceG12,
    pleutre: !!cfg.pleutre,
    fonceur: !!cfg.fonceur,
    mur: !!cfg.mur,
    filou: !!cfg.filou,
    kangou: !!cfg.kangou,
  };

  return function thinkV4(view: BotState, bot: BotBody, side: Side): BotInput {
    const tn = toNet(side);
    const level = levelOf(view);
    const onSand = grounded(bot);

    // 1. The planning ball and its landing.
    let pb: BotBall;
    let pred: LandingPrediction | null;
    if (level === "expert") {
      pb = view.ball;
      pred = predictLandingV4(view, side, bot);
    } else {
      pb = noisySample(brain, view, bot, side, level);
      planView.tuning = view.tuning;
      pred = predictLandingV4(planView, side);
    }

    // 2. Planning.
    const p = planV4(brain, view, bot, side, tn, level, onSand, pb, pred, flags);

    // 3. The approach.
    v4Opts.deep = pred !== null;
    v4Opts.runUp = p.runUp;
    v4Opts.jumpY = p.jumpY;
    v4Opts.reach = p.reach;
    v4Opts.windup = p.windup;
    v4Opts.contactEta = pred ? pred.eta : null;
    v4Opts.dead = p.dead;
    v4Opts.runGateLead = p.runGateLead;
    v4Opts.spinPlanned = p.spinLead > 0;
    const out = approachV4(view, bot, side, p.cx, v4Opts);

    // 4. Corrections of the approach's answer.
    correctV4(brain, view, bot, side, tn, onSand, out, pb, pred, p.spinLead, flags);
    return out;
  };
}

/** Steering in the air so the ball is met on the front of the blob. */
function airContactPlan(brain: V4Brain, view: BotState, bot: BotBody, tn: number, out: BotInput, pb: BotBall, spinLead: number): void {
  const { CONTACT } = brain.court;
  const lead = Math.max(CONTACT_LEAD, spinLead);
  const gy = bot.y - pb.y;
  const closing = pb.vy - bot.vy;
  const gap = Math.sqrt(CONTACT * CONTACT - lead * lead);
  if (!(gy > gap && closing > 0.5)) return;
  const tc = (gy - gap) / closing;
  const t = view.tuning;
  const fr = view.inertiaEnabled ? t.inertiaFriction : t.playerFriction;
  const drift = fr < 1 ? (bot.vx * fr * (1 - fr ** tc)) / (1 - fr) : bot.vx * tc;
  const relX = tn * (pb.x - bot.x + pb.vx * tc - drift);
  if (tc <= 30 && Math.abs(relX) < 140) {
    // Braking only when the ball would be met behind the centre keeps the carry that sends it over.
    pressOnly(out, relX > lead + 6 ? tn : relX < 0 ? -tn : 0);
  }
}

/** Up and toward the net at an overhead contact: no drop-shot or smash class for it. */
function contactInput(brain: V4Brain, view: BotState, bot: BotBody, tn: number, out: BotInput, pb: BotBall): void {
  const { CONTACT } = brain.court;
  const g = view.tuning.gravity;
  let bx = pb.x;
  let by = pb.y;
  let bvy = pb.vy;
  let px = bot.x;
  let py = bot.y;
  let pvy = bot.vy;
  for (let s = 0; s < 2; s++) {
    bvy += g;
    pvy += g;
    bx += pb.vx;
    by += bvy;
    px += bot.vx;
    py += pvy;
    const dx = bx - px;
    const dy = by - py;
    if (Math.sqrt(dx * dx + dy * dy) < CONTACT + 6) {
      if (by < py) {
        out.down = false;
        out.jump = true;
        pressOnly(out, tn);
      }
      return;
    }
  }
}

/** Kangou hops while its own shot travels, and fast-falls onto late balls otherwise. */
function kangouLoop(
  brain: V4Brain,
  view: BotState,
  bot: BotBody,
  side: Side,
  out: BotInput,
  pb: BotBall,
  pred: LandingPrediction | null,
  onSand: boolean,
): void {
  const { NET_X, onHalf, bodyOf } = brain.court;
  const opp = bodyOf(view, otherSide(side));
  const touches = bot.touches ?? 0;
  if (bot._kPrevTou === undefined) {
    bot._kPrevTou = touches;
    bot._kOppAtLoopStart = null;
    bot._kBallPassedNet = false;
  }
  if (touches > bot._kPrevTou) {
    bot._kLoop = true;
    bot._kOppAtLoopStart = opp.touches ?? 0;
    bot._kBallPassedNet = false;
  }
  bot._kPrevTou = touches;
  if (bot._kLoop && !bot._kBallPassedNet && (side === "A" ? pb.x > NET_X : pb.x < NET_X)) bot._kBallPassedNet = true;
  if (bot._kLoop && (opp.touches ?? 0) > (bot._kOppAtLoopStart ?? 0)) {
    bot._kLoop = false;
    bot._kOppAtLoopStart = null;
    bot._kBallPassedNet = false;
  }
  if (bot._kLoop) {
    if (bot._kBallPassedNet && !view.paused && !onHalf(pb.x, side)) {
      if (onSand) out.jump = true;
      out.down = true;
    }
  } else if (!onSand && onHalf(pb.x, side) && pred && pred.eta < 26 && Math.abs(pred.x - bot.x) <= 85) {
    out.down = true;
  }
}


export function makeBaseBrains(court: Court, P: BotPhysics, striker: Striker, master: MasterBrains, env: BotEnv = {}) {
  const { R, CONTACT, W } = court;
  const { clampX, onHalf, grounded, readySpotX, bodyOf } = court;

  const OFFSET = 0.9 * R;
  const DEAD = 10;
  const REACH = CONTACT + 24;

  const { predictDeath, predictLandingV4Full, predictLandingV4 } = makePredictions(court, P);
  const approach = makeApproach(court, P);
  const { spinContactLead, approachV4 } = approach;
  const thinkV4cfg = makeV4Brain(court, striker, master, env, predictLandingV4, approach);

  // ---- The base brain

  function walkHome(out: BotInput, bot: BotBody, side: Side, dead: number): BotInput {
    pressDir(out, toward(bot.x, clampX(readySpotX(side, 0.5), side), dead));
    return out;
  }

  function think(state: BotState, bot: BotBody, side: Side): BotInput {
    const out = none();
    if (state.paused) {
      if (state.engagementSide === side) return striker.serveStrike(state, bot, side);
      return walkHome(out, bot, side, DEAD);
    }
    const tn = toNet(side);
    const onSand = grounded(bot);
    const death = predictDeath(state, side);
    if (!death) {
      walkHome(out, bot, side, DEAD);
      if (!onSand) out.down = true;
      return out;
    }
    const jc = onSand ? striker.jumpCrossing(state, side) : null;
    let dir = toward(bot.x, clampX(death.x - tn * OFFSET, side), DEAD);
    const fromWall = side === "A" ? death.x : W - death.x;
    if (bot._deepMurs === undefined) bot._deepMurs = fromWall < 450;
    else if (bot._deepMurs && fromWall > 510) bot._deepMurs = false;
    else if (!bot._deepMurs && fromWall < 390) bot._deepMurs = true;
    const jump = jc !== null && jc.lead >= 2 && (!bot._deepMurs || jc.lead <= 20) && Math.abs(jc.x - bot.x) <= 1.3 * REACH;
    if (jump) {
      out.jump = true;
      dir = tn;
    } else if (onSand && death.eta <= 12 && Math.abs(death.x - bot.x) <= REACH) {
      dir = 0;
    }
    if (!onSand) {
      if (tn * (state.ball.x - bot.x) >= 0 && death.eta <= 16 && Math.abs(death.x - bot.x) <= 1.6 * REACH) {
        dir = tn;
        out.jump = true;
      } else {
        out.down = true;
      }
    }
    pressDir(out, dir);
    return out;
  }

  // ---- Variants

  /** Copies the opponent, mirrored, five steps late; plays the V4 brain while its history fills. */
  function thinkMirror(state: BotState, bot: BotBody, side: Side): BotInput {
    const opp = bodyOf(state, otherSide(side));
    const buf = bot._mirrorBuf ?? (bot._mirrorBuf = []);
    const inp = opp.input;
    const sample: MirrorSample = {
      x: opp.x,
      input: inp ? { left: !!inp.left, right: !!inp.right, jump: !!inp.jump, down: !!inp.down } : null,
    };
    buf.push(sample);
    if (buf.length > 6) buf.shift();
    if (buf.length < 6) return thinkV4cfg({ ff: true, g12: true })(state, bot, side);
    const old = buf[0];
    const out = none();
    pressDir(out, toward(bot.x, W - old.x, 12));
    if (old.input?.jump && grounded(bot)) out.jump = true;
    if (old.input?.down) out.down = true;
    return out;
  }

  function thinkBaseV2(state: BotState, bot: BotBody, side: Side): BotInput {
    const pred = striker.predictBallLanding(state, side);
    const b = state.ball;
    const contactX = pred ? pred.x : onHalf(b.x, side) ? b.x : readySpotX(side, 0.5);
    return striker.approachStrike(state, bot, side, contactX, {
      deep: true,
      runUp: 0.7 * R,
      jumpY: 60,
      reach: 22,
      dead: 8,
      windup: 150,
      etaStrike: 30,
      antiWallBrake: true,
      predRun: true,
      contactEta: pred ? pred.eta : null,
    });
  }

  /** The base brain with a net guard, braking inside its deadzone and a cool-down after any touch change. */
  function thinkBaseV3(state: BotState, bot: BotBody, side: Side): BotInput {
    const out = none();
    if (state.paused) {
      if (state.engagementSide === side) return striker.serveStrike(state, bot, side);
      return walkHome(out, bot, side, 6);
    }
    const tn = toNet(side);
    const onSand = grounded(bot);
    const death = predictDeath(state, side);
    if (!death) {
      walkHome(out, bot, side, 6);
      if (!onSand) out.down = true;
      return out;
    }
    const jc = onSand ? striker.jumpCrossing(state, side) : null;
    let aim = clampX(death.x - tn * OFFSET, side);
    aim = side === "A" ? Math.min(aim, court.hi.A - 90) : Math.max(aim, court.lo.B + 90);
    let dir = toward(bot.x, aim, 4);
    if (dir === 0 && Math.abs(bot.vx) > 1 && 19 * Math.abs(bot.vx) > Math.abs(death.x - bot.x)) dir = -Math.sign(bot.vx);
    const touches = bot.touches ?? 0;
    if (touches !== (bot._v3PrevTouches ?? 0)) {
      bot._v3PrevTouches = touches;
      bot._v3TouchCool = 30;
    }
    const cool = (bot._v3TouchCool ?? 0) > 0;
    if (cool) bot._v3TouchCool = (bot._v3TouchCool ?? 0) - 1;
    if (jc && jc.lead >= 2 && Math.abs(jc.x - bot.x) <= REACH && !cool) {
      out.jump = true;
      dir = tn;
    }
    if (!onSand) {
      const ahead = tn * (state.ball.x - bot.x) >= 0;
      if (!cool && ahead && death.eta <= 45 && Math.abs(death.x - bot.x) <= 1.2 * REACH) {
        dir = tn;
        out.jump = true;
      } else {
        out.down = true;
      }
    }
    pressDir(out, dir);
    return out;
  }

  const v4 = (cfg: V4BrainConfig): BotRosterEntry["think"] => thinkV4cfg(cfg);
  const personal = { ff: true, g12: true };
  const BOTS: Readonly<Record<string, BotRosterEntry>> = Object.freeze({
    base: { name: "Base", think },
    basev2: { name: "Base v2", think: thinkBaseV2 },
    basev3: { name: "Base v3", think: thinkBaseV3 },
    basev4: { name: "Base v4", think: v4({}) },
    basev4ff: { name: "Base v4 FF", think: v4({ ff: true }) },
    basev4g12: { name: "Base v4 G12", think: v4(personal) },
    naif: { name: "Naïf (expert)", think: v4(personal) },
    pleutre: { name: "Pleutre (expert)", think: v4({ ...personal, pleutre: true }) },
    fonceur: { name: "Fonceur (expert)", think: v4({ ...personal, fonceur: true }) },
    mur: { name: "Mur (expert)", think: v4({ ...personal, mur: true }) },
    filou: { name: "Filou (expert)", think: v4({ ...personal, filou: true }) },
    kangou: { name: "Kangou (expert)", think: v4({ ...personal, kangou: true }) },
    mirror: { name: "Miroir (NN)", think: thinkMirror },
    miror: { name: "Miror (NN)", think: thinkMirror },
    grogros: { name: "Grogros (NN)", think: v4(personal) },
    carabine: { name: "Carabine (NN)", think: v4(personal) },
    doudou: { name: "Doudou (NN)", think: v4(personal) },
    chienMarron: { name: "Chien marron (NN)", think: v4(personal) },
    catapulte: { name: "Catapulte (NN)", think: v4(personal) },
  });

  return Object.freeze({
    predictDeath,
    predictLandingV4,
    predictLandingV4Full,
    approachV4,
    spinContactLead,
    think,
    thinkV4cfg,
    thinkMirror,
    thinkBaseV2,
    thinkBaseV3,
    serveStrike: (state: BotState, bot: BotBody, side: Side) => striker.serveStrike(state, bot, side),
    BOTS,
  });
}

export type BaseBrains = ReturnType<typeof makeBaseBrains>;
