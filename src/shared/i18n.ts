// Interface language and translation lookup. The language is detected once at load (stored
// choice, then an "/en" page path, then the host's locale, else English) and afterwards changes
// only through setLanguage, which tells every subscriber. The same file runs in the game
// server, where there is no page and no storage: every host facility is optional.
import { I18N_EN } from "./i18n-en.ts";
import { I18N_FR } from "./i18n-fr.ts";

export type Dictionary = Readonly<Record<string, string>>;
export type LanguageCode = "fr" | "en";
/** One dictionary per language code, French first. Both hold the same keys. */
export type TranslationTable = Readonly<Record<LanguageCode, Dictionary>>;
export type LanguageListener = (lang: LanguageCode) => void;

export const TRANSLATIONS: TranslationTable = Object.freeze({ fr: I18N_FR, en: I18N_EN });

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

/** The page (or the server process) as seen through globalThis. */
export const globalHost: I18nHost = {
  get storage() {
    // Some browsers refuse access to storage itself (privacy modes); treat it as missing.
    try {
      return (globalThis as any).localStorage ?? null;
    } catch {
      return null;
    }
  },
  get pathname() {
    const p = (globalThis as any).location?.pathname;
    return typeof p === "string" ? p : null;
  },
  get locale() {
    const l = (globalThis as any).navigator?.language;
    return typeof l === "string" ? l : null;
  },
  get root() {
    return (globalThis as any).document?.documentElement ?? null;
  },
  // Development builds set `__blobTextReport`; the browser tests set it or their `__blobTest` switch.
  get reportMissing() {
    const g = globalThis as { __blobTextReport?: unknown; __blobTest?: unknown };
    return g.__blobTextReport === true || (typeof g.__blobTest === "object" && g.__blobTest !== null);
  },
};

function consoleLog(message: string, error?: unknown): void {
  const c: Partial<Console> | undefined = globalThis.console;
  if (!c) return;
  if (error === undefined) c.warn?.(message);
  else c.error?.(message, error);
}

export function makeI18n(translations: TranslationTable = TRANSLATIONS, host: I18nHost = globalHost) {
  const codes = Object.keys(translations) as LanguageCode[];
  let listeners: LanguageListener[] = [];
  // Each missing key is reported once, so a repaint loop does not flood the log.
  const reported = new Set<string>();
  const log = (message: string, error?: unknown) => (host.log ?? consoleLog)(message, error);

  function isKnown(code: unknown): code is LanguageCode {
    return typeof code === "string" && Object.hasOwn(translations, code);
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

  let currentLang: LanguageCode = detectLanguage();
  syncDocumentLang(currentLang);

  function t(key: string, fallback?: string): string {
    const dict = isKnown(currentLang) ? translations[currentLang] : translations.fr;
    const text = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (typeof text === "string" && text !== "") return text;
    if (host.reportMissing === true && !reported.has(key)) {
      reported.add(key);
      log(`missing text: ${key}`);
    }
    if (typeof fallback === "string" && fallback !== "") return fallback;
    return key;
  }

  function setLanguage(lang: string): boolean {
    if (!isKnown(lang)) return false;
    currentLang = lang;
    syncDocumentLang(lang);
    writeStored(lang);
    // Subscribers present when the notice begins are told; changes made during it count next time.
    // One that throws is logged and does not keep the others from hearing of the change.
    for (const fn of listeners.slice()) {
      try {
        fn(lang);
      } catch (err) {
        log("language change: a subscriber failed", err);
      }
    }
    return true;
  }

  function onLanguageChange(fn: LanguageListener): () => void {
    listeners.push(fn);
    return () => {
      listeners = listeners.filter((f) => f !== fn);
    };
  }

  return Object.freeze({
    t,
    setLanguage,
    getLanguage: (): LanguageCode => currentLang,
    getAvailableLanguages: (): LanguageCode[] => codes.slice(),
    onLanguageChange,
    translations,
    detectLanguage,
  });
}

export type I18nModule = ReturnType<typeof makeI18n>;

export const FLUMO_I18N = makeI18n();

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_I18N: typeof import("./i18n.ts").FLUMO_I18N;
}
globalThis.FLUMO_I18N = FLUMO_I18N;
