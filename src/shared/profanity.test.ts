import { describe, expect, it } from "vitest";
import { BlobProfanity as P } from "./profanity.ts";

describe("mask", () => {
  it.each([
    ["Quel CON !", "Quel *** !"],
    ["ENCULÉ", "******"],
    ["stupidity", "stupidity"],
    ["connerie, idiots, scone", "connerie, idiots, scone"],
    ["con1", "***1"],
    ["(merde)", "(*****)"],
    ["Bâtard et batard", "****** et ******"],
    ["sale connard", "sale *******"],
    // Letters of any script are no boundary; digits and punctuation are.
    ["éshit shitя 2shit", "éshit shitя 2****"],
    ["a.b+c idiot?", "a.b+c *****?"],
  ])("%j becomes %j", (text, masked) => {
    expect(P.maskProfanity(text)).toBe(masked);
  });

  it("turns anything into a text first", () => {
    expect([P.maskProfanity(42), P.maskProfanity(undefined)]).toEqual(["42", ""]);
  });
});

describe("chat text", () => {
  it.each<[string, unknown, string]>([
    ["white space is flattened and trimmed", "  hi\n\tthere  ", "hi there"],
    ["control characters become spaces", "a\u0000b\u007fc\u001b", "a b c"],
    ["Unicode white space too", "a\u00a0\u2003b\u3000c", "a b c"],
    ["none", null, ""],
    ["a number", 7, "7"],
    // An object from the network whose toString is no function cannot become a text.
    ["an object that refuses to become a text", { toString: 1 }, ""],
  ])("%s", (_label, text, clean) => {
    expect(P.sanitizeChatText(text)).toBe(clean);
  });

  it("keeps the first 120 units, then masks what the cut left", () => {
    expect(P.sanitizeChatText("x".repeat(200))).toBe("x".repeat(120));
    const head = (n: number) => `${"a".repeat(n - 1)} `;
    // The cut leaves "merd", which is not listed; "con" is, on its own.
    expect(P.sanitizeChatText(`${head(116)}merde`)).toBe(`${head(116)}merd`);
    expect(P.sanitizeChatText(`${head(117)}connard`)).toBe(`${head(117)}***`);
    expect(P.sanitizeChatText("idiot idiot", 8)).toBe("***** id");
  });
});
