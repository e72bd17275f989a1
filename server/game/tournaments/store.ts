// Where the tournaments keep what outlives a process: the finished tournaments and each
// account's place and matches (the history), the weekly registrations and check-ins, and the
// Discord links. Over the account service's database with the service's rights, or in memory
// without one (everyone is a guest there, so only the tests' direct calls reach it).
import type { Q, RunTx } from "../rewards/store.ts";
import type { HistoryEntry, Tourney } from "./engine.ts";

/**
 * One account's result in one finished tournament. Both stores build this same shape, with the
 * times as ISO text, so a caller need not know which one answered.
 */
export interface HistoryRow {
  placement: number;
  result: string;
  finished_at: string | null;
  champion_name: string | null;
  kind: string;
  size: number;
  /**
   * One entry per match of this account: r is the round, sf and sa the scores for and against it.
   * Either score may be null, so a reader must not count on numbers even where won is set.
   */
  matches: { r: number; opp: string; bot: boolean; sf: number | null; sa: number | null; won: boolean; how: string }[];
}

export interface WeeklyReg {
  userId: string;
  handle: string;
  checkedIn: boolean;
}

export interface DiscordState {
  linked: boolean;
  username: string | null;
}

export interface TourneyStore {
  /** A tournament still marked running from an earlier process is cancelled. */
  cancelRunning(): Promise<number>;
  started(t: Tourney): Promise<void>;
  /** The end: the tournament's row, each account's place and matches. */
  finished(t: Tourney, entries: HistoryEntry[]): Promise<void>;
  cancelled(t: Tourney): Promise<void>;
  /**
   * The finished tournaments of the account, newest first and at most limit of them. A running or
   * cancelled one is left out.
   */
  history(userId: string, limit: number): Promise<HistoryRow[]>;
  weekly(week: string): Promise<WeeklyReg[]>;
  register(week: string, userId: string, handle: string): Promise<void>;
  /**
   * True when a registration was there to remove, false when the account had none that week.
   */
  unregister(week: string, userId: string): Promise<boolean>;
  checkIn(week: string, userId: string): Promise<boolean>;
  discord(userId: string): Promise<DiscordState>;
  /**
   * expiresAt is in milliseconds since the epoch. An account holds one code at a time: a new one
   * replaces the last, which then stops working.
   */
  setCode(userId: string, code: string, expiresAt: number): Promise<void>;
  /** Links the account the code was given to, while the code is valid; that account, or null. */
  useCode(code: string, name: string, now: number): Promise<string | null>;
  unlink(userId: string): Promise<void>;
}

/**
 * Turns a column value into a whole number whether the driver gives a number or text: "7" gives 7,
 * 7.9 gives 7, and null or unreadable text gives 0, so NaN never reaches a caller.
 */
const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
/**
 * The null test matters: new Date(null) is the start of 1970, which would show a tournament
 * without an end as finished then.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function dbTourneyStore(run: RunTx): TourneyStore {
  // Each method makes one call of run and sends all its statements through the tx it receives, so
  // the several inserts of finished go together.
  const q = <T>(fn: (tx: Q) => Promise<T>) => run(fn);
  return {
    cancelRunning: () =>
      q(async (tx) => {
        // This takes every running row, whichever process wrote it, so it belongs before this
        // process starts a tournament of its own. The returned ids serve just for the count.
        const r = await tx.query("update public.tournaments set status = 'cancelled', finished_at = now() where status = 'running' returning id");
        return r.rows.length;
      }),
    started: (t) =>
      q(async (tx) => {
        // A second call with the same id leaves the first row as it is. The times are held in
        // milliseconds and to_timestamp wants seconds: 1500 / 1000.0 is 1.5, so the fraction is
        // kept.
        await tx.query(
          "insert into public.tournaments (id, kind, status, size, started_at) values ($1, $2, 'running', $3, to_timestamp($4 / 1000.0)) on conflict (id) do nothing",
          [t.id, t.kind, t.size, t.startedAt ?? Date.now()],
        );
      }),
    finished: (t, entries) =>
      q(async (tx) => {
        // An upsert, so the result is kept even if the row from started is absent. When that row
        // exists, just the status, champion and end change; its kind, size and start stay as first
        // written. A missing start or end falls back to the creation time.
        await tx.query(
          `insert into public.tournaments (id, kind, status, size, champion_name, started_at, finished_at)
           values ($1, $2, 'finished', $3, $4, to_timestamp($5 / 1000.0), to_timestamp($6 / 1000.0))
           on conflict (id) do update set status = 'finished', champion_name = excluded.champion_name, finished_at = excluded.finished_at`,
          [t.id, t.kind, t.size, t.champion?.name ?? null, t.startedAt ?? t.createdAt, t.finishedAt ?? t.createdAt],
        );
        for (const e of entries) {
          // An account deleted during the tournament has no row to keep.
          const p = await tx.query(
            `insert into public.tournament_players (tournament_id, user_id, placement, result)
             select $1, p.id, $3, $4 from public.profiles p where p.id = $2::uuid on conflict do nothing returning user_id`,
            [t.id, e.key, e.placement, e.result],
          );
          // No returned row means the account has no profile or its place is already stored. Its
          // matches are skipped in both cases, so a repeated call with the same tournament does
          // not write them again.
          if (p.rows.length === 0) continue;
          for (const m of e.matches) {
            await tx.query(
              `insert into public.tournament_matches (tournament_id, user_id, round, opp_name, opp_bot, score_for, score_against, won, how)
               values ($1, $2::uuid, $3, $4, $5, $6, $7, $8, $9) on conflict do nothing`,
              [t.id, e.key, m.r, m.opp, m.bot, m.sf, m.sa, m.won, m.how],
            );
          }
        }
      }),
    cancelled: (t) =>
      q(async (tx) => {
        await tx.query("update public.tournaments set status = 'cancelled', finished_at = now() where id = $1", [t.id]);
      }),
    history: (userId, limit) =>
      q(async (tx) => {
        // The matches come from a subselect rather than a join, so a tournament stays one row and
        // limit counts tournaments, not matches. json_agg over no rows is null, which the coalesce
        // turns into an empty list for a player without matches.
        const r = await tx.query<Record<string, unknown>>(
          `select t.id, t.kind, t.size, t.champion_name, t.finished_at, p.placement, p.result,
             coalesce((select json_agg(json_build_object('r', m.round, 'opp', m.opp_name, 'bot', m.opp_bot, 'sf', m.score_for,
               'sa', m.score_against, 'won', m.won, 'how', m.how) order by m.round)
               from public.tournament_matches m where m.tournament_id = t.id and m.user_id = p.user_id), '[]'::json) as matches
           from public.tournament_players p join public.tournaments t on t.id = p.tournament_id
           where p.user_id = $1::uuid and t.status = 'finished' order by t.finished_at desc limit $2`,
          [userId, limit],
        );
        // The columns arrive untyped, so each is brought to the type HistoryRow promises. A
        // timestamp may be a Date or text, and the JSON column may be already parsed or still a
        // string.
        return r.rows.map((row) => ({
          placement: int(row.placement),
          result: String(row.result ?? ""),
          finished_at: row.finished_at instanceof Date ? row.finished_at.toISOString() : row.finished_at ? String(row.finished_at) : null,
          champion_name: typeof row.champion_name === "string" ? row.champion_name : null,
          kind: String(row.kind ?? "casual"),
          size: int(row.size),
          matches: (typeof row.matches === "string" ? JSON.parse(row.matches) : row.matches) as HistoryRow["matches"],
        }));
      }),
    weekly: (week) =>
      q(async (tx) => {
        // Order of registration, with user_id settling equal times so that two reads give the same
        // order.
        const r = await tx.query<Record<string, unknown>>(
          "select user_id, handle, checked_in from public.weekly_registrations where week_key = $1 order by created_at, user_id",
          [week],
        );
        return r.rows.map((row) => ({ userId: String(row.user_id), handle: String(row.handle), checkedIn: row.checked_in === true }));
      }),
    register: (week, userId, handle) =>
      q(async (tx) => {
        // Registering again is no error and changes nothing: the stored handle and check-in stay.
        await tx.query(
          "insert into public.weekly_registrations (week_key, user_id, handle) values ($1, $2::uuid, $3) on conflict do nothing",
          [week, userId, handle],
        );
      }),
    unregister: (week, userId) =>
      q(async (tx) => {
        const r = await tx.query("delete from public.weekly_registrations where week_key = $1 and user_id = $2::uuid returning user_id", [week, userId]);
        return r.rows.length > 0;
      }),
    checkIn: (week, userId) =>
      q(async (tx) => {
        // Checking in twice also returns true, because the update matches the row whatever its old
        // value. False means there was no registration.
        const r = await tx.query(
          "update public.weekly_registrations set checked_in = true where week_key = $1 and user_id = $2::uuid returning user_id",
          [week, userId],
        );
        return r.rows.length > 0;
      }),
    discord: (userId) =>
      q(async (tx) => {
        const r = await tx.query<Record<string, unknown>>("select discord_name, linked_at from public.discord_links where user_id = $1::uuid", [userId]);
        const row = r.rows[0];
        // A row alone does not mean a link: setCode creates one with just a code in it. linked_at
        // is set when the code is used, so that column decides.
        return row?.linked_at ? { linked: true, username: typeof row.discord_name === "string" ? row.discord_name : null } : { linked: false, username: null };
      }),
    setCode: (userId, code, expiresAt) =>
      q(async (tx) => {
        // Just the code and its expiry are replaced on conflict. An account that is already linked
        // therefore stays linked while a new code waits.
        await tx.query(
          `insert into public.discord_links (user_id, code, code_expires_at) values ($1::uuid, $2, to_timestamp($3 / 1000.0))
           on conflict (user_id) do update set code = excluded.code, code_expires_at = excluded.code_expires_at`,
          [userId, code, expiresAt],
        );
      }),
    useCode: (code, name, now) =>
      q(async (tx) => {
        // One statement both checks the code and clears it, so it works once. The expiry is
        // strict: a code that expires at 10000 is refused when now is 10000 and accepted at 9999.
        const r = await tx.query<{ user_id: string }>(
          `update public.discord_links set discord_name = $2, linked_at = to_timestamp($3 / 1000.0), code = null, code_expires_at = null
           where code = $1 and code_expires_at > to_timestamp($3 / 1000.0) returning user_id`,
          [code, name, now],
        );
        return r.rows[0]?.user_id ?? null;
      }),
    unlink: (userId) =>
      q(async (tx) => {
        // The row holds the waiting code as well as the link, so both go.
        await tx.query("delete from public.discord_links where user_id = $1::uuid", [userId]);
      }),
  };
}

/** The same store in memory. */
export function memoryTourneyStore(): TourneyStore {
  // Keyed by tournament id. The tournament and entries are held by reference, not copied, so a
  // later change to those objects shows in the history.
  const rows = new Map<string, { t: Tourney; entries: HistoryEntry[] }>();
  const regs = new Map<string, WeeklyReg[]>();
  const links = new Map<string, { name: string | null; code: string | null; expires: number; linked: boolean }>();
  return {
    cancelRunning: async () => 0,
    started: async () => {},
    finished: async (t, entries) => {
      rows.set(t.id, { t, entries });
    },
    cancelled: async () => {},
    history: async (userId, limit) =>
      [...rows.values()]
        .filter((r) => r.entries.some((e) => e.key === userId))
        .sort((x, y) => (y.t.finishedAt ?? 0) - (x.t.finishedAt ?? 0))
        .slice(0, limit)
        .map(({ t, entries }) => {
          // The filter above kept just the tournaments where this account has an entry, so find
          // cannot miss and the cast holds.
          const e = entries.find((x) => x.key === userId) as HistoryEntry;
          return { placement: e.placement, result: e.result, finished_at: iso(t.finishedAt), champion_name: t.champion?.name ?? null, kind: t.kind, size: t.size, matches: e.matches };
        }),
    // Each entry is copied, because a caller that sets checkedIn on its own list would otherwise
    // change the store's record too.
    weekly: async (week) => [...(regs.get(week) ?? [])].map((r) => ({ ...r })),
    register: async (week, userId, handle) => {
      const list = regs.get(week) ?? [];
      if (!list.some((r) => r.userId === userId)) list.push({ userId, handle, checkedIn: false });
      regs.set(week, list);
    },
    unregister: async (week, userId) => {
      const list = regs.get(week) ?? [];
      // filter builds a new array and leaves list as it was, which is why the next line can still
      // look for the removed account in it.
      regs.set(week, list.filter((r) => r.userId !== userId));
      return list.some((r) => r.userId === userId);
    },
    checkIn: async (week, userId) => {
      const r = (regs.get(week) ?? []).find((x) => x.userId === userId);
      if (r) r.checkedIn = true;
      return !!r;
    },
    discord: async (userId) => {
      const l = links.get(userId);
      return l?.linked ? { linked: true, username: l.name } : { linked: false, username: null };
    },
    setCode: async (userId, code, expiresAt) => {
      // The old entry is spread first, so the name and the linked flag outlive a new code, as in
      // the database.
      const l = links.get(userId) ?? { name: null, code: null, expires: 0, linked: false };
      links.set(userId, { ...l, code, expires: expiresAt });
    },
    useCode: async (code, name, now) => {
      // The map is keyed by account, so a code is found by scanning. Replacing the entry during
      // the loop does no harm, as the method returns at once.
      for (const [userId, l] of links) {
        if (l.code === code && l.expires > now) {
          links.set(userId, { name, code: null, expires: 0, linked: true });
          return userId;
        }
      }
      return null;
    },
    unlink: async (userId) => {
      links.delete(userId);
    },
  };
}
