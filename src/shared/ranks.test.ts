/*
 * Pins rankForElo through the published BlobRanks object, on both sides of division and tier edges
 * and for input that is no number.
 */
import { expect, it } from "vitest";
import { BlobRanks } from "./ranks.ts";

// 849.9 lies 49.9 above the Bronze floor of 800, and floor(49.9 / 50) is 0, so it stays in
// division 4; 850 gives 4 - 1 = 3.
it.each<[unknown, string, number | null]>([
  [0, "Bronze IV", 4],
  [799, "Bronze IV", 4],
  [800, "Bronze IV", 4],
  [849.9, "Bronze IV", 4],
  [850, "Bronze III", 3],
  [999, "Bronze I", 1],
  [1000, "Silver IV", 4],
  [1284, "Gold III", 3],
  [1799, "Diamond I", 1],
  [1800, "Master", null],
  [2600, "Master", null],
  // Not a rating at all: the bottom of the scale, never a made-up tier.
  [Number.NaN, "Bronze IV", 4],
  ["1500", "Bronze IV", 4],
  [undefined, "Bronze IV", 4],
])("rankForElo(%s) is %s", (elo, label, division) => {
  const r = BlobRanks.rankForElo(elo);
  expect([r.label, r.division]).toEqual([label, division]);
  expect(r.tier).toBe(label.split(" ")[0]);
});

it("lists the tiers lowest first and is published", () => {
  expect(BlobRanks.TIER_ORDER).toEqual(["Bronze", "Silver", "Gold", "Platinum", "Diamond", "Master"]);
  expect(globalThis.BlobRanks).toBe(BlobRanks);
});
