// The offline worker's app shell, read from the build's real outputs after the page build:
// the main page, the manifest, icons and fonts, the chest pictures and the arenas playable
// offline, every /assets/ file the main page and its lazy chunks load, and the shared modules
// in the page's order. Never music (kept by the worker as it is heard), the side pages, the
// presence page or the activity bridge: nothing the main page does not reach.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { BlobArenas } from "../src/shared/arenas.ts";
import { appearanceFor, CHAIN } from "../src/shared/career.ts";
import { NN_BOTS } from "../src/shared/offlineProgress.ts";
import { SHARED_LOAD_ORDER } from "./shared-order.ts";

export const SHELL_FILES = [
  "/manifest.json",
  "/LilitaOne.woff2",
  "/LuckiestGuy.woff2",
  "/favicon.svg",
  "/favicon-48.png",
  "/favicon-32.png",
  "/favicon.ico",
  "/icon-192.png",
  "/icon-512.png",
  "/icon-512-maskable.png",
  "/apple-touch-icon.png",
  "/icons.svg",
];

export const CHEST_PICTURES = [
  "/chests/chest-timer-1.webp",
  "/chests/chest-timer-2.webp",
  "/chests/chest-timer-3.webp",
  "/chests/chest-timer-4.webp",
  "/chests/chest-daily.webp",
  "/chests/chest-victory-red.webp",
];

/** Files the page fetches by their own address: the neural bots' weight pack, loaded on demand offline. */
export const SERVICE_SCRIPTS = ["/services/offline-nn.json"];

/** The default arena, then those of the career ladder and of the neural bots, each once. */
export function offlineArenas(): string[] {
  const ids = [BlobArenas.DEFAULT_ID, ...CHAIN.map((s) => s.arena), ...NN_BOTS.map((b) => appearanceFor(b).arena)];
  return [...new Set(ids.filter((a): a is string => !!a))].map((a) => `/arenas/${a}.webp`);
}

/** /assets/ files a text names, in the order it names them. */
function assetRefs(text: string, names: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/[A-Za-z0-9_.-]+\.(?:js|css)\b/g)) if (names.has(m[0])) out.push(m[0]);
  return out;
}

/** Chunks the main page loads only inside a Discord activity, which is never offline. */
const ACTIVITY_ONLY = /^discord-/;

/** The main page's /assets/ files and, through their imports, its lazy chunks, in discovery order. */
export function pageAssets(distDir: string): string[] {
  const dir = path.join(distDir, "assets");
  if (!existsSync(dir)) return [];
  const names = new Set(readdirSync(dir).filter((f) => /\.(js|css)$/.test(f) && !ACTIVITY_ONLY.test(f)));
  const seen: string[] = [];
  const queue = assetRefs(readFileSync(path.join(distDir, "index.html"), "utf8"), names);
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.includes(f)) continue;
    seen.push(f);
    if (f.endsWith(".js")) queue.push(...assetRefs(readFileSync(path.join(dir, f), "utf8"), names));
  }
  return seen.map((f) => `/assets/${f}`);
}

/**
 * The shared modules the page runs, in its order, each followed by the modules it imports that
 * the order does not name (generated tables, the text tables), as the page fetches them.
 */
export function pageShared(distDir: string): string[] {
  const dir = path.join(distDir, "shared");
  const out: string[] = [];
  const visit = (name: string) => {
    const file = path.join(dir, `${name}.js`);
    if (out.includes(name) || !existsSync(file)) return;
    out.push(name);
    for (const m of readFileSync(file, "utf8").matchAll(/["']\.\/([A-Za-z0-9_-]+)\.js(?:\?[^"']*)?["']/g)) visit(m[1]);
  };
  for (const n of SHARED_LOAD_ORDER) visit(n);
  return out.map((n) => `/shared/${n}.js`);
}

export interface PrecacheList {
  paths: string[];
  /** Paths of the shell not built yet (left out of the list). */
  missing: string[];
}

/** The precache list over a built folder; what the build lacks is left out and reported. */
export function precacheList(distDir: string): PrecacheList {
  const shared = pageShared(distDir);
  const wanted = ["/", ...SHELL_FILES, ...CHEST_PICTURES, ...offlineArenas(), ...SERVICE_SCRIPTS, ...pageAssets(distDir), ...shared];
  const exists = (p: string) => existsSync(path.join(distDir, p === "/" ? "index.html" : p.slice(1)));
  const missing = wanted.filter((p) => !exists(p));
  return { paths: [...new Set(wanted.filter(exists))], missing };
}
