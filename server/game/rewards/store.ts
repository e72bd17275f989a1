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

/** The victory chest's counters as stored; days are UTC day keys, null before the first. */
export interface VictoryRow {
  points: number;
  pointsDay: string | null;
  day: string | null;
  count: number;
}

/** The gift's streak day reached by the last claim, and that claim's UTC day. */
export interface GiftRow {
  streak: number;
  lastDay: string | null;
}

/** What the home's nudges and the challenge need of an account, read in one statement. */
export interface HomeFacts {
  gift: GiftRow | null;
  /** Last openings by chest id (null: ready again after a skip). */
  chests: Map<string, number | null>;
  challengeDone: boolean;
  /** The items owned by purchase or drop, in the order they came. */
  owned: string[];
  victory: VictoryRow | null;
}

const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A stored time (bigint comes back as text) as a number, or null. */
const msOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : int(v));
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

function victoryRow(row: Record<string, unknown>): VictoryRow {
  return { points: int(row.points), pointsDay: textOrNull(row.points_day), day: textOrNull(row.open_day), count: int(row.open_count) };
}

/** What a progression read gets of one account (a missing stats row is a balance of 0). */
export interface ProgressionFacts {
  coins: number;
  rows: QuestRow[];
  earned: string[];
  home: HomeFacts;
}

// The home facts' columns over the accounts `$1` (uuid[]) on the day `$2`, aliased `s`.
const HOME_COLUMNS = `(select json_build_object('streak', g.streak, 'lastDay', g.last_day) from public.daily_gift g where g.user_id = s.id) as gift,
       (select coalesce(json_agg(json_build_array(c.chest_id, c.last_claim)), '[]'::json) from public.timed_chests c where c.user_id = s.id) as chests,
       exists (select 1 from public.challenge_done d where d.user_id = s.id and d.day_key = $2) as done,
       (select coalesce(json_agg(u.item_id order by u.created_at, u.item_id), '[]'::json) from public.unlocks u where u.user_id = s.id) as owned,
       v.points, v.points_day, v.open_day, v.open_count`;
const HOME_FROM = "from unnest($1::uuid[]) as s (id) left join public.victory_chest v on v.user_id = s.id";

function homeOf(row: Record<string, unknown>): HomeFacts {
  const g = row.gift as { streak?: unknown; lastDay?: unknown } | null | undefined;
  const pairs = Array.isArray(row.chests) ? (row.chests as unknown[][]) : [];
  return {
    gift: g ? { streak: int(g.streak), lastDay: textOrNull(g.lastDay) } : null,
    chests: new Map(pairs.map(([id, at]) => [String(id), msOrNull(at)])),
    challengeDone: row.done === true,
    owned: Array.isArray(row.owned) ? (row.owned as unknown[]).map(String) : [],
    victory: row.points === null || row.points === undefined ? null : victoryRow(row),
  };
}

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

  /** The items the account owns by purchase or drop (the shop's table). */
  async ownedItems(tx: Q, userId: string): Promise<string[]> {
    const r = await tx.query<{ item_id: string }>("select item_id from public.unlocks where user_id = $1::uuid order by created_at, item_id", [userId]);
    return r.rows.map((row) => row.item_id);
  },

  /** Adds an item a chest dropped; an item already owned stays as it was. */
  async grantItem(tx: Q, userId: string, itemId: string): Promise<void> {
    await tx.query("insert into public.unlocks (user_id, item_id, source) values ($1::uuid, $2, 'chest') on conflict do nothing", [userId, itemId]);
  },

  async homeFacts(tx: Q, userId: string, day: string): Promise<HomeFacts> {
    return (await rewardsStore.homeFactsMany(tx, [userId], day)).get(userId) as HomeFacts;
  },

  /** The home facts of several accounts in one statement, by account. */
  async homeFactsMany(tx: Q, userIds: readonly string[], day: string): Promise<Map<string, HomeFacts>> {
    const r = await tx.query<Record<string, unknown>>(`select s.id as user_id, ${HOME_COLUMNS} ${HOME_FROM}`, [[...userIds], day]);
    return new Map(r.rows.map((row) => [String(row.user_id), homeOf(row)]));
  },

  /**
   * Everything a progression read needs of several accounts in one statement: the balance, the
   * periods' mission rows, the achievements and the home facts. One statement rather than four:
   * each one costs the database its own parse, plan and answer, and a crossing of threads. The
   * rows come back as one JSON text: parsed once here, it costs less than fifty rows of typed
   * columns parsed by the database's client and copied across threads.
   */
  async progressionFactsMany(tx: Q, userIds: readonly string[], periodKeys: readonly string[], day: string): Promise<Map<string, ProgressionFacts>> {
    const r = await tx.query<{ facts: string }>(
      `select coalesce(json_agg(f), '[]')::text as facts from (select s.id as user_id,
              (select st.coins from public.stats st where st.profile_id = s.id) as coins,
              (select coalesce(json_agg(json_build_array(q.quest_id, q.period_key, q.progress, q.claimed)), '[]'::json)
                 from public.quest_progress q where q.user_id = s.id and q.period_key = any($3::text[])) as quests,
              (select coalesce(json_agg(a.achievement_id), '[]'::json) from public.user_achievements a where a.user_id = s.id) as earned,
              ${HOME_COLUMNS} ${HOME_FROM}) f`,
      [[...userIds], day, [...new Set(periodKeys)]],
    );
    const out = new Map<string, ProgressionFacts>();
    for (const row of JSON.parse(r.rows[0]?.facts ?? "[]") as Record<string, unknown>[]) {
      const quests = Array.isArray(row.quests) ? (row.quests as unknown[][]) : [];
      out.set(String(row.user_id), {
        coins: int(row.coins),
        rows: quests.map(([quest_id, period_key, progress, claimed]) => ({ quest_id: String(quest_id), period_key: String(period_key), progress: int(progress), claimed: claimed === true })),
        earned: Array.isArray(row.earned) ? (row.earned as unknown[]).map(String) : [],
        home: homeOf(row),
      });
    }
    return out;
  },

  async timedChests(tx: Q, userId: string): Promise<Map<string, number | null>> {
    const r = await tx.query<Record<string, unknown>>("select chest_id, last_claim from public.timed_chests where user_id = $1::uuid", [userId]);
    return new Map(r.rows.map((row) => [String(row.chest_id), msOrNull(row.last_claim)]));
  },

  /**
   * Moves a chest's last opening from `was` (undefined: no row yet) to `next`, only if it still
   * holds `was`: of two claims that read the same state, one writes and the other gets false.
   */
  async swapTimedChest(tx: Q, userId: string, chestId: string, was: number | null | undefined, next: number | null): Promise<boolean> {
    const r =
      was === undefined
        ? await tx.query(
            "insert into public.timed_chests (user_id, chest_id, last_claim) values ($1::uuid, $2, $3) on conflict do nothing returning chest_id",
            [userId, chestId, next],
          )
        : await tx.query(
            `update public.timed_chests set last_claim = $4, updated_at = now()
             where user_id = $1::uuid and chest_id = $2 and last_claim is not distinct from $3::bigint returning chest_id`,
            [userId, chestId, was, next],
          );
    return r.rows.length > 0;
  },

  async victory(tx: Q, userId: string): Promise<VictoryRow | null> {
    const r = await tx.query<Record<string, unknown>>(
      "select points, points_day, open_day, open_count from public.victory_chest where user_id = $1::uuid",
      [userId],
    );
    return r.rows[0] ? victoryRow(r.rows[0]) : null;
  },

  /**
   * Writes several accounts' victory counters in one statement, whatever they held: for a
   * match's credit, whose transaction read them and runs alone.
   */
  async setVictoryMany(tx: Q, rows: readonly { userId: string; row: VictoryRow }[]): Promise<void> {
    if (rows.length === 0) return;
    await tx.query(
      `insert into public.victory_chest as v (user_id, points, points_day, open_day, open_count)
       select * from unnest($1::uuid[], $2::integer[], $3::text[], $4::text[], $5::integer[])
       on conflict (user_id) do update set points = excluded.points, points_day = excluded.points_day,
         open_day = excluded.open_day, open_count = excluded.open_count, updated_at = now()`,
      [rows.map((r) => r.userId), rows.map((r) => r.row.points), rows.map((r) => r.row.pointsDay), rows.map((r) => r.row.day), rows.map((r) => r.row.count)],
    );
  },

  /** The victory counters from `was` (null: no row yet) to `next`, only if they still hold `was`. */
  async swapVictory(tx: Q, userId: string, was: VictoryRow | null, next: VictoryRow): Promise<boolean> {
    const vals = [userId, next.points, next.pointsDay, next.day, next.count];
    const r =
      was === null
        ? await tx.query(
            `insert into public.victory_chest (user_id, points, points_day, open_day, open_count) values ($1::uuid, $2, $3, $4, $5)
             on conflict do nothing returning user_id`,
            vals,
          )
        : await tx.query(
            `update public.victory_chest set points = $2, points_day = $3, open_day = $4, open_count = $5, updated_at = now()
             where user_id = $1::uuid and points = $6 and points_day is not distinct from $7::text
               and open_day is not distinct from $8::text and open_count = $9 returning user_id`,
            [...vals, was.points, was.pointsDay, was.day, was.count],
          );
    return r.rows.length > 0;
  },

  async gift(tx: Q, userId: string): Promise<GiftRow | null> {
    const r = await tx.query<Record<string, unknown>>("select streak, last_day from public.daily_gift where user_id = $1::uuid", [userId]);
    const row = r.rows[0];
    return row ? { streak: int(row.streak), lastDay: textOrNull(row.last_day) } : null;
  },

  /** The gift from `was` (null: never claimed) to `next`, only if it still holds `was`. */
  async swapGift(tx: Q, userId: string, was: GiftRow | null, next: GiftRow): Promise<boolean> {
    const r =
      was === null
        ? await tx.query("insert into public.daily_gift (user_id, streak, last_day) values ($1::uuid, $2, $3) on conflict do nothing returning user_id", [
            userId,
            next.streak,
            next.lastDay,
          ])
        : await tx.query(
            `update public.daily_gift set streak = $2, last_day = $3, updated_at = now()
             where user_id = $1::uuid and streak = $4 and last_day is not distinct from $5::text returning user_id`,
            [userId, next.streak, next.lastDay, was.streak, was.lastDay],
          );
    return r.rows.length > 0;
  },

  /** Counts one ad of the placement on the day, only while under `cap`; false once it is reached. */
  async useAd(tx: Q, userId: string, day: string, placement: string, cap: number): Promise<boolean> {
    if (!(cap >= 1)) return false;
    const r = await tx.query(
      `insert into public.ad_quota as a (user_id, day_key, placement, used) values ($1::uuid, $2, $3, 1)
       on conflict (user_id, day_key, placement) do update set used = a.used + 1 where a.used < $4 returning used`,
      [userId, day, placement, cap],
    );
    return r.rows.length > 0;
  },

  /** The ads used on the day, by placement. */
  async adsUsed(tx: Q, userId: string, day: string): Promise<Map<string, number>> {
    const r = await tx.query<Record<string, unknown>>("select placement, used from public.ad_quota where user_id = $1::uuid and day_key = $2", [userId, day]);
    return new Map(r.rows.map((row) => [String(row.placement), int(row.used)]));
  },

  /** Marks the day's challenge bonus as paid; false when it was paid before. */
  async markChallenge(tx: Q, userId: string, day: string, coins: number, xp: number): Promise<boolean> {
    const r = await tx.query(
      "insert into public.challenge_done (user_id, day_key, bonus_coins, bonus_xp) values ($1::uuid, $2, $3, $4) on conflict do nothing returning day_key",
      [userId, day, coins, xp],
    );
    return r.rows.length > 0;
  },

  async challengeDone(tx: Q, userId: string, day: string): Promise<boolean> {
    const r = await tx.query("select 1 from public.challenge_done where user_id = $1::uuid and day_key = $2", [userId, day]);
    return r.rows.length > 0;
  },

  /** Marks a mission claimed, only when its period's progress reached `target` and no claim came first. */
  async claimQuest(tx: Q, userId: string, questId: string, periodKey: string, target: number): Promise<boolean> {
    const r = await tx.query(
      `update public.quest_progress set claimed = true, updated_at = now()
       where user_id = $1::uuid and quest_id = $2 and period_key = $3 and progress >= $4 and not claimed returning quest_id`,
      [userId, questId, periodKey, target],
    );
    return r.rows.length > 0;
  },
};

export type RewardsStore = typeof rewardsStore;
