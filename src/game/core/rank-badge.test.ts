// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { rankBadgeHtml, rankEloChip, rankHtmlOf, rankLabelOf, rankShieldHtml } from "./rank-badge.ts";

// Drawing only, so every expectation is on the returned text; a null division stands for a tier
// without divisions, which swaps the shield for the crown and drops the numeral.
describe("rank badge", () => {
  it.each([
    [1284, "gold", "i-shield", "III"],
    [799, "bronze", "i-shield", "IV"],
    [1800, "master", "i-crown", null],
  ])("short form of %i: %s tint, %s, division %s, the number", (elo, tier, head, div) => {
    const html = rankBadgeHtml(elo, true);
    expect(html).toContain(`--tier: var(--c-tier-${tier})`);
    // The closing quote pins the end of the icon's id, so a longer id starting the same way does
    // not match.
    expect(html).toContain(`#${head}"`);
    if (div) expect(html).toContain(`<span class="rank-div">${div}</span>`);
    else expect(html).not.toContain("rank-div");
    expect(html).toContain(`<span class="rank-elo">${elo}</span>`);
    expect(html).not.toMatch(/Elo|Gold|Master/);
  });

  it("spells the tier out in the long form", () => {
    expect(rankBadgeHtml(1284)).toContain('<span class="rank-name">Gold III</span><span class="rank-sep">-</span><span class="rank-elo">Elo 1284</span>');
  });

  // Number(null) and Number("") are both 0, a finite rating, so rankOf turns these away before
  // converting; the other values fail Number.isFinite.
  it.each([[null], [undefined], [""], [Number.NaN], ["abc"], [Number.POSITIVE_INFINITY]])("shows nothing for %j", (v) => {
    expect(rankBadgeHtml(v, true)).toBe("");
  });

  it("shows nothing without the ranks module", () => {
    const ranks = globalThis.BlobRanks;
    // rankOf looks the ranks module up on each call, so removing it after the import is enough;
    // the finally block puts it back for the later cases.
    (globalThis as { BlobRanks?: unknown }).BlobRanks = undefined;
    try {
      expect(rankBadgeHtml(1200, true)).toBe("");
    } finally {
      globalThis.BlobRanks = ranks;
    }
  });

  // 1049 and 1050 sit on either side of a division boundary, and the text "1284" is converted by
  // Number before it is ranked.
  it.each([
    [1049, "IV"],
    [1050, "III"],
    ["1284", "III"],
  ])("gives %j the numeral %s", (rating, div) => {
    const box = document.createElement("div");
    box.innerHTML = rankBadgeHtml(rating, true);
    expect(box.querySelector(".rank-div")?.textContent).toBe(div);
    expect(box.querySelector(".rank-elo")?.textContent).toBe(String(rating));
  });

  it("labels a rank as text and as a tier span", () => {
    expect(rankLabelOf(1799)).toBe("Diamond I");
    expect(rankHtmlOf(1800)).toBe('<span class="tier-master">Master</span>');
  });

  // Text holding markup converts to NaN, so it is dropped before any form can print it.
  it.each([[null], ["<b>1200</b>"], [Number.NaN]])("gives every form empty for %j", (rating) => {
    for (const html of [rankBadgeHtml(rating), rankEloChip(rating), rankShieldHtml(rating), rankHtmlOf(rating), rankLabelOf(rating)]) {
      expect(html).toBe("");
    }
  });

  it("puts the shield and the crown through the sheet with the build token", () => {
    globalThis.BLOB_V = "9.9.9";
    try {
      expect(rankShieldHtml(900)).toContain("/icons.svg?v=9.9.9#i-shield");
      expect(rankBadgeHtml(2000, true)).toContain("/icons.svg?v=9.9.9#i-crown");
    } finally {
      delete (globalThis as Record<string, unknown>).BLOB_V;
    }
  });
});
