// The local server as a Discord activity's backend: the page carries the activity's client id,
// every path also answers under Discord's proxy prefix "/.proxy" (the event socket included),
// and "/api/discord/token" exchanges an authorisation code. The game server itself seats
// everybody of one activity instance in one room ("discord-activity-join", rooms/activity.ts).
//
// A deployed server must do what this stand-in cannot: exchange the code with Discord using the
// application's secret (kept on the server, never logged), and check with Discord that the
// player belongs to the instance before seating him there.
import { readFile } from "node:fs/promises";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import path from "node:path";
import { pageWithValues } from "./page-values.ts";
import { sidePageFile } from "./side-pages.ts";
import type { Route } from "./server.ts";

export const PROXY_PREFIX = "/.proxy";
/** Marks a request that came in under the proxy prefix (the probe tells the two apart). */
const VIA_PROXY = Symbol("viaProxy");

export interface ActivityOptions {
  clientId: string;
  /** The status of the token exchange (tests answer 500). */
  tokenStatus?: number;
  /** Refuses the direct "/api/version", as an activity reached only through the proxy does. */
  refuseDirectVersion?: boolean;
  /** The Discord user the exchange answers. */
  user?: { id: string; username: string; global_name?: string | null };
}

function strip(req: IncomingMessage): void {
  const url = req.url ?? "/";
  if (url === PROXY_PREFIX || url.startsWith(`${PROXY_PREFIX}/`)) {
    req.url = url.slice(PROXY_PREFIX.length) || "/";
    (req as unknown as Record<symbol, boolean>)[VIA_PROXY] = true;
  }
}

/**
 * Answers every path under the proxy prefix as without it. The event socket listens on the
 * server's own events, so the prefix comes off before any listener sees the request.
 */
export function acceptProxyPrefix(server: Server): void {
  for (const event of ["request", "upgrade"] as const) {
    const listeners = server.listeners(event) as ((...a: unknown[]) => void)[];
    server.removeAllListeners(event);
    server.on(event, (req: IncomingMessage, ...rest: unknown[]) => {
      strip(req);
      for (const l of listeners) l.call(server, req, ...rest);
    });
  }
}

/** The game's page and its client routes; the side pages stay themselves. */
function isPageRoute(pathname: string): boolean {
  if (sidePageFile(pathname) !== null) return false;
  return pathname === "/" || pathname === "/index.html" || !path.posix.basename(pathname).includes(".");
}

async function readBody(req: IncomingMessage, limit = 4096): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) return null;
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

const JSON_HEAD = { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" };

/** The activity's routes: the direct version feed refused on demand, the token exchange, the page. */
export function activityRoutes(distDir: string, opts: ActivityOptions): Route {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const viaProxy = (req as unknown as Record<symbol, boolean>)[VIA_PROXY] === true;
    if (url.pathname === "/api/version" && opts.refuseDirectVersion && !viaProxy) {
      res.writeHead(502, JSON_HEAD).end(JSON.stringify({ error: "bad gateway" }));
      return true;
    }
    if (url.pathname === "/api/discord/token") {
      if (req.method !== "POST") {
        res.writeHead(405, { Allow: "POST" }).end();
        return true;
      }
      const raw = await readBody(req);
      let code: unknown = null;
      try {
        code = raw === null ? null : (JSON.parse(raw) as { code?: unknown }).code;
      } catch {
        code = null;
      }
      const status = opts.tokenStatus ?? 200;
      if (typeof code !== "string" || !code || status !== 200) {
        res.writeHead(typeof code === "string" && code ? status : 400, JSON_HEAD).end(JSON.stringify({ error: "token exchange failed" }));
        return true;
      }
      const user = opts.user ?? { id: "1", username: "discordplayer", global_name: "Discord Player" };
      res.writeHead(200, JSON_HEAD).end(JSON.stringify({ access_token: `local-${code}`, user }));
      return true;
    }
    if ((req.method === "GET" || req.method === "HEAD") && isPageRoute(url.pathname) && !url.pathname.startsWith("/api/")) {
      const html = await readFile(path.join(distDir, "index.html"), "utf8").catch(() => null);
      if (html === null) return false;
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
      res.end(req.method === "HEAD" ? undefined : pageWithValues(html, { BLOB_DISCORD_ACTIVITY: { clientId: opts.clientId } }));
      return true;
    }
    return false;
  };
}
