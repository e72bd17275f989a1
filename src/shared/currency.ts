// The soft currency and what a finished match pays in it. Only the game server, which credits
// every coin, loads this module; match coins stay low because the victory chest is where most
// of a player's income comes from.

export const NAME = "compotes";
export const SINGULAR = "compote";
export const ICON = "🍎";
export const COINS_WIN = 2;
export const COINS_LOSS = 1;
/** Own points from which a match pays one coin more, once, however many more were scored. */
const SCORE_BONUS_FROM = 4;

interface MatchResult {
  won?: unknown;
  ownScore?: unknown;
}

/** Coins of a finished match; missing options are a loss with 0 points. */
function coinsForMatch(result?: MatchResult | null): number {
  const own = Number(result?.ownScore) || 0;
  return (result?.won === true ? COINS_WIN : COINS_LOSS) + (own >= SCORE_BONUS_FROM ? 1 : 0);
}

export const FLUMO_CURRENCY = Object.freeze({
  NAME,
  SINGULAR,
  ICON,
  COINS_WIN,
  COINS_LOSS,
  coinsForMatch,
});

declare global {
  // The game server imports the module; the global serves callers outside the bundle.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_CURRENCY: typeof import("./currency.ts").FLUMO_CURRENCY;
}
globalThis.FLUMO_CURRENCY = FLUMO_CURRENCY;
