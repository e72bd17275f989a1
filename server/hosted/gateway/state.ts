// The one record the gateway's pieces work over: the database and its catalogue, the signing
// secret and clock, the auth path's context, and the test controls' records (the outbox, the
// request log, the queued failures, the rate windows, the delay timers). The pieces beside it
// (router, auth-path, rest-path, controls) are functions over this record, wired once in
// gateway.ts, so a path can be read without the other paths around it.
import type { AuthContext, OutboxMail } from "../auth-api.ts";
import type { HostedDb } from "../db.ts";
import type { Catalog } from "../rest.ts";
import { SCRYPT } from "../tokens.ts";
import type { RateLimiter } from "../../../src/shared/rateLimiter.ts";
import type { FailHow, HostedOptions, RequestLogEntry } from "./types.ts";

export interface GatewayState {
  readonly opts: HostedOptions;
  readonly nowMs: () => number;
  readonly nowSec: () => number;
  readonly log: (line: string) => void;
  readonly secret: string;
  readonly db: HostedDb;
  readonly catalog: Catalog;
  readonly scryptN: number;
  /** New addresses are confirmed at once; a test control turns it off. */
  autoConfirm: boolean;
  readonly outbox: OutboxMail[];
  readonly requestLog: RequestLogEntry[];
  readonly failures: { prefix: string; how: FailHow }[];
  /** Each address's recent feedback inserts. */
  readonly feedbackTimes: Map<string, number[]>;
  readonly signUpLimits: Map<string, RateLimiter>;
  /** The delays of `failNext`, cleared on close. */
  readonly timers: Set<NodeJS.Timeout>;
  /** Known once the server listens; the auth path builds its links from it. */
  url: string;
  /** The row rules were switched off by a test control. */
  rulesOff: boolean;
  readonly authCtx: AuthContext;
}

function loopback(u: URL): boolean {
  return u.hostname === "127.0.0.1" || u.hostname === "localhost" || u.hostname === "[::1]";
}

export function createGatewayState(
  opts: HostedOptions,
  base: { nowMs: () => number; log: (line: string) => void; secret: string; db: HostedDb; catalog: Catalog },
): GatewayState {
  const { nowMs, log, secret, db, catalog } = base;
  const scryptN = opts.scryptN ?? SCRYPT.N;
  const outbox: OutboxMail[] = [];
  const redirectAllowed = (u: URL) => (opts.redirectOrigins ? opts.redirectOrigins.includes(u.origin) : loopback(u));
  const g: GatewayState = {
    opts,
    nowMs,
    nowSec: () => Math.floor(nowMs() / 1000),
    log,
    secret,
    db,
    catalog,
    scryptN,
    autoConfirm: opts.autoConfirm ?? true,
    outbox,
    requestLog: [],
    failures: [],
    feedbackTimes: new Map(),
    signUpLimits: new Map(),
    timers: new Set(),
    url: "",
    rulesOff: false,
    // Read through the record at each call: the url is known only once the server listens, and
    // the auto-confirmation is a test control.
    authCtx: { db, secret, url: () => g.url, nowMs, autoConfirm: () => g.autoConfirm, outbox, scryptN, redirectAllowed },
  };
  return g;
}
