import { afterEach, describe, expect, it, vi } from "vitest";
import { checkAccumulator, checkFinite, checkMonotonic, resetDevChecks } from "./dev-checks.ts";
import { CLIENT_PHYSICS_DT } from "./world.ts";

afterEach(() => {
  resetDevChecks();
  vi.restoreAllMocks();
});

describe("development checks", () => {
  it.each<[string, () => void, boolean]>([
    ["a finite body", () => checkFinite({ x: 1, y: 2 }, "ball"), false],
    ["an absent body", () => checkFinite(null, "ball"), false],
    ["a NaN body", () => checkFinite({ x: Number.NaN, y: 2 }, "ball"), true],
    ["an accumulator of one step less a hair", () => checkAccumulator(CLIENT_PHYSICS_DT * 0.999, "acc"), false],
    ["an accumulator one step below zero", () => checkAccumulator(-CLIENT_PHYSICS_DT, "acc"), false],
    ["an accumulator of two steps", () => checkAccumulator(2 * CLIENT_PHYSICS_DT, "acc"), true],
    ["a NaN accumulator", () => checkAccumulator(Number.NaN, "acc"), true],
    ["a tick that stays", () => checkMonotonic(5, 5, "tick"), false],
    ["a tick that goes back", () => checkMonotonic(5, 4, "tick"), true],
  ])("%s reports: %s", (_what, run, reports) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    run();
    expect(error).toHaveBeenCalledTimes(reports ? 1 : 0);
  });

  it("reports each broken invariant once", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    for (let i = 0; i < 3; i++) checkFinite({ x: Number.NaN, y: 0 }, "own blob");
    expect(error).toHaveBeenCalledTimes(1);
  });
});
