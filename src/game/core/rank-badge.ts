// Rank badges: a rating shown as its tier shield (a crown for Master), division and number,
// tinted by the tier's colour token. Identity plates and bot cards use the short form; the
// long form spells the tier out for the home card and the leaderboard; the label, the tier
// span, the lone shield and the number chip serve the victory screen and the profile. The
// rating reaches the markup only as a number, so a text from the network never becomes markup.
import { escapeHtml, icoHtml } from "./markup.ts";

export const RANK_ROMAN: Readonly<Record<number, string>> = Object.freeze({ 1: "I", 2: "II", 3: "III", 4: "IV" });

interface Rank {
  tier: string;
  division: number | null;
  label: string;
  /** The rating as a number. */
  n: number;
}

/** No rating, one that is not a finite number, or no ranks module: no rank. */
function rankOf(rating: unknown): Rank | null {
  if (rating === null || rating === undefined || rating === "") return null;
  const n = Number(rating);
  const ranks = globalThis.BlobRanks;
  if (!Number.isFinite(n) || !ranks) return null;
  const r = ranks.rankForElo(n);
  return { tier: r.tier.toLowerCase(), division: r.division, label: r.label, n };
}

const tint = (r: Rank) => `style="--tier: var(--c-tier-${escapeHtml(r.tier)})"`;

/** The rank's label as plain text ("Gold III"), or the empty text. */
export function rankLabelOf(rating: unknown): string {
  return rankOf(rating)?.label ?? "";
}

/** The label in a span of the tier's class. */
export function rankHtmlOf(rating: unknown): string {
  const r = rankOf(rating);
  return r ? `<span class="tier-${escapeHtml(r.tier)}">${escapeHtml(r.label)}</span>` : "";
}

/** The shield tinted by the tier, one em high. */
export function rankShieldHtml(rating: unknown): string {
  const r = rankOf(rating);
  return r ? `<span class="rank-badge" ${tint(r)}>${icoHtml("i-shield", "i rank-shield")}</span>` : "";
}

/** A badge holding only the rating. */
export function rankEloChip(rating: unknown): string {
  const r = rankOf(rating);
  return r ? `<span class="rank-badge"><span class="rank-elo">${r.n}</span></span>` : "";
}

/** The badge of a rating, or the empty text when there is no rank. */
export function rankBadgeHtml(rating: unknown, short = false): string {
  const r = rankOf(rating);
  if (!r) return "";
  const open = `<span class="rank-badge" ${tint(r)}>`;
  const shield = icoHtml("i-shield", "i rank-shield");
  if (!short) {
    return `${open}${shield}<span class="rank-name">${escapeHtml(r.label)}</span><span class="rank-sep">-</span><span class="rank-elo">Elo ${r.n}</span></span>`;
  }
  const head = r.division === null ? icoHtml("i-crown", "i rank-crown") : shield;
  const div = r.division === null ? "" : `<span class="rank-div">${RANK_ROMAN[r.division]}</span>`;
  return `${open}${head}${div}<span class="rank-elo">${r.n}</span></span>`;
}
