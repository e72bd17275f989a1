// The game inside the web game portal: "/crazygames" with a scripted stand-in of the portal's
// SDK (e2e/fakes/portal-sdk.js), pointed at by the backend configuration as a deployment would.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakesRoute } from "./fakes/serve.ts";
import { type Harness, pk, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  // Both hosted values are non-empty here on purpose: the first test expects them as empty
  // strings, which shows that portal mode cleared them and not that they were never set.
  h = await startHarness({
    routes: [fakesRoute()],
    configScript:
      'window.BLOB_THIRD_PARTY = { portalSdkUrl: "/fakes/portal-sdk.js" };\n' +
      'window.BLOB_CONFIG = { hostedUrl: "https://hosted.invalid", hostedKey: "public-key" };\n',
  });
});
// The optional call keeps the teardown from throwing a second error when the harness failed to
// start.
afterAll(() => h?.close());

/**
 * Opens the portal route with `script` as what the scripted SDK reads from `__fakePortal`. The
 * globals go in through an init script, so they exist before the page's own scripts run, and the
 * mute listener misses no early event.
 */
async function openPortal(script: object): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } }, { guest: null });
  await page.addInitScript((s) => {
    const g = globalThis as any;
    g.__blobTest = { renderer: "canvas" };
    g.__fakePortal = s;
    g.__mutes = [];
    addEventListener("blob-portal-mute", (e) => g.__mutes.push((e as CustomEvent).detail.muted));
  }, script);
  await page.goto(`${h.server.url}/crazygames`);
  // The recorded "loadingStop" call marks the end of loading. The list may not exist yet at the
  // first polls, hence the optional chaining.
  await page.waitForFunction(() => (globalThis as any).__portalCalls?.includes("loadingStop"), null, { timeout: 20_000 });
  return page;
}

describe("inside the game portal", () => {
  it("switches to portal mode: guest only, portal ads, the portal's name, an invite opening its room's route", async () => {
    // The username covers three cases at once: the outer spaces are trimmed, the control character
    // is dropped with nothing in its place, and the accent stays, giving "ZoéPlage".
    const page = await openPortal({ username: "  Zoé\u0007Plage  ", invite: "abcd" });
    const values = await page.evaluate(() => {
      const g = globalThis as any;
      return {
        portal: document.documentElement.getAttribute("data-portal"),
        ads: g.BLOB_ADS_PROVIDER,
        payments: g.BLOB_PAYMENTS_ENABLED,
        config: g.BLOB_CONFIG,
        name: localStorage.getItem("blob-name"),
        historyLength: history.length,
      };
    });
    expect(values).toEqual({
      portal: "crazygames",
      ads: "crazygames",
      payments: false,
      config: { hostedUrl: "", hostedKey: "" },
      name: "ZoéPlage",
      // The blank page the browser opened on and the portal page: the router pushed nothing.
      historyLength: 2,
    });
    // The invite was given as "abcd", so the route also proves that the code is upper-cased.
    expect(await pk(page, "route")).toMatchObject({ name: "room", params: { code: "ABCD" } });
    // A control marked for accounts only is hidden in the portal.
    const hidden = await page.evaluate(() => {
      // The style is read in the same task that adds the button, so the hiding has to come from a
      // style rule and not from a script that ran once over the page at load.
      const b = document.createElement("button");
      b.setAttribute("data-portal-hide", "");
      document.body.append(b);
      return getComputedStyle(b).display;
    });
    expect(hidden).toBe("none");
    await page.context().close();
  });

  it("a rewarded ad goes through the portal and mutes the audio while it plays", async () => {
    const page = await openPortal({});
    // Not awaited here: the promise settles only after `__endAd` is called below, so awaiting it
    // now would hang the test.
    const result = page.evaluate(() => (globalThis as any).BlobAds.showRewarded("earn"));
    await page.waitForFunction(() => typeof (globalThis as any).__endAd === "function");
    expect(await page.evaluate(() => (globalThis as any).__mutes)).toEqual([true]);
    await page.evaluate(() => (globalThis as any).__endAd(true));
    expect(await result).toBe(true);
    // Exactly one mute and one unmute, in that order, so the sound is back once the ad has ended.
    expect(await page.evaluate(() => [(globalThis as any).__mutes, (globalThis as any).__portalCalls.includes('requestAd "rewarded"')])).toEqual([
      [true, false],
      true,
    ]);
    await page.context().close();
  });

  it("an invite that is not letters and digits opens home", async () => {
    const page = await openPortal({ invite: "../x" });
    expect(await pk(page, "route")).toMatchObject({ name: "home" });
    await page.context().close();
  });
});
