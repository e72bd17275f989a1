// App version comparison and the two update policies: the hard block the game server applies
// at the socket handshake, and the soft nudge the client shows. One rule runs through both: a
// version that cannot be read is never provably outdated, so neither policy blocks or nags a
// client whose version is unreadable, and an unreadable minimum or latest enforces nothing.

// Digits, then any number of ".digits" groups, at the very start of the text.
const LEADING_RUN = /^\d+(?:\.\d+)*/;

/** The leading dotted numbers of a version, or null when it is not a text or has none. */
function parts(v: unknown): number[] | null {
  if (typeof v !== "string") return null;
  const m = LEADING_RUN.exec(v.trim());
  if (!m) return null;
  return m[0].split(".").map((g) => Number.parseInt(g, 10));
}

/** −1 when a is older than b, 1 when newer, 0 when equal; unreadable sorts below readable. */
function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = parts(a);
  const pb = parts(b);
  if (!pa && !pb) return 0;
  if (!pa) return -1;
  if (!pb) return 1;
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** True when `current` is readable and strictly below a readable `bound`. */
function below(current: unknown, bound: unknown): boolean {
  if (!bound || !parts(bound)) return false;
  if (!parts(current)) return false;
  return compareVersions(current, bound) === -1;
}

/** The hard block: the client at `current` must update before it may play online. */
function needsUpdate(current: unknown, min: unknown): boolean {
  return below(current, min);
}

/** The soft nudge: a version `latest` newer than `current` exists. */
function updateAvailable(current: unknown, latest: unknown): boolean {
  return below(current, latest);
}

export const FLUMO_VERSION = Object.freeze({
  compareVersions,
  needsUpdate,
  updateAvailable,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_VERSION: typeof import("./version.ts").FLUMO_VERSION;
}
globalThis.FLUMO_VERSION = FLUMO_VERSION;
