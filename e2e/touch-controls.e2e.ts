// Touch controls under emulated touch: an Android phone context with touch events, fingers
// driven through the browser's own touch input (each finger a touch point, turned by Chromium
// into pointer events), and the input frame read back through the test switch `__blobTest`.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANDROID_UA } from "./fixtures.ts";
import { type Harness, startHarness } from "./harness.ts";


let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

interface Phone {
  page: Page;
  cdp: CDPSession;
}

/** A phone on the given scheme, seated as player A with the controls shown. */
async function phone(mode: "stick" | "buttons", width: number, height: number): Promise<Phone> {
  const ctx = await h.browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
    userAgent: ANDROID_UA,
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript((m) => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-touchmode-v2", m);
  }, mode);
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.touch);
  await page.evaluate(() => {
    const t = (globalThis as any).__blobTest;
    t.state.playerId = "playerA";
    t.touch.setVisible(true);
    // The controls alone, as in a match: no screen's overlay lies under the fingers (a tap on
    // the gate's backdrop would leave the gate for home, which hides the controls).
    for (const el of document.querySelectorAll(".overlay.open")) el.classList.remove("open");
  });
  expect(errors).toEqual([]);
  return { page, cdp: await ctx.newCDPSession(page) };
}

type Point = { x: number; y: number; id?: number };

async function fingers(p: Phone, type: "touchStart" | "touchMove" | "touchEnd", points: Point[]): Promise<void> {
  await p.cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((pt, i) => ({ x: pt.x, y: pt.y, id: pt.id ?? i })),
  });
}

/** Chromium hands moves to the page aligned to its frames: wait two frames for them to land. */
function frames(p: Phone): Promise<void> {
  return p.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

function box(p: Phone, id: string): Promise<{ left: number; top: number; right: number; bottom: number }> {
  return p.page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, id);
}

function frame(p: Phone) {
  return p.page.evaluate(() => (globalThis as any).__blobTest.touch.readInput());
}

function touchState(p: Phone) {
  return p.page.evaluate(() => (globalThis as any).__blobTest.touch.read());
}

describe("jump button reach", () => {
  it.each([
    [1200, 600, 1, 50, true],
    [1200, 600, 1, 70, false],
    [1400, 800, 1.3, 83, true],
    [1400, 800, 1.3, 84, false],
  ])("at %sx%s (scale %s) a finger %s px above the jump box jumps: %s", async (w, hgt, k, above, jumps) => {
    const p = await phone("buttons", w, hgt);
    expect(await p.page.evaluate(() => (globalThis as any).__blobTest.state.touchScaleK)).toBe(k);
    const b = await box(p, "tc-jump");
    await fingers(p, "touchStart", [{ x: (b.left + b.right) / 2, y: b.top - above }]);
    expect((await frame(p)).jump).toBe(jumps);
    await fingers(p, "touchEnd", []);
    await p.page.context().close();
  });
});

describe("touch stick", () => {
  it("gives the stick's magnitudes and flags in the input frame", async () => {
    const p = await phone("stick", 1200, 600);
    const b = await box(p, "joystick");
    const cx = (b.left + b.right) / 2;
    const cy = (b.top + b.bottom) / 2;
    await fingers(p, "touchStart", [{ x: cx, y: cy }]);
    const seen: unknown[] = [];
    for (const [dx, dy] of [
      [20, 0],
      [30, 0],
      [26, 0],
      [46 / Math.SQRT2, -46 / Math.SQRT2],
    ]) {
      await fingers(p, "touchMove", [{ x: cx + dx, y: cy + dy }]);
      await frames(p);
      const f = await frame(p);
      seen.push([Math.round(f.mx * 31), f.right, f.jump]);
    }
    expect(seen).toEqual([
      [6, false, false],
      [15, true, false],
      [12, false, false],
      [18, true, true],
    ]);
    await fingers(p, "touchEnd", []);
    expect(await frame(p)).toMatchObject({ right: false, jump: false, mx: 0 });
    await p.page.context().close();
  });
});

describe("tap buffer and hiding", () => {
  it("keeps a short jump tap readable until 100 ms after its press", async () => {
    const p = await phone("buttons", 1200, 600);
    const b = await box(p, "tc-jump");
    // The page's clock stops here and moves only when the test says.
    await p.page.clock.install();
    await p.page.clock.pauseAt(Date.now() + 1000);
    const at = { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
    await fingers(p, "touchStart", [at]);
    await p.page.clock.runFor(30);
    await fingers(p, "touchEnd", []);
    expect(await touchState(p)).toMatchObject({ input: { jump: false }, buffered: true });
    expect((await frame(p)).jump).toBe(true);
    await p.page.clock.runFor(60);
    expect((await frame(p)).jump).toBe(true);
    await p.page.clock.runFor(15);
    expect((await frame(p)).jump).toBe(false);
    await p.page.context().close();
  });

  it("clears every held input, the knob and the press marks when the controls hide", async () => {
    const p = await phone("stick", 1200, 600);
    const s = await box(p, "joystick");
    const j = await box(p, "tc-jump");
    const cx = (s.left + s.right) / 2;
    const cy = (s.top + s.bottom) / 2;
    const jump = { x: (j.left + j.right) / 2, y: (j.top + j.bottom) / 2, id: 1 };
    await fingers(p, "touchStart", [{ x: cx, y: cy, id: 0 }]);
    await fingers(p, "touchMove", [{ x: cx + 40, y: cy, id: 0 }]);
    await frames(p);
    await fingers(p, "touchStart", [{ x: cx + 40, y: cy, id: 0 }, jump]);
    expect(await frame(p)).toMatchObject({ right: true, jump: true });
    await p.page.evaluate(() => (globalThis as any).__blobTest.touch.setVisible(false));
    expect(await frame(p)).toMatchObject({ left: false, right: false, jump: false, down: false, mx: 0 });
    expect(
      await p.page.evaluate(() => [
        document.getElementById("joystick-knob")!.style.transform,
        document.querySelectorAll(".pressed").length,
      ]),
    ).toEqual(["", 0]);
    // The held finger's later moves do nothing until a new press.
    await fingers(p, "touchMove", [{ x: cx + 30, y: cy, id: 0 }, jump]);
    await frames(p);
    expect((await touchState(p)).mx).toBe(0);
    await p.page.context().close();
  });
});
