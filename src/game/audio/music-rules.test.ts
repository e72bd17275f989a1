/*
 * Runs the music rules on tables of cases, with no page or player. Context rows lay a few changed
 * facts over a shared base record, ask musicContextFor for the key, then pass that key to fileFor,
 * so one row checks both halves of the path from game state to track. The remaining tables feed
 * the slider, volume and address helpers directly, mostly with values at or past the edge of their
 * range.
 */
import { describe, expect, it } from "vitest";
import { channelPercent, fileFor, type MusicFacts, musicContextFor, musicElementVolume, musicUrl } from "./music-rules.ts";

/**
 * Read once while the module loads, so the global catalogue must be in place before this file is
 * evaluated.
 */
const BlobMusic = globalThis.BlobMusic;

/**
 * On its own this record gives "classic": it has a room but nothing that claims the match. The
 * room id matters, because a null one returns "menu" before the ranked, bot and arena rules are
 * reached.
 */
const base: MusicFacts = {
  local: null,
  roomId: "r1",
  inRankedMatch: false,
  careerMatchBot: null,
  activeBotType: null,
  snapshot: null,
  appliedArenaId: null,
};
/**
 * The spread is shallow: a row's snapshot or local record replaces the null whole, and an explicit
 * null such as roomId overrides the base.
 */
const facts = (over: Partial<MusicFacts>): MusicFacts => ({ ...base, ...over });

describe("music context", () => {
  // Several rows pin the order of the rules, where the first match wins. With the snapshot naming
  // "filou" and the client "mur", the key is "bot:filou"; with a null snapshot bot the client's
  // "mur" is used, and "naif" comes last.
  it.each<[string, Partial<MusicFacts>, string, string]>([
    ["no room", { roomId: null }, "menu", "Main_menu_music.mp3"],
    ["a career match against grogros", { careerMatchBot: "grogros" }, "bot:grogros", "Game_music_prehistoric.mp3"],
    ["a quick match against a bot without a track", { snapshot: { botEnabled: true, botType: "basev4g12" } }, "bot:basev4g12", "Game_music_easy.mp3"],
    ["a match against miror", { snapshot: { botEnabled: true, botType: "miror" } }, "bot:miror", "Classical_game_music.mp3"],
    ["the server's bot before the one chosen here", { activeBotType: "mur", snapshot: { botEnabled: true, botType: "filou" } }, "bot:filou", "Game_music_boss_1.mp3"],
    ["the chosen bot while the snapshot names none", { activeBotType: "mur", snapshot: { botEnabled: true, botType: null } }, "bot:mur", "Game_music_normal_1.mp3"],
    ["a ranked match on orage", { inRankedMatch: true, appliedArenaId: "orage" }, "ranked", "Ranked_game_music.mp3"],
    ["a snapshot that says ranked", { snapshot: { ranked: true } }, "ranked", "Ranked_game_music.mp3"],
    ["a casual match on orage without a track", { appliedArenaId: "orage", snapshot: {} }, "arena:orage", "Game_music_dark.mp3"],
    ["the look owner's track over the arena's", { appliedArenaId: "orage", snapshot: { music: "night" } }, "night", "Game_music_night.mp3"],
    ["an arena without a row", { appliedArenaId: "sun", snapshot: {} }, "classic", "Classical_game_music.mp3"],
    ["a local match against a bot", { local: { mode: "bot", botType: "kangou" }, roomId: null }, "bot:kangou", "Game_music_normal_2.mp3"],
    ["a local match without a bot type", { local: { mode: "bot", botType: null }, roomId: null }, "bot:naif", "Game_music_easy.mp3"],
    ["a local two-player match", { local: { mode: "2p" }, roomId: null }, "classic", "Classical_game_music.mp3"],
  ])("%s plays %s", (_what, over, key, file) => {
    const k = musicContextFor(facts(over));
    expect(k).toBe(key);
    expect(fileFor(k, BlobMusic)).toBe(file);
  });

  it("builds each bot key once, so a refresh on every snapshot makes no new text", () => {
    // Once the first call has returned, the id is in the "bot:" map, so the second call takes the
    // stored key instead of joining prefix and id again.
    const a = musicContextFor(facts({ careerMatchBot: "grogros" }));
    const b = musicContextFor(facts({ careerMatchBot: "grogros" }));
    expect(a).toBe(b);
  });

  // Names that every object inherits must not count as table rows. "bot:__proto__" falls back to
  // the track of "naif", "arena:toString" gives null because arenas have no fallback, and
  // "hasOwnProperty" goes on to the catalogue, which answers with its default.
  it.each<[string, string | null, string | null]>([
    ["bot:__proto__", "x", "Game_music_easy.mp3"],
    ["arena:toString", "x", null],
    ["arena:sun", "x", null],
    ["hasOwnProperty", "x", "Classical_game_music.mp3"],
    ["boss2", "x", "Game_music_boss_2.mp3"],
    ["no-such-track", "x", "Classical_game_music.mp3"],
    ["boss2", null, null],
  ])("gives %s (catalogue %s) the file %s", (key, cat, file) => {
    // The second column is only a flag: any non-empty text passes the catalogue, null passes none.
    expect(fileFor(key, cat ? BlobMusic : null)).toBe(file);
  });
});

describe("levels", () => {
  it.each<[unknown, number]>([
    [150, 100],
    ["x", 0],
    [49.6, 50],
    [-3, 0],
    ["42", 42],
    [null, 0],
    [Number.NaN, 0],
  ])("reads the slider value %j as %s percent", (value, pct) => {
    expect(channelPercent(value)).toBe(pct);
  });

  // The product is 0.3 × music × general: 0.3 × 0.5 × 0.5 = 0.075, and 0.3 × 1 × 2 = 0.6. A NaN
  // slider must give 0, since a media element throws on a volume that is not finite.
  it.each<[boolean, number, number, number]>([
    [false, 0.5, 0.5, 0.075],
    [false, 1, 2, 0.6],
    [true, 1, 2, 0],
    [false, Number.NaN, 1, 0],
  ])("with the portal mute %s, music %s and general %s plays at %s", (muted, music, master, volume) => {
    expect(musicElementVolume(muted, music, master)).toBeCloseTo(volume, 9);
  });

  it.each<[unknown, string]>([
    ["1.3.64", "music/Game_music_easy.mp3?v=1.3.64"],
    ["", "music/Game_music_easy.mp3"],
    [undefined, "music/Game_music_easy.mp3"],
  ])("addresses a track with the token %j", (token, url) => {
    expect(musicUrl("Game_music_easy.mp3", token)).toBe(url);
  });
});
