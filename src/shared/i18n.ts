// Interface language and translation lookup. The language is detected once at load (stored
// choice, then an "/en" page path, then the host's locale, else English) and afterwards changes
// only through setLanguage, which tells every subscriber. The same file runs in the game
// server, where there is no page and no storage: every host facility is optional.
//
// The page fetches only the detected language's table ahead of this module (its first script
// applies the same rules); the other table is fetched on the first switch to it, and the switch
// takes effect, and is announced, once it has arrived. Where no table was loaded ahead (the
// server, the unit tests) both are loaded here before the module is published.

export type Dictionary = Readonly<Record<string, string>>;
export type LanguageCode = "fr" | "en";
/** One dictionary per language code, French first. Both hold the same keys. */
export type TranslationTable = Readonly<Record<LanguageCode, Dictionary>>;
/** The dictionaries loaded so far. */
export type LoadedTables = Readonly<Partial<Record<LanguageCode, Dictionary>>>;
export type LanguageListener = (lang: LanguageCode) => void;
/** Fetches one language's dictionary. */
export type TableLoader = (code: LanguageCode) => Promise<Dictionary>;

/** The interface languages, French first. */
export const LANGUAGES: readonly LanguageCode[] = Object.freeze(["fr", "en"]);

// Literal addresses, so the build gives them the build token like the static imports: the
// page's own copy of a table it already loaded is then the very module it gets here.
const TABLE_LOADERS: Readonly<Record<LanguageCode, () => Promise<Dictionary>>> = {
  fr: () => import("./i18n-fr.ts").then((m) => m.I18N_FR),
  en: () => import("./i18n-en.ts").then((m) => m.I18N_EN),
};

/** Fetches a table by its module. */
export const loadTable: TableLoader = (code) => TABLE_LOADERS[code]();

/** The tables the page loaded ahead of this module, or null when it loaded none. */
function tablesAhead(): LoadedTables | null {
  const ahead = globalThis.FLUMO_I18N_TABLES;
  return ahead && LANGUAGES.some((code) => ahead[code]) ? Object.freeze({ ...ahead }) : null;
}

async function loadAll(): Promise<LoadedTables> {
  const loaded = await Promise.allSettled(LANGUAGES.map(loadTable));
  const out: Partial<Record<LanguageCode, Dictionary>> = {};
  LANGUAGES.forEach((code, i) => {
    const r = loaded[i];
    if (r.status === "fulfilled") out[code] = r.value;
  });
  return Object.freeze(out);
}

/** The tables present when the module was published: on the page, the detected language's alone. */
export const TRANSLATIONS: LoadedTables = tablesAhead() ?? (await loadAll());

const STORAGE_KEY = "blob-lang";

/** What the module may use of its host; each part may be missing. Read live at every use. */
export interface I18nHost {
  readonly storage?: { getItem?: unknown; setItem?: unknown } | null;
  readonly pathname?: string | null;
  readonly locale?: string | null;
  readonly root?: { lang?: string } | null;
  /** When true, a lookup of a key the current dictionary lacks is reported once (see `t`). */
  readonly reportMissing?: boolean | null;
  /** Where reports and a failed subscriber go; the console when absent. */
  readonly log?: ((message: string, error?: unknown) => void) | null;
}

// A class, not an object literal: V8 (Node 20's) keeps a literal that has an accessor in its
// slow dictionary form, and every lookup reads the host.
class GlobalHost implements I18nHost {
  get storage(): I18nHost["storage"] {
    // Some browsers refuse access to storage itself (privacy modes); treat it as missing.
    try {
      return (globalThis as any).localStorage ?? null;
    } catch {
      return null;
    }
  }

  get pathname(): string | null {
    const p = (globalThis as any).location?.pathname;
    return typeof p === "string" ? p : null;
  }

  get locale(): string | null {
    const l = (globalThis as any).navigator?.language;
    return typeof l === "string" ? l : null;
  }

  get root(): I18nHost["root"] {
    return (globalThis as any).document?.documentElement ?? null;
  }

  // Development builds set `__blobTextReport`; the browser tests set it or their `__blobTest` switch.
  get reportMissing(): boolean {
    const g = globalThis as { __blobTextReport?: unknown; __blobTest?: unknown };
    return g.__blobTextReport === true || (typeof g.__blobTest === "object" && g.__blobTest !== null);
  }
}

/** The page (or the server process) as seen through globalThis. */
export const globalHost: I18nHost = new GlobalHost();

function consoleLog(message: string, error?: unknown): void {
  const c: Partial<Console> | undefined = globalThis.console;
  if (!c) return;
  if (error === undefined) c.warn?.(message);
  else c.error?.(message, error);
}

export function makeI18n(translations: LoadedTables = TRANSLATIONS, host: I18nHost = globalHost, load: TableLoader = loadTable) {
  let tables = translations;
  let listeners: LanguageListener[] = [];
  // Tables on their way, one fetch per language however many switches ask for it.
  const loading = new Map<LanguageCode, Promise<boolean>>();
  // Each missing key is reported once, so a repaint loop does not flood the log.
  const reported = new Set<string>();
  const log = (message: string, error?: unknown) => (host.log ?? consoleLog)(message, error);

  function isKnown(code: unknown): code is LanguageCode {
    return typeof code === "string" && (LANGUAGES as readonly string[]).includes(code);
  }

  // A storage whose read or write raises is treated like one without the operation, so a
  // locked-down browser still gets a working module and every subscriber is still told.
  function readStored(): unknown {
    const s = host.storage;
    if (!s || typeof s.getItem !== "function") return null;
    try {
      return (s.getItem as (k: string) => unknown).call(s, STORAGE_KEY);
    } catch {
      return null;
    }
  }

  function writeStored(code: LanguageCode): void {
    const s = host.storage;
    if (!s || typeof s.setItem !== "function") return;
    try {
      (s.setItem as (k: string, v: string) => void).call(s, STORAGE_KEY, code);
    } catch {
      // The choice is not remembered across visits; the switch itself still happens.
    }
  }

  function syncDocumentLang(code: LanguageCode): void {
    const root = host.root;
    if (root) root.lang = code;
  }

  function detectLanguage(): LanguageCode {
    const stored = readStored();
    if (isKnown(stored)) return stored;
    const path = host.pathname;
    if (typeof path === "string" && (path === "/en" || path.startsWith("/en/"))) return "en";
    const locale = host.locale;
    if (typeof locale === "string" && locale !== "") {
      const l = locale.toLowerCase();
      if (l.startsWith("en")) return "en";
      if (l.startsWith("fr")) return "fr";
      return "en";
    }
    return "en";
  }

  /** Fetches a language's table once; true once it is there, false when the fetch failed (a later call tries again). */
  function loadLanguage(code: LanguageCode): Promise<boolean> {
    if (tables[code]) return Promise.resolve(true);
    let pending = loading.get(code);
    if (!pending) {
      pending = load(code).then(
        (dict) => {
          loading.delete(code);
          tables = Object.freeze({ ...tables, [code]: dict });
          return true;
        },
        (err: unknown) => {
          loading.delete(code);
          log(`language ${code}: its texts did not load`, err);
          return false;
        },
      );
      loading.set(code, pending);
    }
    return pending;
  }

  function announce(lang: LanguageCode): void {
    // Subscribers present when the notice begins are told; changes made during it count next time.
    // One that throws is logged and does not keep the others from hearing of the change.
    for (const fn of listeners.slice()) {
      try {
        fn(lang);
      } catch (err) {
        log("language change: a subscriber failed", err);
      }
    }
  }

  let currentLang: LanguageCode = detectLanguage();
  // The language last asked for: a table that arrives after a later switch elsewhere is kept, not shown.
  let wanted: LanguageCode = currentLang;
  syncDocumentLang(currentLang);
  // A table missing at start (a page whose first script read the language otherwise): the
  // fallback's texts show until it arrives, then every subscriber repaints.
  if (!tables[currentLang]) {
    void loadLanguage(currentLang).then((ok) => {
      if (ok && wanted === currentLang) announce(currentLang);
    });
  }

  function t(key: string, fallback?: string): string {
    const dict = tables[currentLang] ?? tables.fr ?? tables.en ?? {};
    const text = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (typeof text === "string" && text !== "") return text;
    if (host.reportMissing === true && !reported.has(key)) {
      reported.add(key);
      log(`missing text: ${key}`);
    }
    if (typeof fallback === "string" && fallback !== "") return fallback;
    return key;
  }

  function switchTo(lang: LanguageCode): void {
    currentLang = lang;
    syncDocumentLang(lang);
    announce(lang);
  }

  /**
   * Switches the interface language: at once when its table is loaded, else once it has
   * arrived (getLanguage names the shown language meanwhile). The choice is stored at once.
   * False for an unknown code.
   */
  function setLanguage(lang: string): boolean {
    if (!isKnown(lang)) return false;
    wanted = lang;
    writeStored(lang);
    if (tables[lang]) {
      switchTo(lang);
      return true;
    }
    // Asked again while on its way: one switch, one notice.
    void loadLanguage(lang).then((ok) => {
      if (ok && wanted === lang && currentLang !== lang) switchTo(lang);
    });
    return true;
  }

  function onLanguageChange(fn: LanguageListener): () => void {
    listeners.push(fn);
    return () => {
      listeners = listeners.filter((f) => f !== fn);
    };
  }

  const api = {
    t,
    setLanguage,
    getLanguage: (): LanguageCode => currentLang,
    getAvailableLanguages: (): LanguageCode[] => LANGUAGES.slice(),
    onLanguageChange,
    loadLanguage,
    detectLanguage,
  };
  // The tables loaded so far; defined apart, as V8 (Node 20's) keeps an object literal that has
  // an accessor in its slow dictionary form (the module's own instance is made first, and a
  // first object of a shape keeps the fast form with its own getter).
  const withTables = Object.defineProperty(api, "translations", { get: (): LoadedTables => tables, enumerable: true });
  return Object.freeze(withTables as typeof api & { readonly translations: LoadedTables });
}

export type I18nModule = ReturnType<typeof makeI18n>;

export const FLUMO_I18N = makeI18n();

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_I18N: typeof import("./i18n.ts").FLUMO_I18N;
  // The page's text tables register here as they run, so the language module finds the one
  // the page loaded ahead without asking for the other.
  var FLUMO_I18N_TABLES: Partial<Record<"fr" | "en", Readonly<Record<string, string>>>> | undefined;
}
globalThis.FLUMO_I18N = FLUMO_I18N;
