// One-line text from a player, as the game server keeps it and hands it on to others, and as
// the page keeps its own copy before the server answers. Markup stays as it is (names and chat
// are written as text, never as HTML); what goes is what would let one player's text pass for
// another's or hide itself: control characters, the invisible format characters (zero-width
// spaces and joiners, bidirectional overrides and isolates, soft hyphens, tags), the blank
// letters a name can be made of, and lone halves of surrogate pairs.

/** The longest display name or room name kept, in UTF-16 units. */
export const NAME_MAX = 20;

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

/** A display name as the server keeps it: the empty text when nothing of it is left (or it is no text). */
export function nameText(v: unknown, max: number = NAME_MAX): string {
  return typeof v === "string" ? lineText(v, max) : "";
}
