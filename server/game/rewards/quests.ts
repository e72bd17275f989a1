// A mission's claim: one of the current period's missions whose stored progress reached its
// target, claimed once by one conditional write; its pay is credited in the same transaction.
import { credit } from "./economy.ts";
import type { RewardRules } from "./progression.ts";
import { Refusal } from "./refusal.ts";
import { type Q, rewardsStore } from "./store.ts";

/** "quest-claimed". */
export interface QuestClaim {
  coins: number;
  reward: { coins: number; xp: number };
}

export async function claimQuest(tx: Q, rules: RewardRules, userId: string, now: number, questId: unknown): Promise<QuestClaim> {
  const refused = new Refusal("claim-rejected", { what: "quest" });
  if (typeof questId !== "string") throw refused;
  // Only the missions of the periods under way pay; a past period's id names another mission.
  const quest = rules.FLUMO_QUESTS.activeQuestsFor(now).find((q) => q.id === questId);
  if (!quest) throw refused;
  const key = rules.FLUMO_QUESTS.periodKey(now, quest.period);
  if (!(await rewardsStore.claimQuest(tx, userId, quest.id, key, quest.target))) throw refused;
  const reward = { coins: quest.rewardCoins, xp: quest.rewardXp };
  return { coins: await credit(tx, userId, reward), reward };
}
