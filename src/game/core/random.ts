// Seeded random draws for the drawing-only effects (weather, lightning, crickets, emotes): the
// generator is handed in, so a test fixes the seed and gets the same counts and timings every
// run. The page seeds one generator per concern from the clock at start.
export { mulberry32 } from "../../services/bots/vision.ts";

/** A generator of uniform numbers in [0, 1). */
export type Rng = () => number;

/** A uniform whole number from a to b, both ends included. */
export function randInt(rng: Rng, a: number, b: number): number {
  return a + Math.floor(rng() * (b - a + 1));
}

/** A uniform real from a (included) to b (excluded). */
export function randReal(rng: Rng, a: number, b: number): number {
  return a + rng() * (b - a);
}

/** A seed for a page generator: the clock's low bits mixed with a salt per concern. */
export function pageSeed(now: number, salt: number): number {
  return (Math.floor(now * 1000) ^ Math.imul(salt, 0x9e3779b1)) | 0;
}

/**
 * A noise stream for sample loops: a 32-bit state in a typed cell, seeded once from a
 * generator. Sample loops run hundreds of thousands of steps; a generator closure called per
 * sample hands back a boxed number each time, while these two small functions compile inline
 * and make none.
 */
export function noiseStream(rng: Rng): Int32Array {
  return new Int32Array([Math.floor(rng() * 4294967296) | 0]);
}

/** The next value of a noise stream, uniform in [0, 1) (the mulberry32 step). */
export function nextUniform(s: Int32Array): number {
  const a = (s[0] = (s[0] + 0x6d2b79f5) | 0);
  let t = Math.imul(a ^ (a >>> 15), 1 | a);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** A uniform whole number from a to b, both ends included, from a noise stream. */
export function streamInt(s: Int32Array, a: number, b: number): number {
  return a + Math.floor(nextUniform(s) * (b - a + 1));
}
