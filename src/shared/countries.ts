// The country codes a player may show beside the name, with their flags. The game server
// sanitises the code sent with "set-country" against this list, and the client sanitises its
// choice before saving it. Names are not stored: the platform's region names provide them.

/** ISO 3166-1 alpha-2, upper case, alphabetical; "XK" (Kosovo) is in common use and included. */
export const CODES: readonly string[] = Object.freeze(
  (
    "AD AE AF AG AI AL AM AO AR AT AU AW AZ BA BB BD BE BF BG BH BI BJ BN BO BR BS BT BW BY BZ " +
    "CA CD CF CG CH CI CL CM CN CO CR CU CV CY CZ DE DJ DK DM DO DZ EC EE EG ER ES ET FI FJ FM FR " +
    "GA GB GD GE GH GM GN GQ GR GT GW GY HK HN HR HT HU ID IE IL IN IQ IR IS IT JM JO JP KE KG KH " +
    "KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MG MH MK ML MM MN MO MR " +
    "MT MU MV MW MX MY MZ NA NE NG NI NL NO NP NR NZ OM PA PE PF PG PH PK PL PR PS PT PW PY QA RO " +
    "RS RU RW SA SB SC SD SE SG SI SK SL SM SN SO SR SS ST SV SY SZ TD TG TH TJ TL TM TN TO TR TT " +
    "TV TW TZ UA UG US UY UZ VA VC VE VN VU WS XK YE ZA ZM ZW"
  ).split(" "),
);

const KNOWN: ReadonlySet<string> = new Set(CODES);
const REGIONAL_A = 0x1f1e6;
const LETTER_A = 65;

/** A text whose upper-case form is listed: "fr" and "FR" both are. */
function isValid(code: unknown): code is string {
  return typeof code === "string" && KNOWN.has(code.toUpperCase());
}

/** The listed upper-case code, or the empty text, which means no country. */
function sanitize(code: unknown): string {
  return isValid(code) ? code.toUpperCase() : "";
}

/** The two regional indicator symbols of a listed code, else the empty text. */
function flag(code: unknown): string {
  const c = sanitize(code);
  return c === "" ? "" : String.fromCodePoint(REGIONAL_A + c.charCodeAt(0) - LETTER_A, REGIONAL_A + c.charCodeAt(1) - LETTER_A);
}

export const BlobCountries = Object.freeze({
  CODES,
  isValid,
  sanitize,
  flag,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobCountries: typeof import("./countries.ts").BlobCountries;
}
globalThis.BlobCountries = BlobCountries;
