// A worker of the neural bench: plays each match job it is handed.
import { parentPort } from "node:worker_threads";
import { type MatchJob, playJob } from "./neural-matches.ts";

parentPort?.on("message", (job: MatchJob) => parentPort?.postMessage(playJob(job)));
