/*
 * Checks the pure half of the identity plate: colours parsed from a banner decide whether it is
 * dark, and that decision in turn recolours the pattern laid over it. The small builders for tint,
 * pattern, flag chip and XP label are checked first, then the plate data that combines them.
 * Banners, icons and titles come from the global cosmetics catalogue, so expected values depend on
 * its entries and on French being the active language. The flag service address is a page global,
 * set by the cases that need an image and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  bannerIsDark,
  deriveAvatarBg,
  flagBadgeHtml,
  hexColours,
  identityPlateData,
  luminance,
  NO_RANK_HTML,
  patternCssUrl,
  plateXp,
} from "./identity-plate-rules.ts";

/**
 * The property is typed as optional so that it can be deleted again after a test.
 */
const page = globalThis as { BLOB_FLAG_BASE?: unknown };
const banner = (id: string) => globalThis.BlobCosmetics.banner(id).value;

beforeEach(() => {
  FLUMO_I18N.setLanguage("fr");
});
afterEach(() => {
  // Without this, the address set by the flag cases would leak into later tests, which expect
  // chips made of letters alone.
  delete page.BLOB_FLAG_BASE;
});

describe("banner light and dark", () => {
  // The middle rows sit on either side of the 0.35 limit: ocean at 0.302 counts as dark, the
  // sunset banner at 0.375 as light.
  it.each([
    ["sand", 0.62, false],
    ["ocean", 0.302, true],
    ["banner-sunset", 0.375, false],
    ["banner-night", 0.033, true],
  ])("%s averages %f luminance (dark %s)", (id, lum, dark) => {
    const stops = hexColours(banner(id));
    expect(stops).toHaveLength(2);
    expect((luminance(stops[0]) + luminance(stops[1])) / 2).toBeCloseTo(lum, 3);
    expect(bannerIsDark(banner(id))).toBe(dark);
  });

  // A colour name such as "red" holds no hex digits after a hash, so no stop is found: the banner
  // reads light and no tint can be derived.
  it("reads three-digit colours doubled and treats a text without colour as light", () => {
    expect(hexColours("linear-gradient(#fff, #000000)")).toEqual([
      [255, 255, 255],
      [0, 0, 0],
    ]);
    expect(bannerIsDark("#000")).toBe(true);
    expect(bannerIsDark("red")).toBe(false);
    expect(deriveAvatarBg("red")).toBeNull();
  });

  it("tints the avatar from the banner's first colour", () => {
    // The top moves 55% of the way to white and the bottom 30% of the way to black. A blue channel
    // of 160 gives 160 + 95 × 0.55 = 212.25, so 212, and 160 × 0.7 = 112.
    expect(deriveAvatarBg(banner("sand"))).toBe("linear-gradient(180deg, rgb(251, 237, 212), rgb(172, 151, 112))");
  });
});

describe("pattern value", () => {
  // Strips the url wrapper, including the closing quote and bracket, to get back the SVG text.
  const decoded = (url: string | null) => decodeURIComponent(url!.slice('url("data:image/svg+xml,'.length, -2));

  it("paints the strokes cream on a dark banner and keeps the ink on a light one", () => {
    const dark = patternCssUrl("hex", banner("ocean"));
    const light = patternCssUrl("hex", banner("sand"));
    expect(decoded(dark)).toContain("FFE9B8");
    expect(decoded(dark)).not.toMatch(/3a2c00/i);
    expect(decoded(light)).toMatch(/3a2c00/i);
    // Quotes are encoded, so the value sits safely inside the double-quoted url.
    expect(light).toMatch(/^url\("data:image\/svg\+xml,[^"']+"\)$/);
  });

  // The first two ids return before the catalogue is asked; the unknown one is looked up and ends
  // without a value.
  it.each([[null], ["none"], ["no-such-pattern"]])("gives no pattern for %j", (id) => {
    expect(patternCssUrl(id, banner("sand"))).toBeNull();
  });
});

describe("flag chip", () => {
  // Characters other than letters are dropped before the cut to two, so "f-r" keeps both its
  // letters and "fra" loses its last.
  it.each([
    ["fr", "FR"],
    ["f-r", "FR"],
    ["fra", "FR"],
  ])("reads %j as %s", (code, letters) => {
    // The trailing slash is deliberate: it is trimmed before the path is added, so the image
    // address has no double slash.
    page.BLOB_FLAG_BASE = "https://flags.example/";
    const html = flagBadgeHtml(code);
    expect(html).toContain('src="https://flags.example/w40/fr.png"');
    expect(html).toContain('srcset="https://flags.example/w80/fr.png 2x"');
    expect(html).toContain(`alt="${letters}"`);
    expect(html).toContain(`<span class="flag-code">${letters}</span>`);
  });

  it("makes no request without a flag service: the letters alone", () => {
    expect(flagBadgeHtml("fr")).toBe('<span class="flag-badge"><span class="flag-code">FR</span></span>');
  });

  it.each([[""], ["12"], [null], ["<>"]])("gives no chip for %j", (code) => {
    expect(flagBadgeHtml(code)).toBe("");
  });
});

describe("XP label", () => {
  // 350 XP is 50 into level 3, which needs 300: 50 / 300 is 16.7%, shown as 17. Zero is a real
  // total and gets a label, while null and undefined mean no bar.
  it.each([
    [350, 17, "Niveau 3 - 50 / 300"],
    [0, 0, "Niveau 1 - 0 / 100"],
    [null, 0, ""],
    [undefined, 0, ""],
  ])("%j XP gives %i %% and %j", (xp, pct, label) => {
    expect(plateXp(xp)).toEqual({ pct, label });
  });
});

describe("plate data", () => {
  it("builds every field from the catalogue and the subject", () => {
    const d = identityPlateData({ banner: "ocean", icon: "fox", title: "beach", pattern: "hex" }, { handle: "Zoé", country: "fr", xp: 350, elo: 1284 });
    expect(d.banner).toBe(banner("ocean"));
    expect(d.patternUrl).toBe(patternCssUrl("hex", banner("ocean")));
    expect(d.avatarHtml).toMatch(/^<svg class="i" [^>]*><use href="[^"]*#i-fox"><\/use><\/svg>$/);
    expect(d.nameHtml).toBe('<span class="flag-badge"><span class="flag-code">FR</span></span> Zoé');
    expect(d.title).toBe("Joueur de plage");
    expect(d.xpLabel).toBe("Niveau 3 - 50 / 300");
    expect(d.eloHtml).toContain('<span class="rank-div">III</span><span class="rank-elo">1284</span>');
  });

  it("falls back to the first entries and keeps blank rows for a guest", () => {
    // "zz" has two letters and would make a chip by itself; the country check empties it first.
    const d = identityPlateData(null, { handle: "<b>x</b>", country: "zz" });
    expect(d.banner).toBe(banner("sand"));
    expect(d.patternUrl).toBeNull();
    expect(d.avatarHtml).toContain("#i-ball-real");
    // An unknown country gives no chip; the handle is text.
    expect(d.nameHtml).toBe("&lt;b&gt;x&lt;/b&gt;");
    expect(d.title).toBe("Débutant");
    expect([d.xpLabel, d.eloHtml]).toEqual(["", NO_RANK_HTML]);
  });

  it("takes an override as a symbol id and plain text", () => {
    const d = identityPlateData({ title: "champion" }, { handle: "Mur", override: { iconId: "i-p-mur", title: 'Le "Rempart" <3' } });
    expect(d.avatarHtml).toContain("#i-p-mur");
    // The title stays unescaped here because the painter writes it as text content; escaping it
    // would show entities on the plate.
    expect(d.title).toBe('Le "Rempart" <3');
    // The icon id ends up inside markup, so a value that closes the attribute must not produce an
    // element of its own.
    const odd = identityPlateData(null, { handle: "x", override: { iconId: '"><img src=x onerror=alert(1)>' } });
    expect(odd.avatarHtml).not.toContain("<img");
  });
});
