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
  /** Marks the match as credited; false when it already was (nothing else must be written then). */
  async markMatch(tx: Q, key: string): Promise<boolean> {
    const r = await tx.query("insert into public.match_credits (match_key) values ($1) on conflict do nothing returning match_key", [key]);
    return r.rows.length > 0;
  },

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

  async addPlayed(tx: Q, userId: string, won: boolean): Promise<void> {
    await tx.query(
      `insert into public.stats as st (profile_id, matches_played, matches_won) values ($1::uuid, 1, $2)
       on conflict (profile_id) do update set matches_played = st.matches_played + 1,
         matches_won = st.matches_won + excluded.matches_won, updated_at = now()`,
      [userId, won ? 1 : 0],
    );
  },

  async insertMatch(tx: Q, m: MatchRow): Promise<void> {
    await tx.query(
      `insert into public.matches (player_a_id, player_a_name, player_b_id, player_b_name, score_a, score_b, winner, mode, created_at)
       values ($1::uuid, $2, $3::uuid, $4, $5, $6, $7, $8, to_timestamp($9 / 1000.0))`,
      [m.aId, m.aName, m.bId, m.bName, m.scoreA, m.scoreB, m.winner, m.mode, m.endedAt],
    );
  },

  async questRows(tx: Q, userId: string, periodKeys: readonly string[]): Promise<QuestRow[]> {
    const r = await tx.query<Record<string, unknown>>(
      "select quest_id, period_key, progress, claimed from public.quest_progress where user_id = $1::uuid and period_key = any($2::text[])",
      [userId, [...new Set(periodKeys)]],
    );
    return r.rows.map((row) => ({ quest_id: String(row.quest_id), period_key: String(row.period_key), progress: int(row.progress), claimed: row.claimed === true }));
  },

  async setQuestProgress(tx: Q, userId: string, questId: string, periodKey: string, progress: number): Promise<void> {
    await tx.query(
      `insert into public.quest_progress as q (user_id, quest_id, period_key, progress) values ($1::uuid, $2, $3, $4)
       on conflict (user_id, quest_id, period_key) do update set progress = excluded.progress, updated_at = now()`,
      [userId, questId, periodKey, Math.max(0, int(progress))],
    );
  },

  async achievements(tx: Q, userId: string): Promise<string[]> {
    const r = await tx.query<{ achievement_id: string }>("select achievement_id from public.user_achievements where user_id = $1::uuid", [userId]);
    return r.rows.map((row) => row.achievement_id);
  },

  /** Stores an earned achievement; true only the first time, when its pay is due. */
  async addAchievement(tx: Q, userId: string, id: string): Promise<boolean> {
    const r = await tx.query(
      "insert into public.user_achievements (user_id, achievement_id) values ($1::uuid, $2) on conflict do nothing returning achievement_id",
      [userId, id],
    );
    return r.rows.length > 0;
  },
};

export type RewardsStore = typeof rewardsStore;
