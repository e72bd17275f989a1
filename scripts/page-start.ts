// What the page's first script is told at build about the page's start-up: how long it waits
// for the backend configuration script, how long before it gives up on a page that did not
// start, which shared modules the client cannot start without, and the texts of its error
// screen (read from the dictionaries at build, since the dictionaries may be what failed).
import { I18N_EN } from "../src/shared/i18n-en.ts";
import { I18N_FR } from "../src/shared/i18n-fr.ts";

/** The page starts without the backend configuration script after this long (ms). */
export const CONFIG_WAIT_MS = 5000;
/** A page that has not started after this long shows the error screen (ms); it goes if the start comes. */
export const BOOT_WAIT_MS = 20000;

/** The shared modules the client reads as it loads: each one's page global and its file's name. */
export const REQUIRED_SHARED: readonly (readonly [string, string])[] = [
  ["FLUMO_CONSTANTS", "constants"],
  ["FLUMO_PALETTE", "palette"],
  ["FLUMO_I18N", "i18n"],
  // The client's drawing effects take their seeded generator from it as the bundle loads.
  ["FLUMO_SEEDEDRANDOM", "seededRandom"],
];

const FAIL_KEYS = { title: "bootFailTitle", text: "bootFailText", parts: "bootFailParts", retry: "bootRetry" } as const;

type FailTexts = Record<keyof typeof FAIL_KEYS, string>;

function pick(dict: Readonly<Record<string, string>>): FailTexts {
  const out = {} as FailTexts;
  for (const [field, key] of Object.entries(FAIL_KEYS) as [keyof typeof FAIL_KEYS, string][]) out[field] = dict[key] ?? "";
  return out;
}

/** The error screen's texts in each language. */
export function bootFailTexts(): { fr: FailTexts; en: FailTexts } {
  return { fr: pick(I18N_FR), en: pick(I18N_EN) };
}
