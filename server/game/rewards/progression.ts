// The "progression" state of one account, read in the caller's transaction: the balance, the
// owned items, today's and this week's missions with their stored progress and claims, every
// achievement with its earned mark, today's challenge with whether its bonus was paid, and the
// home nudges (the challenge, a streak to save, a chest ready). Days are UTC days of the
// server's calendar. A guest has no state of his own.
import type { Mission } from "../../../src/shared/quests.ts";
import type { SharedModules } from "../shared-modules.ts";
import { challengeStatus } from "./challenge.ts";
import { anyChestReady } from "./chests.ts";
import { dayOf, yesterdayOf } from "./days.ts";
import { giftState } from "./gift.ts";
import { type HomeFacts, type Q, type QuestRow, rewardsStore } from "./store.ts";

export interface QuestStatus {
  id: string;
  period: "daily" | "weekly";
  target: number;
  progress: number;
  complete: boolean;
  claimed: boolean;
  rewardCoins: number;
  rewardXp: number;
  rarity?: string;
  labelKey: string;
  descKey: string;
  descN?: number;
}

export interface Milestone {
  id: string;
  labelKey: string;
  descKey: string;
  descN?: number;
  rewardCoins: number;
  rewardXp: number;
  earned: boolean;
}

export interface ProgressionState {
  coins: number | null;
  unlocks?: string[];
  quests: QuestStatus[];
  milestones: Milestone[];
  challenge: Record<string, unknown>;
  alerts: unknown[];
}

export type RewardRules = Pick<
  SharedModules,
  | "FLUMO_LEVELING"
  | "FLUMO_ACHIEVEMENTS"
  | "FLUMO_QUESTS"
  | "FLUMO_CURRENCY"
  | "FLUMO_CHALLENGE"
  | "FLUMO_CHESTS"
  | "FLUMO_VICTORY_CHEST"
  | "FLUMO_RARITY"
  | "FLUMO_VICTORY_LOOT"
  | "FLUMO_DAILY_GIFT"
  | "FLUMO_AD_REWARDS"
>;

export interface ProgressionSeams {
  /** The account's owned items; the shop's table unless a caller names another; null leaves "unlocks" out. */
  ownedItems?: ((tx: Q, userId: string) => Promise<string[]>) | null;
}

/** What a guest is told: nothing of his own, and no "unlocks", so the page keeps its set. */
export function guestProgression(): ProgressionState {
  return { coins: null, quests: [], milestones: [], challenge: { supported: false }, alerts: [] };
}

/** A mission as the page reads it, with the stored row of its period. */
export function questStatus(rules: RewardRules, quest: Mission, rows: readonly QuestRow[], now: number): QuestStatus {
  const key = rules.FLUMO_QUESTS.periodKey(now, quest.period);
  const row = rows.find((r) => r.quest_id === quest.id && r.period_key === key);
  const progress = row?.progress ?? 0;
  return {
    id: quest.id,
    period: quest.period,
    target: quest.target,
    progress,
    complete: rules.FLUMO_QUESTS.isComplete(quest, progress),
    claimed: row?.claimed === true,
    rewardCoins: quest.rewardCoins,
    rewardXp: quest.rewardXp,
    rarity: quest.rarity,
    labelKey: quest.labelKey,
    descKey: quest.descKey,
    descN: quest.descN,
  };
}

export function milestonesOf(rules: RewardRules, earned: ReadonlySet<string>): Milestone[] {
  return rules.FLUMO_ACHIEVEMENTS.ACHIEVEMENTS.map((a) => ({
    id: a.id,
    labelKey: a.labelKey,
    descKey: a.descKey,
    ...(a.descN === undefined ? {} : { descN: a.descN }),
    rewardCoins: a.rewardCoins,
    rewardXp: a.rewardXp,
    earned: earned.has(a.id),
  }));
}

/** The keys of the periods that hold `now` (the day's and the ISO week's). */
export function periodKeys(rules: RewardRules, now: number): string[] {
  return [rules.FLUMO_QUESTS.periodKey(now, "daily"), rules.FLUMO_QUESTS.periodKey(now, "weekly")];
}

export async function progressionFor(tx: Q, rules: RewardRules, userId: string, now: number, seams: ProgressionSeams = {}): Promise<ProgressionState> {
  return (await progressionMany(tx, rules, [userId], now, seams)).get(userId) as ProgressionState;
}

/**
 * The states of several accounts, each table read once for all of them: reads asked at the
 * same moment share one transaction instead of queueing one behind the other.
 */
export async function progressionMany(
  tx: Q,
  rules: RewardRules,
  userIds: readonly string[],
  now: number,
  seams: ProgressionSeams = {},
): Promise<Map<string, ProgressionState>> {
  const ids = [...new Set(userIds)];
  // Asked together: the transaction runs them in turn, and a database on another thread gets
  // them in one go rather than one answer apart.
  const [coins, rows, earned, home] = await Promise.all([
    rewardsStore.coinsMany(tx, ids),
    rewardsStore.questRowsMany(tx, ids, periodKeys(rules, now)),
    rewardsStore.achievementsMany(tx, ids),
    rewardsStore.homeFactsMany(tx, ids, dayOf(rules, now)),
  ]);
  const out = new Map<string, ProgressionState>();
  for (const userId of ids) {
    const facts = { userId, coins: coins.get(userId) ?? 0, rows: rows.get(userId) ?? [], earned: new Set(earned.get(userId)), now, home: home.get(userId) };
    out.set(userId, await progressionOf(tx, rules, facts, seams));
  }
  return out;
}

/** The state from facts the caller already holds (a match's credit has just written them). */
export async function progressionOf(
  tx: Q,
  rules: RewardRules,
  facts: { userId: string; coins: number; rows: readonly QuestRow[]; earned: ReadonlySet<string>; now: number; home?: HomeFacts | undefined },
  seams: ProgressionSeams = {},
): Promise<ProgressionState> {
  const { userId, rows, earned, now } = facts;
  const quests = rules.FLUMO_QUESTS.activeQuestsFor(now).map((q) => questStatus(rules, q, rows, now));
  const home = facts.home ?? (await rewardsStore.homeFacts(tx, userId, dayOf(rules, now)));
  const gift = giftState(rules, home.gift, now);
  const out: ProgressionState = {
    coins: facts.coins,
    quests,
    milestones: milestonesOf(rules, earned),
    challenge: challengeStatus(rules, now, home.challengeDone),
    alerts: rules.FLUMO_CHALLENGE.alertsFor({
      challengeDone: home.challengeDone,
      // The streak at stake: what the next claim continues (0 once a week was completed).
      streak: gift.claimable ? gift.streak : 0,
      lastClaim: home.gift?.lastDay ?? "",
      yesterdayKey: yesterdayOf(rules, now),
      chestReady: anyChestReady(rules, home.chests, now),
    }),
  };
  if (seams.ownedItems === undefined) out.unlocks = home.owned;
  else if (seams.ownedItems) out.unlocks = await seams.ownedItems(tx, userId);
  return out;
}
