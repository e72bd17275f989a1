// The earn menu: one rewarded ad a day for a fixed amount of coins, and the shop's coin packs
// in its Buy section, which the shop draws through `rewardHooks`. Without an ad module on the page the watch section is hidden.
import { icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { showScreen } from "../ui/screens.ts";
import { placementCoins } from "./earn-menu-rules.ts";
import { rewardHooks } from "./reward-state.ts";
import { REWARD_ICON } from "./item-icon.ts";
import { showReward } from "./reward-card.ts";
import { $, adsAvailable, runRewarded, send, textEl } from "./reward-dom.ts";

type Rec = Record<string, unknown>;

const earnCoins = () => placementCoins(globalThis.FLUMO_AD_REWARDS?.PLACEMENTS, "earn");

function msg(text: string): void {
  const el = $("earn-msg");
  if (el) el.textContent = text;
}

function watchButton(): HTMLButtonElement | null {
  const b = $("earn-watch");
  return b instanceof HTMLButtonElement ? b : null;
}

export function openEarnMenu(): void {
  const desc = $("earn-desc");
  if (desc) {
    desc.replaceChildren(textEl("span", "", `${t("earnAdPre")} ${earnCoins()} `));
    desc.insertAdjacentHTML("beforeend", icoHtml("i-compote", "i i-xs"));
    desc.append(textEl("span", "", ` ${t("earnAdPost")}`));
  }
  const section = $("earn-ad-section");
  if (section) section.hidden = !adsAvailable();
  msg("");
  const b = watchButton();
  if (b) b.disabled = false;
  try {
    rewardHooks.renderCoinPacksGrid?.();
  } catch {
    const buy = $("earn-buy-section");
    if (buy) buy.hidden = true;
  }
  $("earn-menu")?.classList.add("open");
  $("main-menu")?.classList.remove("open");
}

export function closeEarnMenu(): void {
  $("earn-menu")?.classList.remove("open");
  showScreen("home");
}

async function onWatch(): Promise<void> {
  const b = watchButton();
  if (!b) return;
  b.disabled = true;
  const watched = await runRewarded("earn");
  if (watched && send("claim-ad-reward", { placement: "earn" })) return;
  b.disabled = false;
  msg(t("adNotFinished"));
}

/** An ad's reward, after the home counted the balance. */
export function onAdRewardClaimed(p: Rec): void {
  if (p.placement === "earn") {
    void showReward([{ icon: REWARD_ICON.coins, label: `+${earnCoins()}` }]);
    const b = watchButton();
    if (b) b.disabled = true;
  }
}

export function onAdRejected(): void {
  msg(t("alreadyDone"));
  const b = watchButton();
  if (b) b.disabled = true;
}

export function wireEarnMenu(): void {
  watchButton()?.addEventListener("click", () => void onWatch());
  for (const id of ["earn-back", "earn-close"]) $(id)?.addEventListener("click", closeEarnMenu);
}
