// Build step: a brotli and a gzip copy beside each text file of the built page, so the page
// server sends the first load compressed without compressing at every request. The copies
// are written only when they are smaller; media and fonts are compressed already.
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Encodings kept by a hash of the bytes: the framework's chunk, the slowest, rarely changes. */
const CACHE = path.join(ROOT, "node_modules", ".cache", "pelisko-compress");
const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** The kinds of file worth a compressed copy, and the size under which a copy is not worth it. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest)$/;
export const MIN_BYTES = 128;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(full)));
    else if (e.isFile()) out.push(full);
  }
  return out;
}

async function cached(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(CACHE, key);
  try {
    const hit = await fs.readFile(file);
    // Touched when used, so the clean-up below keeps what builds still ask for.
    const now = new Date();
    await fs.utimes(file, now, now).catch(() => {});
    return hit;
  } catch {
    const out = await make();
    // Written under a temporary name and renamed, so a parallel build never reads half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.mkdir(CACHE, { recursive: true });
    await fs.writeFile(tmp, out);
    await fs.rename(tmp, file).catch(() => fs.rm(tmp, { force: true }));
    return out;
  }
}

/** The two encodings of some bytes; null where the encoding would not be smaller. */
export async function encodings(bytes: Buffer): Promise<{ br: Buffer | null; gz: Buffer | null }> {
  const key = createHash("sha256").update(bytes).digest("hex").slice(0, 32);
  const [b, g] = await Promise.all([cached(`${key}.br`, () => brotli(bytes)), cached(`${key}.gz`, () => gz(bytes, { level: 9 }))]);
  return { br: b.length < bytes.length ? b : null, gz: g.length < bytes.length ? g : null };
}

function brotli(bytes: Buffer): Promise<Buffer> {
  return br(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/** The compressible files under `dir`. */
export async function compressibleFiles(dir: string): Promise<string[]> {
  return (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
}

export interface Packed {
  files: number;
  plain: number;
  brotli: number;
}

/**
 * Writes "<file>.br" and "<file>.gz" beside each file of MIN_BYTES or more. zlib's
 * asynchronous calls run on the thread pool, so the files compress side by side.
 */
export async function compressFiles(files: readonly string[]): Promise<Packed> {
  const out: Packed = { files: 0, plain: 0, brotli: 0 };
  await Promise.all(
    files.map(async (f) => {
      const bytes = await fs.readFile(f);
      if (bytes.length < MIN_BYTES) return;
      const enc = await encodings(bytes);
      await Promise.all([
        enc.br ? fs.writeFile(`${f}.br`, enc.br) : fs.rm(`${f}.br`, { force: true }),
        enc.gz ? fs.writeFile(`${f}.gz`, enc.gz) : fs.rm(`${f}.gz`, { force: true }),
      ]);
      out.files++;
      out.plain += bytes.length;
      out.brotli += (enc.br ?? bytes).length;
    }),
  );
  return out;
}

const KEEP_MS = 14 * 24 * 3600 * 1000;

/** Drops the kept encodings that no build used for two weeks. */
export async function pruneEncodingCache(now = Date.now()): Promise<void> {
  const names = await fs.readdir(CACHE).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (n) => {
      const st = await fs.stat(path.join(CACHE, n)).catch(() => null);
      if (st && now - st.mtimeMs > KEEP_MS) await fs.rm(path.join(CACHE, n), { force: true });
    }),
  );
}

/** Compresses every compressible file under `dir`. */
export async function compressDist(dir: string): Promise<Packed> {
  return compressFiles(await compressibleFiles(dir));
}
