// Text a client sends, as the server keeps it and hands it on to others. The one-line rule is
// shared with the page (src/shared/clientText.ts), which keeps its own copy of a name by it;
// here is added what a database column cannot hold (a NUL, a lone surrogate in JSON), taken out
// before it is written.

export { cutText, lineText, visibleText } from "../../src/shared/clientText.ts";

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
