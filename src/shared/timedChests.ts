// The three timed chests, each recharging on its own cooldown to reward coming back: a longer
// cooldown pays more. The server stores each player's last claim under the chest's id, checks
// the cooldown and pays; the client draws the teasers and countdowns.

export interface TimedChestDef {
  /** Stable: the server keys each player's last claim by it. */
  readonly id: string;
  /** Icon sprite symbol, used where no picture is drawn. */
  readonly icon: string;
  /** Painted picture, relative to the site root. */
  readonly img: string;
  readonly labelKey: string;
  readonly cooldownMs: number;
  readonly coins: number;
  readonly xp: number;
  /** Chance that a claim also grants one item of the chest pool. */
  readonly itemChance: number;
}

const HOUR_MS = 3_600_000;

export const CHESTS: readonly TimedChestDef[] = Object.freeze(
  (
    [
      ["small", 1, "chestSmall", 3, 2, 5, 0.03],
      ["medium", 2, "chestMedium", 6, 4, 12, 0.06],
      ["large", 3, "chestLarge", 12, 8, 30, 0.12],
    ] as const
  ).map(([id, picture, labelKey, hours, coins, xp, itemChance]) =>
    Object.freeze({
      id,
      icon: "i-chest",
      img: `chests/chest-timer-${picture}.webp`,
      labelKey,
      cooldownMs: hours * HOUR_MS,
      coins,
      xp,
      itemChance,
    }),
  ),
);

/** The chest of exactly this id (case counts), else null. */
function byId(id: unknown): TimedChestDef | null {
  return CHESTS.find((c) => c.id === id) ?? null;
}

export const FLUMO_CHESTS = Object.freeze({
  CHESTS,
  byId,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_CHESTS: typeof import("./timedChests.ts").FLUMO_CHESTS;
}
globalThis.FLUMO_CHESTS = FLUMO_CHESTS;
