/*
 * Starts a match against a bot in a wide window, then logs where the `card-right` element and the
 * canvas ended up, with the start of the element's markup, and saves a screenshot. It asserts
 * nothing, so it fails only when a step throws or times out. The inline and computed positions are
 * logged side by side for comparison.
 */
import { afterAll, beforeAll, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(() => h?.close());
it("debug", async () => {
  const page = await h.newPage({ viewport: { width: 1800, height: 900 } });
  await page.addInitScript(() => { (globalThis as any).__blobTest = { renderer: "canvas" }; localStorage.setItem("blob-lang", "fr"); });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 5 }));
  await page.waitForTimeout(500);
  const out = await page.evaluate(() => {
    const r = document.getElementById("card-right")!;
    const cs = getComputedStyle(r);
    return { top: r.style.top, left: r.style.left, ctop: cs.top, pos: cs.position, rect: r.getBoundingClientRect().toJSON(), html: r.outerHTML.slice(0, 300), canvas: document.querySelector("canvas")!.getBoundingClientRect().toJSON() };
  });
  console.log(JSON.stringify(out, null, 1));
  await page.screenshot({ path: "/tmp/hud1.png" });
});
