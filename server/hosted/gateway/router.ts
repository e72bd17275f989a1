// The request router: the preflight, a failure a test queued for this path (a status, a dropped
// connection or a delay), the body read, the key check, then the auth or REST path; and the
// server's request callback, which logs each answered request for the test controls and turns
// an unexpected throw into a 500.
import type { IncomingMessage, ServerResponse } from "node:http";
import { verifyJwt } from "../tokens.ts";
import type { AuthPath } from "./auth-path.ts";
import { BodyError, cors, loggedPath, logText, REDACT, readBody, send } from "./http.ts";
import type { RestPath } from "./rest-path.ts";
import type { GatewayState } from "./state.ts";
import type { FailHow } from "./types.ts";

/** The test control's request log keeps the latest entries only: a long run must not grow it. */
export const REQUEST_LOG_MAX = 1000;

export function createRouter(g: GatewayState, auth: AuthPath, rest: RestPath): (req: IncomingMessage, res: ServerResponse) => void {
  const { failures, timers, secret, nowSec, nowMs, requestLog, log } = g;

  /** A queued failure for this path, played out: the status answered, or 0 when the connection went. */
  async function failure(req: IncomingMessage, res: ServerResponse, u: URL, how: FailHow): Promise<number | null> {
    if (how === "network") {
      req.socket.destroy();
      return 0;
    }
    if (typeof how === "number") {
      const isAuth = u.pathname.startsWith("/auth/");
      // A success with nothing in it: the shape of a service answering blank.
      if (how >= 200 && how < 300) {
        send(res, how, {});
        return how;
      }
      send(res, how, isAuth ? { code: how, error_code: "unexpected_failure", msg: `failure ${how}` } : { code: String(how), details: null, hint: null, message: `failure ${how}` });
      return how;
    }
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, how.delayMs);
      timers.add(t);
    });
    return req.socket.destroyed ? 0 : null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    cors(req, res);
    if (req.method === "OPTIONS") {
      send(res, 204);
      return 204;
    }
    const u = new URL(req.url ?? "/", "http://hosted");
    const i = failures.findIndex((f) => u.pathname.startsWith(f.prefix));
    if (i >= 0) {
      const { how } = failures.splice(i, 1)[0] as { how: FailHow };
      const failed = await failure(req, res, u, how);
      if (failed !== null) return failed;
    }
    let raw: string;
    try {
      raw = await readBody(req);
    } catch (err) {
      const status = err instanceof BodyError ? err.status : 400;
      send(res, status, { code: String(status), details: null, hint: null, message: status === 413 ? "Payload too large" : "Bad request" }, { Connection: "close" });
      return status;
    }
    const isAuth = u.pathname.startsWith("/auth/v1/");
    // The verify link is opened by a mail reader: it carries no key.
    if (isAuth && u.pathname === "/auth/v1/verify") return auth.verify(req, res, u);
    const apikey = req.headers.apikey ?? u.searchParams.get("apikey");
    const apiClaims = verifyJwt(apikey, secret, nowSec());
    if (!apiClaims || apiClaims.role === "authenticated") {
      const status = 401;
      send(res, status, { message: apikey ? "Invalid API key" : "No API key found in request" });
      return status;
    }
    if (isAuth) return auth.route(req, res, u, raw);
    if (u.pathname.startsWith("/rest/v1/")) return rest(req, res, u, raw, apiClaims);
    send(res, 404, { message: "no route" });
    return 404;
  }

  return (req, res) => {
    const at = nowMs();
    handle(req, res)
      .then((status) => {
        requestLog.push({
          method: req.method ?? "",
          path: (req.url ?? "").replace(REDACT, "$1[redacted]"),
          status,
          headers: Object.keys(req.headers).sort(),
          at,
        });
        if (requestLog.length > REQUEST_LOG_MAX) requestLog.splice(0, requestLog.length - REQUEST_LOG_MAX);
      })
      .catch((err) => {
        log(`[hosted] ${req.method} ${loggedPath(req.url ?? "")}: ${logText(err, true)}`);
        if (res.headersSent) res.destroy();
        else send(res, 500, { message: "server error" });
      });
  };
}
