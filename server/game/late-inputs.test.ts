/*
 * Runs `comparisonsOnStamp` on small hand-made logs, each row a flat list of tick and code pairs
 * with the late spans beside it. In the first row 12 and 14 are spoiled, since 10 and 12 lie below
 * 13; 16 follows 14 and counts.
 */
import { describe, expect, it } from "vitest";
import { comparisonsOnStamp } from "./late-inputs.ts";

describe("comparisons on stamp", () => {
  it.each([
    // A late input stamped 11, in force from 14: ticks 11–13 were stepped without it.
    ["stretches holding any of its ticks are spoiled, the next one counts", [10, 0, 12, 1, 14, 1, 16, 0], [11, 14], { all: 1, ok: 1, wrong: [] }],
    ["the stretch after 13 holds none of them", [10, 0, 13, 0, 14, 1], [11, 14], { all: 1, ok: 0, wrong: [14] }],
    ["a comparison at the stamp itself is spoiled", [9, 0, 11, 1], [11, 14], { all: 0, ok: 0, wrong: [] }],
    ["without late inputs every comparison but the first counts", [2, 1, 4, 0, 6, 1], [], { all: 2, ok: 1, wrong: [6] }],
  ])("%s", (_, log, spans, want) => {
    expect(comparisonsOnStamp(log, spans)).toEqual(want);
  });
});
