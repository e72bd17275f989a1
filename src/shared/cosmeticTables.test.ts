/*
 * Holds the cosmetics object to its catalogue: table sizes, unlock levels, chest pool, id lookups,
 * accessory sets and labels. Many expectations are copied out by hand, so a catalogue change has
 * to be made here as well. The tests share the language of the global translation module: the
 * English labels expected by the resolver tests need it present and set to English, and the label
 * tests that switch or remove it put it back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BlobCosmetics as C } from "./cosmetics.ts";

const ids = (t: readonly { id: string }[]) => t.map((e) => e.id);

describe("the cosmetics module object", () => {
  it("lists its members in their fixed order and is published on globalThis", () => {
    // The comparison covers order as well as content, so a member that is added, removed or moved
    // must be changed in this list too.
    expect(Object.keys(C)).toEqual([
      "BANNERS", "ICONS", "TITLES", "BLOBS", "ACCESSORIES", "PATTERNS", "CHEST_POOL", "defaultCtx", "isUnlocked",
      "unlockLabel", "blobLayout", "blobSvg", "blobSvgUri", "blobColor", "blobSwatchScale", "blobPlacement", "spriteFit",
      "blobOriginY", "svgPad", "clashSkin", "sanitizeAccessories", "anyItem", "rewardLabel", "normalizeBannerId",
      "EXPRESSIONS", "ICON_PAD", "iconBodyScale", "EXPR_WEDGE", "EXPR_MOUTH", "FACE_SW", "banner", "icon", "title",
      "blob", "accessory", "pattern",
    ]);
    expect(globalThis.BlobCosmetics).toBe(C);
    // Freezing is shallow, so the table, the entry and its nested render record are each checked
    // on their own.
    expect(Object.isFrozen(C.BLOBS) && Object.isFrozen(C.blob("bear")) && Object.isFrozen(C.blob("bear").render)).toBe(true);
  });

  it("holds each table whole, ids unique within a table, resolver fallbacks free", () => {
    const tables = { BANNERS: 24, ICONS: 9, TITLES: 8, BLOBS: 32, ACCESSORIES: 7, PATTERNS: 10 } as const;
    for (const [name, count] of Object.entries(tables)) {
      const t = C[name as keyof typeof tables];
      expect(t, name).toHaveLength(count);
      // Uniqueness matters per table only, because a lookup returns the first match and would hide
      // a second entry with the same id. Across tables ids do repeat: crown is both an accessory
      // and an icon.
      expect(new Set(ids(t)).size, name).toBe(count);
      // The first entry is what a resolver returns for an unknown id, so it must need no unlock.
      // Accessories are exempt because their resolver answers null instead.
      if (name !== "ACCESSORIES") expect(t[0].unlock, name).toBeUndefined();
    }
    // A new player wears nothing: no accessory is free.
    expect(C.ACCESSORIES.every((a) => a.unlock)).toBe(true);
    // Only skins and accessories are sold.
    expect([...C.BANNERS, ...C.ICONS, ...C.TITLES, ...C.PATTERNS].some((e) => e.price !== undefined)).toBe(false);
  });

  it("agrees with the level ladder that the reward screens reveal", () => {
    const byLevel = new Map<number, string[]>();
    for (const [kind, t] of [["skin", C.BLOBS], ["acc", C.ACCESSORIES], ["banner", C.BANNERS], ["icon", C.ICONS], ["title", C.TITLES], ["pattern", C.PATTERNS]] as const) {
      for (const e of t as readonly { id: string; unlock?: { type: string; value?: number } }[]) {
        // Only level gates enter the ladder; achievement and career unlocks are passed over.
        // Priced entries keep their level and do appear, as ember does at 6. Sorting the names
        // within a level below makes table order irrelevant: lime, aqua and flipflops at level 2
        // read "acc:flipflops skin:aqua skin:lime".
        if (e.unlock?.type === "level") byLevel.set(e.unlock.value!, [...(byLevel.get(e.unlock.value!) ?? []), `${kind}:${e.id}`]);
      }
    }
    const ladder = Object.fromEntries([...byLevel].sort((a, b) => a[0] - b[0]).map(([l, v]) => [l, v.sort().join(" ")]));
    expect(ladder).toEqual({
      2: "acc:flipflops skin:aqua skin:lime", 3: "icon:fox", 4: "acc:cap banner:ocean", 5: "pattern:hex title:beach",
      6: "skin:ember", 7: "acc:straw skin:surf", 8: "icon:wave", 9: "skin:bear skin:tanger", 10: "banner:banner-sunset",
      11: "skin:glacier skin:punch", 12: "icon:octo pattern:diagonal skin:mousse", 13: "acc:capsun", 14: "skin:bubble",
      15: "banner:banner-forest skin:tide", 16: "title:regular", 17: "icon:crab skin:caramel", 18: "pattern:waves skin:rays",
      19: "acc:shades", 20: "banner:lagoon", 21: "skin:dusk", 22: "icon:palm", 23: "skin:toxic title:veteran",
      24: "skin:violet", 25: "banner:banner-night pattern:dots", 26: "acc:shadesrose", 27: "icon:star skin:braise",
      28: "skin:storm", 29: "banner:rose", 30: "skin:royal", 31: "icon:crown", 32: "skin:ecorce title:pillar",
      33: "skin:coral", 34: "banner:cosmos", 35: "acc:crown", 36: "banner:aurora", 37: "banner:legend",
    });
  });

  it("draws its chest pool from the catalogue, never a free entry", () => {
    expect(C.CHEST_POOL).toHaveLength(26);
    for (const id of C.CHEST_POOL) {
      const e = C.anyItem(id);
      expect(e, id).not.toBeNull();
      expect(e!.unlock, id).toBeDefined();
    }
  });
});

describe("resolvers", () => {
  // Resolvers do not translate old banner ids: a bare "forest" falls back to sand, and only
  // normalizeBannerId turns it into banner-forest first. An object carrying a valid id is refused
  // too, since just strings are compared.
  it.each<[string, (id?: unknown) => { id: string }, unknown, string]>([
    ["blob", C.blob, "nope", "classic"],
    ["blob", C.blob, undefined, "classic"],
    ["blob", C.blob, "CLASSIC", "classic"],
    ["blob", C.blob, "bearDark", "bearDark"],
    ["pattern", C.pattern, "nope", "none"],
    ["pattern", C.pattern, { id: "snow" }, "none"],
    ["banner", C.banner, "forest", "sand"],
    ["banner", C.banner, C.normalizeBannerId("forest"), "banner-forest"],
    ["icon", C.icon, 42, "ball"],
    ["title", C.title, "toString", "rookie"],
  ])("%s(%j) is %s", (_name, resolve, id, expected) => {
    expect(resolve(id).id).toBe(expected);
  });

  it("answers null for an accessory it does not hold: an empty slot is a valid choice", () => {
    expect(C.accessory("none")).toBeNull();
    expect(C.accessory(undefined)).toBeNull();
    expect(C.accessory("cap")?.slot).toBe("head");
  });

  it.each([["banner-night"], ["sand"], [undefined], [null], ["night"]])("normalizeBannerId(%j)", (id) => {
    // Only the old id changes. A current id such as banner-night passes through unchanged, so
    // normalising twice gives the same result, and absent values stay absent for the resolver to
    // handle.
    expect(C.normalizeBannerId(id)).toBe(id === "night" ? "banner-night" : id);
  });

  it.each<[string, string | null, string]>([
    ["champion", "skin", "Skin Champion"],
    ["crown", "accessory", "Accessory Crown"],
    ["palm", "icon", "Icon Palm tree"],
    ["snow", "pattern", "Pattern Snow"],
    ["beach", "title", "Title Beach player"],
    ["banner-night", "banner", "Banner Night"],
    ["sun", null, "sun"],
  ])("anyItem and rewardLabel of %s", (id, table, label) => {
    const e = C.anyItem(id);
    const tables = { skin: C.BLOBS, accessory: C.ACCESSORIES, banner: C.BANNERS, icon: C.ICONS, title: C.TITLES, pattern: C.PATTERNS };
    // The table is found by object identity, which shows which one won for a shared id: champion
    // is also a title, crown an icon and palm a pattern. For "sun" the entry is null, no table
    // includes it, and the result is null.
    const found = Object.entries(tables).find(([, t]) => (t as readonly unknown[]).includes(e));
    expect(found?.[0] ?? null).toBe(table);
    expect(C.rewardLabel(id)).toBe(label);
  });
});

describe("sanitizeAccessories", () => {
  // Slots are judged separately: sombrero empties the head while shadesrose stays on the eyes. The
  // array holding "cap" would read as a valid id if it were converted to text, so it shows that
  // values are not coerced.
  it.each<[string, unknown, object]>([
    ["an item in another slot", { head: "shades" }, { head: null, eyes: null, feet: null }],
    ["one per slot, extra fields dropped", { head: "cap", eyes: "shades", feet: "flipflops", hat: "crown" }, { head: "cap", eyes: "shades", feet: "flipflops" }],
    ["a text", "cap", { head: null, eyes: null, feet: null }],
    ["nothing", undefined, { head: null, eyes: null, feet: null }],
    ["values that are not id texts", { head: ["cap"], eyes: { id: "shades" }, feet: 1 }, { head: null, eyes: null, feet: null }],
    ["unknown ids", { head: "sombrero", eyes: "shadesrose" }, { head: null, eyes: "shadesrose", feet: null }],
  ])("%s", (_label, input, expected) => {
    expect(C.sanitizeAccessories(input)).toStrictEqual(expected);
  });
});

describe("labels", () => {
  afterEach(() => {
    globalThis.FLUMO_I18N.setLanguage("en");
  });

  it("follow a language change at their next read, titles' texts included", () => {
    // Both entries are fetched before the switch and never again, so the new texts can only come
    // from getters that translate at each read.
    const bear = C.blob("bear");
    const pillar = C.title("pillar");
    globalThis.FLUMO_I18N.setLanguage("fr");
    expect([bear.label, pillar.label, pillar.value, C.rewardLabel("straw")]).toEqual(["Ours en peluche", "Pilier", "Pilier", "Accessoire Chapeau de paille"]);
    globalThis.FLUMO_I18N.setLanguage("en");
    expect([bear.label, pillar.label, pillar.value, C.rewardLabel("straw")]).toEqual(["Teddy bear", "Pillar", "Pillar", "Accessory Straw hat"]);
  });

  it("have French and English texts for every entry, and the champion skin reads the title's", () => {
    const every = [...C.BANNERS, ...C.ICONS, ...C.TITLES, ...C.BLOBS, ...C.ACCESSORIES, ...C.PATTERNS];
    for (const lang of ["fr", "en"] as const) {
      const dict = globalThis.FLUMO_I18N.translations[lang] ?? {};
      for (const e of every) expect(dict[e.labelKey], `${lang}.${e.labelKey}`).toBeTruthy();
    }
    expect(C.blob("champion").labelKey).toBe("titleChampion");
  });

  it("fall back to the French text without the translation module, as on the game server", () => {
    const i18n = globalThis.FLUMO_I18N;
    try {
      (globalThis as { FLUMO_I18N?: unknown }).FLUMO_I18N = undefined;
      expect([C.blob("dogBrown").label, C.rewardLabel("fox"), C.unlockLabel(C.blob("lime"))]).toEqual(["Chien marron", "Icône Renard", "Niveau 2"]);
    } finally {
      // Must happen before the afterEach hook, which calls setLanguage on this global and would
      // throw if it were still undefined.
      globalThis.FLUMO_I18N = i18n;
    }
  });
});
