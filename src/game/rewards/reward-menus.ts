// The reward menus, one chunk loaded at the first use of any of them (rewards/setup.ts): the
// chest popover a tile press opens, the chest strip of an opening, the level-up screen of an
// arrival home, and the earn and quests menus. The home's reward screens (reward-screens.ts)
// reach them through `menusNow`/`menusLater`; what arrives for them before they are there
// waits for them there, in order.
import "./reward-menus.css";
import type { CelebrationMemory } from "./celebration.ts";
import { wireChestPopover } from "./chest-popover.ts";
import { wireEarnMenu } from "./earn-menu.ts";
import { checkLevelUp, type LevelUpFor } from "./level-up.ts";
import { wireQuestsMenu } from "./quests-menu.ts";
import { rewardHooks } from "./reward-state.ts";

export { chestPopoverResult, closeChestPopover, openChestPopover, popoverSource, repaintChestPopover } from "./chest-popover.ts";
export { playCaseStrip } from "./chest-strip.ts";
export { onAdRejected, onAdRewardClaimed, openEarnMenu } from "./earn-menu.ts";
export { showLevelUp } from "./level-up.ts";
export { closeQuestsMenu, openQuestsMenu, paintMilestones, paintQuests, questsOnConnect } from "./quests-menu.ts";

export interface MenusEnv {
  memory: CelebrationMemory;
  queueReveal: (fn: () => unknown) => unknown;
  /** The gifts popup, which the popover opens when it has nothing to show. */
  openGifts: () => void;
  /** The milestones tab was opened: what it lists is seen. */
  milestonesSeen: () => void;
}

/** Mounts the menus; their loader runs it once, when they load. */
export function setupRewardMenus(env: MenusEnv): void {
  wireChestPopover(env.openGifts);
  wireEarnMenu();
  wireQuestsMenu(env.milestonesSeen);
}

/** The level-up check of an arrival home, over the celebration memory. */
export function checkLevelUpWith(env: MenusEnv, who: LevelUpFor): void {
  checkLevelUp({ memory: env.memory, queueReveal: env.queueReveal, refreshCosEntryDots: rewardHooks.refreshCosEntryDots }, who);
}
