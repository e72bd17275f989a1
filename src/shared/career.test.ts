import { describe, expect, it } from "vitest";
import { appearanceFor, BlobCareer, beatenModes, CHAIN, TIER2 } from "./career.ts";

const asObject = (m: Map<string, Set<string>>) => Object.fromEntries([...m].map(([k, v]) => [k, [...v].sort()]));

describe("beatenModes", () => {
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
    expect(Object.isFrozen(CHAIN[1].reward)).toBe(true);
  });

  it("publishes the module and its coin consolations", () => {
    expect(globalThis.BlobCareer).toBe(BlobCareer);
    expect([BlobCareer.FACILE_COINS_BOTS, BlobCareer.FACILE_COINS_AMOUNT]).toEqual([["kangou"], 25]);
    expect([BlobCareer.NORMAL_COINS_BOTS, BlobCareer.NORMAL_COINS_AMOUNT]).toEqual([["miror"], 40]);
  });
});
