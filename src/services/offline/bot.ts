// The local referee's own bot, used when the bot bundle is not loaded: a naive rally brain and
// the serve routine (run up behind the held ball, then jump into it toward the net). Both are
// pure over the match state apart from the serve phase they keep on the bot's record; no
// clock, no randomness, so a seeded match replays identically.
import type { Side } from "../../types/game-snapshot.ts";

export interface BotControls {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
}

/** What the routines read of a blob; the serve routine also writes `servePhase`. */
export interface BotBody {
  x: number;
  y: number;
  vx: number;
  servePhase?: number;
}

/** What the routines read of the match state. */
export interface BotView {
  ball: { x: number; y: number };
  paused: boolean;
  engagementSide: Side | null;
}

/** The bot bundle's entry point, when that bundle is loaded. */
export interface OfflineBotsBundle {
  computeBotInput?: (state: any, bot: any, side: Side) => Partial<BotControls> | null | undefined;
}

/** The world constants the bot reads. */
export type BotWorld = Pick<
  typeof FLUMO_CONSTANTS,
  | "CANVAS_WIDTH"
  | "NET_CENTER_X"
  | "NET_HALF_WIDTH"
  | "NET_TOP_Y"
  | "PLAYER_RADIUS"
  | "BALL_RADIUS"
  | "PLAYER_A_START_X"
  | "PLAYER_B_START_X"
>;

export const SERVE_APPROACH = 0;
export const SERVE_STRIKE = 2;

export function makeFallbackBot(world: BotWorld, playerGroundY: number) {
  const R = world.PLAYER_RADIUS;
  const NET = world.NET_CENTER_X;
  const range = {
    A: { lo: R, hi: NET - R - world.NET_HALF_WIDTH, home: world.PLAYER_A_START_X, netward: 1 },
    B: { lo: NET + R + world.NET_HALF_WIDTH, hi: world.CANVAS_WIDTH - R, home: world.PLAYER_B_START_X, netward: -1 },
  } as const;
  const RUN_UP = 1.6 * R;
  const BEHIND_BALL = 0.6 * R;
  const REACH_X = R + world.BALL_RADIUS + 30;
  const REACH_TOP_Y = world.NET_TOP_Y - 60;

  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // Every answer is one of eight frozen records, so a bot step allocates nothing.
  const TABLE: readonly BotControls[] = Array.from({ length: 8 }, (_, i) =>
    Object.freeze({ left: (i & 1) !== 0, right: (i & 2) !== 0, jump: (i & 4) !== 0, down: false }),
  );
  const controls = (left: boolean, right: boolean, jump: boolean): BotControls =>
    TABLE[(left ? 1 : 0) | (right ? 2 : 0) | (jump ? 4 : 0)];
  // Braking presses against the current motion.
  const against = (vx: number): BotControls => controls(vx > 0, !(vx > 0), false);

  function serveStrike(state: BotView, bot: BotBody, side: Side): BotControls {
    const g = range[side];
    const ball = state.ball;
    const onSand = bot.y >= playerGroundY;
    let phase = bot.servePhase ?? SERVE_APPROACH;

    // A blob that landed beyond the held ball could never reach it by pressing toward the
    // net, and there is no serve clock to end the serve: send it back to its approach.
    const beyond = g.netward > 0 ? bot.x > ball.x + R : bot.x < ball.x - R;
    if (phase === SERVE_STRIKE && onSand && beyond) {
      phase = SERVE_APPROACH;
      bot.servePhase = phase;
    }

    if (phase !== SERVE_STRIKE) {
      const spot = clamp(ball.x - g.netward * RUN_UP, g.lo, g.hi);
      const d = spot - bot.x;
      const stopping = (Math.abs(bot.vx) * 0.93) / 0.07;
      if (Math.abs(d) > 8) {
        if (Math.sign(bot.vx) === Math.sign(d) && stopping > Math.abs(d)) return against(bot.vx);
        return controls(d < 0, d > 0, false);
      }
      if (Math.abs(bot.vx) >= 0.8) return against(bot.vx);
      phase = SERVE_STRIKE;
      bot.servePhase = phase;
    }

    return controls(g.netward < 0, g.netward > 0, onSand);
  }

  function botNaif(state: BotView, bot: BotBody, side: Side): BotControls {
    const g = range[side];
    const ball = state.ball;
    const onHalf = side === "A" ? ball.x < NET : ball.x >= NET;
    const target = clamp(onHalf ? ball.x - g.netward * BEHIND_BALL : g.home, g.lo, g.hi);
    const jump =
      bot.y >= playerGroundY &&
      onHalf &&
      Math.abs(ball.x - bot.x) < REACH_X &&
      ball.y < bot.y - 10 &&
      ball.y > REACH_TOP_Y;
    return controls(bot.x > target + 12, bot.x < target - 12, jump);
  }

  /** The bundle's brains when it is loaded, else the serve routine or the rally brain. */
  function computeBotInput(
    state: BotView,
    bot: BotBody,
    side: Side,
    bundle?: OfflineBotsBundle | null,
  ): Partial<BotControls> | null | undefined {
    if (bundle && typeof bundle.computeBotInput === "function") return bundle.computeBotInput(state, bot, side);
    if (state.paused && state.engagementSide === side) return serveStrike(state, bot, side);
    return botNaif(state, bot, side);
  }

  return Object.freeze({ serveStrike, botNaif, computeBotInput });
}

export type FallbackBot = ReturnType<typeof makeFallbackBot>;
