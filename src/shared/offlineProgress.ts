// Offline progression: kept on the device, never credited to the online account. This module
// holds the catalogues and the pure operations over one record (`OfflineProfile`); it keeps
// no state and does no storage of its own: the offline driver reads and writes the record.

/** Persistent-storage key of the record, kept as JSON text. */
export const STORAGE_KEY = "pk.offline.v1";
/** Simulation steps per second; turns a timed goal's seconds into steps. */
export const TICKS_PER_SECOND = 120;
/** The six scripted bots, in career order. */
export const OFFLINE_BOTS: readonly string[] = Object.freeze(["naif", "kangou", "pleutre", "fonceur", "mur", "filou"]);
/** The six neural bots, weakest first. */
export const NN_BOTS: readonly string[] = Object.freeze(["grogros", "doudou", "catapulte", "chienMarron", "miror", "carabine"]);
/** The twelve offline bots, in this order. */
export const ALL_BOTS: readonly string[] = Object.freeze([...OFFLINE_BOTS, ...NN_BOTS]);
/** Bot levels, easiest first: the canonical order of every level list. */
export const LEVELS: readonly ("facile" | "normal" | "expert")[] = Object.freeze(["facile", "normal", "expert"] as const);
/** Winning score of an offline daily match. */
export const DAILY_POINTS = 7;

export const FLUMO_OFFLINE_PROGRESS = Object.freeze({
  STORAGE_KEY,
  TICKS_PER_SECOND,
  OFFLINE_BOTS,
  NN_BOTS,
  ALL_BOTS,
  LEVELS,
  DAILY_POINTS,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_OFFLINE_PROGRESS: typeof import("./offlineProgress.ts").FLUMO_OFFLINE_PROGRESS;
}
globalThis.FLUMO_OFFLINE_PROGRESS = FLUMO_OFFLINE_PROGRESS;
