// The victory chest: matches fill it (more for a win), every full chest opens, a few a day, for
// a loot the server draws. The home tile shows the progress, the popover opens it, the strip
// plays the opening.
import { t, tVals } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { showOpening } from "./chest-opening.ts";
import { coinsOf, setShopCoins } from "./intake.ts";
import { $, send } from "./reward-dom.ts";
import { menusNow, rewardState } from "./reward-state.ts";
import { readReward, readUnlock } from "./timed-chests-rules.ts";
import { readVictory, victoryTile } from "./victory-chest-rules.ts";

type Rec = Record<string, unknown>;
const VICTORY_IMG = "chests/chest-victory-red.webp";
/**
 * Rarities accepted from a claim's loot; a value outside this list plays as "common".
 */
const TIERS = ["common", "rare", "epic", "legendary"];

/**
 * Paints nothing unless all three elements and the shared module are present. A card with no
 * action, not capped, at 4 of 9 reads "4/9"; a ready one with 1 of 3 opened today reads "1/3".
 */
export function renderHomeVictoryChest(): void {
  const tile = $("home-vchest");
  const badge = $("home-vchest-badge");
  const label = $("home-vchest-label");
  const mod = globalThis.FLUMO_CHEST_ACTIONS;
  if (!tile || !badge || !label || !mod) return;
  const card = mod.describeVictory(rewardState.victoryPoints, rewardState.victoryNeedsAccount, null, rewardState.victoryToday);
  const view = victoryTile(card, rewardState.victoryNeedsAccount, rewardState.victoryToday);
  tile.classList.toggle("home-chest-soon", view.teaser);
  tile.classList.toggle("vchest-ready", view.ready);
  tile.classList.toggle("ready", view.ready);
  badge.hidden = !view.ready;
  label.textContent = view.tomorrow ? t("chestTomorrow") : view.label;
}

/**
 * With keepToday, a push without a positive cap leaves today's count alone, and the account flag
 * is not touched, since a missing flag would read as false. Without it, the same push clears
 * today's count to null.
 */
function adopt(p: Rec, keepToday: boolean): void {
  const v = readVictory(p, rewardState.victoryToday, keepToday);
  rewardState.victoryPoints = v.points;
  if (!keepToday) rewardState.victoryNeedsAccount = v.needsAccount;
  rewardState.victoryToday = v.today;
}

export function onVictoryState(p: Rec): void {
  adopt(p, false);
  renderHomeVictoryChest();
  menusNow()?.repaintChestPopover();
}

export function onVictoryDenied(p: Rec): void {
  // The toast uses the cap already stored, because the answer to this request has not arrived yet;
  // with none stored the value is blank.
  if (p.reason === "daily-cap") {
    send("get-victory-chest");
    showToast(tVals("chestDailyCap", { cap: rewardState.victoryToday?.cap ?? "" }));
  }
  renderHomeVictoryChest();
}

/**
 * State, balance and tile are updated and the popover closed before the opening is awaited, so the
 * page is already current while it plays.
 */
export async function onVictoryClaimed(p: Rec, syncUnlocks: (silent: boolean) => void): Promise<void> {
  adopt(p, true);
  const coins = coinsOf(p.coins);
  if (coins !== null) setShopCoins(coins);
  renderHomeVictoryChest();
  menusNow()?.closeChestPopover();
  const loot = p.loot && typeof p.loot === "object" ? (p.loot as Rec).rarity : null;
  const tier = typeof loot === "string" && TIERS.includes(loot) ? loot : "common";
  // Unlike a timed chest's claim, a missing reward becomes zeros and the opening still plays.
  const reward = readReward(p.reward) ?? { coins: 0, xp: 0 };
  await showOpening({ reward, unlock: readUnlock(p.unlock), tier, chestImg: VICTORY_IMG }, syncUnlocks);
}
