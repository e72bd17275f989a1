// The shop's part of the home hub's set-up: the overlay and its slots at the hub's fourth step,
// the coin packs with the home's wiring. The shop sits above the hub (an equip repaints the home
// card), so the page's set-up hands the hub this record.
import type { HubShop } from "../home/setup.ts";
import { setupCoinPacks } from "./coin-packs.ts";
import { setupShop } from "./shop.ts";

export const HUB_SHOP: HubShop = Object.freeze({
  setup: setupShop,
  wireCoinPacks: setupCoinPacks,
});
