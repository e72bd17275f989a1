// Builds the page (vite) and emits each shared module as a standalone ES module under
// dist/shared/, the very files the game server imports. The shared modules import each
// other with the build token in the address, so a page that loads "/shared/x.js?v=T"
// and a module that imports "./x.js?v=T" resolve to one live copy.
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { transform } from "esbuild";
import { build as viteBuild } from "vite";
import { buildArenaPaintings } from "./arena-paintings.ts";
import { BUILD_TOKEN } from "./build-token.ts";
import { buildMusic } from "./build-music.ts";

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

/** The neural bots' weight pack: data the page fetches before a neural match, never bundled. */
export const WEIGHT_PACK_SOURCE = path.join(ROOT, "src/services/bots/offline-nn.json");

export function copyWeightPack(outDir = path.join(DIST_DIR, "services")): boolean {
  if (!existsSync(WEIGHT_PACK_SOURCE)) return false;
  mkdirSync(outDir, { recursive: true });
  copyFileSync(WEIGHT_PACK_SOURCE, path.join(outDir, "offline-nn.json"));
  return true;
}

async function main(): Promise<void> {
  await viteBuild({
    root: ROOT,
    logLevel: "warn",
    configFile: path.join(ROOT, "vite.config.ts"),
    build: { outDir: DIST_DIR },
  });
  const names = await emitShared();
  copyWeightPack();
  const [arenas, music] = await Promise.all([buildArenaPaintings(path.join(DIST_DIR, "arenas")), buildMusic(path.join(DIST_DIR, "music"))]);
  console.log(
    `built ${path.relative(ROOT, DIST_DIR) || DIST_DIR}, ${names.length} shared modules, ${arenas.count} arena paintings` +
      `${arenas.painted ? "" : " (cached)"} and ${music.files} music tracks${music.rendered ? "" : " (cached)"} (token ${BUILD_TOKEN})`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
