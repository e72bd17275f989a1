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
