// Rewarded ads: what each placement allows per UTC day and the earn placement's coins, from the
// shared placements table. A web ad cannot be verified, so the day's cap is the whole defence:
// every ad is counted by one conditional write, and a count past the cap is refused.
import type { RewardRules } from "./progression.ts";
import { dayOf, nextDayStart } from "./days.ts";
import { credit } from "./economy.ts";
import { Refusal } from "./refusal.ts";
import { type Q, rewardsStore } from "./store.ts";

/** "ad-quota": the day's ads by placement, the caps, and when the counts start again. */
export interface AdQuota {
  used: Record<string, number>;
  caps: Record<string, number>;
  resetsAt: number;
}

const placements = (rules: RewardRules): string[] => Object.keys(rules.FLUMO_AD_REWARDS.PLACEMENTS);

export async function adQuota(tx: Q, rules: RewardRules, userId: string, now: number): Promise<AdQuota> {
  const used = await rewardsStore.adsUsed(tx, userId, dayOf(rules, now));
  const out: AdQuota = { used: {}, caps: {}, resetsAt: nextDayStart(now) };
  for (const p of placements(rules)) {
    out.used[p] = used.get(p) ?? 0;
    out.caps[p] = rules.FLUMO_AD_REWARDS.cap(p);
  }
  return out;
}

/** Counts one ad of a placement today; false past its cap (or for a placement without one). */
export function spendAd(tx: Q, rules: RewardRules, userId: string, now: number, placement: string): Promise<boolean> {
  return rewardsStore.useAd(tx, userId, dayOf(rules, now), placement, rules.FLUMO_AD_REWARDS.cap(placement));
}

/** "claim-ad-reward": a placement that pays fixed coins, once per ad the cap allows. */
export async function claimAdReward(tx: Q, rules: RewardRules, userId: string, now: number, placement: unknown): Promise<{ placement: string; coins: number }> {
  const coins = rules.FLUMO_AD_REWARDS.coins(placement);
  if (typeof placement !== "string" || !(coins > 0)) throw new Refusal("claim-rejected", { what: "ad" });
  if (!(await spendAd(tx, rules, userId, now, placement))) throw new Refusal("claim-rejected", { what: "ad" });
  return { placement, coins: await credit(tx, userId, { coins }) };
}
