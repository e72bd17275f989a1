// Rewarded-ad placements with their daily caps and fixed coins. A web ad cannot be verified
// by the server, so the caps are what bounds abuse: the server checks them on every claim,
// and the client reads them only for its texts and to grey out exhausted buttons.

export interface AdPlacement {
  /** Completed ads of the placement allowed per UTC day. */
  readonly cap: number;
  /** Fixed coins per completed ad; 0 when the reward is dynamic or is not coins. */
  readonly coins: number;
}

// "daily2x" (the doubled daily gift) has no row on purpose: the server applies its own rule.
export const PLACEMENTS: Readonly<Record<string, AdPlacement>> = Object.freeze({
  earn: Object.freeze({ cap: 1, coins: 15 }),
  // Any ready chest opened doubled; the server credits the chest's own coins.
  chest2x: Object.freeze({ cap: 3, coins: 0 }),
  // A timed chest's cooldown reset.
  chestskip: Object.freeze({ cap: 1, coins: 0 }),
});

const row = (placement: unknown): AdPlacement | null =>
  typeof placement === "string" && Object.hasOwn(PLACEMENTS, placement) ? PLACEMENTS[placement] : null;

function cap(placement: unknown): number {
  return row(placement)?.cap ?? 0;
}

function coins(placement: unknown): number {
  return row(placement)?.coins ?? 0;
}

export const FLUMO_AD_REWARDS = Object.freeze({
  PLACEMENTS,
  cap,
  coins,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_AD_REWARDS: typeof import("./adRewards.ts").FLUMO_AD_REWARDS;
}
globalThis.FLUMO_AD_REWARDS = FLUMO_AD_REWARDS;
