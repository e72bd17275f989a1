// The one mapping from a ranked Elo rating to a tier and a division, shared by the game server
// and the rank badges of the client. Tier names and labels are the same in every language.

export type TierName = "Bronze" | "Silver" | "Gold" | "Platinum" | "Diamond" | "Master";

export interface RankTier {
  tier: TierName;
  /** 4 is the lowest division of a tier, 1 the highest; null for Master. */
  division: 1 | 2 | 3 | 4 | null;
  label: string;
}

/** Lowest first. */
export const TIER_ORDER: readonly TierName[] = Object.freeze(["Bronze", "Silver", "Gold", "Platinum", "Diamond", "Master"] as const);

/** The minimum rating of each tier, in `TIER_ORDER`; every tier below Master spans 200. */
const FLOORS: readonly number[] = Object.freeze([800, 1000, 1200, 1400, 1600, 1800]);
const MASTER_FLOOR = 1800;
const DIVISION_SPAN = 50;
const DIVISION_NAMES = Object.freeze({ 1: "I", 2: "II", 3: "III", 4: "IV" } as const);

/**
 * The tier and division of a rating; everything below 800 is Bronze IV. A value that is not a
 * number has no place on the scale and reads as the bottom of it, Bronze IV, rather than
 * falling through to a made-up tier.
 */
function rankForElo(elo: unknown): RankTier {
  const rating = typeof elo === "number" && !Number.isNaN(elo) ? Math.max(FLOORS[0], elo) : FLOORS[0];
  if (rating >= MASTER_FLOOR) return { tier: "Master", division: null, label: "Master" };
  let i = 0;
  while (i + 1 < FLOORS.length - 1 && rating >= FLOORS[i + 1]) i++;
  const division = (4 - Math.floor((rating - FLOORS[i]) / DIVISION_SPAN)) as 1 | 2 | 3 | 4;
  const tier = TIER_ORDER[i];
  return { tier, division, label: `${tier} ${DIVISION_NAMES[division]}` };
}

export const BlobRanks = Object.freeze({
  TIER_ORDER,
  rankForElo,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobRanks: typeof import("./ranks.ts").BlobRanks;
}
globalThis.BlobRanks = BlobRanks;
