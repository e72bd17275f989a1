// The auth path: the verify link a mail reader opens (it carries no key), and, past the key
// check, the sign-up rate per address and the body handed to auth-api.ts. Split in two because
// the router checks the key between them.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BlobRateLimiter } from "../../../src/shared/rateLimiter.ts";
import { type AuthAnswer, authError, authRoute } from "../auth-api.ts";
import { bearerOf, parseBody, send } from "./http.ts";
import type { GatewayState } from "./state.ts";

/**
 * Sign-ups an address may make in a window, as the hosted service allows: each one costs a
 * password hash and a row, and a script looping on it would otherwise fill the table.
 */
export const SIGNUPS = Object.freeze({ max: 30, windowMs: 5 * 60_000 });

export interface AuthPath {
  /** The verify link, which needs no key. */
  verify(req: IncomingMessage, res: ServerResponse, u: URL): Promise<number>;
  /** Every other auth route, once the key was checked. */
  route(req: IncomingMessage, res: ServerResponse, u: URL, raw: string): Promise<number>;
}

export function createAuthPath(g: GatewayState): AuthPath {
  const { authCtx, signUpLimits, nowMs } = g;

  function signUpRefused(req: IncomingMessage): boolean {
    const who = req.socket.remoteAddress ?? "?";
    let l = signUpLimits.get(who);
    if (!l) signUpLimits.set(who, (l = BlobRateLimiter.createBurstLimiter(SIGNUPS.max, SIGNUPS.windowMs)));
    return !l.allow(nowMs());
  }

  return {
    async verify(req, res, u) {
      const a = await authRoute(authCtx, req.method ?? "GET", "verify", u.searchParams, null, undefined);
      send(res, a.status, a.body, a.headers);
      return a.status;
    },
    async route(req, res, u, raw) {
      if (u.pathname === "/auth/v1/signup" && req.method === "POST" && signUpRefused(req)) {
        const a = authError(429, "over_request_rate_limit", "Request rate limit reached");
        send(res, a.status, a.body);
        return a.status;
      }
      let body: unknown;
      try {
        body = parseBody(raw);
      } catch {
        const a = authError(400, "bad_json", "Could not parse request body as JSON");
        send(res, a.status, a.body);
        return a.status;
      }
      const a: AuthAnswer = await authRoute(authCtx, req.method ?? "GET", u.pathname.slice("/auth/v1/".length), u.searchParams, bearerOf(req), body);
      send(res, a.status, a.body, { "X-Supabase-Api-Version": "2024-01-01", ...a.headers });
      return a.status;
    },
  };
}
