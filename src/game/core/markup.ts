// Markup helpers: every outside text goes through escapeHtml before it is put into markup.

/**
 * The text with ampersand, angle brackets and both quotes turned into entities. A missing
 * value (null or undefined) is the empty text: a payload without a name must not show "null".
 */
export function escapeHtml(s: unknown): string {
  if (s === null || s === undefined) return "";
  return String(s)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** One icon of the page's sprite sheet, hidden from assistive technology. */
export function icoHtml(id: string, classes = "i i-sm"): string {
  const token = globalThis.BLOB_V;
  const href = `/icons.svg?v=${typeof token === "string" ? token : ""}#${id}`;
  return `<svg class="${escapeHtml(classes)}" aria-hidden="true"><use href="${escapeHtml(href)}"></use></svg>`;
}
