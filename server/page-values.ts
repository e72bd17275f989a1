// The page as the game server serves it inside a host: the same built page with a few page
// values written in as data (a JSON element the page's first script reads), so no script of
// the page changes and its content policy still holds.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Route } from "./server.ts";

export type PageValues = { BLOB_PORTAL?: string; BLOB_DISCORD_ACTIVITY?: { clientId: string } };

/** The page with its values element first in the head; no text of the values can close it. */
export function pageWithValues(html: string, values: PageValues): string {
  const json = JSON.stringify(values).replace(/</g, "\\u003c");
  return html.replace(/<head>/i, (m) => `${m}\n<script type="application/json" id="blob-page-values">${json}</script>`);
}

/** The game portal's page: "/crazygames" serves the page in portal mode. */
export function portalPageRoute(distDir: string): Route {
  return async (req, res, url) => {
    if (url.pathname !== "/crazygames" && url.pathname !== "/crazygames/") return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const html = await readFile(path.join(distDir, "index.html"), "utf8").catch(() => null);
    if (html === null) return false;
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
    res.end(req.method === "HEAD" ? undefined : pageWithValues(html, { BLOB_PORTAL: "crazygames" }));
    return true;
  };
}
