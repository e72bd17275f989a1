/*
 * Checks the blob drawing twice: first as SVG text, by pattern, then as pixels after rendering
 * with Resvg. Each full document takes the next number from a running counter and puts it in its
 * definition ids, so the tests read the number out of the text or mask it, and never assume a
 * value. Geometry is expressed in a reference space where the body is centred on (62, 72) with
 * radius 25.2; `toPixel` carries such a point through layout and view box to an image pixel. The
 * text tests cover structure and order, the raster tests what ends up visible.
 */
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { blobLayout, svgBox, svgPad } from "./blobFrame.ts";
import type { BlobSvgOptions } from "./blobSvg.ts";
import { BlobCosmetics as C } from "./cosmetics.ts";

const { blobSvg, EXPRESSIONS: E } = C;
/**
 * Builds a global copy of the pattern, which drops any flags the original had. `match` gives null
 * when nothing is found, hence the empty list.
 */
const count = (doc: string, re: RegExp) => (doc.match(new RegExp(re, "g")) ?? []).length;
/** The five definition ids of a document with their number replaced, so two documents compare. */
const unnumbered = (doc: string) => doc.replace(/\b(bf|sd|gl|mk|cp)-\d+\b/g, "$1-N");
/**
 * NaN when the document has no such id, and NaN equals no number, so a comparison on it fails
 * instead of passing by chance.
 */
const numberOf = (doc: string) => Number(/id="gl-(\d+)"/.exec(doc)?.[1]);
/**
 * Takes the transform of the group that directly follows the definitions; the outermost frame, not
 * a pose or prop group further in.
 */
const frameOf = (doc: string) => /<defs>.*<\/defs><g transform="([^"]+)"/.exec(doc)?.[1];
const viewBoxOf = (doc: string) => /viewBox="([^"]+)"/.exec(doc)?.[1];
const wear = (head: string | null, eyes: string | null, feet: string | null) => ({ head, eyes, feet });

describe("the blob document", () => {
  it("numbers each full document, and two equal calls differ only in that number", () => {
    const a = blobSvg(C.blob("spots"), 160);
    const b = blobSvg(C.blob("spots"), 160);
    // Holds only because the two calls follow each other: a full document drawn in between would
    // take a number as well.
    expect(numberOf(b)).toBe(numberOf(a) + 1);
    expect(a).not.toBe(b);
    expect(unnumbered(a)).toBe(unnumbered(b));
    // All five ids share the one number of their document, so references inside it cannot reach
    // another document's definitions.
    for (const id of ["bf", "sd", "gl", "mk", "cp"]) expect(b).toContain(`id="${id}-${numberOf(b)}"`);
  });

  it("draws the classic blob at 160 filling its image, with its face and the carved mouth", () => {
    const doc = blobSvg(C.blob("classic"), 160);
    const n = numberOf(doc);
    expect(doc.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">')).toBe(true);
    // The scale is the body radius in pixels over 25.2: 80 / 25.2 = 3.175 to three decimals, so
    // the body reaches the image's edges.
    expect(frameOf(doc)).toBe("translate(80 80) scale(3.175) translate(-62 -72)");
    expect([count(doc, /class="blob-eye"/), count(doc, /class="blob-pupil"/), count(doc, /class="blob-mouth"/)]).toEqual([1, 1, 1]);
    expect(doc).toMatch(new RegExp(`<circle class="blob-body"[^>]* mask="url\\(#mk-${n}\\)"/>`));
    expect(doc).not.toContain("blob-relief");
  });

  it.each<[string, string, number, BlobSvgOptions | undefined, string, string]>([
    ["classic at 192", "classic", 192, undefined, "0 0 192 192", "translate(96 96) scale(3.81) translate(-62 -72)"],
    ["a bear at 160", "bear", 160, undefined, "0 0 160 160", "translate(80 94.426) scale(2.602) translate(-62 -72)"],
    ["a plain skin with a hat", "lime", 160, { accessories: wear("straw", null, null) }, "-9.6 -9.6 179.2 179.2", "translate(80 96.508) scale(2.52) translate(-62 -72)"],
    ["an emote icon", "classic", 96, { expression: E.happy, icon: true }, "-21.12 -21.12 138.24 138.24", "translate(48 48) scale(1.905) translate(-62 -72)"],
  ])("frames %s", (_label, id, size, opts, viewBox, frame) => {
    const doc = blobSvg(C.blob(id), size, opts);
    // Reserved room widens the view box evenly. The hat adds 9.6 on each side, 6% of 160, giving
    // 179.2; the icon adds 21.12, 22% of 96, giving 138.24.
    expect(viewBoxOf(doc)).toBe(viewBox);
    // The image keeps the requested size even when the view box is larger, so the whole drawing is
    // then shrunk to fit.
    expect(doc).toContain(`width="${size}" height="${size}"`);
    expect(frameOf(doc)).toBe(frame);
  });

  it("puts a bear's ears and snout inside its frame, painted around the body in profile order", () => {
    const doc = blobSvg(C.blob("bear"), 160);
    const at = (s: string) => doc.indexOf(s);
    expect(count(doc, /class="blob-ear"/)).toBe(2);
    // SVG paints in document order, so an earlier position in the text means lying underneath. The
    // two ears are split: the first goes below the body, the last above the face.
    expect(at("blob-snout")).toBeLessThan(at("blob-body"));
    expect(doc.indexOf("blob-ear")).toBeLessThan(at("blob-body"));
    expect(doc.lastIndexOf("blob-ear")).toBeGreaterThan(at("blob-eye"));
  });

  it("draws the neutral face as the default face, and happy differs only by its eyes", () => {
    const plain = unnumbered(blobSvg(C.blob("classic"), 160));
    expect(unnumbered(blobSvg(C.blob("classic"), 160, { expression: E.neutral }))).toBe(plain);
    const happy = unnumbered(blobSvg(C.blob("classic"), 160, { expression: E.happy }));
    // Matches either eye form: a round eye with everything up to its pupil, or a single path. The
    // lazy `.*?` stops at the first pupil, so nothing beyond the eye is taken out.
    const eye = (d: string) => /<circle class="blob-eye".*?class="blob-pupil"[^>]*\/>|<path[^>]*class="blob-eye"\/>/.exec(d)![0];
    // With both eyes replaced by the same word, any other difference between the two documents
    // makes the comparison fail.
    expect(happy.replace(eye(happy), "EYE")).toBe(plain.replace(eye(plain), "EYE"));
  });

  it.each(Object.keys(C.EXPR_MOUTH))("keeps the outline whole under the closed mouth %s", (mouth) => {
    const doc = blobSvg(C.blob("rays"), 160, { expression: { mouth } });
    const n = numberOf(doc);
    expect(doc).toContain(`<mask id="mk-${n}"`);
    // The mask is still defined, but its cut is an empty path and nothing refers to it.
    expect(doc).toContain('<path d="" fill="#000"/>');
    expect(doc).not.toContain(`url(#mk-${n})`);
  });

  it.each(Object.keys(C.EXPR_WEDGE))("carves the open mouth %s out of the body and its relief", (mouth) => {
    const doc = blobSvg(C.blob("rays"), 160, { expression: { mouth } });
    // Two users of the mask, the body and its relief. If the relief were left unmasked, it would
    // show through the opening.
    expect(count(doc, new RegExp(`mask="url\\(#mk-${numberOf(doc)}\\)"`))).toBe(2);
    // Black in an SVG mask hides what it covers, so the wedge drawn in black becomes a real hole
    // and not a painted shape.
    expect(doc).toContain(`<path d="${C.EXPR_WEDGE[mouth]}" fill="#000"/>`);
  });

  it("draws only the props in a props-only document, without taking a number", () => {
    const before = numberOf(blobSvg(null, 64));
    const doc = blobSvg(C.blob("bear"), 192, { expression: E.sleep, propsOnly: true });
    // The margin is 22% of 192 on each side, 42.24. Unlike an icon, the image size grows with the
    // box, so one unit stays one pixel and the props are not shrunk.
    expect(viewBoxOf(doc)).toBe("-42.24 -42.24 276.48 276.48");
    expect(doc).toContain('width="276.48" height="276.48"');
    // The same frame as the classic blob at 192, although the skin is a bear: the room for its
    // ears is not applied here.
    expect(doc).toContain("translate(96 96) scale(3.81) translate(-62 -72)");
    expect(doc).not.toMatch(/<defs|blob-body|blob-ear/);
    // The number moves by one for this call alone, which shows the props-only call between the two
    // took none.
    expect(numberOf(blobSvg(null, 64))).toBe(before + 1);
    // Without an expression the option is ignored.
    expect(blobSvg(C.blob("classic"), 192, { propsOnly: true })).toContain("blob-body");
  });

  it("tints an icon body with the rage colour, lit by the recipe; an animal keeps its family", () => {
    const blue = blobSvg(C.blob("blue"), 96, { expression: E.rage, icon: true });
    // The middle stop is the rage colour itself, with a lighter shade before it and a darker one
    // after it.
    expect(blue).toMatch(/<radialGradient id="bf-\d+"[^>]*><stop offset="0" stop-color="#be7171"\/><stop offset="0.5" stop-color="#8b1a1a"\/><stop offset="1" stop-color="#631414"\/>/);
    expect(blue).toContain('fill="#9ca3af"');
    const bear = blobSvg(C.blob("bear"), 96, { expression: E.rage, icon: true });
    // Both ears follow the tinted body, while the lighter fill checked next stays as it is.
    expect(count(bear, /class="blob-ear"><circle[^>]* fill="#8b1a1a"/)).toBe(2);
    expect(bear).toContain('fill="#caa06a"');
    // The viewBox still comes from the skin's own margin.
    expect(viewBoxOf(bear)).toBe(viewBoxOf(blobSvg(C.blob("bear"), 96, { expression: E.neutral, icon: true })));
  });

  it("poses the body in icon mode and leaves the props level", () => {
    const dance = blobSvg(C.blob("classic"), 96, { expression: E.dance, icon: true });
    // The pose group closes right before the prop group opens, making them siblings. Props nested
    // inside it would tilt by -12 degrees with the body.
    expect(dance).toMatch(/<g transform="translate\(0 0\) rotate\(-12 62 72\)">.*<\/g><g transform="translate\(31 52\)">/);
    expect(blobSvg(C.blob("classic"), 96, { expression: E.hop, icon: true })).toContain('<g transform="translate(0 -6) rotate(0 62 72)">');
    // Outside icon mode neither pose nor props.
    const match = blobSvg(C.blob("classic"), 192, { expression: E.dance });
    expect(match).not.toMatch(/rotate\(-12|translate\(31 52\)/);
  });

  it("draws accessories only in their own slot, keeping the room a worn slot reserves", () => {
    const wrong = blobSvg(C.blob("lime"), 160, { accessories: wear("flipflops", null, "shades") });
    expect(wrong).not.toMatch(/acc-/);
    // The margin depends on which slots are filled, not on whether the item can be drawn there, so
    // the misplaced items reserve the same room as proper ones.
    expect(viewBoxOf(wrong)).toBe(viewBoxOf(blobSvg(C.blob("lime"), 160, { accessories: wear("cap", null, "flipflops") })));
    const all = blobSvg(C.blob("lime"), 160, { accessories: wear("cap", "shades", "flipflops") });
    expect(all.indexOf("acc-feet-back")).toBeLessThan(all.indexOf("blob-body"));
    expect(all.indexOf("acc-peak")).toBeLessThan(all.indexOf("acc-dome"));
    // Comparing the positions with their own sorted copy asserts head, eyes, front of the feet in
    // that order. The numeric comparator matters, as the default sort compares numbers as text.
    expect(["acc-head", "acc-eyes", "acc-feet-front"].map((c) => all.indexOf(c))).toEqual(
      ["acc-head", "acc-eyes", "acc-feet-front"].map((c) => all.indexOf(c)).sort((a, b) => a - b),
    );
  });

  it.each<[string, unknown, number, unknown]>([
    ["no skin", null, 64, undefined],
    ["a skin without render", { id: "x" }, 64, undefined],
    ["a text for a skin", "bear", 64, { accessories: "cap" }],
    ["a text for an expression", C.blob("classic"), 96, { expression: "rage", icon: true }],
    ["props that are not a list", C.blob("classic"), 96, { expression: { fx: "smoke", mouth: "yodel", eyes: "x" }, icon: true }],
  ])("draws a whole neutral blob for %s without raising", (_label, skin, size, opts) => {
    // The casts let values past the type checker that the signature forbids, to see how the
    // drawing behaves at run time.
    const doc = blobSvg(skin as never, size, opts as never);
    expect(count(doc, /class="blob-body"/)).toBe(1);
    expect(count(doc, /class="blob-eye"/)).toBe(1);
  });

  it("writes every computed number with at most three decimals and no negative zero", () => {
    const docs = [
      blobSvg(C.blob("dogBlonde"), 97, { accessories: wear("crown", "shadesrose", "flipflops"), expression: E.love, icon: true }),
      blobSvg(C.blob("spots"), 333, { accessories: wear("straw", "shades", null), expression: E.cry }),
      blobSvg(C.blob("bearDark"), 71, { expression: E.dizzy, propsOnly: true }),
    ];
    // Sizes such as 97, 333 and 71 give long fractions when scaled, so a number written without
    // rounding would show here.
    for (const doc of docs) {
      expect(doc).not.toMatch(/\d\.\d{4}/);
      // Looks for a bare -0 after a separator; the lookahead lets true negatives such as -0.5
      // through.
      expect(doc).not.toMatch(/[\s"(,]-0(?![.\d])/);
    }
  });

  it("wraps the document as a data URI, escaping all but the unreserved marks", () => {
    const uri = C.blobSvgUri(C.blob("classic"), 64, { expression: E.rage, icon: true });
    expect(uri.startsWith("data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22")).toBe(true);
    // The prefix `data:image/svg+xml,` is 19 characters long. What follows must decode back to the
    // document, with numbers masked because the two calls take different ones.
    expect(unnumbered(decodeURIComponent(uri.slice(19)))).toBe(unnumbered(blobSvg(C.blob("classic"), 64, { expression: E.rage, icon: true })));
    expect(uri.slice(19)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
  });
});

// ---- Rasters

interface Raster {
  w: number;
  px: Uint8Array;
}
function raster(svg: string): Raster {
  const img = new Resvg(svg).render();
  return { w: img.width, px: img.pixels };
}
const rgbaAt = (r: Raster, x: number, y: number) => {
  // Pixels are stored row by row, four bytes each in the order red, green, blue, alpha.
  // Coordinates are rounded to the nearest pixel first.
  const i = (Math.round(y) * r.w + Math.round(x)) * 4;
  return [r.px[i], r.px[i + 1], r.px[i + 2], r.px[i + 3]];
};
/**
 * Straight-line distance in RGB, alpha left out. The colour must have six hex digits, with or
 * without the leading #.
 */
const dist = (a: number[], hex: string) => {
  const h = hex.replace("#", "");
  return Math.hypot(a[0] - parseInt(h.slice(0, 2), 16), a[1] - parseInt(h.slice(2, 4), 16), a[2] - parseInt(h.slice(4, 6), 16));
};

/** Where a reference-space point lands in the image of a skin and accessories at `size`. */
function toPixel(x: number, y: number, skin: Parameters<typeof svgPad>[0], acc: Parameters<typeof svgPad>[1], size: number) {
  // Needs the skin and accessories the document was drawn with, since both the layout and the box
  // depend on them.
  const L = blobLayout(size, svgPad(skin, acc));
  const box = svgBox(skin, acc, size);
  const k = L.bodyR / 25.2;
  // Turns view box units into image pixels. With a box of 179.2 for an image of 160 a unit is
  // about 0.89 pixel; with equal sizes it is 1.
  const s = size / box.w;
  return { x: (L.cx + (x - 62) * k - box.x) * s, y: (L.cy + (y - 72) * k - box.y) * s };
}

describe("the blob as rasterised", () => {
  it("ends a plain body's outline 96 px from the centre at 192", () => {
    // Placed in a larger canvas so the outline's outer edge does not meet the image's edge.
    const uri = C.blobSvgUri(C.blob("lime"), 192);
    // The offset of 32 puts the centre of the 192 image at (128, 128), leaving a clear border all
    // round.
    const r = raster(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><image x="32" y="32" width="192" height="192" href="${uri}"/></svg>`);
    const alpha = (x: number, y: number) => r.px[(y * 256 + x) * 4 + 3] / 255;
    let left = 0;
    let up = 0;
    let down = 0;
    // Painted extent from the centre outwards, summed with partial coverage at the rim.
    for (let i = 0; i < 128; i++) {
      // The centre lies on the border between pixels 127 and 128, so leftward and upward sums
      // start at 127 and the downward one at 128. A rim pixel covered by half adds 0.5, which
      // gives a length finer than one pixel.
      left += alpha(127 - i, 128);
      up += alpha(128, 127 - i);
      down += alpha(128, 128 + i);
    }
    for (const extent of [left, up, down]) expect(Math.abs(extent - 96)).toBeLessThanOrEqual(0.5);
  });

  it.each<[string, boolean]>([
    ...Object.keys(C.EXPR_WEDGE).map((m): [string, boolean] => [m, true]),
    ...Object.keys(C.EXPR_MOUTH).map((m): [string, boolean] => [m, false]),
  ])("the mouth %s %s the outline", (mouth, open) => {
    // A point of the outline ring between the lips at the front, in face space, turned into reference space.
    const fx = 84.57 - 62;
    const fy = 80.16 - 72;
    const c = 0.9659258262890683;
    const s = 0.25881904510252074;
    // The constants c and s are the cosine and sine of 15 degrees, turning the point about the
    // body's centre. The offset (22.57, 8.16), 24 units long, becomes about (23.91, 2.04), still
    // inside the radius of 25.2. At 192 that is near pixel (187, 104).
    const p = toPixel(62 + fx * c + fy * s, 72 - fx * s + fy * c, C.blob("classic"), null, 192);
    const r = raster(blobSvg(C.blob("classic"), 192, { expression: { mouth } }));
    const a = rgbaAt(r, p.x, p.y)[3];
    // An opening must be see-through, so alpha is tested and not colour; the bounds of 20 and 235
    // leave room for smoothing at the edges.
    if (open) expect(a).toBeLessThan(20);
    else expect(a).toBeGreaterThan(235);
  });

  it("lays the near flip-flop over the body and the far one under it", () => {
    const skin = C.blob("classic");
    const acc = wear(null, null, "flipflops");
    const r = raster(blobSvg(skin, 192, { accessories: acc }));
    // The expected colours are read from the accessory and the palette, so recolouring either one
    // does not break the test.
    const sole = C.accessory("flipflops")!.render.sole;
    const ink = globalThis.FLUMO_PALETTE.ink.outline;
    // Two points where a sole and the body's outline ring overlap.
    const near = rgbaAt(r, toPixel(66, 96.5, skin, acc, 192).x, toPixel(66, 96.5, skin, acc, 192).y);
    // Both points lie within the outline ring, about 24.8 and 24.1 units from the centre.
    // Whichever shape is painted last decides the colour: the sole at the near point, the outline
    // ink at the far one.
    const far = rgbaAt(r, toPixel(57, 95.6, skin, acc, 192).x, toPixel(57, 95.6, skin, acc, 192).y);
    expect(dist(near, sole)).toBeLessThan(40);
    expect(dist(far, ink)).toBeLessThan(40);
  });
});
