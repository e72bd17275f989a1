// The gains of finished matches on the local game server: 20 rooms of two signed-in players
// ending in the same step, each match credited in its own transaction of the account
// service's database, until every seat's "progression" has gone out. And the "get-progression"
// read of an account that has played for a week: a week of mission rows, gift, chests, ads
// and challenge days, owned items and achievements.
import { startHosted } from "../server/hosted/gateway.ts";
import { createAccountsDb } from "../server/game/accounts-db.ts";
import { progressionFor } from "../server/game/rewards/progression.ts";
import { createResults, type FinishedMatch } from "../server/game/rewards/results.ts";
import { loadSharedModules, SHARED_SOURCES } from "../server/game/shared-modules.ts";
import type { Conn } from "../server/game/rooms.ts";
import type { Bench, BenchRow } from "./run.ts";

const ROOMS = 20;
/**
 * An odd count, so the sorted times have one true middle: Math.floor(5 / 2) is index 2, with two
 * rounds on either side.
 */
const ROUNDS = 5;
/**
 * Rounds to two decimals before a row is built, so the runner compares the rounded figure with the
 * target: 10.004 becomes 10 and still meets a target of 10.
 */
const round = (v: number) => Math.round(v * 100) / 100;
const READS = 300;
const DAY_MS = 86_400_000;

export const bench: Bench = {
  name: "rewards",
  async node(ctx) {
    const h = await startHosted({ scryptN: 2 ** 10 });
    try {
      // One statement inserts 2 * ROOMS = 40 confirmed users. The ids are later taken in pairs, so
      // fewer than 40 would leave some seats without a user.
      const ids = await h.db.run(async (tx) => {
        const r = await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           select 'r' || i || '@bench.test', 'x', jsonb_build_object('handle', 'rplayer' || i), now() from generate_series(1, ${2 * ROOMS}) i
           returning id`,
        );
        return r.rows.map((row) => row.id);
      });
      const rules = await loadSharedModules(SHARED_SOURCES);
      const accounts = createAccountsDb(h);
      let sent = 0;
      const conn = { send: (event: string) => void (event === "progression" && sent++) } as unknown as Conn;
      const results = createResults({ rules, run: accounts.rewards.run, now: () => Date.now(), connsOf: () => [conn], userOf: () => null, log: () => {} });
      const times: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // The key joins round and room, so no two matches of the run share one. Room 3, for
        // example, seats ids[6] against ids[7] and ends 7 to 11 for B.
        const matches: FinishedMatch[] = Array.from({ length: ROOMS }, (_, i) => ({
          key: `bench-${r}-${i}`,
          endedAt: Date.now(),
          winner: i % 2 === 0 ? "A" : "B",
          scoreA: i % 2 === 0 ? 11 : 7,
          scoreB: i % 2 === 0 ? 7 : 11,
          scoreLimit: 11,
          maxBallSpeed: 30,
          bot: false,
          botLevel: "normal",
          career: false,
          seats: { A: { userId: ids[2 * i] as string, name: "a" }, B: { userId: ids[2 * i + 1] as string, name: "b" } },
        }));
        // Reset each round, because the check below expects exactly this round's 40 pushes.
        sent = 0;
        const t0 = ctx.now();
        // All the finishes start together, so the time runs until the slowest one resolves.
        await Promise.all(matches.map((m) => results.finish(m)));
        times.push(ctx.now() - t0);
        // A round with a missing or extra push throws, so its time is never reported as a full
        // one.
        if (sent !== 2 * ROOMS) throw new Error(`only ${sent} progression pushes`);
      }
      times.sort((a, b) => a - b);
      const rows: BenchRow[] = [
        {
          metric: `${ROOMS} rooms ending at once: every award committed and its progression sent`,
          value: round(times[Math.floor(ROUNDS / 2)] as number),
          unit: "ms",
          target: 200,
          note: `median of ${ROUNDS}; the first round pays first achievements too`,
        },
      ];

      // A week of one account's rows, read as "get-progression" reads them.
      const user = ids[0] as string;
      // A fixed instant keeps the day keys and active quests the same from run to run. Months
      // count from 0, and stepping back by whole days stays at noon UTC.
      const now = Date.UTC(2026, 11, 19, 12);
      await h.db.run(async (tx) => {
        const days = Array.from({ length: 7 }, (_, d) => now - d * DAY_MS);
        for (const t of days) {
          const quests = rules.FLUMO_QUESTS.activeQuestsFor(t);
          for (const q of quests) {
            // Progress is set to the target, so each quest is stored as completed. A row that
            // conflicts with a stored one is skipped, as when two days give a quest the same
            // period key.
            await tx.query(
              "insert into public.quest_progress (user_id, quest_id, period_key, progress) values ($1::uuid, $2, $3, $4) on conflict do nothing",
              [user, q.id, rules.FLUMO_QUESTS.periodKey(t, q.period), q.target],
            );
          }
          const day = rules.FLUMO_CHALLENGE.dayKey(t);
          await tx.query("insert into public.challenge_done (user_id, day_key) values ($1::uuid, $2) on conflict do nothing", [user, day]);
          for (const p of ["earn", "chest2x", "chestskip"]) {
            await tx.query("insert into public.ad_quota (user_id, day_key, placement, used) values ($1::uuid, $2, $3, 1) on conflict do nothing", [user, day, p]);
          }
        }
        await tx.query("insert into public.daily_gift (user_id, streak, last_day) values ($1::uuid, 6, $2) on conflict do nothing", [user, rules.FLUMO_CHALLENGE.dayKey(now - DAY_MS)]);
        // This user has already played in every round and may have a row here, so a conflict sets
        // the points to 14 instead of being ignored.
        await tx.query("insert into public.victory_chest (user_id, points, points_day) values ($1::uuid, 14, $2) on conflict (user_id) do update set points = 14", [user, rules.FLUMO_CHALLENGE.dayKey(now)]);
        for (const c of rules.FLUMO_CHESTS.CHESTS) {
          await tx.query("insert into public.timed_chests (user_id, chest_id, last_claim) values ($1::uuid, $2, $3) on conflict do nothing", [user, c.id, now - 3_600_000]);
        }
        await tx.query("insert into public.unlocks (user_id, item_id, source) select $1::uuid, 'item-' || i, 'chest' from generate_series(1, 20) i", [user]);
      });
      const reads: number[] = [];
      // Reads run one after another, so each time covers a single read with its `run` call and no
      // queueing behind other reads.
      for (let i = 0; i < READS; i++) {
        const t0 = ctx.now();
        await accounts.rewards.run((tx) => progressionFor(tx, rules, user, now));
        reads.push(ctx.now() - t0);
      }
      reads.sort((a, b) => a - b);
      // With 300 reads the p99 index is 297, which leaves two slower reads above it. The Math.min
      // keeps the index inside the array.
      rows.push({
        metric: `"get-progression" of an account with a week of rows, p99`,
        value: round(reads[Math.min(READS - 1, Math.floor(0.99 * READS))] as number),
        unit: "ms",
        target: 10,
        note: `${READS} reads; p50 ${round(reads[Math.floor(READS / 2)] as number)} ms`,
      });
      return rows;
    } finally {
      // Runs on success and on a throw alike, and is awaited, so the server is closed before the
      // rows reach the caller.
      await h.close();
    }
  },
};
