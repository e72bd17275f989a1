// The music catalogue: the tracks a player unlocks, equips and hears in matches. The game
// server runs this file too and checks every music id it receives against the table. Labels
// are looked up at every read, so a language switch renames them without a reload.
//
// Its unlock test is its own, not the cosmetics one: an owned id always unlocks (no
// `ownedIgnored`), a career gate's mode comes from the gate alone, and in a map of beaten bots
// only a number counts as a win.
import { inSet as has, lookup as entry, tr, type UnlockContext, type UnlockGate, unlockLabel as gateLabel } from "./unlockGates.ts";

export interface MusicTrack {
  readonly id: string;
  readonly labelKey: string;
  /** The track's name in the current language, looked up at this read. */
  readonly label: string;
  readonly file: string;
  readonly unlock: UnlockGate;
  readonly rarity?: "rare" | "epic";
}

const level = (value: number): UnlockGate => ({ type: "level", value });
const career = (bot: string, botName: string): UnlockGate => ({ type: "career", bot, mode: "normal", botName });
const chest: UnlockGate = { type: "chest" };
const free: UnlockGate = { type: "default" };

type Row = [id: string, labelKey: string, fr: string, file: string, unlock: UnlockGate, rarity?: "rare" | "epic"];

// Order matters: the first track is the last resort of `resolve`.
const ROWS: readonly Row[] = [
  ["classic", "musicClassic", "Classique", "Classical_game_music.mp3", free],
  ["menu", "musicMenu", "Menu", "Main_menu_music.mp3", free],
  ["ranked", "musicRanked", "Classé", "Ranked_game_music.mp3", level(5)],
  ["easy", "musicEasy", "Naïf", "Game_music_easy.mp3", level(8)],
  ["normal1", "musicMur", "Mur", "Game_music_normal_1.mp3", career("mur", "Mur")],
  ["normal2", "musicKangou", "Kangou", "Game_music_normal_2.mp3", career("kangou", "Kangou")],
  ["hard1", "musicPleutre", "Pleutre", "Game_music_hard_1.mp3", career("pleutre", "Pleutre")],
  ["hard2", "musicFonceur", "Fonceur", "Game_music_hard_2.mp3", career("fonceur", "Fonceur")],
  ["boss1", "musicFilou", "Filou", "Game_music_boss_1.mp3", career("filou", "Filou"), "rare"],
  ["boss2", "musicBoss2", "Boss 2", "Game_music_boss_2.mp3", { type: "achievement", id: "invaincu", label: "Invaincu" }, "rare"],
  ["prehistoric", "musicGrogros", "Grogros", "Game_music_prehistoric.mp3", career("grogros", "Grogros"), "rare"],
  ["tchernobyl", "musicDoudou", "Doudou", "Game_music_tchernobyl.mp3", career("doudou", "Doudou"), "rare"],
  ["shaolin", "musicChienMarron", "Chien marron", "Game_music_shaolin.mp3", career("chienMarron", "Chien marron"), "epic"],
  ["winter", "musicCarabine", "Carabine", "Game_music_winter.mp3", career("carabine", "Carabine"), "epic"],
  ["music-christmas", "musicChristmas", "Noël", "Game_music_christmas.mp3", chest, "rare"],
  ["egypt", "musicEgypt", "Égypte", "Game_music_egypt.mp3", chest, "rare"],
  ["night", "musicNight", "Nuit", "Game_music_night.mp3", chest, "epic"],
  ["dark", "musicDark", "Sombre", "Game_music_dark.mp3", chest],
];

// Each label key's French name, the fallback of its lookup.
const FR_LABELS: ReadonlyMap<string, string> = new Map(ROWS.map((r) => [r[1], r[2]]));

// The label is defined apart, and by one function for every track: V8 (Node 20's) keeps an
// object literal that has an accessor in its slow dictionary form, and turns a second object of
// one shape into that form too when its accessor is another function.
function label(this: MusicTrack): string {
  return tr(this.labelKey, FR_LABELS.get(this.labelKey) ?? this.labelKey);
}

function track([id, labelKey, , file, unlock, rarity]: Row): MusicTrack {
  const t: Omit<MusicTrack, "label"> = {
    id,
    labelKey,
    file,
    unlock: Object.freeze(unlock),
    ...(rarity ? { rarity } : {}),
  };
  return Object.freeze(Object.defineProperty(t, "label", { get: label, enumerable: true }) as MusicTrack);
}

const MUSIC: readonly MusicTrack[] = Object.freeze(ROWS.map(track));
const DEFAULT_ID = "classic";
const BY_ID = new Map(MUSIC.map((m) => [m.id, m]));

/**
 * "christmas" is also an arena id in the one unlock id space, so the Christmas track took the
 * "music-" prefix; ids saved or exchanged before that still say "christmas".
 */
const LEGACY_MUSIC_IDS: Readonly<Record<string, string>> = Object.freeze({ christmas: "music-christmas" });

/** The track of an id, else the default track, else the first. Never absent. */
function resolve(id?: unknown): MusicTrack {
  return (typeof id === "string" && BY_ID.get(id)) || BY_ID.get(DEFAULT_ID) || MUSIC[0];
}

/** An absent or empty id gives the default; any other id the id of what it resolves to. */
function sanitize(id?: unknown): string {
  if (id === undefined || id === null || id === "") return DEFAULT_ID;
  return resolve(id).id;
}

/** The current id of a legacy one (only the map's own keys count); anything else unchanged. */
function normalizeMusicId<T>(id: T): T | string {
  return typeof id === "string" && Object.hasOwn(LEGACY_MUSIC_IDS, id) ? LEGACY_MUSIC_IDS[id] : id;
}

/** The facts of nobody: level 1, nothing earned, nothing beaten. */
function defaultCtx(): UnlockContext {
  return { level: 1, achievements: new Set<string>(), careerBeaten: new Map<string, number>() };
}

/** Whether the track is unlocked for the player's facts (which may be absent). */
function isUnlocked(item: MusicTrack | null | undefined, ctx?: UnlockContext | null): boolean {
  if (!item || typeof item !== "object") return false;
  const gate: UnlockGate = item.unlock || free;
  if (has(ctx?.owned, item.id)) return true;
  switch (gate.type) {
    case "default":
      return true;
    case "level":
      return (typeof ctx?.level === "number" ? ctx.level : 1) >= gate.value;
    case "achievement":
      return has(ctx?.achievements, gate.id);
    case "career": {
      const [known, modes] = entry(ctx?.careerModes, gate.bot);
      if (known) return !gate.mode || has(modes, gate.mode);
      const beaten = ctx?.careerBeaten;
      if (!ctx || !beaten) return false;
      let best = 0;
      if (beaten instanceof Set || Array.isArray(beaten)) best = has(beaten, gate.bot) ? 1 : 0;
      else {
        const v = entry(beaten, gate.bot)[1];
        best = typeof v === "number" ? v : 0;
      }
      return best >= (gate.difficulty || 1);
    }
    default:
      return false;
  }
}

/** How a locked track unlocks, in a few words; no track uses the drop or shop kinds, which say nothing. */
function unlockLabel(item: MusicTrack | null | undefined): string {
  const type = item && typeof item === "object" ? item.unlock?.type : undefined;
  return type === "drop" || type === "shop" ? "" : gateLabel(item);
}

export const BlobMusic = Object.freeze({
  MUSIC,
  DEFAULT_ID,
  LEGACY_MUSIC_IDS,
  resolve,
  sanitize,
  normalizeMusicId,
  defaultCtx,
  isUnlocked,
  unlockLabel,
});

declare global {
  // Client code reads the catalogue through this global; the game server imports the module.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobMusic: typeof import("./music.ts").BlobMusic;
}
globalThis.BlobMusic = BlobMusic;
