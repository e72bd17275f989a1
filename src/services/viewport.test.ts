/*
 * Compares the two framings of the match view on the same windows, then checks where arena
 * pictures land in the template. The expected numbers rest on a court of 1800 by 900, which the
 * module reads from a global while it loads, so that global must exist before the import.
 */
import { describe, expect, it } from "vitest";
import { BlobViewport } from "./viewport.ts";

const { computeView, computeViewByWidth, arenaBlitRect } = BlobViewport;

describe("BlobViewport framing", () => {
  it.each([
    // window w, h        height priority: scale, viewH    width priority: scale, viewH, centerY
    [1920, 1080, 16 / 15, 900, 16 / 15, 900, 450],
    [2560, 1080, 1.2, 900, 2560 / 1800, 759.375, 520.3125],
    [1000, 500, 1000 / 1800, 900, 1000 / 1800, 900, 450],
    [2400, 1000, 1000 / 900, 900, 4 / 3, 750, 525],
    [844, 390, 390 / 900, 900, 844 / 1800, 390 / (844 / 1800), 900 - 390 / (844 / 1800) / 2],
    [800, 1200, 800 / 1800, 900, 800 / 1800, 900, 450],
  ])("window %i x %i", (w, h, hScale, hViewH, wScale, wViewH, wCenterY) => {
    // For 2560 x 1080 the height limits the scale: min(1.422, 1.2) = 1.2, and the 2133 units that
    // would fit across are clamped to 1800. By width the scale is 1.422, leaving 1080 / 1.422 =
    // 759.375 units of height centred at 900 - 379.6875 = 520.3125.
    const byHeight = computeView(w, h);
    expect(byHeight.scale).toBeCloseTo(hScale, 10);
    expect(byHeight.viewW).toBe(1800);
    expect(byHeight.viewH).toBe(hViewH);
    expect(byHeight.centerY).toBeUndefined();

    const byWidth = computeViewByWidth(w, h);
    expect(byWidth.scale).toBeCloseTo(wScale, 10);
    expect(byWidth.viewW).toBe(1800);
    expect(byWidth.viewH).toBeCloseTo(wViewH, 10);
    expect(byWidth.centerY).toBeCloseTo(wCenterY, 10);
  });

  it("anchors a cropped view on the ground: the bottom of the view is always the world's bottom", () => {
    for (const [w, h] of [
      [2560, 1080],
      [844, 390],
      [3440, 1440],
    ]) {
      const f = computeViewByWidth(w, h);
      expect(f.centerY! + f.viewH / 2).toBeCloseTo(900, 10);
      expect(f.viewH).toBeLessThan(900);
    }
  });

  // A numeric string is refused rather than converted, and infinity needs its own finite check
  // because it passes the test for being positive.
  it.each([
    [0, 0],
    [-100, 500],
    [1920, -1],
    [Number.NaN, 900],
    ["1920" as unknown as number, 1080],
    [undefined as unknown as number, 1080],
    [Number.POSITIVE_INFINITY, 1080],
  ])("window %s x %s gives the defaults", (w, h) => {
    expect(computeView(w, h)).toEqual({ scale: 1, viewW: 1800, viewH: 900 });
    expect(computeViewByWidth(w, h)).toEqual({ scale: 1, viewW: 1800, viewH: 900, centerY: 450 });
  });
});

describe("BlobViewport.arenaBlitRect", () => {
  // A 3600 x 1200 picture scales to 2700 x 900, so x = (1800 - 2700) / 2 = -450 and equal parts
  // fall outside on both sides.
  it.each([
    [1800, 900, { x: 0, y: 0, w: 1800, h: 900 }],
    [1600, 900, { x: 100, y: 0, w: 1600, h: 900 }],
    [3600, 1200, { x: -450, y: 0, w: 2700, h: 900 }],
    [0, 0, { x: 0, y: 0, w: 1800, h: 900 }],
    [1800, Number.NaN, { x: 0, y: 0, w: 1800, h: 900 }],
  ])("picture %s x %s", (w, h, rect) => {
    expect(arenaBlitRect(w, h)).toEqual(rect);
  });

  it("is published on the page under its name with the template constants", () => {
    expect(globalThis.BlobViewport).toBe(BlobViewport);
    expect([BlobViewport.COURT_W, BlobViewport.COURT_H, BlobViewport.ARENA_W]).toEqual([1800, 900, 1800]);
  });
});
