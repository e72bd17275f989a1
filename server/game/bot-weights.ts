// The neural bots' weight pack for the server's bots: the very file the build copies for the
// page (/services/offline-nn.json), read through the page's own pack reader, so that a room's
// neural bot plays the network an offline match of the same bot and level plays. Without it
// the wrapped bots would play their scripted fallback and the pure neural one stand still.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BlobOfflineNNModule, makeWeightPack } from "../../src/services/bots/weight-pack.ts";

export const WEIGHT_PACK_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../src/services/bots/offline-nn.json");

/**
 * The pack of `file`; a file that cannot be read or parsed gives an empty pack, with one line,
 * so the server still starts and its neural bots play their fallbacks.
 */
export async function loadWeightPack(file: string = WEIGHT_PACK_FILE, warn: (...a: unknown[]) => void = console.warn): Promise<BlobOfflineNNModule> {
  let data: unknown = null;
  try {
    data = JSON.parse(await readFile(file, "utf8"));
  } catch (err) {
    warn("[NN Bot] weight pack not read:", err instanceof Error ? err.message : String(err));
  }
  return makeWeightPack(data, warn);
}
