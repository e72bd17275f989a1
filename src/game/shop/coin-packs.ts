// Compotes bought with money: the "Buy" section of the earn-compotes menu, the start of a
// checkout for a pack, and the celebration once the server reports the credited balance after
// the return. The pack catalogue is the one authority on what a pack costs and credits; the
// checkout itself belongs to the payments service, which follows allow-listed addresses only.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { fillSlot } from "../core/slots.ts";
import { storageGet, storageRemove, storageSet } from "../core/storage.ts";
import { dateLocale, t } from "../core/text.ts";
import { PENDING_PACK_COINS_KEY } from "../net/socket/coin-resync.ts";
import { showRocketReward } from "../rewards/reward-card.ts";
import { rewardHooks } from "../rewards/reward-state.ts";
import { openEarnMenu as openRewardsEarnMenu } from "../rewards/setup.ts";
import { formatCoins, packPrice, packRarity, pileRows } from "./shop-rules.ts";
import { leaveShopMessage } from "./shop.ts";
import { shopCoins, shopHooks } from "./shop-state.ts";
import { appendSheet } from "../ui/sheet.ts";
import "./coin-packs.css";

export const PENDING_PACK_KEY = "blob-pending-pack";

const $ = (id: string) => document.getElementById(id);

function earnMsg(text: string): void {
  const el = $("earn-msg");
  if (el) el.textContent = text;
}

/** The pile picture of a pack's tier (decorative). */
export function coinpackPileHtml(tier: number): string {
  const rows = pileRows(tier)
    .map((n) => `<span class="pile-row">${icoHtml("i-compote", "i pile-coin").repeat(n)}</span>`)
    .join("");
  return `<span class="coinpack-pile tier-${Math.max(0, Math.min(2, Math.floor(tier)))}" aria-hidden="true">${rows}</span>`;
}

export function ensureCoinPacksSection(): HTMLElement | null {
  const buy = $("earn-buy-section");
  if (!buy) return null;
  let section = $("shop-coinpacks");
  if (section) return section;
  section = document.createElement("div");
  section.id = "shop-coinpacks";
  // The consent text is our own table's, the one translation written as markup: its link
  // opens the terms of sale.
  section.innerHTML =
    `<label class="coinpack-consent-line"><input type="checkbox" id="coinpack-consent"> <span class="coinpack-consent-text">${t("coinpackConsent")}</span></label>` +
    `<div id="shop-coinpacks-grid" class="coinpacks-grid"></div>`;
  buy.append(section);
  $("shop-coinpacks-grid")?.addEventListener("click", (ev) => void onBuyCoinPackClick(ev));
  return section;
}

/** Renders the section, or hides it while payments are off; run at every opening of the menu. */
export function renderCoinPacksGrid(): void {
  const buy = $("earn-buy-section");
  if (globalThis.BLOB_PAYMENTS_ENABLED !== true) {
    $("shop-coinpacks")?.remove();
    if (buy) buy.hidden = true;
    return;
  }
  if (buy) buy.hidden = false;
  ensureCoinPacksSection();
  const packs = globalThis.FLUMO_COIN_PACKS?.PACKS;
  const grid = $("shop-coinpacks-grid");
  if (!packs || !grid) return;
  const locale = dateLocale();
  grid.innerHTML = packs
    .map(
      (p, tier) =>
        `<div class="coinpack-card">${coinpackPileHtml(tier)}` +
        `<div class="coinpack-name">${escapeHtml(t("coinPackName").replace("{n}", formatCoins(p.coins, locale)))}</div>` +
        `<div class="coinpack-price">${escapeHtml(packPrice(p.priceCents))}</div>` +
        `<button type="button" class="btn btn--primary btn--sm" data-sku="${escapeHtml(p.sku)}">${icoHtml("i-cart")} ${escapeHtml(t("buy"))}</button></div>`,
    )
    .join("");
}

interface SessionLike {
  access_token?: unknown;
}

async function accessToken(): Promise<string | null> {
  const a = globalThis.BlobAccount;
  if (!a || a.ready === false || typeof a.currentSession !== "function") return null;
  try {
    const s = (await a.currentSession()) as SessionLike | null;
    return s && typeof s.access_token === "string" && s.access_token !== "" ? s.access_token : null;
  } catch {
    return null;
  }
}

export async function onBuyCoinPackClick(ev: Event): Promise<void> {
  const btn = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>("button[data-sku]");
  if (!btn || btn.disabled) return;
  const pack = globalThis.FLUMO_COIN_PACKS?.getPack(btn.dataset.sku);
  const payments = globalThis.BLOB_PAYMENTS as { startCheckout?: (sku: string, token: string, consent: boolean) => Promise<void> } | undefined;
  if (!pack || !payments || typeof payments.startCheckout !== "function") return;
  const consent = $("coinpack-consent") as HTMLInputElement | null;
  if (!consent?.checked) {
    earnMsg(t("consentRequired"));
    return;
  }
  const token = await accessToken();
  if (!token) {
    earnMsg(t("loginRequired"));
    return;
  }
  btn.disabled = true;
  earnMsg("");
  storageSet(PENDING_PACK_KEY, pack.sku);
  // The balance before leaving: the credit is detected against it after the return.
  storageSet(PENDING_PACK_COINS_KEY, String(shopCoins()));
  try {
    await payments.startCheckout(pack.sku, token, true);
  } catch (err) {
    console.warn("[checkout]", err);
    btn.disabled = false;
    earnMsg(t("purchaseFailed"));
  }
}

/** The celebration of the pending pack, once its credit is seen. */
export function showCoinpackReward(): void {
  const sku = storageGet(PENDING_PACK_KEY);
  storageRemove(PENDING_PACK_KEY);
  storageRemove(PENDING_PACK_COINS_KEY);
  const packs = globalThis.FLUMO_COIN_PACKS;
  const pack = packs?.getPack(sku);
  if (!pack || !packs) return;
  const tier = Math.max(0, packs.PACKS.indexOf(pack));
  const rarity = packRarity(tier);
  void showRocketReward([{ icon: coinpackPileHtml(tier), label: `+${formatCoins(pack.coins, dateLocale())}`, sub: t("creditReceived"), rarity }], { rarity });
}

function creditReceived(): void {
  leaveShopMessage(t("creditReceived"));
  showCoinpackReward();
}

/** The least of the earn-compotes menu: its "Buy" section and message line. */
export function openEarnMenu(): void {
  const menu = $("earn-menu");
  if (!menu) return;
  earnMsg("");
  renderCoinPacksGrid();
  menu.classList.add("open");
}

function closeEarnMenu(): void {
  $("earn-menu")?.classList.remove("open");
}

export function setupCoinPacks(): void {
  fillSlot(shopHooks, "creditReceived", creditReceived);
  fillSlot(shopHooks, "openEarnMenu", () => openRewardsEarnMenu());
  fillSlot(rewardHooks, "renderCoinPacksGrid", renderCoinPacksGrid);
  if (!$("earn-menu")) {
    appendSheet(
      "earn-menu",
      `<div class="panel earn-panel">` +
      `<button type="button" id="earn-close" class="panel-close" data-close data-i18n-title="close" title="${escapeHtml(t("close"))}">&times;</button>` +
      `<h2>${icoHtml("i-compote")} <span data-i18n="earnCompotes">${escapeHtml(t("earnCompotes"))}</span></h2>` +
      `<section id="earn-buy-section" hidden><h3 data-i18n="buyTitle">${escapeHtml(t("buyTitle"))}</h3></section>` +
      `<p id="earn-msg" class="earn-msg" role="status"></p>` +
      `<button type="button" id="earn-back" class="btn btn--neutral" data-i18n="earnBack">${escapeHtml(t("earnBack"))}</button></div>`,
    );
    $("earn-close")?.addEventListener("click", closeEarnMenu);
    $("earn-back")?.addEventListener("click", closeEarnMenu);
  }
  // The home's "+" beside the balance calls the page-wide opener: the rewards' earn menu (the
  // ad and the packs) when it exists; this one, the packs alone, stands in without it.
  if (typeof globalThis.openEarnMenu !== "function") globalThis.openEarnMenu = openEarnMenu;
}
