// What a chest opening shows once the server paid it: the strip, stopping on the item that
// dropped (in its own tier) or on the coins, with the rest of the gain as extras; the reward
// card when the strip cannot play. The dropped item then joins the owned set and the unlock
// reveal takes it in silently (it was just shown). The strip comes with the reward menus: the
// opening waits for them, and shows the card when they did not load.
import { t } from "../core/text.ts";
import { chestItem, chestItemIcon, rarityOfItem } from "./chest-items.ts";
import { REWARD_ICON } from "./item-icon.ts";
import { addOwnedUnlock } from "./owned.ts";
import { type RewardCard, showReward } from "./reward-card.ts";
import { menusLater, rewardHooks } from "./reward-state.ts";
import type { DroppedItem, Gain } from "./timed-chests-rules.ts";

function itemRewardLabel(found: NonNullable<ReturnType<typeof chestItem>>, id: string): string {
  if (found.kind === "music") return typeof found.item.label === "string" ? found.item.label : "";
  if (found.kind === "item") return globalThis.BlobCosmetics?.rewardLabel?.(id) ?? "";
  return globalThis.BlobArenas?.rewardLabel?.(id) ?? "";
}

export interface Opening {
  reward: Gain;
  unlock: DroppedItem | null;
  /** The tier of a coins-only opening, and of an item outside every catalogue. */
  tier: string;
  chestImg: string;
}

/** Plays the opening; settles after the strip (or the card) closed and the owned set was updated. */
export async function showOpening(o: Opening, syncUnlocks: (silent: boolean) => void): Promise<void> {
  const coinsCard: RewardCard = { icon: REWARD_ICON.coins, label: `+${o.reward.coins}` };
  const xpCard: RewardCard = { icon: REWARD_ICON.xp, label: `+${o.reward.xp} XP` };
  let winner: RewardCard;
  let extras: RewardCard[];
  let itemCard: RewardCard | null = null;
  if (o.unlock) {
    const found = chestItem(o.unlock.id);
    const rarity = found ? rarityOfItem(found.item, o.tier) : o.tier;
    // The catalogue's own reward label in the page's language when the item resolves; else the
    // server's plain label, shown as text, never as markup.
    winner = { icon: chestItemIcon(found), label: (found && itemRewardLabel(found, o.unlock.id as string)) || o.unlock.label, rarity };
    itemCard = { ...winner, sub: t("unlocked") };
    extras = [coinsCard, xpCard];
  } else {
    winner = { ...coinsCard, rarity: o.tier };
    extras = [xpCard];
  }
  const menus = await menusLater();
  const played = menus ? await menus.playCaseStrip(winner, { extras, chestImg: o.chestImg }) : false;
  if (!played) {
    const cards = itemCard ? [coinsCard, xpCard, itemCard] : [coinsCard, xpCard];
    await showReward(cards, { rarity: itemCard?.rarity ?? o.tier });
  }
  if (o.unlock?.id) {
    addOwnedUnlock(o.unlock.id);
    try {
      rewardHooks.renderShopGrid?.();
    } catch {
      // The shop repaints itself at its next opening.
    }
    syncUnlocks(true);
  } else syncUnlocks(false);
}
