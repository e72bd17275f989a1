// Seeded matches for the neural bots' strength rows, run in worker threads: each job names a
// subject and an opponent; the job's index sets the subject's side (even: A, odd: B) and both
// sides' start x within ±60. The networks come from the committed weight pack.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { BlobOfflineBotsModule } from "../src/services/bots/brains.ts";
import { MLP } from "../src/services/bots/mlp.ts";
import { mulberry32, seedFor } from "../src/services/bots/vision.ts";
import { makeWeightPack } from "../src/services/bots/weight-pack.ts";
import { type Agent, Duel, type Level, newBundle, policyAgent, scriptedAgent } from "../training/env.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PACK_PATH = path.join(HERE, "../src/services/bots/offline-nn.json");

export type SeatPlan =
  | { kind: "nn"; bot: string; milestone: number; level: Level }
  | { kind: "bot"; type: string; level: Level }
  | { kind: "serve-only" };

export interface MatchJob {
  subject: SeatPlan;
  opponent: SeatPlan;
  index: number;
  scoreLimit: number;
}

export interface MatchResult {
  won: boolean;
  own: number;
  other: number;
  steps: number;
  /** The subject's touches and the summed ball speed just after them. */
  touches: number;
  speed: number;
  /**
   * A fingerprint of the match's course: the step on which each point ended and who won it.
   * Two matches that end on the same step with the same score may still have played different
   * points (one-sided matches of 11 short points do so often); only equal courses repeat.
   */
  course: string;
}

let pack: ReturnType<typeof makeWeightPack> | null = null;
const nets = new Map<string, MLP>();

export function packNet(bot: string, milestone: number): MLP {
  const key = `${bot}/${bot}-${milestone}.json`;
  let net = nets.get(key);
  if (!net) {
    pack ??= makeWeightPack(JSON.parse(readFileSync(PACK_PATH, "utf8")));
    net = MLP.fromJSON(pack.json(key));
    nets.set(key, net);
  }
  return net;
}

function agentOf(bots: BlobOfflineBotsModule, plan: SeatPlan): Agent {
  if (plan.kind === "nn") return policyAgent(bots, packNet(plan.bot, plan.milestone), plan.level, plan.bot);
  if (plan.kind === "bot") return scriptedAgent(bots, plan.type, plan.level);
  return {
    act: (state, body, side) =>
      state.paused && state.engagementSide === side ? bots.serveStrike(state, body, side) : { left: false, right: false, jump: false, down: false },
  };
}

export function playJob(job: MatchJob): MatchResult {
  const bots = newBundle();
  const duel = new Duel();
  const rng = mulberry32(seedFor("neural-bench", String(job.index)));
  const offA = (rng() * 2 - 1) * 60;
  const offB = (rng() * 2 - 1) * 60;
  const subjectA = job.index % 2 === 0;
  const s = agentOf(bots, job.subject);
  const o = agentOf(bots, job.opponent);
  duel.start(subjectA ? s : o, subjectA ? o : s, job.scoreLimit, offA, offB);
  let steps = 0;
  let course = "";
  while (duel.state.winner === null && steps < 3_000_000) {
    const scorer = duel.step();
    steps++;
    if (scorer) course += `${scorer}${steps};`;
  }
  const st = duel.state;
  const side = subjectA ? "A" : "B";
  const own = (subjectA ? st.scoreA : st.scoreB) as number;
  const other = (subjectA ? st.scoreB : st.scoreA) as number;
  return { won: st.winner === side, own, other, steps, touches: duel.touches[side], speed: duel.speed[side], course };
}

/** Plays the jobs on `workers` threads, answering results in job order. */
export async function playJobs(jobs: MatchJob[], workers: number): Promise<MatchResult[]> {
  const out: MatchResult[] = new Array(jobs.length);
  const pool = Array.from({ length: Math.min(workers, jobs.length) }, () => new Worker(path.join(HERE, "neural-worker-boot.mjs")));
  let next = 0;
  try {
    await Promise.all(
      pool.map(
        (w) =>
          new Promise<void>((resolve, reject) => {
            const feed = () => {
              if (next >= jobs.length) return resolve();
              const i = next++;
              w.once("message", (r: MatchResult) => {
                out[i] = r;
                feed();
              });
              w.postMessage(jobs[i]);
            };
            w.on("error", reject);
            feed();
          }),
      ),
    );
  } finally {
    await Promise.all(pool.map((w) => w.terminate()));
  }
  return out;
}
