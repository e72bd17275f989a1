// The seed and generator of the bots' level view. Both are exact 32-bit integer arithmetic
// (Math.imul, unsigned shifts), so the same text gives the same draws on every engine and the
// game server's bot of the same id sees the same noise.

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

/** The published mulberry32 generator: draws in [0, 1). */
export function mulberry32(seed: number): () => number {
  // The state lives in a typed cell: a plain closure variable would box every 32-bit value.
  const state = new Int32Array([seed | 0]);
  return () => {
    const a = (state[0] = (state[0] + 0x6d2b79f5) | 0);
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
