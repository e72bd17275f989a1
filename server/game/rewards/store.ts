// Every query of the rewards over the account service's database. Each one takes the caller's
// transaction: a finished match's credit, or a progression read, is one transaction whose
// reads and writes land (or fail) together. The transactions themselves come from the game
// server's database module, which runs them with the service's rights.

/** What a query needs of a transaction. */
export interface Q {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** Runs `fn` in one service transaction. */
export type RunTx = <T>(fn: (tx: Q) => Promise<T>) => Promise<T>;

export interface StatsFacts {
  coins: number;
  xp: number;
  matchesPlayed: number;
  matchesWon: number;
  rating: number;
}

export interface QuestRow {
  quest_id: string;
  period_key: string;
  progress: number;
  claimed: boolean;
}

/** A finished match's row in `matches`; ids are null for a guest or the bot. */
export interface MatchRow {
  aId: string | null;
  aName: string;
  bId: string | null;
  bName: string;
  scoreA: number;
  scoreB: number;
  winner: "A" | "B";
  mode: string;
  endedAt: number;
}

const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export const rewardsStore = {
  async stats(tx: Q, userId: string): Promise<StatsFacts> {
    const r = await tx.query<Record<string, unknown>>(
      "select coins, xp, matches_played, matches_won, rating from public.stats where profile_id = $1::uuid",
      [userId],
    );
    const row = r.rows[0];
    if (!row) return { coins: 0, xp: 0, matchesPlayed: 0, matchesWon: 0, rating: 1000 };
    return { coins: int(row.coins), xp: int(row.xp), matchesPlayed: int(row.matches_played), matchesWon: int(row.matches_won), rating: int(row.rating) };
  },

  /** Adds to the balance and the XP (a stats row is made on the first gain); the new balance. */
  async addCoinsXp(tx: Q, userId: string, coins: number, xp: number): Promise<number> {
    const r = await tx.query<{ coins: number }>(
      `insert into public.stats as st (profile_id, coins, xp) values ($1::uuid, $2, $3)
       on conflict (profile_id) do update set coins = st.coins + excluded.coins, xp = st.xp + excluded.xp, updated_at = now()
       returning coins`,
      [userId, coins, xp],
    );
    return int(r.rows[0]?.coins);
  },

  /**
   * Counts one more match for each seat in one statement; the totals including it, by account.
   * An account deleted meanwhile is left out (its seat gets nothing, the other seat still does).
   */
  async addPlayedMany(tx: Q, seats: readonly { userId: string; won: boolean }[]): Promise<Map<string, { matchesPlayed: number; matchesWon: number }>> {
    const r = await tx.query<Record<string, unknown>>(
      `insert into public.stats as st (profile_id, matches_played, matches_won)
       select s.id, 1, s.won from unnest($1::uuid[], $2::integer[]) as s (id, won)
       where exists (select 1 from public.profiles p where p.id = s.id)
       on conflict (profile_id) do update set matches_played = st.matches_played + 1,
         matches_won = st.matches_won + excluded.matches_won, updated_at = now()
       returning profile_id, matches_played, matches_won`,
      [seats.map((x) => x.userId), seats.map((x) => (x.won ? 1 : 0))],
    );
    return new Map(r.rows.map((row) => [String(row.profile_id), { matchesPlayed: int(row.matches_played), matchesWon: int(row.matches_won) }]));
  },

  /** The rows of several accounts for the periods, by account. */
  async questRowsMany(tx: Q, userIds: readonly string[], periodKeys: readonly string[]): Promise<Map<string, QuestRow[]>> {
    const r = await tx.query<Record<string, unknown>>(
      "select user_id, quest_id, period_key, progress, claimed from public.quest_progress where user_id = any($1::uuid[]) and period_key = any($2::text[])",
      [[...userIds], [...new Set(periodKeys)]],
    );
    const out = new Map<string, QuestRow[]>(userIds.map((id) => [id, []]));
    for (const row of r.rows) {
      out.get(String(row.user_id))?.push({ quest_id: String(row.quest_id), period_key: String(row.period_key), progress: int(row.progress), claimed: row.claimed === true });
    }
    return out;
  },

  async questRows(tx: Q, userId: string, periodKeys: readonly string[]): Promise<QuestRow[]> {
    const r = await tx.query<Record<string, unknown>>(
      "select quest_id, period_key, progress, claimed from public.quest_progress where user_id = $1::uuid and period_key = any($2::text[])",
      [userId, [...new Set(periodKeys)]],
    );
    return r.rows.map((row) => ({ quest_id: String(row.quest_id), period_key: String(row.period_key), progress: int(row.progress), claimed: row.claimed === true }));
  },

  /** Writes several missions' progress in one statement. */
  async setQuestProgressMany(tx: Q, userId: string, rows: readonly { questId: string; periodKey: string; progress: number }[]): Promise<void> {
    if (rows.length === 0) return;
    await tx.query(
      `insert into public.quest_progress as q (user_id, quest_id, period_key, progress)
       select $1::uuid, r.quest_id, r.period_key, r.progress from unnest($2::text[], $3::text[], $4::integer[]) as r (quest_id, period_key, progress)
       on conflict (user_id, quest_id, period_key) do update set progress = excluded.progress, updated_at = now()`,
      [userId, rows.map((r) => r.questId), rows.map((r) => r.periodKey), rows.map((r) => Math.max(0, int(r.progress)))],
    );
  },

  /**
   * Stores the achievements a match qualifies for; every id the account holds afterwards, and
   * those stored for the first time now (whose pay is due).
   */
  async earnAchievements(tx: Q, userId: string, ids: readonly string[]): Promise<{ held: string[]; fresh: string[] }> {
    const r = await tx.query<{ achievement_id: string; fresh: boolean }>(
      `with ins as (
         insert into public.user_achievements (user_id, achievement_id) select $1::uuid, unnest($2::text[])
         on conflict do nothing returning achievement_id)
       select achievement_id, true as fresh from ins
       union all select achievement_id, false from public.user_achievements where user_id = $1::uuid`,
      [userId, [...ids]],
    );
    return { held: [...new Set(r.rows.map((row) => row.achievement_id))], fresh: r.rows.filter((row) => row.fresh).map((row) => row.achievement_id) };
  },

  async achievements(tx: Q, userId: string): Promise<string[]> {
    const r = await tx.query<{ achievement_id: string }>("select achievement_id from public.user_achievements where user_id = $1::uuid", [userId]);
    return r.rows.map((row) => row.achievement_id);
  },

  /**
   * Marks the match as credited and adds its `matches` row, in one statement; the row's id, or
   * 0 when it was credited before (nothing is written then, and nothing else must be).
   */
  async recordMatch(tx: Q, key: string, m: MatchRow): Promise<number> {
    const r = await tx.query(
      `with mark as (insert into public.match_credits (match_key) values ($1) on conflict do nothing returning match_key)
       insert into public.matches (player_a_id, player_a_name, player_b_id, player_b_name, score_a, score_b, winner, mode, created_at)
       select (select id from auth.users where id = $2::uuid), $3, (select id from auth.users where id = $4::uuid), $5,
              $6, $7, $8, $9, to_timestamp($10 / 1000.0) from mark
       returning id`,
      [key, m.aId, m.aName, m.bId, m.bName, m.scoreA, m.scoreB, m.winner, m.mode, m.endedAt],
    );
    return r.rows.length > 0 ? int((r.rows[0] as { id?: unknown }).id) : 0;
  },
};

export type RewardsStore = typeof rewardsStore;
