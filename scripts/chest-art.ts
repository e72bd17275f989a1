// Build step: the chest pictures of the rewards row, the gifts popup and the chest strip, each
// painted as one small SVG document and encoded as WebP into dist/chests/. They are cheap to
// paint, but the build keeps them in a cache folder keyed by a hash of this painter and the
// encoders' versions, like the arena paintings, so a build with nothing changed only copies.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SIZE = 256;
const INK = "#16233a";

interface ChestLook {
  /** Body, its darker side, the lid's band and the metal trim. */
  body: string;
  dark: string;
  band: string;
  trim: string;
  /** A gem on the lock, a ribbon (the daily gift), a star (the victory chest). */
  mark: "lock" | "gem" | "ribbon" | "star";
  glow: string;
}

/** The chests by file name: the four timed ones grow richer, the daily gift and the victory chest stand apart. */
export const CHEST_LOOKS: Readonly<Record<string, ChestLook>> = Object.freeze({
  "chest-timer-1": { body: "#b7773a", dark: "#8a5527", band: "#d99a55", trim: "#9aa4b2", mark: "lock", glow: "#ffe6a8" },
  "chest-timer-2": { body: "#3f7fd8", dark: "#2a5aa3", band: "#6ea4ec", trim: "#f5c21c", mark: "gem", glow: "#bfe0ff" },
  "chest-timer-3": { body: "#8b4fd9", dark: "#6332a6", band: "#b07cf0", trim: "#f5c21c", mark: "gem", glow: "#f0d7ff" },
  "chest-timer-4": { body: "#e0a21a", dark: "#a8730c", band: "#f5c84a", trim: "#fff1b8", mark: "gem", glow: "#fff3c4" },
  "chest-daily": { body: "#e8548a", dark: "#b83566", band: "#f58ab0", trim: "#f5c21c", mark: "ribbon", glow: "#ffd9e8" },
  "chest-victory-red": { body: "#d8353a", dark: "#a3242a", band: "#ef6a5f", trim: "#f5c21c", mark: "star", glow: "#fff0b3" },
});

function markSvg(look: ChestLook): string {
  const line = `stroke="${INK}" stroke-width="5" stroke-linejoin="round"`;
  switch (look.mark) {
    case "lock":
      return `<rect x="112" y="126" width="32" height="38" rx="6" fill="${look.trim}" ${line}/><circle cx="128" cy="142" r="5" fill="${INK}"/>`;
    case "gem":
      return `<rect x="108" y="122" width="40" height="44" rx="8" fill="${look.trim}" ${line}/><path d="M128,130 L140,144 L128,158 L116,144 Z" fill="#ff4d8d" ${line}/>`;
    case "ribbon":
      return (
        `<rect x="116" y="84" width="24" height="132" fill="${look.trim}" ${line}/>` +
        `<path d="M128,90 Q96,52 86,74 Q80,92 128,90 Q176,92 170,74 Q160,52 128,90 Z" fill="${look.trim}" ${line}/>`
      );
    case "star":
      return (
        `<rect x="104" y="118" width="48" height="50" rx="10" fill="${look.trim}" ${line}/>` +
        `<path d="M128,126 L133,138 L146,139 L136,147 L139,160 L128,153 L117,160 L120,147 L110,139 L123,138 Z" fill="#fff3c4" stroke="${INK}" stroke-width="3"/>`
      );
  }
}

/** One chest as an SVG document of SIZE × SIZE. */
export function chestSvg(name: string): string {
  const look = CHEST_LOOKS[name];
  if (!look) throw new Error(`unknown chest picture: ${name}`);
  const line = `stroke="${INK}" stroke-width="6" stroke-linejoin="round"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">` +
    `<defs><radialGradient id="g" cx="50%" cy="55%" r="50%"><stop offset="0" stop-color="${look.glow}" stop-opacity="0.9"/>` +
    `<stop offset="1" stop-color="${look.glow}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="128" cy="140" r="124" fill="url(#g)"/>` +
    `<ellipse cx="128" cy="224" rx="92" ry="12" fill="#000000" opacity="0.25"/>` +
    // The box, its darker front panel and the lid.
    `<rect x="40" y="120" width="176" height="98" rx="12" fill="${look.body}" ${line}/>` +
    `<rect x="52" y="150" width="152" height="58" rx="8" fill="${look.dark}" opacity="0.55"/>` +
    `<path d="M40,124 L40,98 Q40,58 128,58 Q216,58 216,98 L216,124 Z" fill="${look.band}" ${line}/>` +
    `<path d="M60,98 Q60,72 128,72 Q196,72 196,98" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.45"/>` +
    // Metal bands over box and lid.
    `<rect x="66" y="58" width="18" height="160" fill="${look.trim}" ${line}/>` +
    `<rect x="172" y="58" width="18" height="160" fill="${look.trim}" ${line}/>` +
    markSvg(look) +
    `</svg>`
  );
}

const INPUTS = ["scripts/chest-art.ts"];

function packageVersion(name: string): string {
  try {
    return JSON.parse(readFileSync(path.join(ROOT, "node_modules", name, "package.json"), "utf8")).version;
  } catch {
    return "?";
  }
}

/** The key of the current painter and encoders. */
export function chestArtHash(): string {
  const h = createHash("sha256");
  for (const f of INPUTS) h.update(readFileSync(path.join(ROOT, f)));
  h.update(`resvg ${packageVersion("@resvg/resvg-js")} sharp ${packageVersion("sharp")}`);
  return h.digest("hex").slice(0, 16);
}

export function chestPng(name: string): Buffer {
  return new Resvg(chestSvg(name), { fitTo: { mode: "original" }, font: { loadSystemFonts: false } }).render().asPng();
}

const CACHE = path.join(ROOT, "node_modules", ".cache", "pelisko-chests");

/** Writes every chest to `outDir` as "<name>.webp", painting only what the cache lacks. */
export async function buildChestPictures(outDir: string): Promise<{ count: number; painted: boolean }> {
  const key = chestArtHash();
  const dir = path.join(CACHE, key);
  const names = Object.keys(CHEST_LOOKS);
  const complete = existsSync(dir) && names.every((n) => existsSync(path.join(dir, `${n}.webp`)));
  if (!complete) {
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    await Promise.all(
      names.map(async (n) => {
        const webp = await sharp(chestPng(n)).webp({ quality: 88, alphaQuality: 90, effort: 4 }).toBuffer();
        writeFileSync(path.join(tmp, `${n}.webp`), webp);
      }),
    );
    if (existsSync(CACHE)) for (const old of readdirSync(CACHE)) if (!old.startsWith(key)) rmSync(path.join(CACHE, old), { recursive: true, force: true });
    if (!existsSync(dir)) renameSync(tmp, dir);
    else rmSync(tmp, { recursive: true, force: true });
  }
  mkdirSync(outDir, { recursive: true });
  for (const n of names) copyFileSync(path.join(dir, `${n}.webp`), path.join(outDir, `${n}.webp`));
  return { count: names.length, painted: !complete };
}
