// Small hand-made match states for the brains' unit tests, and the brain modules built over the
// shared physics the test set-up publishes.
import { DEFAULT_TUNING } from "../../../shared/physics.ts";
import { makeBaseBrains } from "../base.ts";
import type { BotBall, BotBody, BotPhysics, BotState } from "../court.ts";
import { makeCourt } from "../court.ts";
import { makeMasterBrains } from "../pleutre-master.ts";
import { makeStriker } from "../striker.ts";

export const GROUND_Y = 739.5;

export function body(x: number, extra: Partial<BotBody> = {}): BotBody {
  return { x, y: GROUND_Y, vx: 0, vy: 0, touches: 0, input: { left: false, right: false, jump: false, down: false }, ...extra };
}

export interface StateSetup {
  ball?: Partial<BotBall>;
  a?: Partial<BotBody>;
  b?: Partial<BotBody>;
  paused?: boolean;
  engagementSide?: "A" | "B" | null;
  botLevel?: string;
  botType?: string;
  k?: number;
}

/** A live rally by default: both blobs home and grounded, the ball still above side A. */
export function stateOf(s: StateSetup = {}): BotState {
  return {
    players: { playerA: body(450, s.a), playerB: body(1350, s.b) },
    ball: { x: 450, y: 300, vx: 0, vy: 0, spin: 0, spinV: 0, ...s.ball },
    tuning: { ...DEFAULT_TUNING },
    paused: s.paused ?? false,
    engagementSide: s.engagementSide ?? null,
    botType: s.botType ?? "naif",
    botLevel: s.botLevel ?? "normal",
    scoreA: 0,
    scoreB: 0,
    serveTimer: 1200,
    k: s.k ?? 0,
    inertiaEnabled: true,
  };
}

export function brains(env: Record<string, string> = {}, P: BotPhysics = globalThis.FLUMO_PHYSICS) {
  const court = makeCourt(globalThis.FLUMO_CONSTANTS, P);
  const striker = makeStriker(court, P);
  const master = makeMasterBrains(court);
  const base = makeBaseBrains(court, P, striker, master, env);
  return { P, court, striker, master, base };
}

/** The pressed keys of an answer, as a short text ("" for nothing): L, R, J, D. */
export function keys(i: { left?: boolean; right?: boolean; jump?: boolean; down?: boolean }): string {
  return (i.left ? "L" : "") + (i.right ? "R" : "") + (i.jump ? "J" : "") + (i.down ? "D" : "");
}

/** The shared physics with a count of the ball steps taken through it. */
export function countingPhysics(): BotPhysics & { steps: number } {
  const P = globalThis.FLUMO_PHYSICS;
  const counted = {
    steps: 0,
    PLAYER_GROUND_Y: P.PLAYER_GROUND_Y,
    resolveBallPlayer: P.resolveBallPlayer,
    stepBallMotion: ((ball, tuning, options) => {
      counted.steps++;
      return P.stepBallMotion(ball, tuning, options);
    }) as BotPhysics["stepBallMotion"],
  };
  return counted;
}
