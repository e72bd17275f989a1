// The shop's decisions, apart from the page: coin-pack cards, and how a server
// answer ("unlocks", "purchase-result") changes the owned set, the balance and the message line.
// Answers are outside input: a field of the wrong type changes nothing.
import type { RarityId } from "../../shared/rarity.ts";

/** A coin count grouped by the interface locale: 1,200 in English, 1 200 (narrow space) in French. */
export function formatCoins(n: number, locale: string): string {
  return new Intl.NumberFormat(locale).format(n);
}

/** 199 → "1.99 €": a point as decimal separator whatever the language. */
export function packPrice(cents: number): string {
  return `${(cents / 100).toFixed(2)} €`;
}

/** Rows of compote icons of a pack's pile: 1; 1, 2; 1, 2, 3. */
export function pileRows(tier: number): number[] {
  if (tier <= 0) return [1];
  if (tier === 1) return [1, 2];
  return [1, 2, 3];
}

export function packRarity(tier: number): RarityId {
  return tier <= 0 ? "common" : tier === 1 ? "rare" : "epic";
}

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

export interface UnlocksPush {
  /** Null when the push's list was not one: the owned set stays. */
  unlocks: string[] | null;
  /** Null when the push carries no usable balance: the shown one stays. */
  coins: number | null;
}

export function readUnlocksPush(payload: unknown): UnlocksPush {
  const p = typeof payload === "object" && payload !== null ? (payload as { unlocks?: unknown; coins?: unknown }) : {};
  const list = Array.isArray(p.unlocks) ? p.unlocks.filter((id): id is string => typeof id === "string") : p.unlocks === undefined ? [] : null;
  return { unlocks: list, coins: isCount(p.coins) ? Math.floor(p.coins) : null };
}

export type PurchaseMessage = "purchased" | "alreadyOwned" | "loginRequired" | "notAvailable" | "notEnoughCoins" | "purchaseFailed";

export interface PurchaseOutcome {
  message: PurchaseMessage;
  /** The balance to show: the answer's when it carries one, else the last known. */
  coins: number;
  /** An id to add to the owned set, or null. */
  add: string | null;
  /** The bought id, to reveal, or null. */
  bought: string | null;
}

/**
 * A "purchase-result" read against what was asked: "coins" (or any unlisted word) reads "Not
 * enough compotes." only when the balance really is below the price; anything else is a failure.
 */
export function readPurchaseResult(payload: unknown, price: number | null, lastCoins: number): PurchaseOutcome {
  const p = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  const coins = isCount(p.coins) ? Math.floor(p.coins) : lastCoins;
  const id = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  if (p.ok === true && id(p.unlockId)) return { message: "purchased", coins, add: id(p.unlockId), bought: id(p.unlockId) };
  if (p.owned === true) return { message: "alreadyOwned", coins, add: id(p.itemId), bought: null };
  if (p.error === "auth") return { message: "loginRequired", coins, add: null, bought: null };
  if (p.error === "not-sellable") return { message: "notAvailable", coins, add: null, bought: null };
  const poor = price !== null && isCount(p.coins) && p.coins < price;
  return { message: poor ? "notEnoughCoins" : "purchaseFailed", coins, add: null, bought: null };
}
