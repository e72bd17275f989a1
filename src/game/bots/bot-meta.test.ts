/*
 * Checks the bot presentation helpers against the arena catalogue and career rules found on
 * globalThis, with a small skin list standing in for the cosmetics. The helpers look those globals
 * up on each call, so a test can replace or remove one and see the answer change at once. Hooks
 * around each test put the globals back, which keeps the cases independent of their order. Stakes,
 * name lookups, banners, Elo choice and markup are covered in turn, mostly through tables of
 * inputs and expected answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
// The page loads the arena catalogue before the client code; the tests do the same.
import "../../shared/arenas.ts";
import {
  BOT_META,
  BOT_META_BY_LABEL,
  botBanner,
  botMetaFromName,
  botNnBadgeHtml,
  botProfileHtml,
  careerModeReward,
  nodeElo,
} from "./bot-meta.ts";

// The cosmetics catalogue's skins with career gates (skin gates carry no mode), plus one
// gated at "normal" to show that a skin never becomes a normal stake.
const SKINS = [
  { id: "classic", label: "Classique", unlock: { type: "default" } },
  { id: "pale", label: "Pâle", unlock: { type: "career", bot: "pleutre" } },
  { id: "spots", label: "Taches", unlock: { type: "career", bot: "fonceur" } },
  { id: "stone", label: "Pierre", unlock: { type: "career", bot: "mur" } },
  { id: "filou", label: "Filou", unlock: { type: "career", bot: "filou" } },
  { id: "tanger", label: "Tanger", unlock: { type: "career", bot: "kangou", mode: "normal" } },
  { id: "bear", label: "Ours", unlock: { type: "chest" } },
];

/**
 * Captured once the imports have run and before a test can overwrite them; afterEach hands these
 * same objects back.
 */
const realCareer = globalThis.BlobCareer;
const realArenas = globalThis.BlobArenas;
beforeEach(() => {
  (globalThis as any).BlobCosmetics = { BLOBS: SKINS };
});
afterEach(() => {
  (globalThis as any).BlobCosmetics = undefined;
  globalThis.BlobCareer = realCareer;
  globalThis.BlobArenas = realArenas;
});

/**
 * The reward table below calls this while the tests are being collected, before a hook runs, so
 * the catalogue must already be loaded by the import above.
 */
const arenaName = (id: string) => globalThis.BlobArenas.arena(id).name;
const profile = (id: string) => ({ kind: "profile", id, label: BOT_META[id].label });
const skin = (id: string, label: string) => ({ kind: "skin", id, label });
const arena = (id: string) => ({ kind: "arena", id, label: arenaName(id) });
const coins = (label: string) => ({ kind: "coins", id: "compotes", label });

describe("careerModeReward", () => {
  // Columns are bot id, then the facile, normal and expert stakes. For "kangou", the "tanger" skin
  // is gated at "normal", so facile finds no skin and falls back to 25 Compotes, while normal
  // still gives the arena. "basev4g12" has no profile glyph, hence no expert stake.
  it.each([
    ["naif", null, null, profile("naif")],
    ["kangou", coins("25 Compotes"), arena("sunset"), profile("kangou")],
    ["pleutre", skin("pale", "Pâle"), arena("night2"), profile("pleutre")],
    ["fonceur", skin("spots", "Taches"), arena("canyon"), profile("fonceur")],
    ["mur", skin("stone", "Pierre"), arena("orage"), profile("mur")],
    ["filou", skin("filou", "Filou"), arena("forest"), profile("filou")],
    ["carabine", null, arena("boreal"), profile("carabine")],
    ["grogros", null, arena("prehistoric"), profile("grogros")],
    ["miror", null, coins("40 Compotes"), profile("miror")],
    ["catapulte", null, arena("volcano"), profile("catapulte")],
    ["doudou", null, arena("tchernobyl"), profile("doudou")],
    ["chienMarron", null, arena("shaolin"), profile("chienMarron")],
    ["basev4g12", null, null, null],
  ])("%s: facile %j, normal %j, expert %j", (bot, facile, normal, expert) => {
    expect(careerModeReward(bot, "facile")).toEqual(facile);
    expect(careerModeReward(bot, "normal")).toEqual(normal);
    expect(careerModeReward(bot, "expert")).toEqual(expert);
  });

  // Order matters here. Without skins, "kangou" gets null although its facile stake is coins,
  // since a missing list ends the lookup before the coin fallback. The arenas are then restored so
  // that "miror" gets past the list check and reaches the missing career rules.
  it("never makes up a stake without the catalogue of the asked mode or the career rules", () => {
    (globalThis as any).BlobCosmetics = undefined;
    expect(careerModeReward("kangou", "facile")).toBeNull();
    (globalThis as any).BlobArenas = undefined;
    expect(careerModeReward("mur", "normal")).toBeNull();
    globalThis.BlobArenas = realArenas;
    (globalThis as any).BlobCareer = undefined;
    expect(careerModeReward("miror", "normal")).toBeNull();
    expect(careerModeReward("unknown", "expert")).toBeNull();
    expect(careerModeReward("mur", "hard" as never)).toBeNull();
  });
});

describe("bot lookups", () => {
  it("finds a bot from its label in any case with spaces around it, never from a tagged name", () => {
    expect(botMetaFromName("  NAÏF ")?.id).toBe("naif");
    expect(botMetaFromName("chien MARRON")?.id).toBe("chienMarron");
    expect(botMetaFromName("Naïf (bot)")).toBeNull();
    expect(botMetaFromName(undefined)).toBeNull();
    // "constructor" exists on every plain object's prototype; the own-property check keeps it from
    // passing as a bot.
    expect(botMetaFromName("constructor")).toBeNull();
  });

  it("indexes every row by its own lower-cased label", () => {
    // Equal counts show that no two labels collide once lower-cased: a duplicate key would
    // overwrite the earlier row and shorten the index.
    expect(Object.keys(BOT_META_BY_LABEL)).toHaveLength(Object.keys(BOT_META).length);
    expect(BOT_META.basev4g12.color).toBe(BOT_META.filou.color);
    expect(BOT_META.basev4g12.titleKey).toBe("botTitleFilou");
  });

  it.each([
    ["basev4g12", "bot-naif"],
    ["chienMarron", "bot-chienmarron"],
    ["mirror", "sand"],
  ])("botBanner(%s) is %s", (id, banner) => {
    expect(botBanner(id)).toBe(banner);
  });

  // Both failures end in the same fallback: a missing global through optional chaining, a throwing
  // lookup through the catch.
  it("botBanner answers sand without the career rules or when they fail", () => {
    (globalThis as any).BlobCareer = undefined;
    expect(botBanner("mur")).toBe("sand");
    (globalThis as any).BlobCareer = {
      appearanceFor() {
        throw new Error("broken");
      },
    };
    expect(botBanner("mur")).toBe("sand");
  });

  // A per-mode value counts only if it is a finite number. The string "1150" and NaN are therefore
  // passed over for the node's single Elo, 1000, and with neither value the answer is null.
  it.each([
    [{ elo: 1000, eloByMode: { facile: 650, normal: 1000 } }, "facile", 650],
    [{ elo: 1000, eloByMode: { facile: 650 } }, "expert", 1000],
    [{ elo: 1000, eloByMode: { expert: "1150" } }, "expert", 1000],
    [{ elo: 1000, eloByMode: { expert: Number.NaN } }, "expert", 1000],
    [{ elo: 900 }, "normal", 900],
    [{ eloByMode: {} }, "normal", null],
    [null, "normal", null],
  ])("nodeElo(%j, %s) is %s", (node, mode, elo) => {
    expect(nodeElo(node as never, mode as never)).toBe(elo);
  });
});

describe("markup", () => {
  it("draws the medallion with its glyph, the ball glyph without one, and both state classes", () => {
    // The closing quote right after bot-profile proves that a playable, unmastered bot gets no
    // state class.
    expect(botProfileHtml(BOT_META.mur, true, false)).toMatch(/^<span class="bot-profile"><svg [^>]*>.*#i-p-mur"/);
    const both = botProfileHtml(BOT_META.basev4g12, false, true);
    expect(both).toContain('class="bot-profile is-off is-master"');
    expect(both).toContain("#i-ball-real");
    expect(botProfileHtml(undefined, true, false)).toContain("#i-ball-real");
  });

  it("gives the neural badge only to neural bots", () => {
    // The title pattern excludes quotes and angle brackets, so the text cannot end the attribute
    // early.
    expect(botNnBadgeHtml(BOT_META.grogros)).toMatch(/^<span class="bot-nn-badge" title="[^"<>]+">.*#i-sparkle"/);
    expect(botNnBadgeHtml(BOT_META.naif)).toBe("");
    expect(botNnBadgeHtml(null)).toBe("");
  });
});
