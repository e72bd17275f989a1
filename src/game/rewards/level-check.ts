// The level-up check. The server sends no event for a new level: the hub recomputes the level
// from the account's XP at each home arrival and calls `checkLevelUp`, which compares it with
// the last level celebrated for that account on this device ("blob-last-level:<id>"), lists
// what the new levels unlock and queues the screen (level-up.ts, with the reward menus) behind
// any other reveal. The first check of an account on a device only records its level. The hub
// hands over the account and the unlock context it has just refreshed.
import { storageGet, storageSet } from "../core/storage.ts";
import { catLabel } from "../core/text.ts";
import { CELEBRATED_UNLOCKS, type CelebrationMemory } from "./celebration.ts";
import { chestItemIcon, rarityOfItem } from "./chest-items.ts";
import { checkLevel, parseStoredLevel } from "./level-up-rules.ts";
import { menusLater } from "./reward-state.ts";

export const LAST_LEVEL = "blob-last-level";

export interface LevelUnlock {
  id: string;
  icon: string;
  label: string;
  rarity: string;
}

/**
 * The ids of every item unlocked for a context: skins, accessories, banners, icons, titles and
 * patterns by the cosmetics unlock test, music by its own, then arenas and emotes by the
 * cosmetics test. The level-up screen compares two of these lists.
 */
export function cosCollectVisibleIds(ctx: unknown): string[] {
  const c = globalThis.BlobCosmetics;
  const out: string[] = [];
  if (!c) return out;
  const test = (item: unknown) => c.isUnlocked(item as never, ctx as never);
  for (const list of [c.BLOBS, c.ACCESSORIES, c.BANNERS, c.ICONS, c.TITLES, c.PATTERNS]) {
    for (const item of list ?? []) if (test(item)) out.push(item.id);
  }
  const music = globalThis.BlobMusic;
  for (const track of music?.MUSIC ?? []) if (music?.isUnlocked(track, ctx as never)) out.push(track.id);
  for (const arena of globalThis.BlobArenas?.ARENAS ?? []) if (test(arena)) out.push(arena.id);
  for (const emote of globalThis.BlobEmotes?.EMOTES ?? []) if (test(emote)) out.push(emote.id);
  return out;
}

/** The items that levels `from` + 1 to `to` make visible in a context, each once, resolved to a picture, label and tier. */
export function levelUnlockedItems(from: number, to: number, ctx: object): LevelUnlock[] {
  const before = new Set(cosCollectVisibleIds({ ...ctx, level: from }));
  const out: LevelUnlock[] = [];
  const met = new Set<string>();
  const cos = globalThis.BlobCosmetics;
  for (const id of cosCollectVisibleIds({ ...ctx, level: to })) {
    if (before.has(id) || met.has(id)) continue;
    met.add(id);
    const track = globalThis.BlobMusic?.MUSIC?.find((m) => m.id === id);
    const emote = globalThis.BlobEmotes?.getEmote?.(id);
    const cosItem = cos?.anyItem?.(id);
    const arena = globalThis.BlobArenas?.ARENAS?.find((a) => a.id === id);
    const item = track ?? cosItem ?? arena ?? emote;
    if (!item) continue;
    let label: string;
    if (track) label = track.label;
    else if (emote && !cosItem) label = catLabel(emote as never);
    else if (cosItem) label = cos?.rewardLabel?.(id) ?? id;
    else label = globalThis.BlobArenas?.rewardLabel?.(id) ?? (arena as { name?: string } | undefined)?.name ?? id;
    const icon = track ? chestItemIcon({ kind: "music", item: {} }) : chestItemIcon({ kind: "item", item: item as never });
    out.push({ id, icon, label, rarity: rarityOfItem(item, "common") });
  }
  return out;
}

export interface LevelUpEnv {
  memory: CelebrationMemory;
  queueReveal: (fn: () => unknown) => unknown;
  refreshCosEntryDots?: (() => void) | null;
}

/** Whose level is checked: the hub's refresh gives both. */
export interface LevelUpFor {
  /** The account of the last refresh; none (a guest, or before the first refresh) records nothing. */
  identity: string | null | undefined;
  /** The unlock context now (level, achievements, career, owned), its level the one just recomputed. */
  ctx: { readonly level: number };
}

/** After the level was recomputed: records it, and queues the screen for a gain since the last one celebrated. */
export function checkLevelUp(env: LevelUpEnv, who: LevelUpFor): void {
  const id = who.identity;
  if (!id) return;
  const key = `${LAST_LEVEL}:${id}`;
  const { store, show } = checkLevel(parseStoredLevel(storageGet(key)), who.ctx.level);
  storageSet(key, String(store));
  if (!show) return;
  const unlocks = levelUnlockedItems(show.from, show.to, who.ctx);
  if (unlocks.length > 0) env.memory.addToSet(CELEBRATED_UNLOCKS, unlocks.map((u) => u.id));
  env.queueReveal(async () => {
    const menus = await menusLater();
    if (menus) return menus.showLevelUp(show.from, show.to, unlocks);
    // The screen did not load: unless a later check moved it on, the level goes back, so the next check shows it.
    if (parseStoredLevel(storageGet(key)) === store) storageSet(key, String(show.from));
  });
  try {
    env.refreshCosEntryDots?.();
  } catch {
    // The picker's dots are its own concern.
  }
}
