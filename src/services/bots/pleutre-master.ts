// An earlier generation of the brains, kept frozen as a reference beside the live ones: its own
// spinless landing predictor, approach, serve routine and ready spot, and one brain, the master
// pleutre. It shares no behaviour with the striker engine or the base module on purpose, so
// that later tuning there never moves the reference. The V4 brains take its ready spot.
import {
  type BotBody,
  type BotInput,
  type BotRosterEntry,
  type BotState,
  type Court,
  none,
  pressDir,
  type Side,
  toNet,
  toward,
} from "./court.ts";

/**
 * Distances in court units, with defaults set in approachStrike. A larger jumpY or windup lets the
 * bot jump at, or run for, a higher ball.
 */
export interface MasterApproachOptions {
  deep?: boolean;
  runUp?: number;
  reach?: number;
  jumpY?: number;
  windup?: number;
  dead?: number;
}

export function makeMasterBrains(court: Court) {
  const { R, BALL_R, CONTACT, NET_X, NET_TOP, NET_HALF, W, HEAD_Y } = court;
  const { clampX, onHalf, grounded } = court;
  const WALL_RIGHT = W - BALL_R;
  const NET_LEFT = NET_X - BALL_R - NET_HALF;
  const NET_RIGHT = NET_X + BALL_R + NET_HALF;
  const NET_BALL_TOP = NET_TOP - BALL_R;

  // The bias is the share of the half between back wall and net, mirrored for B: 0.42 gives 378
  // for A and 1422 for B.
  function readySpotX(side: Side, bias = 0.5): number {
    return side === "A" ? NET_X * bias : NET_X + NET_X * (1 - bias);
  }

  /** A spinless integrator of its own: walls before the net, no interpolation, 300 steps. */
  function predictBallLanding(state: BotState, side: Side): { x: number; eta: number } | null {
    const t = state.tuning;
    const keep = 1 - t.airFriction;
    let { x, y, vx, vy } = state.ball;
    for (let i = 0; i < 300; i++) {
      // Friction, gravity, then movement: another order would shift every predicted landing.
      vx = vx * keep;
      vy = vy * keep;
      vy = vy + t.gravity;
      x = x + vx;
      y = y + vy;
      if (x > WALL_RIGHT) {
        x = WALL_RIGHT;
        vx = -Math.abs(vx) * t.wallBounce;
      } else if (x < BALL_R) {
        x = BALL_R;
        vx = Math.abs(vx) * t.wallBounce;
      }
      // Above this height the ball passes over the net. Below it, the side of the net's centre it
      // is on decides where it is put back, and Math.abs makes it leave on that side.
      if (y > NET_BALL_TOP) {
        if (x > NET_LEFT && x < NET_X) {
          x = NET_LEFT;
          vx = -Math.abs(vx) * t.elasticite;
        } else if (x >= NET_X && x < NET_RIGHT) {
          x = NET_RIGHT;
          vx = Math.abs(vx) * t.elasticite;
        }
      }
      // The first descent through head height settles the answer, even when it is null for the
      // other half. The step count starts at 0.
      if (vy > 0 && y >= HEAD_Y) return onHalf(x, side) ? { x, eta: i } : null;
    }
    return null;
  }

  function approachStrike(state: BotState, bot: BotBody, side: Side, contactX: number, opts: MasterApproachOptions = {}): BotInput {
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
        pressDir(out, toward(bot.x, readySpotX(side, 0.5), 10));
      }
      return out;
    }
    const deep = opts.deep !== false;
    const runUp = opts.runUp ?? 0.8 * R;
    const reach = CONTACT + (opts.reach ?? 24);
    const jumpY = opts.jumpY ?? 60;
    const windup = opts.windup ?? 150;
    const dead = opts.dead ?? 8;
    const adx = Math.abs(ball.x - bot.x);
    const above = ball.y < bot.y - 6;
    const reachable = ball.y > NET_TOP - jumpY;
    // The run toward the net starts once the ball is no longer rising, is low enough and is near
    // enough to meet.
    const running = deep && half && ball.vy >= 0 && ball.y > HEAD_Y - windup && adx < reach + runUp + 12;
    // Until then it waits runUp behind the contact point, leaving room to gain speed: for A,
    // contact at 450 and runUp 43.2 give 406.8.
    let dir = running ? tn : toward(bot.x, clampX(deep ? contactX - tn * runUp : contactX, side), dead);
    const jump = onSand && half && above && reachable && adx < reach;
    // A jump may come while the ball is still rising, when no run has begun; it must carry toward
    // the net all the same.
    if (jump && deep) dir = tn;
    pressDir(out, dir);
    out.jump = jump;
    return out;
  }

  /** The earlier serve: it stays in its launch once started and brakes instead of coasting. */
  function serveStrike(state: BotState, bot: BotBody, side: Side): BotInput {
    const out = none();
    const tn = toNet(side);
    const onSand = grounded(bot);
    const spot = clampX(state.ball.x - tn * 1.6 * R, side);
    // Phase 2 is stored on the body and nothing in these brains clears it, so a launch goes on
    // even if the bot has slid off its spot.
    if (bot.servePhase !== 2) {
      const d = spot - bot.x;
      const against = bot.vx > 0 ? -1 : 1;
      if (Math.abs(d) > 8) {
        // The distance left to slide if speed keeps 0.93 of itself per tick, summed to rest: about
        // 79.7 at speed 6.
        const coast = (Math.abs(bot.vx) * 0.93) / 0.07;
        pressDir(out, Math.sign(bot.vx) === Math.sign(d) && coast > Math.abs(d) ? against : d > 0 ? 1 : -1);
        return out;
      }
      if (Math.abs(bot.vx) >= 0.8) {
        pressDir(out, against);
        return out;
      }
      // Runs on into the launch below, so the first push comes in the same tick.
      bot.servePhase = 2;
    }
    pressDir(out, tn);
    out.jump = onSand;
    return out;
  }

  function botPleutre(state: BotState, bot: BotBody, side: Side): BotInput {
    const pred = predictBallLanding(state, side);
    const contactX = pred ? pred.x : readySpotX(side, 0.42);
    // Without a prediction, deep is false: no run-up offset and no run, just a walk to the ready
    // spot.
    return approachStrike(state, bot, side, contactX, { deep: pred !== null, runUp: 0.9 * R, jumpY: 55, reach: 20, windup: 150 });
  }

  const BOTS: Readonly<Record<string, BotRosterEntry>> = Object.freeze({
    pleutre: { name: "Pleutre (master, immuable)", think: botPleutre },
  });

  return Object.freeze({ predictBallLanding, approachStrike, serveStrike, readySpotX, BOTS });
}

export type MasterBrains = ReturnType<typeof makeMasterBrains>;
