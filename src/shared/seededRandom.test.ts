import { describe, expect, it } from "vitest";
import { FLUMO_SEEDEDRANDOM as R } from "./seededRandom.ts";

const draws = (rng: () => number, n: number) => Array.from({ length: n }, rng);

describe("seeded generator", () => {
  it("draws the published mulberry32 sequence", () => {
    expect(draws(R.mulberry32(1), 3)).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    expect(draws(R.mulberry32(0), 2)).toEqual([0.26642920868471265, 0.0003297457005828619]);
  });

  // Callers seed with signed and unsigned forms, fractions and sums past 2^32: only the seed's
  // 32 bits count, so each pair below must draw the same.
  it.each([
    [-1, 4294967295],
    [-(2 ** 31), 2 ** 31],
    [4294967296 + 5, 5],
    [123.7, 123],
    [Number.NaN, 0],
  ])("seeds %d and %d draw alike", (a, b) => {
    expect(draws(R.mulberry32(a), 20)).toEqual(draws(R.mulberry32(b), 20));
  });

  it("steps a typed cell exactly as the generator draws", () => {
    const cell = new Int32Array([42]);
    expect(draws(() => R.nextUniform(cell), 50)).toEqual(draws(R.mulberry32(42), 50));
    for (const u of draws(R.mulberry32(9), 1000)) expect(u >= 0 && u < 1).toBe(true);
  });
});
