// The client's reward state: what the server last pushed, one instance per page, empty until
// the first push. The server decides every balance and award; the page only shows them. The
// owned set itself is the page state's `ownedUnlocks`. The owners of the gift, chest, victory
// chest and quest screens fill the slots of `rewardHooks` when they come; until then their
// pushes land here and nothing is painted for them.
import type { UnlockContext } from "../../shared/unlockGates.ts";
import { defineSlots, type Slots } from "../core/slots.ts";
import type * as RewardMenus from "./reward-menus.ts";

export interface RewardState {
  victoryPoints: number;
  victoryNeedsAccount: boolean;
  victoryToday: { opened: number; cap: number } | null;
  giftClaimable: boolean;
  chestState: unknown[];
  chestSupported: boolean;
  adQuota: unknown;
  homeChallenge: Record<string, unknown> | null;
}

export const rewardState: RewardState = {
  victoryPoints: 0,
  victoryNeedsAccount: false,
  victoryToday: null,
  giftClaimable: false,
  chestState: [],
  chestSupported: false,
  adQuota: null,
  homeChallenge: null,
};

export type Rec = Record<string, unknown>;

/** The screens of the quests, milestones and challenge, which their own concern builds. */
export interface RewardHooks {
  renderQuests: (daily: Rec[], weekly: Rec[]) => void;
  paintQuestTabDots: (daily: Rec[], weekly: Rec[], milestones: Rec[]) => void;
  renderMilestones: (milestones: Rec[]) => void;
  repaintChallengeButton: () => void;
  showHomeAlerts: (alerts: Rec[]) => void;
  renderShopGrid: () => void;
  /** The coin packs of the earn menu's Buy section. */
  renderCoinPacksGrid: () => void;
  refreshEmoteWheel: () => void;
  /** The player's unlock context (level, achievements, career), made by the hub's cosmetics refresh. */
  cosmeticCtx: () => UnlockContext;
  /** The customization entry dots. */
  refreshCosEntryDots: () => void;
  /** XP a claim has just paid, counted on the home card at once. */
  creditHomeXp: (xp: number) => void;
}
export const rewardHooks: Slots<RewardHooks> = defineSlots<RewardHooks>("rewards", {
  renderQuests: "rewards/reward-screens",
  paintQuestTabDots: "rewards/reward-screens",
  renderMilestones: "rewards/reward-screens",
  repaintChallengeButton: "rewards/reward-screens",
  showHomeAlerts: "rewards/reward-screens",
  renderShopGrid: "shop/shop",
  renderCoinPacksGrid: "shop/coin-packs",
  refreshEmoteWheel: "home/cosmetics",
  cosmeticCtx: "home/cosmetics",
  refreshCosEntryDots: "home/cosmetics",
  creditHomeXp: "home/setup",
});

/**
 * The reward menus (the chest popover and opening, the level-up, the earn and quests menus),
 * loaded at their first use; the home's reward screens reach them here, since a later chunk
 * may not import the module that loads another.
 */
export interface RewardMenuHooks {
  /** The menus, loading them on the first call; null when the load failed. */
  load: () => Promise<typeof RewardMenus | null>;
  /** The menus once loaded, else null: a menu not loaded is not open either. */
  loaded: () => typeof RewardMenus | null;
}
export const rewardMenuHooks: Slots<RewardMenuHooks> = defineSlots<RewardMenuHooks>("reward-menus", {
  load: "rewards/setup",
  loaded: "rewards/setup",
});

/** The loaded menus, or null. */
export const menusNow = (): typeof RewardMenus | null => rewardMenuHooks.loaded?.() ?? null;
/** The menus once they are there; null when they did not load. */
export const menusLater = (): Promise<typeof RewardMenus | null> => rewardMenuHooks.load?.() ?? Promise.resolve(null);
