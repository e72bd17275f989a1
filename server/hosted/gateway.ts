// The local stand-in of the hosted account and database service: a node:http gateway on a port
// of its own (so the page reaches it cross-origin, as in production), speaking the auth and
// REST dialect of the service's client library over PGlite with the row rules of schema.sql.
// One transaction per request: the verified claims and the role are set for it alone.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { type AuthAnswer, authError, authRoute, type OutboxMail } from "./auth-api.ts";
import { type HostedDb, openDatabase } from "./db.ts";
import { BlobRateLimiter, type RateLimiter } from "../../src/shared/rateLimiter.ts";
import { claimDataFolder } from "./data-folder.ts";
import type { PidLock } from "./lock.ts";
import { type Catalog, ident, loadCatalog, pgErrorAnswer, planRest, RestError } from "./rest.ts";
import { anonKey, type Claims, hashPassword, newSecret, SCRYPT, signJwt, verifyJwt } from "./tokens.ts";

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Bodies nesting arrays and objects deeper are refused with a 400 before they are parsed: the
 * page's bodies are a few levels deep, and a body 5,000 deep overflowed the stack of whatever
 * walked it next and answered 500.
 */
export const MAX_JSON_DEPTH = 64;
/** The test control's request log keeps the latest entries only: a long run must not grow it. */
export const REQUEST_LOG_MAX = 1000;
/** A logged error is cut to this many characters (a request's text may be a megabyte). */
const LOG_MAX_CHARS = 600;
/** Feedback inserts a minute per address: the table is open to guests. */
export const FEEDBACK_PER_MINUTE = 5;
/**
 * Sign-ups an address may make in a window, as the hosted service allows: each one costs a
 * password hash and a row, and a script looping on it would otherwise fill the table.
 */
export const SIGNUPS = Object.freeze({ max: 30, windowMs: 5 * 60_000 });
/** The request headers the client library sends, which the preflight allows. */
export const ALLOWED_HEADERS = "apikey, authorization, x-client-info, content-type, x-supabase-api-version, accept-profile, content-profile, prefer";

export interface HostedOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A folder that keeps the data across restarts (npm start); none for a fresh database in memory. */
  dataDir?: string | null;
  /** The file holding the signing secret (created 0600); none for a secret of this run only. */
  secretFile?: string | null;
  /** The signing secret itself (tests); wins over `secretFile`. */
  secret?: string;
  /** New addresses are confirmed at once (the local default). */
  autoConfirm?: boolean;
  nowMs?: () => number;
  /** scrypt's cost; tests lower it, the stored hash records it. */
  scryptN?: number;
  /** Origins a mail's link may send tokens to; by default any loopback address. */
  redirectOrigins?: string[];
  log?: (line: string) => void;
}

export interface RequestLogEntry {
  method: string;
  /** Path and query, with token values redacted. */
  path: string;
  status: number;
  /** The names of the request headers, lower case. */
  headers: string[];
  at: number;
}

export type FailHow = number | "network" | { delayMs: number };

export interface SeedUser {
  email: string;
  password?: string;
  handle: string;
  confirmed?: boolean;
}

export interface Hosted {
  readonly url: string;
  /** The public key the page carries: an anon token. */
  readonly anonKey: string;
  /** A key with the service role (the game server's rights). */
  readonly serviceKey: string;
  readonly secret: string;
  readonly db: HostedDb;
  /** The claims of a valid access token, else null. */
  verifyAccess(token: unknown): Claims | null;
  // ---- Test controls
  readonly seed: {
    /** Creates a user (and so his profile); answers his id. */
    user(u: SeedUser): Promise<string>;
    /** Inserts rows as the service, past the row rules. */
    rows(table: string, rows: Record<string, unknown>[]): Promise<void>;
  };
  autoConfirm(on: boolean): void;
  readonly outbox: OutboxMail[];
  /** The latest requests, oldest first (at most REQUEST_LOG_MAX). */
  readonly requestLog: RequestLogEntry[];
  /**
   * The next request whose path starts with `prefix` answers `how` instead: an error status
   * (a 2xx answers an empty object), a dropped connection, or the real answer after a delay.
   */
  failNext(prefix: string, how: FailHow): void;
  /** Ends every session of the user, as a sign-out everywhere would. */
  revoke(userId: string): Promise<void>;
  deleteUser(userId: string): Promise<void>;
  /** Switches the row rules off (false) or on, to show what a read would see without them. */
  rowRules(on: boolean): Promise<void>;
  /** Empties the database and the controls' records: each test's fresh start. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const JSON_TYPE = { "Content-Type": "application/json; charset=utf-8" };
const REDACT = /([?&](?:token|refresh_token|access_token|apikey)=)[^&]*/g;

function loopback(u: URL): boolean {
  return u.hostname === "127.0.0.1" || u.hostname === "localhost" || u.hostname === "[::1]";
}

function readSecret(file: string): string | null {
  try {
    const v = JSON.parse(readFileSync(file, "utf8")) as { jwtSecret?: unknown };
    return typeof v.jwtSecret === "string" && v.jwtSecret.length >= 32 ? v.jwtSecret : null;
  } catch {
    return null;
  }
}

/** The kept secret; made (0600, written aside and renamed in) when missing. */
function loadSecret(file: string): string {
  const kept = existsSync(file) ? readSecret(file) : null;
  if (kept) return kept;
  mkdirSync(path.dirname(file), { recursive: true });
  const secret = newSecret();
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify({ jwtSecret: secret })}\n`, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
  return secret;
}

class BodyError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const len = Number(req.headers["content-length"] ?? 0);
    if (len > MAX_BODY_BYTES) {
      reject(new BodyError(413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyError(413));
        req.pause();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** Whether `raw` nests arrays and objects deeper than `max`; brackets inside strings do not count. */
export function jsonTooDeep(raw: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A body's JSON, or undefined for none; throws SyntaxError when it is not JSON or nests too deep. */
function parseBody(raw: string): unknown {
  if (raw === "") return undefined;
  if (jsonTooDeep(raw)) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH}`);
  return JSON.parse(raw);
}

/** An error for the log: its first lines, cut short. */
function logText(err: unknown, withStack: boolean): string {
  const e = err as Error | null;
  const text = String((withStack ? e?.stack : e?.message) ?? err);
  const lines = text.split("\n", 4).join("\n");
  return lines.length > LOG_MAX_CHARS ? `${lines.slice(0, LOG_MAX_CHARS)}…` : lines;
}

const loggedPath = (url: string) => {
  const p = url.replace(REDACT, "$1[redacted]");
  return p.length > 200 ? `${p.slice(0, 200)}…` : p;
};

function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string") return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? (m[1] as string) : null;
}

/** The claims of a user's valid access token (not the anon or service key), else null. */
export function accessClaims(token: unknown, secret: string, nowSec: number): Claims | null {
  const c = verifyJwt(token, secret, nowSec);
  return c && c.role === "authenticated" ? c : null;
}

export async function startHosted(opts: HostedOptions = {}): Promise<Hosted> {
  const nowMs = opts.nowMs ?? (() => Date.now());
  const log = opts.log ?? (() => {});
  const dataDir = opts.dataDir ?? null;
  // Throws HostedUnavailable for a folder held by another server or read-only.
  const lock: PidLock | null = dataDir ? claimDataFolder(dataDir) : null;
  let secret: string;
  let db: HostedDb;
  try {
    secret = opts.secret ?? (opts.secretFile ? loadSecret(opts.secretFile) : newSecret());
    db = await openDatabase({ dataDir });
  } catch (err) {
    lock?.release();
    throw err;
  }
  const catalog: Catalog = await db.run((tx) => loadCatalog(tx));
  const nowSec = () => Math.floor(nowMs() / 1000);
  const key = anonKey(secret, nowSec());
  const serviceKey = signJwt({ role: "service_role", iss: "pelisko-hosted", iat: nowSec(), exp: nowSec() + 10 * 365 * 24 * 3600 }, secret);
  const scryptN = opts.scryptN ?? SCRYPT.N;
  let autoConfirm = opts.autoConfirm ?? true;
  const outbox: OutboxMail[] = [];
  const requestLog: RequestLogEntry[] = [];
  const failures: { prefix: string; how: FailHow }[] = [];
  const feedbackTimes = new Map<string, number[]>();
  const signUpLimits = new Map<string, RateLimiter>();
  const timers = new Set<NodeJS.Timeout>();
  let url = "";
  const redirectAllowed = (u: URL) => (opts.redirectOrigins ? opts.redirectOrigins.includes(u.origin) : loopback(u));
  const authCtx = { db, secret, url: () => url, nowMs, autoConfirm: () => autoConfirm, outbox, scryptN, redirectAllowed };

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    res.setHeader("Access-Control-Allow-Origin", typeof origin === "string" ? origin : "*");
    res.setHeader("Vary", "Origin");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
    res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
    res.setHeader("Access-Control-Expose-Headers", "Content-Range, X-Supabase-Api-Version");
    res.setHeader("Access-Control-Max-Age", "600");
  }

  function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
    if (body === undefined) res.writeHead(status, headers).end();
    else res.writeHead(status, { ...JSON_TYPE, ...headers }).end(typeof body === "string" ? body : JSON.stringify(body));
  }

  function throttled(req: IncomingMessage): boolean {
    const who = req.socket.remoteAddress ?? "?";
    const now = nowMs();
    const recent = (feedbackTimes.get(who) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= FEEDBACK_PER_MINUTE) {
      feedbackTimes.set(who, recent);
      return true;
    }
    recent.push(now);
    feedbackTimes.set(who, recent);
    return false;
  }

  function signUpRefused(req: IncomingMessage): boolean {
    const who = req.socket.remoteAddress ?? "?";
    let l = signUpLimits.get(who);
    if (!l) signUpLimits.set(who, (l = BlobRateLimiter.createBurstLimiter(SIGNUPS.max, SIGNUPS.windowMs)));
    return !l.allow(nowMs());
  }

  async function rest(req: IncomingMessage, res: ServerResponse, u: URL, raw: string, apiClaims: Claims): Promise<number> {
    const bearer = bearerOf(req);
    let claims = apiClaims;
    if (bearer !== null) {
      const c = verifyJwt(bearer, secret, nowSec());
      if (!c) {
        send(res, 401, { code: "PGRST301", details: null, hint: null, message: "JWT could not be verified" });
        return 401;
      }
      claims = c;
    }
    let body: unknown;
    try {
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
      if (!(err instanceof RestError)) throw err;
      send(res, err.status, err.body());
      return err.status;
    }
    if (method === "POST" && sub === "feedback" && throttled(req)) {
      send(res, 429, { code: "PGRST429", details: null, hint: "Try again in a minute.", message: "Too many messages" });
      return 429;
    }
    const role = claims.role;
    try {
      const out = await db.run(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('request.headers', $3, true)", [
          JSON.stringify(claims),
          role,
          JSON.stringify({ "x-client-info": req.headers["x-client-info"] ?? null }),
        ]);
        const r = await tx.query<{ j: string }>(plan.sql, plan.params);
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
      if (a.status >= 500) log(`[hosted] ${method} ${loggedPath(u.pathname)}: ${logText(err, false)}`);
      send(res, a.status, a.body);
      return a.status;
    }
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
      if (how === "network") {
        req.socket.destroy();
        return 0;
      }
      if (typeof how === "number") {
        const auth = u.pathname.startsWith("/auth/");
        // A success with nothing in it: the shape of a service answering blank.
        if (how >= 200 && how < 300) {
          send(res, how, {});
          return how;
        }
        send(res, how, auth ? { code: how, error_code: "unexpected_failure", msg: `failure ${how}` } : { code: String(how), details: null, hint: null, message: `failure ${how}` });
        return how;
      }
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, how.delayMs);
        timers.add(t);
      });
      if (req.socket.destroyed) return 0;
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
    if (isAuth && u.pathname === "/auth/v1/verify") {
      const a = await authRoute(authCtx, req.method ?? "GET", "verify", u.searchParams, null, undefined);
      send(res, a.status, a.body, a.headers);
      return a.status;
    }
    const apikey = req.headers.apikey ?? u.searchParams.get("apikey");
    const apiClaims = verifyJwt(apikey, secret, nowSec());
    if (!apiClaims || apiClaims.role === "authenticated") {
      const status = 401;
      send(res, status, { message: apikey ? "Invalid API key" : "No API key found in request" });
      return status;
    }
    if (isAuth) {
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
    }
    if (u.pathname.startsWith("/rest/v1/")) return rest(req, res, u, raw, apiClaims);
    send(res, 404, { message: "no route" });
    return 404;
  }

  const server: Server = createServer((req, res) => {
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
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", () => resolve());
    });
  } catch (err) {
    // The folder is free again for a retry on another port.
    await db.close();
    lock?.release();
    throw err;
  }
  const addr = server.address() as AddressInfo;
  url = `http://${opts.host ?? "127.0.0.1"}:${addr.port}`;

  const superRun = <T>(fn: Parameters<HostedDb["run"]>[0]) => db.run(fn) as Promise<T>;
  let rulesOff = false;
  async function rowRules(on: boolean): Promise<void> {
    rulesOff = !on;
    const tables = [...catalog.tables.keys()];
    await db.run(async (tx) => {
      const kinds = await tx.query<{ relname: string }>(
        "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r'",
      );
      for (const { relname } of kinds.rows) {
        if (tables.includes(relname)) await tx.exec(`alter table public.${ident(relname)} ${on ? "enable" : "disable"} row level security`);
      }
    });
  }

  return {
    url,
    anonKey: key,
    serviceKey,
    secret,
    db,
    verifyAccess: (token) => accessClaims(token, secret, nowSec()),
    seed: {
      async user(u) {
        const hash = await hashPassword(u.password ?? "password123", { N: scryptN, r: 8, p: 1, keyLen: 32 });
        return superRun<string>(async (tx) => {
          const r = await tx.query<{ id: string }>(
            `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
             values ($1, $2, $3::jsonb, case when $4::boolean then now() end) returning id`,
            [u.email, hash, JSON.stringify({ handle: u.handle }), u.confirmed ?? true],
          );
          return r.rows[0]?.id as string;
        });
      },
      async rows(table, rows) {
        const cols = catalog.tables.get(table);
        if (!cols) throw new Error(`no table ${table}`);
        for (const row of rows) {
          const keys = Object.keys(row);
          const list = keys.map(ident).join(", ");
          await db.run((tx) =>
            tx.query(`insert into public.${ident(table)} (${list}) select ${list} from json_populate_record(null::public.${ident(table)}, $1::json)`, [
              JSON.stringify(row),
            ]),
          );
        }
      },
    },
    autoConfirm(on) {
      autoConfirm = on;
    },
    outbox,
    requestLog,
    failNext(prefix, how) {
      failures.push({ prefix, how });
    },
    revoke: async (userId) => {
      await db.run((tx) => tx.query("delete from auth.sessions where user_id = $1::uuid", [userId]));
    },
    deleteUser: async (userId) => {
      await db.run((tx) => tx.query("delete from auth.users where id = $1::uuid", [userId]));
    },
    rowRules,
    async reset() {
      if (rulesOff) await rowRules(true);
      await db.reset();
      outbox.length = 0;
      requestLog.length = 0;
      failures.length = 0;
      feedbackTimes.clear();
      signUpLimits.clear();
      autoConfirm = opts.autoConfirm ?? true;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      await db.close();
      lock?.release();
    },
  };
}
