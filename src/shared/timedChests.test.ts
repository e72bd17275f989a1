/*
 * Pins the chest table value by value and checks that lookup by id is exact, giving null for
 * another case, an unknown id or none.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_CHESTS as C } from "./timedChests.ts";

describe("timed chests", () => {
  it("pay more for a longer cooldown", () => {
    // Cooldowns are compared in hours, so 10800000 ms reads as 3.
    expect(C.CHESTS.map((c) => [c.id, c.cooldownMs / 3_600_000, c.coins, c.xp, c.itemChance, c.img])).toEqual([
      ["small", 3, 2, 5, 0.03, "chests/chest-timer-1.webp"],
      ["medium", 6, 4, 12, 0.06, "chests/chest-timer-2.webp"],
      ["large", 12, 8, 30, 0.12, "chests/chest-timer-3.webp"],
    ]);
  });

  it.each<[unknown, string | null]>([
    ["large", "large"],
    ["Large", null],
    ["huge", null],
    [undefined, null],
  ])("byId(%j) finds %s", (id, found) => {
    expect(C.byId(id)?.id ?? null).toBe(found);
  });
});
