// The auth endpoints of the stand-in, as the client library calls them: sign-up, the two token
// grants, the user record, sign-out, the recovery mail and its link. Errors answer in the
// service's shape, {code, error_code, msg}, which the library turns into its own errors.
import { randomUUID } from "node:crypto";
import type { HostedDb, Tx } from "./db.ts";
import { ACCESS_TOKEN_SECONDS, type Claims, hashPassword, hashToken, newOpaqueToken, signJwt, verifyJwt, verifyPassword } from "./tokens.ts";

/**
 * A mail that would be sent, put in the context's outbox instead. at is in milliseconds, from the
 * context's clock.
 */
export interface OutboxMail {
  to: string;
  kind: "recovery" | "signup";
  /** The link the mail carries. */
  link: string;
  at: number;
}

/**
 * What the endpoints share. The time, the address and the auto-confirm setting are functions, so
 * they are read afresh at use and may change while the server runs.
 */
export interface AuthContext {
  db: HostedDb;
  secret: string;
  /** The gateway's own address, for the links of the mails. */
  url: () => string;
  nowMs: () => number;
  autoConfirm: () => boolean;
  outbox: OutboxMail[];
  /**
   * The scrypt cost N for new password hashes. It also goes into the placeholder hash of
   * passwordGrant, so a check for an unknown address is given the same cost.
   */
  scryptN: number;
  /** Whether a redirect address may receive tokens. */
  redirectAllowed: (url: URL) => boolean;
}

export interface AuthAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

const MIN_PASSWORD = 6;
/**
 * The user metadata's size, as JSON: it travels in every access token, and a token grown past
 * the header limit made every later call of the account answer 431.
 */
export const MAX_USER_METADATA_BYTES = 4096;

/**
 * The status is repeated in the body as code. extra is spread last, so it can add fields such as
 * weak_password but would also replace one of the same name.
 */
export function authError(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): AuthAnswer {
  return { status, body: { code: status, error_code: errorCode, msg, ...extra } };
}

/**
 * A row of auth.users as selected with *. The times are typed as text, yet the driver may give
 * Date objects, so they go through iso before they are sent.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

const iso = (v: unknown) => (v instanceof Date ? v.toISOString() : (v as string | null));

/**
 * The public form of a user. The fields are named one by one rather than spread from the row,
 * which keeps encrypted_password out of the answers.
 */
function userJson(u: UserRow): Record<string, unknown> {
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    email_confirmed_at: confirmed,
    confirmed_at: confirmed,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: confirmed !== null, sub: u.id },
        provider: "email",
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

async function userById(tx: Tx, id: string): Promise<UserRow | null> {
  return (await tx.query<UserRow>("select * from auth.users where id = $1::uuid", [id])).rows[0] ?? null;
}

/** Opens a session for the user: access token, refresh token and the user record. */
async function openSession(ctx: AuthContext, tx: Tx, user: UserRow, sessionId?: string): Promise<Record<string, unknown>> {
  // Token times are whole seconds while the context's clock gives milliseconds: 5999 becomes 5.
  // The same value serves iat, exp and expires_at, so they agree.
  const nowSec = Math.floor(ctx.nowMs() / 1000);
  let sid = sessionId;
  // Without a session id this is a new sign-in and gets its own row. With one it is a refresh,
  // which keeps the session and marks when it was last used.
  if (!sid) sid = (await tx.query<{ id: string }>("insert into auth.sessions (user_id) values ($1::uuid) returning id", [user.id])).rows[0]?.id as string;
  else await tx.query("update auth.sessions set refreshed_at = now() where id = $1::uuid", [sid]);
  const refresh = newOpaqueToken();
  // Just the hash is stored; the token itself leaves in the answer and cannot be read back from
  // the table.
  await tx.query("insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2::uuid, $3::uuid)", [refresh.hash, sid, user.id]);
  // session_id ties the token to the row that caller looks up later. user_metadata is a copy from
  // this moment, so a change by putUser reaches the token at the next refresh or sign-in.
  const claims: Claims = {
    sub: user.id,
    role: "authenticated",
    aud: "authenticated",
    iss: `${ctx.url()}/auth/v1`,
    iat: nowSec,
    exp: nowSec + ACCESS_TOKEN_SECONDS,
    email: user.email,
    session_id: sid,
    user_metadata: user.raw_user_meta_data ?? {},
  };
  return {
    access_token: signJwt(claims, ctx.secret),
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: nowSec + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh.token,
    user: userJson(user),
  };
}

function validEmail(v: unknown): v is string {
  return typeof v === "string" && v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);
}

function weakPassword(): AuthAnswer {
  return authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ["length"] } });
}

/**
 * Counts UTF-8 bytes of the JSON, not characters: an "é" takes two, and the quotes and braces
 * count too. Exactly 4096 bytes is still accepted.
 */
function metadataTooLarge(meta: Record<string, unknown>): boolean {
  return Buffer.byteLength(JSON.stringify(meta)) > MAX_USER_METADATA_BYTES;
}

function tooLarge(): AuthAnswer {
  return authError(400, "validation_failed", `User metadata must be at most ${MAX_USER_METADATA_BYTES} bytes`);
}

/**
 * Gives an object whatever the request held: null, an array or a plain value becomes {}, so
 * callers can read fields without testing first.
 */
function record(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

async function signup(ctx: AuthContext, body: Record<string, unknown>): Promise<AuthAnswer> {
  const { email, password } = body;
  if (!validEmail(email)) return authError(400, "validation_failed", "Unable to validate email address: invalid format");
  if (typeof password !== "string" || password.length < MIN_PASSWORD) return weakPassword();
  const meta = record(body.data);
  if (metadataTooLarge(meta)) return tooLarge();
  // Hashing is slow on purpose, so it is done before the database call rather than while holding
  // it.
  const hash = await hashPassword(password, { N: ctx.scryptN, r: 8, p: 1, keyLen: 32 });
  return ctx.db.run(async (tx) => {
    // Compared in lower case, so an address that differs just in its capitals is the same account.
    // The sign-in and the recovery look it up the same way.
    const existing = (await tx.query<UserRow>("select * from auth.users where lower(email) = lower($1)", [email])).rows[0];
    if (existing) {
      if (ctx.autoConfirm()) return authError(422, "user_already_exists", "User already registered");
      // Without auto-confirm the service does not tell who has an account: a made-up user
      // with no identities, and no session.
      const fake = userJson({ ...existing, id: randomUUID(), raw_user_meta_data: meta, email_confirmed_at: null });
      return { status: 200, body: { ...fake, identities: [] } };
    }
    const confirmed = ctx.autoConfirm();
    let user: UserRow;
    try {
      // In Postgres a failed statement blocks the rest of its transaction. Rolling back to this
      // savepoint lifts that, so the call can end normally with an answer.
      await tx.exec("savepoint signup");
      user = (
        await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, $3::jsonb, case when $4::boolean then now() end) returning *`,
          [email, hash, JSON.stringify(meta), confirmed],
        )
      ).rows[0] as UserRow;
    } catch (err) {
      await tx.exec("rollback to savepoint signup");
      // The profile trigger refused the row (a taken or malformed handle). The service says so
      // with a 500, whose text the client library drops ("{}"); a 422 keeps the words.
      const code = (err as { code?: unknown }).code;
      // detail carries the database's error code when there is one. JSON drops an undefined field,
      // so otherwise it is simply absent.
      return authError(422, "unexpected_failure", "Database error saving new user", { detail: typeof code === "string" ? code : undefined });
    }
    // A confirmed user is signed in at once. Otherwise the answer is the bare user record, and the
    // session waits until verify receives the mailed link.
    if (confirmed) return { status: 200, body: await openSession(ctx, tx, user) };
    const link = await oneTimeLink(ctx, tx, user, "signup", null);
    ctx.outbox.push({ to: user.email, kind: "signup", link, at: ctx.nowMs() });
    return { status: 200, body: userJson(user) };
  });
}

/**
 * Stores the token's hash and puts the token itself in the link, where verify hashes it again to
 * find the row. kind travels as type and must match there as well.
 */
async function oneTimeLink(ctx: AuthContext, tx: Tx, user: UserRow, kind: "signup" | "recovery", redirectTo: string | null): Promise<string> {
  const t = newOpaqueToken();
  await tx.query("insert into auth.one_time_tokens (token_hash, user_id, kind) values ($1, $2::uuid, $3)", [t.hash, user.id, kind]);
  const q = new URLSearchParams({ token: t.token, type: kind });
  if (redirectTo) q.set("redirect_to", redirectTo);
  return `${ctx.url()}/auth/v1/verify?${q}`;
}

/**
 * Runs in two database calls with the password check between them, so the slow hash does not hold
 * the first one open.
 */
async function passwordGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<AuthAnswer> {
  const { email, password } = body;
  const invalid = authError(400, "invalid_credentials", "Invalid login credentials");
  if (typeof email !== "string" || typeof password !== "string") return invalid;
  const user = await ctx.db.run(async (tx) => (await tx.query<UserRow>("select * from auth.users where lower(email) = lower($1)", [email])).rows[0] ?? null);
  // The hash is checked whether or not the address exists, so the answer's delay tells nothing.
  const ok = await verifyPassword(password, user?.encrypted_password ?? `scrypt$${ctx.scryptN}$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
  if (!user || !ok) return invalid;
  // Asked after the password, so just someone who knows it learns that the address is unconfirmed.
  if (!user.email_confirmed_at) return authError(400, "email_not_confirmed", "Email not confirmed");
  return ctx.db.run(async (tx) => {
    // The account may have been deleted while the password was checked. The update then returns no
    // row, and the answer is the same as for a wrong password.
    const u = (await tx.query<UserRow>("update auth.users set last_sign_in_at = now() where id = $1::uuid returning *", [user.id])).rows[0];
    if (!u) return invalid;
    await tx.query("update public.profiles set last_login = now() where id = $1::uuid", [u.id]);
    return { status: 200, body: await openSession(ctx, tx, u) };
  });
}

/**
 * Trades a refresh token for a new pair. Each token works once: it is marked revoked here, and
 * openSession adds its successor to the same session.
 */
async function refreshGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<AuthAnswer> {
  const token = body.refresh_token;
  const notFound = authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  if (typeof token !== "string" || !token) return notFound;
  return ctx.db.run(async (tx) => {
    const row = (
      await tx.query<{ id: number; session_id: string; user_id: string; revoked: boolean }>(
        "select id, session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1",
        [hashToken(token)],
      )
    ).rows[0];
    if (!row) return notFound;
    if (row.revoked) {
      // A used token coming back means it leaked: the whole session ends.
      await tx.query("delete from auth.sessions where id = $1::uuid", [row.session_id]);
      return authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    // Marked, not deleted: the row has to stay so that a second use is told apart from a token
    // that never existed.
    await tx.query("update auth.refresh_tokens set revoked = true where id = $1", [row.id]);
    const user = await userById(tx, row.user_id);
    if (!user) return notFound;
    return { status: 200, body: await openSession(ctx, tx, user, row.session_id) };
  });
}

/** The caller of a user endpoint: verified claims with a live session, or the refusal. */
async function caller(ctx: AuthContext, tx: Tx, bearer: string | null): Promise<{ user: UserRow; claims: Claims } | AuthAnswer> {
  const claims = verifyJwt(bearer, ctx.secret, Math.floor(ctx.nowMs() / 1000));
  if (!claims) return authError(401, "bad_jwt", "invalid JWT: unable to parse or verify signature, token is expired or malformed");
  if (claims.role !== "authenticated" || typeof claims.sub !== "string") return authError(403, "bad_jwt", "invalid claim: missing sub claim");
  // The user is read from the database, not from the claims, so the answer shows the current
  // record and a deleted account is refused even with a valid token.
  const user = await userById(tx, claims.sub);
  if (!user) return authError(403, "user_not_found", "User from sub claim in JWT does not exist");
  // The signature alone is not enough. A sign-out deletes the session row, and this lookup makes
  // it count at once for these endpoints, before the token expires.
  const live = typeof claims.session_id === "string" && (await tx.query("select 1 from auth.sessions where id = $1::uuid", [claims.session_id])).rows.length > 0;
  if (!live) return authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  return { user, claims };
}

/**
 * Tells a refusal from a found caller: an answer has a numeric status, while {user, claims} has
 * none at that level.
 */
const isAnswer = (v: unknown): v is AuthAnswer => typeof (v as AuthAnswer).status === "number";

async function getUser(ctx: AuthContext, bearer: string | null): Promise<AuthAnswer> {
  return ctx.db.run(async (tx) => {
    const who = await caller(ctx, tx, bearer);
    return isAnswer(who) ? who : { status: 200, body: userJson(who.user) };
  });
}

async function putUser(ctx: AuthContext, bearer: string | null, body: Record<string, unknown>): Promise<AuthAnswer> {
  const pw = body.password;
  // A missing password means leave it as it is. Any other value must be a string of sufficient
  // length, so null is refused rather than ignored.
  if (pw !== undefined && (typeof pw !== "string" || pw.length < MIN_PASSWORD)) return weakPassword();
  // The merged record is checked below; a part alone over the bound needs no password hash.
  if (metadataTooLarge(record(body.data))) return tooLarge();
  const hash = typeof pw === "string" ? await hashPassword(pw, { N: ctx.scryptN, r: 8, p: 1, keyLen: 32 }) : null;
  return ctx.db.run(async (tx) => {
    const who = await caller(ctx, tx, bearer);
    if (isAnswer(who)) return who;
    // A shallow merge: stored {a: 1, b: 2} with data {b: 3} gives {a: 1, b: 3}. A key left out is
    // kept, and a nested object is replaced whole.
    const merged = body.data !== undefined ? { ...who.user.raw_user_meta_data, ...record(body.data) } : null;
    if (merged && metadataTooLarge(merged)) return tooLarge();
    const meta = merged ? JSON.stringify(merged) : null;
    // A null for the hash or the metadata makes coalesce keep the column, so one statement serves
    // a change of either, both or neither.
    const u = (
      await tx.query<UserRow>(
        `update auth.users set encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data), updated_at = now()
         where id = $1::uuid returning *`,
        [who.user.id, hash, meta],
      )
    ).rows[0] as UserRow;
    return { status: 200, body: userJson(u) };
  });
}

async function logout(ctx: AuthContext, bearer: string | null, scope: string): Promise<AuthAnswer> {
  return ctx.db.run(async (tx) => {
    const who = await caller(ctx, tx, bearer);
    if (isAnswer(who)) return who;
    // caller lets through just claims whose session_id is a string with a live row, so the cast
    // holds.
    const sid = who.claims.session_id as string;
    // "local" ends this session and "others" all but this one. Any other scope, "global" or
    // unknown, ends all sessions of the user.
    if (scope === "local") await tx.query("delete from auth.sessions where id = $1::uuid", [sid]);
    else if (scope === "others") await tx.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [who.user.id, sid]);
    else await tx.query("delete from auth.sessions where user_id = $1::uuid", [who.user.id]);
    return { status: 204 };
  });
}

/**
 * Returns the address in its parsed form, or null when it is missing, unreadable, not http or
 * https, or refused by the context. Callers go on without it rather than failing.
 */
function safeRedirect(ctx: AuthContext, raw: string | null): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return (u.protocol === "http:" || u.protocol === "https:") && ctx.redirectAllowed(u) ? u.toString() : null;
  } catch {
    return null;
  }
}

async function recover(ctx: AuthContext, body: Record<string, unknown>, redirectRaw: string | null): Promise<AuthAnswer> {
  const email = body.email;
  if (!validEmail(email)) return authError(400, "validation_failed", "Unable to validate email address: invalid format");
  // An address that is not accepted is dropped here and the mail still goes out; verify then falls
  // back to the gateway's own root.
  const redirectTo = safeRedirect(ctx, redirectRaw);
  await ctx.db.run(async (tx) => {
    const user = (await tx.query<UserRow>("select * from auth.users where lower(email) = lower($1)", [email])).rows[0];
    if (!user) return;
    const link = await oneTimeLink(ctx, tx, user, "recovery", redirectTo);
    ctx.outbox.push({ to: user.email, kind: "recovery", link, at: ctx.nowMs() });
  });
  // The same answer whether or not the address has an account.
  return { status: 200, body: {} };
}

async function verify(ctx: AuthContext, q: URLSearchParams): Promise<AuthAnswer> {
  // Checked again although recover did so, because the address comes back in a query string that
  // anyone can edit.
  const redirectTo = safeRedirect(ctx, q.get("redirect_to")) ?? `${ctx.url()}/`;
  const type = q.get("type") ?? "";
  const token = q.get("token") ?? "";
  // The result travels after the #, which browsers do not send to the server. A fragment already
  // in the address is cut off first, as a URL can have just one.
  const go = (fragment: URLSearchParams): AuthAnswer => ({ status: 303, headers: { Location: `${redirectTo.split("#")[0]}#${fragment}` } });
  const refused = new URLSearchParams({ error: "access_denied", error_code: "otp_expired", error_description: "Email link is invalid or has expired" });
  return ctx.db.run(async (tx) => {
    // Deleting and reading in one statement makes the link work once: a second visit finds no row
    // and is sent on with the error.
    const row = (
      await tx.query<{ user_id: string }>("delete from auth.one_time_tokens where token_hash = $1 and kind = $2 returning user_id", [hashToken(token), type])
    ).rows[0];
    if (!row) return go(refused);
    // Opening either kind of link confirms the address, since it was mailed there. The coalesce
    // keeps the first confirmation time if there is one.
    const user = (await tx.query<UserRow>("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid returning *", [row.user_id])).rows[0];
    if (!user) return go(refused);
    const s = await openSession(ctx, tx, user);
    return go(
      new URLSearchParams({
        access_token: s.access_token as string,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token as string,
        token_type: "bearer",
        type,
      }),
    );
  });
}

/** One auth request, after the gateway read its body and bearer. */
export async function authRoute(ctx: AuthContext, method: string, sub: string, q: URLSearchParams, bearer: string | null, body: unknown): Promise<AuthAnswer> {
  // From here on the body is an object, so the endpoints check its fields but not the body itself.
  const b = record(body);
  if (sub === "signup" && method === "POST") return signup(ctx, b);
  if (sub === "token" && method === "POST") {
    const grant = q.get("grant_type");
    if (grant === "password") return passwordGrant(ctx, b);
    if (grant === "refresh_token") return refreshGrant(ctx, b);
    return authError(400, "validation_failed", "unsupported_grant_type");
  }
  if (sub === "user" && method === "GET") return getUser(ctx, bearer);
  if (sub === "user" && method === "PUT") return putUser(ctx, bearer, b);
  // Without a scope the sign-out is global and ends all the user's sessions, not just the
  // caller's.
  if (sub === "logout" && method === "POST") return logout(ctx, bearer, q.get("scope") ?? "global");
  if (sub === "recover" && method === "POST") return recover(ctx, b, q.get("redirect_to"));
  if (sub === "verify" && method === "GET") return verify(ctx, q);
  if (sub === "health" && method === "GET") return { status: 200, body: { name: "pelisko-hosted", description: "local auth stand-in" } };
  return authError(404, "not_found", "Not found");
}
