/*
 * Runs the language module against small fake hosts, so detection, storage and the page's lang
 * attribute can be watched without a browser. Most tests build a fresh instance with makeI18n, so
 * the current language, subscribers and reported keys do not leak from one to the next. Tests with
 * both tables loaded see a switch take effect at once; those given the French table alone hold the
 * fetch themselves and decide when it succeeds or fails. The last blocks check the published
 * module and the real dictionaries.
 */
import { describe, expect, it, vi } from "vitest";
import { FLUMO_I18N, type I18nHost, makeI18n, TRANSLATIONS } from "./i18n.ts";
import { I18N_EN } from "./i18n-en.ts";
import { I18N_FR } from "./i18n-fr.ts";

/**
 * The environment one test wants to imitate. A field left out or null means that the host does not
 * offer that source of a language.
 */
interface FakePage {
  stored?: string | null;
  path?: string | null;
  locale?: string | null;
}

/**
 * Builds a host on an in-memory storage and returns the store and the root too, so a test can read
 * what the module wrote or change the storage behind its back.
 */
function page({ stored = null, path = null, locale = null }: FakePage = {}) {
  const store = new Map<string, string>();
  // Compares with null rather than testing for truth, so that an empty string is really stored and
  // its case in the table below means something.
  if (stored !== null) store.set("blob-lang", stored);
  // Starts as French, so in the cases that expect English the attribute is right only if the
  // module wrote it.
  const root = { lang: "fr" };
  const host: I18nHost = {
    storage: {
      // A Map answers undefined for a missing key, while the browser's storage answers null.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    },
    pathname: path,
    locale,
    root,
  };
  return { host, store, root };
}

describe("language detection", () => {
  // Each row sets the sources against each other to pin their order: stored choice, then path,
  // then locale. Only "/en" itself or a path starting with "/en/" counts, so "/enfants" falls
  // through to the locale. The locale is compared in lower case by its first letters, and one that
  // is neither French nor English gives English.
  it.each<[string, FakePage, "fr" | "en"]>([
    ["a stored choice beats the /en/ path", { stored: "fr", path: "/en/guide", locale: "en-GB" }, "fr"],
    ["an unknown stored code is ignored", { stored: "de", path: "/en", locale: "fr-FR" }, "en"],
    ["an empty stored text is ignored", { stored: "", path: "/en", locale: "fr-FR" }, "en"],
    ["a Canadian French locale", { path: "/", locale: "fr-CA" }, "fr"],
    ["an English locale in capitals", { path: "/", locale: "EN-US" }, "en"],
    ["a Spanish locale", { path: "/", locale: "es-ES" }, "en"],
    ["no locale at all", { path: "/" }, "en"],
    ["/en followed by letters is no English path", { path: "/enfants", locale: "fr-FR" }, "fr"],
    ["capital /EN is no English path", { path: "/EN/", locale: "fr-FR" }, "fr"],
  ])("%s", (_label, env, expected) => {
    const { host, root } = page(env);
    const i18n = makeI18n(TRANSLATIONS, host);
    expect(i18n.getLanguage()).toBe(expected);
    expect(root.lang).toBe(expected);
  });

  it("loads without writing storage or telling anyone", () => {
    const { host, store } = page({ locale: "fr-FR" });
    const i18n = makeI18n(TRANSLATIONS, host);
    const fn = vi.fn();
    i18n.onLanguageChange(fn);
    // A detected language is not a choice: storing it would make it win over the path and the
    // locale on the next visit.
    expect(store.has("blob-lang")).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });

  it("works in a host with no page, storage or locale", () => {
    const i18n = makeI18n(TRANSLATIONS, {});
    expect(i18n.getLanguage()).toBe("en");
    expect(i18n.setLanguage("fr")).toBe(true);
    expect(i18n.t("player1")).toBe("Joueur 1");
    // The switch to French had nowhere to be stored, so a new detection still falls back to
    // English while French is being shown.
    expect(i18n.detectLanguage()).toBe("en");
  });

  it("survives a storage that raises on read and on write", () => {
    const fail = () => {
      throw new Error("denied");
    };
    const root = { lang: "" };
    const i18n = makeI18n(TRANSLATIONS, { storage: { getItem: fail, setItem: fail }, locale: "fr-FR", root });
    // The failed read counts as no stored choice, so detection goes on to the locale.
    expect(i18n.getLanguage()).toBe("fr");
    const fn = vi.fn();
    i18n.onLanguageChange(fn);
    // The write raises here as well, yet the switch goes through: only the memory of the choice is
    // lost.
    expect(i18n.setLanguage("en")).toBe(true);
    expect(fn).toHaveBeenCalledWith("en");
    expect(root.lang).toBe("en");
  });

  it("detectLanguage answers the current environment without switching", () => {
    const { host, store } = page({ locale: "fr-FR" });
    const i18n = makeI18n(TRANSLATIONS, host);
    // Written straight to the store, past setLanguage, so the detected answer and the shown
    // language can differ.
    store.set("blob-lang", "en");
    expect(i18n.detectLanguage()).toBe("en");
    expect(i18n.getLanguage()).toBe("fr");
  });
});

describe("switching and subscriptions", () => {
  it("refuses an unknown code and touches nothing", () => {
    const { host, store, root } = page({ locale: "fr-FR" });
    const i18n = makeI18n(TRANSLATIONS, host);
    const fn = vi.fn();
    i18n.onLanguageChange(fn);
    expect(i18n.setLanguage("de")).toBe(false);
    // A name every object inherits. It would pass for a language if codes were looked up with "in"
    // on a plain object; the module searches its list of codes instead.
    expect(i18n.setLanguage("toString")).toBe(false);
    expect(i18n.getLanguage()).toBe("fr");
    expect(root.lang).toBe("fr");
    expect(store.has("blob-lang")).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });

  // Choosing the language already shown is not skipped. The first choice may equal the detected
  // language, and it still has to be stored.
  it("setting the current language again stores it and tells every subscriber once", () => {
    const { host, store, root } = page({ locale: "en-GB" });
    const i18n = makeI18n(TRANSLATIONS, host);
    const a = vi.fn();
    const b = vi.fn();
    i18n.onLanguageChange(a);
    i18n.onLanguageChange(b);
    expect(i18n.setLanguage("en")).toBe(true);
    expect(store.get("blob-lang")).toBe("en");
    expect(root.lang).toBe("en");
    expect(a.mock.calls).toEqual([["en"]]);
    expect(b.mock.calls).toEqual([["en"]]);
  });

  it("a subscription made during a notice starts with the next change", () => {
    const i18n = makeI18n(TRANSLATIONS, {});
    const late = vi.fn();
    i18n.onLanguageChange(() => {
      // The notice runs over a copy of the subscriber list, so an addition made while it runs is
      // not reached until the next one.
      i18n.onLanguageChange(late);
    });
    i18n.setLanguage("fr");
    expect(late).not.toHaveBeenCalled();
    i18n.setLanguage("en");
    expect(late).toHaveBeenCalledWith("en");
  });

  it("cancelling removes every subscription of that function, once", () => {
    const i18n = makeI18n(TRANSLATIONS, {});
    const fn = vi.fn();
    const other = vi.fn();
    const cancel = i18n.onLanguageChange(fn);
    // The same function is now in the list twice, as subscribing does not look for duplicates.
    // Cancelling filters by identity and so removes both entries at once.
    i18n.onLanguageChange(fn);
    i18n.onLanguageChange(other);
    cancel();
    // The second call finds nothing left to remove and must leave the other subscriber alone.
    cancel();
    i18n.setLanguage("fr");
    expect(fn).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("a subscriber that throws is logged and every other subscriber is still told", () => {
    const log = vi.fn();
    const i18n = makeI18n(TRANSLATIONS, { log });
    const before = vi.fn();
    const after = vi.fn();
    i18n.onLanguageChange(before);
    // Placed between two healthy subscribers, so the test shows that the notice carries on after
    // the failure and not just up to it.
    i18n.onLanguageChange(() => {
      throw new Error("repaint broke");
    });
    i18n.onLanguageChange(after);
    expect(i18n.setLanguage("fr")).toBe(true);
    expect(before).toHaveBeenCalledWith("fr");
    expect(after).toHaveBeenCalledWith("fr");
    expect(i18n.getLanguage()).toBe("fr");
    expect(log).toHaveBeenCalledTimes(1);
    // The second argument is the thrown error itself, passed on so that the log keeps its stack.
    expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
  });

  it("lists the languages French first", () => {
    expect(makeI18n(TRANSLATIONS, {}).getAvailableLanguages()).toEqual(["fr", "en"]);
  });
});

describe("a table fetched on the first switch to its language", () => {
  /** A page that loaded the French table alone, with the English fetch held by the test. */
  function frenchPage() {
    const { host, store } = page({ locale: "fr-FR" });
    const fetches: { code: string; answer: (ok: boolean) => void }[] = [];
    const log = vi.fn();
    // Records each request and leaves its promise open, so a test can act while the table is still
    // on its way. Answering false rejects it the way a lost connection would.
    const load = (code: "fr" | "en") =>
      new Promise<Readonly<Record<string, string>>>((resolve, reject) => {
        fetches.push({ code, answer: (ok) => (ok ? resolve(I18N_EN) : reject(new Error("offline"))) });
      });
    // The spread copies references, so the instance still writes to the store that is returned
    // here.
    const i18n = makeI18n({ fr: I18N_FR }, { ...host, log }, load);
    const heard = vi.fn();
    i18n.onLanguageChange(heard);
    return { i18n, fetches, heard, log, store };
  }
  // A timer callback runs after the promise callbacks already queued, so the module's whole chain
  // after an answer has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("switches and tells the subscribers once the table has arrived, with one fetch for repeated asks", async () => {
    const { i18n, fetches, heard, store } = frenchPage();
    expect(i18n.setLanguage("en")).toBe(true);
    expect(i18n.setLanguage("en")).toBe(true);
    // The choice is stored before the table arrives, while the shown language and its texts stay
    // French until then.
    expect([i18n.getLanguage(), i18n.t("player1"), store.get("blob-lang")]).toEqual(["fr", "Joueur 1", "en"]);
    expect(heard).not.toHaveBeenCalled();
    expect(fetches.map((f) => f.code)).toEqual(["en"]);
    fetches[0].answer(true);
    await settle();
    expect([i18n.getLanguage(), i18n.t("player1"), i18n.translations.en]).toEqual(["en", "Player 1", I18N_EN]);
    // Both requests wait on the same promise, but the second finds the language already switched
    // and does not announce it again.
    expect(heard.mock.calls).toEqual([["en"]]);
    expect(await i18n.loadLanguage("en")).toBe(true);
    expect(fetches).toHaveLength(1);
  });

  it("keeps the later choice when the table of an earlier one arrives after it", async () => {
    const { i18n, fetches, heard } = frenchPage();
    i18n.setLanguage("en");
    // French is loaded, so this switch happens at once and also replaces the language last asked
    // for. When the English table arrives it is kept without being shown.
    i18n.setLanguage("fr");
    fetches[0].answer(true);
    await settle();
    expect(i18n.getLanguage()).toBe("fr");
    expect(heard.mock.calls).toEqual([["fr"]]);
  });

  it("stays in its language when the fetch fails, reports it, and fetches again on the next ask", async () => {
    const { i18n, fetches, heard, log } = frenchPage();
    i18n.setLanguage("en");
    fetches[0].answer(false);
    await settle();
    expect(i18n.getLanguage()).toBe("fr");
    expect(heard).not.toHaveBeenCalled();
    expect(log.mock.calls[0][0]).toBe("language en: its texts did not load");
    // A failed fetch is forgotten, so this request starts a second one, answered through
    // fetches[1].
    i18n.setLanguage("en");
    fetches[1].answer(true);
    await settle();
    expect(i18n.getLanguage()).toBe("en");
  });

  it("fetches the detected language's table when it was not loaded ahead, and repaints once it is there", async () => {
    const { host } = page({ locale: "en-GB" });
    let answer: (d: Readonly<Record<string, string>>) => void = () => {};
    // A promise runs its executor at once, so answer is already the real resolver when makeI18n
    // returns.
    const i18n = makeI18n({ fr: I18N_FR }, host, () => new Promise((r) => (answer = r)));
    const heard = vi.fn();
    i18n.onLanguageChange(heard);
    // Meanwhile the texts read in the table that is there.
    expect([i18n.getLanguage(), i18n.t("player1")]).toEqual(["en", "Joueur 1"]);
    answer(I18N_EN);
    await settle();
    // The language was English from the start and only its texts were missing, so the arrival is
    // announced once for a repaint.
    expect([i18n.t("player1"), heard.mock.calls]).toEqual(["Player 1", [["en"]]]);
  });
});

describe("lookup", () => {
  // Columns are language, key, fallback and result. A found text wins over the fallback, and an
  // empty fallback counts as none, which leaves the key itself.
  it.each<["fr" | "en", string, string | undefined, string]>([
    ["fr", "noSuchKeyAnywhere", "Envoyer", "Envoyer"],
    ["en", "noSuchKeyAnywhere", "Envoyer", "Envoyer"],
    ["fr", "noSuchKeyAnywhere", undefined, "noSuchKeyAnywhere"],
    ["fr", "noSuchKeyAnywhere", "", "noSuchKeyAnywhere"],
    ["fr", "player1", "ignored", "Joueur 1"],
    ["en", "player1", "ignored", "Player 1"],
    ["fr", "lastSeenMin", undefined, "il y a {n} min"],
    ["en", "lastSeenMin", undefined, "{n} min ago"],
    // Keys that happen to name members of every object are still missing keys.
    ["fr", "toString", undefined, "toString"],
    ["en", "constructor", "x", "x"],
  ])("in %s, t(%s, %s) is %s", (lang, key, fallback, expected) => {
    const i18n = makeI18n(TRANSLATIONS, {});
    i18n.setLanguage(lang);
    expect(i18n.t(key, fallback)).toBe(expected);
  });

  it("reports a missing key once under the report switch, and never a present one", () => {
    const log = vi.fn();
    const i18n = makeI18n(TRANSLATIONS, { reportMissing: true, log });
    expect(i18n.t("noSuchKeyAnywhere", "Envoyer")).toBe("Envoyer");
    expect(i18n.t("noSuchKeyAnywhere")).toBe("noSuchKeyAnywhere");
    // The reported keys are remembered per instance, not per language, so switching does not cause
    // a second report.
    i18n.setLanguage("fr");
    i18n.t("noSuchKeyAnywhere");
    i18n.t("player1");
    // The undefined is there because the module's log helper passes its optional error on even
    // when it has none.
    expect(log.mock.calls).toEqual([["missing text: noSuchKeyAnywhere", undefined]]);
  });

  it("stays silent about missing keys without the switch", () => {
    const log = vi.fn();
    makeI18n(TRANSLATIONS, { log }).t("noSuchKeyAnywhere");
    expect(log).not.toHaveBeenCalled();
  });

  it("is published on globalThis", () => {
    expect(globalThis.FLUMO_I18N).toBe(FLUMO_I18N);
    // Compares identity: the instance hands out the very object it was given, and replaces it only
    // when another table is fetched.
    expect(FLUMO_I18N.translations).toBe(TRANSLATIONS);
  });
});

describe("translation tables", () => {
  const placeholders = (s: string) => s.match(/\{[a-z0-9]+\}/gi) ?? [];
  const endSpaceKeys = new Set(["achievementUnlock", "careerUnlock", "levelPrefix"]);

  it("hold the same keys in both languages", () => {
    expect(Object.keys(I18N_EN).sort()).toEqual(Object.keys(I18N_FR).sort());
  });

  it("hold no empty text and no stray outer white space", () => {
    for (const [lang, dict] of Object.entries(TRANSLATIONS)) {
      for (const [key, text] of Object.entries(dict)) {
        const where = `${lang}.${key}`;
        expect(text, where).not.toBe("");
        expect(text.trimStart(), where).toBe(text);
        // A key in endSpaceKeys gets one space put back after trimming, so it must end with
        // exactly one; the rest must end with none.
        expect(endSpaceKeys.has(key) ? `${text.trimEnd()} ` : text.trimEnd(), where).toBe(text);
      }
    }
  });

  it("give both languages the same placeholders in the same order", () => {
    for (const key of Object.keys(I18N_FR)) {
      // A key missing in English reads as an empty text here, so it shows up as a mismatch or in
      // the key test instead of raising an error.
      expect(placeholders(I18N_EN[key] ?? ""), key).toEqual(placeholders(I18N_FR[key]));
    }
  });

  it("use lower camel case keys, with the underscore families only", () => {
    // At most one underscore part is allowed: "key_one" passes, while "key_a_b" and "Key" do not.
    for (const key of Object.keys(I18N_FR)) expect(key).toMatch(/^[a-z][A-Za-z0-9]*(_[A-Za-z0-9]+)?$/);
  });

  it("are frozen", () => {
    // Freezing is shallow, so the outer table and each dictionary have to be checked separately.
    expect(Object.isFrozen(TRANSLATIONS)).toBe(true);
    expect(Object.isFrozen(I18N_FR)).toBe(true);
    expect(Object.isFrozen(I18N_EN)).toBe(true);
  });
});
