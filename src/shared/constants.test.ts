/*
 * Checks the view flip, the mirroring and the derived resting heights as exact numbers, and that
 * the global is the very object the module exports.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_CONSTANTS as C } from "./constants.ts";

describe("world constants", () => {
  it.each([
    ["playerA", "right", true],
    ["playerA", "left", false],
    ["playerA", undefined, false],
    ["playerB", "left", true],
    ["playerB", "right", false],
    ["spectator", "right", false],
    [undefined, "left", false],
  ])("computeViewFlip(%s, %s) = %s", (role, side, flip) => {
    expect(C.computeViewFlip(role, side)).toBe(flip);
  });

  it("mirrors about the net and back", () => {
    expect(C.mirrorX(900)).toBe(900);
    // Steps of 0.5 are exact in binary floating point, so the round trip can be compared with
    // toBe.
    for (let x = 0; x <= 1800; x += 0.5) expect(C.mirrorX(C.mirrorX(x))).toBe(x);
  });

  it("puts standing blobs and a resting ball on the sand line", () => {
    expect(C.GROUND_LEVEL - C.PLAYER_RADIUS).toBe(739.5);
    expect(C.GROUND_LEVEL - C.BALL_RADIUS).toBe(755.5);
  });

  it("is published on globalThis", () => {
    expect(globalThis.FLUMO_CONSTANTS).toBe(C);
  });
});
