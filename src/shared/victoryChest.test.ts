/*
 * Checks the chest's arithmetic through the frozen object the module exports, with plain values
 * and no clock. One group takes points alone: what a match pays, how many chests a total fills and
 * what is left over. The other passes stored counters with a fixed day, so a record can be read as
 * today's or as another day's.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_VICTORY_CHEST as V } from "./victoryChest.ts";

describe("victory chest points", () => {
  it("fill one chest with three wins or nine losses", () => {
    // Only the boolean true pays a win, so the truthy string "yes" earns the loss's 1 point.
    expect([V.pointsForMatch(true), V.pointsForMatch(false), V.pointsForMatch("yes")]).toEqual([3, 1, 1]);
    expect(V.chestsReady(3 * V.pointsForMatch(true))).toBe(1);
    expect(V.chestsReady(9 * V.pointsForMatch(false))).toBe(1);
    expect(V.MAX_POINTS).toBe(27);
  });

  it.each<[unknown, number, number]>([
    [8, 0, 8],
    [9, 1, 0],
    [26, 2, 8],
    [27, 3, 0],
    [-4, 0, 0],
    [undefined, 0, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    ["12", 0, 0],
  ])("%s points: %d ready, %d into the next", (points, ready, into) => {
    // The pair is quotient and remainder by 9: 26 gives 2 chests and 8 over. -4 is raised to 0
    // first, so no negative remainder appears.
    expect([V.chestsReady(points), V.progressInto(points)]).toEqual([ready, into]);
  });
});

describe("victory chest days", () => {
  // Another day keeps the remainder by 9: 22 leaves 4, and 13.9 is cut to 13 before it leaves 4.
  it.each<[string, Parameters<typeof V.pointsOn>[1], number]>([
    ["22 points from another day keep their progress", { points: 22, pointsDay: "2025-03-01" }, 4],
    ["22 points from today", { points: 22, pointsDay: "2025-03-02" }, 22],
    ["stored negative points", { points: -5, pointsDay: "2025-03-02" }, 0],
    ["fractional points are truncated", { points: 13.9, pointsDay: "2025-03-01" }, 4],
    ["points that are no number", { points: "many", pointsDay: "2025-03-02" }, 0],
    ["missing counters", undefined, 0],
  ])("%s", (_label, counters, points) => {
    expect(V.pointsOn("2025-03-02", counters)).toBe(points);
  });

  it.each<[string, Parameters<typeof V.openedOn>[1], number]>([
    ["today's count", { day: "2025-03-02", count: 2 }, 2],
    ["another day's count reads 0, even when full", { day: "2025-03-01", count: 3 }, 0],
    ["a count truncated to an integer", { day: "2025-03-02", count: 2.8 }, 2],
    ["missing counters", null, 0],
  ])("%s", (_label, counters, opened) => {
    expect(V.openedOn("2025-03-02", counters)).toBe(opened);
  });
});
