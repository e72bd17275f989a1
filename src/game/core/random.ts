// Seeded random draws for the drawing-only effects (weather, lightning, crickets, emotes): the
// generator is handed in, so a test fixes the seed and gets the same counts and timings every
// run. The page seeds one generator per concern from the clock at start. The generator and its
// step are the shared module's (loaded before the bundle), so the page draws as the server does.

/** The shared generator of numbers in [0, 1) from a seed (mulberry32). */
export const mulberry32: (seed: number) => Rng = globalThis.FLUMO_SEEDEDRANDOM.mulberry32;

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
 * sample hands back a boxed number each time, while the step over the cell compiles inline and
 * makes none.
 */
export function noiseStream(rng: Rng): Int32Array {
  return new Int32Array([Math.floor(rng() * 4294967296) | 0]);
}

/** The next value of a noise stream, uniform in [0, 1): the shared generator's step. */
export const nextUniform: (s: Int32Array) => number = globalThis.FLUMO_SEEDEDRANDOM.nextUniform;

/** A uniform whole number from a to b, both ends included, from a noise stream. */
export function streamInt(s: Int32Array, a: number, b: number): number {
  return a + Math.floor(nextUniform(s) * (b - a + 1));
}
