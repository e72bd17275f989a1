// The celebration memory, the reveal queue and the unlock reveal: the one copy of each, which
// the shop, the picker and the home read without starting the reward screens.
import type { UnlockContext } from "../../shared/unlockGates.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { createCelebrationMemory } from "./celebration.ts";
import { REWARD_ICON, rewardItemIcon } from "./item-icon.ts";
import { createRevealQueue } from "./reveal-queue.ts";
import { type RewardCard, showReward } from "./reward-card.ts";
import { rewardHooks } from "./reward-state.ts";
import { createUnlockReveal } from "./unlock-reveal.ts";

/**
 * This one instance also goes to the unlock reveal, which drops its snapshot when the memory is
 * reset.
 */
export const memory = createCelebrationMemory({ get: (k) => storageGet(k), set: (k, v) => storageSet(k, v), now: () => clock.now() });
const queue = createRevealQueue();
export const queueReveal = queue.queueReveal;

/**
 * Null makes a sync stop before it touches the snapshot. An empty list would seed an empty
 * snapshot, and every item already owned would look new once the catalogue arrived.
 */
function catalogueLists(): readonly (readonly { id: string; unlock?: unknown }[])[] | null {
  const c = globalThis.BlobCosmetics;
  if (!c) return null;
  return [c.BLOBS, c.ACCESSORIES, c.BANNERS, c.ICONS, c.TITLES] as readonly (readonly { id: string }[])[];
}

/**
 * Spread order matters: level 1 is only a default that the hook may override, while the owned set
 * comes last and always wins. A hook giving level 12 and its own owned set yields level 12 with
 * the set from state.
 */
function context(): UnlockContext {
  const made = rewardHooks.cosmeticCtx?.();
  return { level: 1, ...(made ?? {}), owned: state.ownedUnlocks };
}

function unlockCard(id: string): RewardCard {
  const c = globalThis.BlobCosmetics;
  const item = c?.anyItem?.(id) ?? null;
  const rarity = globalThis.FLUMO_RARITY?.rarityOf?.(item as never) ?? "common";
  return { icon: rewardItemIcon(item as never), label: c?.rewardLabel?.(id) ?? id, sub: t("unlocked", "Débloqué"), rarity };
}

export const unlockReveal = createUnlockReveal({
  memory,
  lists: catalogueLists,
  // Without the catalogue or its method an item counts as locked, though one in the owned set is
  // still listed.
  isUnlocked: (item, ctx) => globalThis.BlobCosmetics?.isUnlocked?.(item as never, ctx) === true,
  owned: () => state.ownedUnlocks,
  context,
  card: unlockCard,
  queueReveal,
  showReward: (cards, opts) => showReward(cards, opts),
  refreshEntryDots: () => rewardHooks.refreshCosEntryDots?.(),
});

/** The most common reveal: coins, then the XP when there is any. */
export function showCoinReward(coins: number, xp: number, caption?: string): Promise<void> {
  // The coin card is always shown, even for 0. Amounts 50 and 20 give "+50" and "+20 XP"; 50 and 0
  // give the first card alone.
  const cards: RewardCard[] = [{ icon: REWARD_ICON.coins, label: `+${coins}`, ...(caption ? { sub: caption } : {}) }];
  if (xp !== 0) cards.push({ icon: REWARD_ICON.xp, label: `+${xp} XP` });
  return showReward(cards);
}

