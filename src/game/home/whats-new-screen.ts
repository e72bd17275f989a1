// The what's-new page's cards: the latest release notes as collapsible cards, newest first, in
// the language of the page at the first opening. Notes are plain text: every text goes in as
// text, and a picture that cannot load is removed while its note stays. Loaded on the first
// opening (whats-new.ts, through shop/hub-screens.ts).
import "./whats-new.css";
import { t } from "../core/text.ts";
import { RELEASE_NOTES } from "../version/release-notes.ts";

export const WN_MAX_RELEASES = 10;

export interface WnShot {
  src: string;
  alt: string;
  caption: string;
}

export interface WnBlock {
  /** The note's text, or null for a block of pictures that name no note. */
  text: string | null;
  shots: WnShot[];
}

export interface WnCard {
  v: string;
  /** "YYYY-MM-DD" as written, or null: no date pill. */
  date: string | null;
  tagged: boolean;
  expanded: boolean;
  blocks: WnBlock[];
}

type Lang = "fr" | "en";
const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The text of one note or caption pair in the language, else French, else English. */
export function wnText(value: unknown, lang: Lang): string {
  if (isRec(value)) {
    if (nonEmpty(value[lang])) return value[lang] as string;
    if (nonEmpty(value.fr)) return value.fr;
    if (nonEmpty(value.en)) return value.en;
    return "";
  }
  return value === undefined || value === null ? "" : String(value);
}

/** The cards of the page, from the notes as listed (position alone makes an entry newer). */
export function whatsNewCards(notes: readonly unknown[] | null | undefined, lang: Lang): WnCard[] {
  const kept = (Array.isArray(notes) ? notes : []).filter((n) => isRec(n) && nonEmpty(n.v) && Array.isArray(n.items)).slice(0, WN_MAX_RELEASES) as Record<string, unknown>[];
  return kept.map((note, index) => {
    const items = note.items as unknown[];
    const shots = (Array.isArray(note.shots) ? note.shots : []).filter((s): s is Record<string, unknown> => isRec(s) && nonEmpty(s.src));
    const shot = (s: Record<string, unknown>): WnShot => ({ src: s.src as string, alt: `v${note.v}`, caption: wnText({ fr: s.fr, en: s.en }, lang) });
    const placed = (s: Record<string, unknown>) => typeof s.at === "number" && Number.isInteger(s.at) && s.at >= 0 && s.at < items.length;
    const blocks: WnBlock[] = items.map((item, i) => ({ text: wnText(item, lang), shots: shots.filter((s) => placed(s) && s.at === i).map(shot) }));
    for (const s of shots) if (!placed(s)) blocks.push({ text: null, shots: [shot(s)] });
    return {
      v: note.v as string,
      date: typeof note.date === "string" && /^\d{4}-\d{2}-\d{2}$/.test(note.date) ? note.date : null,
      tagged: index === 0,
      expanded: index === 0,
      blocks,
    };
  });
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function pageLang(): Lang {
  const i18n = globalThis.FLUMO_I18N;
  return i18n && typeof i18n.getLanguage === "function" && i18n.getLanguage() === "fr" ? "fr" : "en";
}

/** Builds the list once; the cards keep the language of this moment. */
export function renderWhatsnew(notes: readonly unknown[] | null | undefined): void {
  const list = document.getElementById("release-list");
  if (!list || !notes) return;
  const cards = whatsNewCards(notes, pageLang());
  list.replaceChildren(
    ...cards.map((c) => {
      const card = el("div", c.expanded ? "wn-card open" : "wn-card");
      const head = el("button", "wn-head");
      head.setAttribute("type", "button");
      head.setAttribute("aria-expanded", String(c.expanded));
      head.append(el("span", "wn-v", `v${c.v}`));
      if (c.date) head.append(el("span", "wn-date", c.date));
      if (c.tagged) head.append(el("span", "wn-tag", t("whatsnewNew", "Nouveau")));
      head.addEventListener("click", () => {
        const open = card.classList.toggle("open");
        head.setAttribute("aria-expanded", String(open));
      });
      const body = el("div", "wn-items");
      for (const b of c.blocks) {
        const block = el("div", "wn-item");
        if (b.text !== null) block.append(el("p", "wn-note", b.text));
        for (const s of b.shots) {
          const fig = el("figure", "wn-shot");
          const img = document.createElement("img");
          img.loading = "lazy";
          img.alt = s.alt;
          // A picture that cannot load (offline, missing file) goes; its note stays.
          img.addEventListener("error", () => fig.remove());
          img.src = s.src;
          fig.append(img);
          if (s.caption) fig.append(el("figcaption", "", s.caption));
          block.append(fig);
        }
        body.append(block);
      }
      card.append(head, body);
      return card;
    }),
  );
}

/** The page's cards, drawn once from the build's notes. */
export function drawNotesOnce(): void {
  const list = document.getElementById("release-list");
  if (list && list.childElementCount === 0) renderWhatsnew(RELEASE_NOTES);
}
