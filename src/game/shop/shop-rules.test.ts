/*
 * Checks the shop's pure decisions by feeding plain values in and comparing whole results, with no
 * page, socket or shared state. The coin-pack cases cover number format, price text, pile and
 * rarity. The answer cases pass malformed payloads as well as good ones, since a bad field has to
 * leave the known value standing. The last case checks the card order shared with the picker.
 */
import { describe, expect, it } from "vitest";
import { sortByRarity } from "../home/picker-rules.ts";
import { formatCoins, packPrice, packRarity, pileRows, readPurchaseResult, readUnlocksPush } from "./shop-rules.ts";

describe("coin-pack cards", () => {
  it.each([
    [200, "en-GB", "200"],
    [1200, "en-GB", "1,200"],
    [1200, "fr-FR", "1\u202f200"],
  ])("%i in %s → %s", (n, locale, out) => {
    expect(formatCoins(n, locale)).toBe(out);
  });

  it("prices with two decimals and a point, piles of 1, 2 and 3 rows, rarity by tier", () => {
    expect([199, 499, 999].map(packPrice)).toEqual(["1.99 €", "4.99 €", "9.99 €"]);
    expect([0, 1, 2, 5].map(pileRows)).toEqual([[1], [1, 2], [1, 2, 3], [1, 2, 3]]);
    expect([0, 1, 2, 3].map(packRarity)).toEqual(["common", "rare", "epic", "epic"]);
  });
});

describe("server answers", () => {
  // A missing list reads as empty, while a list of the wrong type reads as null, which keeps the
  // owned set. A negative balance counts as no balance.
  it.each([
    [{ unlocks: ["a", 3, "b"], coins: 120 }, { unlocks: ["a", "b"], coins: 120 }],
    [{ unlocks: "a", coins: "x" }, { unlocks: null, coins: null }],
    [{ coins: -5 }, { unlocks: [], coins: null }],
    [null, { unlocks: [], coins: null }],
  ])("unlocks %j", (payload, out) => {
    expect(readUnlocksPush(payload)).toEqual(out);
  });

  // Each row is asked at price 260 with 300 as the last known balance. So 100 coins gives
  // "notEnoughCoins", 500 gives "purchaseFailed", and an answer without a usable balance falls
  // back to 300.
  it.each([
    ["success", { ok: true, coins: 40, unlockId: "aqua", itemId: "aqua" }, 260, { message: "purchased", coins: 40, add: "aqua", bought: "aqua" }],
    ["owned", { owned: true, itemId: "aqua" }, 260, { message: "alreadyOwned", coins: 300, add: "aqua", bought: null }],
    ["auth", { error: "auth" }, 260, { message: "loginRequired", coins: 300, add: null, bought: null }],
    ["not sellable", { error: "not-sellable", coins: 10 }, 260, { message: "notAvailable", coins: 10, add: null, bought: null }],
    ["too poor", { error: "coins", coins: 100 }, 260, { message: "notEnoughCoins", coins: 100, add: null, bought: null }],
    ["an unlisted error with enough coins", { error: "db" , coins: 500 }, 260, { message: "purchaseFailed", coins: 500, add: null, bought: null }],
    ["coins of the wrong type", { error: "coins", coins: "x" }, 260, { message: "purchaseFailed", coins: 300, add: null, bought: null }],
    ["success without an id", { ok: true }, 260, { message: "purchaseFailed", coins: 300, add: null, bought: null }],
  ])("%s", (_name, payload, price, out) => {
    expect(readPurchaseResult(payload, price, 300)).toEqual(out);
  });
});

describe("card order", () => {
  it("puts none first, then rarity, then French collation", () => {
    // By label "Aucun" would come after "abricot", so its first place comes from the id "none"
    // alone.
    const items = [
      { id: "b", rarity: "rare", label: "Zèbre" },
      { id: "c", rarity: "common", label: "été" },
      { id: "none", rarity: "common", label: "Aucun" },
      { id: "d", rarity: "common", label: "Éclair" },
      { id: "e", rarity: "common", label: "abricot" },
    ];
    expect(sortByRarity(items).map((i) => i.id)).toEqual(["none", "e", "d", "c", "b"]);
  });
});
