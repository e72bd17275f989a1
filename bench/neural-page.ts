// The neural bench's page side (a classic script, no imports): puts the served weight pack in
// place (its entries rebuilt as the pack module rebuilds them), then times the first load of
// each entry through the page bundle's loader, and one fresh decision of chienMarron.
interface PackEntry {
  /**
   * Layer widths from input to output, so a list of k widths describes k - 1 layers.
   */
  sizes: number[];
  /**
   * Base64 of big-endian 32-bit floats: for each layer in turn, its weights and then its biases.
   */
  p: string;
}

/**
 * Decodes one entry into network JSON. With sizes [3, 2] it expects 32 bytes: 6 weights, then 2
 * biases.
 */
function rebuild(e: PackEntry): string {
  const bin = atob(e.p);
  const view = new DataView(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) view.setUint8(i, bin.charCodeAt(i));
  const f = new Float32Array(bin.length / 4);
  // Without a little-endian flag, getFloat32 reads big-endian on every machine; a Float32Array
  // laid straight over the bytes would use the machine's own order.
  for (let i = 0; i < f.length; i++) f[i] = view.getFloat32(i * 4, true);
  const layers: { W: number[]; b: number[] }[] = [];
  let at = 0;
  for (let i = 0; i + 1 < e.sizes.length; i++) {
    const n = e.sizes[i] * e.sizes[i + 1];
    layers.push({ W: Array.from(f.subarray(at, at + n)), b: Array.from(f.subarray(at + n, at + n + e.sizes[i + 1])) });
    at += n + e.sizes[i + 1];
  }
  // The last layer becomes the policy head and the ones before it the trunk, so two sizes give an
  // empty trunk.
  return JSON.stringify({ version: 3, sizes: e.sizes, trunk: layers.slice(0, -1), policyHead: layers[layers.length - 1] });
}

export async function measure(): Promise<{ decision: number; rebuild: number }> {
  const g = globalThis as any;
  const res = await fetch(`/services/offline-nn.json?v=${encodeURIComponent(String(g.BLOB_V ?? ""))}`);
  const data = (await res.json()) as { files: string[]; entries: Record<string, PackEntry> };
  g.BlobOfflineNN = {
    files: data.files,
    has: (k: string) => Object.hasOwn(data.entries, k),
    source: () => null,
    // Rebuilds on every call and keeps nothing, so the decoding falls inside the load times taken
    // below.
    json: (k: string) => rebuild(data.entries[k]),
  };
  const times: number[] = [];
  for (const key of data.files) {
    const [bot, file] = key.split("/");
    const t0 = performance.now();
    g.BlobOfflineBots._loadNNFile(bot, file);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const m = g.BlobOffline.create({ botType: "chienMarron", botLevel: "normal", scoreLimit: 11 });
  const s = m.state;
  s.paused = false;
  const body = s.players.playerB;
  const think = g.BlobOfflineBots.BOTS.chienMarron.think;
  Object.assign(s.ball, { x: 1200, y: 300, vx: -3, vy: -2 });
  // Untimed warm-up; the timed loop carries k on from 8000, so no call repeats an earlier k.
  for (let i = 0; i < 2000; i++) {
    s.k = 4 * i;
    think(s, body, "B");
  }
  const runs = 20_000;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) {
    s.k = 4 * (i + 2000);
    s.ball.x = 1000 + (i % 400);
    think(s, body, "B");
  }
  const decision = ((performance.now() - t0) * 1000) / runs;
  // The middle load time, the upper one for an even count, or NaN when the pack lists no files.
  return { decision, rebuild: times[Math.floor(times.length / 2)] ?? Number.NaN };
}
