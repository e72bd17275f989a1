// The neural bots' weight pack, built from the data of "offline-nn.json": per checkpoint key,
// the policy's parameters as Base64 float32 little-endian, layer after layer (weights row-major
// by output, then biases). `json` rebuilds the policy-only checkpoint text that the network
// reads. The pack is data, never code: each entry is checked on arrival (key, sizes, byte
// count) and a bad one is dropped with one line, so the bot plays its fallback at that level.

export const NN_PACK_BOTS = ["grogros", "doudou", "catapulte", "chienMarron", "miror", "carabine"] as const;
export const NN_PACK_MILESTONES = [1000, 3000, 10000] as const;

/** One stored checkpoint. */
export interface WeightPackEntry {
  src: string;
  sizes: number[];
  p: string;
}

export interface WeightPackData {
  files: string[];
  entries: Record<string, WeightPackEntry>;
}

export interface BlobOfflineNNModule {
  readonly files: readonly string[];
  has(key: string): boolean;
  source(key: string): string | null;
  json(key: string): string;
}

const KEY = new RegExp(`^(${NN_PACK_BOTS.join("|")})/\\1-(${NN_PACK_MILESTONES.join("|")})\\.json$`);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const SRC = /^[0-9a-f]{40}$/;

/** The float count of a policy of these sizes: each layer's weights and biases. */
export function policyFloats(sizes: readonly number[]): number {
  let n = 0;
  for (let i = 0; i + 1 < sizes.length; i++) n += sizes[i] * sizes[i + 1] + sizes[i + 1];
  return n;
}

function base64Bytes(text: string): number {
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

/** Why an entry cannot be used, or null when it can. */
function entryFault(key: string, e: unknown): string | null {
  if (!KEY.test(key)) return "unknown key";
  if (!e || typeof e !== "object") return "not a record";
  const { sizes, p } = e as Partial<WeightPackEntry>;
  if (!Array.isArray(sizes) || sizes.length < 2 || sizes.length > 8 || !sizes.every((s) => Number.isInteger(s) && s > 0 && s <= 1024)) {
    return "bad sizes";
  }
  if (typeof p !== "string" || p.length % 4 !== 0 || !BASE64.test(p)) return "bad Base64";
  const want = 4 * policyFloats(sizes);
  const got = base64Bytes(p);
  if (got !== want) return `${got} bytes for ${want}`;
  return null;
}

function decodeFloats(p: string): Float32Array {
  const bin = atob(p);
  const view = new DataView(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) view.setUint8(i, bin.charCodeAt(i));
  const out = new Float32Array(bin.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/** The policy-only checkpoint text of one entry; each float written as the number it widens to. */
export function entryJSON(entry: WeightPackEntry): string {
  const f = decodeFloats(entry.p);
  const s = entry.sizes;
  const layers: { W: number[]; b: number[] }[] = [];
  let at = 0;
  for (let i = 0; i + 1 < s.length; i++) {
    const nW = s[i] * s[i + 1];
    const W = Array.from(f.subarray(at, at + nW));
    at += nW;
    const b = Array.from(f.subarray(at, at + s[i + 1]));
    at += s[i + 1];
    layers.push({ W, b });
  }
  return JSON.stringify({ version: 3, sizes: s, trunk: layers.slice(0, -1), policyHead: layers[layers.length - 1] });
}

/**
 * The pack over its data. Entries that fail the checks are left out, each with one line on
 * `warn`; data that is not a pack at all gives an empty pack.
 */
export function makeWeightPack(data: unknown, warn: (...a: unknown[]) => void = console.warn): BlobOfflineNNModule {
  const entries = new Map<string, WeightPackEntry>();
  const raw = data && typeof data === "object" ? (data as Partial<WeightPackData>).entries : null;
  if (!raw || typeof raw !== "object") warn("[NN Bot] weight pack has no entries");
  else {
    const order = Array.isArray((data as WeightPackData).files) ? (data as WeightPackData).files : Object.keys(raw);
    for (const key of order) {
      if (typeof key !== "string" || entries.has(key)) continue;
      const e = Object.hasOwn(raw, key) ? (raw as Record<string, unknown>)[key] : undefined;
      const fault = e === undefined ? "missing" : entryFault(key, e);
      if (fault) {
        warn("[NN Bot] weight pack entry dropped:", key, fault);
        continue;
      }
      const { src, sizes, p } = e as WeightPackEntry;
      entries.set(key, { src: typeof src === "string" && SRC.test(src) ? src : "", sizes: sizes.slice(), p });
    }
  }
  const files = Object.freeze([...entries.keys()]);
  return Object.freeze({
    files,
    has: (key: string) => entries.has(key),
    source: (key: string) => entries.get(key)?.src || null,
    json(key: string): string {
      const e = entries.get(key);
      if (!e) throw new Error(`offline: no weights ${key}`);
      return entryJSON(e);
    },
  });
}

/** Encodes float32 parameters as the pack's Base64 (little-endian). */
export function encodeFloats(f: Float32Array): string {
  const view = new DataView(new ArrayBuffer(f.length * 4));
  for (let i = 0; i < f.length; i++) view.setFloat32(i * 4, f[i], true);
  const bytes = new Uint8Array(view.buffer);
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
