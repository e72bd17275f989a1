// The shop and the coin-pack checkout on the local server: the purchase rules from the shared
// catalogues, the balance and unlocks in the stand-in's database, and the checkout round-trip.
import type { Socket } from "socket.io-client";
import { beforeEach, describe, expect, it } from "vitest";
import { signedIn } from "../hosted/testing/stand-in.ts";
import { purchaseVerdict, type Wallet } from "./shop.ts";
import { useHostedServer } from "./testing/players.ts";

/**
 * Builds an empty account and lets a row override just the fields its case needs. Each call makes
 * fresh arrays, so rows share no state.
 */
const wallet = (w: Partial<Wallet>): Wallet => ({ unlocks: [], coins: 0, xp: 0, achievements: [], careerRows: [], ...w });
/**
 * 1500 XP, the exact threshold for both ember and rage below: at 1499 ember still has to be paid
 * for.
 */
const LEVEL_6_XP = 50 * 5 * 6;

describe("purchase rules", () => {
  // The rows follow the order of checks in `purchaseVerdict`: account, then sellable, then owned
  // or opened by its gate, then balance. That is why ember at 1500 XP reads as owned with 0 coins,
  // while at 1499 XP the balance of 199 is compared with the price of 200 and refused.
  it.each([
    ["a guest", "aqua", null, { error: "auth" }],
    ["an unknown id", "nope", wallet({ coins: 999 }), { error: "not-sellable", coins: 999 }],
    ["a free skin", "classic", wallet({ coins: 999 }), { error: "not-sellable", coins: 999 }],
    ["a chest-only emote", "love", wallet({ coins: 999 }), { error: "not-sellable", coins: 999 }],
    ["a bought skin", "aqua", wallet({ coins: 999, unlocks: ["aqua"] }), { owned: true, itemId: "aqua", coins: 999 }],
    ["a skin its level opens", "ember", wallet({ coins: 0, xp: LEVEL_6_XP }), { owned: true, itemId: "ember", coins: 0 }],
    ["a skin one level short", "ember", wallet({ coins: 199, xp: LEVEL_6_XP - 1 }), { error: "coins", coins: 199 }],
    ["an emote its level opens", "rage", wallet({ xp: LEVEL_6_XP }), { owned: true, itemId: "rage", coins: 0 }],
  ])("%s", (_name, id, w, expected) => {
    expect(purchaseVerdict(id, w)).toEqual(expected);
  });

  it.each([
    ["a priced skin", "ember", 200, 1000],
    ["a priced arena", "tropical", 90, 1000],
    ["a shop emote", "gasp", 120, 1000],
    ["a wallet holding exactly the price", "tropical", 90, 90],
  ])("%s goes to the store at its catalogue price", (_name, id, price, coins) => {
    // The balance is refused only when it is below the price, so 90 coins against a price of 90
    // still go on to the store.
    const v = purchaseVerdict(id, wallet({ coins }));
    // A partial match, because `spend` also carries the catalogue entry the gate was read from.
    expect(v).toMatchObject({ spend: { itemId: id, price } });
  });
});

const fx = useHostedServer({});
// The delayed-credit test changes `checkoutCredit` to 3 and then to "never", so the options are
// put back before each test.
beforeEach(() => {
  const game = fx.game();
  game.options.checkoutCredit = "at-once";
  game.options.holdPurchaseResults = false;
});
const hosted = fx.hosted;
const open = async (token?: string): Promise<Socket> => (await fx.open(token)).socket;

/**
 * Call it before the emit that causes the answer; a listener added later could miss it. It has no
 * rejection path, so an event that fails to come shows up as a test timeout.
 */
const next = <T>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve));
/**
 * The answer carries no request id. Await one call before making the next on the same socket, or
 * both would resolve with the first answer.
 */
const unlocks = (s: Socket) => {
  const p = next<{ unlocks: string[]; coins: number }>(s, "unlocks");
  s.emit("get-unlocks");
  return p;
};

/**
 * The balance and XP are seeded as a stats row. Bought items live in a separate table, so a test
 * that needs one seeds it itself.
 */
async function account(handle: string, coins: number, xp = 0) {
  const a = await signedIn(hosted(), handle);
  await hosted().seed.rows("stats", [{ profile_id: a.id, coins, xp }]);
  return a;
}

describe("get-unlocks and purchase-cosmetic", () => {
  it("answers a guest [] and 0, and an account its balance and bought items", async () => {
    const guest = await open();
    expect(await unlocks(guest)).toEqual({ unlocks: [], coins: 0 });
    const a = await account("Shopper", 500);
    await hosted().seed.rows("unlocks", [{ user_id: a.id, item_id: "gasp" }]);
    expect(await unlocks(await open(a.token))).toEqual({ unlocks: ["gasp"], coins: 500 });
  });

  it("buys once, keeps the unlock in the database and answers a second try as owned", async () => {
    const a = await account("Buyer", 300);
    const s = await open(a.token);
    // The listener goes on before the emit, here and in the tests below, so the answer cannot slip
    // past.
    const first = next(s, "purchase-result");
    s.emit("purchase-cosmetic", { itemId: "tropical" });
    expect(await first).toEqual({ ok: true, coins: 210, unlockId: "tropical", itemId: "tropical" });
    const again = next(s, "purchase-result");
    s.emit("purchase-cosmetic", { itemId: "tropical" });
    // The first purchase took 90 from 300. The second finds tropical among the account's unlocks
    // before any spend, so the balance stays at 210 instead of falling to 120.
    expect(await again).toEqual({ owned: true, itemId: "tropical", coins: 210 });
    // Another page of the account, later: the same balance and item.
    expect(await unlocks(await open(a.token))).toEqual({ unlocks: ["tropical"], coins: 210 });
  });

  it("a wallet holding exactly the price buys and ends at 0", async () => {
    const a = await account("Exact", 90);
    const s = await open(a.token);
    const r = next(s, "purchase-result");
    s.emit("purchase-cosmetic", { itemId: "tropical" });
    expect(await r).toEqual({ ok: true, coins: 0, unlockId: "tropical", itemId: "tropical" });
    expect(await unlocks(s)).toEqual({ unlocks: ["tropical"], coins: 0 });
  });

  // Both requests may read the 300 coins before either has paid, so the verdict alone cannot stop
  // the second one. The condition inside the store's `spend` has to.
  it("of two purchases at once with compotes for one, exactly one goes through", async () => {
    const a = await account("Twice", 300);
    const s = await open(a.token);
    const results: unknown[] = [];
    // A lasting listener collects both answers; two `next` promises would both settle on the first
    // one.
    const both = new Promise<void>((resolve) =>
      s.on("purchase-result", (r: unknown) => {
        results.push(r);
        if (results.length === 2) resolve();
      }),
    );
    s.emit("purchase-cosmetic", { itemId: "aqua" });
    s.emit("purchase-cosmetic", { itemId: "surf" });
    await both;
    // Which of the two wins is left open, so the answers are counted and searched instead of
    // compared in order.
    expect(results.filter((r) => (r as { ok?: boolean }).ok === true)).toHaveLength(1);
    // Whichever item goes through takes 260 of the 300. The loser is told the 40 that remain,
    // whether its own wallet read or the store refused it.
    expect(results).toContainEqual({ error: "coins", coins: 40 });
    expect(await unlocks(s)).toMatchObject({ coins: 40 });
  });

  it("refuses a guest, an unknown item and a payload of the wrong shape", async () => {
    const guest = await open();
    const r1 = next(guest, "purchase-result");
    guest.emit("purchase-cosmetic", { itemId: "aqua" });
    expect(await r1).toEqual({ error: "auth" });
    const a = await account("Oddity", 50);
    const s = await open(a.token);
    // The bare text "aqua" names a real item but is no object, so no id is read from it. `null`
    // needs its own check because its `typeof` is also "object", and 42 fails the text test on
    // ids.
    for (const payload of [{ itemId: "nope" }, "aqua", null, { itemId: 42 }]) {
      const r = next(s, "purchase-result");
      s.emit("purchase-cosmetic", payload);
      expect(await r).toEqual({ error: "not-sellable", coins: 50 });
    }
  });
});

/**
 * The body is sent exactly as given, which lets a case post broken JSON or a form. Redirects are
 * not followed, so the 303 and its location stay visible to the test.
 */
async function post(path: string, body: string, token?: string, type = "application/json") {
  return fetch(`${fx.srv().url}${path}`, {
    method: "POST",
    headers: { "Content-Type": type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
    redirect: "manual",
  });
}

/**
 * Opens a checkout and returns the session id found in the answered address. The origin check
 * ensures that the payment page is on this same local server.
 */
async function startedCheckout(token: string, sku = "pack_m"): Promise<string> {
  const r = await post("/api/checkout", JSON.stringify({ sku, consent: true }), token);
  expect(r.status).toBe(200);
  const { url } = (await r.json()) as { url: string };
  expect(new URL(url).origin).toBe(fx.srv().url);
  return new URL(url).searchParams.get("session") as string;
}

describe("POST /api/checkout and the stand-in checkout page", () => {
  it("refuses without a valid token, without consent, for an unknown sku and a body that is not JSON", async () => {
    const a = await account("Payer", 0);
    // Consent must be the boolean `true`; the text "yes" is refused. The sku "constructor" is
    // there because every plain object inherits a property of that name, so a careless table
    // lookup would find something.
    const cases: [string, string | undefined, number][] = [
      [JSON.stringify({ sku: "pack_s", consent: true }), undefined, 401],
      [JSON.stringify({ sku: "pack_s", consent: true }), "garbage", 401],
      [JSON.stringify({ sku: "pack_s", consent: "yes" }), a.token, 400],
      [JSON.stringify({ sku: "pack_s" }), a.token, 400],
      [JSON.stringify({ sku: "pack_x", consent: true }), a.token, 400],
      [JSON.stringify({ sku: "constructor", consent: true }), a.token, 400],
      ["{not json", a.token, 400],
    ];
    // The body is passed as the assertion message, so a failure shows which case broke.
    for (const [body, token, status] of cases) expect((await post("/api/checkout", body, token)).status, body).toBe(status);
  });

  it("shows the pack, and Pay pressed twice credits it once and returns to the game", async () => {
    const a = await account("Payer", 100);
    const session = await startedCheckout(a.token);
    const pageRes = await fetch(`${fx.srv().url}/checkout/stand-in?session=${session}`);
    expect(pageRes.status).toBe(200);
    expect(await pageRes.text()).toContain("550 compotes");
    // Both presses get the same redirect, yet only one may credit: 100 + 550 = 650, where a double
    // credit would give 1200.
    for (let i = 0; i < 2; i++) {
      const r = await post("/checkout/stand-in/pay", `session=${session}`, undefined, "application/x-www-form-urlencoded");
      expect(r.status).toBe(303);
      expect(r.headers.get("location")).toBe("/?payment=success");
    }
    expect(await unlocks(await open(a.token))).toEqual({ unlocks: [], coins: 650 });
  });

  it("Cancel credits nothing and closes the checkout", async () => {
    const a = await account("Canceller", 0);
    const session = await startedCheckout(a.token, "pack_s");
    const r = await post("/checkout/stand-in/cancel", `session=${session}`, undefined, "application/x-www-form-urlencoded");
    expect(r.headers.get("location")).toBe("/?payment=cancel");
    // Paying after the cancel must have no effect: the page is gone with a 404 and the balance is
    // still 0.
    await post("/checkout/stand-in/pay", `session=${session}`, undefined, "application/x-www-form-urlencoded");
    expect((await fetch(`${fx.srv().url}/checkout/stand-in?session=${session}`)).status).toBe(404);
    expect(await unlocks(await open(a.token))).toMatchObject({ coins: 0 });
  });

  it("a delayed credit lands at the Nth get-unlocks; a withheld one never", async () => {
    const game = fx.srv().game;
    if (!game) throw new Error("no game server");
    // The credit is held back until the third get-unlocks after the payment.
    game.options.checkoutCredit = 3;
    const a = await account("Patient", 0);
    const session = await startedCheckout(a.token, "pack_s");
    await post("/checkout/stand-in/pay", `session=${session}`, undefined, "application/x-www-form-urlencoded");
    const s = await open(a.token);
    const seen = [];
    // Each read is awaited before the next, so the position in `seen` is the number of the
    // get-unlocks. The fourth read shows that the 200 are credited once and not again.
    for (let i = 0; i < 4; i++) seen.push((await unlocks(s)).coins);
    expect(seen).toEqual([0, 0, 200, 200]);

    game.options.checkoutCredit = "never";
    const other = await startedCheckout(a.token, "pack_s");
    await post("/checkout/stand-in/pay", `session=${other}`, undefined, "application/x-www-form-urlencoded");
    // The 200 come from the first pack; the second payment adds nothing, however often the balance
    // is read.
    for (let i = 0; i < 3; i++) expect((await unlocks(s)).coins).toBe(200);
  });
});
