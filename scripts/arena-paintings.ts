// Build step: rasterises every arena painting (scripts/arena-art.ts) and encodes it as WebP
// into dist/arenas/. Painting 23 court-sized images takes seconds, so the results are kept in
// a cache folder keyed by a hash of the painter, the catalogue and the two encoders' versions:
// a build with nothing changed only copies files.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { BlobArenas } from "../src/shared/arenas.ts";
import { ART_H, ART_W, arenaSvg } from "./arena-art.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const INPUTS = ["scripts/arena-art.ts", "scripts/arena-paintings.ts", "src/shared/arenas.ts"];

function packageVersion(name: string): string {
  try {
    return JSON.parse(readFileSync(path.join(ROOT, "node_modules", name, "package.json"), "utf8")).version;
  } catch {
    return "?";
  }
}

/** The key of the current painter: any change to it, the catalogue or the encoders repaints. */
export function paintingsHash(): string {
  const h = createHash("sha256");
  for (const f of INPUTS) h.update(readFileSync(path.join(ROOT, f)));
  h.update(`resvg ${packageVersion("@resvg/resvg-js")} sharp ${packageVersion("sharp")}`);
  return h.digest("hex").slice(0, 16);
}

/** One painting as PNG bytes, straight from its document. */
export function paintPng(id: string): Buffer {
  const svg = arenaSvg(BlobArenas.arena(id));
  return new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: false } }).render().asPng();
}

const CACHE = path.join(ROOT, "node_modules", ".cache", "pelisko-arenas");

/** Writes every painting to `outDir` as "<id>.webp", painting only what the cache lacks. */
export async function buildArenaPaintings(outDir: string): Promise<{ count: number; painted: boolean }> {
  const key = paintingsHash();
  const dir = path.join(CACHE, key);
  const ids = BlobArenas.ARENAS.map((a) => a.id);
  const complete = existsSync(dir) && ids.every((id) => existsSync(path.join(dir, `${id}.webp`)));
  if (!complete) {
    // Paint into a fresh folder and move it in whole, so a parallel or interrupted build
    // never leaves a half-filled cache behind.
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    await Promise.all(
      ids.map(async (id) => {
        const webp = await sharp(paintPng(id)).webp({ quality: 84, effort: 4 }).toBuffer();
        writeFileSync(path.join(tmp, `${id}.webp`), webp);
      }),
    );
    if (existsSync(CACHE)) for (const old of readdirSync(CACHE)) if (!old.startsWith(key)) rmSync(path.join(CACHE, old), { recursive: true, force: true });
    if (!existsSync(dir)) renameSync(tmp, dir);
    else rmSync(tmp, { recursive: true, force: true });
  }
  mkdirSync(outDir, { recursive: true });
  for (const id of ids) copyFileSync(path.join(dir, `${id}.webp`), path.join(outDir, `${id}.webp`));
  return { count: ids.length, painted: !complete };
}

export const PAINTING_SIZE = { width: ART_W, height: ART_H } as const;

// `tsx scripts/arena-paintings.ts sheet OUT.png [id…]`: the paintings (all, or the ids named)
// reduced onto one contact sheet, to look at them.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv[2] === "sheet") {
  const out = process.argv[3] ?? "arenas-sheet.png";
  const picked = process.argv.slice(4);
  const arenas = picked.length ? picked.map((id) => BlobArenas.arena(id)) : BlobArenas.ARENAS;
  const cols = picked.length ? 1 : 4;
  const w = picked.length ? 1200 : 450;
  const h = w / 2;
  const tiles = await Promise.all(
    arenas.map(async (a, i) => ({
      input: await sharp(paintPng(a.id)).resize(w, h).png().toBuffer(),
      left: (i % cols) * w,
      top: Math.floor(i / cols) * h,
    })),
  );
  const rows = Math.ceil(tiles.length / cols);
  await sharp({ create: { width: cols * w, height: rows * h, channels: 3, background: "#000000" } })
    .composite(tiles)
    .png()
    .toFile(out);
  console.log(`wrote ${out}`);
}
