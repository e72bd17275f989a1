// The seed and generator of the bots' level view. Both are exact 32-bit integer arithmetic
// (Math.imul, unsigned shifts), so the same text gives the same draws on every engine and the
// game server's bot of the same id sees the same noise. The generator is the shared one.

/** FNV-1a over the text's 16-bit code units, as an unsigned 32-bit number. */
export function seedFor(side: string, botType?: string | null): number {
  const text = `${side}:${botType ?? ""}`;
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * The shared seeded generator (mulberry32): draws in [0, 1). Read at the call, since the game
 * server and the training runs import the bots before the shared modules have run.
 */
export function mulberry32(seed: number): () => number {
  return globalThis.FLUMO_SEEDEDRANDOM.mulberry32(seed);
}
