// The champion's and the finalist's rewards: credited in one transaction that first marks the
// tournament place as paid, so an effect replayed (a retry, a second close of the same match)
// never pays twice; the player's pages then get their progression and any fresh achievement.
import { credit } from "../rewards/economy.ts";
import { milestonesOf, progressionFor } from "../rewards/progression.ts";
import { rewardsStore } from "../rewards/store.ts";
import type { Tourney } from "./engine.ts";
import { connsOf, type TournamentsState } from "./state.ts";

export const CHAMPION_GAIN = { coins: 250, xp: 300 };
export const FINALIST_GAIN = { coins: 100, xp: 150 };

export async function reward(s: TournamentsState, t: Tourney, userId: string, place: "champion" | "finalist"): Promise<void> {
  const { env } = s;
  const run = env.run;
  if (!run) return;
  const gain = place === "champion" ? CHAMPION_GAIN : FINALIST_GAIN;
  try {
    const told = await run(async (tx) => {
      // Marked first, in the same transaction: a tournament pays each place once.
      const mark = await tx.query("insert into public.match_credits (match_key) values ($1) on conflict do nothing returning match_key", [`tournament:${t.id}:${userId}`]);
      if (mark.rows.length === 0) return null;
      let coins = gain.coins;
      let xp = gain.xp;
      let fresh: string[] = [];
      if (place === "champion") {
        fresh = (await rewardsStore.earnAchievements(tx, userId, ["tournament_win"])).fresh;
        for (const a of env.rules.FLUMO_ACHIEVEMENTS.ACHIEVEMENTS) {
          if (!fresh.includes(a.id)) continue;
          coins += a.rewardCoins;
          xp += a.rewardXp;
        }
      }
      await credit(tx, userId, { coins, xp });
      const progression = await progressionFor(tx, env.rules, userId, env.now());
      return { progression, earned: milestonesOf(env.rules, new Set(fresh)).filter((a) => fresh.includes(a.id)) };
    });
    if (!told) return;
    for (const c of connsOf(s, userId)) {
      c.send("progression", told.progression);
      if (told.earned.length > 0) c.send("achievements-earned", { achievements: told.earned });
    }
  } catch (err) {
    env.log(`[tournaments] the ${place} reward of ${t.id} was not credited`, err);
  }
}
