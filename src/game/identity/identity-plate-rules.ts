// What an identity plate shows, as data: the banner's gradient and pattern, the avatar, the
// name line with its flag chip, the title, the XP bar and the rank badge. One builder serves
// the home plate, the menu plates and both match cards, so a change lands everywhere at once.
// Every outside text (a handle, a title, a country) is escaped here: the painter writes the
// markup fields as they come.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { rankBadgeHtml } from "../core/rank-badge.ts";
import { t } from "../core/text.ts";

/** The identity part of a look; missing fields take the catalogue's first entries. */
export interface PlateIds {
  banner?: string | null;
  icon?: string | null;
  title?: string | null;
  pattern?: string | null;
}

/**
 * What a caller may put in place of the catalogue's avatar and title (bots, loading states):
 * a symbol id of the icon sheet and plain text, escaped like everything else.
 */
export interface PlateOverride {
  iconId?: string;
  title?: string;
}

/** The person a plate shows. */
export interface PlateSubject {
  handle?: string | null;
  country?: string | null;
  /** Absent or null: no XP bar. */
  xp?: number | null;
  /** Null: no rank badge. */
  elo?: number | null;
  override?: PlateOverride | null;
}

/** The paint input of a plate; the markup fields are ready to write. */
export interface PlateData {
  banner?: string;
  patternUrl?: string | null;
  avatarHtml?: string;
  nameHtml?: string;
  title?: string;
  xpPct?: number;
  xpLabel?: string;
  eloHtml?: string;
}

/** The pattern's stroke ink, and the cream it becomes on a dark banner under screen blending. */
const PATTERN_INK = /3a2c00/gi;
const PATTERN_INK_ON_DARK = "FFE9B8";

/** Every hex colour of a style text in order, as [r, g, b] 0..255; three digits are doubled. */
export function hexColours(text: unknown): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (const m of String(text ?? "").matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})/gi)) {
    let h = m[1];
    if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
    out.push([Number.parseInt(h.slice(0, 2), 16), Number.parseInt(h.slice(2, 4), 16), Number.parseInt(h.slice(4, 6), 16)]);
  }
  return out;
}

function linear(c255: number): number {
  const c = c255 / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour, as accessibility contrast defines it. */
export function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** A banner is dark when its stops average below 0.35 luminance; no colour at all reads light. */
export function bannerIsDark(banner: unknown): boolean {
  const stops = hexColours(banner);
  if (!stops.length) return false;
  let sum = 0;
  for (const s of stops) sum += luminance(s);
  return sum / stops.length < 0.35;
}

/** c moved the fraction f of the way toward the target, rounded (halves up). */
export function mixRgbToward(c: number, target: number, f: number): number {
  return Math.round(c + (target - c) * f);
}

/** The avatar disc's tint from the banner's first colour, or null (the default disc shows). */
export function deriveAvatarBg(banner: unknown): string | null {
  const first = hexColours(banner)[0];
  if (!first) return null;
  const top = first.map((c) => mixRgbToward(c, 255, 0.55));
  const bottom = first.map((c) => mixRgbToward(c, 0, 0.3));
  return `linear-gradient(180deg, rgb(${top.join(", ")}), rgb(${bottom.join(", ")}))`;
}

/** The pattern tile as a style url value, recoloured for a dark banner; null for no pattern. */
export function patternCssUrl(patternId: unknown, banner: unknown): string | null {
  const cosmetics = globalThis.BlobCosmetics;
  if (!patternId || patternId === "none" || !cosmetics) return null;
  let svg = cosmetics.pattern(patternId).value;
  if (!svg) return null;
  if (bannerIsDark(banner)) svg = svg.replace(PATTERN_INK, PATTERN_INK_ON_DARK);
  const enc = encodeURIComponent(svg).replace(/'/g, "%27").replace(/"/g, "%22");
  return `url("data:image/svg+xml,${enc}")`;
}

/**
 * The flag chip of a country code: the flag image, then the letters, which the style sheet
 * shows only once the image is gone (no emoji: some systems have no flag glyphs). The image
 * comes from the flag service named by the page setting `BLOB_FLAG_BASE`; without one no
 * request is made and the letters show. Empty text when no letter is left.
 */
export function flagBadgeHtml(code: unknown): string {
  const cc = String(code ?? "")
    .toUpperCase()
    .replace(/[^A-Z]/g, "")
    .slice(0, 2);
  if (!cc) return "";
  const base = flagBase();
  const lc = cc.toLowerCase();
  const img = base
    ? `<img class="flag-img" src="${escapeHtml(`${base}/w40/${lc}.png`)}" srcset="${escapeHtml(`${base}/w80/${lc}.png`)} 2x" alt="${cc}" loading="lazy">`
    : "";
  return `<span class="flag-badge">${img}<span class="flag-code">${cc}</span></span>`;
}

function flagBase(): string {
  const base: unknown = globalThis.BLOB_FLAG_BASE;
  return typeof base === "string" ? base.replace(/\/+$/, "") : "";
}

/** The XP bar of a total: empty label (no bar) without XP or without the levelling module. */
export function plateXp(xp: unknown): { pct: number; label: string } {
  const leveling = globalThis.FLUMO_LEVELING;
  if (xp === null || xp === undefined || !leveling) return { pct: 0, label: "" };
  const p = leveling.progress(xp);
  return { pct: p.pct, label: `${t("levelPrefix", "Niveau ")}${p.level} - ${p.intoLevel} / ${p.needed}` };
}

/** A non-breaking space keeps the rating row's height for a player without a rank. */
export const NO_RANK_HTML = "\u00a0";

/** The country as the plate shows it: one of the known codes, upper-cased, or empty. */
export function plateCountry(code: unknown): string {
  const countries = globalThis.BlobCountries;
  if (countries) return countries.sanitize(code);
  return typeof code === "string" ? code : "";
}

/** The plate's paint input from identity ids and a subject. */
export function identityPlateData(ids: PlateIds | null | undefined, who: PlateSubject): PlateData {
  const cosmetics = globalThis.BlobCosmetics;
  const banner = cosmetics ? cosmetics.banner(ids?.banner).value : undefined;
  const iconId = who.override?.iconId ?? (cosmetics ? cosmetics.icon(ids?.icon).value : "i-ball-real");
  const country = plateCountry(who.country);
  const flag = country ? `${flagBadgeHtml(country)} ` : "";
  const xp = plateXp(who.xp);
  return {
    banner,
    patternUrl: patternCssUrl(ids?.pattern, banner),
    avatarHtml: icoHtml(iconId, "i"),
    nameHtml: flag + escapeHtml(who.handle ?? ""),
    title: who.override?.title ?? (cosmetics ? cosmetics.title(ids?.title).value : ""),
    eloHtml: who.elo === null || who.elo === undefined ? NO_RANK_HTML : rankBadgeHtml(who.elo, true) || NO_RANK_HTML,
    xpPct: xp.pct,
    xpLabel: xp.label,
  };
}
