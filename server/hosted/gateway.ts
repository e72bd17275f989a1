// The local stand-in of the hosted account and database service: a node:http gateway on a port
// of its own (so the page reaches it cross-origin, as in production), speaking the auth and
// REST dialect of the service's client library over PGlite with the row rules of schema.sql.
// One transaction per request: the verified claims and the role are set for it alone.
// The pieces live in gateway/, over one record (gateway/state.ts): the router, the auth path,
// the REST path and the test controls; this module opens the database and the port and wires
// them into the one `Hosted` face (which thread.ts also answers with from a worker thread).
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { claimDataFolder } from "./data-folder.ts";
import { type HostedDb, openDatabase } from "./db.ts";
import { createAuthPath } from "./gateway/auth-path.ts";
import { testControls } from "./gateway/controls.ts";
import { createRestPath } from "./gateway/rest-path.ts";
import { createRouter } from "./gateway/router.ts";
import { createGatewayState } from "./gateway/state.ts";
import type { Hosted, HostedOptions } from "./gateway/types.ts";
import type { PidLock } from "./lock.ts";
import { type Catalog, loadCatalog } from "./rest.ts";
import { anonKey, type Claims, newSecret, signJwt, verifyJwt } from "./tokens.ts";

export { SIGNUPS } from "./gateway/auth-path.ts";
export { ALLOWED_HEADERS, jsonTooDeep, MAX_BODY_BYTES, MAX_JSON_DEPTH } from "./gateway/http.ts";
export { FEEDBACK_PER_MINUTE } from "./gateway/rest-path.ts";
export { REQUEST_LOG_MAX } from "./gateway/router.ts";
export type { FailHow, Hosted, HostedOptions, RequestLogEntry, SeedUser } from "./gateway/types.ts";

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
  const g = createGatewayState(opts, { nowMs, log, secret, db, catalog });
  const { nowSec } = g;
  const key = anonKey(secret, nowSec());
  const serviceKey = signJwt({ role: "service_role", iss: "pelisko-hosted", iat: nowSec(), exp: nowSec() + 10 * 365 * 24 * 3600 }, secret);

  const server: Server = createServer(createRouter(g, createAuthPath(g), createRestPath(g)));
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
  g.url = `http://${opts.host ?? "127.0.0.1"}:${addr.port}`;

  return {
    url: g.url,
    anonKey: key,
    serviceKey,
    secret,
    db,
    verifyAccess: (token) => accessClaims(token, secret, nowSec()),
    ...testControls(g),
    outbox: g.outbox,
    requestLog: g.requestLog,
    async close() {
      for (const t of g.timers) clearTimeout(t);
      g.timers.clear();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      await db.close();
      lock?.release();
    },
  };
}
