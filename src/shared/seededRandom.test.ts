/*
 * Pins the generator's exact output, the seeds that must count as equal and the agreement of its
 * two entry points, then searches the source folders for a second copy of the algorithm. That
 * search goes by the text of the files, so it reads them from disk instead of importing them.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FLUMO_SEEDEDRANDOM as R } from "./seededRandom.ts";

const HERE = fileURLToPath(import.meta.url);
const ROOT = path.resolve(path.dirname(HERE), "../..");

/**
 * Walks the folder and its subfolders; a folder that does not exist makes readdirSync throw, so
 * the test fails instead of passing over it.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (/\.(ts|mjs|js)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * Array.from calls the function once per index in order, so the list holds consecutive draws.
 */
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
    // Each side advances its own cell from 42, so fifty equal draws show that the two states stay
    // in step.
    expect(draws(() => R.nextUniform(cell), 50)).toEqual(draws(R.mulberry32(42), 50));
    for (const u of draws(R.mulberry32(9), 1000)) expect(u >= 0 && u < 1).toBe(true);
  });

  it("is the only mulberry32 of the page, the server, the scripts, the benches and the training runs", () => {
    const own = path.join(path.dirname(HERE), "seededRandom.ts");
    // The increment constant serves as the algorithm's fingerprint; this test is left out because
    // its own pattern contains it.
    const copies = ["src", "server", "scripts", "bench", "training", "e2e"]
      .flatMap((dir) => sources(path.join(ROOT, dir)))
      .filter((file) => file !== own && file !== HERE && /0x6d2b79f5/i.test(readFileSync(file, "utf8")));
    expect(copies.map((file) => path.relative(ROOT, file))).toEqual([]);
  });
});
