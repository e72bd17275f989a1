// The serve routine, the striker engine and the ball lookaheads, shared by the roster's
// dispatcher and the base brains. Every lookahead steps a private copy of the match ball with
// the shared ball step, so it follows the match's own physics (spin, rebounds) exactly; none of
// them keeps memory, and only the serve routine writes to the body (its serve phase).
import type { BallBody, BallStepOptions } from "../../shared/physics.ts";
import {
  type BotBall,
  type BotBody,
  type BotInput,
  type BotPhysics,
  type BotState,
  type Court,
  type LandingPrediction,
  none,
  otherSide,
  pressDir,
  type Side,
  toNet,
  toward,
} from "./court.ts";

/** Default patience of a deep approach, in steps. */
export const ETA_STRIKE = 16;
/** How far ahead the height-ahead jump windows look, in steps. */
export const RISE_TICKS = 26;

// Serve phases: the bot walks to its run-up spot, then launches into the held ball.
const SERVE_APPROACH = 0;
const SERVE_LAUNCH = 2;

// Head rise of a blob k steps after a jump at the default impulse and gravity.
const JUMP_RISE_V = 10;
const JUMP_RISE_G = 0.06;

/** A live ball in the lookaheads: no serve hold, no floor. */
export const LIVE_BALL: BallStepOptions = Object.freeze({});

export type FastFallKnob = boolean | "lob" | "wait";

/** The knobs of one striker call; an absent knob takes its default. */
export interface StrikeOptions {
  deep?: boolean;
  runUp?: number;
  jumpY?: number;
  reach?: number;
  windup?: number;
  dead?: number;
  contactEta?: number | null;
  etaStrike?: number;
  noPatience?: boolean;
  predRun?: boolean;
  strikeAhead?: number;
  highBall?: boolean;
  timedJump?: boolean;
  retreatOnDeep?: boolean;
  antiWallBrake?: boolean;
  fastFall?: FastFallKnob | string;
  spinHit?: boolean;
}

export type OppZone = "net" | "mid" | "deep";

/** Copies a ball into a scratch record; an absent spin angle or rate counts as 0. */
export function copyBall(from: BotBall, to: BallBody): BallBody {
  to.x = from.x;
  to.y = from.y;
  to.vx = from.vx;
  to.vy = from.vy;
  to.spin = from.spin ?? 0;
  to.spinV = from.spinV ?? 0;
  return to;
}

export const scratchBall = (): BallBody => ({ x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 });

/** Where a step from (px, py) to (x, y) crosses height h; the end point when it did not move down. */
export function crossingX(px: number, py: number, x: number, y: number, h: number): number {
  const f = y > py ? (h - py) / (y - py) : 1;
  return px + (x - px) * f;
}

export function makeStriker(court: Court, P: BotPhysics) {
  const { R, NET_X, NET_TOP, W, GROUND_Y, HEAD_Y, BALL_GROUND_Y, CONTACT, BALL_R } = court;
  const { clampX, onHalf, grounded, readySpotX } = court;
  const sim = scratchBall();

  /** The opponent's distance from the net centre, into its own half. */
  function oppDistance(state: BotState, side: Side): number {
    const opp = court.bodyOf(state, otherSide(side));
    return side === "A" ? opp.x - NET_X : NET_X - opp.x;
  }

  function oppZone(state: BotState, side: Side): OppZone {
    const d = oppDistance(state, side);
    if (d < 0.12 * W) return "net";
    if (d > W / 4) return "deep";
    return "mid";
  }

  function predictBallLanding(state: BotState, side: Side): LandingPrediction | null {
    const s = copyBall(state.ball, sim);
    const t = state.tuning;
    let apexY: number | null = null;
    for (let i = 0; i < 900; i++) {
      const px = s.x;
      const py = s.y;
      P.stepBallMotion(s, t, LIVE_BALL);
      if (px < NET_X !== s.x < NET_X) apexY = py + ((s.y - py) * (NET_X - px)) / (s.x - px);
      if (s.vy > 0 && s.y >= HEAD_Y) {
        const x = crossingX(px, py, s.x, s.y, HEAD_Y);
        if (onHalf(x, side)) return { x, eta: i, apexY };
        if (s.y >= BALL_GROUND_Y) return null;
      }
    }
    return null;
  }

  /** The first step, within 40, at which a blob jumping now would meet the falling ball with its head. */
  function jumpCrossing(state: BotState, _side?: Side): { lead: number; x: number } | null {
    const s = copyBall(state.ball, sim);
    const t = state.tuning;
    for (let k = 1; k <= 40; k++) {
      P.stepBallMotion(s, t, LIVE_BALL);
      const top = HEAD_Y - Math.max(0, JUMP_RISE_V * k - JUMP_RISE_G * k * k);
      if (s.vy > 0 && s.y >= top - BALL_R && s.y <= top + R) return { lead: k, x: s.x };
      if (s.y > GROUND_Y) return null;
    }
    return null;
  }

  function ballHeightIn(state: BotState, ticks: number): number {
    const s = copyBall(state.ball, sim);
    for (let i = 0; i < ticks; i++) P.stepBallMotion(s, state.tuning, LIVE_BALL);
    return s.y;
  }

  function serveStrike(state: BotState, bot: BotBody, side: Side): BotInput {
    const out = none();
    const tn = toNet(side);
    const ball = state.ball;
    const onSand = grounded(bot);
    const spot = clampX(ball.x - tn * 1.6 * R, side);
    let phase = bot.servePhase === SERVE_LAUNCH ? SERVE_LAUNCH : SERVE_APPROACH;
    // A blob that landed beyond the held ball would never meet it by pressing toward the net.
    const beyond = side === "A" ? bot.x > ball.x + R : bot.x < ball.x - R;
    if (phase === SERVE_LAUNCH && onSand && beyond) {
      phase = SERVE_APPROACH;
      bot.servePhase = phase;
    }
    if (phase === SERVE_APPROACH) {
      const d = spot - bot.x;
      if (Math.abs(d) > 8) {
        // Coasting there already: pressing on would overshoot the spot.
        const coast = (Math.abs(bot.vx) * 0.93) / 0.07;
        if (Math.sign(bot.vx) === Math.sign(d) && coast > Math.abs(d)) return out;
        pressDir(out, d > 0 ? 1 : -1);
        return out;
      }
      if (Math.abs(bot.vx) >= 0.8) return out;
      bot.servePhase = SERVE_LAUNCH;
    }
    pressDir(out, tn);
    out.jump = onSand;
    return out;
  }

  function approachStrike(state: BotState, bot: BotBody, side: Side, contactX: number, opts: StrikeOptions = {}): BotInput {
    const out = none();
    const tn = toNet(side);
    const ball = state.ball;
    const deep = opts.deep ?? true;
    let runUp = opts.runUp ?? 0.8 * R;
    let jumpY = opts.jumpY ?? 60;
    let reachKnob = opts.reach ?? 24;
    const windup = opts.windup ?? 150;
    let dead = opts.dead ?? 8;
    const contactEta = opts.contactEta ?? null;
    const hasEta = contactEta !== null;
    const etaStrike = opts.etaStrike ?? (deep ? ETA_STRIKE : 45);
    const noPatience = opts.noPatience ?? false;
    let predRun = opts.predRun ?? false;
    const strikeAhead = opts.strikeAhead ?? 0;
    const highBall = opts.highBall ?? false;
    const timedJump = opts.timedJump ?? false;
    const retreatOnDeep = opts.retreatOnDeep ?? false;
    let antiWallBrake = opts.antiWallBrake ?? false;
    const fastFall = opts.fastFall ?? true;
    const spinHit = opts.spinHit ?? false;

    if (state.botLevel === "expert") {
      predRun = true;
      antiWallBrake = true;
      if (oppDistance(state, side) > W / 4) {
        runUp = 25;
        jumpY = Math.min(jumpY, 40);
        reachKnob = 14;
      }
    }
    // A contact near the own wall needs room to build speed toward the net.
    if (hasEta && Math.abs(contactX - court.wallOf(side)) < 110) {
      runUp = Math.max(runUp, 1.4 * R);
      dead = Math.min(dead, 6);
    }

    const onSand = grounded(bot);
    const half = onHalf(ball.x, side);
    if (state.paused) {
      if (half) {
        const aim = clampX(ball.x - tn * 1.2 * R, side);
        pressDir(out, toward(bot.x, aim, 6));
        if (onSand && Math.abs(ball.x - bot.x) < R + BALL_R + 16 && ball.y < bot.y - 6) out.jump = true;
      } else {
        pressDir(out, toward(bot.x, clampX(readySpotX(side, 0.5), side), 10));
      }
      return out;
    }

    const reach = CONTACT + reachKnob;
    const soonContact = hasEta ? contactEta < 45 : ball.vy >= 0 && ball.y > GROUND_Y - 300;
    const patient = !noPatience && hasEta && contactEta > etaStrike;
    const adx = Math.abs(ball.x - bot.x);
    const pdx = hasEta ? Math.abs(contactX - bot.x) : adx;
    const ballAbove = ball.y < bot.y - 6;
    const reachable = ball.y > NET_TOP - jumpY;
    const behind = tn * (ball.x - bot.x) < 0;
    const deepBehind = half && ball.vy >= 0 && behind && Math.sign(ball.vx) === -tn;
    const retreat = retreatOnDeep && deepBehind;

    let window: boolean;
    if (strikeAhead > 0 || (highBall && ballAbove && !reachable && hasEta)) {
      const h = ballHeightIn(state, RISE_TICKS);
      window = h > NET_TOP - jumpY && h < bot.y - 1.2 * R;
    } else {
      window = ballAbove && reachable;
      if (window && timedJump && hasEta) {
        const jc = jumpCrossing(state, side);
        window = jc !== null && jc.lead >= 2 && jc.lead <= RISE_TICKS && Math.abs(jc.x - bot.x) <= 1.2 * reach;
      }
    }
    if (retreat || patient) window = false;

    const runDist = predRun && !noPatience ? pdx : adx;
    const running =
      !patient && !retreat && deep && half && ball.vy >= 0 && ball.y > HEAD_Y - windup && runDist < reach + runUp + 12;

    let dir: number;
    if (retreat) {
      dir = toward(bot.x, clampX(contactX - tn * runUp, side), dead);
    } else if (running) {
      dir = tn;
    } else {
      const back = deep ? runUp : Math.min(16, runUp || 16);
      const aim = clampX(contactX - tn * back, side);
      dir = !deep && soonContact && adx < reach ? tn : toward(bot.x, aim, dead);
    }

    if (antiWallBrake && deep && soonContact && dir === -tn) {
      const towardWall = -tn * bot.vx;
      const lowBlock = hasEta && contactEta <= 20 && Math.abs(contactX - bot.x) < 108;
      if (adx < reach + 24 + 10 * towardWall && !lowBlock) dir = tn;
    }

    const dying = hasEta && contactEta <= 8 && ball.vy > 0 && ball.y > HEAD_Y;
    if (dying && onSand) {
      dir = 0;
      if (tn * bot.vx > 1) pressDir(out, -tn);
    }

    if (!onSand && half && soonContact && !behind && adx < 1.5 * reach) dir = tn;

    const face = court.netFaceOf(side);
    const corner =
      hasEta &&
      (Math.abs(contactX - face) < 24 || Math.abs(contactX - court.lo.A) < 24 || Math.abs(contactX - court.hi.B) < 24);
    const nearWall = side === "A" ? bot.x < 3.5 * R : bot.x > W - 3.5 * R;
    const underHead = ball.y >= HEAD_Y;
    const jump = onSand && half && window && adx < reach && !corner && !nearWall && !underHead && !dying;
    if (nearWall && onSand) {
      out.right = tn > 0;
      out.left = tn < 0;
    }
    if (jump && deep) dir = tn;

    const mayFastFall = fastFall === true || (fastFall === "lob" && behind) || (fastFall === "wait" && patient);
    if (mayFastFall && !onSand && !jump && !(soonContact && adx < 2 * reach) && predictBallLanding(state, side) !== null) {
      out.down = true;
    }
    if (spinHit && !onSand && bot.vy > 0 && soonContact && adx < 1.5 * reach) out.down = true;

    if (onSand && !jump && dir === tn && tn * (bot.x - contactX) >= dead + 0.5 * reach) dir = 0;

    pressDir(out, dir);
    if (jump) out.jump = true;
    return out;
  }

  return Object.freeze({
    serveStrike,
    approachStrike,
    predictBallLanding,
    jumpCrossing,
    ballHeightIn,
    readySpotX,
    oppZone,
  });
}

export type Striker = ReturnType<typeof makeStriker>;
