// In a local match against the bot, the emulated touch stick and a scripted pad each move the
// local blob: the frames the match steps are the ones the controls wrote. Matches start through
// the test handles under `__blobTest.pk` (src/game/boot/test-hooks.ts); waits are on the match's own
// snapshots, never on the frame rate.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ANDROID_UA, scriptPads } from "./fixtures.ts";
import { type Harness, startHarness } from "./harness.ts";


let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

async function startMatch(page: Page): Promise<void> {
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  // No score limit: the match never ends under the test.
  await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot", { scoreLimit: 0 }));
}

const blobX = (page: Page) =>
  page.evaluate(() => (globalThis as any).__blobTest.pk.latest()?.players?.playerA?.x as number | undefined);

/** Waits until the local blob has moved more than `by` to the right of `from`; the page looks each frame. */
async function movedRight(page: Page, from: number, by: number): Promise<number> {
  await page.waitForFunction(
    ([x0, d]) => ((globalThis as any).__blobTest.pk.latest()?.players?.playerA?.x ?? Number.NEGATIVE_INFINITY) > x0 + d,
    [from, by] as const,
    { timeout: 15_000 },
  );
  return (await blobX(page)) as number;
}

it("moves the local blob with the touch stick", async () => {
  const ctx = await h.browser.newContext({
    viewport: { width: 1200, height: 600 },
    hasTouch: true,
    isMobile: true,
    userAgent: ANDROID_UA,
  });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-touchmode-v2", "stick");
  });
  await startMatch(page);
  expect(await page.evaluate(() => document.getElementById("touch-controls")!.classList.contains("show"))).toBe(true);
  const x0 = (await blobX(page))!;
  // The local blob stands at its start until a control moves it.
  expect(x0).toBe(450);
  const r = await page.evaluate(() => {
    const b = document.getElementById("joystick")!.getBoundingClientRect();
    return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: r.x, y: r.y, id: 0 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: r.x + 60, y: r.y, id: 0 }] });
  await movedRight(page, x0, 100);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await ctx.close();
});

it("moves the local blob with a scripted pad's stick", async () => {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.addInitScript(scriptPads);
  await startMatch(page);
  const x0 = (await blobX(page))!;
  expect(x0).toBe(450);
  await page.evaluate(() => (globalThis as any).__pad([], [1, 0, 0, 0]));
  await movedRight(page, x0, 100);
  await page.close();
});
