/*
 * Pins the frozen master brains to exact landings and key presses, so that a change in their
 * behaviour shows up here.
 */
import { describe, expect, it } from "vitest";
import { brains, keys, stateOf } from "./testing/states.ts";

const { master } = brains();

describe("frozen master brain", () => {
  it("predicts a spinning ball as if it had no spin", () => {
    const ball = { x: 300, y: 300, vx: 3, vy: -4 };
    const plain = master.predictBallLanding(stateOf({ ball }), "A");
    expect(plain).not.toBeNull();
    expect(master.predictBallLanding(stateOf({ ball: { ...ball, spinV: 0.5, spin: 2 } }), "A")).toEqual(plain);
  });

  it.each([
    ["falls through head height on the other half", { x: 400, y: 600, vy: 1 }, "B"],
    ["needs more than 300 steps to come down", { x: 450, y: 100, vy: -20 }, "A"],
  ] as const)("gives no landing for a ball that %s", (_what, ball, side) => {
    expect(master.predictBallLanding(stateOf({ ball }), side)).toBeNull();
  });

  it("without a landing the master pleutre walks to its waiting spot and never runs", () => {
    // With no landing the target is the 0.42 ready spot: 378 for A, left of 450, and 1422 for B,
    // right of 1300.
    const s = stateOf({ ball: { x: 450, y: 100, vy: -20 }, a: { x: 450 }, b: { x: 1300 } });
    expect(keys(master.BOTS.pleutre.think(s, s.players.playerA, "A"))).toBe("L");
    expect(keys(master.BOTS.pleutre.think(s, s.players.playerB, "B"))).toBe("R");
  });

  it.each([
    [300, "R"],
    [445, "J"],
    [400, "RJ"],
  ])("with the match paused and the ball on its half, from %s it presses %j", (x, pressed) => {
    // The contact x of 0 plays no part while paused. From 445 the ball is within the dead zone of
    // 6, so it jumps without walking.
    const s = stateOf({ paused: true, engagementSide: "A", ball: { x: 450, y: 540 }, a: { x } });
    expect(keys(master.approachStrike(s, s.players.playerA, "A", 0))).toBe(pressed);
  });

  it.each([
    ["coasting to the spot", "R", { x: 1500, vx: -6 }, 0],
    ["still sliding at the spot", "L", { x: 1430, vx: 0.8 }, 0],
    ["landed past the ball in its launch", "LJ", { x: 1290, servePhase: 2 }, 2],
  ])("its own serve routine, %s, presses %j", (_what, pressed, b, phase) => {
    // The spot is 1350 + 76.8 = 1426.8. At speed 6 the bot would coast 79.7, more than the 73.2
    // left, so it brakes. At 1430 it is close enough, but 0.8 still counts as sliding.
    const s = stateOf({ paused: true, engagementSide: "B", ball: { x: 1350, y: 540 }, b });
    expect(keys(master.serveStrike(s, s.players.playerB, "B"))).toBe(pressed);
    expect(s.players.playerB.servePhase ?? 0).toBe(phase);
  });
});
