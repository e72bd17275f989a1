/*
 * Pins how a skin's colours become paint. Hex text is parsed, shaded into a highlight and a
 * shadow, and built into an SVG definition plus the fill that refers to it; text that cannot be
 * parsed is painted flat. The later tests cover the single colour that stands for a skin and the
 * choice of a different skin for a bot.
 */
import { describe, expect, it } from "vitest";
import { bodyFill, hexToRgb, hslToHex, rgbToHsl, shadesOf } from "./blobPaint.ts";
import { BlobCosmetics as C } from "./cosmetics.ts";

describe("the shade recipe", () => {
  it.each<[string, string, string]>([
    ["#2E75E0", "#7aaaf4", "#23538c"],
    // Darker than the ink: the shadow still goes below the base on every channel.
    ["#111827", "#6f747e", "#0d121e"],
    // A muted violet, not an electric one.
    ["#8b5cf6", "#b798ff", "#634498"],
    ["#fff", "#ffffff", "#a6a39e"],
    ["#000000", "#666666", "#000000"],
  ])("shadesOf(%s) is %s / %s", (base, hi, dk) => {
    // For #111827 the shadow target is 0.45 of each channel where that is darker than the ink. Red
    // goes from 17 towards 7.65 by 0.42, giving 13, or 0d.
    expect(shadesOf(base)).toEqual({ hi, dk });
  });

  it.each([["red"], ["rgb(1,2,3)"], [""], [undefined], ["#12345"]])("cannot light %j", (c) => {
    expect(shadesOf(c)).toBeNull();
  });

  it.each<[unknown, number[] | null]>([
    ["2E75E0", [46, 117, 224]],
    ["  #abc ", [170, 187, 204]],
    ["#2E75E", null],
    ["#2E75E0FF", null],
    ["##2E75E0", null],
    [null, null],
  ])("hexToRgb(%j)", (text, rgb) => {
    // One # is removed, so a second one fails the six-digit test. Three digits are doubled: #abc
    // reads as aabbcc.
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it("converts HSL both ways, bringing hues into range and clamping the rest", () => {
    expect(rgbToHsl(128, 128, 128)).toEqual([0, 0, (128 / 255) * 100]);
    // The raw hue here is about -30.1 degrees; adding 360 brings it to 329.9.
    expect(rgbToHsl(255, 0, 128).map(Math.round)).toEqual([330, 100, 50]);
    for (const hex of ["#2e75e0", "#ff8a3d", "#8b5cf6", "#5fc94e", "#e03b2e"]) {
      const [r, g, b] = hexToRgb(hex)!;
      expect(hslToHex(...rgbToHsl(r, g, b))).toBe(hex);
    }
    expect(hslToHex(-240, 150, 50)).toBe(hslToHex(120, 100, 50));
    expect(hslToHex(480, 100, -5)).toBe("#000000");
  });
});

describe("body paint", () => {
  it("paints a colour it cannot light flat, and an uncoloured skin in the neutral colour, lit", () => {
    expect(bodyFill({ type: "solid", color: "tomato" }, 7)).toEqual({ def: "", fill: "tomato" });
    const neutral = bodyFill({ type: "solid" }, 7);
    expect(neutral.fill).toBe("url(#bf-7)");
    expect(neutral.def).toContain(`stop-color="${globalThis.FLUMO_PALETTE.role.neutral.base}"`);
    // The document number must match too, since it is part of the gradient id in both def and
    // fill.
    expect(bodyFill(undefined, 7)).toEqual(neutral);
    // An unknown type takes the solid branch, so its colour is still lit.
    expect(bodyFill({ type: "plaid", color: "#2E75E0" }, 7).def).toContain('stop-color="#7aaaf4"');
  });

  it("keeps markup out of an attribute even for a colour text it paints flat", () => {
    expect(bodyFill({ type: "solid", color: '"/><script>' }, 1).fill).toBe("/script");
  });

  it("lays the stripe and dot tiles from the outline's outer edge", () => {
    expect(bodyFill(C.blob("rays").render, 3).def).toContain('x="36.8" y="46.8" width="25.2" height="50.4"');
    const dots = bodyFill(C.blob("spots").render, 3).def;
    // The tile is half a radius wide, 12.6, and starts half a tile before the first dot's centre:
    // 36.8 + 2.52 - 6.3 = 33.02.
    expect(dots).toContain('x="33.02" y="45.54" width="12.6" height="12.6"');
    expect(dots).toContain('r="4.032"');
  });
});

describe("team colour and the bot clash rule", () => {
  it.each<[string | null, string | undefined, string]>([
    [null, "A", "#ff5a5a"],
    [null, undefined, "#ff5a5a"],
    [null, "B", "#6a8bff"],
    ["classic", "B", "#E03B2E"],
    ["rays", "A", "#3aa0d8"],
    ["ember", "A", "#fb923c"],
    ["punch", "A", "#f59e0b"],
    ["bearDark", "A", "#6b3a1a"],
  ])("blobColor of %s for side %s", (id, side, colour) => {
    // The side matters only without a skin, and anything but B then gives the red.
    expect(C.blobColor(id === null ? null : C.blob(id), side)).toBe(colour);
  });

  it("falls back to grey when the chosen fields are empty", () => {
    expect(C.blobColor({ render: { type: "stripes" } }, "A")).toBe("#cccccc");
    expect(C.blobColor({} as never, "A")).toBe("#cccccc");
  });

  it.each([
    ["bear", "bear", "bearBlonde"],
    ["bearBlonde", "bearBlonde", "bear"],
    ["bearDark", "bearDark", "bear"],
    ["dogBlonde", "dogBlonde", "dogBrown"],
    ["dogBrown", "dogBrown", "dogBlonde"],
    ["blue", "blue", "classic"],
    ["lime", "lime", "blue"],
    ["nope", "nope", "blue"],
  ])("clashSkin(%s, %s) is %s", (bot, human, out) => {
    // An animal gets the first other catalogue entry of its type, so reordering the catalogue can
    // change these results. Any other bot gets blue, or classic when the human wears blue.
    expect(C.clashSkin(bot, human)).toBe(out);
  });
});
