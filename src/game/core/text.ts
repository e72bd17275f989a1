// The translation lookup through which all client texts are resolved when shown. Catalogues
// and rule tables of the shared modules hold translation keys, never texts (the game server
// that also runs them has no language): the texts are resolved here, at display time, so every
// screen applies the same rule.

// ---- Translation

// A development build reports every key the current dictionary lacks ("missing text: <key>",
// once each); unit tests look up unknown keys on purpose and stay quiet.
if (import.meta.env?.DEV && import.meta.env.MODE !== "test") globalThis.__blobTextReport = true;

/**
 * The key's text in the current language, else the fallback, else the key. Without the
 * translation module (its script failed to load) the fallback, or the empty text.
 */
export function t(key: string, fallback?: string): string {
  const i18n = globalThis.FLUMO_I18N;
  if (i18n && typeof i18n.t === "function") return i18n.t(key, fallback);
  return typeof fallback === "string" ? fallback : "";
}

/** The key's text with every "{name}" replaced by its value, for each name of the record. */
export function tVals(key: string, vals?: Record<string, unknown> | null): string {
  let text = t(key);
  if (!vals) return text;
  for (const name of Object.keys(vals)) text = text.split(`{${name}}`).join(String(vals[name]));
  return text;
}

/**
 * The plural forms the tables write for a counted text, as "key_one" and "key_other". The
 * language's own rule picks the form (the platform's Intl.PluralRules: French counts 0 and 1
 * as one, English only 1); a form the tables do not write, such as the French round
 * millions, reads as "other".
 */
const PLURAL_FORMS: ReadonlySet<string> = new Set(["one", "other"]);

/** One set of plural rules per language, made at first use. */
const pluralRules = new Map<string, Intl.PluralRules>();

function pluralForm(n: number): string {
  const lang = globalThis.FLUMO_I18N?.getLanguage?.() ?? "fr";
  let rules = pluralRules.get(lang);
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(lang)));
  const form = rules.select(n);
  return PLURAL_FORMS.has(form) ? form : "other";
}

/** The text of a count: the key's plural form for `n`, with "{n}" and the other placeholders filled. */
export function tCount(key: string, n: number, vals?: Record<string, unknown> | null): string {
  return tVals(`${key}_${pluralForm(n)}`, { n, ...vals });
}

/** A catalogue entry as the translation shorthands read it. */
export interface CatalogueText {
  labelKey?: string | null;
  label?: string | null;
  descKey?: string | null;
  descN?: number | string | null;
  desc?: string | null;
}

/** The entry's translated label, else its plain label, else the empty text. */
export function catLabel(entry: CatalogueText | null | undefined): string {
  if (!entry) return "";
  const plain = typeof entry.label === "string" ? entry.label : undefined;
  if (entry.labelKey) return t(entry.labelKey, plain);
  return plain ?? "";
}

/** The entry's description: its key with "{n}" filled from `descN` (0 included), or the plain text. */
export function catDesc(entry: CatalogueText | null | undefined): string {
  if (!entry) return "";
  const plain = typeof entry.desc === "string" ? entry.desc : "";
  if (!entry.descKey) return plain;
  if (entry.descN !== undefined && entry.descN !== null) return tVals(entry.descKey, { n: entry.descN });
  return t(entry.descKey, plain || undefined);
}

/** Dates follow the interface language, not the browser's. */
export function dateLocale(): "en-GB" | "fr-FR" {
  const i18n = globalThis.FLUMO_I18N;
  return i18n && typeof i18n.getLanguage === "function" && i18n.getLanguage() === "en" ? "en-GB" : "fr-FR";
}
