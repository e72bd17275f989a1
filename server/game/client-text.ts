// Text a client sends, as the server keeps it and hands it on to others. Markup stays as it
// is (the page writes names and chat as text, never as HTML); what goes is what would let one
// player's text pass for another's or hide itself: control characters, the invisible format
// characters (zero-width spaces and joiners, bidirectional overrides and isolates, soft hyphens,
// tags), the blank letters a name can be made of, and lone halves of surrogate pairs. And what a
// database column cannot hold (a NUL, a lone surrogate in JSON) is taken out before it is written.

/**
 * C0 and C1 controls, DEL, every format character, lone surrogates, and the letters drawn as
 * nothing (the Hangul fillers, the blank braille pattern); or, caught first and kept, a
 * zero-width joiner between two parts of an emoji sequence, which is the emoji's own.
 */
const INVISIBLE = /((?<=\p{Extended_Pictographic}|\p{Emoji_Modifier}|\ufe0f)\u200d(?=\p{Extended_Pictographic}))|[\p{Cc}\p{Cf}\p{Cs}\u115f\u1160\u3164\uffa0\u2800]/gu;
/** Line and paragraph separators and the tab: white space, shown as a space. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/** The text without what a reader cannot see; a line break or a tab becomes a space. */
export function visibleText(s: string): string {
  return s.replace(BREAKS, " ").replace(INVISIBLE, (_, joiner: string | undefined) => joiner ?? "");
}

/** At most `max` UTF-16 units, never ending on the first half of a surrogate pair. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** A one-line text as shown to others: visible, its white space runs one space, trimmed, cut to `max`. */
export function lineText(s: string, max: number): string {
  // Cut first too: a huge text costs no more than a short one.
  return cutText(visibleText(cutText(s, 4 * max)).replace(/\s+/gu, " ").trim(), max).trim();
}

/** Text a text column can hold: no NUL, no lone surrogate. */
export function storableText(s: string): string {
  return s.replaceAll("\u0000", "").replace(/\p{Cs}/gu, "\ufffd");
}

/**
 * A JSON value as a JSON column can hold it: every string (and key) without its NULs, every
 * lone surrogate as U+FFFD. Done on the JSON text in one pass, so a deeply nested value costs
 * no recursion: in JSON.stringify's output a NUL or a lone surrogate is always an escape, and a
 * literal backslash always a pair.
 */
export function storableJson<T>(v: T): T {
  const text = JSON.stringify(v);
  if (text === undefined) return v;
  const clean = text.replace(/\\(?:\\|u0000|ud[89a-f][0-9a-f]{2})/g, (m) => (m === "\\\\" ? m : m === "\\u0000" ? "" : "\\ufffd"));
  return clean === text ? v : JSON.parse(clean);
}
