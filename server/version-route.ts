// The version feed "/api/version" of the local server: the build it serves, the newest app
// version, the update page, the oldest accepted version and the released version. The local
// server serves the working tree's own build, so every version is the build token but the
// release: the version whose installers are published is a setting, empty by default, since a
// working tree publishes none. Tests pass their own answers through the server's route list.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Route } from "./server.ts";

export interface VersionInfo {
  /** The build token the server serves. */
  server: string;
  latest?: string;
  updateUrl?: string;
  min?: string;
  release?: string;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The local feed: the build token of package.json, and the published release (a setting, none by default). */
export function localVersionInfo(release = ""): VersionInfo {
  const v: string = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).version;
  return { server: v, latest: v, updateUrl: "/download", min: v, release };
}

/** The feed, answering the record (or what the function gives at each request). */
export function versionRoute(info: VersionInfo | (() => VersionInfo) = localVersionInfo): Route {
  return (req, res, url) => {
    if (url.pathname !== "/api/version") return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return true;
    }
    const body = JSON.stringify(typeof info === "function" ? info() : info);
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };
}
