// The neural bots' strength and cost. Each strength row is N seeded matches to 11 (N = 200, or
// PELISKO_NN_MATCHES), half with the subject on side A, half on B, each with its own start x
// (±60), played in worker threads (PELISKO_NN_WORKERS, 4 by default); the row shows the rate
// with its 95 % (Wilson) interval and how many of its matches differ from each other. The
// facile rows play 20 matches per chain bot. Chromium times one decision and one entry's
// rebuild on the page's own bundle and pack.
import { existsSync } from "node:fs";
import { makeBlobOfflineBots, thinkNN } from "../src/services/bots/brains.ts";
import type { BotState } from "../src/services/bots/court.ts";
import { DEFAULT_TUNING } from "../src/shared/physics.ts";
import { type SeatPlan, type MatchJob, type MatchResult, PACK_PATH, packNet, playJobs } from "./neural-matches.ts";
import type { Bench, BenchRow } from "./run.ts";
import { loadPageBrains } from "./bots.bench.ts";

const NN = ["grogros", "doudou", "catapulte", "chienMarron", "miror", "carabine"];
const CHAIN = ["naif", "pleutre", "fonceur", "mur", "filou", "kangou"];
/**
 * An unset, non-numeric or zero variable falls back to 200, since NaN and 0 are both falsy.
 */
const N = Number(process.env.PELISKO_NN_MATCHES) || 200;
const WORKERS = Number(process.env.PELISKO_NN_WORKERS) || 4;

/** The Wilson score interval of k successes in n, at 95 %. */
function wilson(k: number, n: number): [number, number] {
  // For 130 wins in 200 the bounds come to about 0.582 and 0.713. Unlike p plus or minus an error,
  // they stay within 0 and 1 even when k is 0 or n; n = 0 gives NaN.
  const z = 1.96;
  const p = k / n;
  const d = 1 + (z * z) / n;
  const c = p + (z * z) / (2 * n);
  const h = z * Math.sqrt((p * (1 - p)) / n + (z * z) / (4 * n * n));
  return [(c - h) / d, (c + h) / d];
}

/**
 * Two matches count as one when their course strings are equal, whatever their indexes.
 */
const distinct = (rs: MatchResult[]) => new Set(rs.map((r) => r.course)).size;

/**
 * Turns a set of matches into a percentage row. `pick` says which matches count, so the same
 * results can be shown as wins or as losses; `target` is in percent too.
 */
function rateRow(metric: string, rs: MatchResult[], pick: (r: MatchResult) => boolean, target: number, higherIsBetter: boolean): BenchRow {
  const k = rs.filter(pick).length;
  const [lo, hi] = wilson(k, rs.length);
  // With 200 matches the limit is 190: 190 distinct courses pass, 189 mark the row invalid.
  const d = distinct(rs);
  // Matches that repeat one another measure fewer situations than the row claims: such a row fails.
  const tooFew = d < 0.95 * rs.length;
  // Rounding the rate in thousandths keeps one decimal: 133 of 200 gives 665, shown as 66.5.
  return {
    metric,
    value: Math.round((1000 * k) / rs.length) / 10,
    unit: "%",
    target,
    higherIsBetter,
    note: `${k}/${rs.length}, 95 % ${(100 * lo).toFixed(1)}–${(100 * hi).toFixed(1)}, ${d} distinct${tooFew ? " (TOO FEW)" : ""}`,
    ...(tooFew ? { invalid: true } : {}),
  };
}

/**
 * Indexes start at 0 for every row and playJob seeds from the index alone, so all rows share the
 * same start offsets. An even n splits the subject's sides equally; an odd one gives side A one
 * match more.
 */
const jobs = (subject: SeatPlan, opponent: SeatPlan, n: number): MatchJob[] =>
  Array.from({ length: n }, (_, index) => ({ subject, opponent, index, scoreLimit: 11 }));

export const bench: Bench = {
  name: "neural",
  // Each set of matches is awaited before the next starts, so at most WORKERS threads play at
  // once, and the decision is timed last, when playJobs has terminated its workers.
  async node(ctx) {
    // Without the weight pack the whole bench yields no rows, including the chain bots' rows,
    // which need no network.
    if (!existsSync(PACK_PATH)) return [];
    const rows: BenchRow[] = [];
    // Mean ball speed after a touch for each bot, filled by the first loop and read only once that
    // loop has covered all of NN.
    const speeds = new Map<string, number>();
    const nn = (bot: string, milestone: number, level: "facile" | "normal" | "expert"): SeatPlan => ({ kind: "nn", bot, milestone, level });
    const bot = (type: string, level: "facile" | "normal" | "expert"): SeatPlan => ({ kind: "bot", type, level });
    for (const id of NN) {
      const vsNaif = await playJobs(jobs(nn(id, 3000, "normal"), bot("naif", "normal"), N), WORKERS);
      rows.push(rateRow(`${id} 3000 at normal vs naif at normal: wins`, vsNaif, (r) => r.won, 65, true));
      const t = vsNaif.reduce((s, r) => s + r.touches, 0);
      // Dividing summed speed by summed touches weights each touch equally, not each match; the
      // floor of 1 turns a bot that never touched the ball into 0 instead of NaN.
      speeds.set(id, vsNaif.reduce((s, r) => s + r.speed, 0) / Math.max(1, t));
      const fallback = id === "miror" ? "mirror" : "naif";
      const vsFallback = await playJobs(jobs(nn(id, 10000, "expert"), bot(fallback, "expert"), N), WORKERS);
      // Counts losses, so lower is better. A match stopped by playJob's step cap has no winner and
      // counts as a loss here.
      rows.push(rateRow(`${id} 10000 at expert vs ${fallback} at expert: losses`, vsFallback, (r) => !r.won, 50, false));
      const vsEarly = await playJobs(jobs(nn(id, 10000, "expert"), nn(id, 1000, "expert"), N), WORKERS);
      rows.push(rateRow(`${id} 10000 vs 1000, exact state: wins`, vsEarly, (r) => r.won, 60, true));
      const facile = await playJobs(jobs(nn(id, 1000, "facile"), bot("naif", "facile"), N), WORKERS);
      // The raw share is needed before the row is built, because it decides which bound of the
      // 20–80 band the row is held to: 0.85 is judged against at most 80, 0.15 against at least
      // 20.
      const w = facile.filter((r) => r.won).length / facile.length;
      rows.push({
        ...rateRow(`${id} 1000 at facile vs naif at facile: wins (target 20–80)`, facile, (r) => r.won, 20, true),
        // Both bounds count: a rate past 80 % is shown against the upper one.
        ...(w > 0.8 ? { target: 80, higherIsBetter: false } : {}),
      });
    }
    // Each of the other bots weighs the same in this mean, however many touches it made.
    const others = NN.filter((b) => b !== "catapulte").map((b) => speeds.get(b) ?? 0);
    const mean = others.reduce((s, v) => s + v, 0) / others.length;
    rows.push({
      metric: "catapulte's mean contact speed vs the other five's",
      value: Math.round((100 * (speeds.get("catapulte") ?? 0)) / mean) / 100,
      unit: "×",
      target: 1.1,
      higherIsBetter: true,
      note: `${(speeds.get("catapulte") ?? 0).toFixed(2)} against ${mean.toFixed(2)} (the 3000 rows' matches)`,
    });
    for (const c of CHAIN) {
      // The chain bot is the subject, so `other` holds the points of the side that only serves.
      const standStill = await playJobs(jobs(bot(c, "facile"), { kind: "serve-only" }, 20), WORKERS);
      const pts = standStill.reduce((s, r) => s + r.other, 0) / standStill.length;
      rows.push({
        metric: `${c} at facile vs a serve-then-stand-still side: wins of 20`,
        value: standStill.filter((r) => r.won).length,
        unit: "",
        target: 19,
        higherIsBetter: true,
        note: `the still side scores ${pts.toFixed(1)} a match`,
      });
      // Here naif is the subject and the chain bot the opponent, so `other` is what naif concedes.
      const naif = await playJobs(jobs(bot("naif", "normal"), bot(c, "facile"), 20), WORKERS);
      const conceded = naif.reduce((s, r) => s + r.other, 0) / naif.length;
      rows.push({
        metric: `naif at normal vs ${c} at facile: wins of 20`,
        value: naif.filter((r) => r.won).length,
        unit: "",
        target: 19,
        higherIsBetter: true,
        note: `conceding ${conceded.toFixed(1)} a match`,
      });
    }
    // One fresh decision: the observation with its landing lookahead, the policy and the mapping.
    const bots = makeBlobOfflineBots(globalThis);
    // The bundle only decides whether the row appears; the timed loop calls thinkNN directly.
    if (bots) {
      // Reading and parsing the pack happens here, before the clock starts. The workers' cached
      // networks don't help, as each thread has its own copy of the module's variables.
      const net = packNet("chienMarron", 3000);
      // The cast through unknown turns off type checking for this hand-made state, so a field that
      // thinkNN newly needs must be added here by hand.
      const s = {
        players: { playerA: { x: 450, y: 739.5, vx: 1, vy: 0, touches: 0 }, playerB: { x: 1350, y: 739.5, vx: -1, vy: 0, touches: 0 } },
        ball: { x: 1200, y: 300, vx: -3, vy: -2, spin: 0, spinV: 0.1 },
        tuning: { ...DEFAULT_TUNING },
        paused: false,
        engagementSide: null,
        scoreA: 0,
        scoreB: 0,
        k: 0,
      } as unknown as BotState;
      const body = s.players.playerB;
      const runs = 20_000;
      // Untimed calls let the engine optimise thinkNN first. k moves by 4 per call and the timed
      // loop goes on from 8000, so no call sees a k already used.
      for (let i = 0; i < 2000; i++) {
        s.k = 4 * i;
        thinkNN(net, s, body, "B");
      }
      const t0 = ctx.now();
      for (let i = 0; i < runs; i++) {
        s.k = 4 * (i + 2000);
        // Moves the ball through x = 1000 to 1399, so the timed calls don't all decide on one
        // position.
        s.ball.x = 1000 + (i % 400);
        thinkNN(net, s, body, "B");
      }
      // Milliseconds times 1000 over the runs gives microseconds per decision: 600 ms for the
      // 20,000 calls would be exactly the target of 30.
      rows.push({ metric: "a decision (Node)", value: ((ctx.now() - t0) * 1000) / runs, unit: "µs", target: 30 });
    }
    return rows;
  },
  async chromium(ctx) {
    const { page } = ctx;
    await loadPageBrains(page, ctx.url);
    // measure() calls _loadNNFile on this global, so the page's bundle must have defined it before
    // the script runs.
    await page.waitForFunction(() => typeof (globalThis as { BlobOfflineBots?: { _loadNNFile?: unknown } }).BlobOfflineBots?._loadNNFile === "function");
    await ctx.loadScript("bench/neural-page.ts", "__nnPage");
    // evaluate waits for the promise that measure() returns and passes back its two plain numbers;
    // the timing itself runs inside the page, free of round trips.
    const r = await page.evaluate(async () => (globalThis as unknown as { __nnPage: { measure(): Promise<{ decision: number; rebuild: number }> } }).__nnPage.measure());
    return [
      { metric: "a decision (Chromium)", value: r.decision, unit: "µs", target: 60 },
      { metric: "one entry's json + fromJSON (Chromium)", value: r.rebuild, unit: "ms", target: 10 },
    ];
  },
};
