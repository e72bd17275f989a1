// The tournament engine alone: a 32-seat field of bots drawn, filled and decided round by
// round to its champion, as the game server does when a weekly tournament has no human left.
import { launch, newTourney, seededDraw } from "../server/game/tournaments/engine.ts";
import type { Bench, BenchRow } from "./run.ts";

const RUNS = 2000;
const RULES = { scoreLimit: 7, noShowMs: 30_000, matchCapMs: 600_000 };
const round = (v: number) => Math.round(v * 1000) / 1000;

export const bench: Bench = {
  name: "tournaments",
  node(ctx) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = ctx.now();
      const t = newTourney(`b${i}`, "weekly", 32, 0);
      launch(t, seededDraw(i + 1), 0, RULES);
      times.push(ctx.now() - t0);
      if (t.status !== "finished" || !t.champion) throw new Error("the bot field was not decided");
    }
    times.sort((a, b) => a - b);
    const p = (q: number) => round(times[Math.min(times.length - 1, Math.floor(q * times.length))] as number);
    const rows: BenchRow[] = [
      { metric: "32-seat bot tournament decided, p99", value: p(0.99), unit: "ms", target: 20, note: `median ${p(0.5)} ms over ${RUNS}` },
    ];
    return rows;
  },
};
