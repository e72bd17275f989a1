/*
 * Pins both fallbacks: lookColor returns a valid # colour unchanged, case included, and lookSkin
 * returns an id only when the predicate it is handed accepts it.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_COLOR, lookColor, lookSkin } from "./look.ts";

describe("the 3D look", () => {
  it.each<[unknown, string]>([
    ["#abc", "#abc"],
    ["#A1B2C3", "#A1B2C3"],
    ["red", DEFAULT_COLOR],
    ["#12345", DEFAULT_COLOR],
    ["#1234567", DEFAULT_COLOR],
    ["#ggg", DEFAULT_COLOR],
    [" #abc", DEFAULT_COLOR],
    [null, DEFAULT_COLOR],
    [undefined, DEFAULT_COLOR],
    [0xabcdef, DEFAULT_COLOR],
  ])("paints %j as %s", (c, out) => {
    expect(lookColor(c)).toBe(out);
  });

  it("keeps a skin the catalogue knows and falls back to the classic one", () => {
    const cos = globalThis.BlobCosmetics;
    // An id counts as known only if the blob returned for it carries that same id, so a substitute
    // blob does not pass.
    const known = (id: string) => cos.blob(id).id === id;
    expect(lookSkin("champion", known)).toBe("champion");
    expect([lookSkin("no-such-skin", known), lookSkin("", known), lookSkin(42, known)]).toEqual(["classic", "classic", "classic"]);
    expect(cos.blob("classic").id).toBe("classic");
  });
});
