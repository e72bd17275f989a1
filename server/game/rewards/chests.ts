// The timed chests and the victory chest. A timed chest is ready when it was never opened (or
// was skipped) or when its cooldown has fully run since the last opening; opening it pays its
// coins and XP and, with its item chance, one new item of the chest pool. The victory chest
// fills with the points of finished matches by the shared rule; each opening costs one chest's
// points, at most the day's cap of openings, and pays a roll of the loot table.
//
// Every claim is one conditional write over the state it read (a chest's last opening, the
// victory counters): two windows claiming at once get one result and one refusal. A doubled
// opening counts its ad first; a refusal after it rolls the count back with the claim.
import type { TimedChestDef } from "../../../src/shared/timedChests.ts";
import { spendAd } from "./ads.ts";
import { dayOf } from "./days.ts";
import { credit } from "./economy.ts";
import { drawItem, type Rng, type Unlock, unlockOf } from "./loot.ts";
import type { RewardRules } from "./progression.ts";
import { Refusal } from "./refusal.ts";
import { type Q, rewardsStore, type VictoryRow } from "./store.ts";

export interface TimedChestStatus extends TimedChestDef {
  lastClaim: number | null;
}

/** "chests-state". */
export interface ChestsState {
  supported: boolean;
  chests: TimedChestStatus[];
  serverNow: number;
}

export interface ChestClaim {
  id: string;
  reward: { coins: number; xp: number };
  lastClaim: number;
  coins: number;
  unlock: Unlock | null;
}

/** "victory-chest-state". */
export interface VictoryState {
  points: number;
  needsAccount: boolean;
  openedToday: number;
  dailyCap: number;
}

export interface VictoryClaim {
  points: number;
  openedToday: number;
  dailyCap: number;
  reward: { coins: number; xp: number };
  coins: number;
  unlock: Unlock | null;
  loot: { rarity: string };
}

/** Ready: never opened (or skipped), or the whole cooldown run since the last opening. */
export function chestReady(chest: TimedChestDef, lastClaim: number | null | undefined, now: number): boolean {
  return lastClaim === null || lastClaim === undefined || now - lastClaim >= chest.cooldownMs;
}

export function anyChestReady(rules: RewardRules, claims: ReadonlyMap<string, number | null>, now: number): boolean {
  return rules.FLUMO_CHESTS.CHESTS.some((c) => chestReady(c, claims.get(c.id), now));
}

export function chestsState(rules: RewardRules, claims: ReadonlyMap<string, number | null>, now: number): ChestsState {
  return { supported: true, chests: rules.FLUMO_CHESTS.CHESTS.map((c) => ({ ...c, lastClaim: claims.get(c.id) ?? null })), serverNow: now };
}

export function guestChests(now: number): ChestsState {
  return { supported: false, chests: [], serverNow: now };
}

/** A chest of the catalogue by a request's id; anything else is refused before any read. */
function chestOf(rules: RewardRules, id: unknown): TimedChestDef {
  const chest = typeof id === "string" ? rules.FLUMO_CHESTS.byId(id) : null;
  if (!chest) throw new Refusal("chest-denied", { reason: "invalid" });
  return chest;
}

export async function claimTimedChest(tx: Q, rules: RewardRules, userId: string, now: number, id: unknown, ad2x: boolean, rng: Rng): Promise<ChestClaim> {
  const chest = chestOf(rules, id);
  const claims = await rewardsStore.timedChests(tx, userId);
  const was = claims.has(chest.id) ? claims.get(chest.id) : undefined;
  if (!chestReady(chest, was, now)) throw new Refusal("chest-denied", { reason: "cooldown" });
  if (ad2x && !(await spendAd(tx, rules, userId, now, "chest2x"))) throw new Refusal("chest-denied", { reason: "cap" });
  if (!(await rewardsStore.swapTimedChest(tx, userId, chest.id, was, now))) throw new Refusal("chest-denied", { reason: "cooldown" });
  let item: string | null = null;
  if (rng() < chest.itemChance) item = drawItem(rules, new Set(await rewardsStore.ownedItems(tx, userId)), rng);
  // The ad doubles coins and XP, never the item.
  const times = ad2x ? 2 : 1;
  const reward = { coins: chest.coins * times, xp: chest.xp * times };
  const coins = await credit(tx, userId, { ...reward, item }, { grantItem: rewardsStore.grantItem });
  return { id: chest.id, reward, lastClaim: now, coins, unlock: unlockOf(item) };
}

/** An ad's skip of a recharging chest: ready at once. A ready chest costs no ad ("ready"). */
export async function skipTimedChest(tx: Q, rules: RewardRules, userId: string, now: number, id: unknown): Promise<{ id: string }> {
  const chest = chestOf(rules, id);
  const claims = await rewardsStore.timedChests(tx, userId);
  const was = claims.get(chest.id);
  if (chestReady(chest, was, now)) throw new Refusal("chest-denied", { reason: "ready" });
  if (!(await spendAd(tx, rules, userId, now, "chestskip"))) throw new Refusal("chest-denied", { reason: "cap" });
  if (!(await rewardsStore.swapTimedChest(tx, userId, chest.id, was, null))) throw new Refusal("chest-denied", { reason: "ready" });
  return { id: chest.id };
}

export function victoryState(rules: RewardRules, row: VictoryRow | null, now: number): VictoryState {
  const V = rules.FLUMO_VICTORY_CHEST;
  const day = dayOf(rules, now);
  return { points: V.pointsOn(day, row), needsAccount: false, openedToday: V.openedOn(day, row), dailyCap: V.DAILY_CAP };
}

export function guestVictory(rules: RewardRules): VictoryState {
  return { points: 0, needsAccount: true, openedToday: 0, dailyCap: rules.FLUMO_VICTORY_CHEST.DAILY_CAP };
}

/** A finished match's points: earlier days keep only their progress, up to the cap. */
export function victoryAfterMatch(rules: RewardRules, row: VictoryRow | null, now: number, won: boolean): VictoryRow {
  const V = rules.FLUMO_VICTORY_CHEST;
  const day = dayOf(rules, now);
  const points = Math.min(V.MAX_POINTS, V.pointsOn(day, row) + V.pointsForMatch(won));
  return { points, pointsDay: day, day: row?.day ?? null, count: row?.count ?? 0 };
}

export async function claimVictoryChest(tx: Q, rules: RewardRules, userId: string, now: number, ad2x: boolean, rng: Rng): Promise<VictoryClaim> {
  const V = rules.FLUMO_VICTORY_CHEST;
  const L = rules.FLUMO_VICTORY_LOOT;
  const day = dayOf(rules, now);
  const row = await rewardsStore.victory(tx, userId);
  const points = V.pointsOn(day, row);
  const opened = V.openedOn(day, row);
  if (opened >= V.DAILY_CAP) throw new Refusal("victory-chest-denied", { reason: "daily-cap" });
  if (V.chestsReady(points) < 1) throw new Refusal("victory-chest-denied", { reason: "points" });
  if (ad2x && !(await spendAd(tx, rules, userId, now, "chest2x"))) throw new Refusal("victory-chest-denied", { reason: "cap" });
  const next: VictoryRow = { points: points - V.THRESHOLD, pointsDay: day, day, count: opened + 1 };
  // Another window opened it meanwhile: what it left is told as this refusal's reason.
  if (!(await rewardsStore.swapVictory(tx, userId, row, next))) throw new Refusal("victory-chest-denied", { reason: "points" });
  const roll = L.roll(rng);
  let coins = roll.coins;
  let item: string | null = null;
  if (roll.cosmetic) {
    item = drawItem(rules, new Set(await rewardsStore.ownedItems(tx, userId)), rng);
    if (item === null) coins = L.FALLBACK_COINS;
  }
  const times = ad2x ? 2 : 1;
  const reward = { coins: coins * times, xp: L.XP * times };
  const balance = await credit(tx, userId, { ...reward, item }, { grantItem: rewardsStore.grantItem });
  const { points: left, openedToday, dailyCap } = victoryState(rules, next, now);
  return { points: left, reward, coins: balance, unlock: unlockOf(item), loot: { rarity: roll.rarity }, openedToday, dailyCap };
}
