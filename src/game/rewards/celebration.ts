// The device's memory of first-time reveals, per account: "blob-celebrated-unlocks:<id>" and
// its siblings, where the id is the account recorded at the last cosmetics refresh, or "guest"
// before any. The older unsuffixed sets are adopted by an account whose own set is still empty,
// so nothing celebrated before the per-account keys is celebrated again; writes go to the
// account's key only. Beside it, the boot windows: within 15 s of page load, of a new
// handshake or of a lost link, a gain seen for the first time is taken in silently. Storage
// and clock are handed in, so the module runs the same in Node tables and in the page.

/** How long after a (re)start a first-seen gain is recorded without a celebration. */
export const BOOT_WINDOW_MS = 15_000;
export const CELEBRATED_UNLOCKS = "blob-celebrated-unlocks";
export const CELEBRATED_MILESTONES = "blob-celebrated-milestones";

export interface CelebrationDeps {
  /** A stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Stores a text; a refusal is ignored by the memory. */
  set(key: string, value: string): unknown;
  /** Monotonic or wall ms: only differences are read. */
  now(): number;
}

export interface CelebrationMemory {
  /** The base name, a colon and the account id, or "guest". */
  celebKey(base: string): string;
  /** The account of the last cosmetics refresh (null: a guest); true when it changed. */
  setIdentity(userId: string | null): boolean;
  identity(): string | null;
  /** The account's set under `base` (adopting the unsuffixed one while its own is missing or empty). */
  readSet(base: string): string[];
  /** Adds ids to the account's set under `base`. */
  addToSet(base: string, ids: readonly string[]): void;
  unlockBootOpen(): boolean;
  /** When the current unlock boot window opened (ms of `now`). */
  unlockBootTs(): number;
  milestoneBootOpen(): boolean;
  /** New boot windows from now; every listener (the unlock snapshot, the milestone set) starts over. */
  reset(): void;
  onReset(fn: () => void): void;
}

function parseIds(text: string | null): string[] | null {
  if (text === null || text === "") return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

export function createCelebrationMemory(deps: CelebrationDeps): CelebrationMemory {
  let id: string | null = null;
  let unlockBootTs = deps.now();
  let milestoneBootTs = unlockBootTs;
  const listeners: (() => void)[] = [];
  const get = (key: string): string | null => {
    try {
      return deps.get(key);
    } catch {
      return null;
    }
  };

  const celebKey = (base: string) => `${base}:${id ?? "guest"}`;

  return {
    celebKey,
    setIdentity(userId) {
      const next = typeof userId === "string" && userId !== "" ? userId : null;
      const changed = next !== id;
      id = next;
      return changed;
    },
    identity: () => id,
    readSet(base) {
      const own = parseIds(get(celebKey(base)));
      if (own !== null && own.length > 0) return own;
      return parseIds(get(base)) ?? [];
    },
    addToSet(base, ids) {
      const merged = [...new Set([...this.readSet(base), ...ids])];
      try {
        deps.set(celebKey(base), JSON.stringify(merged));
      } catch {
        // Lost: the same gain may be celebrated again on a later load, nothing else breaks.
      }
    },
    unlockBootOpen: () => deps.now() - unlockBootTs < BOOT_WINDOW_MS,
    unlockBootTs: () => unlockBootTs,
    milestoneBootOpen: () => deps.now() - milestoneBootTs < BOOT_WINDOW_MS,
    reset() {
      unlockBootTs = deps.now();
      milestoneBootTs = unlockBootTs;
      for (const fn of listeners) fn();
    },
    onReset(fn) {
      listeners.push(fn);
    },
  };
}
