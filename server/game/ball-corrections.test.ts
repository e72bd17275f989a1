/*
 * Runs one correction at tick 110 through judgeCorrections, moving contacts and late inputs across
 * the edges of its stretch, then checks how correctionsOf splits the page's flat log.
 */
import { describe, expect, it } from "vitest";
import { type BallCorrection, correctionsOf, judgeCorrections } from "./ball-corrections.ts";
import type { ServerContact } from "./contact-log.ts";

const at = (k: number): BallCorrection => ({ k, present: k + 8, kind: "blend", moved: 1, dv: 1, dist: 4 });
const hit = (side: "A" | "B", tick: number, serve = false): ServerContact => ({ side, tick, serve, credited: true });

describe("judging the ball's corrections", () => {
  it.each([
    ["an opponent's touch since the last exact comparison", [hit("B", 105)], [], "opponent"],
    ["our own serve", [hit("A", 103, true)], [], "ourServe"],
    ["one of our inputs applied late in the stretch", [], [104, 106], "lateInput"],
    ["one of our inputs applied late before it, our blob then still wrong", [], [90, 95], "lateInput"],
    ["our own hit alone: a fault", [hit("A", 105)], [], "unexplained"],
    ["an opponent's touch before the last exact comparison: a fault", [hit("B", 99)], [], "unexplained"],
    ["a late input more than a second before: a fault", [], [-20, -11], "unexplained"],
    ["a late input after the anchor: a fault", [], [111, 113], "unexplained"],
  ])("a correction at 110 after %s", (_, contacts, lateSpans, cause) => {
    // The latest anchor below 110 is 100, so contacts count from tick 101 to 110. A late span
    // counts if its stamp is at most 110 and its second number is above 110 - 120 = -10, hence -11
    // misses.
    const [j] = judgeCorrections([at(110)], [96, 100, 120], contacts, "A", lateSpans);
    expect(j.cause).toBe(cause);
  });

  // The third number of each seven picks the kind, 4 for oppEvent and otherwise blend; the fourth
  // is skipped.
  it("reads the page's flat log", () => {
    expect(correctionsOf([110, 118, 4, 3, 20.5, 12, 9, 120, 128, 5, -1, 2, 1, 4])).toEqual([
      { k: 110, present: 118, kind: "oppEvent", moved: 20.5, dv: 12, dist: 9 },
      { k: 120, present: 128, kind: "blend", moved: 2, dv: 1, dist: 4 },
    ]);
  });
});
