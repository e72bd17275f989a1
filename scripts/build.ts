// Builds the page (vite) and emits each shared module as a standalone ES module under
// dist/shared/, the very files the game server imports. The shared modules import each
// other with the build token in the address, so a page that loads "/shared/x.js?v=T"
// and a module that imports "./x.js?v=T" resolve to one live copy.
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build as esbuild, transform } from "esbuild";
import { build as viteBuild } from "vite";
import { buildAppIcons } from "./app-icons.ts";
import { buildArenaPaintings } from "./arena-paintings.ts";
import { buildChestPictures } from "./chest-art.ts";
import { BUILD_TOKEN } from "./build-token.ts";
import { buildMusic } from "./build-music.ts";
import { compressFiles, compressibleFiles, pruneEncodingCache } from "./compress.ts";
import { inlineFragments } from "./page-fragments.ts";
import { precacheList } from "./precache.ts";
import { SIDE_PAGES } from "../server/side-pages.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export { BUILD_TOKEN };

export function sharedSources(dir = path.join(ROOT, "src/shared")): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
    .sort();
}

/** Rewrites relative ".ts" specifiers to the served ".js" address with the build token. */
export function rewriteSpecifiers(code: string, token: string): string {
  return code.replace(/(\bfrom\s*|\bimport\s*\(?\s*)(["'])(\.\.?\/[^"']+?)\.ts\2/g, (_m, lead, q, spec) => {
    return `${lead}${q}${spec}.js?v=${token}${q}`;
  });
}

/** Where the build goes: dist/, or PELISKO_DIST (so parallel test runs need not share one folder). */
export const DIST_DIR = path.resolve(ROOT, process.env.PELISKO_DIST || "dist");

export async function emitShared(outDir = path.join(DIST_DIR, "shared"), token = BUILD_TOKEN): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const names: string[] = [];
  for (const file of sharedSources()) {
    const src = readFileSync(path.join(ROOT, "src/shared", file), "utf8");
    const out = await transform(src, { loader: "ts", format: "esm", target: "es2022", sourcefile: file });
    const name = file.replace(/\.ts$/, ".js");
    writeFileSync(path.join(outDir, name), rewriteSpecifiers(out.code, token));
    names.push(name);
  }
  return names;
}

/**
 * Bundles the offline worker to dist/sw.js, with the app shell read from the outputs already
 * in the folder: it must run after everything else the page loads is written. The worker keeps
 * a fixed address (the page registers it with the build token as its query).
 */
export async function buildWorker(distDir = DIST_DIR): Promise<string[]> {
  const list = precacheList(distDir);
  for (const p of list.missing) console.warn(`[sw] not built yet, left out of the app shell: ${p}`);
  await esbuild({
    entryPoints: [path.join(ROOT, "src/sw/worker.ts")],
    outfile: path.join(distDir, "sw.js"),
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    logLevel: "warning",
    define: { __PELISKO_PRECACHE__: JSON.stringify(list.paths) },
  });
  return list.paths;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/**
 * The side pages, a build of their own into dist/pages/: they share nothing with the game's
 * page, and as inputs of the page's build they would change how its chunks are cut.
 */
async function buildSidePages(): Promise<void> {
  const root = path.join(ROOT, "pages");
  await viteBuild({
    root,
    base: "/pages/",
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // Their shared head is a fragment, inlined as the game's page inlines its screens'.
    plugins: [{ name: "pelisko-side-head", transformIndexHtml: { order: "pre", handler: (page) => inlineFragments(page, ROOT) } }],
    build: {
      outDir: path.join(DIST_DIR, "pages"),
      emptyOutDir: false,
      target: "es2022",
      minify: "esbuild",
      modulePreload: { polyfill: false },
      rolldownOptions: { input: Object.fromEntries(SIDE_PAGES.map((p) => [p.name, path.join(root, `${p.name}.html`)])) },
    },
  });
}

/** The neural bots' weight pack: data the page fetches before a neural match, never bundled. */
export const WEIGHT_PACK_SOURCE = path.join(ROOT, "src/services/bots/offline-nn.json");

export function copyWeightPack(outDir = path.join(DIST_DIR, "services")): boolean {
  if (!existsSync(WEIGHT_PACK_SOURCE)) return false;
  mkdirSync(outDir, { recursive: true });
  copyFileSync(WEIGHT_PACK_SOURCE, path.join(outDir, "offline-nn.json"));
  return true;
}

/** The owner's WebGL frame inspector, served from this site and loaded only when asked for. */
export const SPECTOR_SOURCE = path.join(ROOT, "node_modules/spectorjs/dist/spector.bundle.js");

export function copyVendorTools(outDir = path.join(DIST_DIR, "vendor")): boolean {
  if (!existsSync(SPECTOR_SOURCE)) return false;
  mkdirSync(outDir, { recursive: true });
  copyFileSync(SPECTOR_SOURCE, path.join(outDir, "spector.bundle.js"));
  return true;
}

async function main(): Promise<void> {
  await viteBuild({
    root: ROOT,
    logLevel: "warn",
    configFile: path.join(ROOT, "vite.config.ts"),
    build: { outDir: DIST_DIR },
  });
  await buildSidePages();
  // The page's own outputs compress while the other steps run (the framework's chunk alone
  // takes most of the compression time); what those steps write compresses at the end.
  const early = await compressibleFiles(DIST_DIR);
  const packingEarly = compressFiles(early);
  const names = await emitShared();
  copyWeightPack();
  copyVendorTools();
  const [arenas, music] = await Promise.all([
    buildArenaPaintings(path.join(DIST_DIR, "arenas")),
    buildMusic(path.join(DIST_DIR, "music")),
    buildChestPictures(path.join(DIST_DIR, "chests")),
  ]);
  const icons = buildAppIcons(DIST_DIR);
  const shell = await buildWorker();
  const done = new Set(early);
  const late = (await compressibleFiles(DIST_DIR)).filter((f) => !done.has(f));
  const [a, b] = await Promise.all([packingEarly, compressFiles(late)]);
  const packed = { files: a.files + b.files, plain: a.plain + b.plain, brotli: a.brotli + b.brotli };
  await pruneEncodingCache();
  console.log(
    `built ${path.relative(ROOT, DIST_DIR) || DIST_DIR}, ${names.length} shared modules, ${arenas.count} arena paintings` +
      `${arenas.painted ? "" : " (cached)"} and ${music.files} music tracks${music.rendered ? "" : " (cached)"}, ` +
      `${icons.files} icon files${icons.drawn ? "" : " (cached)"}, ${shell.length} files in the offline shell, ` +
      `${packed.files} text files compressed (${kb(packed.plain)} → ${kb(packed.brotli)} as brotli) (token ${BUILD_TOKEN})`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
