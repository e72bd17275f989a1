// Where the friends' side of the game server keeps what outlives a connection: when each
// account's last connection closed, and the duel challenges left for a friend who was away.
// The friendships themselves are the account service's; here they are only read. Without the
// account service an in-memory store stands in (tests name the friendships on it).
import type { RunTx } from "../rewards/store.ts";

/** One challenge received while away, as the friends screen lists it. */
export interface DuelInboxEntry {
  id: string;
  from_handle: string;
  from_profile: string;
  score_limit: number;
}

/** The most challenges one account keeps waiting, and for how long. */
export const INBOX_MAX = 20;
export const INBOX_TTL_MS = 7 * 24 * 3600 * 1000;

export interface SocialStore {
  areFriends(a: string, b: string): Promise<boolean>;
  /** Every departure time kept (ms since the epoch), by account. */
  loadSeen(): Promise<Map<string, number>>;
  saveSeen(userId: string, at: number): Promise<void>;
  /** Leaves a challenge for `to`; past INBOX_MAX the oldest go. */
  inboxAdd(to: string, from: string, fromHandle: string, limit: number, now: number): Promise<void>;
  /** The unread challenges younger than INBOX_TTL_MS, oldest first. */
  inboxList(to: string, now: number): Promise<DuelInboxEntry[]>;
  inboxSeen(to: string, ids: readonly string[]): Promise<void>;
}

export interface MemorySocialStore extends SocialStore {
  /** Makes two accounts friends (tests). */
  befriend(a: string, b: string): void;
}

interface MemoryEntry extends DuelInboxEntry {
  to: string;
  at: number;
}

export function memorySocialStore(): MemorySocialStore {
  const friends = new Set<string>();
  const seen = new Map<string, number>();
  const inbox: MemoryEntry[] = [];
  let serial = 0;
  const pairKey = (a: string, b: string) => `${a}\u0000${b}`;
  return {
    befriend(a, b) {
      friends.add(pairKey(a, b));
      friends.add(pairKey(b, a));
    },
    areFriends: async (a, b) => friends.has(pairKey(a, b)),
    loadSeen: async () => new Map(seen),
    saveSeen: async (userId, at) => {
      seen.set(userId, at);
    },
    inboxAdd: async (to, from, fromHandle, limit, now) => {
      inbox.push({ id: String(++serial), to, at: now, from_handle: fromHandle, from_profile: from, score_limit: limit });
      const mine = inbox.filter((e) => e.to === to);
      for (const old of mine.slice(0, Math.max(0, mine.length - INBOX_MAX))) inbox.splice(inbox.indexOf(old), 1);
    },
    inboxList: async (to, now) =>
      inbox
        .filter((e) => e.to === to && now - e.at < INBOX_TTL_MS)
        .map(({ id, from_handle, from_profile, score_limit }) => ({ id, from_handle, from_profile, score_limit })),
    inboxSeen: async (to, ids) => {
      for (let i = inbox.length - 1; i >= 0; i--) if (inbox[i].to === to && ids.includes(inbox[i].id)) inbox.splice(i, 1);
    },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The account service's tables, through the game server's service transactions. */
export function dbSocialStore(run: RunTx): SocialStore {
  return {
    areFriends: (a, b) =>
      !UUID.test(a) || !UUID.test(b)
        ? Promise.resolve(false)
        : run(async (tx) => {
            const r = await tx.query("select 1 from public.friends where user_id = $1::uuid and friend_id = $2::uuid", [a, b]);
            return r.rows.length > 0;
          }),
    loadSeen: () =>
      run(async (tx) => {
        const r = await tx.query<{ user_id: string; ms: string | number }>("select user_id, (extract(epoch from seen_at) * 1000)::bigint as ms from public.presence");
        return new Map(r.rows.map((row) => [String(row.user_id), Number(row.ms)]));
      }),
    saveSeen: (userId, at) =>
      !UUID.test(userId)
        ? Promise.resolve()
        : run(async (tx) => {
            await tx.query(
              `insert into public.presence (user_id, seen_at) select $1::uuid, to_timestamp($2 / 1000.0)
               where exists (select 1 from public.profiles where id = $1::uuid)
               on conflict (user_id) do update set seen_at = excluded.seen_at`,
              [userId, at],
            );
          }),
    inboxAdd: (to, from, _fromHandle, limit, now) =>
      run(async (tx) => {
        await tx.query(
          "insert into public.duel_inbox (to_id, from_id, score_limit, created_at) values ($1::uuid, $2::uuid, $3, to_timestamp($4 / 1000.0))",
          [to, from, limit, now],
        );
        // Past the bound the oldest go.
        await tx.query(
          `delete from public.duel_inbox where to_id = $1::uuid and id not in
             (select id from public.duel_inbox where to_id = $1::uuid order by created_at desc, id desc limit $2)`,
          [to, INBOX_MAX],
        );
      }),
    inboxList: (to, now) =>
      !UUID.test(to)
        ? Promise.resolve([])
        : run(async (tx) => {
            const r = await tx.query<Record<string, unknown>>(
              `select i.id, i.from_id, coalesce(p.handle, '') as handle, i.score_limit from public.duel_inbox i
               left join public.profiles p on p.id = i.from_id
               where i.to_id = $1::uuid and i.created_at > to_timestamp($2 / 1000.0)
               order by i.created_at, i.id`,
              [to, now - INBOX_TTL_MS],
            );
            return r.rows.map((row) => ({
              id: String(row.id),
              from_handle: String(row.handle),
              from_profile: String(row.from_id ?? ""),
              score_limit: Number(row.score_limit) || 0,
            }));
          }),
    inboxSeen: (to, ids) => {
      const nums = ids.filter((id) => /^\d{1,15}$/.test(id)).map(Number);
      if (!UUID.test(to) || nums.length === 0) return Promise.resolve();
      return run(async (tx) => {
        await tx.query("delete from public.duel_inbox where to_id = $1::uuid and id = any($2::bigint[])", [to, nums]);
      });
    },
  };
}
