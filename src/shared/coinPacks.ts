// The real-money coin packs: the one authority on what the checkout bills and on what is
// credited once a payment is confirmed. The client draws its pack cards from the same table
// and hands the checkout nothing but a sku.

export interface CoinPack {
  readonly sku: string;
  readonly coins: number;
  /** Billed when no catalogue price is configured. */
  readonly priceCents: number;
  /** Lower-case ISO 4217. */
  readonly currency: string;
  /** A fixed text with a space between thousands; the client composes its own from `coins`. */
  readonly label: string;
  /** The checkout's catalogue line, configured in the server's environment only. */
  readonly priceId?: string;
}

/** The server's environment, or nothing in a page (which never has catalogue prices). */
function serverEnv(): Readonly<Record<string, string | undefined>> | null {
  const proc = (globalThis as { process?: { env?: unknown; versions?: { node?: unknown } } }).process;
  return proc && typeof proc.versions?.node === "string" && proc.env && typeof proc.env === "object"
    ? (proc.env as Record<string, string | undefined>)
    : null;
}

function pack(sku: string, coins: number, priceCents: number, label: string): CoinPack {
  const priceId = serverEnv()?.[`STRIPE_PRICE_${sku.toUpperCase()}`];
  return Object.freeze({
    sku,
    coins,
    priceCents,
    currency: "eur",
    label,
    ...(typeof priceId === "string" && priceId !== "" ? { priceId } : {}),
  });
}

/** Smallest first: callers read the index as the pack's tier (0 small, 1 medium, 2 large). */
export const PACKS: readonly CoinPack[] = Object.freeze([
  pack("pack_s", 200, 199, "200 compotes"),
  pack("pack_m", 550, 499, "550 compotes"),
  pack("pack_l", 1200, 999, "1 200 compotes"),
]);

// No inherited members: "constructor" or "__proto__" must never pass for a pack on its way
// to the checkout.
const BY_SKU: Readonly<Record<string, CoinPack>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, CoinPack>, Object.fromEntries(PACKS.map((p) => [p.sku, p]))),
);

function getPack(sku: unknown): CoinPack | null {
  return typeof sku === "string" ? (BY_SKU[sku] ?? null) : null;
}

export const FLUMO_COIN_PACKS = Object.freeze({
  PACKS,
  getPack,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_COIN_PACKS: typeof import("./coinPacks.ts").FLUMO_COIN_PACKS;
}
globalThis.FLUMO_COIN_PACKS = FLUMO_COIN_PACKS;
