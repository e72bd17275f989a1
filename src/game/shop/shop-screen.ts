// The shop's drawing: nine tabs of cards over the catalogues, buying with compotes through the
// game server (which alone decides prices, balance and ownership) and equipping what is owned.
// Loaded on the first opening (shop.ts, through hub-screens.ts); the overlay's markup is
// made then, and the cards are redrawn whole from the owned set, the unlock context and the
// equipped look at every change.
import "./shop.css";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { musicPreviewButton, musicPreviewPlay, musicPreviewStop } from "../audio/music-preview.ts";
import { applyMenuArena } from "../display/menu-backdrop.ts";
import { emitSkin } from "../match/equipped-look.ts";
import { mountBlobSwatches } from "../ui/blob-swatches.ts";
import { showScreen } from "../ui/screens.ts";
import { BlobAnalytics } from "../../services/analytics/page-analytics.ts";
import { applyHomeAvatar, equippedLook, setDesiredIdentity, setEquippedMusic, setEquippedPattern, setLocalArena } from "../home/equipped.ts";
import { cosmeticCtx, saveLook } from "../home/save-look.ts";
import { saveEquippedSnap } from "../home/snapshot.ts";
// The card order is the picker's too; the shop sits above the home screens and reads it there.
import { sortByRarity } from "../home/picker-rules.ts";
import { beginPurchase, itemRarity as rarity, type ShopItem as Item, SHOP_TABS, type ShopTab, setShopCoins, shopCoins, shopHooks, shopMessage, showShopMessage } from "./shop-state.ts";
import { refreshMusic } from "../audio/music.ts";
import { setArena } from "../match/arena-scene.ts";
import { appendSheet } from "../ui/sheet.ts";

/** The page has one shop panel: its tab, and whether its cards are drawn. */
const shop: {
  /**
   * Kept when the shop closes, so the next opening shows the same tab again.
   */
  selectedTab: ShopTab;
  /** See `fill`: the cards exist only while the shop is open. */
  cardsShown: boolean;
} = { selectedTab: "blobs", cardsShown: false };

/**
 * Null when the element is absent, which is normal before the overlay is made, so callers test the
 * result or use optional access.
 */
const $ = (id: string) => document.getElementById(id);

// ---- Ownership

function unlocked(item: Item | null | undefined): boolean {
  // Without the item or the catalogue the answer is false, so a card shows as not owned. The
  // player's facts are gathered anew at each call, so a level gained or an item bought counts at
  // the next redraw.
  const cos = globalThis.BlobCosmetics;
  return !!item && !!cos && cos.isUnlocked(item as never, cosmeticCtx() as never);
}

function emoteOwned(id: string): boolean {
  // Emotes have their own catalogue but share the unlock test of BlobCosmetics, so both globals
  // must be there for an emote to count as owned.
  const e = globalThis.BlobEmotes?.getEmote(id);
  return !!e && unlocked(e as unknown as Item);
}

function musicOwned(id: string): boolean {
  // Tracks are judged by BlobMusic's own unlock test and not by `unlocked`. An unknown id is not
  // owned.
  const m = globalThis.BlobMusic;
  const track = m?.MUSIC?.find((x: { id: string }) => x.id === id);
  return !!m && !!track && m.isUnlocked(track, cosmeticCtx() as never);
}

/**
 * What a card says in place of a button when its item is neither owned nor for sale.
 */
function gateText(item: Item): string {
  return globalThis.BlobCosmetics?.unlockLabel(item as never) ?? "";
}

// ---- Cards

interface CardSpec {
  item: Item;
  /**
   * Markup that goes into the card as it is, so each renderer escapes the values it puts in.
   */
  swatch: string;
  /** Null: the swatch carries the name (titles). */
  name: string | null;
  owned: boolean;
  /**
   * Turns the equip button into a disabled "equipped" one.
   */
  equipped: boolean;
  /** Shown and bought when not owned; null: not for sale. */
  price: number | null;
  /**
   * Written to the button's data-kind. After a click it picks the branch in `equipKind`, `priceOf`
   * and `ownedNow`, so a new kind needs its case there.
   */
  kind: string;
}

/**
 * Ownership is tested before price: an owned item gets an equip button, an item not owned but
 * priced gets a buy button, and the rest get the lock text. A "blob" priced 260 shows 260 and
 * "buy" until it is owned, then "unlocked" and "equip".
 */
function card(c: CardSpec): string {
  const r = rarity(c.item);
  const id = escapeHtml(c.item.id);
  let priceLine = "";
  // These three kinds are passed with a null price, and they show no "unlocked" line either.
  if (c.kind !== "identity" && c.kind !== "music" && c.kind !== "patterns") {
    if (c.owned) priceLine = `<div class="shop-price">${escapeHtml(t("unlocked"))}</div>`;
    else if (c.price !== null) priceLine = `<div class="shop-price">${icoHtml("i-compote")} ${c.price}</div>`;
  }
  let action: string;
  if (c.owned) {
    // An owned emote has nothing to equip here, so its card ends without a button.
    if (c.kind === "emote") action = "";
    else
      action = `<button type="button" class="btn btn--sm shop-equip" data-equip="${id}" data-kind="${escapeHtml(c.kind)}"${c.equipped ? " disabled" : ""}>${icoHtml("i-check")} ${escapeHtml(t(c.equipped ? "equipped" : "equip"))}</button>`;
  } else if (c.price !== null) {
    action = `<button type="button" class="btn btn--primary btn--sm shop-buy" data-buy="${id}" data-kind="${escapeHtml(c.kind)}">${icoHtml("i-cart")} ${escapeHtml(t("buy"))}</button>`;
  } else {
    action = `<div class="shop-lock">${icoHtml("i-lock")} ${escapeHtml(gateText(c.item))}</div>`;
  }
  // Builds the text key from the rarity id: "epic" gives "rarityEpic".
  const rarityKey = `rarity${r[0]?.toUpperCase()}${r.slice(1)}`;
  return (
    `<div class="shop-card rar-${escapeHtml(r)}${c.owned ? " owned" : ""}" data-item="${id}">` +
    `<div class="shop-swatch">${c.swatch}</div>` +
    (c.name === null ? "" : `<div class="shop-name">${escapeHtml(c.name)}</div>`) +
    `<div class="rarity-badge">${escapeHtml(t(rarityKey))}</div>${priceLine}${action}</div>`
  );
}

function labelOf(item: Item): string {
  return item.labelKey ? t(item.labelKey, item.label) : item.label;
}

function sorted<T extends Item>(list: readonly T[]): T[] {
  // Sorts copies that carry the resolved rarity and the translated label, so the order follows the
  // interface language and the catalogue's own entries stay unchanged. Renderers can then use
  // `label` directly as the name.
  return sortByRarity(list.map((i) => ({ ...i, rarity: rarity(i), label: labelOf(i) })));
}

/**
 * The cards exist only while the shop is open: each card's icons are SVG roots, and the browser
 * walks every SVG root of the page on each displayed frame, a match's frames too. A closed
 * shop's grids stay empty; the opening draws them whole.
 */
function fill(gridId: string, html: string): HTMLElement | null {
  const grid = $(gridId);
  if (!grid) return null;
  // A redraw may be asked for while the shop is closed. It then clears what is left and answers
  // null, so no caller gets a grid to work on.
  if (!shop.cardsShown) {
    if (grid.firstChild) grid.textContent = "";
    return null;
  }
  // Every old card node is dropped here, so a listener set on a card would be lost. Clicks are
  // handled on the overlay instead.
  grid.innerHTML = html;
  return grid;
}

/** Empties the grids once the overlay loses `open`, whichever way it closed (its buttons, the router). */
function emptyGridsOnClose(root: HTMLElement): void {
  if (typeof MutationObserver !== "function") return;
  // The callback comes after the code that changed the class, and reads the class as it is by
  // then. A close undone in the same run therefore keeps the cards. Only the overlay's own class
  // is watched, so toggling classes on the tabs does not wake it.
  new MutationObserver(() => {
    if (!shop.cardsShown || root.classList.contains("open")) return;
    shop.cardsShown = false;
    for (const grid of root.querySelectorAll<HTMLElement>(".shop-grid")) if (grid.firstChild) grid.textContent = "";
  }).observe(root, { attributes: true, attributeFilter: ["class"] });
}

function renderSkins(): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  // Only skins with a price are listed, so one won by other means has no card in this tab.
  const html = sorted(cos.BLOBS.filter((s) => typeof s.price === "number"))
    .map((s) =>
      card({
        item: s,
        swatch: `<span class="blob-swatch" data-blob-skin="${escapeHtml(s.id)}"></span>`,
        name: s.label,
        owned: unlocked(s),
        equipped: state.desiredSkin === s.id,
        price: s.price ?? null,
        kind: "blob",
      }),
    )
    .join("");
  // The spans are empty placeholders that name a skin, so the markup has to be in the grid before
  // the swatches are mounted.
  mountBlobSwatches(fill("shop-grid", html));
}

function arenaSwatch(id: string): string {
  const arenas = globalThis.BlobArenas;
  const uri = arenas ? arenas.arenaDataUri(id, 320, 180, 144) : "";
  // The style attribute is itself in double quotes, so the quotes around the address are written
  // as entities. Plain ones would end the attribute early.
  return `<span class="arena-swatch" style="background-image:url(&quot;${escapeHtml(encodeURI(uri))}&quot;)"></span>`;
}

function renderArenas(): void {
  const arenas = globalThis.BlobArenas;
  if (!arenas) return;
  // Arenas carry `name` where the other catalogues carry `label`, so it is copied across for the
  // sort and the card.
  const list = arenas.ARENAS.filter((a) => typeof a.price === "number").map((a) => ({ ...a, label: a.name }));
  const html = sorted(list)
    .map((a) =>
      card({ item: a, swatch: arenaSwatch(a.id), name: a.label, owned: unlocked(a), equipped: state.localArena === a.id, price: a.price ?? null, kind: "arena" }),
    )
    .join("");
  fill("shop-arenas-grid", html);
}

function renderAccessories(): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  // The whole list is drawn, unlike the skins: an accessory without a price gets the lock text
  // until it is unlocked. Equipped is judged slot by slot, so several cards can be marked at once.
  const html = sorted(cos.ACCESSORIES)
    .map((a) =>
      card({
        item: a,
        swatch: `<span class="blob-swatch" data-acc-swatch="${escapeHtml(a.id)}" data-acc-slot="${escapeHtml(a.slot)}"></span>`,
        name: labelOf(a),
        owned: unlocked(a),
        equipped: state.desiredAccessories[a.slot] === a.id,
        price: typeof a.price === "number" ? a.price : null,
        kind: "accessory",
      }),
    )
    .join("");
  mountBlobSwatches(fill("shop-acc-grid", html));
}

/**
 * The field is the key both in the desired identity and in the saved look, so "titles" with
 * "beach" becomes { title: "beach" } in both.
 */
const IDENTITY: Readonly<Record<"banners" | "icons" | "titles", { grid: string; field: "banner" | "icon" | "title" }>> = {
  banners: { grid: "shop-banners-grid", field: "banner" },
  icons: { grid: "shop-icons-grid", field: "icon" },
  titles: { grid: "shop-titles-grid", field: "title" },
};

function renderIdentity(kind: "banners" | "icons" | "titles"): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  const list = kind === "banners" ? cos.BANNERS : kind === "icons" ? cos.ICONS : cos.TITLES;
  const field = IDENTITY[kind].field;
  const html = sorted(list as readonly (Item & { value: string })[])
    .map((i) => {
      const swatch =
        kind === "banners"
          ? `<span class="banner-swatch" style="background:${escapeHtml(i.value)}"></span>`
          : kind === "icons"
            ? icoHtml(i.value, "i shop-icon")
            : `<span class="title-swatch">${escapeHtml(i.value)}</span>`;
      // `card` knows one "identity" kind for three catalogues, so the button is given the
      // catalogue's name afterwards for `equipKind` to read. The search text must match what
      // `card` writes, character for character. A locked card has no such button and passes
      // through unchanged.
      return card({
        item: i,
        swatch,
        name: kind === "titles" ? null : i.label,
        owned: unlocked(i),
        equipped: state.desiredIdentity[field] === i.id,
        price: null,
        kind: "identity",
      }).replace('data-kind="identity"', `data-kind="identity" data-identity="${kind}"`);
    })
    .join("");
  fill(IDENTITY[kind].grid, html);
}

function renderMusic(): void {
  const m = globalThis.BlobMusic;
  if (!m) return;
  const html = sorted(m.MUSIC as readonly Item[])
    .map((tr) =>
{
      const owned = musicOwned(tr.id);
      // Only an owned track gets a preview button.
      const swatch = icoHtml("i-music", "i shop-icon") + (owned ? musicPreviewButton(tr.id) : "");
      return card({ item: tr, swatch, name: tr.label, owned, equipped: state.equippedMusic === tr.id, price: null, kind: "music" });
    }
    )
    .join("");
  fill("shop-music-grid", html);
}

function renderPatterns(): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  const html = sorted(cos.PATTERNS as readonly (Item & { value?: string })[])
    .map((p) => {
      // encodeURIComponent leaves apostrophes as they are, so they are replaced by hand. A pattern
      // with no value has no tile and shows a dash.
      const tile = typeof p.value === "string" && p.value !== "" ? `data:image/svg+xml,${encodeURIComponent(p.value).replace(/'/g, "%27")}` : null;
      const swatch = tile ? `<span class="pattern-swatch" style="background-image:url(&quot;${escapeHtml(tile)}&quot;)"></span>` : `<span class="pattern-swatch pattern-none">—</span>`;
      // No pattern is held as null in the state but has a card with the id "none", so null marks
      // that card as equipped.
      return card({ item: p, swatch, name: p.label, owned: unlocked(p), equipped: (state.equippedPattern ?? "none") === p.id, price: null, kind: "patterns" });
    })
    .join("");
  fill("shop-patterns-grid", html);
}

function renderEmotes(): void {
  const emotes = globalThis.BlobEmotes;
  // The emote list alone is not enough, because `emoteOwned` also asks BlobCosmetics.
  if (!emotes || !globalThis.BlobCosmetics) return;
  const list = emotes.EMOTES.map((e) => ({ ...e, label: t(e.labelKey) }));
  const html = sorted(list)
    .map((e) =>
      card({
        item: e,
        swatch: e.kind === "emoji" ? `<span class="emote-face">${escapeHtml(e.glyph ?? "")}</span>` : icoHtml("i-sparkle", "i shop-icon"),
        name: e.label,
        owned: emoteOwned(e.id),
        equipped: false,
        price: typeof e.price === "number" ? e.price : null,
        kind: "emote",
      }),
    )
    .join("");
  fill("shop-emote-grid", html);
}

/** Renders every tab. */
export function renderShopGrid(): void {
  // Each renderer leaves early when its catalogue is absent, so one missing catalogue does not
  // stop the other tabs from being drawn.
  renderSkins();
  renderArenas();
  renderAccessories();
  renderIdentity("banners");
  renderIdentity("icons");
  renderIdentity("titles");
  renderMusic();
  renderPatterns();
  renderEmotes();
}

// ---- Equipping

export async function equipFromShop(id: string): Promise<void> {
  emitSkin(id, state.desiredAccessories);
  // The save comes before the repaint because the home card is painted from the saved record. The
  // redraw comes last, to move the "equipped" mark.
  await saveLook({ blob: id }, "skin");
  applyHomeAvatar();
  renderShopGrid();
}

/**
 * An id without an arena changes nothing. From there on the entry's own id is used, not the
 * argument.
 */
export function equipArenaFromShop(id: string): void {
  const entry = globalThis.BlobArenas?.arena(id);
  if (!entry) return;
  setLocalArena(entry.id);
  // Not awaited, so the menu backdrop, the server and the scene change without waiting for the
  // account.
  void saveLook({ arena: entry.id }, "arena");
  applyMenuArena(entry.id);
  // Sent only while connected, so a choice made offline is not queued for the server.
  if (state.socket?.connected) state.socket.emit("set-arena", entry.id);
  setArena(state.sceneRef, entry.id);
  renderArenas();
}

export async function equipAccessoryFromShop(id: string): Promise<void> {
  const acc = globalThis.BlobCosmetics?.accessory(id);
  // The lookup's answer counts only if it is the very item asked for.
  if (!acc || acc.id !== id) return;
  // Replaces one slot in a copy and leaves the others worn: a new item of the same slot takes the
  // old one's place, an item of another slot is added. The state's own object is not touched.
  const next = { ...state.desiredAccessories, [acc.slot]: acc.id };
  emitSkin(state.desiredSkin, next);
  await saveLook({ accessories: next }, "accessories");
  renderAccessories();
}

export async function equipIdentityFromShop(kind: "banners" | "icons" | "titles", id: string): Promise<void> {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  const list = (kind === "banners" ? cos.BANNERS : kind === "icons" ? cos.ICONS : cos.TITLES) as readonly Item[];
  const item = list.find((i) => i.id === id);
  // An unknown or locked id stops here, before the state, the record or the server has seen it.
  if (!item || !unlocked(item)) return;
  const field = IDENTITY[kind].field;
  setDesiredIdentity({ [field]: id });
  await saveLook({ [field]: id }, field);
  // Rebuilds the identity from the saved record, repaints the home card and tells the server.
  applyHomeAvatar();
  renderIdentity(kind);
}

async function equipMusicFromShop(id: string): Promise<void> {
  // An unknown track fails this test too, since `musicOwned` looks it up first.
  if (!musicOwned(id)) return;
  setEquippedMusic(id);
  await saveLook({ music: id }, "music");
  // The connection is tested after the save, so what counts is the socket's state at that moment
  // and not at the click.
  if (state.socket?.connected) state.socket.emit("set-music", id);
  refreshMusic();
  renderMusic();
  saveEquippedSnap(equippedLook);
}

async function equipPatternFromShop(id: string): Promise<void> {
  const p = globalThis.BlobCosmetics?.PATTERNS.find((x) => x.id === id);
  if (!p || !unlocked(p)) return;
  // The reverse of the mapping in `renderPatterns`: the "none" card is saved as null.
  const value = id === "none" ? null : id;
  setEquippedPattern(value);
  await saveLook({ pattern: value }, "pattern");
  // The pattern is also part of the identity, so it has to be set there before the home card is
  // repainted.
  setDesiredIdentity({ pattern: value });
  // Repaints the home card with the pattern and sends "set-identity".
  applyHomeAvatar();
  renderPatterns();
  saveEquippedSnap(equippedLook);
}

/**
 * This price stays on the page and goes to `beginPurchase`; the request to the server carries only
 * the item id. Null means no price is known for the id.
 */
function priceOf(id: string, kind: string): number | null {
  if (kind === "blob" || kind === "accessory") {
    const i = globalThis.BlobCosmetics?.anyItem(id);
    return typeof i?.price === "number" ? i.price : null;
  }
  if (kind === "arena") return globalThis.BlobArenas?.sellable(id)?.price ?? null;
  if (kind === "emote") return globalThis.BlobEmotes?.getEmote(id)?.price ?? null;
  return null;
}

/**
 * Asks the catalogues at the moment of the click and does not rely on what the card showed. The
 * kinds not listed have no buy button, so false is enough for them.
 */
function ownedNow(id: string, kind: string): boolean {
  if (kind === "blob") return unlocked(globalThis.BlobCosmetics?.blob(id) as Item | undefined);
  if (kind === "accessory") return unlocked(globalThis.BlobCosmetics?.accessory(id) as Item | undefined);
  if (kind === "arena") return unlocked(globalThis.BlobArenas?.ARENAS.find((a) => a.id === id) as Item | undefined);
  if (kind === "emote") return emoteOwned(id);
  return false;
}

/**
 * The button is passed along because only an identity card needs more than kind and id: its
 * data-identity says which of the three catalogues the id belongs to.
 */
function equipKind(kind: string, id: string, btn: HTMLElement): void {
  if (kind === "blob") void equipFromShop(id);
  else if (kind === "arena") equipArenaFromShop(id);
  else if (kind === "accessory") void equipAccessoryFromShop(id);
  else if (kind === "identity") void equipIdentityFromShop((btn.dataset.identity ?? "banners") as "banners", id);
  else if (kind === "music") void equipMusicFromShop(id);
  else if (kind === "patterns") void equipPatternFromShop(id);
}

function buy(btn: HTMLButtonElement, id: string, kind: string): void {
  // A card drawn before the owned set arrived: equip what is owned, never buy it twice.
  if (ownedNow(id, kind)) {
    if (kind === "emote") renderEmotes();
    else equipKind(kind, id, btn);
    return;
  }
  const socket = state.socket;
  // Without a connection nothing is sent and the button stays usable, so the player can try again.
  if (!socket?.connected) {
    showShopMessage(t("needsNetwork"));
    return;
  }
  // Disabled before the request goes out, so a second click on the same card is ignored by
  // `onGridClick`.
  btn.disabled = true;
  showShopMessage(t("buying"));
  // The purchase is registered before the request is sent, so an answer finds it waiting. If it
  // fails through this callback, the redraw replaces the disabled button with a fresh one.
  beginPurchase(id, priceOf(id, kind), () => {
    renderShopGrid();
    showShopMessage(t("purchaseFailed"));
  });
  socket.emit("purchase-cosmetic", { itemId: id });
}

function onGridClick(ev: Event): void {
  const target = ev.target as HTMLElement | null;
  // A click may land on an icon inside a button, so the nearest enclosing button is looked up. The
  // preview is tested first and ends the handling, so listening to a track never equips it.
  const preview = target?.closest<HTMLElement>("[data-preview]");
  if (preview) {
    musicPreviewPlay(preview.dataset.preview ?? "");
    return;
  }
  const b = target?.closest<HTMLButtonElement>("button[data-buy], button[data-equip]");
  if (!b || b.disabled) return;
  const kind = b.dataset.kind ?? "";
  if (b.dataset.buy) buy(b, b.dataset.buy, kind);
  else if (b.dataset.equip) equipKind(kind, b.dataset.equip, b);
}

// ---- Screen

function selectTab(tab: ShopTab): void {
  // Remembered for the next opening. Every pane but the chosen one is then hidden; their cards
  // stay drawn.
  shop.selectedTab = tab;
  for (const b of document.querySelectorAll<HTMLElement>("#shop-menu [data-shop-tab]")) {
    b.classList.toggle("active", b.dataset.shopTab === tab);
    b.setAttribute("aria-selected", String(b.dataset.shopTab === tab));
  }
  for (const s of SHOP_TABS) {
    const pane = $(s.pane);
    if (pane) pane.hidden = s.tab !== tab;
  }
}

/**
 * Opens the shop. `homeAsked`: the home arrival just queued its own "get-unlocks" (a cold
 * "/shop"), so the shop adds none; the socket delivers a request queued while down once it connects.
 */
export function openShopMenu(opts: { homeAsked?: boolean } = {}): void {
  buildShopMenu();
  BlobAnalytics.track("shop_view", { tab: "blobs" });
  showShopMessage("");
  const home = $("home-coins-val")?.textContent;
  // The home's balance is used when its text is digits only: "340" gives 340. A missing element or
  // other text falls back to the shop's last known balance.
  const shown = home !== undefined && home !== null && /^\d+$/.test(home.trim()) ? Number(home.trim()) : shopCoins();
  setShopCoins(shown);
  // Must be set before the redraw, or `fill` would keep every grid empty. The class "open" is
  // added further down in the same run, so the observer cannot act in between and clear the new
  // cards.
  shop.cardsShown = true;
  renderShopGrid();
  selectTab(shop.selectedTab);
  if (!opts.homeAsked) state.socket?.emit("get-unlocks");
  $("main-menu")?.classList.remove("open");
  $("shop-menu")?.classList.add("open");
}

function closeShop(): void {
  // A preview would otherwise play on after the shop is gone.
  musicPreviewStop();
  // Losing this class is also what makes the observer empty the grids, so no clearing is done
  // here.
  $("shop-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}

function markup(): string {
  // A tab list of tabs, each naming the pane it shows, and each pane named by its tab.
  const tabs = SHOP_TABS.map(
    (s) =>
      `<button type="button" id="shop-tab-${s.tab}" class="shop-tab" role="tab" aria-selected="false" aria-controls="${s.pane}" data-shop-tab="${s.tab}" data-i18n="${s.key}">${escapeHtml(t(s.key))}</button>`,
  ).join("");
  const panes = SHOP_TABS.map(
    (s) => `<div id="${s.pane}" class="shop-pane" role="tabpanel" aria-labelledby="shop-tab-${s.tab}" hidden><div id="${s.grid}" class="shop-grid"></div></div>`,
  ).join("");
  return (
    `<div class="panel shop-panel">` +
    `<button type="button" id="btn-shop-close" class="panel-close" data-close data-i18n-title="close" data-i18n-aria="close" title="${escapeHtml(t("close"))}" aria-label="${escapeHtml(t("close"))}">&times;</button>` +
    `<h2 id="shop-title" class="shop-title">${icoHtml("i-compote")} <span data-i18n="shop">${escapeHtml(t("shop"))}</span></h2>` +
    `<div class="shop-head"><div class="shop-tabs" role="tablist">${tabs}</div>` +
    `<div class="shop-coins">${icoHtml("i-compote")} <span id="shop-coins-val">0</span>` +
    `<button type="button" id="shop-earn" class="btn btn--sm shop-earn" data-i18n-title="earnCoins" data-i18n-aria="earnCoins" title="${escapeHtml(t("earnCoins"))}" aria-label="${escapeHtml(t("earnCoins"))}">+</button></div></div>` +
    `${panes}<p id="shop-msg" class="shop-msg" role="status"></p>` +
    `<button type="button" id="btn-shop-back" class="btn btn--neutral" data-i18n="shopBack">${escapeHtml(t("shopBack"))}</button></div>`
  );
}

/** A preview started or stopped elsewhere: the music cards follow it. */
export function onMusicPreview(): void {
  renderMusic();
}

/** Makes the overlay and wires it, once: the page carries no shop before a player opens it or a message is left for it. */
export function buildShopMenu(): void {
  // The element itself is the mark that the work is done, so repeated calls add no second set of
  // listeners. If the overlay is taken out of the page, the next call builds and wires a new one.
  if ($("shop-menu")) return;
  const root = appendSheet("shop-menu", markup());
  root.setAttribute("aria-labelledby", "shop-title");
  // One listener on the overlay serves every card and survives each redraw.
  root.addEventListener("click", onGridClick);
  emptyGridsOnClose(root);
  for (const b of root.querySelectorAll<HTMLElement>("[data-shop-tab]")) {
    b.addEventListener("click", () => {
      const tab = b.dataset.shopTab as ShopTab;
      BlobAnalytics.track("shop_view", { tab });
      selectTab(tab);
      // The opening has already drawn all the tabs, so switching only shows another pane. The
      // "blobs" tab is the exception and redraws everything.
      if (tab === "blobs") renderShopGrid();
    });
  }
  $("btn-shop-close")?.addEventListener("click", closeShop);
  $("btn-shop-back")?.addEventListener("click", closeShop);
  $("shop-earn")?.addEventListener("click", () => shopHooks.openEarnMenu?.());
  // A message written before the overlay existed (a pack's credit after the checkout's return).
  showShopMessage(shopMessage());
}
