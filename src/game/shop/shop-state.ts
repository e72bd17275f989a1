// What the shop knows whether or not its drawing has loaded: the balance it last showed, the
// purchase it waits on and its message line. The server's answers (shop.ts) and the drawing
// (shop-screen.ts) both read and write it through these operations.
import { clock } from "../core/clock.ts";
import { defineSlots, type Slots } from "../core/slots.ts";

/** A purchase without an answer after this long gives the button back with a failure. */
export const PURCHASE_TIMEOUT_MS = 10_000;

export type ShopTab = "blobs" | "arenas" | "accessories" | "banners" | "icons" | "titles" | "music" | "patterns" | "emotes";

export const SHOP_TABS: readonly { tab: ShopTab; key: string; pane: string; grid: string }[] = Object.freeze([
  { tab: "blobs", key: "sectionBlob", pane: "shop-blobs-pane", grid: "shop-grid" },
  { tab: "arenas", key: "arenas", pane: "shop-arenas-pane", grid: "shop-arenas-grid" },
  { tab: "accessories", key: "accessories", pane: "shop-acc-pane", grid: "shop-acc-grid" },
  { tab: "banners", key: "banners", pane: "shop-banners-pane", grid: "shop-banners-grid" },
  { tab: "icons", key: "icons", pane: "shop-icons-pane", grid: "shop-icons-grid" },
  { tab: "titles", key: "titles", pane: "shop-titles-pane", grid: "shop-titles-grid" },
  { tab: "music", key: "music", pane: "shop-music-pane", grid: "shop-music-grid" },
  { tab: "patterns", key: "patterns", pane: "shop-patterns-pane", grid: "shop-patterns-grid" },
  { tab: "emotes", key: "emoteWord", pane: "shop-emote-pane", grid: "shop-emote-grid" },
]);

/** What the shop calls that other concerns own: the coin packs import the shop. */
export interface ShopHooks {
  /** The coin packs' celebration of a credited pack. */
  creditReceived: () => void;
  /** The shop's "+" beside its balance: the earn-compotes menu. */
  openEarnMenu: () => void;
}
export const shopHooks: Slots<ShopHooks> = defineSlots<ShopHooks>("shop", {
  creditReceived: "shop/coin-packs",
  openEarnMenu: "shop/coin-packs",
});

export type ShopItem = { id: string; label: string; labelKey?: string; unlock?: unknown; price?: number; rarity?: string };

/** The page has one shop: the purchase it waits on, the balance it last showed and its message. */
const shop: {
  /** The item a purchase is waiting on, its price and its time-out. */
  pending: { id: string; price: number | null; timer: unknown } | null;
  lastCoins: number;
  message: string;
} = { pending: null, lastCoins: 0, message: "" };

const $ = (id: string) => document.getElementById(id);

export function itemRarity(item: ShopItem): string {
  const r = globalThis.FLUMO_RARITY;
  return r ? r.rarityOf(item as never) : "common";
}

/** Writes the shop's message line; a shop not drawn yet shows it when it is. */
export function showShopMessage(text: string): void {
  shop.message = text;
  const el = $("shop-msg");
  if (el) el.textContent = text;
}

export function shopMessage(): string {
  return shop.message;
}

/** Writes a balance into the shop and on the home. */
export function setShopCoins(n: number): void {
  shop.lastCoins = n;
  const text = String(n);
  for (const id of ["shop-coins-val", "home-coins-val"]) {
    const el = $(id);
    if (el) el.textContent = text;
  }
}

export function shopCoins(): number {
  return shop.lastCoins;
}

/** A purchase sent: its answer settles it; none within the time-out runs `onTimeout`. */
export function beginPurchase(id: string, price: number | null, onTimeout: () => void): void {
  if (shop.pending) clock.clearTimeout(shop.pending.timer);
  shop.pending = {
    id,
    price,
    timer: clock.setTimeout(() => {
      shop.pending = null;
      onTimeout();
    }, PURCHASE_TIMEOUT_MS),
  };
}

/** The answer to the purchase under way: its time-out ends; gives the price it was sent at, or null. */
export function settlePurchase(): number | null {
  const price = shop.pending?.price ?? null;
  if (shop.pending) clock.clearTimeout(shop.pending.timer);
  shop.pending = null;
  return price;
}
