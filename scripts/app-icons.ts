// Build step: the app's icons and its web app manifest. The classic blob (the one blob
// document of the game) stands on a sand disc; resvg rasterises it to every size a browser,
// a phone's home screen or an install prompt asks for. The rasters are kept in a cache folder
// keyed by a hash of the drawing's inputs, as the arena paintings are.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { blobSvg } from "../src/shared/blobSvg.ts";
import { BLOBS } from "../src/shared/cosmeticTables.ts";
import { FLUMO_PALETTE } from "../src/shared/palette.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const INPUTS = ["scripts/app-icons.ts", "src/shared/blobSvg.ts", "src/shared/blobPaint.ts", "src/shared/blobFrame.ts", "src/shared/cosmeticTables.ts", "src/shared/palette.ts"];
const CACHE = path.join(ROOT, "node_modules", ".cache", "pelisko-icons");

/** Every raster: its file and side; `safe` is the share of the side the blob may fill. */
export const ICON_RASTERS = [
  { file: "favicon-32.png", size: 32, maskable: false },
  { file: "favicon-48.png", size: 48, maskable: false },
  { file: "apple-touch-icon.png", size: 180, maskable: false },
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  // A launcher crops a maskable icon to its own shape: the body keeps to the central 80 %.
  { file: "icon-512-maskable.png", size: 512, maskable: true },
] as const;

export const THEME_COLOR = FLUMO_PALETTE.scene.sky;
export const BACKGROUND_COLOR = FLUMO_PALETTE.scene.sand;

/** The icon as one SVG document of side `size`: a sand disc (a full square when maskable) and the blob. */
export function iconSvg(size: number, maskable = false): string {
  const classic = BLOBS.find((b) => b.id === "classic") ?? null;
  const s = FLUMO_PALETTE.scene;
  const blobSide = maskable ? size * 0.62 : size * 0.74;
  const inner = blobSvg(classic, 256).replace(/^<svg /, `<svg x="${(size - blobSide) / 2}" y="${(size - blobSide) / 2 - size * 0.02}" width="${blobSide}" height="${blobSide}" `);
  // Strip the inner document's own width/height so the outer ones above count.
  const fitted = inner.replace(/ width="256" height="256"/, "");
  const ground = maskable
    ? `<rect width="${size}" height="${size}" fill="${s.sand}"/>`
    : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - Math.max(1, size * 0.02)}" fill="${s.sand}" stroke="${s.sandDeep}" stroke-width="${Math.max(1, size * 0.03)}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${ground}${fitted}</svg>`;
}

export function iconsHash(): string {
  const h = createHash("sha256");
  for (const f of INPUTS) h.update(readFileSync(path.join(ROOT, f)));
  try {
    h.update(JSON.parse(readFileSync(path.join(ROOT, "node_modules/@resvg/resvg-js/package.json"), "utf8")).version);
  } catch {
    h.update("?");
  }
  return h.digest("hex").slice(0, 16);
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

/** A .ico file whose entries are PNG images (every browser since long reads these). */
export function icoOf(entries: readonly { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * entries.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(entries.length, 4);
  let offset = head.length;
  entries.forEach((e, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(e.size >= 256 ? 0 : e.size, at);
    head.writeUInt8(e.size >= 256 ? 0 : e.size, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(e.png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += e.png.length;
  });
  return Buffer.concat([head, ...entries.map((e) => e.png)]);
}

/** The web app manifest. */
export function manifest(): string {
  const icons = ICON_RASTERS.filter((r) => r.size >= 192).map((r) => ({
    src: `/${r.file}`,
    sizes: `${r.size}x${r.size}`,
    type: "image/png",
    ...(r.maskable ? { purpose: "maskable" } : {}),
  }));
  return JSON.stringify(
    {
      id: "/",
      name: "Pelisko",
      short_name: "Pelisko",
      start_url: "/",
      scope: "/",
      display: "fullscreen",
      orientation: "landscape",
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      lang: "fr",
      icons: [{ src: "/favicon.svg", sizes: "any", type: "image/svg+xml" }, ...icons],
    },
    null,
    2,
  );
}

const ALL_FILES = ["favicon.svg", "favicon.ico", ...ICON_RASTERS.map((r) => r.file)];

/** Writes the icons and the manifest into `outDir`, drawing only what the cache lacks. */
export function buildAppIcons(outDir: string): { files: number; drawn: boolean } {
  const key = iconsHash();
  const dir = path.join(CACHE, key);
  const complete = existsSync(dir) && ALL_FILES.every((f) => existsSync(path.join(dir, f)));
  if (!complete) {
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    writeFileSync(path.join(tmp, "favicon.svg"), iconSvg(64));
    const pngs = new Map<string, Buffer>();
    for (const r of ICON_RASTERS) {
      const b = png(iconSvg(r.size, r.maskable), r.size);
      pngs.set(r.file, b);
      writeFileSync(path.join(tmp, r.file), b);
    }
    writeFileSync(
      path.join(tmp, "favicon.ico"),
      icoOf([
        { size: 32, png: pngs.get("favicon-32.png")! },
        { size: 48, png: pngs.get("favicon-48.png")! },
      ]),
    );
    if (existsSync(CACHE)) for (const old of readdirSync(CACHE)) if (!old.startsWith(key)) rmSync(path.join(CACHE, old), { recursive: true, force: true });
    if (!existsSync(dir)) renameSync(tmp, dir);
    else rmSync(tmp, { recursive: true, force: true });
  }
  mkdirSync(outDir, { recursive: true });
  for (const f of ALL_FILES) copyFileSync(path.join(dir, f), path.join(outDir, f));
  writeFileSync(path.join(outDir, "manifest.json"), manifest());
  return { files: ALL_FILES.length + 1, drawn: !complete };
}
