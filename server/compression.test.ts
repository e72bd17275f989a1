/*
 * Builds a small site in a temporary folder, has compressDist write the compressed copies beside
 * its files, then requests them from a local server started with the game off. The first test
 * reads the copies straight from disk. The others go over HTTP with chosen Accept-Encoding and
 * Range headers, undo the encoding the answer names, and compare the bytes with the plain file.
 * Setup runs once and no test changes the folder, so the tests share one site and one server.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressDist } from "../scripts/compress.ts";
import { type LocalServer, startLocalServer } from "./server.ts";

// A built folder with text files worth compressing, a small one, and media.
const site = mkdtempSync(path.join(tmpdir(), "pelisko-compress-"));
/**
 * The lines are nearly alike, so the text compresses well, and its length follows n: 80 lines come
 * to 2149 bytes, past the 1 KB bound.
 */
const text = (n: number) => Array.from({ length: n }, (_, i) => `const value${i} = "beach ${i % 7}";`).join("\n");
/**
 * The media and font entries hold the same text as app.js, so only their names can keep them
 * uncompressed, not their size or content. small.js is 20 bytes, under the bound.
 */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><p>${text(80)}</p>`,
  "assets/app.js": text(300),
  "icons.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<circle r='1'/>".repeat(200)}</svg>`,
  "manifest.json": JSON.stringify({ name: "Pelisko", pad: text(60) }),
  "small.js": "export const a = 1;\n",
  "music/song.mp3": Buffer.from(text(300)),
  "arenas/sun.webp": Buffer.from(text(300)),
  "LilitaOne.woff2": Buffer.from(text(300)),
};
let srv: LocalServer;

beforeAll(async () => {
  for (const [f, body] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(site, f)), { recursive: true });
    writeFileSync(path.join(site, f), body);
  }
  await compressDist(site);
  srv = await startLocalServer({ distDir: site, game: false });
});
afterAll(async () => {
  // srv is still unset if the setup failed before the server started; the folder is removed all
  // the same.
  await srv?.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Uses node's request because fetch would decompress the body itself and hide what was sent. With
 * agent false, no pooled connection outlives its request.
 */
function get(target: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: srv.port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

const decode = (enc: unknown, body: Buffer) => (enc === "br" ? brotliDecompressSync(body) : enc === "gzip" ? gunzipSync(body) : body);

describe("precompressed files", () => {
  it("writes both encodings beside text files of 1 KB or more, each decoding to its file; never for media, fonts or small files", () => {
    for (const f of ["index.html", "assets/app.js", "icons.svg", "manifest.json"]) {
      const plain = readFileSync(path.join(site, f));
      expect(brotliDecompressSync(readFileSync(path.join(site, `${f}.br`))).equals(plain), f).toBe(true);
      expect(gunzipSync(readFileSync(path.join(site, `${f}.gz`))).equals(plain), f).toBe(true);
    }
    for (const f of ["small.js", "music/song.mp3", "arenas/sun.webp", "LilitaOne.woff2"]) {
      // Either copy on its own fails the check: both must be absent.
      expect(existsSync(path.join(site, `${f}.br`)) || existsSync(path.join(site, `${f}.gz`)), f).toBe(false);
    }
  });

  // "gzip, deflate, br" still gets br, so the order in the header does not decide. "/shop" has no
  // file and gets index.html.
  it.each<[string, string, string | undefined, string]>([
    ["/assets/app.js", "br, gzip", "br", "assets/app.js"],
    ["/assets/app.js", "gzip, deflate", "gzip", "assets/app.js"],
    ["/assets/app.js", "identity", undefined, "assets/app.js"],
    ["/icons.svg", "gzip, deflate, br", "br", "icons.svg"],
    ["/", "br", "br", "index.html"],
    ["/shop", "gzip", "gzip", "index.html"],
    ["/music/song.mp3", "br, gzip", undefined, "music/song.mp3"],
  ])("%s asked with %s answers %s", async (target, accept, enc, file) => {
    const res = await get(target, { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(enc);
    expect(decode(enc, res.body).equals(readFileSync(path.join(site, file)))).toBe(true);
    // Without Vary, a cache could hand a compressed body to a client that did not accept it.
    if (enc) expect(res.headers.vary).toBe("Accept-Encoding");
    if (file.endsWith(".js")) expect(String(res.headers["content-type"])).toMatch(/javascript/);
  });

  it("answers a byte range from the plain file, never the compressed one", async () => {
    const res = await get("/assets/app.js", { "accept-encoding": "br, gzip", range: "bytes=10-29" });
    expect(res.status).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    // Range ends are inclusive and subarray's end is not, so bytes=10-29 is subarray(10, 30), 20
    // bytes.
    expect(res.body.equals(readFileSync(path.join(site, "assets/app.js")).subarray(10, 30))).toBe(true);
  });
});
