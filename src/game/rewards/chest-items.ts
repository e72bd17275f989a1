// A dropped item as the chest screens show it: its catalogue entry, its tier and its picture.
import { icoHtml } from "../core/markup.ts";
import { REWARD_ICON, rewardItemIcon } from "./item-icon.ts";

/** The catalogue entry of a dropped item: a music track, else a cosmetic, else the arena of that very id. */
export function chestItem(id: unknown): { kind: "music" | "item" | "arena"; item: Record<string, unknown> } | null {
  if (typeof id !== "string" || id === "") return null;
  const track = globalThis.BlobMusic?.MUSIC?.find((m) => m.id === id);
  if (track) return { kind: "music", item: track as unknown as Record<string, unknown> };
  const item = globalThis.BlobCosmetics?.anyItem?.(id);
  if (item) return { kind: "item", item: item as unknown as Record<string, unknown> };
  const arena = globalThis.BlobArenas?.ARENAS?.find((a) => a.id === id);
  if (arena) return { kind: "arena", item: arena as unknown as Record<string, unknown> };
  return null;
}

export const rarityOfItem = (item: unknown, fallback: string): string => {
  const r = item ? globalThis.FLUMO_RARITY?.rarityOf?.(item as never) : null;
  return typeof r === "string" ? r : fallback;
};

/** The picture of a dropped item: the music symbol for a track, else the item's own picture. */
export function chestItemIcon(found: ReturnType<typeof chestItem>): string {
  if (!found) return REWARD_ICON.unlock;
  if (found.kind === "music") return icoHtml("i-music", "i");
  return rewardItemIcon(found.item as never);
}
