import { describe, expect, it } from "vitest";
import { rankBadgeHtml } from "./rank-badge.ts";

describe("rank badge", () => {
  it.each([
    [1284, "gold", "i-shield", "III"],
    [799, "bronze", "i-shield", "IV"],
    [1800, "master", "i-crown", null],
  ])("short form of %i: %s tint, %s, division %s, the number", (elo, tier, head, div) => {
    const html = rankBadgeHtml(elo, true);
    expect(html).toContain(`--tier: var(--c-tier-${tier})`);
    expect(html).toContain(`#${head}"`);
    if (div) expect(html).toContain(`<span class="rank-div">${div}</span>`);
    else expect(html).not.toContain("rank-div");
    expect(html).toContain(`<span class="rank-elo">${elo}</span>`);
    expect(html).not.toMatch(/Elo|Gold|Master/);
  });

  it("spells the tier out in the long form", () => {
    expect(rankBadgeHtml(1284)).toContain('<span class="rank-name">Gold III</span><span class="rank-sep">-</span><span class="rank-elo">Elo 1284</span>');
  });

  it.each([[null], [undefined], [""], [Number.NaN], ["abc"], [Number.POSITIVE_INFINITY]])("shows nothing for %j", (v) => {
    expect(rankBadgeHtml(v, true)).toBe("");
  });

  it("shows nothing without the ranks module", () => {
    const ranks = globalThis.BlobRanks;
    (globalThis as { BlobRanks?: unknown }).BlobRanks = undefined;
    try {
      expect(rankBadgeHtml(1200, true)).toBe("");
    } finally {
      globalThis.BlobRanks = ranks;
    }
  });
});
