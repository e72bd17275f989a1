/*
 * Checks when gated entries open and how their unlock labels read, using the cosmetics tables plus
 * a few hand-made arena entries. A case table sends an entry, a player context and an optional
 * mode through isUnlocked, and separate tests cover empty or malformed facts and the freshness of
 * default contexts. The label tests depend on the language held by a global, so they set French
 * before running and English after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CareerMode } from "./career.ts";
import { BlobCosmetics as C } from "./cosmetics.ts";
import { defaultCtx, type Gated, isUnlocked, type UnlockContext, unlockLabel } from "./unlockGates.ts";

// Arena-shaped entries as the arena catalogue carries them: a mood, and for two of them an
// id that a shared owned row must not open.
const SUNSET: Gated = { id: "sunset", mood: "sunset", ownedIgnored: true, unlock: { type: "career", bot: "kangou", botName: "Kangou", difficulty: 3 } };
const NIGHT: Gated = { id: "night", mood: "night", ownedIgnored: true, unlock: { type: "achievement", id: "invaincu", label: "Invaincu" } };
/**
 * Without ownedIgnored, ownership is the one way in: gateOpen has no case for a chest gate and
 * answers false whatever the level or achievements.
 */
const CAVE: Gated = { id: "cave", mood: "night", unlock: { type: "chest" } };

/**
 * Called with no modes it still maps the bot, to an empty set. The lookup then counts the bot as
 * known, so the gate closes without consulting careerBeaten.
 */
const modes = (bot: string, ...m: CareerMode[]) => new Map([[bot, new Set(m)]]);

describe("the unlock test", () => {
  // Columns are the label, entry, context, mode argument and expected answer. For the set form
  // against SUNSET, membership gives the value 1, and 1 >= 3 is false. At level 0 the falsy level
  // is read as 1, still under 5.
  it.each<[string, Gated, UnlockContext | null | undefined, CareerMode | undefined, boolean]>([
    ["a default entry without any context", C.blob("classic"), undefined, undefined, true],
    ["a level-5 entry at level 0", C.pattern("hex"), { level: 0 }, undefined, false],
    ["a level-5 entry without a level", C.pattern("hex"), {}, undefined, false],
    ["a level-5 entry at level 5", C.pattern("hex"), { level: 5 }, undefined, true],
    ["a priced skin at its level, owning nothing", C.blob("mousse"), { level: 12, owned: new Set() }, undefined, true],
    ["a priced skin bought before its level", C.blob("mousse"), { level: 3, owned: new Set(["mousse"]) }, undefined, true],
    ["a priced skin before its level", C.blob("mousse"), { level: 3 }, undefined, false],
    ["an arena wants normal: beaten in facile only", SUNSET, { careerModes: modes("kangou", "facile") }, undefined, false],
    ["an arena wants normal: beaten in normal", SUNSET, { careerModes: modes("kangou", "normal") }, undefined, true],
    ["difficulty 3 against a highest difficulty of 2", SUNSET, { careerBeaten: { kangou: 2 } }, undefined, false],
    ["difficulty 3 against a highest difficulty of 3", SUNSET, { careerBeaten: { kangou: 3 } }, undefined, true],
    ["difficulty 3 against the set form, which counts as 1", SUNSET, { careerBeaten: new Set(["kangou"]) }, undefined, false],
    ["a stored false records no win", SUNSET, { careerBeaten: { kangou: false } }, undefined, false],
    ["a stored null records no win", SUNSET, { careerBeaten: { kangou: null } }, undefined, false],
    ["any other truthy value is a win", C.blob("stone"), { careerBeaten: { mur: "yes" } }, undefined, true],
    ["a skin wants facile: beaten in normal only", C.blob("stone"), { careerModes: modes("mur", "normal") }, undefined, false],
    ["a skin wants facile: beaten in facile", C.blob("stone"), { careerModes: modes("mur", "facile") }, undefined, true],
    ["the mode argument replaces the default", C.blob("stone"), { careerModes: modes("mur", "normal") }, "normal", true],
    ["a gate's own mode beats the argument", C.pattern("bricks"), { careerModes: modes("mur", "facile") }, "facile", false],
    [
      "a known bot with no mode closes whatever the beaten set holds",
      C.blob("stone"),
      { careerModes: modes("mur"), careerBeaten: new Set(["mur"]) },
      undefined,
      false,
    ],
    ["a beaten set opens a bot's moded gate when the mode map lacks it", C.pattern("spirals"), { careerModes: modes("mur", "normal"), careerBeaten: new Set(["filou"]) }, undefined, true],
    ["an owned arena id that the arena ignores", NIGHT, { owned: new Set(["night"]) }, undefined, false],
    ["the same id opens the pattern that bears it", C.pattern("snow"), { owned: new Set(["snow"]) }, undefined, true],
    ["an owned set decoded as an array", C.pattern("snow"), { owned: ["snow"] }, undefined, true],
    ["an achievement earned", NIGHT, { achievements: new Set(["invaincu"]) }, undefined, true],
    ["a chest arena for a high level", CAVE, { level: 99, achievements: new Set(["invaincu"]) }, undefined, false],
    ["a chest arena once owned", CAVE, { owned: new Set(["cave"]) }, undefined, true],
    ["a gate kind the test does not know", { id: "x", unlock: { type: "raffle" } as never }, { level: 99 }, undefined, false],
    ["a teaser entry", { id: "x", unlock: { type: "soon" } }, { level: 99 }, undefined, false],
  ])("%s", (_label, item, ctx, mode, open) => {
    expect(isUnlocked(item, ctx, mode)).toBe(open);
  });

  it("opens only default entries for a player with nothing, and never raises on bad input", () => {
    const every = [...C.BANNERS, ...C.ICONS, ...C.TITLES, ...C.BLOBS, ...C.ACCESSORIES, ...C.PATTERNS];
    for (const ctx of [undefined, null, defaultCtx(), {} as UnlockContext]) {
      // Together with the next line this pins the open entries to exactly those without a gate. A
      // missing level counts as 1, so a table entry with a level gate of 1 would open here and
      // fail.
      expect(every.filter((e) => isUnlocked(e, ctx)).every((e) => !e.unlock)).toBe(true);
      expect(every.filter((e) => !e.unlock).every((e) => isUnlocked(e, ctx))).toBe(true);
    }
    // Every fact has the wrong shape. "snow" is a real pattern id, but a bare string is neither a
    // Set nor an array, so it owns nothing; the array and the number make both career lookups come
    // back not found.
    const odd: UnlockContext = { owned: "snow" as never, careerModes: [] as never, careerBeaten: 7 as never, achievements: {} as never };
    expect(every.some((e) => e.unlock && isUnlocked(e, odd))).toBe(false);
    expect(isUnlocked(null, defaultCtx())).toBe(false);
    expect(isUnlocked("classic" as never, defaultCtx())).toBe(false);
  });

  it("gives a new context each call", () => {
    const a = defaultCtx();
    expect(a).toEqual({ level: 1, achievements: new Set(), careerBeaten: {} });
    expect(defaultCtx()).not.toBe(a);
    // The set must be new too: a shared one would carry an achievement added to one context into
    // the next.
    expect(defaultCtx().achievements).not.toBe(a.achievements);
  });
});

describe("the unlock label", () => {
  // The language is global state, and the expected texts below are French.
  beforeAll(() => {
    globalThis.FLUMO_I18N.setLanguage("fr");
  });
  afterAll(() => {
    globalThis.FLUMO_I18N.setLanguage("en");
  });

  // Only the prefix is translated; the rest comes from the gate, as in "Niveau " followed by 5. A
  // gate without a label or botName shows its raw id or bot key instead.
  it.each<[Gated, string]>([
    [C.blob("classic"), ""],
    [C.pattern("hex"), "Niveau 5"],
    [C.icon("fire"), "Succès : Mur du son"],
    [{ id: "x", unlock: { type: "achievement", id: "invaincu" } }, "Succès : invaincu"],
    [C.blob("stone"), "Carrière : battre Mur"],
    [{ id: "x", unlock: { type: "career", bot: "chienMarron" } }, "Carrière : battre chienMarron"],
    [CAVE, "Coffre de victoire"],
    [{ id: "x", unlock: { type: "drop" } }, "Coffre de victoire"],
    [{ id: "x", unlock: { type: "shop" } }, "Boutique"],
    [{ id: "x", unlock: { type: "soon" } }, ""],
  ])("%#: %j", (item, text) => {
    expect(unlockLabel(item)).toBe(text);
  });

  it("follows the language, and shows the gate's names as stored", () => {
    globalThis.FLUMO_I18N.setLanguage("en");
    expect(unlockLabel(C.pattern("hex"))).toBe("Level 5");
    expect(unlockLabel(C.banner("bot-chienmarron"))).toBe("Career: beat Chien marron");
    // The prefix turns English while the stored label stays French.
    expect(unlockLabel(C.title("champion"))).toBe("Achievement: Champion de tournoi");
    // Puts back the language that beforeAll chose for this block.
    globalThis.FLUMO_I18N.setLanguage("fr");
  });
});
