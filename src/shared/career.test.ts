/*
 * Pins the career ladder: how win rows turn into modes per bot, which friezes, phases and bots
 * those modes open, and what look or reward a bot carries. The unlocking checks build `bot#mode`
 * texts, run them through `beatenModes` and hand the resulting map on. Functions that also take
 * the beaten bots get them as a separate argument, so a case can pair a beaten list with an empty
 * map. Ids and their order are written out here, so a change to the roster has to be made in both
 * places.
 */
import { describe, expect, it } from "vitest";
import {
  appearanceFor,
  BlobCareer,
  BOSS,
  baseIds,
  beatenModes,
  CHAIN,
  friseBeaten,
  friseUnlocked,
  isBotFreePlayable,
  isBotPlayable,
  isModePlayable,
  nextBot,
  phase2Unlocked,
  phaseOf,
  rewardFor,
  rosterIds,
  TIER2,
} from "./career.ts";

/**
 * Turns the map of sets into plain data with each list sorted alphabetically, so the expected
 * modes read expert, facile, normal whatever order the rows added them in.
 */
const asObject = (m: Map<string, Set<string>>) => Object.fromEntries([...m].map(([k, v]) => [k, [...v].sort()]));

describe("beatenModes", () => {
  // A bare id expands to facile and normal only for a chain bot, so "mur" gains two modes while
  // "grogros" gains none. "mur#hard" leaves no entry at all rather than an empty set, because a
  // bot is added together with its first valid mode.
  it.each<[string, unknown[] | undefined, Record<string, string[]>]>([
    ["a bare chain bot", ["mur"], { mur: ["facile", "normal"] }],
    ["a bare tier-2 bot", ["grogros"], {}],
    ["a tier-2 bot with a mode", ["grogros#expert"], { grogros: ["expert"] }],
    ["an unknown mode", ["mur#hard"], {}],
    ["a record", [{ bot_id: "filou#expert" }], { filou: ["expert"] }],
    ["empty rows and a mode without a bot", ["", null, { bot_id: "" }, {}, "#expert"], {}],
    ["no rows", undefined, {}],
    ["merged modes of one bot", ["naif", "naif#expert", "naif#normal"], { naif: ["expert", "facile", "normal"] }],
  ])("%s", (_label, rows, expected) => {
    expect(asObject(beatenModes(rows as never))).toEqual(expected);
  });
});

describe("appearanceFor", () => {
  // "miror" and "mirror" share the placeholder skin and arena, but only the first has a banner
  // entry, so the second falls back to "sand". Ids with neither a look of their own nor a chain
  // rung take the first chain bot's look, banner included, hence "bot-naif" for the boss.
  it.each([
    ["naif", { skin: "classic", arena: "sun", banner: "bot-naif", pattern: null }],
    ["mur", { skin: "stone", arena: "orage", banner: "bot-mur", pattern: "bricks" }],
    ["chienMarron", { skin: "dogBrown", arena: "shaolin", banner: "bot-chienmarron", pattern: "hex" }],
    ["grogros", { skin: "bear", arena: "prehistoric", banner: "bot-grogros", pattern: null }],
    ["miror", { skin: "classic", arena: "sun", banner: "bot-miror", pattern: null }],
    ["mirror", { skin: "classic", arena: "sun", banner: "sand", pattern: null }],
    ["basev4g12", { skin: "classic", arena: "sun", banner: "bot-naif", pattern: null }],
    ["boss", { skin: "classic", arena: "sun", banner: "bot-naif", pattern: null }],
  ])("%s", (id, look) => {
    expect(appearanceFor(id)).toEqual(look);
  });
});

describe("ladder data", () => {
  it("holds the two phases in order, naif first on classic and sun", () => {
    expect(CHAIN.map((s) => s.bot)).toEqual(["naif", "kangou", "pleutre", "fonceur", "mur", "filou"]);
    expect(TIER2.map((s) => s.bot)).toEqual(["carabine", "grogros", "miror", "catapulte", "doudou", "chienMarron"]);
    expect([CHAIN[0].skin, CHAIN[0].arena]).toEqual(["classic", "sun"]);
    for (const s of [...CHAIN, ...TIER2]) expect(s.elo).toBe(s.eloByMode.normal);
    // `Object.freeze` is shallow, so the nested reward is checked by itself, on the second stage
    // because naif has none.
    expect(Object.isFrozen(CHAIN[1].reward)).toBe(true);
  });

  it("publishes the module and its coin consolations", () => {
    expect(globalThis.BlobCareer).toBe(BlobCareer);
    expect([BlobCareer.FACILE_COINS_BOTS, BlobCareer.FACILE_COINS_AMOUNT]).toEqual([["kangou"], 25]);
    expect([BlobCareer.NORMAL_COINS_BOTS, BlobCareer.NORMAL_COINS_AMOUNT]).toEqual([["miror"], 40]);
  });
});

const CHAIN_IDS = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou"];
const TIER2_IDS = ["carabine", "grogros", "miror", "catapulte", "doudou", "chienMarron"];
/** Career rows that win every listed bot at every listed mode. */
const rows = (bots: string[], modes: string[]) => bots.flatMap((b) => modes.map((m) => `${b}#${m}`));

describe("friezes and phases", () => {
  it("opens phase 1 normal only once every chain bot has a facile win", () => {
    // filou is left out: one missing bot keeps normal closed, while facile in phase 1 needs no
    // earlier win.
    const fiveOfSix = beatenModes(rows(CHAIN_IDS.slice(0, 5), ["facile"]));
    expect([friseBeaten("facile", fiveOfSix), friseUnlocked("normal", fiveOfSix), friseUnlocked("facile", fiveOfSix)]).toEqual([false, false, true]);
    const all = beatenModes(rows(CHAIN_IDS, ["facile"]));
    expect([friseBeaten("facile", all), friseUnlocked("normal", all), friseUnlocked("expert", all)]).toEqual([true, true, false]);
  });

  it("keeps phase 2 closed until all six chain bots have expert wins, whatever tier-2 wins exist", () => {
    // Dropping naif leaves five expert wins in phase 1, and a full set of tier-2 wins does not
    // make up for it.
    const almost = beatenModes([...rows(CHAIN_IDS.slice(1), ["expert"]), ...rows(TIER2_IDS, ["facile", "normal", "expert"])]);
    // carabine comes first in its line, so only the closed phase can refuse it here.
    expect([phase2Unlocked(almost), friseUnlocked("facile", almost, 2), isBotPlayable("carabine", new Set(almost.keys()), almost)]).toEqual([
      false,
      false,
      false,
    ]);
    // Expert wins alone are enough, since the phase gate does not look at facile or normal. Phase
    // 2 then starts its own sequence at facile.
    const open = beatenModes(rows(CHAIN_IDS, ["expert"]));
    expect([phase2Unlocked(open), friseUnlocked("facile", open, 2), friseUnlocked("normal", open, 2)]).toEqual([true, true, false]);
  });

  it.each([
    ["an invalid mode", "hard", new Map(), 1],
    ["no map", "facile", undefined, 1],
  ])("friseBeaten is false for %s", (_label, mode, map, phase) => {
    expect(friseBeaten(mode, map as never, phase)).toBe(false);
  });

  it("lists the phases' rosters, never the boss", () => {
    expect(rosterIds(1)).toEqual(CHAIN_IDS);
    expect(rosterIds(2)).toEqual(TIER2_IDS);
    expect(rosterIds()).toEqual([...CHAIN_IDS, ...TIER2_IDS]);
    expect([phaseOf("mur"), phaseOf("miror"), phaseOf("boss"), phaseOf(undefined)]).toEqual([1, 2, null, null]);
  });
});

describe("who can be played", () => {
  // The empty map keeps phase 2 closed but has no bearing on the order inside phase 1, which
  // follows the beaten list.
  const noModes = new Map();
  const phase2 = beatenModes(rows(CHAIN_IDS, ["expert"]));

  it.each<[string, string, string[], Map<string, Set<string>>, boolean]>([
    ["kangou with nothing beaten", "kangou", [], noModes, false],
    ["kangou once naif is beaten", "kangou", ["naif"], noModes, true],
    ["naif, first of its line", "naif", [], noModes, true],
    ["a beaten bot whose predecessor is not", "mur", ["mur"], noModes, true],
    ["carabine as soon as phase 2 opens", "carabine", CHAIN_IDS, phase2, true],
    ["grogros before carabine is beaten", "grogros", CHAIN_IDS, phase2, false],
    ["grogros once carabine is beaten", "grogros", [...CHAIN_IDS, "carabine"], phase2, true],
    ["the boss, with everything beaten", "boss", [...CHAIN_IDS, ...TIER2_IDS], phase2, false],
    ["an unknown id", "basev4g12", CHAIN_IDS, phase2, false],
  ])("isBotPlayable: %s", (_label, bot, beaten, map, playable) => {
    expect(isBotPlayable(bot, new Set(beaten), map)).toBe(playable);
    // The same bots as a list must give the same answer as the set above.
    expect(isBotPlayable(bot, beaten, map)).toBe(playable);
  });

  // With the six chain bots beaten, the answer hinges on the map: without expert wins there is no
  // next bot, with them it is carabine.
  it.each<[string[], Map<string, Set<string>>, string | null]>([
    [[], noModes, "naif"],
    [["naif", "kangou"], noModes, "pleutre"],
    [CHAIN_IDS, noModes, null],
    [CHAIN_IDS, phase2, "carabine"],
    [[...CHAIN_IDS, ...TIER2_IDS], phase2, null],
  ])("nextBot after %j", (beaten, map, bot) => {
    expect(nextBot(beaten, map)).toBe(bot);
  });

  it("offers free play at the modes won, and naif at facile to a new account", () => {
    // An expert win does not imply the easier modes: mur becomes playable at expert but stays
    // closed at facile.
    const map = beatenModes(["mur#expert", "grogros#normal"]);
    expect([isModePlayable("naif", "facile", undefined), isModePlayable("naif", "normal", undefined)]).toEqual([true, false]);
    expect([isModePlayable("mur", "expert", map), isModePlayable("mur", "facile", map), isModePlayable("grogros", "normal", map)]).toEqual([true, false, true]);
    expect([isModePlayable("boss", "facile", map), isModePlayable("mur", "hard", map)]).toEqual([false, false]);
    expect([isBotFreePlayable("mur", map), isBotFreePlayable("kangou", map), isBotFreePlayable("naif", undefined)]).toEqual([true, false, true]);
  });
});

describe("rewards and the boss", () => {
  it("grants the look the bot wears, nothing for naif and the neural bots", () => {
    expect(rewardFor("kangou")).toEqual({ kind: "arena", id: "sunset", labelKey: "arenaSunset" });
    expect(rewardFor("filou")).toEqual({ kind: "skin", id: "filou", labelKey: "skinFilou" });
    expect([rewardFor("naif"), rewardFor("carabine"), rewardFor("boss")]).toEqual([null, null, null]);
  });

  it("keeps the boss outside every phase and never playable", () => {
    expect(BOSS).toEqual({ bot: "boss", elo: null, skin: null, arena: null, reward: null, locked: true, boss: true });
    expect(BlobCareer.BOSS).toBe(BOSS);
    // grogros disappears because a bare tier-2 id records no mode, while "filou#expert" is reduced
    // to its bot.
    expect(baseIds(["mur", "grogros", "filou#expert"])).toEqual(new Set(["mur", "filou"]));
  });
});
