// The page boots to a framed court: the framing numbers at three window shapes, the HUD texts
// at their pixels, the court really drawn, and the framework started exactly once.
//
// Pages run the framework's canvas renderer through the test switch `__blobTest` (set by an
// init script before the page's scripts): headless Chromium draws WebGL in software, slowly
// enough that nothing here should wait on it, and the canvas renderer lets the test read the
// drawn pixels back. Nothing below depends on the frame rate: waits are on frame counts.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FLUMO_PALETTE } from "../src/shared/palette.ts";
import { type Harness, startHarness, waitFor } from "./harness.ts";

const SHOTS = path.resolve(import.meta.dirname, "../test-results");

let h: Harness;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await startHarness();
});
afterAll(() => h?.close());

async function openCourt(width: number, height: number, opts: { canvas?: boolean; guest?: null } = {}): Promise<Page> {
  const page = await h.newPage({ viewport: { width, height } }, opts.guest === null ? { guest: null } : {});
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (opts.canvas !== false) {
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
    });
  } else {
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = {};
    });
  }
  await page.goto(`${h.server.url}/`);
  // Three rendered frames: the corner HUD has recorded the canvas rectangle by then.
  await page.waitForFunction(() => {
    const t = (globalThis as any).__blobTest;
    return t?.game?.loop?.frame > 3 && t.state.hudRect;
  });
  expect(errors).toEqual([]);
  return page;
}

interface Framing {
  view: [number, number, number, number];
  canvasRect: [number, number, number, number];
  gameSize: [number, number];
  camera: { zoom: number; midX: number; midY: number };
  hudRect: { l: number; t: number; w: number; h: number };
}

function readFraming(page: Page): Promise<Framing> {
  return page.evaluate(() => {
    const t = (globalThis as any).__blobTest;
    const s = t.state;
    const canvas = t.game.canvas as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const cam = t.game.scene.scenes[0].cameras.main;
    return {
      view: [s.viewW, s.viewH, s.viewCenterY, s.viewTopY],
      canvasRect: [r.left, r.top, r.width, r.height],
      gameSize: [canvas.width, canvas.height],
      camera: { zoom: cam.zoom, midX: cam.midPoint.x, midY: cam.midPoint.y },
      hudRect: s.hudRect,
    };
  });
}

/** Colour of the canvas pixel that shows the world point (canvas renderer, render scale 1). */
function worldPixel(page: Page, wx: number, wy: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([x, y]) => {
      const t = (globalThis as any).__blobTest;
      const canvas = t.game.canvas as HTMLCanvasElement;
      const d = canvas.getContext("2d")!.getImageData(Math.round(x), Math.round(y - t.state.viewTopY), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [wx, wy],
  );
}

/** Colour of a world point in an arena's painting as served (1800 by 900, the world's own units). */
function paintingPixel(page: Page, id: string, wx: number, wy: number): Promise<[number, number, number]> {
  return page.evaluate(
    async ([arena, x, y]) => {
      const img = new Image();
      img.src = `/arenas/${arena}.webp`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(Math.round(x as number), Math.round(y as number), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [id, wx, wy] as const,
  );
}

const near = (a: number[], b: number[], tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

const frameOf = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.game.loop.frame as number);

describe("framing at three window shapes", () => {
  it.each([
    // window; view frame (viewW, viewH, centre y, sky cropped); canvas on screen (l, t, w, h)
    [1920, 1080, [1800, 900, 450, 0], [0, 60, 1920, 960]],
    [2400, 1000, [1800, 750, 525, 150], [0, 0, 2400, 1000]],
    [844, 390, [1800, (390 * 1800) / 844, 900 - (390 * 900) / 844, 900 - (390 * 1800) / 844], [0, 0, 844, 390]],
  ])("%i x %i", async (w, hgt, view, rect) => {
    const page = await openCourt(w, hgt);
    const f = await readFraming(page);
    for (const [i, v] of f.view.entries()) expect(v).toBeCloseTo(view[i], 6);
    for (const [i, v] of f.canvasRect.entries()) expect(v).toBeCloseTo(rect[i], 0);
    expect(f.hudRect).toEqual({ l: f.canvasRect[0], t: f.canvasRect[1], w: f.canvasRect[2], h: f.canvasRect[3] });
    // The game size is the visible frame (render scale 1), the camera centred on it.
    expect(f.gameSize).toEqual([1800, Math.floor(view[1])]);
    expect(f.camera.zoom).toBe(1);
    expect(f.camera.midX).toBeCloseTo(900, 0);
    expect(f.camera.midY).toBeCloseTo(view[2], 0);
    if (w === 844) expect(Math.round(f.view[3])).toBe(68);

    // The court is really drawn: the menu arena's painting shows where nothing stands in
    // front of it, and both blobs on the sand, the ball at its start above the net and the net
    // post (with the home mascot behind it) cover it.
    await page.waitForFunction(() => {
      const t = (globalThis as any).__blobTest;
      return t.state.appliedArenaId === "sun" && t.game.loop.frame > 6;
    });
    const shown = async (x: number, y: number) => {
      const [a, b] = [await worldPixel(page, x, y), await paintingPixel(page, "sun", x, y)];
      return near(a, b, 12);
    };
    for (const [x, y] of [[200, 700], [200, 860], [1350, 540]]) expect(await shown(x, y), `painting at ${x}, ${y}`).toBe(true);
    for (const [x, y] of [[450, 739.5], [1350, 739.5], [900, 100], [900, 700]]) expect(await shown(x, y), `object at ${x}, ${y}`).toBe(false);

    // HUD texts over it, shown as in a match.
    await page.evaluate(() => {
      const s = (globalThis as any).__blobTest.state;
      document.body.dataset.screen = "play";
      s.currentScreen = "play";
      s.fpsText.setVisible(true);
      s.playerAText.setText("●●●").setVisible(true);
      s.playerBText.setText("●●").setVisible(true).setPosition(1350, 685.5);
    });
    await page.screenshot({ path: path.join(SHOTS, `framing-${w}x${hgt}.png`) });
    await page.close();
  });
});

describe("HUD texts land on their pixels", () => {
  it("2400 x 1000: score 53 px below the canvas top, pip at 600 px, frame-rate readout held at 915 px", async () => {
    const page = await openCourt(2400, 1000);
    const got = await page.evaluate(() => {
      const t = (globalThis as any).__blobTest;
      const s = t.state;
      document.body.dataset.screen = "play";
      s.currentScreen = "play";
      s.fpsText.setVisible(true);
      s.playerAText.setText("●●●").setVisible(true).setPosition(450, 600);
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      // The pip is drawn in the scene: its anchor, the bottom of its line box, on screen.
      const pip = s.playerAText.obj;
      const anchor = t.worldToScreen(pip.x, pip.y, 0);
      return {
        scoreTop: box("hud-score-c").top,
        scoreStyle: document.getElementById("hud-score-c")!.style.top,
        pipBottom: anchor.y,
        pipCentre: anchor.x,
        pipOrigin: pip.originX,
        fpsTop: box("hud-fps").top,
        fpsLeft: box("hud-fps").left,
      };
    });
    expect(got.scoreStyle).toBe("53px");
    expect(got.scoreTop).toBeCloseTo(53, 0);
    expect(got.pipBottom).toBeCloseTo(600, 0);
    expect(got.pipCentre).toBeCloseTo(600, 0);
    expect(got.pipOrigin).toBe(0.5);
    expect(got.fpsTop).toBeCloseTo(915, 0);
    expect(got.fpsLeft).toBeCloseTo(Math.round(16 * (4 / 3)), 0);

    // The dots are really drawn there, in side A's colour: centred on the anchor, their bottom
    // within the line box's descent above it, their height that of the 35 px text's dot.
    await page.waitForFunction((f) => (globalThis as any).__blobTest.game.loop.frame > f, await frameOf(page));
    const dots = await page.evaluate(() => {
      const t = (globalThis as any).__blobTest;
      const canvas = t.game.canvas as HTMLCanvasElement;
      const k = t.state.hudRect.h / canvas.height;
      const x0 = 450 - 60;
      const y0 = Math.round(600 / k) - 60;
      const d = canvas.getContext("2d")!.getImageData(x0, y0, 120, 70).data;
      let l = 1e9;
      let r = -1;
      let top = 1e9;
      let bottom = -1;
      for (let y = 0; y < 70; y++) {
        for (let x = 0; x < 120; x++) {
          const i = (y * 120 + x) * 4;
          if (d[i] > 180 && d[i + 1] < 110 && d[i + 2] < 110) {
            l = Math.min(l, x);
            r = Math.max(r, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      const sx = (x: number) => (x0 + x) * k;
      const sy = (y: number) => (y0 + y) * k;
      return { centre: (sx(l) + sx(r + 1)) / 2, top: sy(top), bottom: sy(bottom + 1) };
    });
    expect(Math.abs(dots.centre - 600)).toBeLessThan(2);
    expect(dots.bottom).toBeLessThan(600);
    expect(dots.bottom).toBeGreaterThan(600 - 35 * 0.4);
    expect(dots.bottom - dots.top).toBeGreaterThan(35 * 0.25);
    expect(dots.bottom - dots.top).toBeLessThan(35 * 0.9);
    await page.close();
  });

  it("re-places the texts when the window changes shape", async () => {
    const page = await openCourt(2400, 1000);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForFunction(() => (globalThis as any).__blobTest.state.hudRect.t === 60);
    const top = await page.evaluate(() => document.getElementById("hud-score-c")!.style.top);
    // Nothing is cropped any more: 60 px of band, then 40 units at 16/15 px each.
    expect(top).toBe(`${Math.round(60 + 40 * (16 / 15))}px`);
    await page.close();
  });

  it("hides every HUD text outside the play and intro screens", async () => {
    const page = await openCourt(1920, 1080);
    const shown = await page.evaluate(() => {
      const score = document.getElementById("hud-score-c")!;
      const before = getComputedStyle(score).display;
      document.body.dataset.screen = "intro";
      const during = getComputedStyle(score).display;
      return [before, during];
    });
    expect(shown).toEqual(["none", "block"]);

    // The texts over the blobs, drawn in the scene, follow the same rule from the next frame.
    const follower = async (screen: string) => {
      await page.evaluate((sc) => {
        const s = (globalThis as any).__blobTest.state;
        s.currentScreen = sc;
        s.playerAText.setText("●●").setVisible(true);
        s.youMarker.setVisible(true);
      }, screen);
      await page.waitForFunction((f) => (globalThis as any).__blobTest.game.loop.frame > f + 1, await frameOf(page));
      return page.evaluate(() => {
        const s = (globalThis as any).__blobTest.state;
        return [s.playerAText.obj.visible, s.youMarker.obj.visible];
      });
    };
    expect(await follower("home")).toEqual([false, false]);
    expect(await follower("intro")).toEqual([true, true]);
    expect(await follower("play")).toEqual([true, true]);
    expect(await follower("gate")).toEqual([false, false]);
    await page.close();
  });
});

describe("the framework starts exactly once", () => {
  const FONT_WAIT_MS = 2000;

  /**
   * A page whose clock stands still from its first script on: the 2 s fallback can fire only
   * when the test moves time, however long the machine takes to load the page.
   */
  async function stillPage(): Promise<Page> {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 10_000);
    return page;
  }

  /**
   * Runs the page's start-up to the boot without moving its time: the start-up schedules its
   * steps on zero-delay timers, which fire when the clock is run for 0 ms. Answers the page
   * time spent since the boot.
   */
  async function booted(page: Page): Promise<number> {
    await waitFor(
      async () => {
        await page.clock.runFor(0);
        return page.evaluate(() => (globalThis as any).__blobTest?.bootAt !== undefined);
      },
      (done) => done,
    );
    return page.evaluate(() => performance.now() - (globalThis as any).__blobTest.bootAt);
  }

  /** Runs the clock past the fallback: the second settlement must create nothing. */
  async function settle(page: Page): Promise<{ waited: number; canvases: number; flag: unknown }> {
    await page.clock.runFor(FONT_WAIT_MS + 300);
    return page.evaluate(() => {
      const t = (globalThis as any).__blobTest;
      return {
        waited: t.startedAt - t.bootAt,
        canvases: document.querySelectorAll("#game-root canvas").length,
        flag: (globalThis as any).__blobGameStarted,
      };
    });
  }

  const started = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest?.startedAt !== undefined);

  it("at once when the interface font is ready", async () => {
    const page = await stillPage();
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
    });
    await page.goto(`${h.server.url}/`);
    expect(await booted(page)).toBe(0);
    // With the clock stopped short of the fallback, only the font can start the framework.
    await page.waitForFunction(() => (globalThis as any).__blobTest?.startedAt !== undefined, null, { timeout: 10_000 });
    const r = await settle(page);
    expect(r.waited).toBeLessThan(FONT_WAIT_MS);
    expect(r.canvases).toBe(1);
    expect(r.flag).toBe(true);
    await page.close();
  });

  it("after 2 s when the interface font never arrives", async () => {
    const page = await stillPage();
    // The font file's request is held forever.
    await page.route("**/never-font.woff2", () => {});
    const family = FLUMO_PALETTE.font.ui.split(",")[0].replace(/['"]/g, "").trim();
    await page.addInitScript((fam: string) => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      document.fonts.add(new FontFace(fam, "url(/never-font.woff2)"));
    }, family);
    // The held font keeps the page's load event from firing.
    await page.goto(`${h.server.url}/`, { waitUntil: "domcontentloaded" });
    const spent = await booted(page);
    expect(spent).toBe(0);
    expect(await started(page)).toBe(false);
    await page.clock.runFor(FONT_WAIT_MS - 1);
    expect(await started(page)).toBe(false);
    const r = await settle(page);
    expect(r.waited).toBeGreaterThanOrEqual(FONT_WAIT_MS);
    expect(r.canvases).toBe(1);
    await page.close();
  });

  it("boots on the default renderer too", async () => {
    const page = await openCourt(1920, 1080, { canvas: false });
    const f = await readFraming(page);
    expect(f.view).toEqual([1800, 900, 450, 0]);
    expect(await page.evaluate(() => (globalThis as any).__blobTest.game.renderer.type)).toBe(2);
    // The painting stands upright on this renderer too: sky above, sand below, as in its file.
    const scale = 1920 / 1800;
    const screenPixels = async (p: Page, points: number[][]) => {
      await p.waitForFunction(() => (globalThis as any).__blobTest.state.appliedArenaId === "sun");
      await p.waitForFunction((n) => (globalThis as any).__blobTest.game.loop.frame > n, await frameOf(p));
      const shot = PNG.sync.read(await p.screenshot());
      return points.map(([x, y]) => {
        const i = (Math.round(60 + y * scale) * shot.width + Math.round(x * scale)) * 4;
        return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      });
    };
    // The sky point stays clear of the home's identity corner, which covers the top left.
    const points = [[200, 700], [200, 860], [1350, 540], [900, 200]];
    const shown = await screenPixels(page, points);
    for (const [n, [x, y]] of points.entries()) {
      expect(near(shown[n], await paintingPixel(page, "sun", x, y), 16), `painting at ${x}, ${y}: ${shown[n]}`).toBe(true);
    }
    await page.screenshot({ path: path.join(SHOTS, "framing-1920x1080-default-renderer.png") });
    await page.close();

    // Under the first visit's name dialog (the court dimmed behind it) too: sand at the
    // bottom, more red than blue; sky at the top, more blue than red.
    const first = await openCourt(1920, 1080, { canvas: false, guest: null });
    const [sand, sky] = await screenPixels(first, [[200, 860], [200, 60]]);
    expect(sand[0] > sand[2] && sky[2] > sky[0], `sand ${sand}, sky ${sky}`).toBe(true);
    await first.close();
  });
});
