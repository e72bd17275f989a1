// One rarity scale for the whole game: shop, picker, level track, reward reveals, chests and
// loot. An item's tier is the one it names, else the higher of the tiers of its price and of its
// level gate, else common. The bounds are set so that about half the catalogue is common, a
// quarter rare, a tenth epic and a few items legendary; rewards with neither a price nor a level
// gate (achievements, career, chests) are common unless they name a tier.

export type RarityId = "common" | "rare" | "epic" | "legendary";

export interface RarityTier {
  readonly id: RarityId;
  /** The French name: the fallback text when the translation is missing. */
  readonly label: string;
  readonly labelKey: string;
  readonly color: string;
  /** The same hue at 0.55 opacity. */
  readonly glow: string;
}

/** What the rule reads of a catalogue item; any field may be missing. */
export interface RarityItem {
  rarity?: unknown;
  price?: unknown;
  unlock?: { type?: unknown; value?: unknown } | null;
}

export const COMMON = "common";
export const RARE = "rare";
export const EPIC = "epic";
export const LEGENDARY = "legendary";

/** In rising order: a tier's index is its rank, and sorting by rarity puts common first. */
export const TIERS: readonly RarityTier[] = Object.freeze([
  Object.freeze({ id: COMMON, label: "Commun", labelKey: "rarityCommon", color: "#8b93a1", glow: "rgba(139,147,161,0.55)" }),
  Object.freeze({ id: RARE, label: "Rare", labelKey: "rarityRare", color: "#3b82f6", glow: "rgba(59,130,246,0.55)" }),
  Object.freeze({ id: EPIC, label: "Épique", labelKey: "rarityEpic", color: "#a855f7", glow: "rgba(168,85,247,0.55)" }),
  Object.freeze({ id: LEGENDARY, label: "Légendaire", labelKey: "rarityLegendary", color: "#f5a21c", glow: "rgba(245,162,28,0.55)" }),
] as const);

function byId(id: unknown): RarityTier | null {
  return TIERS.find((t) => t.id === id) ?? null;
}

function rank(id: unknown): number {
  return TIERS.findIndex((t) => t.id === id);
}

/** A number the bounds can compare; NaN is no price and no level. */
const axis = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

// Contiguous bounds, so no price falls between two tiers.
function priceTier(price: number): RarityId {
  if (price < 200) return COMMON;
  if (price < 450) return RARE;
  if (price < 600) return EPIC;
  return LEGENDARY;
}

function levelTier(level: number): RarityId {
  if (level <= 20) return COMMON;
  if (level <= 30) return RARE;
  if (level <= 38) return EPIC;
  return LEGENDARY;
}

/** The tier of an item, always one of the four. An explicit tier outranks everything. */
function rarityOf(item?: RarityItem | null): RarityId {
  if (!item) return COMMON;
  const named = byId(item.rarity);
  if (named) return named.id;
  const unlock = item.unlock;
  if (unlock?.type === "default") return COMMON;
  const axes: RarityId[] = [];
  if (axis(item.price)) axes.push(priceTier(item.price));
  if (unlock?.type === "level" && axis(unlock.value)) axes.push(levelTier(unlock.value));
  // The higher axis wins; on equal ranks the first, which is the same tier.
  return axes.reduce<RarityId>((best, t) => (rank(t) > rank(best) ? t : best), COMMON);
}

export const FLUMO_RARITY = Object.freeze({
  TIERS,
  COMMON,
  RARE,
  EPIC,
  LEGENDARY,
  byId,
  rank,
  rarityOf,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_RARITY: typeof import("./rarity.ts").FLUMO_RARITY;
}
globalThis.FLUMO_RARITY = FLUMO_RARITY;
