// Builds the offline weight pack (src/services/bots/offline-nn.json) from a run's checkpoints:
// per bot and milestone, the policy half of "<bot>-<milestone>.json" as Base64 float32 LE with
// the checkpoint file's SHA-1. A milestone the run did not reach takes the bot's latest weights
// ("<bot>-v1.json"), and the builder says so. `npm run pack [-- --runs DIR] [--out FILE]`.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MLP } from "../src/services/bots/mlp.ts";
import { encodeFloats, NN_PACK_BOTS, NN_PACK_MILESTONES, type WeightPackData } from "../src/services/bots/weight-pack.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PACK_FILE = path.join(HERE, "../src/services/bots/offline-nn.json");
export const PACK_MAX_BYTES = 700 * 1024;

/** The policy's parameters, layer after layer (weights, then biases), head last. */
export function policyParams(net: MLP): Float32Array {
  const bufs = net.getWeightBuffers().slice(0, 2 * (net.sizes.length - 1));
  const out = new Float32Array(bufs.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bufs) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

export function buildPack(runs: string, log: (l: string) => void = console.log, shipped: WeightPackData | null = null): { data: WeightPackData; text: string } {
  const data: WeightPackData = { files: [], entries: {} };
  for (const bot of NN_PACK_BOTS) {
    for (const m of NN_PACK_MILESTONES) {
      const key = `${bot}/${bot}-${m}.json`;
      let file = path.join(runs, bot, `${bot}-${m}.json`);
      if (!existsSync(file)) {
        file = path.join(runs, bot, `${bot}-v1.json`);
        if (!existsSync(file)) {
          // A bot this run did not train keeps what the pack ships (with its source's SHA-1).
          const kept = existsSync(path.join(runs, bot)) ? undefined : shipped?.entries[key];
          if (kept) {
            data.files.push(key);
            data.entries[key] = kept;
            log(`${key}: not trained in this run, kept from the shipped pack`);
          } else log(`${key}: no checkpoint, left out`);
          continue;
        }
        const st = path.join(runs, bot, `${bot}-state.json`);
        const reached = existsSync(st) ? (JSON.parse(readFileSync(st, "utf8")) as { update: number }).update : "?";
        log(`${key}: milestone not reached, latest weights (update ${reached}) instead`);
      }
      const text = readFileSync(file, "utf8");
      const net = MLP.fromJSON(text);
      data.files.push(key);
      data.entries[key] = {
        src: createHash("sha1").update(text).digest("hex"),
        sizes: net.sizes.slice(),
        p: encodeFloats(policyParams(net)),
      };
    }
  }
  return { data, text: `${JSON.stringify(data)}\n` };
}

function main(): void {
  const args = process.argv.slice(2);
  const arg = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const out = path.resolve(arg("--out") ?? PACK_FILE);
  const shipped = existsSync(out) ? (JSON.parse(readFileSync(out, "utf8")) as WeightPackData) : null;
  const { data, text } = buildPack(path.resolve(arg("--runs") ?? path.join(HERE, "runs")), console.log, shipped);
  const bytes = Buffer.byteLength(text);
  if (bytes > PACK_MAX_BYTES) throw new Error(`pack: ${bytes} bytes, over ${PACK_MAX_BYTES}`);
  writeFileSync(out, text);
  console.log(`pack: ${data.files.length} entries, ${bytes} bytes → ${path.relative(process.cwd(), out)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
