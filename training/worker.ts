// A collector on a worker thread: answers each update request with its summed gradient.
import { parentPort, workerData } from "node:worker_threads";
import { Collector, type CollectorSetup, type UpdateRequest } from "./collect.ts";

const collector = new Collector(workerData as CollectorSetup);
parentPort?.on("message", (req: UpdateRequest) => {
  const reply = collector.update(req);
  parentPort?.postMessage(reply, [reply.grads.buffer as ArrayBuffer]);
});
