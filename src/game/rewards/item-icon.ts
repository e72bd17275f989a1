// The pictures of gains: the four kinds of `REWARD_ICON`, and `rewardItemIcon`, the picture of
// one catalogue item (a drawn skin or accessory, an arena's painting, a banner's swatch, a
// sprite symbol). Every value put into the markup is escaped; the catalogues are the page's
// globals unless a test hands its own.
import type { BlobArenas as ArenasModule } from "../../shared/arenas.ts";
import type { BlobCosmetics as CosmeticsModule } from "../../shared/cosmetics.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";

export const REWARD_ICON = Object.freeze({
  coins: icoHtml("i-compote", "i"),
  xp: icoHtml("i-sparkle", "i"),
  gift: icoHtml("i-gift", "i"),
  unlock: icoHtml("i-palette", "i"),
});

export interface Catalogues {
  cosmetics?: Partial<typeof CosmeticsModule> | null;
  arenas?: Partial<typeof ArenasModule> | null;
}

type Item = { id?: unknown; value?: unknown; slot?: unknown } | null | undefined;

const pageCatalogues = (): Catalogues => ({ cosmetics: globalThis.BlobCosmetics ?? null, arenas: globalThis.BlobArenas ?? null });

const inList = (list: readonly { id: string }[] | undefined, id: unknown) => (Array.isArray(list) ? list.find((e) => e.id === id) : undefined);

/** A drawn blob in its box, placed so that its body reads the size of a plain blob's. */
function blobImage(cos: Partial<typeof CosmeticsModule>, skin: unknown, accessories: Record<string, string> | null): string {
  const uri = cos.blobSvgUri?.(skin as never, 160, accessories ? { accessories } : null) ?? "";
  const place = cos.blobPlacement?.(skin as never, accessories as never);
  const style =
    !place || place.sizePct === 100
      ? "width:100%;height:100%;object-fit:contain"
      : `width:${place.sizePct}%;height:${place.sizePct}%;object-fit:contain;transform:translate(${place.txPct}%,${place.tyPct}%)`;
  return `<img class="rocket-blob" src="${escapeHtml(uri)}" alt="" style="${escapeHtml(style)}">`;
}

export function rewardItemIcon(item: Item, catalogues: Catalogues = pageCatalogues()): string {
  if (!item || typeof item !== "object") return REWARD_ICON.unlock;
  const cos = catalogues.cosmetics ?? {};
  const arenas = catalogues.arenas ?? {};
  const id = item.id;
  const skin = inList(cos.BLOBS, id);
  if (skin) return blobImage(cos, skin, null);
  if (inList(arenas.ARENAS, id) && typeof id === "string") {
    const src = arenas.arenaDataUri?.(id) ?? "";
    return `<div class="rocket-arena-thumb" style="background-image:url(&quot;${escapeHtml(src)}&quot;)"></div>`;
  }
  const acc = inList(cos.ACCESSORIES as readonly { id: string; slot?: string }[] | undefined, id) as { id: string; slot?: string } | undefined;
  if (acc && (acc.slot === "head" || acc.slot === "eyes" || acc.slot === "feet")) {
    return blobImage(cos, cos.blob?.("classic") ?? inList(cos.BLOBS, "classic"), { [acc.slot]: acc.id });
  }
  if (inList(cos.BANNERS, id) || (typeof item.value === "string" && item.value.includes("gradient("))) {
    return `<div class="reward-banner-swatch" style="background:${escapeHtml(String(item.value ?? ""))}"></div>`;
  }
  if (inList(cos.TITLES, id)) return icoHtml("i-tag", "i");
  if (inList(cos.ICONS, id) && typeof item.value === "string") return icoHtml(item.value, "i");
  return REWARD_ICON.unlock;
}
