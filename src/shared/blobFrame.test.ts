/*
 * Pins the numbers that place a blob's body circle inside its image. A skin and its accessories
 * give a margin, the margin gives a layout and a view box, and from that box come the body
 * fractions and the scales that consumers apply. The tests follow this chain for worked cases,
 * then check that fractions do not depend on size, that the short per-pad formulas match the long
 * route, and that numbers are written in one stable text form.
 */
import { describe, expect, it } from "vitest";
import { blobLayout, bodyFrac, nb, refAnchors, svgBox } from "./blobFrame.ts";
import { BlobCosmetics as C, type BlobCosmetics } from "./cosmetics.ts";

type Acc = Parameters<typeof BlobCosmetics.blobPlacement>[1];
const wear = (head: string | null, eyes: string | null, feet: string | null): Acc => ({ head, eyes, feet });
// Adding 0 turns a negative zero into zero.
const round4 = (v: number) => Math.round(v * 1e4) / 1e4 + 0;

describe("frame geometry and placement", () => {
  // Box at size 160; the fractions hold at any size.
  it.each<[string, string | null, Acc, number, [number, number, number], number, number, number, number, number, number]>([
    // label, skin, accessories, pad, box x y w, sizePct, txPct, tyPct, bodyBottom, originY, icon scale
    ["a plain skin", "lime", null, 0, [0, 0, 160], 100, 0, 0, 1, 0.5, 1.44],
    ["a plain skin with a head item", "lime", wear("cap", null, null), 0.26, [-9.6, -9.6, 179.2], 141.12, -14.5692, -23.7812, 0.9464, 0.5921, 1.8144],
    ["a plain skin with eyewear", "classic", wear(null, "shades", null), 0.26, [-9.6, -9.6, 179.2], 141.12, -14.5692, -23.7812, 0.9464, 0.5921, 1.8144],
    ["a plain skin with a feet item", "lime", wear(null, null, "flipflops"), 0.26, [-12.419, -9.6, 184.8381], 145.56, -15.6499, -23.0558, 0.9176, 0.5741, 1.8144],
    ["a bear at 0.22", "bear", null, 0.22, [0, 0, 160], 122, -9.0164, -18.0328, 1, 0.5902, 1.7568],
    ["a bear at 0.22 with a head item", "bear", wear("straw", null, null), 0.26, [0, 0, 160], 126, -10.3175, -20.6349, 1, 0.6032, 1.8144],
    ["a bear at 0.28 with a feet item", "bearBlonde", wear(null, null, "flipflops"), 0.28, [-7.5, 0, 175], 140, -14.2857, -20, 0.9143, 0.5571, 1.8432],
    ["a dog", "dogBrown", null, 0.42, [0, 0, 160], 142, -14.7887, -29.5775, 1, 0.6479, 2.0448],
    // The room is reserved even when the id names no item.
    ["a plain skin with an unknown head id", "lime", wear("sombrero", null, null), 0.26, [-9.6, -9.6, 179.2], 141.12, -14.5692, -23.7812, 0.9464, 0.5921, 1.8144],
  ])("%s", (_label, skinId, acc, pad, box, sizePct, txPct, tyPct, bodyBottom, originY, iconScale) => {
    const skin = skinId === null ? null : C.blob(skinId);
    expect(C.svgPad(skin, acc)).toBe(pad);
    // With a hat at size 160 the margin is max(6 × 0.26, 0.06 × 160) = 9.6 on each side, so w is
    // 179.2. With sandals the soles reach 175.238, which is 5.638 below the grown edge at 169.6; w
    // gains all of that and x moves left by half.
    const b = svgBox(skin, acc, 160);
    expect([b.x, b.y, b.w].map(round4)).toEqual(box);
    const p = C.blobPlacement(skin, acc);
    // bodyX stays 0.5 because the extra foot room is split evenly between left and right.
    expect([p.sizePct, p.txPct, p.tyPct, p.bodyBottom, p.bodyX].map(round4)).toEqual([sizePct, txPct, tyPct, bodyBottom, 0.5]);
    const fit = C.spriteFit(skin, acc);
    expect([fit.ratio * 100, fit.originX, fit.originY].map(round4)).toEqual([sizePct, 0.5, originY]);
    // The icon margin, 0.22 of the side, replaces the smaller view margin: a plain body gives 1 +
    // 2 × 0.22 = 1.44, and a pad of 0.26 multiplies that to 1.8144.
    expect(round4(C.iconBodyScale(skin, acc))).toBe(iconScale);
  });

  it("keeps the body fractions at every size from 26 up", () => {
    const acc = wear("cap", null, "flipflops");
    const at = (size: number) => {
      const b = svgBox(C.blob("lime"), acc, size);
      return [b.L.bodyR / b.w, (b.L.cx - b.x) / b.w, (b.L.cy - b.y) / b.w].map(round4);
    };
    const ref = Object.values(bodyFrac(C.blob("lime"), acc)).map(round4);
    // At 26 the proportional margin 0.06 × 26 equals the fixed floor 6 × 0.26 = 1.56. Below that
    // size the floor wins, the margin stops scaling with the image and the fractions drift.
    for (const size of [26, 64, 96, 192, 512]) expect(at(size).sort()).toEqual(ref.sort());
  });

  it("rests a padded body on the frame's bottom edge", () => {
    const L = blobLayout(160, { pad: 0.22 });
    expect([L.bodyR, L.cy, L.cx, L.ratio].map(round4)).toEqual([65.5738, 94.4262, 80, 1.22]);
    expect(blobLayout(160, { pad: 0 })).toEqual({ cx: 80, cy: 80, frameR: 80, bodyR: 80, pad: 0, ratio: 1 });
    // A missing or negative pad counts as 0, which centres the body instead of resting it on the
    // bottom edge.
    expect(blobLayout(160)).toEqual(blobLayout(160, { pad: -1 }));
  });

  it("lets an icon's margin swallow the foot room", () => {
    const icon = (acc: Acc) => svgBox(C.blob("lime"), acc, 96, { icon: true });
    // At 96 the soles reach about 105.1 while the icon margin already extends the box to 117.12,
    // so feet add nothing beyond a hat's box.
    expect(icon(wear(null, null, "flipflops"))).toEqual(icon(wear("cap", null, null)));
    expect([icon(null).x, icon(null).w].map(round4)).toEqual([-21.12, 138.24]);
  });

  it.each<[number | undefined, [number, number, number], number]>([
    [0.22, [122, -9.0164, -18.0328], 0.5902],
    [0.42, [142, -14.7887, -29.5775], 0.6479],
    [0, [100, 0, 0], 0.5],
    [undefined, [100, 0, 0], 0.5],
    [-0.3, [100, 0, 0], 0.5],
  ])("per-pad vignette placement and origin of pad %s agree with the full forms", (pad, swatch, originY) => {
    // A pad of 0.22 must give the same placement as the bear row of the first table, which goes
    // through the view box.
    const s = C.blobSwatchScale(pad);
    expect([s.sizePct, s.txPct, s.tyPct].map(round4)).toEqual(swatch);
    expect(round4(C.blobOriginY(pad))).toBe(originY);
  });

  it("anchors the accessories on the body", () => {
    const a = refAnchors();
    const three = (p: { x: number; y: number }) => [p.x, p.y].map((v) => Math.round(v * 1000) / 1000);
    // The eye starts 16 right of and 9 above the body centre; the turn by -15 degrees moves it to
    // (75.125, 59.166). The other anchors are plain offsets from the centre in body radii.
    expect([a.headTop, a.eye, a.bottom, a.earL, a.earR].map(three)).toEqual([
      [62, 46.8],
      [75.125, 59.166],
      [62, 97.2],
      [50.408, 53.352],
      [56.456, 52.848],
    ]);
  });
});

describe("number format of the documents", () => {
  it.each<[number, string]>([
    [36.8, "36.8"],
    [36.8000000001, "36.8"],
    [80 / 25.2, "3.175"],
    [94.42622950819, "94.426"],
    [-0.0004, "0"],
    [-0, "0"],
    [160, "160"],
    [-9.6, "-9.6"],
    [0.0005, "0.001"],
    [-2.4996, "-2.5"],
    [1e-7, "0"],
  ])("nb(%s) is %s", (v, text) => {
    // Rounding happens before the text is made, so 1e-7 never appears in exponent form and -0.0004
    // loses its sign. A half rounds up: 0.0005 becomes 0.001.
    expect(nb(v)).toBe(text);
  });
});
