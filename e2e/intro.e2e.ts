// The first-launch intro on the built page, in Chromium on software GL: the 3D cinematic over
// the game, the cards and the coached steps, every way out (key, touch, click), the 2D
// cinematic where WebGL is missing, blocked, slow or lost, and the outro over the win card.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DIST } from "../server/server.ts";
import { type Harness, launchBrowser, pinGraphics, reportMissingTexts, startHarness, waitFor, watchTexts } from "./harness.ts";

let h: Harness;
let no3d: Browser;
const opened: Page[] = [];

beforeAll(async () => {
  h = await startHarness({ introMode: "boot" });
  no3d = await launchBrowser(["--disable-3d-apis"]);
});
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close().catch(() => {});
});
afterAll(async () => {
  await no3d?.close().catch(() => {});
  await h?.close();
});

/** A first visit (no guest name, intro not seen) in the given browser. */
async function firstVisit(opts: BrowserContextOptions = {}, browser: Browser | null = null, before?: (p: Page) => Promise<void>): Promise<Page> {
  let page: Page;
  if (browser) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, ...opts });
    await ctx.addInitScript(pinGraphics);
    await ctx.addInitScript(reportMissingTexts);
    page = watchTexts(await ctx.newPage());
  } else page = await h.newPage({ viewport: { width: 1280, height: 720 }, ...opts }, { guest: null });
  opened.push(page);
  if (before) await before(page);
  await page.goto(`${h.server.url}/`);
  return page;
}

interface IntroView {
  screen: string | undefined;
  phase: string | null;
  card: string | null;
  step: string | null;
  cine3d: string | null;
  outro: string | null;
  seq: number;
  scoreA: number;
  scoreB: number;
  ballX: number;
  ballY: number;
  canvas: boolean;
}

const view = (page: Page): Promise<IntroView> =>
  page.evaluate(() => {
    const g = globalThis as any;
    const i = g.BlobIntro;
    const m = i?.machine;
    const s = i?.engine?.state;
    return {
      screen: document.body.dataset.screen,
      phase: m?.phase ?? null,
      card: m?.card ?? null,
      step: m?.step ?? null,
      cine3d: i?.cine3d ?? null,
      outro: i?.outro ?? null,
      seq: s?.seq ?? -1,
      scoreA: s?.scoreA ?? -1,
      scoreB: s?.scoreB ?? -1,
      ballX: s?.ball?.x ?? Number.NaN,
      ballY: s?.ball?.y ?? Number.NaN,
      canvas: !!document.getElementById("cine3d"),
    };
  });

const until = (page: Page, ok: (v: IntroView) => boolean, ms = 20_000) => waitFor(() => view(page), ok, ms);

/** The page has left the intro for the gate, remembering it was seen, with no 3D canvas left. */
async function expectGate(page: Page): Promise<void> {
  const v = await until(page, (x) => x.screen === "gate");
  const dom = await page.evaluate(() => ({
    seen: localStorage.getItem("blob-intro-seen"),
    introOpen: document.getElementById("intro")?.classList.contains("open"),
    under: document.getElementById("gate")?.classList.contains("gate--under-intro"),
    gateOpen: document.getElementById("gate")?.classList.contains("open"),
  }));
  expect([v.phase, v.canvas]).toEqual([null, false]);
  expect(dom).toEqual({ seen: "1", introOpen: false, under: false, gateOpen: true });
}

/** Distinct colours of a screenshot, on a grid, quantised to 4 bits a channel. */
async function colours(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  const seen = new Set<number>();
  for (let y = 0; y < png.height; y += 8)
    for (let x = 0; x < png.width; x += 8) {
      const k = (y * png.width + x) * 4;
      seen.add(((png.data[k]! >> 4) << 8) | ((png.data[k + 1]! >> 4) << 4) | (png.data[k + 2]! >> 4));
    }
  return seen.size;
}

/** Takes a screenshot every 250 ms while `run` goes on; each must show four colours or more. */
async function noFlatPage(page: Page, run: () => Promise<void>): Promise<void> {
  let going = true;
  const counts: number[] = [];
  const sampler = (async () => {
    while (going) {
      counts.push(await colours(page).catch(() => 99));
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  try {
    await run();
  } finally {
    going = false;
    await sampler;
  }
  expect(counts.length).toBeGreaterThan(0);
  expect(Math.min(...counts)).toBeGreaterThanOrEqual(4);
}

describe("first-launch intro", () => {
  it("plays the 3D beach with both blobs and the crown, then coaches the first step and leaves on 'Skip tutorial'", async () => {
    const page = await firstVisit();
    await until(page, (v) => v.cine3d === "playing");
    // The wide shot, held: a loaded machine may cut the live run short (the scene's slow-device
    // rule), and the frame is the same.
    expect(await page.evaluate(() => (globalThis as any).BlobCine3D.__pose("intro", 3, 1))).toBe(true);
    const shot = PNG.sync.read(await page.locator("#cine3d").screenshot());
    const has = (pred: (r: number, g: number, b: number) => boolean) => {
      for (let k = 0; k < shot.data.length; k += 4) if (pred(shot.data[k]!, shot.data[k + 1]!, shot.data[k + 2]!)) return true;
      return false;
    };
    expect({
      sky: has((r, _g, b) => b > 180 && r < 150),
      sand: has((r, g, b) => r > 200 && g > 150 && g < 195 && b < 110),
      boss: has((r, g, b) => r + g + b < 90),
      player: has((r, g, b) => r > 180 && g < 80 && b < 80),
      crown: has((r, g, b) => r > 220 && g >= 200 && b < 140),
    }).toEqual({ sky: true, sand: true, boss: true, player: true, crown: true });
    await page.click("#intro-skip-cine");

    await noFlatPage(page, async () => {
      const v = await until(page, (x) => x.card === "defeat", 30_000);
      expect([v.scoreA, v.scoreB, v.canvas]).toEqual([0, 1, false]);
      await page.click("#intro-card");
      await until(page, (x) => x.card === "rise");
      await page.click("#intro-card");
      await until(page, (x) => x.step === "move");
    });
    const coach = await page.evaluate(() => (globalThis as any).FLUMO_I18N.t("introCoach_move"));
    expect(await page.textContent("#intro-step")).toBe("1/11");
    expect(await page.textContent("#intro-coach")).toBe(coach);
    const zero = await view(page);
    expect([zero.scoreA, zero.scoreB]).toEqual([0, 0]);

    // the arrows complete "move"
    await page.keyboard.down("ArrowLeft");
    await waitFor(() => view(page), (v) => v.seq > zero.seq + 10);
    await page.keyboard.up("ArrowLeft");
    await page.keyboard.down("ArrowRight");
    await until(page, (v) => v.step === "jump");
    await page.keyboard.up("ArrowRight");
    expect(await page.textContent("#intro-step")).toBe("2/11");

    await page.click("#intro-skip-tuto");
    await expectGate(page);
  });

  it("opened from the gate's button, coaches under the score block, its limit line included", async () => {
    const page = await firstVisit({}, null, async (p) => {
      await p.addInitScript(() => localStorage.setItem("blob-intro-seen", "1"));
    });
    await until(page, (v) => v.screen === "gate");
    await page.click("#gate-watch-intro");
    await until(page, (v) => v.phase === "cine");
    await page.keyboard.press("Escape");
    await until(page, (v) => v.phase === "card", 30_000);
    for (const card of ["defeat", "rise"]) {
      await until(page, (v) => v.card === card);
      await page.keyboard.press("Enter");
    }
    await until(page, (v) => v.step === "move");
    await page.waitForFunction(() => /\S/.test(document.getElementById("hud-limit")!.textContent ?? ""));
    // The layout the new line asks for is made by the next frame: a few steps of the match on.
    const at = (await view(page)).seq;
    await until(page, (v) => v.seq > at + 6);
    const gap = await page.evaluate(() => {
      const top = document.getElementById("intro-step")!.getBoundingClientRect().top;
      return top - document.getElementById("hud-limit")!.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
  });

  it("keyboard only, without WebGL: no 3D canvas, the 2D cinematic moves the ball, four Escapes reach the gate", async () => {
    const page = await firstVisit({}, no3d);
    const first = await until(page, (v) => v.phase === "cine" && v.seq > 0);
    expect([first.cine3d, first.canvas]).toEqual(["none", false]);
    const moved = await until(page, (v) => v.seq > first.seq && (v.ballX !== first.ballX || v.ballY !== first.ballY));
    expect(moved.phase).toBe("cine");
    await noFlatPage(page, async () => {
      await page.keyboard.press("Escape");
      await until(page, (v) => v.card === "defeat");
      await page.keyboard.press("Escape");
      await until(page, (v) => v.card === "rise");
      await page.keyboard.press("Escape");
      await until(page, (v) => v.step === "move");
    });
    await page.keyboard.press("Escape");
    await expectGate(page);
  });

  it("touch on a landscape phone: taps on the skip, the cards and 'Skip tutorial' reach the gate", async () => {
    const page = await firstVisit({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });
    // Held on its first shot, so that a loaded machine's slow frames cannot end the cinematic
    // before the tap.
    await until(page, (v) => v.cine3d === "playing");
    await page.evaluate(() => {
      const g = globalThis as any;
      g.BlobCine3D.__pose("intro", 0, 1);
      // The cards end by themselves after a second or so; the taps are what is tested, so
      // their clock stands still here, or a loaded machine's slow frames end "rise" before
      // the tap lands.
      const mc = g.BlobIntro.machine;
      const tick = mc.tick;
      mc.tick = (ms: number) => tick(mc.phase === "card" ? 0 : ms);
    });
    await page.tap("#intro-skip-cine");
    await until(page, (v) => v.card === "defeat");
    await page.tap("#intro-card");
    await until(page, (v) => v.card === "rise");
    await page.tap("#intro-card");
    await until(page, (v) => v.step === "move");
    await page.tap("#intro-skip-tuto");
    await expectGate(page);
  });

  it.each([
    ["blocked", 0],
    ["delayed past 4 s", 6000],
  ])("gives up the 3D scene and plays the 2D cinematic when the 3D module is %s", async (_n, delay) => {
    const page = await firstVisit({}, null, async (p) => {
      await p.route(/\/assets\/cine-scene-[^/]+\.js/, async (route) => {
        if (delay === 0) await route.abort();
        else {
          await new Promise((r) => setTimeout(r, delay));
          await route.continue().catch(() => {});
        }
      });
    });
    await until(page, (v) => v.cine3d === "loading", 10_000);
    // A module that arrives after the page's 4 s wait is not played: the page has given up on
    // it (its own timer decides, so the test bounds no time of its own).
    const v = await until(page, (x) => x.cine3d === "failed" && x.seq > 0, 8000);
    expect([v.canvas, v.phase, v.scoreB]).toEqual([false, "cine", 0]);
  });

  it("drops a canvas whose WebGL context is lost mid-intro at once, and plays the 2D cinematic", async () => {
    const page = await firstVisit();
    await until(page, (v) => v.cine3d === "playing");
    const gone = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const c = document.getElementById("cine3d") as HTMLCanvasElement;
          const gl = (c.getContext("webgl2") ?? c.getContext("webgl")) as WebGLRenderingContext;
          gl.getExtension("WEBGL_lose_context")?.loseContext();
          requestAnimationFrame(() => resolve(!document.getElementById("cine3d")));
        }),
    );
    expect(gone).toBe(true);
    await until(page, (v) => v.cine3d === "failed" && v.seq > 0);
  });

  it("ends the intro from a click on the win card over the 3D outro", async () => {
    const page = await firstVisit();
    await until(page, (v) => v.phase === "cine");
    await page.click("#intro-skip-cine");
    await page.evaluate(() => {
      const m = (globalThis as any).BlobIntro.machine;
      for (let i = 0; i < 40 && m.card !== "win"; i++) {
        if (m.phase === "card") m.skipCard();
        else m.skipStep();
      }
    });
    await until(page, (v) => v.outro === "playing" && v.canvas);
    expect(await page.evaluate(() => document.getElementById("intro")?.classList.contains("cine3d-on"))).toBe(true);
    // the scene runs: its canvas fades in over the 2D frame
    await waitFor(
      () => page.evaluate(() => Number(document.getElementById("cine3d")?.style.opacity ?? 0)),
      (o) => o > 0.5,
    );
    // Held there: a loaded machine's slow frames would end the outro (and the intro) by themselves.
    expect(await page.evaluate(() => (globalThis as any).BlobCine3D.__pose("outro", 1, 1))).toBe(true);
    await page.click("#intro-card");
    await expectGate(page);
  });

  it("poses the landing frame over the 2D frame of a fresh intro: each blob where and as large as the 2D one, its colours within 12 a channel, its pupil within 3 px", async () => {
    const page = await firstVisit();
    // While the 3D intro plays the engine stays on its starting position: the 2D frame beneath
    // is a fresh intro's.
    await until(page, (v) => v.cine3d === "playing");
    const pose = (opacity: number) =>
      page.evaluate(async (o) => {
        const ok = (globalThis as any).BlobCine3D.__pose("intro", 8, o);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return ok;
      }, opacity);
    expect(await pose(1)).toBe(true);
    const threeD = PNG.sync.read(await page.screenshot());
    await pose(0);
    const twoD = PNG.sync.read(await page.screenshot());
    const spots = await page.evaluate(() => {
      const g = globalThis as any;
      const s = g.BlobIntro.engine.state;
      const { rect, wv } = g.BlobCine3D.__view;
      const at = (x: number, y: number) => [rect.left + ((x - wv.x) * rect.width) / wv.width, rect.top + ((y - wv.y) * rect.height) / wv.height];
      return { r: (48 * rect.height) / wv.height, blobs: [at(s.players.playerA.x, s.players.playerA.y), at(s.players.playerB.x, s.players.playerB.y)] };
    });
    // The body's horizontal extent and its lowest row, found by its colour: the player's red, the boss's ink.
    const isBody = [(r: number, g: number, b: number) => r > 150 && g < 90 && b < 90, (r: number, g: number, b: number) => r + g + b < 120];
    const extent = (png: PNG, [cx, cy]: number[], test: (r: number, g: number, b: number) => boolean) => {
      let minX = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let y = Math.round(cy! - spots.r); y <= cy! + 1.3 * spots.r; y++)
        for (let x = Math.round(cx! - 1.3 * spots.r); x <= cx! + 1.3 * spots.r; x++) {
          const k = (y * png.width + x) * 4;
          if (!test(png.data[k]!, png.data[k + 1]!, png.data[k + 2]!)) continue;
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          maxY = Math.max(maxY, y);
        }
      return { mid: (minX + maxX) / 2, width: maxX - minX, bottom: maxY };
    };
    // The pupil: the dark pixels inside the box of the eye's white, within 0.8 of the radius.
    const pupil = (png: PNG, [cx, cy]: number[]) => {
      const R = 0.8 * spots.r;
      const inside: [number, number, number][] = [];
      for (let y = Math.round(cy! - R); y <= cy! + R; y++)
        for (let x = Math.round(cx! - R); x <= cx! + R; x++) {
          if ((x - cx!) ** 2 + (y - cy!) ** 2 > R * R) continue;
          const k = (y * png.width + x) * 4;
          inside.push([x, y, png.data[k]! + png.data[k + 1]! + png.data[k + 2]!]);
        }
      const white = inside.filter(([, , v]) => v > 3 * 225);
      const [x0, x1] = [Math.min(...white.map((p) => p[0])), Math.max(...white.map((p) => p[0]))];
      const [y0, y1] = [Math.min(...white.map((p) => p[1])), Math.max(...white.map((p) => p[1]))];
      const dark = inside.filter(([x, y, v]) => v < 240 && x >= x0 && x <= x1 && y >= y0 && y <= y1);
      return [dark.reduce((s, p) => s + p[0], 0) / dark.length, dark.reduce((s, p) => s + p[1], 0) / dark.length];
    };
    // Each channel's difference, averaged over the pixels within 0.8 of the radius.
    const meanDiff = ([cx, cy]: number[]) => {
      const R = 0.8 * spots.r;
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = Math.round(cy! - R); y <= cy! + R; y++)
        for (let x = Math.round(cx! - R); x <= cx! + R; x++) {
          if ((x - cx!) ** 2 + (y - cy!) ** 2 > R * R) continue;
          const k = (y * threeD.width + x) * 4;
          for (let c = 0; c < 3; c++) sum[c]! += Math.abs(threeD.data[k + c]! - twoD.data[k + c]!);
          n++;
        }
      return sum.map((v) => v / n);
    };
    spots.blobs.forEach((spot, i) => {
      for (const d of meanDiff(spot)) expect(d).toBeLessThanOrEqual(12);
      const [px3, py3] = pupil(threeD, spot);
      const [px2, py2] = pupil(twoD, spot);
      expect(Math.hypot(px3 - px2, py3 - py2)).toBeLessThanOrEqual(3);
      const a = extent(threeD, spot, isBody[i]!);
      const b = extent(twoD, spot, isBody[i]!);
      expect(Math.abs(a.mid - b.mid)).toBeLessThanOrEqual(3);
      expect(Math.abs(a.bottom - b.bottom)).toBeLessThanOrEqual(3);
      // the 2D blob breathes by a few hundredths
      expect(Math.abs(a.width / b.width - 1)).toBeLessThanOrEqual(0.12);
    });
  });
});

describe("the 3D library's chunk", () => {
  it("is imported by no start-up chunk and fetched only after the first drawn frame", async () => {
    const dir = path.join(DEFAULT_DIST, "assets");
    const html = readFileSync(path.join(DEFAULT_DIST, "index.html"), "utf8");
    const js = readdirSync(dir).filter((f) => f.endsWith(".js"));
    const cine = js.filter((f) => /^cine-scene-/.test(f));
    expect(cine).toHaveLength(1);
    const withThree = js.filter((f) => readFileSync(path.join(dir, f), "utf8").includes("WebGLRenderer"));
    expect(withThree).toEqual(cine);
    // start-up chunks: the page's entry and everything it imports statically
    const entry = /modulepreload[^>]+href="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f)) return;
      seen.add(f);
      const code = readFileSync(path.join(dir, f), "utf8");
      for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*(?:[\w${}*,\s]+from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(m[1]!);
    };
    walk(entry!);
    expect([...seen].filter((f) => cine.includes(f))).toEqual([]);

    const page = await firstVisit({}, null, async (p) => {
      await p.addInitScript(() => {
        const g = globalThis as any;
        g.__firstFrameAt = null;
        requestAnimationFrame(() => {
          g.__firstFrameAt ??= performance.now();
        });
      });
    });
    const request = await page.waitForRequest(/\/assets\/cine-scene-/, { timeout: 20_000 });
    expect(request.url()).toMatch(/cine-scene-[\w-]+\.js$/);
    const framed = await page.evaluate(() => (globalThis as any).__firstFrameAt);
    expect(framed).not.toBeNull();
  });
});
