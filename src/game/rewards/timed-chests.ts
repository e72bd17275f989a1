// The three timed chests: a tile each on the home rewards row (a badge when ready, a countdown
// while recharging, dimmed teasers for guests and while the server does not offer them), a
// cell each in the gifts popup with its buttons, and the answers to every opening. Readiness
// is counted on the server's clock as the last "chests-state" gave it.
import { icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { showOpening } from "./chest-opening.ts";
import { setShopCoins, coinsOf } from "./intake.ts";
import { $, adsAvailable, noteServerNow, putClass, putHidden, putText, runRewarded, send, serverNow, textEl } from "./reward-dom.ts";
import { menusLater, menusNow, rewardState } from "./reward-state.ts";
import { type ChestStatus, chestDenyKey, chestRemaining, fmtChestTime, popoverDenyKey, readChests, readReward, readUnlock, safeImg } from "./timed-chests-rules.ts";

type Rec = Record<string, unknown>;

export const liveChests = (): ChestStatus[] => (rewardState.chestSupported ? readChests(rewardState.chestState) : []);

function catalogue(): ChestStatus[] {
  return (globalThis.FLUMO_CHESTS?.CHESTS ?? []).map((c) => ({ id: c.id, cooldownMs: c.cooldownMs, coins: c.coins, xp: c.xp, img: c.img ?? null, icon: c.icon ?? "i-chest", labelKey: c.labelKey, lastClaim: null }));
}

/** The chest's picture: its image, else its sprite symbol. */
export function chestIconEl(c: { img: string | null; icon: string }): HTMLElement {
  const img = safeImg(c.img);
  if (img) {
    const el = document.createElement("img");
    el.className = "chest-sprite";
    el.src = `/${img}`;
    el.alt = "";
    el.draggable = false;
    return el;
  }
  const span = document.createElement("span");
  span.innerHTML = icoHtml(/^i-[\w-]+$/.test(c.icon) ? c.icon : "i-chest", "i chest-sprite");
  return span;
}

export function renderHomeChests(): void {
  const row = $("home-chests");
  if (!row) return;
  const live = liveChests();
  const list = live.length > 0 ? live : catalogue();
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
  updateHomeChestTimers();
}

export function updateHomeChestTimers(): void {
  const row = $("home-chests");
  if (!row) return;
  const live = liveChests();
  const now = serverNow();
  for (const tile of row.querySelectorAll<HTMLElement>("[data-chest]")) {
    const c = live.find((x) => x.id === tile.dataset.chest);
    const badge = tile.querySelector<HTMLElement>(".home-gift-badge");
    const timer = tile.querySelector<HTMLElement>(".home-gift-timer");
    if (!c) {
      putClass(tile, "home-chest-soon", true);
      putClass(tile, "ready", false);
      putHidden(badge, true);
      putText(timer, "");
      continue;
    }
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

function adButton(cls: string, labelKey: string, placement: string, event: string, payload: Rec): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `btn btn--sm is-ad ${cls}`;
  b.innerHTML = icoHtml("i-play-ad", "i btn-ico");
  b.append(textEl("span", "", t(labelKey)));
  b.addEventListener("click", async () => {
    b.disabled = true;
    const watched = await runRewarded(placement);
    b.disabled = false;
    if (watched) send(event, payload);
  });
  return b;
}

/** The gifts popup's chest cells: teasers without live chests, else each with its buttons or countdown. */
export function renderChests(): void {
  const cells = $("chest-cells");
  if (!cells) return;
  const live = liveChests();
  const now = serverNow();
  const every = (c: ChestStatus) => textEl("div", "gift-chest-every", `${t("chestEvery")} ${Math.round(c.cooldownMs / 3_600_000)}h`);
  if (live.length === 0) {
    cells.replaceChildren(
      ...catalogue().map((c) => {
        const cell = document.createElement("div");
        cell.className = "gift-cell tile-item gift-chest";
        cell.dataset.chest = c.id;
        cell.title = t("soonTitle");
        cell.append(chestIconEl(c), every(c), textEl("div", "gift-chest-soon dim", t("soonTitle")));
        return cell;
      }),
    );
    return;
  }
  cells.replaceChildren(
    ...live.map((c) => {
      const left = chestRemaining(c, now);
      const cell = document.createElement("div");
      cell.className = `gift-cell tile-item gift-chest${left === 0 ? " ready" : ""}`;
      cell.dataset.chest = c.id;
      const reward = document.createElement("div");
      reward.className = "gift-chest-reward";
      reward.innerHTML = icoHtml("i-compote", "i i-xs");
      reward.append(document.createTextNode(`${c.coins} · +${c.xp} XP`));
      cell.append(chestIconEl(c), reward, every(c));
      if (left === 0) {
        const open = document.createElement("button");
        open.type = "button";
        open.className = "btn btn--sm btn--primary chest-claim";
        open.innerHTML = icoHtml("i-chest", "i btn-ico");
        open.append(textEl("span", "", t("open")));
        open.addEventListener("click", () => {
          // The opening's strip comes with the menus: asked for with the claim.
          void menusLater();
          send("claim-chest", { id: c.id });
        });
        cell.append(open);
        if (adsAvailable()) cell.append(adButton("chest-2x", "chestOpen2x", "chest2x", "claim-chest", { id: c.id, ad2x: true }));
      } else {
        cell.append(textEl("div", "chest-timer", fmtChestTime(left)));
        if (adsAvailable()) cell.append(adButton("chest-skip", "chestUnlockAd", "chestskip", "skip-chest", { id: c.id }));
      }
      return cell;
    }),
  );
}

function setLastClaim(id: string, lastClaim: number | null): void {
  rewardState.chestState = rewardState.chestState.map((e) => (e && typeof e === "object" && (e as Rec).id === id ? { ...(e as Rec), lastClaim } : e));
}

const giftPopupOpen = () => $("gift-popup")?.classList.contains("open") === true;

export function onChestsState(p: Rec): void {
  noteServerNow(p.serverNow);
  rewardState.chestSupported = p.supported === true;
  rewardState.chestState = readChests(p.chests);
  renderChests();
  renderHomeChests();
  menusNow()?.repaintChestPopover();
}

export async function onChestClaimed(p: Rec, syncUnlocks: (silent: boolean) => void): Promise<void> {
  const coins = coinsOf(p.coins);
  if (coins !== null) setShopCoins(coins);
  const id = typeof p.id === "string" ? p.id : "";
  const lastClaim = typeof p.lastClaim === "number" && Number.isFinite(p.lastClaim) && p.lastClaim > 0 ? p.lastClaim : null;
  if (id && lastClaim !== null) setLastClaim(id, lastClaim);
  renderChests();
  updateHomeChestTimers();
  menusNow()?.closeChestPopover();
  const reward = readReward(p.reward);
  const unlock = readUnlock(p.unlock);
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
  const chest = liveChests().find((c) => c.id === id) ?? catalogue().find((c) => c.id === id);
  await showOpening({ reward, unlock, tier: "common", chestImg: chest?.img ?? "chests/chest-timer-1.webp" }, syncUnlocks);
}

export function onChestDenied(p: Rec): void {
  const key = chestDenyKey(p.reason);
  chestMsg(key ? t(key) : "");
  const menus = menusNow();
  if (menus?.popoverSource()?.kind === "timed") menus.chestPopoverResult(t(popoverDenyKey(p.reason)), false);
  if (p.reason === "cooldown") send("get-chests");
}

export function onChestSkipped(p: Rec): void {
  if (typeof p.id === "string") setLastClaim(p.id, null);
  renderChests();
  updateHomeChestTimers();
  chestMsg(t("chestUnlocked"));
  const menus = menusNow();
  if (menus?.popoverSource()) menus.chestPopoverResult(t("chestUnlocked"), true);
}

/** The one-second timers: the home tiles always, the popup cells while it is open on live chests. */
export function tickChests(): void {
  updateHomeChestTimers();
  if (giftPopupOpen() && liveChests().length > 0) renderChests();
}
