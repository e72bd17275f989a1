// The emotes players send in a match and the rule of the seven-slot wheel they carry into it.
// An emoji shows its glyph in a bubble; an animated emote plays a motion and a face on the
// sender's blob. Emote ids live in the one id space of a player's unlocks, so a chest can drop
// any of them without the server's catalogue changing.

export type EmoteKind = "emoji" | "anim";
export type EmoteMotion = "dance" | "hop" | "shake" | "breathe" | "spin" | "sway";
export type EmoteRarity = "common" | "rare" | "epic" | "legendary";

export type EmoteUnlock =
  | { readonly type: "default" }
  | { readonly type: "level"; readonly value: number }
  | { readonly type: "drop" }
  | { readonly type: "shop" };

export interface EmoteDef {
  readonly id: string;
  readonly kind: EmoteKind;
  /** Emoji only. */
  readonly glyph?: string;
  /** Animated only: the animation's length in ms, the face expression and the motion. */
  readonly durMs?: number;
  readonly expr?: string;
  readonly motion?: EmoteMotion;
  /** Animated only, and always explicit, so a shop or chest emote never falls back to a derived tier. */
  readonly rarity?: EmoteRarity;
  readonly labelKey: string;
  readonly unlock: EmoteUnlock;
  /** Every emote with a price is sold in the shop, whatever its unlock. */
  readonly price?: number;
}

const DEFAULT: EmoteUnlock = Object.freeze({ type: "default" });
const DROP: EmoteUnlock = Object.freeze({ type: "drop" });
const SHOP: EmoteUnlock = Object.freeze({ type: "shop" });
const level = (value: number): EmoteUnlock => Object.freeze({ type: "level", value });
const labelKey = (id: string) => `emote${id[0].toUpperCase()}${id.slice(1)}`;

const emoji = (id: string, glyph: string): EmoteDef => Object.freeze({ id, kind: "emoji", glyph, labelKey: labelKey(id), unlock: DEFAULT });

function anim(
  id: string,
  durMs: number,
  expr: string,
  motion: EmoteMotion,
  rarity: EmoteRarity,
  unlock: EmoteUnlock,
  price?: number,
): EmoteDef {
  return Object.freeze({ id, kind: "anim", durMs, expr, motion, rarity, labelKey: labelKey(id), unlock, ...(price === undefined ? {} : { price }) });
}

export const EMOTES: readonly EmoteDef[] = Object.freeze([
  emoji("clap", "👏"),
  emoji("laugh", "😂"),
  emoji("shock", "😮"),
  emoji("cry", "😢"),
  emoji("fire", "🔥"),
  emoji("gg", "🤝"),
  emoji("phew", "😅"),
  anim("dance", 1600, "dance", "dance", "common", DEFAULT),
  anim("hop", 1200, "hop", "hop", "common", level(3)),
  anim("joy", 1500, "laugh", "shake", "common", level(8)),
  anim("gasp", 1100, "shock", "hop", "common", SHOP, 120),
  // Unlocks at level 5 and can be bought before that.
  anim("rage", 1400, "rage", "shake", "rare", level(5), 400),
  anim("sleepy", 2600, "sleep", "breathe", "common", SHOP, 150),
  anim("sob", 2000, "cry", "breathe", "rare", SHOP, 260),
  anim("love", 1800, "love", "sway", "rare", DROP),
  anim("cool", 2200, "cool", "sway", "epic", SHOP, 480),
  anim("think", 1800, "think", "sway", "common", DROP),
  anim("nervous", 1300, "nervous", "shake", "common", level(13)),
  anim("king", 2000, "king", "breathe", "legendary", SHOP, 650),
  anim("dizzy", 1800, "dizzy", "sway", "rare", DROP),
  anim("victory", 1400, "victory", "hop", "epic", level(26)),
  anim("spin", 1100, "spin", "spin", "legendary", SHOP, 650),
]);

export const WHEEL_SIZE = 7;
/** Slot 1 first. All seven emoji are free, but beside the dance only six fit: "phew" is left off. */
export const DEFAULT_WHEEL: readonly string[] = Object.freeze(["dance", "clap", "laugh", "shock", "cry", "fire", "gg"]);

const BY_ID: ReadonlyMap<string, EmoteDef> = new Map(EMOTES.map((e) => [e.id, e]));

function getEmote(id: unknown): EmoteDef | undefined {
  return typeof id === "string" ? BY_ID.get(id) : undefined;
}

function isEmote(id: unknown): id is string {
  return getEmote(id) !== undefined;
}

/** Without the caller's test, only the free emotes count as owned, never all of them. */
const ownsFree = (id: string) => getEmote(id)?.unlock.type === "default";

/**
 * Exactly seven owned emote ids from a saved wheel: each slot keeps its own emote when it names
 * one the player owns, else takes the default wheel's emote of that slot. Duplicates stay.
 */
function sanitizeWheel(list?: unknown, owns?: ((id: string) => unknown) | null): string[] {
  const saved: readonly unknown[] = Array.isArray(list) ? list : [];
  const owned = typeof owns === "function" ? owns : ownsFree;
  return DEFAULT_WHEEL.map((fallback, i) => {
    const id = saved[i];
    return isEmote(id) && owned(id) ? id : fallback;
  });
}

export const BlobEmotes = Object.freeze({
  EMOTES,
  WHEEL_SIZE,
  DEFAULT_WHEEL,
  getEmote,
  isEmote,
  sanitizeWheel,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobEmotes: typeof import("./emotes.ts").BlobEmotes;
}
globalThis.BlobEmotes = BlobEmotes;
