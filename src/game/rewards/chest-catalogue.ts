// The timed chests as the page knows them: live from the last "chests-state", else the
// catalogue's as teasers, and the picture of each.
import { icoHtml } from "../core/markup.ts";
import { rewardState } from "./reward-state.ts";
import { type ChestStatus, readChests, safeImg } from "./timed-chests-rules.ts";

export const liveChests = (): ChestStatus[] => (rewardState.chestSupported ? readChests(rewardState.chestState) : []);

/** The catalogue's chests, as teasers. */
export function chestCatalogue(): ChestStatus[] {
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
