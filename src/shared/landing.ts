// Where the ball comes down to hitting height, and in how many steps. The module has no
// dependencies of its own: the ball stepper and the court figures are handed to it by `init`,
// so the very same file runs in the game server and in the client's bot bundle. That is the
// one piece of state it keeps; a prediction writes only the caller's scratch record.
import type { BallBody, BallStepOptions, BallStepResult, PhysicsTuning } from "./physics.ts";

/** The ball a prediction starts from; an absent spin angle or spin rate counts as 0. */
export interface LandingBall {
  x: number;
  y: number;
  vx: number;
  vy: number;
  spin?: number;
  spinV?: number;
}

export interface LandingDeps {
  stepBallMotion: (ball: BallBody, tuning: PhysicsTuning, options?: BallStepOptions | null) => BallStepResult;
  constants: { GROUND_LEVEL: number; BALL_RADIUS: number };
  playerGroundY: number;
  playerRadius: number;
}

/** Where the falling ball passes hitting height (or reaches its ground line), after eta steps. */
export interface Landing {
  x: number;
  eta: number;
}

const LAND_MAX_ITER = 300;
// A live ball: no serve hold, no floor.
const LIVE: BallStepOptions = Object.freeze({});

// The physics this module steps with, bound once by its first caller (the bots, in Node and the page).
let stepper: LandingDeps["stepBallMotion"] | null = null;
let constants: LandingDeps["constants"] | null = null;
let playerGroundY = 0;
let playerRadius = 48;

function init(deps: LandingDeps): void {
  stepper = deps.stepBallMotion;
  constants = deps.constants;
  playerGroundY = deps.playerGroundY;
  playerRadius = deps.playerRadius;
}

function predictLanding(ball: LandingBall, t: PhysicsTuning, sim?: BallBody | null): Landing | null {
  if (!stepper || !constants) throw new Error("landing: call init() first");
  const s: BallBody = sim ?? { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
  s.x = ball.x;
  s.y = ball.y;
  s.vx = ball.vx;
  s.vy = ball.vy;
  s.spin = ball.spin ?? 0;
  s.spinV = ball.spinV ?? 0;
  const hitY = playerGroundY - playerRadius;
  const groundY = constants.GROUND_LEVEL - constants.BALL_RADIUS;
  for (let i = 1; i <= LAND_MAX_ITER; i++) {
    stepper(s, t, LIVE);
    // The x after the step that passes the line, not interpolated, on either half.
    if ((s.vy > 0 && s.y >= hitY) || s.y >= groundY) return { x: s.x, eta: i };
  }
  return null;
}

export const BlobLanding = Object.freeze({ init, predictLanding, LAND_MAX_ITER });

declare global {
  // Outside a module system the module is this global; the bot bundle imports it instead.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobLanding: typeof import("./landing.ts").BlobLanding;
}
globalThis.BlobLanding = BlobLanding;
