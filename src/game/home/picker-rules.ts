// The customization picker's decisions apart from the page: the signature that says whether the
// working copy differs from the saved look, the look with a try-on applied, and the emote
// wheel's slot rule; the card order the picker and the shop share.
import type { RarityId } from "../../shared/rarity.ts";

const RARITY_ORDER: Readonly<Record<string, number>> = { common: 0, rare: 1, epic: 2, legendary: 3 };

export interface SortableItem {
  id: string;
  rarity: RarityId | string;
  label: string;
}

/** The "none" item first, then common → legendary, then by label in French collation. */
export function sortByRarity<T extends SortableItem>(items: readonly T[], collator: Intl.Collator = new Intl.Collator("fr")): T[] {
  return [...items].sort((a, b) => {
    if (a.id === "none" || b.id === "none") return a.id === "none" ? (b.id === "none" ? 0 : -1) : 1;
    const r = (RARITY_ORDER[a.rarity] ?? 0) - (RARITY_ORDER[b.rarity] ?? 0);
    return r !== 0 ? r : collator.compare(a.label, b.label);
  });
}

export interface AccessorySetLike {
  head?: string | null;
  eyes?: string | null;
  feet?: string | null;
}

export interface WorkingLook {
  blob?: string | null;
  banner?: string | null;
  icon?: string | null;
  title?: string | null;
  music?: string | null;
  pattern?: string | null;
  arena?: string | null;
  accessories?: AccessorySetLike | null;
  wheel?: readonly string[] | null;
  [key: string]: unknown;
}

export type TryOn = { field: "blob" | "banner" | "icon" | "title" | "arena" | "pattern"; id: string } | { slot: "head" | "eyes" | "feet"; id: string };

const v = (x: unknown) => (x === undefined ? null : x);

/** The dirty signature: the look's fields that a save changes; country and unknown keys are not in it. */
export function cosSnap(look: WorkingLook | null | undefined): string {
  if (!look) return "";
  const acc = look.accessories ?? {};
  return JSON.stringify([
    v(look.blob),
    v(look.banner),
    v(look.icon),
    v(look.title),
    v(look.music),
    v(look.pattern),
    v(look.arena),
    v(acc.head),
    v(acc.eyes),
    v(acc.feet),
    JSON.stringify(look.wheel ?? null),
  ]);
}

/** The working copy as the preview shows it: the tried item in its field or slot. */
export function cosLook(work: WorkingLook, tryOn: TryOn | null): WorkingLook {
  if (!tryOn) return work;
  if ("slot" in tryOn) return { ...work, accessories: { head: null, eyes: null, feet: null, ...work.accessories, [tryOn.slot]: tryOn.id } };
  return { ...work, [tryOn.field]: tryOn.id };
}

export const WHEEL_SLOTS = 7;

/**
 * An emote put in the selected slot: when it already sits in a slot (its first one), that slot
 * takes the selected slot's emote; the selection moves to the next slot, from 7 back to 1.
 */
export function assignEmote(wheel: readonly string[], selected: number, id: string): { wheel: string[]; selected: number } {
  const next = [...wheel];
  const at = next.indexOf(id);
  if (at >= 0) next[at] = next[selected] as string;
  next[selected] = id;
  return { wheel: next, selected: (selected + 1) % WHEEL_SLOTS };
}
