// The one credit of the game: coins, XP and, when one is won, an item, written inside the
// caller's transaction so that a gain lands with whatever earned it, or not at all. Owned
// items belong to the shop's table; until the database module names one (`grantItem`), an
// item won is not stored, and the coins and XP still are.
import { type Q, rewardsStore } from "./store.ts";

export interface Gain {
  coins?: number;
  xp?: number;
  /** A catalogue item id won with the gain. */
  item?: string | null;
}

export interface EconomySeams {
  /** Adds an owned item in the same transaction (the shop's table). */
  grantItem?: ((tx: Q, userId: string, itemId: string) => Promise<void>) | null;
}

/** Gains are whole and never negative: a rule that misfires takes nothing from a player. */
const amount = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

/** Credits one gain; the new coin balance. */
export async function credit(tx: Q, userId: string, gain: Gain, seams: EconomySeams = {}): Promise<number> {
  const balance = await rewardsStore.addCoinsXp(tx, userId, amount(gain.coins), amount(gain.xp));
  if (typeof gain.item === "string" && gain.item !== "" && seams.grantItem) await seams.grantItem(tx, userId, gain.item);
  return balance;
}
