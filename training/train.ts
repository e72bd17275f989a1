// The neural bots' trainer (`npm run train [-- --bot ID] [--config FILE] [--out DIR]`): per bot,
// imitation of a scripted teacher, then reinforcement against the scripted roster, on the local
// referee. Each update the workers collect with the current weights and answer their summed
// gradients; the main thread adds them in worker order through the flat views, averages and
// takes one Adam step. Checkpoints (version 3) go atomically to the run folder: the milestones
// "<bot>-<update>.json" and the latest weights "<bot>-v1.json" with "<bot>-state.json", from
// which an interrupted run resumes.
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { MLP, setCheckpointIO } from "../src/services/bots/mlp.ts";
import { seedFor } from "../src/services/bots/vision.ts";
import { mulberry32 } from "../src/shared/seededRandom.ts";
import { Collector, type UpdateReply, type UpdateRequest } from "./collect.ts";
import { configFor, imitatesAt, imitationRateAt, readConfig, sizesOf, type TrainConfig } from "./config.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));

export function writeFileAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

setCheckpointIO({ read: (p) => readFileSync(p, "utf8"), writeAtomic: writeFileAtomic });

/**
 * Swaps the Adam moments and step count of `net` with those kept in `store` (a network of the
 * same sizes whose weights are unused). Reinforcement steps run on their own moments: shared
 * ones would carry each reinforcement gradient into the following imitation steps, at the
 * imitation rate, and the imitation gradients into the reinforcement steps, so a small
 * reinforcement rate would not be small at all.
 */
export function swapMoments(net: MLP, store: MLP): void {
  const a = [...net.actor.params(), ...net.critic.params()];
  const b = [...store.actor.params(), ...store.critic.params()];
  for (let q = 0; q < a.length; q++) {
    for (const k of [2, 3] as const) {
      const x = a[q][k];
      const y = b[q][k];
      for (let i = 0; i < x.length; i++) {
        const t = x[i];
        x[i] = y[i];
        y[i] = t;
      }
    }
  }
  const t = net.adamT;
  net.adamT = store.adamT;
  store.adamT = t;
}

interface Pool {
  run(req: UpdateRequest): Promise<UpdateReply[]>;
  close(): Promise<void>;
}

function threadPool(cfg: TrainConfig, bot: string, sizes: number[]): Pool {
  const pending: ((r: UpdateReply | Error) => void)[] = [];
  const workers = Array.from({ length: cfg.workers }, (_, index) => {
    const w = new Worker(path.join(HERE, "worker-boot.mjs"), { workerData: { config: cfg, bot, index, sizes } });
    w.on("message", (r: UpdateReply) => pending[index]?.(r));
    w.on("error", (e: Error) => pending[index]?.(e));
    return w;
  });
  return {
    run: (req) =>
      Promise.all(
        workers.map(
          (w, index) =>
            new Promise<UpdateReply>((resolve, reject) => {
              pending[index] = (r) => (r instanceof Error ? reject(r) : resolve(r));
              w.postMessage({ update: req.update, params: req.params });
            }),
        ),
      ),
    close: async () => {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** The same collectors on this thread (tests): the same gradients in the same order. */
function inlinePool(cfg: TrainConfig, bot: string, sizes: number[]): Pool {
  const cs = Array.from({ length: cfg.workers }, (_, index) => new Collector({ config: cfg, bot, index, sizes }));
  return { run: async (req) => cs.map((c) => c.update(req)), close: async () => {} };
}

export interface TrainOptions {
  outDir: string;
  inline?: boolean;
  log?: (line: string) => void;
  /** Stops after this many wall minutes (the config's budget by default). */
  minutes?: number;
}

/** Trains one bot from its last checkpoint (or afresh); answers the network and the update reached. */
export async function trainBot(shared: TrainConfig, bot: string, opt: TrainOptions): Promise<{ net: MLP; update: number }> {
  const cfg = configFor(shared, bot);
  const log = opt.log ?? ((l: string) => console.log(l));
  const dir = path.join(opt.outDir, bot);
  mkdirSync(dir, { recursive: true });
  const sizes = sizesOf(bot);
  const latest = path.join(dir, `${bot}-v1.json`);
  const stateFile = path.join(dir, `${bot}-state.json`);
  // The reinforcement steps' own moments (see swapMoments), saved beside the latest weights.
  const rlFile = path.join(dir, `${bot}-rl-moments.json`);
  let net: MLP;
  let rl: MLP;
  let done = 0;
  if (existsSync(latest) && existsSync(stateFile)) {
    net = MLP.load(latest);
    rl = existsSync(rlFile) ? MLP.load(rlFile) : new MLP(sizes, () => 0.5);
    done = (JSON.parse(readFileSync(stateFile, "utf8")) as { update: number }).update;
    log(`${bot}: resuming after update ${done}`);
  } else {
    net = new MLP(sizes, mulberry32(seedFor(bot, String(cfg.seed))));
    rl = new MLP(sizes, () => 0.5);
  }
  if (done >= cfg.updates) return { net, update: done };
  const pool = (opt.inline ? inlinePool : threadPool)(cfg, bot, sizes);
  const params = new Float32Array(net.flatSize());
  const budgetMs = (opt.minutes ?? cfg.wallMinutesPerBot) * 60_000;
  const t0 = Date.now();
  const save = (u: number) => {
    net.save(latest);
    if (rl.adamT > 0) rl.save(rlFile);
    writeFileAtomic(stateFile, JSON.stringify({ update: u, adamT: net.adamT }));
  };
  let won = 0;
  let lost = 0;
  let agree = 0;
  let entropy = 0;
  let batches = 0;
  // Only imitation updates measure the agreement: a reinforcement batch must not count as none.
  let imitationBatches = 0;
  try {
    for (let u = done + 1; u <= cfg.updates; u++) {
      net.writeParams(params);
      const replies = await pool.run({ update: u, params });
      net.zeroGrad();
      let samples = 0;
      for (const r of replies) {
        net.addGrads(r.grads);
        samples += r.samples;
        won += r.won;
        lost += r.lost;
        entropy += r.entropy;
      }
      const imitates = imitatesAt(cfg, u);
      batches += replies.length;
      if (imitates) {
        for (const r of replies) agree += r.agree;
        imitationBatches += replies.length;
      }
      net.scaleGrad(1 / samples);
      if (!imitates) swapMoments(net, rl);
      net.step(imitates ? imitationRateAt(cfg, u) : cfg.rate, cfg.clip);
      if (!imitates) swapMoments(net, rl);
      if (cfg.milestones.includes(u)) net.save(path.join(dir, `${bot}-${u}.json`));
      if (u % cfg.checkpointEvery === 0 || u === cfg.updates) save(u);
      if (u % 250 === 0 || u === cfg.updates) {
        const phase = u <= cfg.imitationUpdates ? `imitation agree ${imitationBatches ? (agree / imitationBatches).toFixed(3) : "-"}` : "reinforce";
        const rate = won + lost ? ((100 * won) / (won + lost)).toFixed(1) : "-";
        log(`${bot} ${u}: ${phase}, points won ${rate}% of ${won + lost}, entropy ${(entropy / batches).toFixed(3)}, ${((Date.now() - t0) / 1000).toFixed(0)} s`);
        won = lost = agree = entropy = batches = imitationBatches = 0;
      }
      if (Date.now() - t0 > budgetMs) {
        save(u);
        log(`${bot}: wall budget reached after update ${u}`);
        return { net, update: u };
      }
    }
    return { net, update: cfg.updates };
  } finally {
    await pool.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const arg = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const cfg = readConfig(arg("--config") ?? path.join(HERE, "config.json"));
  const outDir = path.resolve(arg("--out") ?? path.join(HERE, "runs"));
  const only = arg("--bot");
  const minutes = arg("--minutes");
  const bots = only ? [only] : cfg.bots;
  for (const bot of bots) {
    const t = Date.now();
    const { update } = await trainBot(cfg, bot, { outDir, minutes: minutes ? Number(minutes) : undefined });
    console.log(`${bot}: update ${update} in ${((Date.now() - t) / 60_000).toFixed(1)} min`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
