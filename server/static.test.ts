/*
 * Checks what the static file server gives out and what it refuses, through raw HTTP requests to a
 * temporary folder. The folder is filled with plain files, links and a socket before the server
 * starts, and one server is shared by the tests, except the last, which starts its own. The path
 * guard is also called directly, without a request. Later cases cover caching, ranges, validators
 * and the release of file handles.
 */
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer as createSocketServer, type Server as SocketServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LocalServer, startLocalServer } from "./server.ts";
import { resolveInside } from "./static.ts";
import { localVersionInfo } from "./version-route.ts";

const SECRET = "outside-the-served-folder";
/**
 * 4 << 20 is 4,194,304 bytes, far more than the first chunk, so a download dropped there is still
 * under way.
 */
const MUSIC_SIZE = 4 << 20;
/**
 * The same value the server compares with the v parameter, so the cases hold for whatever the
 * current build is.
 */
const TOKEN = localVersionInfo().server;

// tmp/secret.txt lies beside the served folder tmp/site, which holds links out of it and in it.
const tmp = mkdtempSync(path.join(tmpdir(), "pelisko-static-"));
const site = path.join(tmp, "site");
const music = path.join(site, "music.mp3");
let socket: SocketServer;
let srv: LocalServer;

beforeAll(async () => {
  mkdirSync(path.join(site, "assets"), { recursive: true });
  writeFileSync(path.join(tmp, "secret.txt"), SECRET);
  writeFileSync(path.join(site, "index.html"), "<p>page</p>");
  writeFileSync(path.join(site, "assets", "app.js"), "export const app = 1;\n");
  writeFileSync(music, Buffer.alloc(MUSIC_SIZE, 7));
  // Link targets are relative to the folder that holds the link: from site, "../secret.txt" is the
  // secret in tmp, and ".." is tmp itself, so /up/secret.txt reaches the same file by way of a
  // folder.
  symlinkSync("../secret.txt", path.join(site, "leak.txt"));
  symlinkSync("..", path.join(site, "up"));
  symlinkSync("assets/app.js", path.join(site, "inner.js"));
  socket = createSocketServer();
  // Listening on a path creates a socket file there. Its .js name looks servable, so the refusal
  // has to come from the kind of file.
  await new Promise<void>((resolve) => socket.listen(path.join(site, "sock.js"), resolve));
  srv = await startLocalServer({ distDir: site, hosted: false });
});
afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before srv or socket was
  // assigned. The folder is removed last, once nothing serves from it.
  await srv?.close();
  await new Promise((resolve) => socket?.close(resolve));
  rmSync(tmp, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the request target as it stands (no client-side normalisation of dots or slashes). */
function raw(port: number, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent false each request gets a connection of its own, so no case depends on the state
    // another left behind.
    const req = request({ host: "127.0.0.1", port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** Starts a download and drops the connection at its first bytes. */
function abortedDownload(port: number, target: string): Promise<void> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: target, agent: false }, (res) => {
      res.once("data", () => {
        req.destroy();
        resolve();
      });
    });
    // Destroying the request can also raise an error here; resolving a second time has no effect.
    req.on("error", () => resolve());
    req.end();
  });
}

/** File descriptors of this process open on the file. */
function openHandles(file: string): number {
  let n = 0;
  // The server runs in the test's own process, so its open files are listed here. This needs a
  // system with /proc, and the link text must equal the given path exactly.
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) n++;
    } catch {
      // closed while listed
    }
  }
  return n;
}

describe("path guard", () => {
  it.each([
    "/..%2f..%2fetc%2fpasswd",
    "/%2e%2e/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/..\\..\\secret.txt",
    "/%2e%2e%5c%2e%2e%5csecret.txt",
    "/a/%2e%2e/%2e%2e/%2e%2e/secret.txt",
    "/..%252f..%252fsecret.txt",
    "/%c0%ae%c0%ae/secret.txt",
    "//etc/passwd",
    "/index.html%00.js",
    "/%E0%A4%A",
  ])("resolves %s inside the served folder or to nothing", (urlPath) => {
    const file = resolveInside(site, urlPath);
    // The separator matters: without it a sibling folder such as site-old would pass as being
    // inside site.
    if (file !== null) expect(file.startsWith(site + path.sep)).toBe(true);
  });
});

describe("static files", () => {
  it.each<[string, string, number]>([
    ["a dot segment", "/../secret.txt", 404],
    ["an encoded dot segment", "/%2e%2e/secret.txt", 404],
    ["an encoded slash", "/..%2fsecret.txt", 404],
    ["backslashes", "/..\\..\\secret.txt", 404],
    ["a NUL byte", "/index.html%00", 404],
    ["the absolute form", "http://127.0.0.1/../secret.txt", 404],
    ["a link that leads out", "/leak.txt", 404],
    ["a linked folder that leads out", "/up/secret.txt", 404],
    ["a very long path", `/${"a".repeat(5000)}.js`, 404],
    ["a socket, not a plain file", "/sock.js", 404],
    ["an invalid request target", "http://[", 400],
  ])("refuses %s", async (_what, target, status) => {
    const res = await raw(srv.port, target);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain(SECRET);
    // Nothing of the server's internals (exception names or texts) goes out.
    expect(res.body).not.toMatch(/Invalid URL|Error|ERR_/);
  });

  it("still answers after every refusal", async () => {
    expect((await raw(srv.port, "/api/version")).status).toBe(200);
  });

  it.each<[string, string, number, string]>([
    ["a file", "/assets/app.js", 200, "export const app = 1;\n"],
    ["a link that stays inside", "/inner.js", 200, "export const app = 1;\n"],
    ["a client route, with the page", "/play/room", 200, "<p>page</p>"],
  ])("serves %s", async (_what, target, status, body) => {
    const res = await raw(srv.port, target);
    expect([res.status, res.body]).toEqual([status, body]);
  });

  // /play/room with the current token stays uncached because the server passes the versioned flag
  // only to the lookup of the named file, not to the fallback that sends index.html.
  it.each<[string, string, boolean]>([
    ["a hashed asset", "/assets/app.js", true],
    ["the page", "/index.html", false],
    ["a file at the build's token", `/music.mp3?v=${TOKEN}`, true],
    ["a file at an older token", "/music.mp3?v=0.0.1", false],
    ["a file without a token", "/music.mp3", false],
    ["the page at the build's token", `/index.html?v=${TOKEN}`, false],
    ["a client route at the build's token", `/play/room?v=${TOKEN}`, false],
  ])("keeps %s for a year only when its address names its content", async (_what, target, kept) => {
    // One byte is enough to read the header, which spares sending the 4 MiB file.
    const res = await raw(srv.port, target, { Range: "bytes=0-0" });
    expect(res.headers["cache-control"]).toBe(kept ? "public, max-age=31536000, immutable" : "no-cache");
  });

  // Both ends of a range count: from 4194296 to 4194303 is 8 bytes.
  it.each<[string, string, string, number]>([
    ["the start", "bytes=0-99", `bytes 0-99/${MUSIC_SIZE}`, 100],
    ["an open end", `bytes=${MUSIC_SIZE - 8}-`, `bytes ${MUSIC_SIZE - 8}-${MUSIC_SIZE - 1}/${MUSIC_SIZE}`, 8],
  ])("answers a range from %s with 206", async (_what, range, contentRange, length) => {
    const res = await raw(srv.port, "/music.mp3", { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers["content-range"]).toBe(contentRange);
    // The body is decoded as text, but the file is filled with byte 7, one character each, so the
    // length equals the byte count.
    expect(res.body.length).toBe(length);
  });

  // In turn: a suffix range, a reversed one, several ranges at once and an unknown unit.
  it.each(["bytes=-100", "bytes=50-10", "bytes=0-1,5-9", "lines=1-2"])("answers the whole file to the range %s it does not take", async (range) => {
    const res = await raw(srv.port, "/index.html", { Range: range });
    expect([res.status, res.body]).toEqual([200, "<p>page</p>"]);
  });

  it("answers 304 to a request that holds the current validator", async () => {
    const first = await raw(srv.port, "/assets/app.js");
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await raw(srv.port, "/assets/app.js", { "If-None-Match": etag });
    expect([again.status, again.body]).toEqual([304, ""]);
  });

  it("closes the file of every download the client gives up", async () => {
    await Promise.all(Array.from({ length: 30 }, () => abortedDownload(srv.port, "/music.mp3")));
    // The server notices a dropped connection a little later, so the count is polled every 50 ms
    // for up to 5 seconds.
    await vi.waitFor(() => expect(openHandles(music)).toBe(0), { timeout: 5000, interval: 50 });
    expect((await raw(srv.port, "/api/version")).status).toBe(200);
  });

  it("answers a file it cannot read with a status, and stays up", async () => {
    // Reading a process's memory at offset 0 fails (EIO) for any user, root included.
    const proc = await startLocalServer({ distDir: "/proc/self", hosted: false });
    try {
      const res = await raw(proc.port, "/mem");
      // A 500 can go out only while no headers have been sent, so the failed read must surface
      // before the 200 is written.
      expect(res.status).toBe(500);
      expect(res.body).not.toMatch(/EIO|Error/);
      expect((await raw(proc.port, "/api/version")).status).toBe(200);
    } finally {
      await proc.close();
    }
  });
});
