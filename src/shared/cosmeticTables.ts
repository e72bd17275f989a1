// The fixed catalogue of everything a player wears on his blob and his identity plate. The
// game server sanitises the ids players send against these tables and applies the same unlock
// test, so a forged or outdated id never reaches a renderer. Entries hold translation keys;
// labels are looked up at every read, so a language switch renames them without a reload.
import { PATTERN_TILES } from "./bannerPatterns.ts";
import type { CareerMode } from "./career.ts";
import { tr, type UnlockGate } from "./unlockGates.ts";

export type RarityId = "common" | "rare" | "epic" | "legendary";
export type AccessorySlot = "head" | "eyes" | "feet";

/** How a skin paints the blob; colour fields by type, `pad` the animal skins' layout margin. */
export interface SkinRender {
  readonly type: string;
  readonly color?: string;
  readonly a?: string;
  readonly b?: string;
  readonly base?: string;
  readonly dot?: string;
  readonly from?: string;
  readonly to?: string;
  readonly ear?: string;
  readonly nose?: string;
  readonly pad?: number;
}

/** How a worn accessory is drawn: its kind and the colours of that kind. */
export interface AccessoryRender {
  readonly kind: string;
  readonly [colour: string]: string;
}

export interface CosmeticItem {
  readonly id: string;
  readonly labelKey: string;
  /** The name in the current language, looked up at this read. */
  readonly label: string;
  readonly unlock?: UnlockGate;
  readonly price?: number;
  readonly rarity?: RarityId;
}
export interface BannerItem extends CosmeticItem {
  /** Background style text: a 135 degree gradient between two six-digit hex colours. */
  readonly value: string;
}
export interface IconItem extends CosmeticItem {
  /** Symbol id in the shared icon sprite sheet. */
  readonly value: string;
}
export interface TitleItem extends CosmeticItem {
  /** The title text, translated at this read like the label. */
  readonly value: string;
}
export interface SkinItem extends CosmeticItem {
  readonly render: SkinRender;
}
export interface AccessoryItem extends CosmeticItem {
  readonly slot: AccessorySlot;
  readonly render: AccessoryRender;
}
export interface PatternItem extends CosmeticItem {
  /** The tile document, absent for `none`. */
  readonly value?: string;
}
export type AnyCosmetic = BannerItem | IconItem | TitleItem | SkinItem | AccessoryItem | PatternItem;

/** What a player wears, one accessory id (or null) per slot. */
export interface AccessorySet {
  head: string | null;
  eyes: string | null;
  feet: string | null;
}

// ---- Row builders

interface Extra {
  unlock?: UnlockGate;
  price?: number;
  rarity?: RarityId;
}

const level = (value: number): Extra => ({ unlock: { type: "level", value } });
const achievement = (id: string, label: string): Extra => ({ unlock: { type: "achievement", id, label } });
const career = (bot: string, botName: string, mode?: CareerMode): Extra => ({
  unlock: mode ? { type: "career", bot, botName, mode } : { type: "career", bot, botName },
});

/** A frozen entry whose `label` (and, for titles, `value`) reads the translation at each access. */
function entry<T extends CosmeticItem>(id: string, labelKey: string, fr: string, extra: Extra, fields: object, valueIsLabel = false): T {
  const o: Record<string, unknown> = { id, labelKey };
  Object.defineProperty(o, "label", { enumerable: true, get: () => tr(labelKey, fr) });
  if (extra.unlock) o.unlock = Object.freeze(extra.unlock);
  if (extra.price !== undefined) o.price = extra.price;
  if (extra.rarity !== undefined) o.rarity = extra.rarity;
  Object.assign(o, fields);
  if (valueIsLabel) Object.defineProperty(o, "value", { enumerable: true, get: () => tr(labelKey, fr) });
  return Object.freeze(o) as unknown as T;
}

const banner = (id: string, key: string, fr: string, from: string, to: string, extra: Extra = {}) =>
  entry<BannerItem>(id, key, fr, extra, { value: `linear-gradient(135deg, ${from}, ${to})` });
const icon = (id: string, key: string, fr: string, symbol: string, extra: Extra = {}) =>
  entry<IconItem>(id, key, fr, extra, { value: symbol });
const title = (id: string, key: string, fr: string, extra: Extra = {}) => entry<TitleItem>(id, key, fr, extra, {}, true);
const skin = (id: string, key: string, fr: string, render: SkinRender, extra: Extra = {}) =>
  entry<SkinItem>(id, key, fr, extra, { render: Object.freeze(render) });
const acc = (id: string, key: string, fr: string, slot: AccessorySlot, render: AccessoryRender, extra: Extra) =>
  entry<AccessoryItem>(id, key, fr, extra, { slot, render: Object.freeze(render) });
const pattern = (id: string, key: string, fr: string, extra: Extra = {}) =>
  entry<PatternItem>(id, key, fr, extra, Object.hasOwn(PATTERN_TILES, id) ? { value: PATTERN_TILES[id] } : {});

const solid = (color: string): SkinRender => ({ type: "solid", color });
const stripes = (a: string, b: string): SkinRender => ({ type: "stripes", a, b });
const dots = (base: string, dot: string): SkinRender => ({ type: "dots", base, dot });
const gradient = (from: string, to: string): SkinRender => ({ type: "gradient", from, to });

// ---- Tables (their order is the resolvers' fallback and the pickers' listing order)

export const BANNERS: readonly BannerItem[] = Object.freeze([
  banner("sand", "bannerSand", "Sable", "#f6d8a0", "#e9b870"),
  banner("ocean", "bannerOcean", "Océan", "#5eb6e0", "#2f7fb5", level(4)),
  banner("banner-sunset", "bannerSunset", "Coucher", "#ff9a6b", "#f55f8d", level(10)),
  banner("banner-forest", "bannerForest", "Palmeraie", "#6fcf7f", "#2f9e6f", level(15)),
  banner("banner-night", "bannerNight", "Nuit", "#3b3b6b", "#1e1e3a", level(25)),
  banner("lagoon", "bannerLagoon", "Lagon", "#34d399", "#0ea5e9", level(20)),
  banner("aurora", "bannerAurora", "Aurore", "#a855f7", "#22d3ee", level(36)),
  banner("rose", "bannerRose", "Flamant", "#fb7185", "#be185d", level(29)),
  banner("cosmos", "bannerCosmos", "Cosmos", "#6366f1", "#0f172a", level(34)),
  banner("legend", "bannerLegend", "Légende", "#f59e0b", "#b91c1c", level(37)),
  banner("gold", "bannerGold", "Or", "#f5d020", "#c9941e", { ...achievement("invaincu", "Invaincu"), rarity: "rare" }),
  banner("champ", "bannerChamp", "Champion", "#ffd700", "#9a6b00", {
    ...achievement("tournament_win", "Champion de tournoi"),
    rarity: "rare",
  }),
  banner("bot-naif", "bannerBotNaif", "Naïf", "#7ed491", "#237a4b", career("naif", "Naïf", "normal")),
  banner("bot-mur", "bannerBotMur", "Mur", "#8a8f98", "#3d4451", career("mur", "Mur", "normal")),
  banner("bot-kangou", "bannerBotKangou", "Kangou", "#ff8a3d", "#c22e6d", { ...career("kangou", "Kangou", "normal"), rarity: "rare" }),
  banner("bot-pleutre", "bannerBotPleutre", "Pleutre", "#7fb3e8", "#4a7ab5", career("pleutre", "Pleutre", "normal")),
  banner("bot-fonceur", "bannerBotFonceur", "Fonceur", "#e94f4f", "#7f1d1d", { ...career("fonceur", "Fonceur", "normal"), rarity: "rare" }),
  banner("bot-filou", "bannerBotFilou", "Filou", "#a855f7", "#3b0764", { ...career("filou", "Filou", "normal"), rarity: "epic" }),
  banner("bot-grogros", "bannerBotGrogros", "Grogros", "#a9743b", "#4a2c12", { ...career("grogros", "Grogros", "normal"), rarity: "rare" }),
  banner("bot-carabine", "bannerBotCarabine", "Carabine", "#e8b84a", "#1e3a5a", {
    ...career("carabine", "Carabine", "normal"),
    rarity: "rare",
  }),
  banner("bot-doudou", "bannerBotDoudou", "Doudou", "#b0a05a", "#4a5d23", { ...career("doudou", "Doudou", "normal"), rarity: "rare" }),
  banner("bot-miror", "bannerBotMiror", "Miror", "#c4b5fd", "#6d28d9", { ...career("miror", "Miror", "normal"), rarity: "epic" }),
  banner("bot-catapulte", "bannerBotCatapulte", "Catapulte", "#f59e0b", "#7f1d1d", {
    ...career("catapulte", "Catapulte", "normal"),
    rarity: "epic",
  }),
  banner("bot-chienmarron", "bannerBotChienMarron", "Chien marron", "#c08a3e", "#4a2c10", {
    ...career("chienMarron", "Chien marron", "normal"),
    rarity: "legendary",
  }),
]);

export const ICONS: readonly IconItem[] = Object.freeze([
  icon("ball", "iconBall", "Ballon", "i-ball-real"),
  icon("fox", "iconFox", "Renard", "i-fox", level(3)),
  icon("octo", "iconOcto", "Poulpe", "i-octo", level(12)),
  icon("crab", "iconCrab", "Crabe", "i-crab", level(17)),
  icon("palm", "iconPalm", "Palmier", "i-palm", level(22)),
  icon("wave", "iconWave", "Vague", "i-wave", level(8)),
  icon("star", "iconStar", "Étoile", "i-star", level(27)),
  icon("crown", "iconCrown", "Couronne", "i-crown", level(31)),
  icon("fire", "iconFire", "Feu", "i-fire", { ...achievement("mur_du_son", "Mur du son"), rarity: "rare" }),
]);

export const TITLES: readonly TitleItem[] = Object.freeze([
  title("rookie", "titleRookie", "Débutant"),
  title("beach", "titleBeach", "Joueur de plage", level(5)),
  title("regular", "titleRegular", "Habitué de la plage", level(16)),
  title("pillar", "titlePillar", "Pilier", level(32)),
  title("veteran", "titleVeteran", "Vétéran", level(23)),
  title("wall", "titleWall", "Mur du son", { ...achievement("mur_du_son", "Mur du son"), rarity: "rare" }),
  title("unbeaten", "titleUnbeaten", "Invaincu", { ...achievement("invaincu", "Invaincu"), rarity: "rare" }),
  title("champion", "titleChampion", "Champion", { ...achievement("tournament_win", "Champion de tournoi"), rarity: "epic" }),
]);

const priced = (lvl: number, price: number): Extra => ({ ...level(lvl), price });

export const BLOBS: readonly SkinItem[] = Object.freeze([
  skin("classic", "skinClassic", "Rouge", { type: "da" }),
  skin("blue", "skinBlue", "Bleu", solid("#2E75E0")),
  skin("lime", "skinLime", "Citron vert", solid("#5fc94e"), level(2)),
  skin("spots", "skinSpots", "Pois", dots("#e94f4f", "#ffffff"), career("fonceur", "Fonceur")),
  skin("tanger", "skinTanger", "Mandarine", solid("#ff8a3d"), level(9)),
  skin("bubble", "skinBubble", "Bonbon", solid("#ff79b0"), level(14)),
  skin("rays", "skinRays", "Rayures", stripes("#3aa0d8", "#ffffff"), level(18)),
  skin("violet", "skinViolet", "Violet", solid("#8b5cf6"), level(24)),
  skin("storm", "skinStorm", "Orage", stripes("#475569", "#cbd5e1"), level(28)),
  skin("coral", "skinCoral", "Corail", solid("#ff6f61"), level(33)),
  skin("punch", "skinPunch", "Punch", dots("#f59e0b", "#fff7ed"), level(11)),
  skin("ember", "skinEmber", "Braise", gradient("#fb923c", "#7f1d1d"), priced(6, 200)),
  skin("glacier", "skinGlacier", "Glacier", gradient("#e0f2fe", "#0ea5e9"), priced(11, 260)),
  skin("aqua", "skinAqua", "Aqua", solid("#2dd4bf"), priced(2, 260)),
  skin("surf", "skinSurf", "Surf", stripes("#06b6d4", "#ffffff"), priced(7, 260)),
  skin("tide", "skinTide", "Marée", gradient("#38bdf8", "#1e3a8a"), priced(15, 300)),
  skin("dusk", "skinDusk", "Crépuscule", gradient("#ff9a6b", "#6a3fb5"), level(21)),
  skin("royal", "skinRoyal", "Royal", gradient("#f5d020", "#b8860b"), level(30)),
  skin("champion", "titleChampion", "Champion", solid("#111827"), { ...achievement("invaincu", "Invaincu"), rarity: "legendary" }),
  skin("stone", "skinStone", "Pierre", solid("#8a8f98"), career("mur", "Mur")),
  skin("pale", "skinPale", "Pâle", solid("#e6e1cf"), career("pleutre", "Pleutre")),
  skin("filou", "skinFilou", "Filou", gradient("#a855f7", "#5b21b6"), { ...career("filou", "Filou"), rarity: "epic" }),
  skin("mousse", "skinMousse", "Mousse", solid("#6b8f3e"), priced(12, 250)),
  skin("caramel", "skinCaramel", "Caramel", solid("#c97a2e"), priced(17, 250)),
  skin("toxic", "skinToxic", "Toxic", stripes("#9ee24b", "#3a5f1a"), priced(23, 250)),
  skin("braise", "skinBraise", "Fraise", dots("#c22e2e", "#ffd166"), priced(27, 250)),
  skin("ecorce", "skinEcorce", "Écorce", gradient("#8b5a2b", "#3d2410"), priced(32, 480)),
  skin("bear", "skinBear", "Ours en peluche", { type: "bear", color: "#a9743b", ear: "#caa06a", nose: "#5b3a1e", pad: 0.22 }, priced(9, 400)),
  skin("bearBlonde", "skinBearBlonde", "Ours blond", { type: "bear", color: "#f0d488", ear: "#e2b95a", nose: "#7a4a1a", pad: 0.28 }),
  skin("dogBlonde", "skinDogBlonde", "Chien blond", { type: "dog", color: "#e8d9a0", ear: "#cdb46a", nose: "#6b4a1b", pad: 0.42 }),
  skin("dogBrown", "skinDogBrown", "Chien marron", { type: "dog", color: "#8b5a2b", ear: "#c49a6c", nose: "#3d1f0a", pad: 0.42 }),
  skin("bearDark", "skinBearDark", "Ours brun foncé", { type: "bear", color: "#6b3a1a", ear: "#a67c4b", nose: "#2a1400", pad: 0.28 }),
]);

export const ACCESSORIES: readonly AccessoryItem[] = Object.freeze([
  acc("straw", "accStraw", "Chapeau de paille", "head", { kind: "straw", brim: "#e8c879", crown: "#d9b25e", band: "#b5532f" }, {
    ...level(7),
    rarity: "rare",
  }),
  acc("cap", "accCap", "Casquette", "head", { kind: "cap", cap: "#2f7fb5", peak: "#1e5f8a" }, priced(4, 120)),
  acc("capsun", "accCapsun", "Casquette rouge", "head", { kind: "cap", cap: "#e0533d", peak: "#a52f22" }, level(13)),
  acc("crown", "accCrown", "Couronne", "head", { kind: "crown", gold: "#fcd34d", gem: "#ef4444" }, level(35)),
  acc("shades", "accShades", "Lunettes de soleil", "eyes", { kind: "shades", frame: "#15151c", lens: "#2b2b3a" }, level(19)),
  acc("shadesrose", "accShadesrose", "Lunettes roses", "eyes", { kind: "shades", frame: "#9d174d", lens: "#f472b6" }, level(26)),
  acc("flipflops", "accFlipflops", "Tongs", "feet", { kind: "flipflops", strap: "#e0533d", sole: "#f4d35e" }, priced(2, 90)),
]);

export const PATTERNS: readonly PatternItem[] = Object.freeze([
  pattern("none", "patternNone", "Aucun"),
  pattern("hex", "patternHex", "Hexagones", level(5)),
  pattern("diagonal", "patternDiag", "Diagonales", level(12)),
  pattern("waves", "patternWaves", "Vagues", level(18)),
  pattern("dots", "patternDots", "Pointillé", level(25)),
  pattern("palm", "patternPalm", "Palmiers", { ...career("kangou", "Kangou"), rarity: "rare" }),
  pattern("bricks", "patternBricks", "Briques", career("mur", "Mur", "normal")),
  pattern("spirals", "patternSpirals", "Spirales", { ...career("filou", "Filou", "normal"), rarity: "rare" }),
  pattern("snow", "patternSnow", "Neige", { ...career("carabine", "Carabine", "normal"), rarity: "epic" }),
  pattern("microbes", "patternMicrobes", "Microbes", { ...career("doudou", "Doudou", "normal"), rarity: "rare" }),
]);

/** The cosmetics a chest can grant as an item, in the order the chest strip shows them. */
export const CHEST_POOL: readonly string[] = Object.freeze([
  "lime", "tanger", "bubble", "rays", "violet", "dusk", "royal", "storm", "coral",
  "straw", "capsun", "cap", "shades", "crown",
  "ocean", "banner-sunset", "banner-forest", "banner-night", "lagoon",
  "fox", "octo", "crab", "wave", "star",
  "beach", "regular",
]);

/** Banner ids of old saves: the old ids were arena and music ids too in the one id space. */
export const LEGACY_BANNER_IDS: Readonly<Record<string, string>> = Object.freeze({
  forest: "banner-forest",
  sunset: "banner-sunset",
  night: "banner-night",
});

// ---- Resolvers

function byId<T extends CosmeticItem>(table: readonly T[], id: unknown): T | undefined {
  if (typeof id !== "string") return undefined;
  for (const e of table) if (e.id === id) return e;
  return undefined;
}

/** Resolvers never answer nothing: an unknown or absent id gives the table's first entry. */
export const bannerOf = (id?: unknown): BannerItem => byId(BANNERS, id) ?? BANNERS[0];
export const iconOf = (id?: unknown): IconItem => byId(ICONS, id) ?? ICONS[0];
export const titleOf = (id?: unknown): TitleItem => byId(TITLES, id) ?? TITLES[0];
export const skinOf = (id?: unknown): SkinItem => byId(BLOBS, id) ?? BLOBS[0];
export const patternOf = (id?: unknown): PatternItem => byId(PATTERNS, id) ?? PATTERNS[0];
/** An empty slot is a valid choice, so an unknown accessory is null, not a fallback. */
export const accessoryOf = (id?: unknown): AccessoryItem | null => byId(ACCESSORIES, id) ?? null;

// The search order of ids shared by several tables: `champion` is the skin, `crown` the
// accessory, `palm` the icon.
const SEARCH: readonly [readonly CosmeticItem[], string, string][] = [
  [BLOBS, "catSkin", "Skin"],
  [ACCESSORIES, "catAccessory", "Accessoire"],
  [BANNERS, "catBanner", "Bannière"],
  [ICONS, "catIcon", "Icône"],
  [TITLES, "catTitle", "Titre"],
  [PATTERNS, "catPattern", "Motif"],
];

/** The entry with that id in the first table that holds it; arenas, tracks and emotes are not searched. */
export function anyItem(id: unknown): AnyCosmetic | null {
  for (const [table] of SEARCH) {
    const e = byId(table, id);
    if (e) return e as AnyCosmetic;
  }
  return null;
}

/** Category word and label of a granted cosmetic; an id no table holds comes back unchanged. */
export function rewardLabel(id: string): string {
  for (const [table, key, fr] of SEARCH) {
    const e = byId(table, id);
    if (e) return `${tr(key, fr)} ${e.label}`;
  }
  return id;
}

/** Any value to a well-formed set: each slot keeps only an accessory id of that slot. */
export function sanitizeAccessories(obj: unknown): AccessorySet {
  const out: AccessorySet = { head: null, eyes: null, feet: null };
  if (obj === null || typeof obj !== "object") return out;
  for (const slot of ["head", "eyes", "feet"] as const) {
    const item = accessoryOf((obj as Record<string, unknown>)[slot]);
    if (item && item.slot === slot) out[slot] = item.id;
  }
  return out;
}

export function normalizeBannerId<T>(id: T): T | string {
  return typeof id === "string" && Object.hasOwn(LEGACY_BANNER_IDS, id) ? LEGACY_BANNER_IDS[id] : id;
}
