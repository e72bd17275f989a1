// The chat filter the game server runs on room chat: control characters and runs of white
// space flattened, the message cut to the chat field's length, then listed swear words masked.
// The page loads it too but does not call it.

/** English, then French; accented and unaccented forms are listed apart where both occur. */
export const WORDS: readonly string[] = Object.freeze([
  "idiot",
  "stupid",
  "shit",
  "fuck",
  "bitch",
  "asshole",
  "dick",
  "bastard",
  "con",
  "connard",
  "merde",
  "salope",
  "pute",
  "enculé",
  "encule",
  "batard",
  "bâtard",
]);

/** The chat field accepts this many UTF-16 units. */
export const MAX_LENGTH = 120;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// One pattern, built once. A word counts only when no letter of any script touches it, so
// "connerie", "idiots" or "scone" pass while "con" alone, or followed by a digit, is masked.
const PATTERN = new RegExp(`(?<!\\p{L})(?:${WORDS.map(escapeRegExp).join("|")})(?!\\p{L})`, "giu");

/** Any value as a text; one that refuses to become one (an object without a usable toString) is none. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** Each listed word standing alone becomes as many asterisks as it has UTF-16 units. */
function maskProfanity(text: unknown): string {
  return asText(text).replace(PATTERN, (m) => "*".repeat(m.length));
}

/** The cleaned message: the cut comes before the mask, so a word split by it is judged as cut. */
function sanitizeChatText(text: unknown, maxLength: unknown = MAX_LENGTH): string {
  const max = typeof maxLength === "number" && maxLength >= 0 ? Math.floor(maxLength) : MAX_LENGTH;
  const clean = asText(text)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it replaces
    .replace(/[\u0000-\u001f\u007f]/g, " ")
    .replace(/\s+/gu, " ")
    .trim()
    .slice(0, max);
  return maskProfanity(clean);
}

export const BlobProfanity = Object.freeze({
  WORDS,
  MAX_LENGTH,
  maskProfanity,
  sanitizeChatText,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobProfanity: typeof import("./profanity.ts").BlobProfanity;
}
globalThis.BlobProfanity = BlobProfanity;
