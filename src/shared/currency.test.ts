/*
 * Pins what a finished match pays, with missing or unreadable results among the cases, and how the
 * currency is named.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_CURRENCY as C } from "./currency.ts";

describe("match coins", () => {
  // The bonus is a single step at 4 own points, so a win with 11 pays 2 + 1 = 3. Only the boolean
  // true is a win: the text "false" is truthy and still pays as a loss.
  it.each<[string, Parameters<typeof C.coinsForMatch>[0], number]>([
    ["a win with 3 points", { won: true, ownScore: 3 }, 2],
    ["a win with 4 points", { won: true, ownScore: 4 }, 3],
    ["a win with 11 points: the bonus comes once", { won: true, ownScore: 11 }, 3],
    ["a loss with 3 points", { won: false, ownScore: 3 }, 1],
    ["a loss with 4 points", { won: false, ownScore: 4 }, 2],
    ["a win without a score", { won: true }, 2],
    ["a score that is no number", { won: false, ownScore: "lots" }, 1],
    ["a truthy text is no win", { won: "false", ownScore: 0 }, 1],
    ["no options at all", undefined, 1],
  ])("%s pays %d", (_label, result, coins) => {
    expect(C.coinsForMatch(result)).toBe(coins);
  });

  it("names the currency", () => {
    expect([C.NAME, C.SINGULAR, C.ICON]).toEqual(["compotes", "compote", "🍎"]);
  });
});
