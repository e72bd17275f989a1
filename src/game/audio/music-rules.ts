// What music plays: the rule that turns the current room and match into a context key, the
// file of each key, the element's volume and the channel sliders' values. Pure: the player
// and the page glue read the state and hand it in.

/** "menu", "classic", "ranked", "bot:" + a bot id, "arena:" + an arena id, or a track id. */
export type MusicContextKey = string;

/** The fixed contexts. */
export const MUSIC_FILES: Readonly<Record<string, string>> = Object.freeze({
  menu: "Main_menu_music.mp3",
  classic: "Classical_game_music.mp3",
  ranked: "Ranked_game_music.mp3",
});

/** One track per bot personality; the career order doubles as a difficulty ramp. */
export const BOT_MUSIC: Readonly<Record<string, string>> = Object.freeze({
  naif: "Game_music_easy.mp3",
  mur: "Game_music_normal_1.mp3",
  kangou: "Game_music_normal_2.mp3",
  pleutre: "Game_music_hard_1.mp3",
  fonceur: "Game_music_hard_2.mp3",
  filou: "Game_music_boss_1.mp3",
  grogros: "Game_music_prehistoric.mp3",
  doudou: "Game_music_tchernobyl.mp3",
  chienMarron: "Game_music_shaolin.mp3",
  carabine: "Game_music_winter.mp3",
  catapulte: "Game_music_boss_2.mp3",
});

/** A track for some arenas, used only when no bot claims the match. */
export const ARENA_MUSIC: Readonly<Record<string, string>> = Object.freeze({
  christmas: "Game_music_christmas.mp3",
  pyramids: "Game_music_egypt.mp3",
  night: "Game_music_night.mp3",
  night2: "Game_music_night.mp3",
  moon: "Game_music_night.mp3",
  orage: "Game_music_dark.mp3",
  cave: "Game_music_dark.mp3",
});

/** The music sits under the effects. */
export const MUSIC_BASE_GAIN = 0.3;

const own = (table: Readonly<Record<string, string>>, key: string): string | null => (Object.hasOwn(table, key) ? table[key] : null);

// The keys are built once per id, so refreshing the context on every snapshot makes no text.
const keyCache = { "bot:": new Map<string, string>(), "arena:": new Map<string, string>() };
function prefixed(prefix: "bot:" | "arena:", id: string): string {
  const cache = keyCache[prefix];
  let key = cache.get(id);
  if (key === undefined) {
    key = prefix + id;
    // Ids come from snapshots too: the cache stays small whatever arrives.
    if (cache.size >= 64) cache.clear();
    cache.set(id, key);
  }
  return key;
}

/** The facts the context rule reads, gathered by the caller from the client state. */
export interface MusicFacts {
  /** A local match runs: its mode and bot type. */
  local: { mode: string; botType?: string | null } | null;
  roomId: string | null;
  inRankedMatch: boolean;
  careerMatchBot: string | null;
  activeBotType: string | null;
  snapshot: { ranked?: boolean; botEnabled?: boolean; botType?: string | null; music?: string | null } | null;
  appliedArenaId: string | null;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The context for the current state, first match wins. */
export function musicContextFor(f: MusicFacts): MusicContextKey {
  // A local match has no room: without this it would get the menu track.
  if (f.local) return f.local.mode === "2p" ? "classic" : prefixed("bot:", text(f.local.botType) ?? "naif");
  if (!f.roomId) return "menu";
  const st = f.snapshot;
  if (f.inRankedMatch || st?.ranked) return "ranked";
  if (f.careerMatchBot) return prefixed("bot:", f.careerMatchBot);
  // The server's bot first, so spectators hear the right track.
  if (st?.botEnabled) return prefixed("bot:", text(st.botType) ?? text(f.activeBotType) ?? "naif");
  const music = text(st?.music);
  if (music) return music;
  const arena = f.appliedArenaId;
  if (arena && own(ARENA_MUSIC, arena)) return prefixed("arena:", arena);
  return "classic";
}

/** The catalogue's resolver: an unknown id gives the default track. */
export interface MusicCatalogue {
  resolve(id?: unknown): { file: string };
}

/** The file of a context, or null for none. */
export function fileFor(key: MusicContextKey, catalogue?: MusicCatalogue | null): string | null {
  // That bot copies everything, its music included.
  if (key === "bot:miror") return MUSIC_FILES.classic;
  if (key.startsWith("bot:")) return own(BOT_MUSIC, key.slice(4)) ?? BOT_MUSIC.naif;
  if (key.startsWith("arena:")) return own(ARENA_MUSIC, key.slice(6));
  const fixed = own(MUSIC_FILES, key);
  if (fixed) return fixed;
  if (!catalogue) return null;
  const file = catalogue.resolve(key)?.file;
  return typeof file === "string" && file !== "" ? file : null;
}

/** The element's volume: silent while the portal mutes, else 0.3 × music × general, within 0..1. */
export function musicElementVolume(portalMuted: boolean, musicVolume: number, masterVolume: number): number {
  if (portalMuted) return 0;
  const v = MUSIC_BASE_GAIN * musicVolume * masterVolume;
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** A channel slider's value as a whole percent 0..100; anything that is not a number gives 0. */
export function channelPercent(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

/** The address of a track, relative to the page, with the build token when there is one. */
export function musicUrl(file: string, token: unknown): string {
  const base = `music/${encodeURIComponent(file)}`;
  return typeof token === "string" && token !== "" ? `${base}?v=${encodeURIComponent(token)}` : base;
}
