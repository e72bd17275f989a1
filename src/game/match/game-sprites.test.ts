/*
 * Checks the two per-frame updaters that skip redundant writes: ground shadow opacity and the net
 * cap's colour. Plain objects stand in for the canvas ones and record what is set.
 */
import { describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { updateGroundShadow, updateNetCrossIndicator } from "./game-sprites.ts";

/**
 * Each test needs a fresh object, since the last opacity written is remembered per shadow.
 */
function shadow() {
  return {
    x: 0,
    y: 787.5,
    alpha: 1,
    setX(x: number) {
      this.x = x;
    },
    setAlpha(a: number) {
      this.alpha = a;
    },
  };
}

describe("ground shadows", () => {
  // Opacity falls from 0.3 to 0.07 with height: halfway up gives 0.3 − 0.23 × 0.5 = 0.185. Heights
  // outside the range clamp to its ends.
  it.each([
    ["a blob at rest", 739.5, 739.5, 0.3],
    ["a blob halfway up", 369.75, 739.5, 0.185],
    ["the ball at the top", 0, 755.5, 0.07],
    ["the ball above the top", -120, 755.5, 0.07],
    ["a blob pressed below its rest", 760, 739.5, 0.3],
  ])("%s: opacity %s, under the object, on the ground line", (_l, y, rest, alpha) => {
    const sh = shadow();
    updateGroundShadow(sh, { x: 612, y }, rest);
    expect(sh.alpha).toBeCloseTo(alpha, 9);
    expect([sh.x, sh.y]).toEqual([612, 787.5]);
  });

  it("writes the opacity only when it changes, and again after each change", () => {
    const sh = shadow();
    const writes: number[] = [];
    sh.setAlpha = (a: number) => {
      writes.push(a);
      sh.alpha = a;
    };
    for (const y of [739.5, 739.5, 369.75, 369.75, 739.5]) updateGroundShadow(sh, { x: 612, y }, 739.5);
    // Five updates yield three writes, as each repeated height is skipped.
    expect(writes.map((a) => Math.round(a * 1000) / 1000)).toEqual([0.3, 0.185, 0.3]);
  });
});

describe("net-crossing cap", () => {
  it("repaints only when the room's setting changes; an absent flag is red", () => {
    const fills: number[] = [];
    state.gameObjects = { netCap: { setFillStyle: (c: number) => fills.push(c) } } as never;
    const PAL = globalThis.FLUMO_PALETTE;
    updateNetCrossIndicator(true);
    updateNetCrossIndicator(true);
    updateNetCrossIndicator(undefined);
    updateNetCrossIndicator(false);
    // Undefined already counts as false, so the final call paints nothing.
    expect(fills).toEqual([PAL.num(PAL.scene.netCapOk), PAL.num(PAL.scene.netCapBad)]);
    state.gameObjects = null;
  });
});
