// The gains of finished matches on the local game server: 20 rooms of two signed-in players
// ending in the same step, each match credited in its own transaction of the account
// service's database, until every seat's "progression" has gone out.
import { startHosted } from "../server/hosted/gateway.ts";
import { createAccountsDb } from "../server/game/accounts-db.ts";
import { createResults, type FinishedMatch } from "../server/game/rewards/results.ts";
import { loadSharedModules, SHARED_SOURCES } from "../server/game/shared-modules.ts";
import type { Conn } from "../server/game/rooms.ts";
import type { Bench, BenchRow } from "./run.ts";

const ROOMS = 20;
const ROUNDS = 5;
const round = (v: number) => Math.round(v * 100) / 100;

export const bench: Bench = {
  name: "rewards",
  async node(ctx) {
    const h = await startHosted({ scryptN: 2 ** 10 });
    try {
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
        sent = 0;
        const t0 = ctx.now();
        await Promise.all(matches.map((m) => results.finish(m)));
        times.push(ctx.now() - t0);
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
      return rows;
    } finally {
      await h.close();
    }
  },
};
