// The game server's HTTP routes beside the socket: the server list (GET /api/servers) and the
// deletion of the signed-in account (POST /api/account/delete), whose open pages play on as guests.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerState } from "./state.ts";

/**
 * Each route tests the path first and returns false with the response untouched when it is not its
 * own; true means it was answered here, refusals included. The deletion checks method, then token,
 * then body, before it touches the accounts and the shared account map.
 */
export interface Routes {
  serversRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  accountRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

export function createRoutes(s: ServerState): Routes {
  const { options, accountOf } = s;

  function serversRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.pathname !== "/api/servers") return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return true;
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    // HEAD gets the headers of a GET with no body.
    res.end(req.method === "HEAD" ? undefined : JSON.stringify(options.servers));
    return true;
  }

  // Counts bytes, not characters: with a max of 4096, a body of 4096 passes and one more byte
  // gives null. Decoding waits for the joined chunks, since a multi-byte character may be split
  // between two.
  async function readSmallBody(req: IncomingMessage, max: number): Promise<string | null> {
    let size = 0;
    const chunks: Buffer[] = [];
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > max) return null;
      chunks.push(c as Buffer);
    }
    return Buffer.concat(chunks).toString("utf8");
  }

  async function accountRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== "/api/account/delete") return false;
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" }).end(JSON.stringify(body));
    };
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    const accounts = options.accounts;
    // "bearer abc" yields "abc"; a missing header becomes an empty string, matches nothing and
    // ends in the 401.
    const m = /^Bearer\s+(.+)$/i.exec(String(req.headers.authorization ?? "").trim());
    const account = accounts && m ? await accounts.verify(m[1]) : null;
    if (!accounts || !account) {
      json(401, { error: "not signed in" });
      return true;
    }
    const raw = await readSmallBody(req, 4096);
    let confirm = false;
    try {
      // Only a literal true confirms, not 1 or "true". A body of null parses, hence the optional
      // chaining; an empty one throws into the catch.
      confirm = raw !== null && (JSON.parse(raw) as { confirm?: unknown } | null)?.confirm === true;
    } catch {
      confirm = false;
    }
    if (!confirm) {
      json(400, { error: "confirm required" });
      return true;
    }
    // Awaited before the map changes: if it rejects, the open pages keep their account and no 200
    // goes out.
    await accounts.deleteAccount(account.userId);
    // The deleted account's open pages play on as guests.
    for (const [id, a] of accountOf) if (a.userId === account.userId) accountOf.delete(id);
    json(200, { ok: true });
    return true;
  }

  return { serversRoute, accountRoute };
}
