// The music loops are synthesised from scripts/music/ (no recording, nothing fetched) and
// copied into the built site's music/ folder. Rendering and encoding take a while, so the
// files are kept in a cache keyed by a hash of the generator's sources and the encoder's
// version: an unchanged generator copies them in a moment.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SONGS } from "./music/tracks.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const GENERATOR = path.join(ROOT, "scripts/music");

/** The files the generator makes, in its table's order. */
export const TRACK_FILES: readonly string[] = SONGS.map((s) => s.file);

/** A hash of every generator source and the encoder's version. */
export function generatorHash(): string {
  const h = createHash("sha256");
  for (const f of readdirSync(GENERATOR).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts")).sort()) {
    h.update(f).update(readFileSync(path.join(GENERATOR, f)));
  }
  const lame = JSON.parse(readFileSync(path.join(ROOT, "node_modules/@breezystack/lamejs/package.json"), "utf8")).version;
  return h.update(`lamejs ${lame}`).digest("hex").slice(0, 16);
}

function renderAll(dir: string, files: readonly string[]): Promise<void> {
  const workers = Math.max(1, Math.min(files.length, availableParallelism() - 1, 8));
  const shares: string[][] = Array.from({ length: workers }, () => []);
  for (const [i, f] of files.entries()) shares[i % workers].push(f);
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<void>((resolve, reject) => {
          // Processes, not threads: each needs the TypeScript loader this build runs under.
          const w = spawn(process.execPath, ["--import", "tsx", path.join(GENERATOR, "worker.ts"), dir, ...share], { stdio: "inherit" });
          w.once("error", reject);
          w.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`a music worker exited with ${code}`))));
        }),
    ),
  ).then(() => {});
}

/** Fills `outDir` with the tracks, rendering them first when the cache lacks this generator's. */
export async function buildMusic(outDir: string, cacheRoot = path.join(ROOT, "node_modules/.cache/pelisko-music")): Promise<{ rendered: boolean; files: number }> {
  const hash = generatorHash();
  const cache = path.join(cacheRoot, hash);
  const complete = TRACK_FILES.every((f) => existsSync(path.join(cache, f)));
  if (!complete) {
    // Rendered aside and moved in whole, so an interrupted build never leaves half a cache.
    const tmp = `${cache}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    await renderAll(tmp, TRACK_FILES);
    writeFileSync(path.join(tmp, "generator.txt"), `${hash}\n`);
    // Older generators' files go; another build's work in progress stays.
    for (const old of readdirSync(cacheRoot)) if (!old.includes(".tmp-") && old !== hash) rmSync(path.join(cacheRoot, old), { recursive: true, force: true });
    try {
      renameSync(tmp, cache);
    } catch (err) {
      // A build running beside this one got there first with the same files.
      if (!TRACK_FILES.every((f) => existsSync(path.join(cache, f)))) throw err;
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  mkdirSync(outDir, { recursive: true });
  for (const f of TRACK_FILES) copyFileSync(path.join(cache, f), path.join(outDir, f));
  return { rendered: !complete, files: TRACK_FILES.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = performance.now();
  const out = process.argv[2] ?? path.join(ROOT, "dist/music");
  const r = await buildMusic(out);
  console.log(`${r.files} music tracks in ${path.relative(ROOT, out)} (${r.rendered ? "rendered" : "from the cache"}, ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}
