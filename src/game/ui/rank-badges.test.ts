// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { rankBadgeHtml, rankEloChip, rankHtmlOf, rankLabelOf, rankShieldHtml } from "./rank-badges.ts";

/**
 * Parses the markup in a detached element and reads back the texts a test compares. A part that is
 * not there gives null, which keeps it apart from an empty span. The icon is what follows "#" in
 * the sprite's href, so the sheet's address and build token do not matter here.
 */
function parts(html: string) {
  const box = document.createElement("div");
  box.innerHTML = html;
  return {
    div: box.querySelector(".rank-div")?.textContent ?? null,
    elo: box.querySelector(".rank-elo")?.textContent ?? null,
    icon: box.querySelector("use")?.getAttribute("href")?.split("#")[1] ?? null,
    name: box.querySelector(".rank-name")?.textContent ?? null,
  };
}

describe("rank badges", () => {
  // 1049 and 1050 stand on either side of a division border, IV to III. 2600 has a null division,
  // hence the crown and no numeral. The text "1284" becomes a number through Number().
  it.each([
    [1049, { div: "IV", elo: "1049", icon: "i-shield", name: null }],
    [1050, { div: "III", elo: "1050", icon: "i-shield", name: null }],
    [2600, { div: null, elo: "2600", icon: "i-crown", name: null }],
    ["1284", { div: "III", elo: "1284", icon: "i-shield", name: null }],
  ])("short form of %j", (rating, want) => {
    expect(parts(rankBadgeHtml(rating, true))).toEqual(want);
  });

  it("long form names the tier and the Elo, never the numeral span", () => {
    expect(parts(rankBadgeHtml(1192))).toEqual({ div: null, elo: "Elo 1192", icon: "i-shield", name: "Silver I" });
    expect(rankLabelOf(1799)).toBe("Diamond I");
    expect(rankHtmlOf(1800)).toBe('<span class="tier-master">Master</span>');
  });

  // The markup string becomes NaN through Number(), so rankOf returns null for it as for the other
  // three.
  it.each([null, undefined, "<b>1200</b>", Number.NaN])("gives empty markup for %j", (rating) => {
    for (const html of [rankBadgeHtml(rating, true), rankBadgeHtml(rating), rankEloChip(rating), rankShieldHtml(rating), rankHtmlOf(rating)]) {
      expect(html).toBe("");
    }
    expect(rankLabelOf(rating)).toBe("");
  });

  it("puts the icons through the sheet with the build token", () => {
    globalThis.BLOB_V = "9.9.9";
    try {
      expect(parts(rankShieldHtml(900)).icon).toBe("i-shield");
      expect(rankShieldHtml(900)).toContain("/icons.svg?v=9.9.9#i-shield");
    } finally {
      // Removed even when an assertion fails, so the token cannot reach later tests.
      delete (globalThis as Record<string, unknown>).BLOB_V;
    }
  });
});
