// Signed tokens and password hashes of the stand-in, with node:crypto only. Access tokens are
// HS256 JSON web tokens; the public key the page carries is itself one, for the role anon.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export const ACCESS_TOKEN_SECONDS = 3600;
/** The anon key lasts ten years: it is configuration, replaced with the secret. */
const ANON_KEY_SECONDS = 10 * 365 * 24 * 3600;

export interface Claims {
  sub?: string;
  role: "anon" | "authenticated" | "service_role";
  exp: number;
  iat: number;
  iss?: string;
  aud?: string;
  email?: string;
  session_id?: string;
  user_metadata?: Record<string, unknown>;
  [k: string]: unknown;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString("base64url");

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url");
  return `${head}.${body}.${sig}`;
}

/** The claims of a token signed with `secret` and not expired at `nowSec`; null otherwise. */
export function verifyJwt(token: unknown, secret: string, nowSec: number): Claims | null {
  if (typeof token !== "string") return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts as [string, string, string];
  const want = createHmac("sha256", secret).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, "base64url");
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const h = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as { alg?: unknown };
    if (h.alg !== "HS256") return null;
    const c = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Claims;
    if (typeof c !== "object" || c === null) return null;
    if (typeof c.exp !== "number" || c.exp <= nowSec) return null;
    if (c.role !== "anon" && c.role !== "authenticated" && c.role !== "service_role") return null;
    if (c.role === "authenticated" && typeof c.sub !== "string") return null;
    return c;
  } catch {
    return null;
  }
}

export function anonKey(secret: string, nowSec: number): string {
  return signJwt({ role: "anon", iss: "pelisko-hosted", iat: nowSec, exp: nowSec + ANON_KEY_SECONDS }, secret);
}

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** A random refresh token and what is stored of it. */
export function newOpaqueToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString("base64url");
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

// scrypt at N 2^15, r 8, p 1 takes about 120 ms: slow for a guesser, quick enough for a sign-in.
export const SCRYPT = Object.freeze({ N: 2 ** 15, r: 8, p: 1, keyLen: 32 });

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters are stored, so old hashes still verify after a change. */
export async function hashPassword(password: string, params = SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, params.N, params.r, params.p, params.keyLen);
  return ["scrypt", params.N, params.r, params.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const want = Buffer.from(hash, "base64url");
  try {
    const got = await scryptAsync(password, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p), want.length);
    return timingSafeEqual(got, want);
  } catch {
    return false;
  }
}
