// The owner's presence feeds, "/api/online" and "/api/online-history". They name players and
// their network addresses, which are personal data: they answer only for the configured owner
// key (compared in constant time), never from a stored copy, and 403 otherwise, also when no
// key is configured. A deployed server adds what a stand-in cannot: a rate limit on tries and
// access logs that leave the key out.
import { createHash, timingSafeEqual } from "node:crypto";
import type { Route } from "./server.ts";

export interface PresenceFeeds {
  online(): unknown;
  history(): unknown;
}

export interface PresenceOptions {
  /** The owner key; empty or absent refuses every request. */
  key?: string;
  feeds: PresenceFeeds;
}

/** Equal keys, in a time that tells nothing of where two keys differ (or of their lengths). */
export function sameKey(given: string, expected: string): boolean {
  if (!expected) return false;
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

const NO_STORE = { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "X-Robots-Tag": "noindex" };

export function presenceRoute(opts: PresenceOptions): Route {
  return (req, res, url) => {
    const feed = url.pathname === "/api/online" ? opts.feeds.online : url.pathname === "/api/online-history" ? opts.feeds.history : null;
    if (!feed) return false;
    if (req.method !== "GET") {
      res.writeHead(405, { Allow: "GET" }).end();
      return true;
    }
    if (!sameKey(url.searchParams.get("key") ?? "", opts.key ?? "")) {
      res.writeHead(403, NO_STORE).end(JSON.stringify({ error: "forbidden" }));
      return true;
    }
    res.writeHead(200, NO_STORE).end(JSON.stringify(feed()));
    return true;
  };
}
