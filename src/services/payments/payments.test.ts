/*
 * Runs the shell gate, the checkout request and the checks on addresses and the return query
 * against hand-built objects, with no browser or network. Gate cases pass a plain object to
 * `runAppChannelGate` and read its fields before and after the returned promise settles. Checkout
 * cases go through `rig`, which answers with a scripted result and records requests, navigations
 * and timer callbacks. Each case builds its own rig, so its recorded arrays start empty.
 */
import { describe, expect, it } from "vitest";
import { allowedCheckoutUrl, createBlobPayments, type GateWorld, runAppChannelGate } from "./payments.ts";

describe("app-channel gate", () => {
  // Without a plugin the `AppUpdate` key is left out altogether. `configured` is the switch value
  // the gate reads before it closes payments.
  const native = (configured: boolean, AppUpdate?: GateWorld["AppUpdate"]): GateWorld => ({
    BLOB_IS_NATIVE_APP: true,
    BLOB_PAYMENTS_ENABLED: configured,
    ...(AppUpdate === undefined ? {} : { AppUpdate }),
  });
  const answers = (channel: unknown) => ({ channel: () => Promise.resolve({ channel }) });
  it.each([
    ["a web page changes nothing", { BLOB_PAYMENTS_ENABLED: true } as GateWorld, true, undefined],
    ["sideload with payments configured", native(true, answers("sideload")), true, "sideload"],
    ["another channel", native(true, answers("store")), false, "store"],
    ["an empty channel", native(true, answers("")), false, "unknown"],
    ["sideload with payments configured off", native(false, answers("sideload")), false, "sideload"],
    ["no plugin", native(true), false, "unknown"],
    ["a plugin without channel", native(true, {}), false, "unknown"],
    ["a failing plugin", native(true, { channel: () => Promise.reject(new Error("x")) }), false, "unknown"],
  ])("%s", async (_name, w, enabled, channel) => {
    // Not awaited yet: the gate must close payments synchronously, and waiting here would hide a
    // moment in which they were still open.
    const done = runAppChannelGate(w);
    // Closed at once inside the shell, before the shell answers.
    if (w.BLOB_IS_NATIVE_APP === true) expect(w.BLOB_PAYMENTS_ENABLED).toBe(false);
    await done;
    expect(w.BLOB_PAYMENTS_ENABLED).toBe(enabled);
    expect(w.BLOB_APP_CHANNEL).toBe(channel);
  });
});

function rig(answer: { ok: boolean; status: number; body?: unknown } | "hang", search = "") {
  const calls: { url: string; init: RequestInit }[] = [];
  const navigated: string[] = [];
  const timers: (() => void)[] = [];
  const payments = createBlobPayments({
    fetch: (url, init) => {
      calls.push({ url, init });
      // A hanging request settles only through the abort signal, so one sent without a signal
      // would wait forever.
      if (answer === "hang")
        return new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
      return Promise.resolve({ ok: answer.ok, status: answer.status, json: () => Promise.resolve(answer.body) });
    },
    backendUrl: () => "",
    allowedOrigins: () => ["http://127.0.0.1:8080", "https://pay.example"],
    navigate: (u) => navigated.push(u),
    search: () => search,
    // Callbacks are stored and the delay is dropped, so time passes only when a test calls one.
    setTimeout: (fn) => timers.push(fn),
    clearTimeout: () => {},
  });
  return { payments, calls, navigated, timers };
}

describe("startCheckout", () => {
  it("sends consent false unless it is exactly true, with the bearer token", async () => {
    for (const [consent, sent] of [
      [true, true],
      ["yes", false],
      [1, false],
      [undefined, false],
    ] as const) {
      const r = rig({ ok: true, status: 200, body: { url: "https://pay.example/c/1" } });
      await r.payments.startCheckout("pack_s", "tok", consent);
      expect(JSON.parse(String(r.calls[0]?.init.body))).toEqual({ sku: "pack_s", consent: sent });
      expect((r.calls[0]?.init.headers as Record<string, string> | undefined)?.Authorization).toBe("Bearer tok");
      expect(r.calls[0]?.url).toBe("/api/checkout");
      expect(r.navigated).toEqual(["https://pay.example/c/1"]);
    }
  });

  it("fails on a refusal, and never navigates to an address off the allow-list", async () => {
    const refused = rig({ ok: false, status: 400 });
    await expect(refused.payments.startCheckout("pack_s", "tok", true)).rejects.toThrow("checkout failed: 400");
    expect(refused.navigated).toEqual([]);
    // The https address passes the protocol check but its origin is not listed, and plain http is
    // accepted for loopback hosts only. `//pay.example/c` has no base to resolve against, so `new
    // URL` throws; 42 and null are refused before parsing.
    for (const url of ["https://evil.example/c", "http://pay.example/c", "javascript:alert(1)", "//pay.example/c", 42, null]) {
      const r = rig({ ok: true, status: 200, body: { url } });
      await expect(r.payments.startCheckout("pack_s", "tok", true)).rejects.toThrow(/checkout failed/);
      expect(r.navigated).toEqual([]);
    }
  });

  it("aborts a checkout request that does not answer within 10 s", async () => {
    const r = rig("hang");
    const started = r.payments.startCheckout("pack_s", "tok", true);
    // `startCheckout` runs synchronously up to its wait on `fetch`, so the timer callback and the
    // abort listener are both in place by now.
    r.timers[0]?.();
    await expect(started).rejects.toThrow();
    expect(r.navigated).toEqual([]);
  });
});

describe("return status and the allow-list", () => {
  it.each([
    ["?payment=success", "success"],
    ["?payment=cancel", "cancel"],
    ["?payment=maybe", null],
    ["?other=1", null],
    ["", null],
  ])("%s → %s", (search, status) => {
    expect(rig({ ok: true, status: 200 }, search).payments.readReturnStatus()).toBe(status);
  });

  // The whole origin must match, port included: port 9999 fails although loopback http is allowed,
  // and `pay.example.evil.test` fails although it begins with a listed host. The `user:pw` address
  // needs its own check, since `origin` leaves credentials out and would match.
  it.each([
    ["https://pay.example/x?y=1", "https://pay.example/x?y=1"],
    ["http://127.0.0.1:8080/checkout/stand-in?session=a", "http://127.0.0.1:8080/checkout/stand-in?session=a"],
    ["http://127.0.0.1:9999/x", null],
    ["https://user:pw@pay.example/x", null],
    ["https://pay.example.evil.test/x", null],
  ])("%s", (url, expected) => {
    expect(allowedCheckoutUrl(url, ["http://127.0.0.1:8080", "https://pay.example"])).toBe(expected);
  });
});
