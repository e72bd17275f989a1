/*
 * Checks how texts are looked up, filled and pluralised, and how catalogue entries and the date
 * locale follow the language. The functions read the translation module from a global at each
 * call, so a test swaps that global before calling them and the hook after each test puts the real
 * one back. Most cases use a small dictionary; one goes through the real tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { catDesc, catLabel, dateLocale, t, tCount, tVals } from "./text.ts";

/**
 * Captured while the module loads, before a test replaces the global; the hook and the real-table
 * test both depend on it.
 */
const realI18n = globalThis.FLUMO_I18N;

/** A translation module over one small dictionary, answering like the real lookup. */
function fakeI18n(dict: Record<string, string>, lang = "fr") {
  return {
    // The || makes an empty entry fall through to the fallback and then to the key, which the
    // "blank" case relies on.
    t: (key: string, fallback?: string) => dict[key] || fallback || key,
    getLanguage: () => lang,
  } as unknown as typeof globalThis.FLUMO_I18N;
}

afterEach(() => {
  globalThis.FLUMO_I18N = realI18n;
});

describe("t and tVals", () => {
  it("answer the text, else the fallback, else the key; an empty text counts as lacking", () => {
    globalThis.FLUMO_I18N = fakeI18n({ hello: "Salut", blank: "" });
    expect(t("hello", "x")).toBe("Salut");
    expect(t("missing", "Envoyer")).toBe("Envoyer");
    expect(t("missing")).toBe("missing");
    expect(t("blank", "Repli")).toBe("Repli");
  });

  it("without the translation module answer the fallback, or the empty text", () => {
    (globalThis as any).FLUMO_I18N = undefined;
    expect(t("hello", "Bonjour")).toBe("Bonjour");
    expect(t("hello")).toBe("");
    // tVals passes no fallback to t, so the lookup gives the empty text and there is no
    // placeholder left to fill.
    expect(tVals("hello", { n: 1 })).toBe("");
  });

  it("fill every occurrence of each named placeholder and leave unknown ones", () => {
    globalThis.FLUMO_I18N = fakeI18n({ twice: "{n} et {n} sur {max}, {other}" });
    // The loop runs over the names in the record, not over the placeholders in the text, so
    // "{other}" stays as written while both "{n}" are replaced.
    expect(tVals("twice", { n: 3, max: 5 })).toBe("3 et 3 sur 5, {other}");
    expect(tVals("twice")).toBe("{n} et {n} sur {max}, {other}");
  });
});

describe("tCount", () => {
  const dict = { seen_one: "{n} vu sur {max}", seen_other: "{n} vus sur {max}" };

  // French counts 0 and 1 as one, English only 1; the French round millions ("many") read as other.
  it.each([
    ["fr", 0, "0 vu sur 9"],
    ["fr", 1, "1 vu sur 9"],
    ["fr", 1.5, "1.5 vu sur 9"],
    ["fr", 2, "2 vus sur 9"],
    ["fr", 1_000_000, "1000000 vus sur 9"],
    ["en", 0, "0 vus sur 9"],
    ["en", 1, "1 vu sur 9"],
    ["en", 2, "2 vus sur 9"],
  ])("in %s, %d picks its form and fills the count", (lang, n, text) => {
    globalThis.FLUMO_I18N = fakeI18n(dict, lang);
    // The record passed holds max alone; tCount adds n itself. In French, 2 selects "other", so
    // the key becomes seen_other and the text "2 vus sur 9".
    expect(tCount("seen", n, { max: 9 })).toBe(text);
  });

  it("follows a change of language", () => {
    let lang = "fr";
    // getLanguage reads the variable at each call, so changing it below switches language without
    // a new module. The plural rules are cached per language, so the French set made first must
    // not answer for English: 0 goes from seen_one to seen_other.
    globalThis.FLUMO_I18N = { ...fakeI18n(dict), getLanguage: () => lang } as typeof globalThis.FLUMO_I18N;
    expect(tCount("seen", 0, { max: 1 })).toBe("0 vu sur 1");
    lang = "en";
    expect(tCount("seen", 0, { max: 1 })).toBe("0 vus sur 1");
  });

  it("reads the real tables in both languages", () => {
    globalThis.FLUMO_I18N = realI18n;
    const before = realI18n.getLanguage();
    // The language is state of the real module, which outlives this test; the finally restores it
    // even when an expectation fails.
    try {
      realI18n.setLanguage("fr");
      expect([0, 1, 2].map((n) => tCount("chatBlockedCount", n))).toEqual(["0 joueur bloqué", "1 joueur bloqué", "2 joueurs bloqués"]);
      realI18n.setLanguage("en");
      expect([0, 1, 2].map((n) => tCount("chatBlockedCount", n))).toEqual(["0 blocked players", "1 blocked player", "2 blocked players"]);
    } finally {
      realI18n.setLanguage(before);
    }
  });
});

describe("catalogue shorthands", () => {
  it.each([
    ["nothing", null, ""],
    ["a key", { labelKey: "lbl", label: "Plain" }, "Traduit"],
    ["a plain label", { label: "Plain" }, "Plain"],
    ["neither", {}, ""],
  ])("catLabel of %s", (_l, entry, text) => {
    // The entry with both fields gives "Traduit" because the key wins; its plain label is only the
    // fallback of that lookup.
    globalThis.FLUMO_I18N = fakeI18n({ lbl: "Traduit" });
    expect(catLabel(entry)).toBe(text);
  });

  it.each([
    ["nothing", null, ""],
    ["a plain description", { desc: "Simple" }, "Simple"],
    ["a key with descN 0", { descKey: "d", descN: 0 }, "Vise 0 points"],
    ["a key with descN 12", { descKey: "d", descN: 12 }, "Vise 12 points"],
    ["a key alone", { descKey: "plainDesc" }, "Sans nombre"],
  ])("catDesc of %s", (_l, entry, text) => {
    // A descN of 0 must still fill the placeholder: catDesc tests for null and undefined, not for
    // a falsy value.
    globalThis.FLUMO_I18N = fakeI18n({ d: "Vise {n} points", plainDesc: "Sans nombre" });
    expect(catDesc(entry)).toBe(text);
  });

  it("fall back to the plain texts without the translation module", () => {
    (globalThis as any).FLUMO_I18N = undefined;
    // The plain label reaches t as its fallback, so it survives the missing module; the
    // description below has no key and is returned without a lookup.
    expect(catLabel({ labelKey: "lbl", label: "Plain" })).toBe("Plain");
    expect(catDesc({ desc: "Simple" })).toBe("Simple");
  });
});

describe("dateLocale", () => {
  it.each([
    ["en", "en-GB"],
    ["fr", "fr-FR"],
    ["de", "fr-FR"],
  ])("language %s → %s", (lang, locale) => {
    // Anything other than "en" gives fr-FR, as "de" shows.
    globalThis.FLUMO_I18N = fakeI18n({}, lang);
    expect(dateLocale()).toBe(locale);
  });

  it("is fr-FR without the translation module", () => {
    (globalThis as any).FLUMO_I18N = undefined;
    expect(dateLocale()).toBe("fr-FR");
  });
});
