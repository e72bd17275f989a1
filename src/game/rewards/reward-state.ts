// The client's reward state: what the server last pushed, one instance per page, empty until
// the first push. The server decides every balance and award; the page only shows them. The
// owned set itself is the page state's `ownedUnlocks`. The owners of the gift, chest, victory
// chest and quest screens fill the slots of `rewardHooks` when they come; until then their
// pushes land here and nothing is painted for them.
import type { UnlockContext } from "../../shared/unlockGates.ts";
import { defineSlots, type Slots } from "../core/slots.ts";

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
