// The seven-day gift. Its one rule: the streak an account shows is the one its next claim
// continues, so a missed day, or a week completed by day 7, shows 0 and the next claim pays
// day 1 (never a day 7 outlined and a day 1 paid). Days are UTC days. A claim is one
// conditional write over the row it read: of two windows claiming at once, one is paid.
import { dayOf, yesterdayOf } from "./days.ts";
import { credit } from "./economy.ts";
import type { RewardRules } from "./progression.ts";
import { Refusal } from "./refusal.ts";
import { type GiftRow, type Q, rewardsStore } from "./store.ts";

/** "daily-gift-state". */
export interface GiftState {
  streak: number;
  claimable: boolean;
}

/** "daily-gift-claimed". */
export interface GiftClaim {
  streak: number;
  reward: { coins: number; xp: number };
  coins: number;
}

/** The streak day the next claim reaches, from the stored row. */
function nextDay(rules: RewardRules, row: GiftRow | null, now: number): number {
  const consecutive = row !== null && row.lastDay === yesterdayOf(rules, now);
  return rules.FLUMO_DAILY_GIFT.nextStreak(row?.streak ?? 0, consecutive);
}

export function giftState(rules: RewardRules, row: GiftRow | null, now: number): GiftState {
  const claimedToday = row !== null && row.lastDay === dayOf(rules, now);
  // Once today's gift is taken the streak includes today; before, it is what the claim continues.
  if (claimedToday) return { streak: row.streak, claimable: false };
  return { streak: nextDay(rules, row, now) - 1, claimable: true };
}

/** Pays today's gift; `adBonus` doubles its coins and XP. Refused once today's was taken. */
export async function claimGift(tx: Q, rules: RewardRules, userId: string, now: number, adBonus: boolean): Promise<GiftClaim> {
  const row = await rewardsStore.gift(tx, userId);
  const today = dayOf(rules, now);
  if (row?.lastDay === today) throw new Refusal("claim-rejected", { what: "gift" });
  const streak = nextDay(rules, row, now);
  if (!(await rewardsStore.swapGift(tx, userId, row, { streak, lastDay: today }))) throw new Refusal("claim-rejected", { what: "gift" });
  const day = rules.FLUMO_DAILY_GIFT.rewardForStreak(streak);
  const times = adBonus ? 2 : 1;
  const reward = { coins: day.coins * times, xp: day.xp * times };
  return { streak, reward, coins: await credit(tx, userId, reward) };
}
