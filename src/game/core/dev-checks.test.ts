/*
 * Feeds each development check good and bad values and counts the calls to a silenced
 * console.error. The kinds already reported sit in a module-level set that no test clears. A kind
 * reused between cases would therefore hide the second report.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkAccumulator, checkFinite, checkMonotonic } from "./dev-checks.ts";
import { CLIENT_PHYSICS_DT } from "./world.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

// Each check reports once per kind for the page's life: every case names its own kind.
describe("development checks", () => {
  // Two steps break the upper bound of one step plus 1e-9; exactly one step below zero still
  // passes, as the lower bound has the same slack.
  it.each<[string, (kind: string) => void, boolean]>([
    ["a finite body", (kind) => checkFinite({ x: 1, y: 2 }, kind), false],
    ["an absent body", (kind) => checkFinite(null, kind), false],
    ["a NaN body", (kind) => checkFinite({ x: Number.NaN, y: 2 }, kind), true],
    ["an accumulator of one step less a hair", (kind) => checkAccumulator(CLIENT_PHYSICS_DT * 0.999, kind), false],
    ["an accumulator one step below zero", (kind) => checkAccumulator(-CLIENT_PHYSICS_DT, kind), false],
    ["an accumulator of two steps", (kind) => checkAccumulator(2 * CLIENT_PHYSICS_DT, kind), true],
    ["a NaN accumulator", (kind) => checkAccumulator(Number.NaN, kind), true],
    ["a tick that stays", (kind) => checkMonotonic(5, 5, kind), false],
    ["a tick that goes back", (kind) => checkMonotonic(5, 4, kind), true],
  ])("%s reports: %s", (what, run, reports) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    run(what);
    expect(error).toHaveBeenCalledTimes(reports ? 1 : 0);
  });

  it("reports each broken invariant once", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The first pass stores the text "own blob: position not finite"; the next two find it in the
    // set and return early.
    for (let i = 0; i < 3; i++) checkFinite({ x: Number.NaN, y: 0 }, "own blob");
    expect(error).toHaveBeenCalledTimes(1);
  });
});
