/*
 * Checks the cap and coin lookups of known placements, and that unlisted, inherited, wrongly cased
 * or missing keys give 0 for both.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_AD_REWARDS as A } from "./adRewards.ts";

describe("ad placements", () => {
  it.each<[unknown, number, number]>([
    ["earn", 1, 15],
    ["chest2x", 3, 0],
    ["chestskip", 1, 0],
    // The doubled daily gift is the server's own rule.
    ["daily2x", 0, 0],
    ["constructor", 0, 0],
    ["EARN", 0, 0],
    [undefined, 0, 0],
  ])("%s: cap %d, coins %d", (placement, cap, coins) => {
    expect([A.cap(placement), A.coins(placement)]).toEqual([cap, coins]);
  });
});
