/*
 * Checks the banner tiles as text and as pixels. The text tests pin the list of ids, the 64-unit
 * width and the single ink that recolouring relies on. The last test renders a 2 by 2 tiling of
 * each tile and compares the sheet with a stored PNG. The tile tests share one list, the catalogue
 * entries that have a value.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { PATTERN_INK } from "./bannerPatterns.ts";
import { BlobCosmetics as C } from "./cosmetics.ts";

const GOLDEN = path.join(path.dirname(fileURLToPath(import.meta.url)), "golden", "pattern-tilings.png");
const drawn = C.PATTERNS.filter((p) => p.value !== undefined);
/**
 * Read from the markup because heights differ: 36.95 for hex, 32 for waves, dots and bricks, 64
 * for the rest.
 */
const heightOf = (tile: string) => Number(/<svg[^>]* height="([\d.]+)"/.exec(tile)![1]);

describe("banner pattern tiles", () => {
  it("gives every pattern but none a tile, and none no overlay at all", () => {
    expect(drawn.map((p) => p.id)).toEqual(["hex", "diagonal", "waves", "dots", "palm", "bricks", "spirals", "snow", "microbes"]);
    expect(C.pattern("none").value).toBeUndefined();
    expect(C.pattern("nope").value).toBeUndefined();
  });

  it.each(drawn.map((p) => [p.id, p.value!]))("%s is a standalone 64-wide tile in the one ink", (_id, tile) => {
    expect(tile).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="64" height="[\d.]+" viewBox="0 0 64 [\d.]+">/);
    const colours = [...tile.matchAll(/(?:fill|stroke|stop-color|color)="([^"]+)"/g)].map((m) => m[1]);
    // The set must hold exactly the ink, so a tile with no colour attribute fails just like one
    // with a second colour.
    expect(new Set(colours.filter((c) => c !== "none"))).toEqual(new Set([PATTERN_INK]));
    // The painters recolour a tile by replacing that one text, in any letter case.
    const cream = tile.replace(/#3a2c00/gi, "#fff4dc");
    expect(cream).not.toMatch(/#3a2c00/i);
    expect(cream.length).toBe(tile.length);
  });

  it("tiles 2 by 2 as the kept raster shows: no seams, nothing cut at the edges", () => {
    // All nine tilings side by side over the sand banner colour, one image to look at.
    let x = 0;
    let body = "";
    for (const p of drawn) {
      const h = heightOf(p.value!);
      // A raw # in a colour would start a URL fragment, and raw quotes would end the href
      // attribute.
      const uri = `data:image/svg+xml,${encodeURIComponent(p.value!)}`;
      // Each copy clipped to its tile, as a repeated background is.
      for (const [dx, dy] of [[0, 0], [64, 0], [0, h], [64, h]]) {
        const id = `t${x + dx}-${dy}`;
        body +=
          `<clipPath id="${id}"><rect x="${x + dx}" y="${dy}" width="64" height="${h}"/></clipPath>` +
          `<image x="${x + dx}" y="${dy}" width="64" height="${h}" href="${uri}" clip-path="url(#${id})"/>`;
      }
      x += 136;
    }
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${x}" height="128"><rect width="${x}" height="128" fill="#f6d8a0"/>${body}</svg>`;
    const img = new Resvg(svg).render();
    const actual = PNG.sync.write(Object.assign(new PNG({ width: img.width, height: img.height }), { data: Buffer.from(img.pixels) }));
    // The write precedes the read below, so an update run compares the sheet with itself.
    if (process.env.PELISKO_UPDATE_GOLDEN === "1") {
      mkdirSync(path.dirname(GOLDEN), { recursive: true });
      writeFileSync(GOLDEN, actual);
    }
    expect(existsSync(GOLDEN), "run once with PELISKO_UPDATE_GOLDEN=1, look at the image, commit it").toBe(true);
    const golden = PNG.sync.read(readFileSync(GOLDEN));
    // Sizes are compared first because pixelmatch throws when the two buffers differ in size.
    expect([golden.width, golden.height]).toEqual([img.width, img.height]);
    const differing = pixelmatch(golden.data, PNG.sync.read(actual).data, undefined, img.width, img.height, { threshold: 0.1 });
    // The sheet is 9 × 136 = 1224 by 128 pixels, so 156 may differ and 157 fail.
    expect(differing).toBeLessThanOrEqual(img.width * img.height * 0.001);
  });
});
