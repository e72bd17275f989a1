// The built page's content policy: the page, its configuration and its portal mode boot
// under it with no violation, and a script from an address it does not list is refused.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakesRoute } from "./fakes/serve.ts";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ routes: [fakesRoute()], configScript: 'window.BLOB_THIRD_PARTY = { portalSdkUrl: "/fakes/portal-sdk.js" };\n' });
});
// Optional because h stays unset when startHarness rejects; the teardown then adds no second
// error.
afterAll(() => h?.close());

/**
 * Opens a path with the policy enforced and returns once the game loop has passed frame 2. The
 * listener goes in before navigation, so a violation during the earliest parsing is recorded too;
 * violations() reads the list as it stands at the time of the call.
 */
async function open(path: string): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  // With the policy bypassed, no violation event would fire and the empty list expected below
  // would prove nothing.
  const page = await h.newPage({ bypassCSP: false });
  await page.addInitScript(() => {
    const g = globalThis as any;
    g.__blobTest = { renderer: "canvas" };
    g.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) => g.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(`${h.server.url}${path}`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2, null, { timeout: 20_000 });
  return { page, violations: () => page.evaluate(() => (globalThis as any).__violations as string[]) };
}

describe("the content policy", () => {
  it.each(["/", "/crazygames"])("%s boots under it without a violation", async (path) => {
    const { page, violations } = await open(path);
    expect(await page.$("#boot-error")).toBeNull();
    expect(await page.evaluate(() => !!document.querySelector('meta[http-equiv="Content-Security-Policy"]'))).toBe(true);
    expect(await violations()).toEqual([]);
    await page.context().close();
  });

  it("refuses a script from an address it does not list", async () => {
    const { page, violations } = await open("/");
    const loaded = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const s = document.createElement("script");
          // The .invalid domain is reserved and never resolves, so onerror alone would fire even
          // without a policy. The recorded violation is what shows the refusal.
          s.src = "http://scripts.invalid/x.js";
          s.onload = () => resolve(true);
          s.onerror = () => resolve(false);
          document.head.append(s);
        }),
    );
    expect(loaded).toBe(false);
    // A prefix match, since the browser may name the finer directive script-src-elem.
    expect((await violations()).some((v) => v.startsWith("script-src"))).toBe(true);
    await page.context().close();
  });
});
