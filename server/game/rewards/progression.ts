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

/** What a guest is told: nothing of his own, and no "unlocks", so the page keeps its set. */
export function guestProgression(): ProgressionState {
  return { coins: null, quests: [], milestones: [], challenge: { supported: false }, alerts: [] };
}

/** A mission as the page reads it, with the stored row of its period. */
export function questStatus(rules: RewardRules, quest: Mission, rows: readonly QuestRow[], now: number, key = rules.FLUMO_QUESTS.periodKey(now, quest.period)): QuestStatus {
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

export async function progressionFor(tx: Q, rules: RewardRules, userId: string, now: number): Promise<ProgressionState> {
  return (await progressionMany(tx, rules, [userId], now)).get(userId) as ProgressionState;
}

/**
 * The states of several accounts, read in one statement for all of them: reads asked at the
 * same moment share it instead of queueing one behind the other, and one statement needs no
 * transaction around it to see one moment of the tables.
 */
export async function progressionMany(tx: Q, rules: RewardRules, userIds: readonly string[], now: number): Promise<Map<string, ProgressionState>> {
  const ids = [...new Set(userIds)];
  const facts = await rewardsStore.progressionFactsMany(tx, ids, periodKeys(rules, now), dayOf(rules, now));
  // The day's missions and their periods' keys are the same for every account: worked out once
  // for all of them (a key costs a calendar computation, and there are sixteen a state).
  const active = activeQuests(rules, now);
  const out = new Map<string, ProgressionState>();
  for (const userId of ids) {
    const f = facts.get(userId);
    if (f) out.set(userId, stateOf(rules, { coins: f.coins, rows: f.rows, earned: new Set(f.earned), now, home: f.home }, active));
  }
  return out;
}

/** The state from facts the caller already holds (a match's credit has just written them). */
export async function progressionOf(
  tx: Q,
  rules: RewardRules,
  facts: { userId: string; coins: number; rows: readonly QuestRow[]; earned: ReadonlySet<string>; now: number; home?: HomeFacts | undefined },
): Promise<ProgressionState> {
  const home = facts.home ?? (await rewardsStore.homeFacts(tx, facts.userId, dayOf(rules, facts.now)));
  return stateOf(rules, { ...facts, home }, activeQuests(rules, facts.now));
}

interface ActiveQuest {
  quest: Mission;
  /** The key of the quest's period that holds the moment. */
  key: string;
}

function activeQuests(rules: RewardRules, now: number): ActiveQuest[] {
  return rules.FLUMO_QUESTS.activeQuestsFor(now).map((quest) => ({ quest, key: rules.FLUMO_QUESTS.periodKey(now, quest.period) }));
}

function stateOf(
  rules: RewardRules,
  facts: { coins: number; rows: readonly QuestRow[]; earned: ReadonlySet<string>; now: number; home: HomeFacts },
  active: readonly ActiveQuest[],
): ProgressionState {
  const { rows, earned, now, home } = facts;
  const quests = active.map((a) => questStatus(rules, a.quest, rows, now, a.key));
  const gift = giftState(rules, home.gift, now);
  return {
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
    unlocks: home.owned,
  };
}
