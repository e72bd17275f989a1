// The reward screens the home paints, loaded after the first screen (rewards/setup.ts keeps
// what arrives meanwhile): the gift box and chest tiles with their one-second timer and the
// daily challenge; the events of the rewards half of the protocol, each checked and handed to
// its screen; and the intake's slots they fill. The menus a press opens (the gifts popup, the
// chest popover and opening, the level-up, the earn and quests menus) are a chunk of their own
// (reward-menus.ts), reached through `menusNow`/`menusLater`. setup.ts gives the home its
// openers from the start, which wait for these modules.
import { fillSlot } from "../core/slots.ts";
import "./chests.css";
import { clock } from "../core/clock.ts";
import type { CelebrationMemory } from "./celebration.ts";
import type { ChestSource } from "./chest-popover.ts";
import { onChallengeCompleted, onChallengeReplay, openChallenge, renderChallenge, renderChallengeAlerts } from "./daily-challenge.ts";
import { onGiftClaimed, onGiftRejected, onGiftState, updateGiftButton } from "./daily-gift.ts";
import { coinsOf, setShopCoins } from "./intake.ts";
import { checkLevelUp, type LevelUpFor } from "./level-check.ts";
import { keepQuests, onAchievementsEarned, onQuestClaimed, onQuestsCompleted, paintQuestDots, renderMilestones, wireQuestMemory } from "./quests.ts";
import { $, send } from "./reward-dom.ts";
import { menusNow, type Rec, rewardHooks } from "./reward-state.ts";
import { onChestClaimed, onChestDenied, onChestSkipped, onChestsState, renderHomeChests, tickChests } from "./timed-chests.ts";
import { onVictoryClaimed, onVictoryDenied, onVictoryState, renderHomeVictoryChest } from "./victory-chest.ts";

const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

export interface ScreensEnv {
  memory: CelebrationMemory;
  queueReveal: (fn: () => unknown) => unknown;
  syncUnlocks: (silent: boolean) => void;
}

/** The home's presses that open a reward menu, through the menus' loader. */
export interface HomeOpeners {
  openChestPopover: (anchor: HTMLElement, source: ChestSource) => void;
  openEarnMenu: () => void;
}

/** A state push the intake has kept (`keepRewardStatePush`): its screen paints it. */
export function paintStatePush(event: string, payload: unknown): void {
  if (!isRec(payload)) {
    if (event === "ad-quota") menusNow()?.repaintChestPopover();
    return;
  }
  if (event === "daily-gift-state") onGiftState(payload);
  else if (event === "chests-state") onChestsState(payload);
  else if (event === "victory-chest-state") onVictoryState(payload);
  else if (event === "ad-quota") menusNow()?.repaintChestPopover();
}

/** The level-up check of an arrival home, over the celebration memory; the menus load only for a level to show. */
export function checkLevelUpWith(env: ScreensEnv, who: LevelUpFor): void {
  checkLevelUp({ memory: env.memory, queueReveal: env.queueReveal, refreshCosEntryDots: rewardHooks.refreshCosEntryDots }, who);
}

export { openChallenge };
export { openGiftsWith } from "./daily-gift.ts";
export { markShownMilestonesSeen, paintQuestsMenu } from "./quests.ts";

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
      case "ad-reward-claimed": {
        const coins = coinsOf(payload.coins);
        if (coins !== null) setShopCoins(coins);
        // Only the earn menu's ad pays here, so its menu is there.
        menusNow()?.onAdRewardClaimed(payload);
        break;
      }
      case "claim-rejected":
        if (payload.what === "gift") onGiftRejected();
        else if (payload.what === "ad") menusNow()?.onAdRejected();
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

/** The home's presses on the chest tiles and the balance and crew plaques. */
function wireHomePresses(open: HomeOpeners): void {
  $("home-chests")?.addEventListener("click", (e) => {
    const tile = (e.target as Element | null)?.closest?.("[data-chest]") as HTMLElement | null;
    const id = tile?.dataset.chest;
    if (tile && id) open.openChestPopover(tile, { kind: "timed", id });
  });
  const vchest = $("home-vchest");
  vchest?.addEventListener("click", () => open.openChestPopover(vchest, { kind: "victory" }));
  // The balance plaque opens the earn menu, but not through its own buttons; the crew plaque forwards to its button.
  document.querySelector(".home-coins")?.addEventListener("click", (e) => {
    if (!(e.target as Element | null)?.closest?.("button")) open.openEarnMenu();
  });
  document.querySelector(".home-team")?.addEventListener("click", (e) => {
    if (!(e.target as Element | null)?.closest?.("button")) $("btn-team")?.click();
  });
}

/** Mounts the reward screens; their loader runs it once, when they load. */
export function setupRewardScreens(open: HomeOpeners): void {
  wireQuestMemory();
  wireHomePresses(open);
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

  fillSlot(rewardHooks, "renderQuests", keepQuests);
  fillSlot(rewardHooks, "paintQuestTabDots", paintQuestDots);
  fillSlot(rewardHooks, "renderMilestones", renderMilestones);
  fillSlot(rewardHooks, "repaintChallengeButton", renderChallenge);
  fillSlot(rewardHooks, "showHomeAlerts", renderChallengeAlerts);

  clock.setInterval(() => {
    updateGiftButton();
    tickChests();
    menusNow()?.questsOnConnect();
  }, 1000);
}
