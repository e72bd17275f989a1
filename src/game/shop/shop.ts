// The shop as the page knows it from the start: the server's answers about ownership, balance
// and purchases, which arrive whether or not the shop was ever opened, and the opener. The
// drawing (shop-screen.ts) is loaded on the first opening; a failed load says so and the next
// opening tries again.
import { fillSlot } from "../core/slots.ts";
import { t } from "../core/text.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { onMusicPreviewChange } from "../audio/music-preview.ts";
import { noteCoinResyncAnswer } from "../net/socket/coin-resync.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { renderOpenPicker } from "../home/cosmetics.ts";
import { homeHooks } from "../home/shell.ts";
import { CELEBRATED_UNLOCKS } from "../rewards/celebration.ts";
import { rewardItemIcon } from "../rewards/item-icon.ts";
import { addOwnedUnlock, setOwnedUnlocks } from "../rewards/owned.ts";
import { showRocketReward } from "../rewards/reward-card.ts";
import { rewardHooks } from "../rewards/reward-state.ts";
import { memory as celebrations, unlockReveal } from "../rewards/unlocks.ts";
import { refreshEmoteWheel } from "../social/emotes.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import { readPurchaseResult, readUnlocksPush } from "./shop-rules.ts";
import { itemRarity, type ShopItem, setShopCoins, settlePurchase, shopCoins, shopHooks, showShopMessage } from "./shop-state.ts";

const screen = lazyModule(() => import("./hub-screens.ts"), {
  pick: (m): typeof import("./shop-screen.ts") => m.shop,
  onFail: chunkRefused("[shop] screen not loaded"),
});
const openLoaded = lazyOpener(screen, (m, opts: { homeAsked?: boolean }) => m.openShopMenu(opts));

/**
 * Opens the shop, loading its drawing the first time; presses while it loads open it once.
 * Gives false when it could not load.
 * `homeAsked`: the home arrival just queued its own "get-unlocks" (a cold "/shop").
 */
export async function openShopMenu(opts: { homeAsked?: boolean } = {}): Promise<boolean> {
  return (await openLoaded(opts)) !== false;
}

/** A message the shop keeps though it was never opened (a pack's credit after the checkout's return): the overlay is made for it. */
export function leaveShopMessage(text: string): void {
  showShopMessage(text);
  void screen.get().then((m) => m?.buildShopMenu());
}

/** Redraws the shop's cards; a shop never drawn has none. */
export function renderShopGrid(): void {
  screen.loaded()?.renderShopGrid();
}

/** "unlocks": the owned ids and the balance; a field of the wrong type changes nothing. */
export function onUnlocks(payload: unknown): void {
  const push = readUnlocksPush(payload);
  if (push.unlocks) setOwnedUnlocks(push.unlocks);
  if (push.coins !== null) setShopCoins(push.coins);
  renderShopGrid();
  renderOpenPicker();
  refreshEmoteWheel();
  unlockReveal.syncUnlockSnapshot();
  if (push.coins !== null && noteCoinResyncAnswer(push.coins) === "credit") shopHooks.creditReceived?.();
}

/** "purchase-result". */
export function onPurchaseResult(payload: unknown): void {
  const price = settlePurchase();
  const out = readPurchaseResult(payload, price, shopCoins());
  setShopCoins(out.coins);
  if (out.add) addOwnedUnlock(out.add);
  showShopMessage(t(out.message));
  if (out.bought) {
    const cos = globalThis.BlobCosmetics;
    const item = cos?.anyItem(out.bought) ?? null;
    const arena = item ? null : (globalThis.BlobArenas?.ARENAS.find((a) => a.id === out.bought) ?? null);
    const shown = !!(item || arena);
    // The purchase shows its own card: the unlock reveal that follows must not show it again.
    if (shown) celebrations.addToSet(CELEBRATED_UNLOCKS, [out.bought]);
    unlockReveal.syncUnlockSnapshot();
    if (shown) {
      const r = itemRarity((item ?? { ...arena, label: arena?.name ?? "" }) as ShopItem);
      const label = item ? (cos?.rewardLabel(out.bought) ?? out.bought) : (globalThis.BlobArenas?.rewardLabel(out.bought) ?? out.bought);
      void showRocketReward([{ icon: rewardItemIcon(item ?? arena), label, rarity: r }], { rarity: r });
    }
  }
  renderShopGrid();
  renderOpenPicker();
}

/** Fills the shop's slots; run once by the home set-up. The drawing loads when the shop first opens. */
export function setupShop(): void {
  fillSlot(hubHooks, "onUnlocks", onUnlocks);
  fillSlot(hubHooks, "onPurchaseResult", onPurchaseResult);
  fillSlot(rewardHooks, "renderShopGrid", renderShopGrid);
  // The home shell's shop button (the shop sits above the home).
  fillSlot(homeHooks, "openShopMenu", openShopMenu);
  onMusicPreviewChange(() => screen.loaded()?.onMusicPreview());
}
