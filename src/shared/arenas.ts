// The arena catalogue: every court a match can be played on, one painting each. The resolver
// always answers a real arena, so it doubles as the sanitiser of stored or received arena ids.
// Names are translated once, when the catalogue loads; a later language switch keeps them.
// The game server runs this file too: it sanitises arena ids against the same table, picks a
// room's arena and checks shop purchases with `sellable`.
import type { CareerMode } from "./career.ts";
import { tr, type UnlockGate } from "./unlockGates.ts";

export type ArenaMood = "day" | "overcast" | "sunset" | "night";

export interface ArenaWeather {
  type: "birds" | "storm" | "snow" | "rain" | "wind" | "embers" | "leaves" | "dust" | "fireflies";
  rain?: boolean;
  lightning?: boolean;
  intensity?: number;
}

export interface ArenaEntry {
  id: string;
  name: string;
  unlock: UnlockGate;
  price?: number;
  rarity?: "common" | "rare" | "epic" | "legendary";
  ownedIgnored?: boolean;
  mood: ArenaMood;
  weather?: ArenaWeather;
  beach?: boolean;
  image: string;
  /** Colours sampled on the painting: three sky tones, the sea, three sand tones. */
  sky: readonly [string, string, string];
  sea: { color: string; foam: string; deep: string };
  sand: readonly [string, string, string];
}

type Row = Omit<ArenaEntry, "name" | "image" | "sky" | "sea" | "sand"> & {
  nameKey: string;
  fr: string;
  palette: string;
};

const level = (value: number): UnlockGate => ({ type: "level", value });
const career = (bot: string, botName: string, extra: { mode?: CareerMode; difficulty?: number } = {}): UnlockGate => ({
  type: "career",
  bot,
  botName,
  ...extra,
});
const chest: UnlockGate = { type: "chest" };
const birds: ArenaWeather = { type: "birds" };

// Palette columns: sky ×3 | sea colour, foam, deep | sand ×3.
const ROWS: Row[] = [
  { id: "sun", nameKey: "arenaSun", fr: "Grand soleil", unlock: { type: "default" }, mood: "day", weather: birds, beach: true,
    palette: "#188ce4 #67c2f1 #79cfe4 #7acade #c3e7f0 #327e92 #f9b737 #f5b644 #efa72d" },
  { id: "tropical", nameKey: "arenaTropical", fr: "Tropique", unlock: level(3), price: 90, mood: "day", weather: birds, beach: true,
    palette: "#15a1e9 #3ec2f2 #6cc9d8 #68b6b6 #bbdede #4d7067 #f6bf55 #f5c060 #f0b54c" },
  { id: "orage", nameKey: "arenaOrage", fr: "Orage", unlock: career("mur", "Mur", { mode: "normal" }), mood: "overcast",
    weather: { type: "storm", rain: true, lightning: true }, beach: true,
    palette: "#152435 #1a2c3e #233847 #2d445d #a1abb6 #293744 #b6833e #b08042 #9f6f32" },
  { id: "snow", nameKey: "arenaSnow", fr: "Neige", unlock: level(12), price: 240, mood: "day", weather: { type: "snow" }, beach: true,
    palette: "#3d7cc1 #7aa6d4 #acb6c3 #b2bcd0 #dce1ea #7c8aa2 #ced2e6 #ccd0e5 #c1c8e2" },
  { id: "rain", nameKey: "arenaRain", fr: "Pluie", unlock: level(15), price: 320, mood: "overcast", weather: { type: "rain" }, beach: true,
    palette: "#112534 #1f384c #325061 #3a5a72 #a6b5c0 #283841 #bf8b40 #ba8a46 #aa7833" },
  { id: "mountains", nameKey: "arenaMountains", fr: "Montagnes", unlock: level(18), price: 420, mood: "day", weather: { type: "wind" },
    beach: true, palette: "#227ccf #53a1df #6e97aa #46758f #acc1cd #555a43 #d79844 #cf954e #c08339" },
  { id: "volcano", nameKey: "arenaVolcano", fr: "Volcan", unlock: career("catapulte", "Catapulte", { mode: "normal" }), rarity: "rare",
    mood: "sunset", weather: { type: "embers" }, beach: true,
    palette: "#44273c #8b2f30 #a4461b #893e24 #caa89c #5f2e1f #bf7220 #b56f29 #a05b1a" },
  { id: "forest", nameKey: "arenaForest", fr: "Forêt", unlock: career("filou", "Filou", { mode: "normal" }), ownedIgnored: true,
    rarity: "common", mood: "day", weather: { type: "leaves" }, beach: true,
    palette: "#2e5d67 #3d645d #314936 #253a2a #9da69f #323116 #cb8529 #c07b24 #a3681e" },
  { id: "boreal", nameKey: "arenaBoreal", fr: "Boréal", unlock: career("carabine", "Carabine", { mode: "normal" }), rarity: "rare",
    mood: "night", weather: { type: "snow", intensity: 0.3 }, beach: true,
    palette: "#15218b #1f5aac #165fa6 #2975c2 #9fc1e4 #456793 #89b1dd #86adda #6b98ce" },
  { id: "prehistoric", nameKey: "arenaPrehistoric", fr: "Préhistoire", unlock: career("grogros", "Grogros", { mode: "normal" }),
    rarity: "legendary", mood: "sunset", weather: { type: "dust" }, beach: true,
    palette: "#6e638d #aa7164 #84632a #765829 #c1b49f #614314 #be7420 #ac671c #94581a" },
  { id: "cave", nameKey: "arenaCave", fr: "Grotte", unlock: chest, rarity: "common", mood: "night", beach: false,
    palette: "#07172f #16396b #0d4963 #134872 #95adc0 #29384c #b27340 #9a6749 #744836" },
  { id: "rooftop", nameKey: "arenaRooftop", fr: "Toits", unlock: chest, rarity: "common", mood: "sunset", beach: false,
    palette: "#323086 #723f8c #804e4c #4a3c5c #aea7b6 #46322f #c08756 #bb8860 #a5724f" },
  { id: "christmas", nameKey: "arenaChristmas", fr: "Noël", unlock: chest, rarity: "common", mood: "night",
    weather: { type: "snow", intensity: 0.5 }, beach: true,
    palette: "#22419a #4259af #695e86 #535980 #b2b4c6 #594b47 #c3bbd8 #bbb7d8 #a4a4d1" },
  { id: "night2", nameKey: "arenaNight2", fr: "Nuit profonde", unlock: career("pleutre", "Pleutre", { mode: "normal" }), mood: "night",
    weather: { type: "fireflies" }, beach: true,
    palette: "#001234 #09224d #062953 #062f62 #8fa1b8 #132741 #be8737 #ae7a33 #9d6d2f" },
  { id: "night", nameKey: "arenaNight", fr: "Plage de nuit", unlock: { type: "achievement", id: "invaincu", label: "Invaincu" },
    ownedIgnored: true, rarity: "epic", mood: "night", weather: { type: "fireflies" }, beach: true,
    palette: "#000721 #031743 #0a2d56 #042d6f #8ea1be #1f3452 #eea633 #e19528 #d58a24" },
  { id: "sunset", nameKey: "arenaSunset", fr: "Coucher de soleil", unlock: career("kangou", "Kangou", { difficulty: 3 }),
    ownedIgnored: true, rarity: "rare", mood: "sunset", beach: true,
    palette: "#893367 #c3414a #dd731a #e37430 #f2c0a2 #703538 #db6e14 #d26e1e #c25c10" },
  { id: "canyon", nameKey: "arenaCanyon", fr: "Canyon", unlock: career("fonceur", "Fonceur", { difficulty: 3 }), rarity: "epic",
    mood: "sunset", weather: { type: "wind" }, beach: true,
    palette: "#6571af #a28baa #a86c51 #995243 #d1b1aa #723b1f #ee8f28 #e78424 #d4751e" },
  { id: "shaolin", nameKey: "arenaShaolin", fr: "Shaolin", unlock: career("chienMarron", "Chien Marron"), rarity: "common", mood: "day",
    beach: false, palette: "#53a2de #7ab8e8 #a0d0f0 #503623 #a08060 #302010 #daa755 #d0a050 #c09040" },
  { id: "tchernobyl", nameKey: "arenaTchernobyl", fr: "Tchernobyl", unlock: career("doudou", "Doudou"), rarity: "common",
    mood: "overcast", beach: false, palette: "#565e41 #6b7a50 #809060 #45461a #808060 #252610 #937238 #907035 #806030" },
  { id: "pyramids", nameKey: "arenaPyramids", fr: "Pyramides", unlock: level(50), rarity: "common", mood: "sunset", beach: false,
    palette: "#3da2d9 #60b8e8 #80c8f0 #e2a64d #f0d090 #c08030 #e5aa49 #e0a545 #d0a040" },
  { id: "moon", nameKey: "arenaMoon", fr: "Lune", unlock: chest, rarity: "common", mood: "night", beach: false,
    palette: "#000f1d #051525 #0a1a30 #07111c #405060 #030810 #a5a3ae #a0a0aa #909098" },
  { id: "jungle", nameKey: "arenaJungle", fr: "Jungle", unlock: level(55), rarity: "common", mood: "day", weather: { type: "leaves" },
    beach: true, palette: "#8ecddb #a0d8e5 #b0e0f0 #485039 #90a070 #283020 #d9aa59 #d5a555 #c5a050" },
  { id: "water", nameKey: "arenaWater", fr: "Eau", unlock: chest, rarity: "common", mood: "day", beach: false,
    palette: "#13e3fd #40e8fd #80f0ff #036fd2 #80c0f0 #024090 #dac896 #d5c390 #cab885" },
];

function entryOf({ nameKey, fr, palette, ...rest }: Row): ArenaEntry {
  const c = palette.split(" ");
  return Object.freeze({
    ...rest,
    name: tr(nameKey, fr),
    image: `/arenas/${rest.id}.webp`,
    sky: Object.freeze([c[0], c[1], c[2]] as const),
    sea: Object.freeze({ color: c[3], foam: c[4], deep: c[5] }),
    sand: Object.freeze([c[6], c[7], c[8]] as const),
  });
}

const ARENAS: readonly ArenaEntry[] = Object.freeze(ROWS.map(entryOf));
const DEFAULT_ID = "sun";
const BY_ID = new Map(ARENAS.map((a) => [a.id, a]));
const DEFAULT_ENTRY = BY_ID.get(DEFAULT_ID)!;

/** The entry of an id; the default arena for an absent id or one the catalogue lacks. */
function arena(id?: unknown): ArenaEntry {
  return (typeof id === "string" && BY_ID.get(id)) || DEFAULT_ENTRY;
}

/**
 * Address of an arena's painting with the build token, so a repainted arena is not served
 * from the browser's cache. Every painting is already at court size: the size arguments
 * callers pass are accepted and ignored.
 */
function arenaDataUri(which?: ArenaEntry | string | null, _w?: number, _h?: number, _groundY?: number): string {
  const entry = which !== null && typeof which === "object" ? which : arena(which);
  const image = typeof entry.image === "string" && entry.image !== "" ? entry.image : DEFAULT_ENTRY.image;
  const token = globalThis.BLOB_V;
  return typeof token === "string" && token !== "" ? `${image}?v=${token}` : image;
}

/** The arenas only a chest grants: neither free, sold nor level-gated. */
const CHEST_POOL: readonly string[] = Object.freeze(ARENAS.filter((a) => a.unlock.type === "chest").map((a) => a.id));

/** The game server's purchase check: the table's own entry when it has a price, else null. */
function sellable(id?: unknown): ArenaEntry | null {
  const e = typeof id === "string" ? BY_ID.get(id) : undefined;
  return e && typeof e.price === "number" ? e : null;
}

/** Category word (in the language of the call) and name of a granted arena; any other id as it came. */
function rewardLabel(id: string): string {
  const e = typeof id === "string" ? BY_ID.get(id) : undefined;
  return e ? `${tr("catArena", "Arène")} ${e.name}` : id;
}

export const BlobArenas = Object.freeze({ ARENAS, DEFAULT_ID, arena, arenaDataUri, CHEST_POOL, sellable, rewardLabel });

declare global {
  // Client code reads the catalogue through this global; the game server imports the module.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobArenas: typeof import("./arenas.ts").BlobArenas;
}
globalThis.BlobArenas = BlobArenas;
