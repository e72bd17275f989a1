// The local game server's side of the accounts: it reads and writes the hosted stand-in's
// database in this same process, with the service's rights, and trusts a handshake only
// through a token signed with the stand-in's secret and a session that still exists.
import type { HostedDb } from "../hosted/db.ts";
import type { Claims } from "../hosted/tokens.ts";
import type { CareerAccounts } from "./career.ts";
import type { RankedMatchRecord, RankedSideResult, RankedStore } from "./ranked.ts";
import type { ShopStore, SpendResult, Wallet } from "./shop.ts";
import type { Q, RunTx } from "./rewards/store.ts";
import type { ReportStore } from "./diag-reports.ts";
import type { TuningDefaultsStore } from "./owner-tools.ts";
import type { AnalyticsStore } from "./analytics.ts";
import type { ProfileWrites } from "./rooms/looks.ts";

/** A handle: 3 to 16 letters, digits, "_" or "-" (the profiles table holds the same rule). */
export const HANDLE_PATTERN = /^[A-Za-z0-9_-]{3,16}$/;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A row's account column: only a real account id (a test's own account names are none). */
const accountId = (id: string | null) => (id !== null && UUID.test(id) ? id : null);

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
  /** Ranked play's ratings and results in the stats and matches tables, one transaction a match. */
  readonly ranked: RankedStore;
  /** The career rows ("bot#mode") of career_progress; who a socket is comes from `verify`. */
  readonly career: CareerAccounts;
  /** The balance and the bought items (stats.coins, unlocks). */
  readonly shop: ShopStore;
  /** The coin packs' payments. */
  readonly payments: PaymentsStore;
  /**
   * The rewards' transactions (rewards/store.ts holds their queries); `read` runs each statement
   * in a service transaction of its own, sent with the role's set-up in one batch: a read of one
   * statement then costs one crossing to the database's thread instead of four.
   */
  readonly rewards: { run: RunTx; read: Q };
  /** Reception stalls and bug reports (net_stalls, bug_reports). */
  readonly reports: ReportStore;
  /** The owner's saved physics defaults (game_settings, key "tuning"). */
  readonly tuningDefaults: TuningDefaultsStore;
  /** The profile columns only the server writes (profiles.country). */
  readonly profiles: ProfileWrites;
  /** The pages' interface events (analytics_events). */
  readonly analytics: AnalyticsStore;
}

export type PaymentStatus = "pending" | "paid" | "cancelled";

export interface PaymentRow {
  id: string;
  userId: string;
  sku: string;
  coins: number;
  status: PaymentStatus;
}

export interface PaymentsStore {
  /** A pending payment of `coins` for the pack; answers its id. */
  create(userId: string, sku: string, coins: number): Promise<string>;
  get(id: string): Promise<PaymentRow | null>;
  /**
   * Ends a pending payment: "paid" credits its coins in the same transaction. A payment that is
   * no longer pending changes nothing (false), so a confirmation repeated never credits twice.
   */
  settle(id: string, status: "paid" | "cancelled"): Promise<boolean>;
}

/** Thrown inside a transaction to roll it back with an answer. */
class Rollback extends Error {
  constructor(readonly result: SpendResult) {
    super("rollback");
  }
}

export interface AccountsSource {
  db: HostedDb;
  verifyAccess(token: unknown): Claims | null;
}

const SERVICE_CLAIMS = JSON.stringify({ role: "service_role" });
const AS_SERVICE = "select set_config('role', 'service_role', true), set_config('request.jwt.claims', $1, true)";

export function createAccountsDb(src: AccountsSource): AccountsDb {
  const asService = <T>(fn: Parameters<HostedDb["run"]>[0]) =>
    src.db.run(async (tx) => {
      // The caller's statements follow without waiting for this one: a transaction runs them in
      // order, and should this fail the transaction is aborted and none of them runs.
      const role = tx.query(AS_SERVICE, [SERVICE_CLAIMS]);
      role.catch(() => {});
      const out = await fn(tx);
      await role;
      return out;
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
    ranked: {
      async rating(userId) {
        return asService<number | null>(async (tx) => {
          const r = await tx.query<{ rating: number }>("select rating from public.stats where profile_id = $1::uuid", [userId]);
          return r.rows[0]?.rating ?? null;
        });
      },
      async recordMatch(rec: RankedMatchRecord) {
        await asService(async (tx) => {
          const side = (s: RankedSideResult) =>
            tx.query(
              `insert into public.stats as st (profile_id, rating, ranked_played, ranked_won, matches_played, matches_won)
               values ($1::uuid, $2, 1, $3, 1, $3)
               on conflict (profile_id) do update set rating = excluded.rating,
                 ranked_played = st.ranked_played + 1, ranked_won = st.ranked_won + excluded.ranked_won,
                 matches_played = st.matches_played + 1, matches_won = st.matches_won + excluded.matches_won,
                 updated_at = now()`,
              [s.userId, s.ratingAfter, s.won ? 1 : 0],
            );
          await side(rec.a);
          await side(rec.b);
          await tx.query(
            `insert into public.matches (player_a_id, player_a_name, player_b_id, player_b_name, score_a, score_b, winner, mode, rating_a_after, rating_b_after, created_at)
             values ($1::uuid, coalesce((select handle from public.profiles where id = $1::uuid), ''),
                     $2::uuid, coalesce((select handle from public.profiles where id = $2::uuid), ''),
                     $3, $4, $5, 'ranked', $6, $7, to_timestamp($8 / 1000.0))`,
            [rec.a.userId, rec.b.userId, rec.a.score, rec.b.score, rec.winner, rec.a.ratingAfter, rec.b.ratingAfter, rec.endedAt],
          );
        });
      },
    },
    shop: {
      async wallet(userId) {
        return asService<Wallet>(async (tx) => {
          const st = await tx.query<{ coins: number; xp: number }>("select coins, xp from public.stats where profile_id = $1::uuid", [userId]);
          const un = await tx.query<{ item_id: string }>("select item_id from public.unlocks where user_id = $1::uuid order by created_at, item_id", [userId]);
          const ach = await tx.query<{ achievement_id: string }>("select achievement_id from public.user_achievements where user_id = $1::uuid", [userId]);
          const car = await tx.query<{ bot_id: string }>("select bot_id from public.career_progress where user_id = $1::uuid", [userId]);
          return {
            coins: st.rows[0]?.coins ?? 0,
            xp: st.rows[0]?.xp ?? 0,
            unlocks: un.rows.map((r) => r.item_id),
            achievements: ach.rows.map((r) => r.achievement_id),
            careerRows: car.rows.map((r) => r.bot_id),
          };
        });
      },
      async spend(userId, itemId, price) {
        try {
          return await asService<SpendResult>(async (tx) => {
            // The balance test and the debit are one statement: of two purchases at once, the
            // second one finds the balance already lowered.
            const paid = await tx.query<{ coins: number }>(
              "update public.stats set coins = coins - $2, updated_at = now() where profile_id = $1::uuid and coins >= $2 returning coins",
              [userId, price],
            );
            const left = paid.rows[0];
            if (!left) {
              const r = await tx.query<{ coins: number }>("select coins from public.stats where profile_id = $1::uuid", [userId]);
              return { ok: false, reason: "coins", coins: r.rows[0]?.coins ?? 0 };
            }
            const added = await tx.query(
              "insert into public.unlocks (user_id, item_id, source) values ($1::uuid, $2, 'shop') on conflict do nothing returning item_id",
              [userId, itemId],
            );
            // Bought meanwhile by another page of the account: the debit must not stand.
            if (added.rows.length === 0) throw new Rollback({ ok: false, reason: "owned" });
            return { ok: true, coins: left.coins };
          });
        } catch (err) {
          if (err instanceof Rollback) return err.result;
          throw err;
        }
      },
    },
    payments: {
      async create(userId, sku, coins) {
        return asService<string>(async (tx) => {
          const r = await tx.query<{ id: string }>("insert into public.payments (user_id, sku, coins) values ($1::uuid, $2, $3) returning id", [userId, sku, coins]);
          return r.rows[0]?.id as string;
        });
      },
      async get(id) {
        if (!UUID.test(id)) return null;
        return asService<PaymentRow | null>(async (tx) => {
          const r = await tx.query<{ id: string; user_id: string; sku: string; coins: number; status: PaymentStatus }>(
            "select id, user_id, sku, coins, status from public.payments where id = $1::uuid",
            [id],
          );
          const row = r.rows[0];
          return row ? { id: row.id, userId: row.user_id, sku: row.sku, coins: row.coins, status: row.status } : null;
        });
      },
      async settle(id, status) {
        if (!UUID.test(id)) return false;
        return asService<boolean>(async (tx) => {
          const r = await tx.query<{ user_id: string; coins: number }>(
            "update public.payments set status = $2, updated_at = now() where id = $1::uuid and status = 'pending' returning user_id, coins",
            [id, status],
          );
          const row = r.rows[0];
          if (!row) return false;
          if (status === "paid") {
            await tx.query(
              `insert into public.stats as st (profile_id, coins) values ($1::uuid, $2)
               on conflict (profile_id) do update set coins = st.coins + excluded.coins, updated_at = now()`,
              [row.user_id, row.coins],
            );
          }
          return true;
        });
      },
    },
    rewards: {
      run: (fn) => asService(fn as Parameters<HostedDb["run"]>[0]),
      read: {
        query: async <T>(sql: string, params?: unknown[]) => {
          const [, out] = await src.db.batch([{ sql: AS_SERVICE, params: [SERVICE_CLAIMS] }, { sql, params: params ?? [] }]);
          return out as unknown as { rows: T[] };
        },
      },
    },
    career: {
      // The account of a socket is the verified token's: nothing else names one.
      userOf: () => null,
      async careerRows(userId) {
        return asService<string[]>(async (tx) => {
          const r = await tx.query<{ bot_id: string }>("select bot_id from public.career_progress where user_id = $1::uuid", [userId]);
          return r.rows.map((row) => row.bot_id);
        });
      },
      async addCareerRow(userId, row) {
        await asService(async (tx) =>
          tx.query("insert into public.career_progress (user_id, bot_id) values ($1::uuid, $2) on conflict do nothing", [userId, row]),
        );
      },
    },
    reports: {
      async addNetStall(row) {
        await asService(async (tx) =>
          tx.query(
            "insert into public.net_stalls (user_id, guest_name, room_id, ms, transport, hidden, ping) values ($1::uuid, $2, $3, $4, $5, $6, $7)",
            [accountId(row.userId), row.guestName, row.roomId, row.ms, row.transport, row.hidden, row.ping],
          ),
        );
      },
      async addBugReport(row) {
        return asService<boolean>(async (tx) => {
          const r = await tx.query(
            `insert into public.bug_reports (rid, created_at, source, version, user_id, guest_name, comment, report, server_view)
             values ($1, to_timestamp($2 / 1000.0), $3, $4, $5::uuid, $6, $7, $8::jsonb, $9::jsonb)
             on conflict (rid) do nothing returning rid`,
            [row.rid, row.at, row.source, row.version, accountId(row.userId), row.guestName, row.comment, JSON.stringify(row.report), row.serverView === null ? null : JSON.stringify(row.serverView)],
          );
          return r.rows.length > 0;
        });
      },
    },
    profiles: {
      async setCountry(userId, code) {
        if (accountId(userId) === null) return;
        await asService(async (tx) => tx.query("update public.profiles set country = $2 where id = $1::uuid", [userId, code === "" ? null : code]));
      },
    },
    analytics: {
      async add(row) {
        await asService(async (tx) =>
          tx.query("insert into public.analytics_events (created_at, aid, device, name, props) values (to_timestamp($1 / 1000.0), $2, $3, $4, $5::jsonb)", [
            row.at,
            row.aid,
            row.device,
            row.name,
            JSON.stringify(row.props),
          ]),
        );
      },
    },
    tuningDefaults: {
      async load() {
        return asService<Record<string, number> | null>(async (tx) => {
          const r = await tx.query<{ value: unknown }>("select value from public.game_settings where key = 'tuning'");
          const v = r.rows[0]?.value;
          return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, number>) : null;
        });
      },
      async save(tuning) {
        await asService(async (tx) =>
          tx.query(
            "insert into public.game_settings (key, value, updated_at) values ('tuning', $1::jsonb, now()) on conflict (key) do update set value = excluded.value, updated_at = now()",
            [JSON.stringify(tuning)],
          ),
        );
      },
    },
  };
}
