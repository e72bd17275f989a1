// The shop on the local game server: the balance and the bought items of the socket's account,
// and cosmetic purchases, decided here from the shared catalogues and unlock gates (the page's
// own copy of them only draws the cards). Coins and unlocks live in the account service's
// database and are reached through `ShopStore`; a purchase is one conditional transaction there,
// so two purchases at once with compotes for one cannot both go through.
import { BlobArenas } from "../../src/shared/arenas.ts";
import { BlobCareer } from "../../src/shared/career.ts";
import { anyItem } from "../../src/shared/cosmeticTables.ts";
import { BlobEmotes } from "../../src/shared/emotes.ts";
import { FLUMO_LEVELING } from "../../src/shared/leveling.ts";
import { type Gated, isUnlocked, type UnlockContext } from "../../src/shared/unlockGates.ts";

/** What the shop reads of an account in one go. */
export interface Wallet {
  unlocks: string[];
  coins: number;
  xp: number;
  achievements: string[];
  careerRows: string[];
}

export type SpendResult = { ok: true; coins: number } | { ok: false; reason: "coins"; coins: number } | { ok: false; reason: "owned" };

export interface ShopStore {
  wallet(userId: string): Promise<Wallet>;
  /** Takes `price` off the balance and adds the unlock, both or neither. */
  spend(userId: string, itemId: string, price: number): Promise<SpendResult>;
}

/** A sellable item: the catalogue entry the gate is read from, and its price. */
export interface Sellable {
  item: Gated;
  price: number;
}

const ITEM_ID_MAX = 64;

/** The priced entry of any catalogue for an id: a cosmetic, an arena or an emote; else null. */
export function sellableItem(id: unknown): Sellable | null {
  if (typeof id !== "string" || id === "" || id.length > ITEM_ID_MAX) return null;
  const cos = anyItem(id);
  if (cos) return typeof cos.price === "number" ? { item: cos, price: cos.price } : null;
  const arena = BlobArenas.sellable(id);
  if (arena) return { item: arena as Gated, price: arena.price as number };
  const emote = BlobEmotes.getEmote(id);
  if (emote && typeof emote.price === "number") return { item: emote as Gated, price: emote.price };
  return null;
}

/** The facts an item's gate is tested against, from the account's rows. */
export function unlockContextOf(w: Wallet): UnlockContext {
  return {
    level: FLUMO_LEVELING.levelForXp(w.xp),
    achievements: new Set(w.achievements),
    careerModes: BlobCareer.beatenModes(w.careerRows),
    owned: new Set(w.unlocks),
  };
}

export type PurchaseResult =
  | { ok: true; coins: number; unlockId: string; itemId: string }
  | { owned: true; itemId: string; coins: number }
  | { error: "auth" }
  | { error: "not-sellable"; coins?: number }
  | { error: "coins"; coins: number };

/** What is decided before any write: null when the purchase goes on to the store. */
export function purchaseVerdict(itemId: unknown, wallet: Wallet | null): PurchaseResult | { spend: Sellable & { itemId: string } } {
  if (!wallet) return { error: "auth" };
  const sale = sellableItem(itemId);
  if (!sale) return { error: "not-sellable", coins: wallet.coins };
  const id = itemId as string;
  if (isUnlocked(sale.item, unlockContextOf(wallet))) return { owned: true, itemId: id, coins: wallet.coins };
  if (wallet.coins < sale.price) return { error: "coins", coins: wallet.coins };
  return { spend: { ...sale, itemId: id } };
}

export interface ShopDeps {
  store: ShopStore | null;
  userOf(connId: string): string | null;
  log(msg: string, err?: unknown): void;
}

export interface ShopConnection {
  id: string;
  send(event: string, payload?: unknown): void;
}

export interface Shop {
  /** "get-unlocks": the account's owned ids and balance; a guest gets [] and 0. */
  unlocks(conn: ShopConnection): Promise<void>;
  /** "purchase-cosmetic" {itemId}: answered by "purchase-result". */
  purchase(conn: ShopConnection, payload: unknown): Promise<void>;
}

export function createShop(deps: ShopDeps): Shop {
  async function walletOf(connId: string): Promise<Wallet | null> {
    const user = deps.userOf(connId);
    if (!user || !deps.store) return null;
    return deps.store.wallet(user);
  }

  return {
    async unlocks(conn) {
      let w: Wallet | null = null;
      try {
        w = await walletOf(conn.id);
      } catch (err) {
        // A failed read must not answer 0 compotes: the page keeps what it shows.
        deps.log("[shop] get-unlocks:", err);
        return;
      }
      conn.send("unlocks", { unlocks: w ? w.unlocks : [], coins: w ? w.coins : 0 });
    },
    async purchase(conn, payload) {
      const itemId = typeof payload === "object" && payload !== null ? (payload as { itemId?: unknown }).itemId : undefined;
      let answer: PurchaseResult;
      try {
        const w = await walletOf(conn.id);
        const v = purchaseVerdict(itemId, w);
        const user = deps.userOf(conn.id);
        if ("spend" in v && deps.store && user) {
          const r = await deps.store.spend(user, v.spend.itemId, v.spend.price);
          if (r.ok) answer = { ok: true, coins: r.coins, unlockId: v.spend.itemId, itemId: v.spend.itemId };
          else if (r.reason === "owned") answer = { owned: true, itemId: v.spend.itemId, coins: (await deps.store.wallet(user)).coins };
          else answer = { error: "coins", coins: r.coins };
        } else if ("spend" in v) {
          answer = { error: "auth" };
        } else {
          answer = v;
        }
      } catch (err) {
        deps.log("[shop] purchase-cosmetic:", err);
        // No word the page reads as "too poor": it shows a plain failure.
        conn.send("purchase-result", { error: "failed" });
        return;
      }
      conn.send("purchase-result", answer);
    },
  };
}
