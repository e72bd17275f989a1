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
  rate: number;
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
}

export function readConfig(path: string): TrainConfig {
  return JSON.parse(readFileSync(path, "utf8")) as TrainConfig;
}

/** The layer sizes of a bot's policy: grogros alone also reads its anger. */
export const sizesOf = (bot: string): number[] => (bot === "grogros" ? [35, 64, 64, 4] : [34, 64, 64, 4]);
