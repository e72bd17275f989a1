// The REST path: the caller's claims (a user's bearer token, else the key's), the body, the
// planner's statement, the feedback table's rate, then one transaction that sets the claims and
// the role for this request alone and answers in the client library's shape (a single row, a
// value, or rows with their Content-Range).
import type { IncomingMessage, ServerResponse } from "node:http";
import { pgErrorAnswer, planRest, RestError } from "../rest.ts";
import { type Claims, verifyJwt } from "../tokens.ts";
import { bearerOf, loggedPath, logText, parseBody, send } from "./http.ts";
import type { GatewayState } from "./state.ts";

/** Feedback inserts a minute per address: the table is open to guests. */
export const FEEDBACK_PER_MINUTE = 5;

/**
 * Resolves to the status it answered, which the router writes to the request log. The router has
 * already verified apiClaims and turned away a user's token sent as the key.
 */
export type RestPath = (req: IncomingMessage, res: ServerResponse, u: URL, raw: string, apiClaims: Claims) => Promise<number>;

export function createRestPath(g: GatewayState): RestPath {
  const { db, catalog, secret, nowSec, nowMs, log, feedbackTimes } = g;

  function throttled(req: IncomingMessage): boolean {
    const who = req.socket.remoteAddress ?? "?";
    const now = nowMs();
    // A sliding window: with inserts at 0, 10, 20, 30 and 40 s, one at 50 s is refused, and one at
    // 60 s passes because the first is then exactly 60,000 ms old and drops out. Refused tries are
    // not recorded, so they do not lengthen the wait.
    const recent = (feedbackTimes.get(who) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= FEEDBACK_PER_MINUTE) {
      feedbackTimes.set(who, recent);
      return true;
    }
    recent.push(now);
    feedbackTimes.set(who, recent);
    return false;
  }

  return async function rest(req, res, u, raw, apiClaims) {
    const bearer = bearerOf(req);
    let claims = apiClaims;
    if (bearer !== null) {
      // A bearer token that fails the check ends in a 401; it does not fall back to the key's
      // role.
      const c = verifyJwt(bearer, secret, nowSec());
      if (!c) {
        send(res, 401, { code: "PGRST301", details: null, hint: null, message: "JWT could not be verified" });
        return 401;
      }
      claims = c;
    }
    let body: unknown;
    try {
      // Nesting beyond MAX_JSON_DEPTH throws here too, while an empty body passes on as undefined.
      body = parseBody(raw);
    } catch {
      send(res, 400, { code: "PGRST102", details: null, hint: null, message: "Empty or invalid json" });
      return 400;
    }
    const sub = u.pathname.slice("/rest/v1/".length);
    const method = req.method ?? "GET";
    let plan: ReturnType<typeof planRest>;
    try {
      plan = planRest(catalog, { method, path: sub, query: u.searchParams, headers: req.headers, body });
    } catch (err) {
      // Anything but a planner refusal goes up to the router, which logs it and answers 500.
      if (!(err instanceof RestError)) throw err;
      send(res, err.status, err.body());
      return err.status;
    }
    // Checked after planning, so a request the planner refuses uses up no slot, but before the
    // insert, so one the database rejects does.
    if (method === "POST" && sub === "feedback" && throttled(req)) {
      send(res, 429, { code: "PGRST429", details: null, hint: "Try again in a minute.", message: "Too many messages" });
      return 429;
    }
    const role = claims.role;
    try {
      const out = await db.run(async (tx) => {
        // The third argument, true, makes each setting last only until the transaction ends. This
        // must run before the planned statement and in the same transaction, or that statement
        // would run without the caller's role and claims.
        await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('request.headers', $3, true)", [
          JSON.stringify(claims),
          role,
          JSON.stringify({ "x-client-info": req.headers["x-client-info"] ?? null }),
        ]);
        const r = await tx.query<{ j: string }>(plan.sql, plan.params);
        // The count shares the statement's parameters and transaction, so it is taken under the
        // same role.
        const count = plan.countSql ? ((await tx.query<{ n: number }>(plan.countSql, plan.params)).rows[0]?.n ?? 0) : null;
        return { text: r.rows[0]?.j ?? null, count };
      });
      if (plan.answer === "none") {
        send(res, plan.status);
        return plan.status;
      }
      if (plan.answer === "value") {
        send(res, 200, out.text ?? "null");
        return 200;
      }
      const rows = JSON.parse(out.text ?? "[]") as unknown[];
      const range = `${rows.length ? `0-${rows.length - 1}` : "*"}/${out.count ?? "*"}`;
      if (plan.single) {
        if (rows.length !== 1) {
          send(res, 406, { code: "PGRST116", details: `The result contains ${rows.length} rows`, hint: null, message: "Cannot coerce the result to a single JSON object" });
          return 406;
        }
        send(res, plan.status, JSON.stringify(rows[0]), { "Content-Range": range });
        return plan.status;
      }
      send(res, plan.status, out.text ?? "[]", { "Content-Range": range });
      return plan.status;
    } catch (err) {
      const a = pgErrorAnswer(err, role);
      // Only answers of 500 and up are logged; lower ones go to the caller alone.
      if (a.status >= 500) log(`[hosted] ${method} ${loggedPath(u.pathname)}: ${logText(err, false)}`);
      send(res, a.status, a.body);
      return a.status;
    }
  };
}
