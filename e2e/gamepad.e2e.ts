// The gamepad in the page: a scripted pad list replaces the platform's (an init script), and
// the page's clock is driven by the test, so the module's own animation-frame loop runs frame
// by frame at known times.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scriptPads } from "./fixtures.ts";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

async function padPage(): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1200, height: 700 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.addInitScript(scriptPads);
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game);
  // The pad module arrives at the pad's first connection.
  await pad(page, []);
  await page.waitForFunction(() => (globalThis as any).BlobGamepad);
  // The page's clock stops here: the pad module's frames run only when the test moves time.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  // A menu of five stacked buttons, and a log of every focus move and Escape press.
  await page.evaluate(() => {
    const menu = document.createElement("div");
    menu.id = "test-menu";
    menu.className = "overlay open";
    menu.style.cssText = "position:fixed;inset:0;z-index:500;background:#fff";
    menu.innerHTML = Array.from(
      { length: 6 },
      (_, i) => `<button id="m${i}" style="display:block;width:200px;height:40px;margin:10px">${i}</button>`,
    ).join("");
    document.body.appendChild(menu);
    const log: { focus: [string, number][]; escapes: number } = { focus: [], escapes: 0 };
    (globalThis as any).__log = log;
    menu.addEventListener("focusin", (e) => log.focus.push([(e.target as HTMLElement).id, performance.now()]));
    window.addEventListener("keydown", (e) => {
      if (e.key === "Escape" && !e.isTrusted) log.escapes++;
    });
  });
  expect(errors).toEqual([]);
  return page;
}

const pad = (page: Page, held: number[], axes?: number[]) =>
  page.evaluate(([b, a]) => (globalThis as any).__pad(b, a), [held, axes] as const);
const log = (page: Page) => page.evaluate(() => (globalThis as any).__log as { focus: [string, number][]; escapes: number });

describe("gamepad in menus", () => {
  it("moves the focus on a held d-pad direction at once, after 380 ms, then every 110 ms", async () => {
    const page = await padPage();
    await pad(page, [13]);
    await page.clock.runFor(800);
    const { focus } = await log(page);
    // The first press places the focus on the menu's first button; the held press then repeats.
    expect(focus.map(([id]) => id)).toEqual(["m0", "m1", "m2", "m3", "m4"]);
    const gaps = focus.slice(1).map(([, at], i) => at - focus[i][1]);
    // The pad is read on frames: a repeat lands on the first frame at or after its time, at
    // most one 20 ms poll later (a frame exactly 20 ms late was seen).
    expect(gaps[0]).toBeGreaterThanOrEqual(380);
    expect(gaps[0]).toBeLessThanOrEqual(380 + 20);
    for (const g of gaps.slice(1)) {
      expect(g).toBeGreaterThanOrEqual(110);
      expect(g).toBeLessThanOrEqual(110 + 20);
    }
    expect(await page.evaluate(() => document.body.classList.contains("gamepad"))).toBe(true);
    await page.close();
  });

  it("takes the Escape path for Start and for B, and clicks the focused control with A", async () => {
    const page = await padPage();
    await page.evaluate(() => {
      (globalThis as any).__clicks = 0;
      document.getElementById("m0")!.addEventListener("click", () => (globalThis as any).__clicks++);
    });
    const press = async (btn: number) => {
      await pad(page, [btn]);
      await page.clock.runFor(50);
      await pad(page, []);
      await page.clock.runFor(50);
    };
    await press(9);
    expect((await log(page)).escapes).toBe(1);
    await press(1);
    expect((await log(page)).escapes).toBe(2);
    // A with nothing focused places the focus; the next A clicks.
    await press(0);
    await press(0);
    expect(await page.evaluate(() => (globalThis as any).__clicks)).toBe(1);
    // A pointer press ends pad mode and drops the ring at once.
    await page.mouse.click(600, 650);
    expect(await page.evaluate(() => [document.body.classList.contains("gamepad"), document.querySelectorAll(".pad-focus").length])).toEqual([false, 0]);
    await page.close();
  });
});

describe("gamepad in a match", () => {
  it("feeds the seated player's input frame, latching a button held as play begins", async () => {
    const page = await padPage();
    await page.evaluate(() => {
      document.getElementById("test-menu")!.remove();
      const t = (globalThis as any).__blobTest;
      t.state.playerId = "playerA";
    });
    await pad(page, [0], [0.5, 0, 0, 0]);
    await page.clock.runFor(50);
    await page.evaluate(() => {
      (globalThis as any).__blobTest.state.currentScreen = "play";
    });
    await page.clock.runFor(50);
    // The seated player's input frame, as the frame loop reads it.
    const read = () => page.evaluate(() => (globalThis as any).__blobTest.touch.readInput());
    // A was held when play began: no fast-fall, but the stick moves the blob at once.
    expect(await read()).toMatchObject({ right: true, down: false, mx: 12 / 31 });
    await pad(page, [], [0.5, 0, 0, 0]);
    await page.clock.runFor(20);
    await pad(page, [0], [-1, 0, 0, 0]);
    await page.clock.runFor(20);
    expect(await read()).toMatchObject({ left: true, down: true, mx: -1 });
    await page.close();
  });
});
