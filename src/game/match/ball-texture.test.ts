/*
 * Checks the ball's drawing in two ways: rendered to pixels, to measure its outer edge and
 * outline, and as SVG text, to read the order and shape of its gores.
 */
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { ballSvg, PROC_BALL_TEX } from "./ball-texture.ts";

/**
 * The original fit keeps the document's own size, so one SVG unit is one pixel.
 */
function raster(size: number): PNG {
  return PNG.sync.read(new Resvg(ballSvg(size), { fitTo: { mode: "original" } }).render().asPng());
}

describe("ball texture", () => {
  it("puts the outline's outer edge on the frame's half-size, so 64 wide shows the 32 hitbox", () => {
    const png = raster(PROC_BALL_TEX);
    const c = PROC_BALL_TEX / 2;
    let farthest = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Offset 3 is alpha; values up to 8 are ignored as faint edge smoothing. Adding 0.5
        // measures from the pixel's centre.
        if (png.data[(y * png.width + x) * 4 + 3] > 8) farthest = Math.max(farthest, Math.hypot(x + 0.5 - c, y + 0.5 - c));
      }
    }
    expect(farthest).toBeGreaterThan(c - 1);
    // A pixel reaches half its diagonal past its centre.
    expect(farthest).toBeLessThanOrEqual(c + Math.SQRT1_2);
    // Just inside the edge, all round, the dark outline: the gores never reach past it.
    for (let a = 0; a < 360; a += 15) {
      // The outline is 2.4 × 64 / 17.2, about 8.9 pixels wide, so radius 61.5 falls inside its
      // band from about 55 to 64.
      const r = c - 2.5;
      const x = Math.round(c + r * Math.cos((a * Math.PI) / 180) - 0.5);
      const y = Math.round(c + r * Math.sin((a * Math.PI) / 180) - 0.5);
      const i = (y * png.width + x) * 4;
      expect(png.data[i] + png.data[i + 1] + png.data[i + 2], `at ${a}°`).toBeLessThan(3 * 130);
    }
  });

  it("draws three cream gores alternating with the three accents", () => {
    const svg = ballSvg(128);
    const fills = [...svg.matchAll(/<polygon points="([^"]+)" fill="([^"]+)"/g)];
    expect(fills.map((m) => m[2])).toEqual(["#FFF6E8", "#E03B2E", "#FFF6E8", "#3B8FE0", "#FFF6E8", "#F5B301"]);
    for (const m of fills) {
      const p = m[1].split(" ");
      // 31 points out along one meridian, 9 on the rim and 31 back make 71, starting at the pole.
      expect(p).toHaveLength(71);
      expect(p[0]).toBe("265.03,41.48");
    }
  });
});
