// The stand-in's public face: its options, the test controls' records and the `Hosted` handle
// both the in-process gateway and the worker-thread wrapper (thread.ts) answer with. Apart from
// the gateway's pieces so that each of them, and the wrapper, can name these types without
// importing the module that wires them.
import type { OutboxMail } from "../auth-api.ts";
import type { HostedDb } from "../db.ts";
import type { Claims } from "../tokens.ts";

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
