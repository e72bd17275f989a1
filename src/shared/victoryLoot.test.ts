/*
 * Pins the loot table's numbers, the edges between its rows and the weighted draw of one item.
 * Chance enters as a function argument, so fixed draws make each outcome exact; a single roll uses
 * the platform's generator and is checked only for membership in the table.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_VICTORY_LOOT as L } from "./victoryLoot.ts";

/** A generator that hands out the given draws in turn and counts them. */
function draws(...values: number[]) {
  // The counter sits on the function itself, so one value serves as the generator and reports how
  // many draws were taken.
  const fn = Object.assign(() => {
    fn.taken++;
    // An exhausted list yields 0, and the draw still counts.
    return values.shift() ?? 0;
  }, { taken: 0 });
  return fn;
}

describe("loot table", () => {
  it("spreads the chest's nominal coins over the tiers", () => {
    expect(L.TABLE.map((r) => [r.rarity, r.weight, r.coins, r.cosmetic])).toEqual([
      ["common", 57, 8, false],
      ["rare", 25, 16, false],
      ["epic", 10, 30, false],
      ["legendary", 8, 12, true],
    ]);
    // 57×8 + 25×16 + 10×30 + 8×12 = 1252, divided by the total weight of 100.
    expect(L.expectedCoins).toBe(12.52);
    expect([L.XP, L.FALLBACK_COINS]).toEqual([15, 40]);
  });

  // Each boundary belongs to the tier above it: 0.57 * 100 would be 56.99999999999999.
  it.each([
    [0, "common"],
    [0.5699999, "common"],
    [0.57, "rare"],
    [0.81, "rare"],
    [0.82, "epic"],
    [0.92, "legendary"],
    [0.9999, "legendary"],
    [1, "legendary"],
  ])("a draw of %d rolls %s", (r, rarity) => {
    expect(L.roll(() => r).rarity).toBe(rarity);
  });

  it("hands out a new record per roll and uses the platform's generator by default", () => {
    const a = L.roll(() => 0.95);
    expect(a).toEqual({ rarity: "legendary", coins: 12, cosmetic: true });
    expect(a).not.toBe(L.roll(() => 0.95));
    // Table rows are frozen and shared, so a caller may change its own roll without altering later
    // ones.
    a.coins = 0;
    expect(L.TABLE[3].coins).toBe(12);
    expect(L.TABLE.map((r) => r.rarity)).toContain(L.roll().rarity);
  });
});

describe("item draw", () => {
  const tiers: Record<string, string> = { a: "common", b: "legendary", c: "legendary", d: "rare", m: "mythic" };
  const tierOf = (id: string) => tiers[id];

  // With only common and legendary present the weights are 50 and 5, hence the edge at 50/55,
  // about 0.90909. Inside the group b, c a second draw of 0.5 gives floor(0.5 × 2) = 1, which is
  // c.
  it.each<[string, string[], number[], string | null]>([
    ["below 50/55 takes the common group", ["b", "a", "c"], [0.909, 0], "a"],
    ["50/55 takes the legendary group", ["b", "a", "c"], [50 / 55, 0], "b"],
    ["inside the group the second draw picks the index", ["b", "a", "c"], [0.95, 0.5], "c"],
    // A second draw of exactly 1 would index one past the group.
    ["a second draw of 1 takes the group's last id", ["b", "a", "c"], [0.95, 1], "c"],
    ["a first draw of 1 takes the last listed tier", ["a", "d"], [1, 0], "d"],
    ["tiers that are none of the four fall into common", ["m", "b", "zz"], [0.5, 0.99], "zz"],
  ])("%s", (_label, ids, values, id) => {
    const rng = draws(...values);
    expect(L.pickByRarity(ids, tierOf, rng)).toBe(id);
    expect(rng.taken).toBe(2);
  });

  it("takes two draws even for a single id, and gives null for no list", () => {
    const rng = draws(0.3, 0.7);
    expect(L.pickByRarity(["only"], tierOf, rng)).toBe("only");
    expect(rng.taken).toBe(2);
    const none = draws();
    expect([L.pickByRarity([], tierOf, none), L.pickByRarity(null, tierOf, none), L.pickByRarity(undefined)]).toEqual([null, null, null]);
    expect(none.taken).toBe(0);
  });

  it("reads every id as common without a tier function", () => {
    // All three ids share one group, and floor(0.4 × 3) = 1 picks "y".
    expect(L.pickByRarity(["x", "y", "z"], null, draws(0.99, 0.4))).toBe("y");
  });
});
