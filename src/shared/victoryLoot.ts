// What a victory chest holds: a loot table whose coins average the chest's nominal reward
// (12.52 against 12) while peaking now and then, and the rarity-weighted draw of one item out
// of a pool. Only the server rolls and draws; the client animates the outcome, and its
// opening strip shows the real odds from the same weights.
import { type RarityId, TIERS } from "./rarity.ts";

export interface LootTableEntry {
  readonly rarity: RarityId;
  /** A whole share of the draw; the shares add up to 100. */
  readonly weight: number;
  readonly coins: number;
  /** The row also grants one item of the chest pool. */
  readonly cosmetic: boolean;
}

export interface LootRoll {
  rarity: RarityId;
  coins: number;
  cosmetic: boolean;
}

export type Rng = () => number;

// Rows in the tiers' own order. The legendary row pays coins beside its item: the ad-doubled
// opening is chosen before the roll, and doubling 0 coins would double nothing.
const ROWS: Readonly<Record<RarityId, readonly [number, number, boolean]>> = {
  common: [57, 8, false],
  rare: [25, 16, false],
  epic: [10, 30, false],
  legendary: [8, 12, true],
};

export const TABLE: readonly LootTableEntry[] = Object.freeze(
  TIERS.map(({ id }) => {
    const [weight, coins, cosmetic] = ROWS[id];
    return Object.freeze({ rarity: id, weight, coins, cosmetic });
  }),
);

/** The XP of every victory chest, whatever the row. */
export const XP = 15;
/** Coins of a legendary roll for a player who already owns the whole chest pool. */
export const FALLBACK_COINS = 40;
export const ITEM_TIER_WEIGHTS: Readonly<Record<RarityId, number>> = Object.freeze({ common: 50, rare: 30, epic: 15, legendary: 5 });

const TOTAL = TABLE.reduce((sum, r) => sum + r.weight, 0);
/** The mean coins of one chest. Summed in whole numbers first, so it is exactly 12.52. */
export const expectedCoins = TABLE.reduce((sum, r) => sum + r.weight * r.coins, 0) / TOTAL;

const draw = (rng: unknown): number => (typeof rng === "function" ? rng() : Math.random());

/**
 * The index of the first share whose running sum passes the draw, else the last. The draw is
 * compared with acc / total, never multiplied by the total: 0.57 × 100 is 56.99999999999999
 * in doubles and would put the boundary 0.57 into the tier below, while 57 / 100 is 0.57.
 */
function pickShare(r: number, weights: readonly number[]): number {
  const total = weights.reduce((a, b) => a + b, 0);
  let acc = 0;
  for (let i = 0; i < weights.length; i++) {
    acc += weights[i];
    if (r < acc / total) return i;
  }
  return weights.length - 1;
}

const ROW_WEIGHTS = TABLE.map((r) => r.weight);

/** One roll of the table, as a new record. The platform's generator serves when none is given. */
function roll(rng?: Rng): LootRoll {
  const { rarity, coins, cosmetic } = TABLE[pickShare(draw(rng), ROW_WEIGHTS)];
  return { rarity, coins, cosmetic };
}

/**
 * One id of a pool, drawn by tier and then evenly inside the tier. An id without a weighted
 * tier counts as common, empty tiers take no share, and every call takes exactly two draws
 * (tier, then index), so a seeded generator reproduces the pick.
 */
function pickByRarity<T>(ids: readonly T[] | null | undefined, rarityOfId?: ((id: T) => unknown) | null, rng?: Rng): T | null {
  if (!Array.isArray(ids) || ids.length === 0) return null;
  const groups = new Map<RarityId, T[]>();
  for (const id of ids) {
    const named = typeof rarityOfId === "function" ? rarityOfId(id) : undefined;
    const tier = typeof named === "string" && Object.hasOwn(ITEM_TIER_WEIGHTS, named) ? (named as RarityId) : "common";
    const group = groups.get(tier);
    if (group) group.push(id);
    else groups.set(tier, [id]);
  }
  const listed = TIERS.map((t) => t.id).filter((id) => groups.has(id));
  const group = groups.get(listed[pickShare(draw(rng), listed.map((id) => ITEM_TIER_WEIGHTS[id]))]) as T[];
  // A second draw of 1 (or more) takes the group's last id, as the roll does with its rows.
  const index = Math.max(0, Math.min(group.length - 1, Math.floor(draw(rng) * group.length)));
  return group[index];
}

export const FLUMO_VICTORY_LOOT = Object.freeze({
  TABLE,
  XP,
  FALLBACK_COINS,
  ITEM_TIER_WEIGHTS,
  expectedCoins,
  roll,
  pickByRarity,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_VICTORY_LOOT: typeof import("./victoryLoot.ts").FLUMO_VICTORY_LOOT;
}
globalThis.FLUMO_VICTORY_LOOT = FLUMO_VICTORY_LOOT;
