/*
 * Checks the arena catalogue through its exported object: order and gates of the entries, id
 * resolution, painting addresses, the purchase check and reward labels. Two pieces of global state
 * matter. The build token in `BLOB_V` is read on each `arenaDataUri` call, while the current
 * language fixes names at module load but the category word at each label call. A test that
 * changes either has to put it back, because later tests share the same globals.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BlobArenas } from "./arenas.ts";
import { BUILD_TOKEN as TOKEN } from "../game/core/build.ts";

const g = globalThis as { BLOB_V?: string };

describe("arena catalogue", () => {
  // A row that sets the token would otherwise leave it in place for the rows that expect a bare
  // address.
  afterEach(() => {
    delete g.BLOB_V;
  });

  it("lists the 23 arenas in catalogue order, sun first and default", () => {
    expect(BlobArenas.ARENAS.map((a) => a.id)).toEqual([
      "sun", "tropical", "orage", "snow", "rain", "mountains", "volcano", "forest", "boreal", "prehistoric", "cave",
      "rooftop", "christmas", "night2", "night", "sunset", "canyon", "shaolin", "tchernobyl", "pyramids", "moon",
      "jungle", "water",
    ]);
    expect(BlobArenas.DEFAULT_ID).toBe("sun");
  });

  // "toString" has to miss although objects inherit it: the lookup is a Map, which holds just the
  // catalogue ids. 42 already fails the string check.
  it.each([undefined, null, "", "atlantis", "SUN", "toString", 42])("arena(%s) falls back to sun", (id) => {
    expect(BlobArenas.arena(id).id).toBe("sun");
  });

  // Comparing identity also catches a duplicated id: the Map keeps the last entry of an id, so the
  // earlier one would resolve to another object.
  it("resolves every real id to its own entry", () => {
    for (const a of BlobArenas.ARENAS) expect(BlobArenas.arena(a.id)).toBe(a);
  });

  it("names arenas through the translation lookup when it loads", () => {
    // The test host has no stored choice, path or locale: English.
    expect(globalThis.FLUMO_I18N.getLanguage()).toBe("en");
    expect(BlobArenas.arena("cave").name).toBe("Cave");
  });

  it("carries the gates the unlock test and the career preview read", () => {
    expect(BlobArenas.arena("orage").unlock).toEqual({ type: "career", bot: "mur", botName: "Mur", mode: "normal" });
    expect(BlobArenas.arena("sunset").unlock).toEqual({ type: "career", bot: "kangou", botName: "Kangou", difficulty: 3 });
    expect(BlobArenas.arena("night").unlock).toEqual({ type: "achievement", id: "invaincu", label: "Invaincu" });
    expect(BlobArenas.arena("snow")).toMatchObject({ unlock: { type: "level", value: 12 }, price: 240 });
    expect(BlobArenas.ARENAS.filter((a) => a.ownedIgnored).map((a) => a.id)).toEqual(["forest", "night", "sunset"]);
    expect(BlobArenas.ARENAS.filter((a) => a.unlock.type === "chest").map((a) => a.id)).toEqual([
      "cave", "rooftop", "christmas", "moon", "water",
    ]);
  });

  it.each<[string, unknown[], string | undefined, string]>([
    ["an id, with a token", ["cave"], TOKEN, `/arenas/cave.webp?v=${TOKEN}`],
    ["an id with sizes, with a token", ["cave", 320, 180, 160], TOKEN, `/arenas/cave.webp?v=${TOKEN}`],
    ["an id, without a token", ["cave"], undefined, "/arenas/cave.webp"],
    ["an empty token", ["cave"], "", "/arenas/cave.webp"],
    ["an unknown id", ["atlantis"], undefined, "/arenas/sun.webp"],
    ["an entry lacking its image", [{ id: "x" }], undefined, "/arenas/sun.webp"],
  ])("arenaDataUri of %s", (_label, args, token, expected) => {
    if (token !== undefined) g.BLOB_V = token;
    expect((BlobArenas.arenaDataUri as (...a: unknown[]) => string)(...args)).toBe(expected);
  });

  it("pools exactly the chest-gated arenas", () => {
    expect(BlobArenas.CHEST_POOL).toEqual(["cave", "rooftop", "christmas", "moon", "water"]);
  });

  // Unlike `arena`, this lookup has no fallback: "atlantis" gives null rather than sun. Sun and
  // cave are real arenas but carry no price, so they give null too.
  it.each<[unknown, string | null]>([
    ["snow", "snow"],
    ["tropical", "tropical"],
    ["sun", null],
    ["cave", null],
    ["atlantis", null],
    [undefined, null],
  ])("sellable(%s) is %s", (id, expected) => {
    const e = BlobArenas.sellable(id);
    expect(e?.id ?? null).toBe(expected);
    if (e) expect(e).toBe(BlobArenas.arena(expected));
  });

  it("labels a granted arena with the category word of the call and the name of load time", async () => {
    const i18n = globalThis.FLUMO_I18N;
    // Loading the second copy reassigns the global, so the first object is kept and put back at
    // the end; the identity check in the last test depends on it.
    const published = globalThis.BlobArenas;
    try {
      i18n.setLanguage("fr");
      // A copy of the module loaded while French is current.
      const fr = (await import("./arenas.ts?lang=fr" as string)).BlobArenas as typeof BlobArenas;
      expect(fr.rewardLabel("cave")).toBe("Arène Grotte");
      i18n.setLanguage("en");
      // The word is looked up now, in English, while the name was fixed in French at load, hence
      // the mixed label.
      expect(fr.rewardLabel("cave")).toBe("Arena Grotte");
      expect(fr.arena("cave").name).toBe("Grotte");
      expect(fr.rewardLabel("atlantis")).toBe("atlantis");
    } finally {
      i18n.setLanguage("en");
      globalThis.BlobArenas = published;
    }
  });

  it("is frozen and published on globalThis", () => {
    expect(globalThis.BlobArenas).toBe(BlobArenas);
    expect(Object.isFrozen(BlobArenas.ARENAS)).toBe(true);
    expect(Object.isFrozen(BlobArenas.arena("sun"))).toBe(true);
  });
});
