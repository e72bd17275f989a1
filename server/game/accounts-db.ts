// The local game server's side of the accounts: it reads and writes the hosted stand-in's
// database in this same process, with the service's rights, and trusts a handshake only
// through a token signed with the stand-in's secret and a session that still exists.
import type { HostedDb } from "../hosted/db.ts";
import type { Claims } from "../hosted/tokens.ts";

/** A handle: 3 to 16 letters, digits, "_" or "-" (the profiles table holds the same rule). */
export const HANDLE_PATTERN = /^[A-Za-z0-9_-]{3,16}$/;

export interface Account {
  userId: string;
  handle: string;
}

export interface AccountsDb {
  /** The account a token names; a bad, expired or ended one gives null: the player is a guest. */
  verify(token: unknown): Promise<Account | null>;
  /** `ok`: the handle is well formed; `available`: no account holds it, whatever the case. */
  isHandleAvailable(handle: unknown): Promise<{ ok: boolean; available: boolean }>;
  /** Deletes the account and, through the tables' keys, its rows; others' match rows keep theirs. */
  deleteAccount(userId: string): Promise<void>;
}

export interface AccountsSource {
  db: HostedDb;
  verifyAccess(token: unknown): Claims | null;
}

export function createAccountsDb(src: AccountsSource): AccountsDb {
  const asService = <T>(fn: Parameters<HostedDb["run"]>[0]) =>
    src.db.run(async (tx) => {
      await tx.query("select set_config('role', 'service_role', true), set_config('request.jwt.claims', $1, true)", [JSON.stringify({ role: "service_role" })]);
      return fn(tx);
    }) as Promise<T>;

  return {
    async verify(token) {
      const claims = src.verifyAccess(token);
      if (!claims || typeof claims.sub !== "string" || typeof claims.session_id !== "string") return null;
      const { sub, session_id } = claims;
      const row = await asService<{ handle: string } | null>(async (tx) => {
        const r = await tx.query<{ handle: string }>(
          `select p.handle from public.profiles p
           where p.id = $1::uuid and exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = p.id)`,
          [sub, session_id],
        );
        return r.rows[0] ?? null;
      });
      return row ? { userId: sub, handle: row.handle } : null;
    },
    async isHandleAvailable(handle) {
      if (typeof handle !== "string" || !HANDLE_PATTERN.test(handle)) return { ok: false, available: false };
      const taken = await asService<boolean>(async (tx) => {
        const r = await tx.query("select 1 from public.profiles where lower(handle) = lower($1)", [handle]);
        return r.rows.length > 0;
      });
      return { ok: true, available: !taken };
    },
    async deleteAccount(userId) {
      await asService(async (tx) => tx.query("delete from auth.users where id = $1::uuid", [userId]));
    },
  };
}
