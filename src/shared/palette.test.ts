/*
 * Checks the hex parser, the rem and triplet helpers, the composed shape texts, the frozen module
 * object and the ordered list of root style rows. Expected values are mostly literal texts and
 * counts, so adding, removing or moving a token means changing the matching number or list here
 * too. The token tests share one list, built while the tests are collected, and read it without
 * changing it.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_PALETTE, R, Rmin, rgbTriplet } from "./palette.ts";

const { num, tokens } = FLUMO_PALETTE;

describe("num", () => {
  it.each([
    ["#000", 0],
    ["#fff", 0xffffff],
    ["#FFF", 0xffffff],
    ["#4A3A22", 0x4a3a22],
    ["4FA9EC", 0x4fa9ec],
    ["#ff0000cc", 0xff0000],
    [FLUMO_PALETTE.scene.backdrop, 0],
    [FLUMO_PALETTE.dom.iconShadow, 0],
  ])("%s → %i", (hex, n) => {
    // The "#" is optional and digits past the sixth are cut, so "#ff0000cc" is parsed as ff0000
    // and loses its alpha pair.
    expect(num(hex)).toBe(n);
  });

  it.each(["rgba(0,0,0,0.5)", "", "#"])("%j has no hex digits: not a number", (text) => {
    expect(num(text)).toBeNaN();
  });
});

describe("composed lengths and triplets", () => {
  it.each([
    [11, "0.781rem"],
    [20, "1.42rem"],
    [28.16, "2rem"],
    [1, "0.071rem"],
    [2, "0.142rem"],
    [3, "0.213rem"],
    [5, "0.355rem"],
    [7, "0.497rem"],
    [9, "0.639rem"],
    [13, "0.923rem"],
  ])("R(%d) = %s", (px, text) => {
    // 20 / 14.08 is 1.42045…, which rounds to 1420 thousandths and prints as 1.42 once the
    // trailing zero is cut; 28.16 gives exactly 2 and loses its decimal point as well.
    expect(R(px)).toBe(text);
  });

  it("floors hairlines and widens short colours", () => {
    expect(Rmin(1, 1)).toBe("max(1px, 0.071rem)");
    expect(rgbTriplet("#fbbf24")).toBe("251,191,36");
    // Without the doubling of three-digit forms the last pair would be empty here and the text
    // would end in NaN.
    expect(rgbTriplet("#000")).toBe("0,0,0");
  });

  it("composes glows from the colour tokens and keeps literal quarter rems", () => {
    const { shape } = FLUMO_PALETTE;
    // 251,191,36 is the rank category's #fbbf24, and 59,130,246 in the next check is the rare
    // rarity's #3b82f6, so editing either colour changes these texts.
    expect(shape.glowGold).toBe("0 0 0.5rem rgba(251,191,36,0.55)");
    expect(shape.focusRing).toBe("0 0 0 0.1875rem rgba(59,130,246,0.25)");
    expect(shape.borderPanel).toBe("0.25rem");
    expect(shape.borderBtn).toBe("0.213rem");
    expect(Object.keys(shape)).toHaveLength(52);
  });
});

describe("module object", () => {
  it("has its members in order and no motion member", () => {
    expect(Object.keys(FLUMO_PALETTE)).toEqual([
      "scene", "ink", "role", "category", "rarity", "tier", "bot", "blob",
      "surface", "dom", "loot", "shape", "font", "tokens", "ALIASES", "num",
    ]);
    expect(Object.keys(FLUMO_PALETTE.scene)).toHaveLength(61);
    // Freezing the outer object does not reach its groups, so the group's own freeze is checked.
    expect(Object.isFrozen(FLUMO_PALETTE.scene)).toBe(true);
  });

  it("is published on the global object", () => {
    expect(globalThis.FLUMO_PALETTE).toBe(FLUMO_PALETTE);
  });
});

describe("tokens", () => {
  const rows = tokens();
  // A map keeps the last value of a repeated name, so lookups by name rely on the names being
  // distinct.
  const byName = new Map(rows.map((r) => [r[0], r[1]]));
  const names = rows.map((r) => r[0]);

  it("lists 191 distinct rows in 17 sections, a new list each call", () => {
    expect(rows).toHaveLength(191);
    expect(new Set(names).size).toBe(191);
    const sections = [...new Set(rows.map((r) => r[2]))];
    expect(sections).toHaveLength(17);
    const counts = sections.map((s) => rows.filter((r) => r[2] === s).length);
    // Counts stand in order of first appearance and add up to 191. The 28 of the motion section,
    // for example, are 4 renamed rows, 8 motion values and 16 shape rows.
    expect(counts).toEqual([14, 5, 24, 24, 8, 7, 14, 1, 16, 16, 20, 28, 5, 1, 1, 1, 6]);
    const again = tokens();
    expect(again).toEqual(rows);
    expect(again).not.toBe(rows);
  });

  it("keeps the orders the page relies on", () => {
    const surfaces = rows.filter((r) => r[2] === rows[names.indexOf("--c-focus-ring")][2]).map((r) => r[0]);
    expect(surfaces.slice(0, 2)).toEqual(["--c-focus-ring", "--c-panel"]);
    const bots = rows.filter((r) => r[0].startsWith("--c-bot-")).map((r) => r[0]);
    // The ui tints come from a second pass over the bots, so they follow all 12 base colours.
    expect(bots.slice(-2)).toEqual(["--c-bot-carabine-ui", "--c-bot-doudou-ui"]);
    expect(names.indexOf("--hover-bright")).toBe(names.indexOf("--hover-scale-thumb") + 1);
  });

  it.each([
    ["--c-shadow", "rgba(0,0,0,0.5)"],
    ["--hollow-shadow", "inset 0 0.142rem 0 rgba(74,58,34,.20)"],
    ["--beach-bg", "linear-gradient(180deg, #4FA9EC 0%, #2FB6C4 58%, #F3EAC2 100%)"],
    ["--c-bot-chienMarron", "#8B5A2B"],
    ["--radius", "0.781rem"],
    ["--glow-seg-1", "0 0 0.6rem color-mix(in srgb, var(--c-tier-gold) 55%, transparent)"],
    ["--c-cat-rank-bd", "#8a6200"],
    ["--c-rar-epic-glow", "rgba(168,85,247,0.55)"],
    ["--font-ui", "'Luckiest Guy', cursive"],
  ])("%s is %s", (name, value) => {
    expect(byName.get(name)).toBe(value);
  });

  it("maps every alias onto an emitted variable, and names the variables that shape tokens use", () => {
    for (const target of Object.values(FLUMO_PALETTE.ALIASES)) expect(names).toContain(target);
    const referenced = rows.flatMap((r) => [...r[1].matchAll(/var\((--[a-z-]+)/g)].map((m) => m[1]));
    // tokens() emits no "--tier" row; the two shapes that use it carry a fallback.
    for (const ref of referenced.filter((n) => n !== "--tier")) expect(names).toContain(ref);
  });
});
