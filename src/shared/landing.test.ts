/*
 * Runs the landing prediction with the real ball stepper and court figures. The predictor keeps
 * what `init` bound for as long as the module is loaded, so the test expecting the missing-init
 * error has to run before the others. Each later test binds the physics itself.
 */
import { describe, expect, it } from "vitest";
import { BlobLanding } from "./landing.ts";
import { DEFAULT_TUNING, FLUMO_PHYSICS } from "./physics.ts";

const t = { ...DEFAULT_TUNING };
const sim = () => ({ x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 });
const initReal = () =>
  BlobLanding.init({
    stepBallMotion: FLUMO_PHYSICS.stepBallMotion,
    constants: globalThis.FLUMO_CONSTANTS,
    playerGroundY: FLUMO_PHYSICS.PLAYER_GROUND_Y,
    playerRadius: 48,
  });

describe("landing predictor", () => {
  it("asks for init before its first prediction", () => {
    expect(() => BlobLanding.predictLanding({ x: 0, y: 0, vx: 0, vy: 0 }, t)).toThrow("landing: call init() first");
  });

  it.each([
    ["already falling below hitting height", { x: 500, y: 700, vx: 2, vy: 1 }, 1],
    ["at rest on the ground", { x: 500, y: 755.5, vx: 0, vy: 0 }, 1],
    ["a lob still climbing after 300 steps", { x: 500, y: 100, vx: 0, vy: -20 }, null],
  ])("answers a ball %s after %s steps", (_what, ball, eta) => {
    initReal();
    expect(BlobLanding.predictLanding(ball, t, sim())?.eta ?? null).toBe(eta);
  });

  it("answers both halves alike and follows a rebound off the wall", () => {
    initReal();
    const left = BlobLanding.predictLanding({ x: 400, y: 300, vx: -2, vy: 0 }, t)!;
    const right = BlobLanding.predictLanding({ x: 1400, y: 300, vx: 2, vy: 0 }, t)!;
    expect(right.eta).toBe(left.eta);
    // The two throws mirror each other about x = 900 (400 + 1400 = 1800), so their landings must
    // also add up to 1800, give or take rounding.
    expect(right.x).toBeCloseTo(1800 - left.x, 9);
    const wall = BlobLanding.predictLanding({ x: 1700, y: 300, vx: 20, vy: 0 }, t)!;
    // The ball starts at 1700 moving right, so it can only land left of that after turning back.
    expect(wall.x).toBeLessThan(1700);
  });

  it("leaves the caller's ball alone and answers the same twice with one scratch record", () => {
    initReal();
    const ball = { x: 600, y: 200, vx: 3, vy: -4, spinV: 0.1 };
    const scratch = sim();
    const first = BlobLanding.predictLanding(ball, t, scratch);
    // The scratch record still holds the first run's end state; all six fields are overwritten
    // before stepping, the absent spin with 0.
    expect(BlobLanding.predictLanding(ball, t, scratch)).toEqual(first);
    expect(ball).toEqual({ x: 600, y: 200, vx: 3, vy: -4, spinV: 0.1 });
    expect(BlobLanding.LAND_MAX_ITER).toBe(300);
  });
});
