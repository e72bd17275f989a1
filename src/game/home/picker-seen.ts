// What the customization picker's opener and its drawing both read: the tabs, the unlocked ids
// and the "never seen" dots of the picker's entries (one flat id list, "blob-seen-cos"), and
// where the picker goes back to. Apart from the opener (cosmetics.ts) so the drawing, a chunk
// loaded on the first opening, does not import the module that loads it: that loop would make
// the bundler cut the first script into several.
import { storageGet } from "../core/storage.ts";
import { cosmeticCtx } from "./save-look.ts";

export const SEEN_COS_KEY = "blob-seen-cos";

export type PickerTab = "blobs" | "arenas" | "accessories" | "banners" | "icons" | "titles" | "music" | "patterns" | "emotes";
export const PICKER_TABS: readonly PickerTab[] = Object.freeze(["blobs", "arenas", "accessories", "banners", "icons", "titles", "music", "patterns", "emotes"]);

/** The page has one picker; where its back goes when no router runs. */
const opening: { returnTo: "profile" | "home" } = { returnTo: "profile" };

export function pickerReturnsTo(): "profile" | "home" {
  return opening.returnTo;
}

/** The opener says where the picker it opens goes back to. */
export function setPickerReturn(to: "profile" | "home"): void {
  opening.returnTo = to;
}

export function unlockedIn(item: unknown, ctx: ReturnType<typeof cosmeticCtx>): boolean {
  const cos = globalThis.BlobCosmetics;
  return !!item && !!cos && cos.isUnlocked(item as never, ctx as never);
}

export function musicUnlocked(item: unknown, ctx: ReturnType<typeof cosmeticCtx>): boolean {
  const m = globalThis.BlobMusic;
  return !!item && !!m && m.isUnlocked(item as never, ctx as never);
}

/** Every unlocked id, in catalogue order: skins, accessories, identity, patterns, music, arenas, emotes. */
export function cosCollectVisibleIds(ctx = cosmeticCtx()): string[] {
  const cos = globalThis.BlobCosmetics;
  const out: string[] = [];
  if (cos) for (const list of [cos.BLOBS, cos.ACCESSORIES, cos.BANNERS, cos.ICONS, cos.TITLES, cos.PATTERNS]) for (const i of list) if (unlockedIn(i, ctx)) out.push(i.id);
  for (const m of globalThis.BlobMusic?.MUSIC ?? []) if (musicUnlocked(m, ctx)) out.push(m.id);
  for (const a of globalThis.BlobArenas?.ARENAS ?? []) if (unlockedIn(a, ctx)) out.push(a.id);
  for (const e of globalThis.BlobEmotes?.EMOTES ?? []) if (unlockedIn(e, ctx)) out.push(e.id);
  return out;
}

/** The ids seen so far, or null on a first run (nothing stored yet). */
export function storedSeen(): string[] | null {
  const raw = storageGet(SEEN_COS_KEY);
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : null;
  } catch {
    return null;
  }
}

/** The profile's "Customize" and the home profile button: dotted while an unlocked id was never seen. */
export function refreshCosEntryDots(): void {
  const list = storedSeen();
  const on =
    list !== null &&
    (() => {
      const s = new Set(list);
      return cosCollectVisibleIds().some((id) => !s.has(id));
    })();
  for (const id of ["profile-customize", "btn-menu-profile"]) document.getElementById(id)?.classList.toggle("has-dot", on);
}
