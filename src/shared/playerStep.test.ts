/*
 * Pins down when the shared step refuses to move a blob, which constants shape the speed it
 * produces, and how the net flag limits travel. A step changes the body it is given, so the cases
 * build fresh ones. Speeds and positions are compared exactly, since prediction and server must
 * agree to the last bit.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TUNING, type PlayerBody } from "./physics.ts";
import { FLUMO_PLAYERSTEP as S } from "./playerStep.ts";

const T = { ...DEFAULT_TUNING };
const runner = (x = 450, y = 739.5): PlayerBody => ({ x, y, vx: 0, vy: 0, input: { right: true } });

describe("FLUMO_PLAYERSTEP", () => {
  it("has exactly its two members, on globalThis", () => {
    expect(Object.keys(S)).toEqual(["stepPlayer", "canStepPlayer"]);
    expect(globalThis.FLUMO_PLAYERSTEP).toBe(S);
  });

  it.each([
    ["no tuning anywhere", {}, undefined],
    ["a state whose tuning is null", { tuning: null }, undefined],
    ["a tuning record but no state", undefined, T],
    ["a null state", null, T],
  ])("abstains with %s", (_name, state, tuning) => {
    const p = runner();
    expect(S.stepPlayer(p, state, tuning)).toBeUndefined();
    expect(S.canStepPlayer(state, tuning)).toBe(false);
    expect(p).toEqual(runner());
  });

  it("abstains on a missing player instead of throwing", () => {
    expect(S.stepPlayer(undefined as never, { tuning: T })).toBeUndefined();
  });

  // The 0.2856 row shows a missing inertiaFriction falling back to the ordinary PLAYER_FRICTION,
  // even with inertia on.
  it.each([
    ["the state's own tuning", { tuning: T }, undefined, 2.72],
    ["inertia on", { inertiaEnabled: true, tuning: T }, undefined, 0.39899999999999997],
    ["inertia off", { inertiaEnabled: false }, T, 2.72],
    ["a tuning argument before the state's", { tuning: { ...T, moveAccel: 1 } }, T, 2.72],
    ["a record lacking inertiaFriction, inertia on", { inertiaEnabled: true }, { ...T, inertiaFriction: undefined }, 0.2856],
    ["a record with only gravity", {}, { gravity: 0.12 }, 2.72],
  ])("steps with %s", (_name, state, tuning, vx) => {
    const p = runner();
    expect(S.canStepPlayer(state, tuning)).toBe(true);
    expect(S.stepPlayer(p, state, tuning)).toBe(true);
    expect(p.vx).toBe(vx);
  });

  // Unhindered, the speed of 20 is slowed to 13.6 and 840 becomes 853.6; 847 is the stop at the
  // net. At y 450 the blob stops even with crossing allowed, and an undefined flag counts as
  // allowed.
  it.each([
    [false, 400, 847],
    [true, 400, 853.6],
    [undefined, 400, 853.6],
    [true, 450, 847],
  ])("net crossing %s: a blob at y %d ends at x %d", (netCrossingAllowed, y, x) => {
    const p: PlayerBody = { x: 840, y, vx: 20, vy: 0, input: {} };
    S.stepPlayer(p, { netCrossingAllowed, tuning: T });
    expect(p.x).toBe(x);
  });

  // The constant slots outlive a call, so inertia values left by the first step would change the
  // 13.6 travelled here.
  it("forgets the options of the previous call", () => {
    S.stepPlayer(runner(), { inertiaEnabled: true, netCrossingAllowed: false }, T);
    const p: PlayerBody = { x: 840, y: 400, vx: 20, vy: 0, input: {} };
    S.stepPlayer(p, {}, { gravity: 0.12 });
    expect(p.x).toBe(853.6);
  });
});
