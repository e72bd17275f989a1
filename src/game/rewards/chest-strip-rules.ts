// The chest strip's arithmetic: the filler pool and its weighted draw, the 48 tiles with the
// prize at 42, where the track stops (inside the prize tile, never on a neighbour), which tile
// the marker is over at a translation, and how many ticks a frame owes. The page's glue
// (chest-strip.ts) measures and animates; everything decided here runs in Node.
import type { RewardCard } from "./reward-card.ts";

export const CASE_N = 48;
export const CASE_WIN = 42;
/** The stop lands within this share of a tile's width from the prize tile's centre. */
export const STOP_JITTER = 0.35;
/** A frame never plays more ticks than this, however many tiles it crossed. */
export const MAX_TICKS_PER_FRAME = 4;

export const DEFAULT_WEIGHTS: Readonly<Record<string, number>> = Object.freeze({ common: 50, rare: 30, epic: 15, legendary: 5 });
export const DEFAULT_COIN_TILES: readonly { rarity: string; coins: number }[] = Object.freeze([
  { rarity: "common", coins: 8 },
  { rarity: "rare", coins: 16 },
  { rarity: "epic", coins: 30 },
]);

/** One filler, drawn by tier weight: a tier missing from the table weighs as much as "common". */
export function drawFiller(pool: readonly RewardCard[], weights: Readonly<Record<string, number>>, rnd: () => number): RewardCard {
  const common = weights.common ?? DEFAULT_WEIGHTS.common;
  const w = (c: RewardCard) => {
    const v = weights[c.rarity ?? "common"];
    return typeof v === "number" && v >= 0 ? v : common;
  };
  const total = pool.reduce((sum, c) => sum + w(c), 0);
  let r = rnd() * total;
  for (const c of pool) {
    r -= w(c);
    if (r < 0) return c;
  }
  return pool[pool.length - 1] as RewardCard;
}

/** The tiles of one opening: the winner at `CASE_WIN`, every other an independent draw. */
export function stripTiles(winner: RewardCard, pool: readonly RewardCard[], weights: Readonly<Record<string, number>>, rnd: () => number): RewardCard[] {
  const out: RewardCard[] = [];
  for (let i = 0; i < CASE_N; i++) out.push(i === CASE_WIN ? winner : drawFiller(pool, weights, rnd));
  return out;
}

/**
 * The track's end translation: the prize tile's centre under the window's centre, moved by a
 * jitter of up to 0.35 tile widths either way (`rnd` uniform in [0, 1)).
 */
export function stopTranslation(windowWidth: number, tileLeft: number, tileWidth: number, rnd: () => number): number {
  const jitter = (rnd() * 2 - 1) * STOP_JITTER * tileWidth;
  return windowWidth / 2 + jitter - (tileLeft + tileWidth / 2);
}

/** The tile under the marker when the track stands at translation `x`. */
export function tileUnderMarker(windowWidth: number, x: number, firstLeft: number, pitch: number): number {
  if (!(pitch > 0)) return 0;
  return Math.floor((windowWidth / 2 - x - firstLeft) / pitch);
}

/** Ticks owed for a frame that moved the marker from one tile to another: one per tile crossed, at most four. */
export function ticksFor(prev: number, next: number): number {
  return Math.min(MAX_TICKS_PER_FRAME, Math.abs(next - prev));
}

export interface PoolSources {
  /** The victory loot table's coin entries, or null without the loot module. */
  lootTable?: readonly { rarity: string; coins: number }[] | null;
  /** Items of the chest pools that resolve, already as cards. */
  items: readonly RewardCard[];
  coinIcon: string;
}

/** The filler pool: one coin tile per loot entry (the built-in three without the module), then the items. */
export function buildPool(src: PoolSources): RewardCard[] {
  const coins = src.lootTable && src.lootTable.length > 0 ? src.lootTable : DEFAULT_COIN_TILES;
  return [...coins.map((e) => ({ icon: src.coinIcon, label: `+${e.coins}`, rarity: e.rarity })), ...src.items];
}
