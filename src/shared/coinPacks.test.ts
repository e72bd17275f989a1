/*
 * Checks the fixed pack table and its lookup on the statically imported module, then the optional
 * catalogue prices on fresh copies. Prices are read while the module loads, so those tests stub
 * the environment, reset the module registry and only then import again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FLUMO_COIN_PACKS as P } from "./coinPacks.ts";

describe("coin packs", () => {
  it("run from the small pack to the best deal", () => {
    expect(P.PACKS.map((p) => [p.sku, p.coins, p.priceCents, p.currency, p.label])).toEqual([
      ["pack_s", 200, 199, "eur", "200 compotes"],
      ["pack_m", 550, 499, "eur", "550 compotes"],
      ["pack_l", 1200, 999, "eur", "1 200 compotes"],
    ]);
    // The ratio is coins per cent: about 1.005, 1.102 and 1.201. The sort works on a copy, since
    // sorting in place would make the comparison hold for any order.
    const perEuro = P.PACKS.map((p) => p.coins / p.priceCents);
    expect([...perEuro].sort((a, b) => a - b)).toEqual(perEuro);
  });

  it.each([["PACK_M"], [""], ["constructor"], ["toString"], ["__proto__"], ["hasOwnProperty"], [null], [42]])(
    "find no pack for %j",
    (sku) => {
      expect(P.getPack(sku)).toBeNull();
    },
  );

  it("find a pack by its exact sku", () => {
    expect(P.getPack("pack_m")).toBe(P.PACKS[1]);
  });
});

describe("catalogue prices", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("come from the server's environment, per sku", async () => {
    vi.stubEnv("STRIPE_PRICE_PACK_M", "price_medium");
    vi.stubEnv("STRIPE_PRICE_PACK_L", "");
    vi.resetModules();
    const { PACKS } = await import("./coinPacks.ts");
    expect(PACKS.map((p) => p.priceId)).toEqual([undefined, "price_medium", undefined]);
  });

  it("are never read in a page, which has no process", async () => {
    vi.stubEnv("STRIPE_PRICE_PACK_S", "price_small");
    vi.stubGlobal("process", undefined);
    try {
      vi.resetModules();
      const { PACKS } = await import("./coinPacks.ts");
      expect(PACKS.some((p) => "priceId" in p)).toBe(false);
    } finally {
      // Brings process back even after a failed assertion, and before the afterEach hook restores
      // the environment.
      vi.unstubAllGlobals();
    }
  });
});
