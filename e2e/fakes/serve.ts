// Serves the stand-ins of the third-party SDKs (this folder) at "/fakes/", for the tests that
// ask for them; the built page never holds them.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Route } from "../../server/server.ts";

const DIR = path.dirname(fileURLToPath(import.meta.url));

export function fakesRoute(): Route {
  return (_req, res, url) => {
    const m = /^\/fakes\/([a-z-]+\.js)$/.exec(url.pathname);
    if (!m) return false;
    let body: string;
    try {
      body = readFileSync(path.join(DIR, m[1]), "utf8");
    } catch {
      return false;
    }
    res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" }).end(body);
    return true;
  };
}
