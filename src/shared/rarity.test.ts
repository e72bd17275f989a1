/*
 * Pins how price, level gate, explicit tier and default unlock settle an item's rarity, then
 * checks the tier list, its lookups and its colours against the page palette. The first two tables
 * feed one axis alone, so a moved threshold fails on its own row; the third covers precedence and
 * malformed input.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_PALETTE } from "./palette.ts";
import { FLUMO_RARITY as R, type RarityItem } from "./rarity.ts";

describe("rarityOf", () => {
  it.each([
    [199, "common"],
    [200, "rare"],
    [449, "rare"],
    [450, "epic"],
    [599, "epic"],
    [600, "legendary"],
  ])("a price of %d is %s", (price, tier) => {
    expect(R.rarityOf({ price })).toBe(tier);
  });

  it.each([
    [20, "common"],
    [21, "rare"],
    [30, "rare"],
    [31, "epic"],
    [38, "epic"],
    [39, "legendary"],
  ])("a level gate of %d is %s", (value, tier) => {
    expect(R.rarityOf({ unlock: { type: "level", value } })).toBe(tier);
  });

  // By the tables above, a price of 100 alone is common and a level of 40 alone is legendary, so
  // the first row passes only if the higher tier wins.
  it.each<[string, RarityItem | null | undefined, string]>([
    ["the higher axis wins", { price: 100, unlock: { type: "level", value: 40 } }, "legendary"],
    ["an explicit tier beats a default unlock", { rarity: "epic", unlock: { type: "default" } }, "epic"],
    ["an explicit tier that is no tier falls through", { rarity: "mythic", price: 300 }, "rare"],
    ["a default item is common whatever its price", { price: 900, unlock: { type: "default" } }, "common"],
    ["a career reward without price or tier", { unlock: { type: "career", value: 5 } }, "common"],
    ["a price given as a text is no axis", { price: "900" }, "common"],
    ["a NaN price is no axis", { price: Number.NaN }, "common"],
    ["a level value given as a text", { unlock: { type: "level", value: "40" } }, "common"],
    ["nothing", undefined, "common"],
  ])("%s", (_label, item, tier) => {
    expect(R.rarityOf(item)).toBe(tier);
  });
});

describe("tiers", () => {
  it("rank and look up by id, unknown ids included", () => {
    expect(R.TIERS.map((t) => t.id)).toEqual([R.COMMON, R.RARE, R.EPIC, R.LEGENDARY]);
    expect([R.rank("legendary"), R.rank("common"), R.rank("mythic"), R.rank(undefined)]).toEqual([3, 0, -1, -1]);
    expect(R.byId("epic")?.labelKey).toBe("rarityEpic");
    // Plain objects inherit toString, so a lookup by bare property access would return a function
    // here instead of null.
    expect([R.byId("mythic"), R.byId("toString")]).toEqual([null, null]);
    expect(globalThis.FLUMO_RARITY).toBe(R);
  });

  it("carry the very colours of the page's rarity tokens", () => {
    const tokens = new Map(FLUMO_PALETTE.tokens().map(([name, value]) => [name, value]));
    for (const t of R.TIERS) {
      // The tier id is passed as the message, so a failing colour names its tier.
      expect(tokens.get(`--c-rar-${t.id}`), t.id).toBe(t.color);
      expect(tokens.get(`--c-rar-${t.id}-glow`), t.id).toBe(t.glow);
    }
  });
});
