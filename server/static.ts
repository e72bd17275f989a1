// The built page's files. sirv speaks the HTTP side (types, byte ranges for the music,
// validators and 304); the checks before it cover what it does not: it follows links out of
// the folder, opens whatever is not a folder (a socket, a pipe), throws from its file stream
// on a read error and leaves the file open when the client goes away.
import { promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { Readable } from "node:stream";
import sirv from "sirv";

const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * The file a URL path names inside root, or null when it would leave root or cannot be a
 * name (a NUL byte, a broken escape). Decoded as sirv decodes, so both name the same file.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURI(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const rootFull = path.resolve(root);
  const full = path.join(rootFull, decoded);
  return full.startsWith(rootFull + path.sep) ? full : null;
}

/** 200 when the file may be served, 404 when there is none to serve, else the error status. */
async function check(rootFull: string, file: string): Promise<number> {
  let real: string;
  let realRoot: string;
  try {
    [realRoot, real] = await Promise.all([fs.realpath(rootFull), fs.realpath(file)]);
    if (!real.startsWith(realRoot + path.sep) || !(await fs.stat(real)).isFile()) return 404;
  } catch {
    return 404;
  }
  // A first byte read here turns a file that cannot be read into a status: once sirv has
  // written its head, a failure can only cut the connection.
  try {
    const fh = await fs.open(real, "r");
    try {
      await fh.read(Buffer.alloc(1), 0, 1, 0);
    } finally {
      await fh.close();
    }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return code === "EACCES" || code === "EPERM" ? 403 : 500;
  }
  return 200;
}

/**
 * sirv reads a suffix range ("bytes=-500") as a prefix and throws on a backwards one; such a
 * header is dropped, and the whole file answers, as a server may do with any range.
 */
function keepSimpleRange(req: IncomingMessage): void {
  const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
  if (req.headers.range !== undefined && (!m || (m[2] !== "" && Number(m[2]) < Number(m[1])))) delete req.headers.range;
}

function closeWithResponse(res: ServerResponse, src: Readable): void {
  src.once("error", () => res.destroy());
  res.once("close", () => src.destroy());
}

/**
 * Serves one file. `versioned` says the address carries the build token of the files served
 * (`?v=` + token): such an address names one content for good, so it is kept like a hashed asset.
 */
export type StaticFiles = (req: IncomingMessage, res: ServerResponse, urlPath: string, versioned?: boolean) => Promise<boolean>;

/** Whether a request's query names the build served: a stale token's file has changed under it. */
export function isVersioned(url: URL, buildToken: string): boolean {
  return buildToken !== "" && url.searchParams.get("v") === buildToken;
}

/** The cache rule of one answer: hashed assets and versioned files for a year, documents and the rest revalidated. */
export function cacheControl(pathname: string, versioned: boolean): string {
  if (pathname.startsWith("/assets/")) return IMMUTABLE;
  // A page names the token its files are asked under, so it must itself be asked again.
  return versioned && !pathname.endsWith(".html") ? IMMUTABLE : "no-cache";
}

/** Serves the files under root; answers false when the path names none (the caller goes on). */
export function staticFiles(root: string): StaticFiles {
  const rootFull = path.resolve(root);
  const serve = sirv(rootFull, {
    // Looked up at each request: the folder may be rebuilt while the server runs.
    dev: true,
    etag: true,
    extensions: [],
    // The build writes a .br and a .gz beside each text file; sirv picks one by the request's
    // Accept-Encoding and sets Content-Encoding and Vary.
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      res.setHeader("Cache-Control", cacheControl(pathname, versionedAnswers.has(res)));
    },
  });
  // The answers under way whose address is versioned: sirv's header hook sees only the path.
  const versionedAnswers = new WeakSet<ServerResponse>();
  return async (req, res, urlPath, versioned = false) => {
    const file = resolveInside(rootFull, urlPath);
    if (file === null) return false;
    const status = await check(rootFull, file);
    if (status === 404) return false;
    if (status !== 200) {
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(status === 403 ? "forbidden" : "cannot read");
      return true;
    }
    // sirv reads the path from the request: hand it the very path checked above.
    req.url = urlPath;
    keepSimpleRange(req);
    // sirv would cut a byte range out of the compressed file: a range gets the plain bytes.
    if (req.headers.range !== undefined) delete req.headers["accept-encoding"];
    res.once("pipe", (src: Readable) => closeWithResponse(res, src));
    if (versioned) versionedAnswers.add(res);
    serve(req, res, () => {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    });
    return true;
  };
}
