// The reward menus, one chunk loaded at the first use of any of them (rewards/setup.ts): the
// gifts popup, the chest popover a tile press opens, the chest strip of an opening, the level-up screen a check
// at an arrival home queues, and the earn and quests menus. The home's reward screens (reward-screens.ts)
// reach them through `menusNow`/`menusLater`; what arrives for them before they are there
// waits for them there, in order.
import "./reward-menus.css";
import { wireChestPopover } from "./chest-popover.ts";
import { wireEarnMenu } from "./earn-menu.ts";
import { wireGiftPopup } from "./gift-popup.ts";
import { wireQuestsMenu } from "./quests-menu.ts";

export { chestPopoverResult, closeChestPopover, openChestPopover, popoverSource, repaintChestPopover } from "./chest-popover.ts";
export { playCaseStrip } from "./chest-strip.ts";
export { onAdRejected, onAdRewardClaimed, openEarnMenu } from "./earn-menu.ts";
export { drawGiftCells, renderGiftChests, showGiftPopup, tickGiftChests } from "./gift-popup.ts";
export { showLevelUp } from "./level-up.ts";
export { closeQuestsMenu, openQuestsMenu, paintMilestones, paintQuests, questsOnConnect } from "./quests-menu.ts";

export interface MenusEnv {
  /** The gifts popup, which the popover opens when it has nothing to show. */
  openGifts: () => void;
  /** The milestones tab was opened: what it lists is seen. */
  milestonesSeen: () => void;
}

/** Mounts the menus; their loader runs it once, when they load. */
export function setupRewardMenus(env: MenusEnv): void {
  wireChestPopover(env.openGifts);
  wireEarnMenu();
  wireGiftPopup();
  wireQuestsMenu(env.milestonesSeen);
}
