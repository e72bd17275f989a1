/*
 * Checks when the view is mirrored and where a world x is then drawn.
 */
import { describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { refreshViewFlip, vx } from "./view.ts";

describe("mirrored view", () => {
  it.each([
    ["playerA", "right", true, 1350],
    ["playerB", "left", true, 1350],
    ["playerA", "left", false, 450],
    ["spectator", "right", false, 450],
  ] as const)("%s preferring %s", (role, side, flip, drawnAt) => {
    state.playerId = role;
    state.preferredSide = side;
    // vx reads the stored flip, so this comes first; mirrored, 450 becomes 1800 - 450 = 1350.
    refreshViewFlip();
    expect(state.viewFlip).toBe(flip);
    expect(vx(450)).toBe(drawnAt);
  });
});
