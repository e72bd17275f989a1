// The real match scene in the page: a local match held at the serve on the sunny arena, its
// canvas read back and measured (a worn blob's body is the hitbox, the ball's outline ends at
// its radius), matched against a kept golden image; the special-move icons stay inside their
// circle; every sound effect plays on real Web Audio.
//
// The page runs under a frozen clock (time moves only when the test runs it), the canvas
// renderer of the test switch and effects off, so the same frames draw the same pixels on
// every run. `PELISKO_UPDATE_GOLDEN=1` rewrites the golden image: look at it before committing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pixelmatch from "pixelmatch";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FLUMO_PALETTE } from "../src/shared/palette.ts";
import { type Harness, startHarness, waitFor } from "./harness.ts";

const GOLDEN = path.join(path.dirname(fileURLToPath(import.meta.url)), "golden", "match-serve.png");
const WORN = { head: "straw", eyes: null, feet: "flipflops" };
/** The blobs' breathing period on the page's clock (ms). */
const BREATH_MS = 1900;

let h: Harness;
let page: Page;
const errors: string[] = [];

/** Runs the frozen clock in small steps until the page says yes. */
async function runUntil(test: () => boolean, what: string, stepMs = 50, steps = 200): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await page.evaluate(test)) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`never: ${what}`);
}

beforeAll(async () => {
  h = await startHarness();
  page = await h.newPage({ viewport: { width: 1800, height: 900 } });
  page.on("pageerror", (e) => errors.push(e.message));
  // Installed, the clock still follows real time: it stands still only once paused.
  await page.clock.install({ time: new Date("2026-06-01T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-06-01T12:00:10Z"));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-fx", "0");
  });
  await page.goto(`${h.server.url}/`);
  await runUntil(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && !!(globalThis as any).__blobTest?.pk, "the first frames", 100);
  await page.evaluate(
    (worn) => {
      const pk = (globalThis as any).__blobTest.pk;
      pk.startOffline("bot", { skin: "classic", accessories: worn, skinB: "bear", accessoriesB: worn, arena: "sun", botType: "naif" });
      // Held at the serve: nothing moves while the menu is open, and the canvas is read alone.
      pk.openMenu(true);
    },
    WORN,
  );
  // The menu's first opening waits for its panes, which come whatever the frozen clock says.
  await waitFor(() => page.evaluate(() => document.getElementById("settings-menu")?.classList.contains("open") === true), Boolean);
  await runUntil(() => {
    const s = (globalThis as any).__blobTest.state;
    const o = s.gameObjects;
    return s.appliedArenaId === "sun" && o.playerA.texture.key === "blob-classic-straw._.flipflops" && o.playerB.texture.key === "blob-bear-straw._.flipflops";
  }, "the arena and both looks");
  await page.clock.runFor(200);
  // The blobs breathe on the page's clock, ±2.6 % in width. How much page time the set-up
  // took depends on how fast the machine delivered the textures, so the frames read below are
  // drawn at the start of a breathing period, where both bodies have their rest size.
  const now: number = await page.evaluate(() => performance.now());
  await page.clock.runFor(Math.ceil((now + 100) / BREATH_MS) * BREATH_MS - now);
});
afterAll(() => h?.close());

async function canvasPng(): Promise<PNG> {
  const url: string = await page.evaluate(() => (globalThis as any).__blobTest.game.canvas.toDataURL("image/png"));
  return PNG.sync.read(Buffer.from(url.split(",")[1], "base64"));
}

const INK = [1, 3, 5].map((i) => parseInt(FLUMO_PALETTE.ink.outline.slice(i, i + 2), 16));
function isInk(png: PNG, x: number, y: number): boolean {
  const i = (y * png.width + x) * 4;
  return Math.hypot(png.data[i] - INK[0], png.data[i + 1] - INK[1], png.data[i + 2] - INK[2]) < 60;
}
/** The first outline pixel met walking from `from` towards `to` along row y. */
function firstInk(png: PNG, y: number, from: number, to: number): number {
  const step = from < to ? 1 : -1;
  for (let x = from; x !== to; x += step) if (isInk(png, x, y)) return x;
  return Number.NaN;
}

describe("match scene", () => {
  it("draws a worn blob's body 96 across through its sprite position, and the ball's outline 32 from its centre", async () => {
    const png = await canvasPng();
    expect([png.width, png.height]).toEqual([1800, 900]);
    const { a, ball, aWidth, breath } = await page.evaluate(() => {
      const o = (globalThis as any).__blobTest.state.gameObjects;
      // Breathing stretches the body by s upwards and 1/s across (its area stays): s is where
      // the breath stood at the drawn frame, which the frames run before the test do not fix.
      const breath = Math.sqrt(o.playerA.scaleY / o.playerA.scaleX);
      return { a: { x: o.playerA.x, y: o.playerA.y }, ball: { x: o.ball.x, y: o.ball.y }, aWidth: o.playerA.displayWidth, breath };
    });
    // The hat and flip-flops make the texture wider than the body.
    expect(aWidth).toBeGreaterThan(96);
    const row = Math.floor(a.y);
    const left = firstInk(png, row, a.x - 80, a.x);
    // The breathed half width, 48 / s, is seldom whole: the first inked pixel holds its edge.
    expect(a.x - left).toBeGreaterThan(48 / breath - 1.5);
    expect(a.x - left).toBeLessThanOrEqual(48 / breath + 1);
    // The face looks right: its open mouth may carve the front, so the back half and the top of
    // the head under the brim (a chord 40 above the centre) give the body's size.
    const chordY = Math.floor(a.y - 26);
    const l = firstInk(png, chordY, a.x - 80, a.x);
    const r = firstInk(png, chordY, a.x + 80, a.x);
    // The breathed body is an ellipse 48 / s across and 48 s high.
    const half = Math.sqrt(48 * 48 - (26 / breath) ** 2) / breath;
    expect((r - l + 1) / 2).toBeGreaterThan(half - 1.5);
    expect((r - l + 1) / 2).toBeLessThan(half + 1.5);
    const by = Math.floor(ball.y);
    const bl = firstInk(png, by, ball.x - 50, ball.x);
    const br = firstInk(png, by, ball.x + 50, ball.x);
    expect(ball.x - bl).toBeGreaterThan(30.5);
    expect(ball.x - bl).toBeLessThanOrEqual(32.5);
    expect(br + 1 - ball.x).toBeGreaterThan(30.5);
    expect(br + 1 - ball.x).toBeLessThanOrEqual(32.5);
  });

  it("matches the golden image of the serve (classic against a bear in straw hat and flip-flops)", async () => {
    const png = await canvasPng();
    if (process.env.PELISKO_UPDATE_GOLDEN === "1") {
      mkdirSync(path.dirname(GOLDEN), { recursive: true });
      writeFileSync(GOLDEN, PNG.sync.write(png));
    }
    expect(existsSync(GOLDEN), "run once with PELISKO_UPDATE_GOLDEN=1, look at the image, commit it").toBe(true);
    const golden = PNG.sync.read(readFileSync(GOLDEN));
    expect([golden.width, golden.height]).toEqual([png.width, png.height]);
    const differing = pixelmatch(golden.data, png.data, undefined, png.width, png.height, { threshold: 0.1 });
    expect(differing / (png.width * png.height)).toBeLessThanOrEqual(0.005);
  });

  it("keeps every special-move icon inside its circle: nothing beyond half the side from the centre", async () => {
    const outside = await page.evaluate(() => {
      const scene = (globalThis as any).__blobTest.state.sceneRef;
      const out: Record<string, number> = {};
      for (const key of ["fx-impact", "fx-smash", "fx-super-smash", "fx-drop-shot"]) {
        const canvas = scene.textures.get(key).getSourceImage() as HTMLCanvasElement;
        const s = canvas.width;
        const data = canvas.getContext("2d")!.getImageData(0, 0, s, s).data;
        let n = 0;
        let drawn = 0;
        for (let y = 0; y < s; y++) {
          for (let x = 0; x < s; x++) {
            const alpha = data[(y * s + x) * 4 + 3];
            if (alpha > 0) drawn++;
            // A pixel wholly outside the circle: its nearest corner is farther than s/2.
            const dx = Math.max(Math.abs(x + 0.5 - s / 2) - 0.5, 0);
            const dy = Math.max(Math.abs(y + 0.5 - s / 2) - 0.5, 0);
            if (Math.hypot(dx, dy) > s / 2 && alpha > 0) n++;
          }
        }
        out[key] = drawn > 1000 ? n : -1;
      }
      return out;
    });
    expect(outside).toEqual({ "fx-impact": 0, "fx-smash": 0, "fx-super-smash": 0, "fx-drop-shot": 0 });
  });

  it("plays every sound effect on real Web Audio without raising", async () => {
    await page.mouse.click(5, 5);
    const made = await page.evaluate(() => {
      const { sound } = (globalThis as any).__blobTest.pk;
      const plays: (() => void)[] = [
        sound.playWhistleSound,
        sound.playPointSound,
        sound.playSandThud,
        () => sound.playBallHitSound(0),
        () => sound.playBallHitSound(40),
        sound.playJumpSound,
        sound.playBounceSound,
        sound.playNetSound,
        sound.playLandSound,
        () => sound.playImpact({ kind: "sweep", from: 950, to: 280, gain: 0.38, dur: 0.3 }, 32, 1.4),
        () => sound.sfxDropShot(10),
        sound.playVictoryJingle,
        sound.playDefeatJingle,
        sound.playGainChime,
        sound.playClickSound,
        sound.playHoverSound,
        sound.playServeWarnBeep,
        () => sound.playTouchCue(0),
      ];
      for (const p of plays) p();
      const ctx = (globalThis as any).__blobTest.pk.sound.currentAudioContext() as AudioContext | null;
      return ctx ? ctx.constructor.name : null;
    });
    expect(made).toBe("AudioContext");
    // The jingles' later notes are on page timers.
    await page.clock.runFor(600);
    expect(errors).toEqual([]);
  });
});
