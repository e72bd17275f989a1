// Rank badges: a rating shown as its tier shield (a crown for Master), division and number,
// tinted by the tier's colour token. Identity plates and bot cards use the short form; the
// long form spells the tier out for the home card and the leaderboard.

const ROMAN: Readonly<Record<number, string>> = Object.freeze({ 1: "I", 2: "II", 3: "III", 4: "IV" });

/** The sheet's symbols without the build token: the badge markup stays the same across builds. */
function symbol(id: string, cls: string): string {
  return `<svg class="i ${cls}" aria-hidden="true"><use href="/icons.svg#${id}"></use></svg>`;
}

/**
 * The badge of a rating, or the empty text for no rating, a rating that is not a finite
 * number, or without the ranks module. Only the rating's number reaches the markup.
 */
export function rankBadgeHtml(rating: unknown, short = false): string {
  if (rating === null || rating === undefined || rating === "") return "";
  const n = Number(rating);
  const ranks = globalThis.BlobRanks;
  if (!Number.isFinite(n) || !ranks) return "";
  const r = ranks.rankForElo(n);
  const tier = r.tier.toLowerCase();
  const open = `<span class="rank-badge" style="--tier: var(--c-tier-${tier})">`;
  const shield = symbol("i-shield", "rank-shield");
  if (!short) {
    return `${open}${shield}<span class="rank-name">${r.label}</span><span class="rank-sep">-</span><span class="rank-elo">Elo ${n}</span></span>`;
  }
  const head = r.division === null ? symbol("i-crown", "rank-crown") : shield;
  const div = r.division === null ? "" : `<span class="rank-div">${ROMAN[r.division]}</span>`;
  return `${open}${head}${div}<span class="rank-elo">${n}</span></span>`;
}
