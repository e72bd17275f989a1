// The cosmetics module as the page runs it from /shared/: the same blob documents as plain Node
// importing the built file (the game server's view), Chromium's raster of each matching
// resvg's, the two display faces loaded, and the root style block right after their rules.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import pixelmatch from "pixelmatch";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILD_TOKEN } from "../scripts/build-token.ts";
import { DEFAULT_DIST } from "../server/server.ts";
import { FLUMO_PALETTE } from "../src/shared/palette.ts";
import { type Harness, startHarness } from "./harness.ts";

/** A look by names, resolved the same way on both sides. */
interface Look {
  /**
   * Skin and expression are plain strings, because a look is serialised to cross into the page,
   * where each name is looked up in that side's own module.
   */
  skin: string;
  size: number;
  accessories?: { head: string | null; eyes: string | null; feet: string | null };
  expression?: string;
  icon?: boolean;
  propsOnly?: boolean;
}

const LOOKS: [string, Look][] = [
  ["classic", { skin: "classic", size: 192 }],
  ["bear with straw hat and flip-flops", { skin: "bear", size: 192, accessories: { head: "straw", eyes: null, feet: "flipflops" } }],
  ["dog", { skin: "dogBlonde", size: 160 }],
  ["rage icon", { skin: "classic", size: 96, expression: "rage", icon: true }],
  ["sleep props only", { skin: "classic", size: 192, expression: "sleep", propsOnly: true }],
];

type Cosmetics = typeof globalThis.BlobCosmetics;
/**
 * Node's half of the comparison. The page callback below builds the same options by hand, since a
 * function sent to page.evaluate cannot reach this one; a new option must be added in both places.
 */
function draw(C: Cosmetics, look: Look): string {
  return C.blobSvg(C.blob(look.skin), look.size, {
    accessories: look.accessories,
    expression: look.expression ? C.EXPRESSIONS[look.expression] : undefined,
    icon: look.icon,
    propsOnly: look.propsOnly,
  });
}
/**
 * Ids in a document end in a running number, so gl-12 and gl-40 both become gl-N. Documents that
 * differ only in how far a counter had run then compare equal.
 */
const unnumbered = (doc: string) => doc.replace(/\b(bf|sd|gl|mk|cp)-\d+\b/g, "$1-N");

let h: Harness;
let page: Page;
let server: Cosmetics;
beforeAll(async () => {
  h = await startHarness();
  page = await h.newPage();
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true && !!(globalThis as any).BlobCosmetics);
  // The game server's view: the built module imported by plain Node, with the build token.
  const url = `${pathToFileURL(path.join(DEFAULT_DIST, "shared", "cosmetics.js")).href}?v=${BUILD_TOKEN}`;
  // The address is computed at run time, hence the note that keeps Vite from analysing the import.
  // Node treats the query as part of the module's identity.
  server = (await import(/* @vite-ignore */ url)).BlobCosmetics;
});
afterAll(() => h?.close());

describe("blob documents in the page", () => {
  it("are the bytes plain Node writes from the built module, and rasterise as resvg does", async () => {
    // All looks are drawn in one call, and the results come back in the order of LOOKS, which the
    // loop below relies on when it pairs them by index.
    const inPage: { doc: string; png: string }[] = await page.evaluate(
      async (looks) => {
        const C = (globalThis as any).BlobCosmetics;
        const out = [];
        for (const look of looks) {
          const opts = {
            accessories: look.accessories,
            expression: look.expression ? C.EXPRESSIONS[look.expression] : undefined,
            icon: look.icon,
            propsOnly: look.propsOnly,
          };
          const doc: string = C.blobSvg(C.blob(look.skin), look.size, opts);
          const img = new Image();
          img.src = C.blobSvgUri(C.blob(look.skin), look.size, opts);
          // Until decoding ends the image has no reliable natural size, and drawImage could paint
          // nothing.
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = Math.ceil(img.naturalWidth);
          canvas.height = Math.ceil(img.naturalHeight);
          canvas.getContext("2d")!.drawImage(img, 0, 0, img.naturalWidth, img.naturalHeight);
          out.push({ doc, png: canvas.toDataURL("image/png") });
        }
        return out;
      },
      LOOKS.map(([, l]) => l),
    );
    for (const [i, [label, look]] of LOOKS.entries()) {
      const doc = draw(server, look);
      expect(unnumbered(inPage[i].doc), label).toBe(unnumbered(doc));
      // A data URL holds its header before the comma and the base64 bytes after it, so the second
      // piece is the PNG itself.
      const chromium = PNG.sync.read(Buffer.from(inPage[i].png.split(",")[1], "base64"));
      const resvg = new Resvg(doc).render();
      // Sizes are compared first because pixelmatch throws on buffers of different dimensions,
      // which would hide the look's label.
      expect([chromium.width, chromium.height], label).toEqual([resvg.width, resvg.height]);
      // The threshold is the colour difference tolerated per pixel, which absorbs small
      // differences in edge smoothing between the two rasterisers.
      const differing = pixelmatch(chromium.data, resvg.pixels, undefined, resvg.width, resvg.height, { threshold: 0.15 });
      // The limit is a share of the area: a raster of 192 by 192 has 36,864 pixels, so at most 368
      // may differ.
      expect(differing / (resvg.width * resvg.height), label).toBeLessThan(0.01);
    }
  });
});

describe("the page's display faces and root block", () => {
  it("loads both faces from the site root", async () => {
    const faces = await page.evaluate(async () => {
      // A declared face is fetched only when text needs it, so both are requested explicitly here.
      await Promise.all([document.fonts.load("16px 'Luckiest Guy'"), document.fonts.load("16px 'Lilita One'")]);
      return {
        check: [document.fonts.check("16px 'Luckiest Guy'"), document.fonts.check("16px 'Lilita One'")],
        loaded: [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/["']/g, "")),
        display: [...document.fonts].map((f) => f.display),
      };
    });
    expect(faces.check).toEqual([true, true]);
    // Sorted, so the order of the two font rules does not matter.
    expect(faces.loaded.sort()).toEqual(["Lilita One", "Luckiest Guy"]);
    expect(faces.display).toEqual(["swap", "swap"]);
    for (const file of ["LuckiestGuy", "LilitaOne"]) {
      const res = await page.request.get(`${h.server.url}/${file}.woff2`);
      expect(res.status()).toBe(200);
      expect(res.headers()["content-type"]).toBe("font/woff2");
    }
  });

  it("opens the inline sheet with the two font rules, then one root block equal to the palette's rows", async () => {
    const sheet = await page.evaluate(() => {
      // The position matters: the checks below read rules 0 and 1 as the fonts and rule 2 as the
      // root block, so a rule inserted before them fails the test.
      const first = document.styleSheets[0];
      const rules = [...first.cssRules];
      const root = rules[2] as CSSStyleRule;
      // Spreading a style declaration gives its property names in order, custom properties
      // included.
      const names = [...root.style];
      const others: string[] = [];
      for (const s of [...document.styleSheets].slice(1)) {
        for (const r of [...s.cssRules]) {
          // Collects the names set by top-level :root rules in the later sheets, for the overlap
          // check at the end.
          if (r instanceof CSSStyleRule && r.selectorText === ":root") others.push(...r.style);
        }
      }
      return {
        inline: first.ownerNode instanceof HTMLStyleElement,
        kinds: rules.slice(0, 3).map((r) => r.constructor.name),
        selector: root.selectorText,
        rows: names.map((n) => [n, root.style.getPropertyValue(n).trim()]),
        others,
      };
    });
    expect(sheet.inline).toBe(true);
    expect(sheet.kinds).toEqual(["CSSFontFaceRule", "CSSFontFaceRule", "CSSStyleRule"]);
    expect(sheet.selector).toBe(":root");
    const tokens = FLUMO_PALETTE.tokens();
    // A fixed count, so that a row dropped from the palette is noticed even though page and
    // palette would still agree. Adding or removing a token means updating it.
    expect(tokens).toHaveLength(191);
    // Compares order as well as names and values.
    expect(sheet.rows).toEqual(tokens.map(([name, value]) => [name, value]));
    const names = new Set(tokens.map(([n]) => n));
    // A later :root rule of equal weight would win the cascade and silently override the palette,
    // so none may set one of its names.
    expect(sheet.others.filter((n) => names.has(n))).toEqual([]);
  });
});
