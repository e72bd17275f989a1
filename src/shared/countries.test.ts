/*
 * Checks the shape of the country list and how the lookups treat codes in either case, unlisted
 * codes and values that are not text.
 */
import { describe, expect, it } from "vitest";
import { BlobCountries as C } from "./countries.ts";

describe("countries", () => {
  it("list 204 distinct upper-case codes in order, Kosovo included", () => {
    expect(C.CODES).toHaveLength(204);
    expect(new Set(C.CODES).size).toBe(204);
    // The spread copies the list first, because sort works in place and would throw on the frozen
    // array.
    expect([...C.CODES].sort()).toEqual(C.CODES);
    expect(C.CODES.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    expect(C.CODES).toContain("XK");
  });

  it.each<[unknown, boolean, string]>([
    ["gb", true, "GB"],
    ["FR", true, "FR"],
    ["Fr", true, "FR"],
    ["UK", false, ""],
    ["FRA", false, ""],
    ["", false, ""],
    [" fr", false, ""],
    [33, false, ""],
    [null, false, ""],
  ])("%j: valid %s, kept as %j", (code, valid, kept) => {
    expect([C.isValid(code), C.sanitize(code)]).toEqual([valid, kept]);
  });

  it.each<[unknown, number[]]>([
    ["FR", [0x1f1eb, 0x1f1f7]],
    ["xk", [0x1f1fd, 0x1f1f0]],
    ["ZZ", []],
    [undefined, []],
  ])("flag of %j", (code, points) => {
    // Spreading splits the text by code point, so each regional indicator, a surrogate pair, gives
    // one number.
    expect([...C.flag(code)].map((ch) => ch.codePointAt(0))).toEqual(points);
  });
});
