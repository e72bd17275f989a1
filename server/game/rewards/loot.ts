// What a chest can drop and the draws that decide it. The pool is the cosmetics' and the
// arenas' chest pools, minus what the account already owns, so a drop is always new; its label
// is the catalogue's plain text (the page shows its own translated one when it knows the id).
// Every draw of the chests comes from one generator: the platform's, or a seeded one (a test
// control) that makes openings reproducible.
import { BlobArenas } from "../../../src/shared/arenas.ts";
import { anyItem, CHEST_POOL } from "../../../src/shared/cosmeticTables.ts";
import { mulberry32 } from "../../../src/shared/seededRandom.ts";
import type { RewardRules } from "./progression.ts";

export type Rng = () => number;

/** The chests' generator, re-seedable. */
export interface LootDraws {
  readonly rng: Rng;
  /** A seed gives a fresh seeded sequence; null goes back to the platform's generator. */
  seed(seed: number | null): void;
}

export function createLootDraws(seed: number | null = null): LootDraws {
  let seeded: Rng | null = null;
  const draws: LootDraws = {
    rng: () => (seeded ? seeded() : Math.random()),
    seed(s) {
      seeded = typeof s === "number" && Number.isFinite(s) ? mulberry32(Math.trunc(s)) : null;
    },
  };
  draws.seed(seed);
  return draws;
}

/** Every id a chest can drop: the cosmetics first, then the chest-only arenas. */
export const CHEST_IDS: readonly string[] = Object.freeze([...CHEST_POOL, ...BlobArenas.CHEST_POOL]);

const arenaOf = (id: string) => BlobArenas.ARENAS.find((a) => a.id === id) ?? null;

/** The item's tier by the shared rarity rule; an id of no catalogue counts as common. */
export function itemRarity(rules: RewardRules, id: string): string {
  const item = anyItem(id) ?? arenaOf(id);
  return rules.FLUMO_RARITY.rarityOf(item as Parameters<RewardRules["FLUMO_RARITY"]["rarityOf"]>[0]);
}

/** The catalogue's own plain label of an item, else its id. */
export function itemLabel(id: string): string {
  const item = anyItem(id);
  if (item) return item.label;
  return arenaOf(id)?.name ?? id;
}

/** One new item for the account, by tier, or null when it owns the whole pool. */
export function drawItem(rules: RewardRules, owned: ReadonlySet<string>, rng: Rng): string | null {
  const left = CHEST_IDS.filter((id) => !owned.has(id));
  return rules.FLUMO_VICTORY_LOOT.pickByRarity(left, (id) => itemRarity(rules, id), rng);
}

export interface Unlock {
  id: string;
  label: string;
}

export const unlockOf = (id: string | null): Unlock | null => (id === null ? null : { id, label: itemLabel(id) });
