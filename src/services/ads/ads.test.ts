// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AdsEnv, CONSENT_TIMEOUT_MS, createAds } from "./ads.ts";

function rig(win: Record<string, unknown> = {}, fetchImpl?: AdsEnv["fetch"]) {
  const tracked: unknown[] = [];
  const w: Record<string, unknown> = { BlobAnalytics: { track: (n: string, p: object) => tracked.push([n, p]) }, ...win };
  const ads = createAds({
    doc: document,
    win: w,
    // Both timer calls go to the page's own functions, which the tests replace with fake ones, so
    // the countdown and the bounded waits only move when a test advances the clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as number),
    fetch: fetchImpl,
    t: (_k, fallback) => fallback,
  });
  // Each call makes a new module, so the consent and readiness promises that `createAds` remembers
  // do not pass from one test to the next.
  return { ads, tracked, w };
}

const label = () => document.querySelector("#ad-overlay .ad-label")?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  // The tests share one document. A consent script left in the head would make a later adsense
  // request wait for consent, and a leftover loader would spoil the script counts.
  document.body.replaceChildren();
  document.head.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("rewarded ads", () => {
  it.each([undefined, "nobody"])("provider %s runs the stub: closed at 2 s → false", async (provider) => {
    // Undefined is not a string, so the provider falls back to "stub"; "nobody" is a string but
    // has no adapter, so the lookup itself falls back to the stub.
    const { ads } = rig({ BLOB_ADS_PROVIDER: provider });
    const p = ads.showRewarded("earn");
    await vi.advanceTimersByTimeAsync(2000);
    expect(label()).toBe("Publicité : 3s");
    (document.querySelector("#ad-overlay button") as HTMLButtonElement).click();
    expect(await p).toBe(false);
    expect(document.getElementById("ad-overlay")).toBeNull();
  });

  it("the stub kept open counts 5 to 1 and resolves true at 5 s", async () => {
    const { ads, tracked } = rig();
    // Null stands for a promise that has not settled, which awaiting it could not show.
    let result: boolean | null = null;
    void ads.showRewarded("chest2x").then((v) => (result = v));
    const seen: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      // The first pass advances by 0: it only lets the adblock check settle so the overlay opens
      // at 5. The next four passes reach 1; the fifth tick brings the count to 0 and finishes
      // before the label is rewritten, so "0s" never shows.
      await vi.advanceTimersByTimeAsync(i === 0 ? 0 : 1000);
      seen.push(label());
    }
    expect(seen).toEqual(["Publicité : 5s", "Publicité : 4s", "Publicité : 3s", "Publicité : 2s", "Publicité : 1s"]);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBe(true);
    expect(tracked).toEqual([["ad_started", { placement: "chest2x", blocked: "0" }]]);
  });

  it('"adsense" without a client id answers false and loads no script', async () => {
    const { ads, tracked } = rig({ BLOB_ADS_PROVIDER: "adsense" }, async () => ({}));
    // With no script in the page, the consent step answers true at once; the missing client id
    // then makes `initAdsense` answer false before it injects the loader.
    expect(await ads.showRewarded("earn")).toBe(false);
    expect(document.querySelectorAll("script")).toHaveLength(0);
    expect(tracked).toEqual([["ad_started", { placement: "earn", blocked: "0" }]]);
  });

  it("a consent manager whose interface never appears: false at 15 s, and the next request waits again", async () => {
    const consentScript = document.createElement("script");
    // Not run by the test document: only its address counts.
    consentScript.type = "text/plain";
    consentScript.setAttribute("src", "https://fundingchoicesmessages.google.com/i/x.js");
    document.head.appendChild(consentScript);
    const { ads } = rig({ BLOB_ADS_PROVIDER: "adsense", BLOB_ADSENSE_CLIENT: "ca-pub-1" }, async () => ({}));
    let first: boolean | null = null;
    void ads.showRewarded("earn").then((v) => (first = v));
    // One millisecond short of the limit proves that the wait lasts the whole 15000 ms, while the
    // retries every 200 ms find no `__tcfapi`.
    await vi.advanceTimersByTimeAsync(CONSENT_TIMEOUT_MS - 1);
    expect(first).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBe(false);
    let second: boolean | null = null;
    void ads.showRewarded("earn").then((v) => (second = v));
    // A failed wait clears the remembered consent promise. If the false were kept, this second
    // request would already be answered here.
    await vi.advanceTimersByTimeAsync(CONSENT_TIMEOUT_MS - 1);
    expect(second).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toBe(false);
  });

  it("a blocked ad script opens the notice and answers false once it is closed, with no ad request", async () => {
    const { ads, tracked } = rig({ BLOB_ADS_PROVIDER: "adsense", BLOB_ADSENSE_CLIENT: "ca-pub-1" }, () => Promise.reject(new TypeError("blocked")));
    let result: boolean | null = null;
    void ads.showRewarded("daily2x").then((v) => (result = v));
    // No timer has to fire: advancing by 0 lets the rejected probe count as blocked and the notice
    // open.
    await vi.advanceTimersByTimeAsync(0);
    const notice = document.getElementById("adblock-overlay")!;
    expect(notice.getAttribute("role")).toBe("alertdialog");
    expect(result).toBeNull();
    (notice.querySelector("button") as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(false);
    expect(tracked).toEqual([["ad_started", { placement: "daily2x", blocked: "1" }]]);
    // A blocked request returns before the adapter's `show`, so the loader is never injected.
    expect(document.querySelectorAll("script")).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["no portal bridge", {}, false, false],
    ["a portal ad finished", { BlobPortal: { rewarded: async () => true, hasAdblock: async () => false } }, false, true],
    ["a portal that answers oddly", { BlobPortal: { rewarded: async () => "yes", hasAdblock: async () => 1 } }, false, true],
  ])('"crazygames" with %s', async (_n, win, blocked, shown) => {
    const { ads } = rig({ BLOB_ADS_PROVIDER: "crazygames", ...win });
    expect(await ads.hasAdblock()).toBe(blocked);
    const p = ads.showRewarded("earn");
    // The expected value comes from the row's own bridge: true gives true, while "yes" is truthy
    // but not `true` and gives false. So `shown` means that a bridge exists, not that an ad was
    // watched.
    if (shown) expect(await p).toBe(win.BlobPortal && (await (win.BlobPortal as { rewarded(): Promise<unknown> }).rewarded()) === true);
    else expect(await p).toBe(false);
  });

  it("an offline device with adsense is no ad blocker, and the request fails on readiness", async () => {
    const { ads } = rig({ BLOB_ADS_PROVIDER: "adsense", BLOB_ADSENSE_CLIENT: "ca-pub-1", navigator: { onLine: false } }, () => Promise.reject(new Error("offline")));
    // The offline flag is read before the probe is sent, so the rejecting fetch is not taken for a
    // blocker.
    expect(await ads.hasAdblock()).toBe(false);
    const p = ads.showRewarded("earn");
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p).toBe(false);
  });
});
