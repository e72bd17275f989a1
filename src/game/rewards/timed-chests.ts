// The three timed chests: a tile each on the home rewards row (a badge when ready, a countdown
// while recharging, dimmed teasers for guests and while the server does not offer them), and
// the answers to every opening; their cells in the gifts popup are gift-popup.ts's. Readiness
// is counted on the server's clock as the last "chests-state" gave it.
import { icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { showOpening } from "./chest-opening.ts";
import { setShopCoins, coinsOf } from "./intake.ts";
import { $, noteServerNow, putClass, putHidden, putText, send, serverNow, textEl } from "./reward-dom.ts";
import { chestCatalogue, chestIconEl, liveChests } from "./chest-catalogue.ts";
import { menusNow, rewardState } from "./reward-state.ts";
import { chestDenyKey, chestRemaining, fmtChestTime, popoverDenyKey, readChests, readReward, readUnlock } from "./timed-chests-rules.ts";

type Rec = Record<string, unknown>;

/**
 * Rebuilds the whole row from the live chests, or from the catalogue when the live list is empty.
 * The id stored in data-chest is the link that the in-place update uses later to find a tile's
 * chest.
 */
export function renderHomeChests(): void {
  const row = $("home-chests");
  if (!row) return;
  const live = liveChests();
  const list = live.length > 0 ? live : chestCatalogue();
  row.replaceChildren(
    ...list.map((c) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "home-gift home-chest";
      b.dataset.chest = c.id;
      b.title = t(c.labelKey);
      const pic = chestIconEl(c);
      pic.classList.add("home-gift-icon");
      const badge = document.createElement("span");
      badge.className = "home-gift-badge";
      badge.innerHTML = icoHtml("i-check", "i i-xs");
      badge.hidden = true;
      b.append(pic, badge, textEl("span", "home-gift-timer", ""));
      return b;
    }),
  );
  // The tiles were just built with a hidden badge and an empty timer, so without this call they
  // would stay blank until the next tick.
  updateHomeChestTimers();
}

/**
 * Repaints existing tiles without rebuilding them. Ids are looked up among the live chests alone,
 * so tiles drawn from the catalogue fall into the teaser branch.
 */
export function updateHomeChestTimers(): void {
  const row = $("home-chests");
  if (!row) return;
  const live = liveChests();
  const now = serverNow();
  for (const tile of row.querySelectorAll<HTMLElement>("[data-chest]")) {
    const c = live.find((x) => x.id === tile.dataset.chest);
    const badge = tile.querySelector<HTMLElement>(".home-gift-badge");
    const timer = tile.querySelector<HTMLElement>(".home-gift-timer");
    // The tile may have been ready or counting earlier, so the teaser clears the badge, the ready
    // class and the timer too.
    if (!c) {
      putClass(tile, "home-chest-soon", true);
      putClass(tile, "ready", false);
      putHidden(badge, true);
      putText(timer, "");
      continue;
    }
    // With a cooldown of 7200000 ms and 3600000 ms elapsed, 3600000 are left and the timer reads
    // "1h00". At 500 ms left it reads "0s" and the tile is not ready yet; at exactly 0 the text is
    // empty and the badge shows.
    const left = chestRemaining(c, now);
    putClass(tile, "home-chest-soon", false);
    putClass(tile, "ready", left === 0);
    putHidden(badge, left !== 0);
    putText(timer, fmtChestTime(left));
  }
}

function chestMsg(text: string): void {
  const el = $("chest-msg");
  if (el) el.textContent = text;
}

/**
 * Swaps in a new array with one entry copied and changed; an unknown id changes no entry. A null
 * time makes the chest ready at once. Nothing is repainted here, so callers must do it afterwards.
 */
function setLastClaim(id: string, lastClaim: number | null): void {
  rewardState.chestState = rewardState.chestState.map((e) => (e && typeof e === "object" && (e as Rec).id === id ? { ...(e as Rec), lastClaim } : e));
}

/**
 * The clock and the state are stored before the repaints, which count down from them.
 */
export function onChestsState(p: Rec): void {
  noteServerNow(p.serverNow);
  rewardState.chestSupported = p.supported === true;
  rewardState.chestState = readChests(p.chests);
  menusNow()?.renderGiftChests();
  renderHomeChests();
  menusNow()?.repaintChestPopover();
}

export async function onChestClaimed(p: Rec, syncUnlocks: (silent: boolean) => void): Promise<void> {
  const coins = coinsOf(p.coins);
  if (coins !== null) setShopCoins(coins);
  const id = typeof p.id === "string" ? p.id : "";
  // Null here means the push carried no usable time, and the stored one is kept; passing it on
  // would mark the chest ready.
  const lastClaim = typeof p.lastClaim === "number" && Number.isFinite(p.lastClaim) && p.lastClaim > 0 ? p.lastClaim : null;
  if (id && lastClaim !== null) setLastClaim(id, lastClaim);
  menusNow()?.renderGiftChests();
  updateHomeChestTimers();
  menusNow()?.closeChestPopover();
  const reward = readReward(p.reward);
  const unlock = readUnlock(p.unlock);
  // Only a reward that is not an object ends here, with the unlock sync run directly. An empty
  // object reads as 0 coins and 0 XP and still plays the opening, which receives the sync instead.
  if (!reward) {
    syncUnlocks(false);
    return;
  }
  const msg = $("chest-msg");
  if (msg) {
    msg.replaceChildren(document.createTextNode(`${t("chestOpened")} `));
    msg.insertAdjacentHTML("beforeend", icoHtml("i-compote", "i i-xs"));
    msg.append(document.createTextNode(`${reward.coins} - +${reward.xp} XP`));
    if (unlock) {
      msg.append(document.createTextNode(" - "));
      msg.insertAdjacentHTML("beforeend", icoHtml("i-gift", "i i-xs"));
      msg.append(document.createTextNode(`${unlock.label} ${t("chestItemUnlocked")}`));
    }
  }
  const chest = liveChests().find((c) => c.id === id) ?? chestCatalogue().find((c) => c.id === id);
  await showOpening({ reward, unlock, tier: "common", chestImg: chest?.img ?? "chests/chest-timer-1.webp" }, syncUnlocks);
}

/**
 * An unknown reason blanks the message line, while an open timed popover still gets the general
 * refusal text. A cooldown refusal means page and server disagree on readiness, so the chests are
 * requested again.
 */
export function onChestDenied(p: Rec): void {
  const key = chestDenyKey(p.reason);
  chestMsg(key ? t(key) : "");
  const menus = menusNow();
  if (menus?.popoverSource()?.kind === "timed") menus.chestPopoverResult(t(popoverDenyKey(p.reason)), false);
  if (p.reason === "cooldown") send("get-chests");
}

export function onChestSkipped(p: Rec): void {
  if (typeof p.id === "string") setLastClaim(p.id, null);
  menusNow()?.renderGiftChests();
  updateHomeChestTimers();
  chestMsg(t("chestUnlocked"));
  const menus = menusNow();
  if (menus?.popoverSource()) menus.chestPopoverResult(t("chestUnlocked"), true);
}

/** The one-second timers: the home tiles always, the popup cells while it is open on live chests. */
export function tickChests(): void {
  // Time left is recomputed from the clock rather than decremented, so late or skipped ticks cause
  // no drift.
  updateHomeChestTimers();
  menusNow()?.tickGiftChests();
}
