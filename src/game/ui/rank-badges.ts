// Rank badges: an Elo rating as the label, shield, chip and badge markup that the identity
// plates, the bot cards, the victory screen and the leaderboard show. The rating is written
// through Number(), so a text rating from the network can never become markup; a missing
// rating, one that is not a number, or no rank module gives empty markup.
import type { RankTier } from "../../shared/ranks.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";

export const RANK_ROMAN: Readonly<Record<number, string>> = Object.freeze({ 1: "I", 2: "II", 3: "III", 4: "IV" });

interface Rank {
  tier: RankTier;
  /** The rating as a number. */
  n: number;
  /** The tier's colour variable. */
  color: string;
}

function rankOf(rating: unknown): Rank | null {
  if (rating === null || rating === undefined) return null;
  const n = Number(rating);
  const rankForElo = globalThis.BlobRanks?.rankForElo;
  if (!Number.isFinite(n) || typeof rankForElo !== "function") return null;
  const tier = rankForElo(n);
  return { tier, n, color: `var(--c-tier-${tier.tier.toLowerCase()})` };
}

/** The rank's label as plain text ("Gold III"), or empty. */
export function rankLabelOf(rating: unknown): string {
  return rankOf(rating)?.tier.label ?? "";
}

/** The label in a span of the tier's class. */
export function rankHtmlOf(rating: unknown): string {
  const r = rankOf(rating);
  return r ? `<span class="tier-${escapeHtml(r.tier.tier.toLowerCase())}">${escapeHtml(r.tier.label)}</span>` : "";
}

function shield(r: Rank): string {
  return `<span class="rank-shield" style="--tier:${escapeHtml(r.color)}">${icoHtml("i-shield", "i rank-ico")}</span>`;
}

/** The shield tinted by the tier, one em high. */
export function rankShieldHtml(rating: unknown): string {
  const r = rankOf(rating);
  return r ? shield(r) : "";
}

/** A badge holding only the rating. */
export function rankEloChip(rating: unknown): string {
  const r = rankOf(rating);
  return r ? `<span class="rank-badge"><span class="rank-elo">${r.n}</span></span>` : "";
}

/**
 * The short form (plates, bot cards): the crown for Master or the tinted shield, the division's
 * numeral, the rating. The long form (home, leaderboard): the shield, the label and "Elo " with
 * the rating.
 */
export function rankBadgeHtml(rating: unknown, short = false): string {
  const r = rankOf(rating);
  if (!r) return "";
  const style = `style="--tier:${escapeHtml(r.color)}"`;
  if (short) {
    const mark = r.tier.division === null ? icoHtml("i-crown", "i rank-ico") : shield(r);
    const div = r.tier.division === null ? "" : `<span class="rank-div">${RANK_ROMAN[r.tier.division]}</span>`;
    return `<span class="rank-badge rank-badge--short" ${style}>${mark}${div}<span class="rank-elo">${r.n}</span></span>`;
  }
  return (
    `<span class="rank-badge" ${style}>${shield(r)}<span class="rank-name">${escapeHtml(r.tier.label)}</span>` +
    `<span class="rank-sep">-</span><span class="rank-elo">Elo ${r.n}</span></span>`
  );
}
