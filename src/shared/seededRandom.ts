// The one seeded generator (mulberry32) of the page, the game server, the scripts and the
// benches. Its arithmetic is exact 32-bit integer work (Math.imul, unsigned shifts), so a seed
// draws the same numbers on every engine: the missions, the bots' level view, the brackets and
// the simulated network all depend on that, bit for bit. A seed is taken modulo 2^32.

/**
 * One step of the generator over a 32-bit state held in a typed cell: uniform in [0, 1).
 * Sample loops call it hundreds of thousands of times; a typed cell keeps the state unboxed and
 * the step small enough to inline.
 */
export function nextUniform(cell: Int32Array): number {
  const a = (cell[0] = (cell[0] + 0x6d2b79f5) | 0);
  let t = Math.imul(a ^ (a >>> 15), 1 | a);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** A generator of numbers in [0, 1) from a seed. */
export function mulberry32(seed: number): () => number {
  const cell = new Int32Array([seed | 0]);
  return () => nextUniform(cell);
}

export const FLUMO_SEEDEDRANDOM = Object.freeze({ mulberry32, nextUniform });

declare global {
  // The page reads the module through this global; the game server, the scripts and the
  // benches import it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_SEEDEDRANDOM: typeof import("./seededRandom.ts").FLUMO_SEEDEDRANDOM;
}
globalThis.FLUMO_SEEDEDRANDOM = FLUMO_SEEDEDRANDOM;
