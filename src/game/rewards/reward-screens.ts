// The reward screens' drawing, loaded after the first screen (rewards/setup.ts keeps what
// arrives meanwhile): the gift box and chest tiles with their one-second timer, the popover,
// the gifts popup, the earn and quests menus, the level-up and the daily challenge; the
// events of the rewards half of the protocol, each checked and handed to its screen; and the
// intake's slots they fill. setup.ts gives the home its openers from the start, which wait for
// this module.
import { fillSlot } from "../core/slots.ts";
import "./chests.css";
import { clock } from "../core/clock.ts";
import type { CelebrationMemory } from "./celebration.ts";
import { closeChestPopover, repaintChestPopover, wireChestPopover } from "./chest-popover.ts";
import { playCaseStrip } from "./chest-strip.ts";
import { onChallengeCompleted, onChallengeReplay, openChallenge, renderChallenge, renderChallengeAlerts } from "./daily-challenge.ts";
import { onGiftClaimed, onGiftRejected, onGiftState, openGifts, updateGiftButton, wireDailyGift } from "./daily-gift.ts";
import { onAdRejected, onAdRewardClaimed, openEarnMenu, wireEarnMenu } from "./earn-menu.ts";
import { checkLevelUp, type LevelUpFor, showLevelUp } from "./level-up.ts";
import {
  closeQuestsMenu,
  onAchievementsEarned,
  onQuestClaimed,
  onQuestsCompleted,
  openQuestsMenu,
  paintQuestDots,
  questsOnConnect,
  renderMilestones,
  renderQuests,
  wireQuestMemory,
  wireQuestsMenu,
} from "./quests.ts";
import { $, send } from "./reward-dom.ts";
import { type Rec, rewardHooks } from "./reward-state.ts";
import { onChestClaimed, onChestDenied, onChestSkipped, onChestsState, renderHomeChests, tickChests } from "./timed-chests.ts";
import { onVictoryClaimed, onVictoryDenied, onVictoryState, renderHomeVictoryChest } from "./victory-chest.ts";

const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

export interface ScreensEnv {
  memory: CelebrationMemory;
  queueReveal: (fn: () => unknown) => unknown;
  showCoinReward: (coins: number, xp: number, caption?: string) => Promise<void>;
  syncUnlocks: (silent: boolean) => void;
}

/** A state push the intake has kept (`keepRewardStatePush`): its screen paints it. */
export function paintStatePush(event: string, payload: unknown): void {
  if (!isRec(payload)) {
    if (event === "ad-quota") repaintChestPopover();
    return;
  }
  if (event === "daily-gift-state") onGiftState(payload);
  else if (event === "chests-state") onChestsState(payload);
  else if (event === "victory-chest-state") onVictoryState(payload);
  else if (event === "ad-quota") repaintChestPopover();
}

/** The level-up check of an arrival home, over the celebration memory. */
export function checkLevelUpWith(env: ScreensEnv, who: LevelUpFor): void {
  checkLevelUp({ memory: env.memory, queueReveal: env.queueReveal, refreshCosEntryDots: rewardHooks.refreshCosEntryDots }, who);
}

export { closeQuestsMenu, openChallenge, openEarnMenu, openGifts, openQuestsMenu, playCaseStrip, showLevelUp };

export function rewardEventHandler(env: ScreensEnv): (event: string, payload: unknown) => void {
  return (event, payload) => {
    if (event === "challenge-replay") {
      onChallengeReplay();
      return;
    }
    if (!isRec(payload)) return;
    switch (event) {
      case "chest-claimed":
        void onChestClaimed(payload, env.syncUnlocks);
        break;
      case "chest-denied":
        onChestDenied(payload);
        break;
      case "chest-skipped":
        onChestSkipped(payload);
        break;
      case "victory-chest-claimed":
        void onVictoryClaimed(payload, env.syncUnlocks);
        break;
      case "victory-chest-denied":
        onVictoryDenied(payload);
        break;
      case "ad-reward-claimed":
        onAdRewardClaimed(payload);
        break;
      case "claim-rejected":
        if (payload.what === "gift") onGiftRejected();
        else if (payload.what === "ad") onAdRejected();
        else if (payload.what === "quest") send("get-progression");
        break;
      case "daily-gift-claimed":
        onGiftClaimed(payload);
        break;
      case "quest-claimed":
        onQuestClaimed(payload);
        break;
      case "quests-completed":
        onQuestsCompleted(payload);
        break;
      case "achievements-earned":
        onAchievementsEarned(payload);
        break;
      case "challenge-completed":
        onChallengeCompleted(payload);
        break;
    }
  };
}

/** Mounts the reward screens; their loader runs it once, when they load. */
export function setupRewardScreens(): void {
  wireQuestMemory();
  wireChestPopover(() => {
    closeChestPopover();
    openGifts();
  });
  wireDailyGift();
  wireEarnMenu();
  wireQuestsMenu();
  renderHomeChests();
  renderHomeVictoryChest();
  updateGiftButton();
  renderChallenge();
  // The home's reward buttons hold their titles in the language of their last paint.
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => {
    renderHomeChests();
    renderHomeVictoryChest();
    renderChallenge();
  });

  fillSlot(rewardHooks, "renderQuests", (daily, weekly) => {
    renderQuests($("quests-daily"), daily);
    renderQuests($("quests-weekly"), weekly);
  });
  fillSlot(rewardHooks, "paintQuestTabDots", paintQuestDots);
  fillSlot(rewardHooks, "renderMilestones", renderMilestones);
  fillSlot(rewardHooks, "repaintChallengeButton", renderChallenge);
  fillSlot(rewardHooks, "showHomeAlerts", renderChallengeAlerts);

  clock.setInterval(() => {
    updateGiftButton();
    tickChests();
    questsOnConnect();
  }, 1000);
}
