// What a database column is handed of a client's JSON: the transform works on the JSON text, so
// its escapes are the cases that matter (a literal backslash before "u0000" is text, not a NUL).
import { describe, expect, it } from "vitest";
import { cutText, storableJson } from "./client-text.ts";

describe("storableJson", () => {
  it.each<[string, unknown, unknown]>([
    ["a NUL in a value goes", { a: "x\u0000y" }, { a: "xy" }],
    ["a NUL in a key goes", { "k\u0000": 1 }, { k: 1 }],
    ["a lone high surrogate is U+FFFD", ["a\ud800"], ["a\ufffd"]],
    ["a lone low surrogate is U+FFFD", ["\udc00b"], ["\ufffdb"]],
    ["a pair stays", ["\u{1f600}"], ["\u{1f600}"]],
    ["a backslash before u0000 is text", ["\\u0000", "\\\\u0000"], ["\\u0000", "\\\\u0000"]],
    ["a backslash and then a NUL", ["\\\u0000"], ["\\"]],
    ["numbers, booleans and null stay beside a cleaned text", { n: 1.5, b: false, z: null, s: "\u0000" }, { n: 1.5, b: false, z: null, s: "" }],
  ])("%s", (_, value, kept) => {
    expect(storableJson(value)).toEqual(kept);
  });

  it("a clean value is handed back as it is, and a deep one costs no recursion of its own", () => {
    const clean = { a: ["b"] };
    expect(storableJson(clean)).toBe(clean);
    let deep: unknown = "\u0000";
    for (let i = 0; i < 5000; i++) deep = [deep];
    let out = storableJson(deep);
    for (let i = 0; i < 5000; i++) out = (out as unknown[])[0];
    expect(out).toBe("");
  });
});

it.each<[string, number, string]>([
  ["abc", 2, "ab"],
  ["a\u{1f600}", 2, "a"],
  ["\u{1f600}\u{1f600}", 3, "\u{1f600}"],
  ["ab", 5, "ab"],
])("cutText(%j, %i) keeps whole characters", (s, max, cut) => {
  expect(cutText(s, max)).toBe(cut);
});
