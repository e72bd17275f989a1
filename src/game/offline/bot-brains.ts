// The bots' brains arrive as a chunk of their own, loaded when the play wizard shows an offline
// step or a match against a bot starts: no other screen needs them, and they are a tenth of the
// client's code. Until they are in, the local referee plays its built-in bot; a match against a
// bot waits for them (usually already in, since the step before it asked for them), so a bot
// never plays its first points with another brain.

// One record: the page loads the chunk once; a failed load is forgotten so the next match asks again.
const brains = { loading: null as Promise<boolean> | null };

/** Loads the brains once; every caller shares the pending load. False when they cannot run or load. */
export function loadBotBrains(): Promise<boolean> {
  if (botBrainsSettled()) return Promise.resolve(!!globalThis.BlobOfflineBots);
  brains.loading ??= import("../../services/bots/brains.ts").then(
    () => !!globalThis.BlobOfflineBots,
    (err: unknown) => {
      // A chunk that cannot load (offline with a stale cache) leaves the referee's own bot;
      // the next match asks again.
      console.warn("[bots] not loaded", err);
      brains.loading = null;
      return false;
    },
  );
  return brains.loading;
}

/** The brains are in (or have run and found no physics to build on). */
export function botBrainsSettled(): boolean {
  return globalThis.BlobOfflineBots !== undefined;
}
