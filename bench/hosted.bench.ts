// The account service's stand-in, in this process: what a profile read and a full leaderboard
// cost through the gateway with the real client library, how fast a database opens from the
// migrated template and from nothing, and what the per-test reset costs.
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { openDatabase } from "../server/hosted/db.ts";
import { startHosted } from "../server/hosted/gateway.ts";
import type { Bench, BenchRow } from "./run.ts";

const READS = 300;

/**
 * Expects its input already in ascending order, as `timed` returns it. The index is floor(q ×
 * length), capped at the last element: of 300 reads, 0.5 picks index 150 and 0.99 picks index 297,
 * so three samples lie at or beyond the p99.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/**
 * Runs the calls strictly one after another, so each sample is the latency of a lone request, not
 * of a queue. It takes a `PromiseLike` because the client's query builders are thenables that send
 * their request only when awaited. A rejection ends the whole run.
 */
async function timed(n: number, now: () => number, fn: () => PromiseLike<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = now();
    await fn();
    out.push(now() - t0);
  }
  // The comparator matters: a plain `sort()` orders numbers as text, putting 10 before 9.
  return out.sort((a, b) => a - b);
}

const round = (v: number) => Math.round(v * 100) / 100;

export const bench: Bench = {
  name: "hosted",
  async node(ctx) {
    const rows: BenchRow[] = [];
    // The template is made and cached by the first open of a run; the row times a later one.
    await (await openDatabase()).close();
    let t0 = ctx.now();
    const warm = await openDatabase();
    rows.push({ metric: "account database cold start from the template", value: round(ctx.now() - t0), unit: "ms", target: 1000 });
    await warm.close();
    // The clock restarts after `warm.close()`, so closing the first database is not charged to the
    // second.
    t0 = ctx.now();
    const cold = await openDatabase({ noTemplate: true });
    rows.push({ metric: "account database first start with migrations", value: round(ctx.now() - t0), unit: "ms", target: 4000 });
    await cold.close();

    // A scrypt cost of 1024 keeps hashing light; no sign-in is timed here.
    const h = await startHosted({ scryptN: 2 ** 10 });
    try {
      await h.db.run(async (tx) => {
        await tx.query(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           select 'p' || i || '@bench.test', 'x', jsonb_build_object('handle', 'player' || i), now() from generate_series(1, 150) i`,
        );
        // Must follow the insert above, since it takes its ids from the profiles present at that
        // moment. The ratings fall between 900 and 1500.
        await tx.query("insert into public.stats (profile_id, rating, ranked_played, ranked_won) select id, 900 + (random() * 600)::int, 10, 5 from public.profiles");
      });
      await h.seed.user({ email: "me@bench.test", handle: "benchme", password: "password123" });
      const storage = new Map<string, string>();
      const client = createClient(h.url, h.anonKey, {
        auth: {
          storageKey: "pk-auth",
          storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) },
          autoRefreshToken: false,
        },
        realtime: { transport: WebSocket as never },
      });
      const me = (await client.auth.signInWithPassword({ email: "me@bench.test", password: "password123" })).data.user?.id as string;
      const profile = () => client.from("profiles").select("id,language,customization").eq("id", me).maybeSingle();
      // Warm-up: these 50 samples are dropped, so first-call costs stay out of the percentiles.
      await timed(50, ctx.now, profile);
      const reads = await timed(READS, ctx.now, profile);
      rows.push({ metric: "profile read, p50", value: round(quantile(reads, 0.5)), unit: "ms", target: 3 });
      rows.push({ metric: "profile read, p99", value: round(quantile(reads, 0.99)), unit: "ms", target: 10, note: `${READS} reads through the gateway` });
      const board = async () => {
        const r = await client.rpc("get_leaderboard", { p_limit: 100 });
        // The client reports a failed call in its result instead of throwing, so without this
        // check a quick error would count as a fast read. The 150 rated players are enough to fill
        // 100 rows.
        if ((r.data as unknown[] | null)?.length !== 100) throw new Error("leaderboard short");
      };
      await timed(30, ctx.now, board);
      const boards = await timed(READS, ctx.now, board);
      rows.push({ metric: "100-row get_leaderboard, p50", value: round(quantile(boards, 0.5)), unit: "ms", target: 6 });
      rows.push({ metric: "100-row get_leaderboard, p99", value: round(quantile(boards, 0.99)), unit: "ms", target: 20, note: "150 ranked players" });
      // Timed last, so no read above runs on a database that has been reset.
      const resets = await timed(20, ctx.now, () => h.reset());
      rows.push({ metric: "account database test reset", value: round(quantile(resets, 0.5)), unit: "ms", target: 20, note: "median of 20" });
    } finally {
      await h.close();
    }
    return rows;
  },
};
