// The trainer's settings, read from the committed config.json so that one config on one Node
// major gives one pack.
import { readFileSync } from "node:fs";
import type { Level } from "./env.ts";

export interface TrainConfig {
  seed: number;
  workers: number;
  bots: string[];
  milestones: number[];
  /** Updates per bot; one update is one optimiser step. */
  updates: number;
  /** Decisions each worker collects per update. */
  samplesPerWorker: number;
  /** Matches each worker keeps going, each playing an equal stretch of its decisions (1 by default). */
  envsPerWorker?: number;
  /** Updates 1 to this one imitate the teacher; the rest reinforce. */
  imitationUpdates: number;
  /** The share of teacher-played decisions falls from 1 to 0 by this update. */
  betaUntil: number;
  teacher: { type: string; level: Level };
  /** [bot, level, weight]: the learner's opponents, drawn per match by weight. */
  opponents: [string, Level, number][];
  learnerLevel: Level;
  /** The learning rate of the imitation updates; reinforcement uses `rate`. */
  imitationRate: number;
  /**
   * From update `from` on, the imitation rate falls linearly to `to` at the last imitation
   * update: the early milestones learn fast, the late ones settle.
   */
  imitationDecay?: { from: number; to: number } | null;
  /**
   * From update `from` on, every `every`-th update of the imitation stretch reinforces instead
   * (sampled actions, the clipped loss, `rate`): the bot's own reward shapes its play while the
   * imitation updates between keep it anchored to the teacher.
   */
  reinforce?: { from: number; every: number } | null;
  rate: number;
  /** Catapulte's "hits hard" weight: its reward per own touch is this × the ball's speed / 12 (0.05 by default). */
  hitsHard?: number;
  /**
   * From update `from` on, catapulte's touch reward is `weight` × (the ball's speed − `base`) / 12
   * instead, `base` being about a plain touch's speed: a soft touch then costs and a hard one pays,
   * where the term above pays mostly for touching at all. The serve, which the policy does not
   * play, earns nothing under it.
   */
  hitsHarder?: { from: number; weight: number; base: number } | null;
  clip: number;
  gamma: number;
  lambda: number;
  valueCoef: number;
  entropyCoef: number;
  clipEps: number;
  valueClip: number;
  checkpointEvery: number;
  /** Wall budget of one bot; a bot stopped by it resumes from its last checkpoint. */
  wallMinutesPerBot: number;
  /** Settings that differ for one bot, over the ones above. */
  overrides?: Record<string, Partial<Omit<TrainConfig, "overrides" | "bots">>>;
}

export function readConfig(path: string): TrainConfig {
  return JSON.parse(readFileSync(path, "utf8")) as TrainConfig;
}

/** Whether an update imitates the teacher (otherwise it reinforces). */
export function imitatesAt(cfg: TrainConfig, update: number): boolean {
  if (update > cfg.imitationUpdates) return false;
  const r = cfg.reinforce;
  return !r || update < r.from || (update - r.from) % r.every !== 0;
}

/** Catapulte's reward for an own touch that sends the ball off at `speed`, in an update. */
export function touchRewardAt(cfg: TrainConfig, update: number, speed: number, serve: boolean): number {
  const h = cfg.hitsHarder;
  if (h && update >= h.from) return serve ? 0 : (h.weight * (speed - h.base)) / 12;
  return ((cfg.hitsHard ?? 0.05) * speed) / 12;
}

/** The imitation rate of an update. */
export function imitationRateAt(cfg: TrainConfig, update: number): number {
  const d = cfg.imitationDecay;
  if (!d || update <= d.from || cfg.imitationUpdates <= d.from) return cfg.imitationRate;
  const t = Math.min(1, (update - d.from) / (cfg.imitationUpdates - d.from));
  return cfg.imitationRate + (d.to - cfg.imitationRate) * t;
}

/** One bot's settings: the shared ones with its overrides on top. */
export function configFor(cfg: TrainConfig, bot: string): TrainConfig {
  const { overrides, ...shared } = cfg;
  return { ...shared, ...overrides?.[bot] };
}

/** The layer sizes of a bot's policy: grogros alone also reads its anger. */
export const sizesOf = (bot: string): number[] => (bot === "grogros" ? [35, 64, 64, 4] : [34, 64, 64, 4]);
