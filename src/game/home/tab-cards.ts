// Sizing of tabbed menu cards and of the options' select columns. A tabbed card takes the
// height of its tallest tab, so switching tabs does not make it jump, unless the shown tab is
// much shorter: then it fits the shown tab instead of sitting in a band of empty card. Runs on
// opening, change, resize, font load and language change, never per frame.

/** The tabbed menus: (tab pane selector, selector of the element that absorbs the free height). */
export const TAB_CARDS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  "quests-menu": [".quests-pane", ".quests-pane"],
  "shop-menu": [".shop-pane", ".shop-pane"],
  "options-menu": [".opane", ".opane"],
  "profile-menu": [".profile-pane", ".profile-panes"],
  "settings-menu": [".settings-pane", ".settings-panes"],
});

/** Above this difference (in rem) between the tallest and the shown tab, the card fits the shown one. */
export const TAB_BAND_MAX_REM = 8;

/** The content height the card is sized for: the tallest pane, or the current one when the band is too wide. */
export function cardContent(
  tallest: number,
  current: number,
  cardFor: (h: number) => number,
  rootFontPx: number,
): number {
  if (current > 0 && cardFor(tallest) - cardFor(current) > TAB_BAND_MAX_REM * rootFontPx) return current;
  return tallest;
}

const px = (v: string) => Number.parseFloat(v) || 0;

export function sizeTabCard(overlay: HTMLElement, pair: readonly [string, string]): void {
  const panel = [...overlay.children].find((c) => c.classList.contains("panel")) as HTMLElement | undefined;
  if (!panel) return;
  const panes = [...overlay.querySelectorAll<HTMLElement>(pair[0])];
  const saved = panes.map((p) => ({ p, inline: p.style.display, hidden: p.hidden, shown: p.offsetParent !== null || p.getClientRects().length > 0 }));
  const before = panel.style.height;
  panel.style.height = "auto";
  const heights = saved.map(({ p }) => {
    // A pane hidden by its attribute is measured in its own layout (a grid stays a grid).
    p.hidden = false;
    p.style.display = "";
    if (getComputedStyle(p).display === "none") p.style.display = "block";
    const h = p.scrollHeight;
    return h;
  });
  for (const s of saved) {
    s.p.style.display = s.inline;
    s.p.hidden = s.hidden;
  }
  const grow = [...overlay.querySelectorAll<HTMLElement>(pair[1])].find((g) => g.getClientRects().length > 0);
  if (!grow) {
    panel.style.height = before;
    return;
  }
  const gs = getComputedStyle(grow);
  const frame = panes.includes(grow) ? 0 : px(gs.paddingTop) + px(gs.paddingBottom) + px(gs.borderTopWidth) + px(gs.borderBottomWidth);
  const chrome = panel.getBoundingClientRect().height - grow.getBoundingClientRect().height;
  const maxH = px(getComputedStyle(panel).maxHeight);
  const cap = maxH > 0 ? maxH : Number.POSITIVE_INFINITY;
  const cardFor = (h: number) => Math.min(chrome + h + frame, cap);
  const tallest = Math.max(0, ...heights);
  const current = Math.max(0, ...heights.filter((_, i) => saved[i].shown));
  const root = px(getComputedStyle(document.documentElement).fontSize) || 16;
  const content = cardContent(tallest, current, cardFor, root);
  panel.style.height = `${Math.ceil(chrome + content + frame) + 1}px`;
}

/** One measuring canvas serves the whole page, made on first use. */
const measuring = { measure: null as CanvasRenderingContext2D | null };

/**
 * A shown select's own width at auto: a native drop-down draws its arrow inside its box, beside
 * the text, and the text's measure alone would let the arrow cover the longest choice. A select
 * in a hidden pane has no box (0); its pane is fitted again when its tab is shown.
 */
function naturalWidth(sel: HTMLSelectElement): number {
  const set = sel.style.width;
  sel.style.width = "auto";
  const w = Math.ceil(sel.getBoundingClientRect().width);
  sel.style.width = set;
  return w;
}

/** Gives the selects of each options pane the width of their widest choice. */
export function equalizeSelectColumns(doc: Document = document): void {
  const widths = new Map<Element, number>();
  for (const sel of doc.querySelectorAll<HTMLSelectElement>(".overlay .row > .select-wrap > select, #options-menu .opt-row > select")) {
    const pane = sel.closest(".opane") ?? sel.closest(".settings-panes > *");
    if (!pane) continue;
    measuring.measure ??= doc.createElement("canvas").getContext("2d");
    const measure = measuring.measure;
    if (!measure) return;
    const cs = getComputedStyle(sel);
    measure.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const spacing = px(cs.letterSpacing);
    let widest = 0;
    for (const o of sel.options) {
      const text = cs.textTransform === "uppercase" ? o.text.toUpperCase() : o.text;
      widest = Math.max(widest, measure.measureText(text).width + spacing * text.length);
    }
    const text = Math.ceil(widest + px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth));
    widths.set(pane, Math.max(widths.get(pane) ?? 0, text, naturalWidth(sel)));
  }
  for (const [pane, w] of widths) {
    const el = pane as HTMLElement;
    if (el.style.getPropertyValue("--sel-w") !== `${w}px`) el.style.setProperty("--sel-w", `${w}px`);
  }
}

/** Sizes every open tabbed menu (or only the one given), then the select columns. */
export function fitOpenMenus(only?: string): void {
  for (const [id, pair] of Object.entries(TAB_CARDS)) {
    if (only && only !== id) continue;
    const el = document.getElementById(id);
    if (el?.classList.contains("open")) sizeTabCard(el, pair);
  }
  equalizeSelectColumns();
}
