// How the game server pays a finished match against a bot: the amount scaled by the bot's
// level, and at most ten rewarded bot matches per player and UTC day. Server only: the page
// does not load it. The per-player counters are the caller's, kept in the server's memory, so
// a restart only reopens the same day's allowance.
import { type DateInput, dayKeyAt, timeOf } from "./quests.ts";

export const DAILY_CAP = 10;
export const LEVEL_FACTOR: Readonly<Record<"facile" | "normal" | "expert", number>> = Object.freeze({
  facile: 0.5,
  normal: 1,
  expert: 1.5,
});

/** One player's allowance of the day. */
export interface SlotCount {
  day: string;
  n: number;
}

/** The caller's counters by user id: a map or a plain record. */
export type SlotCounts = Map<string, SlotCount> | Record<string, SlotCount>;

function factorFor(level: unknown): number {
  return Object.hasOwn(LEVEL_FACTOR, String(level)) ? LEVEL_FACTOR[level as keyof typeof LEVEL_FACTOR] : 1;
}

/** The amount at the level, halves up, and at least 1: every finished bot match pays something. */
function scale(amount: unknown, level: unknown): number {
  const a = typeof amount === "number" && Number.isFinite(amount) ? Math.max(0, amount) : 0;
  return Math.max(1, Math.round(a * factorFor(level)));
}

/** Takes one of the player's rewarded matches of the UTC day; false once the cap is reached. */
function takeSlot(counts: SlotCounts, userId: unknown, now?: DateInput): boolean {
  const day = dayKeyAt(timeOf(now));
  const id = String(userId);
  const read = (): SlotCount | undefined =>
    counts instanceof Map ? counts.get(id) : Object.hasOwn(counts, id) ? counts[id] : undefined;
  const write = (v: SlotCount) => (counts instanceof Map ? counts.set(id, v) : (counts[id] = v));
  const held = read();
  if (!held || held.day !== day) {
    write({ day, n: 1 });
    return true;
  }
  if (held.n >= DAILY_CAP) return false;
  write({ day, n: held.n + 1 });
  return true;
}

export const BlobBotRewards = Object.freeze({
  DAILY_CAP,
  LEVEL_FACTOR,
  factorFor,
  scale,
  takeSlot,
});

declare global {
  // The game server imports the module; the global keeps it shaped like the other rule modules.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobBotRewards: typeof import("./botRewards.ts").BlobBotRewards;
}
globalThis.BlobBotRewards = BlobBotRewards;
