// A local match played in the browser: against the bot to one point, with the keyboard moving
// the local blob and the result written once into the device's offline record; the pause
// freezing a rally and resuming it from the same state; two players on one keyboard.
//
// Pages run the framework's canvas renderer through the test switch `__blobTest` (set by an
// init script before the page's scripts); with the switch the page also offers the test
// handles of src/game/boot/test-hooks.ts under `__blobTest.pk`. Waits are on the match's own
// state, never on the frame rate.
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { framesOn, type Harness, latestSnap, launchOffline, startHarness, untilSnap } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

interface Snap {
  seq?: number;
  winner?: string | null;
  scoreA?: number;
  scoreB?: number;
  paused?: boolean;
  ball?: { x: number; y: number; vx: number; vy: number; static?: boolean };
  players?: { playerA: { x: number; y: number }; playerB: { x: number; y: number } };
}

const latest = (page: Page) => latestSnap<Snap>(page);
const until = (page: Page, test: (s: Snap) => boolean, maxFrames = 1200) => untilSnap(page, test, maxFrames);

/** Whether the scene draws the own-blob marker. */
const markerDrawn = (page: Page): Promise<boolean> => page.evaluate(() => (globalThis as any).__blobTest.state.youMarker.obj.visible as boolean);

async function openPage(opts: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, ...opts });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const g = globalThis as any;
    g.__blobTest = { renderer: "canvas" };
    // Every write of the offline record is counted, to prove a match is recorded once.
    g.__offlineWrites = 0;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === "pk.offline.v1") g.__offlineWrites++;
      return set.call(this, k, v);
    };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return { page, errors };
}

/**
 * Walks the local blob under the ball held on its half and jumps into it, so the serve
 * launches (a local match's snapshot names no serving side: the held ball's half tells it).
 */
async function serveIfOurs(page: Page): Promise<void> {
  const s = await until(page, (x) => !!x.ball);
  if (!s.ball?.static || s.ball.x >= 900) return;
  for (let i = 0; i < 200; i++) {
    const now = (await latest(page))!;
    if (!now.ball?.static) break;
    const dx = now.ball.x - now.players!.playerA.x;
    await page.keyboard.up("ArrowLeft");
    await page.keyboard.up("ArrowRight");
    if (dx > 10) await page.keyboard.down("ArrowRight");
    else if (dx < -10) await page.keyboard.down("ArrowLeft");
    else await page.keyboard.down("ArrowUp");
    await framesOn(page, 2);
  }
  for (const k of ["ArrowLeft", "ArrowRight", "ArrowUp"]) await page.keyboard.up(k);
}

describe("offline match", () => {
  it("moves the local blob with the keyboard, plays to a winner and records the match once", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
    const start = await until(page, (s) => !!s.players);
    expect(await page.evaluate(() => document.body.dataset.screen)).toBe("play");
    await framesOn(page, 2);
    expect(await markerDrawn(page)).toBe(true);

    await page.keyboard.down("ArrowRight");
    const moved = await until(page, (s) => s.players!.playerA.x > start.players!.playerA.x + 60);
    await page.keyboard.up("ArrowRight");
    expect(moved.players!.playerA.x).toBeGreaterThan(start.players!.playerA.x);

    await serveIfOurs(page);
    const end = await until(page, (s) => !!s.winner, 2700);
    expect((end.scoreA ?? 0) + (end.scoreB ?? 0)).toBe(1);
    // The own-blob marker shown through the match steps aside under the victory panel.
    await framesOn(page, 2);
    expect(await markerDrawn(page)).toBe(false);

    // A decided match is not recorded again, however many frames run after it.
    await framesOn(page, 20);
    const stored = await page.evaluate(() => ({
      writes: (globalThis as any).__offlineWrites,
      text: localStorage.getItem("pk.offline.v1"),
    }));
    expect(stored.writes).toBe(1);
    const profile = JSON.parse(stored.text!);
    expect(profile.counters.matches).toBe(1);
    expect(profile.counters.points).toBe(end.scoreA);
    expect(profile.counters.wins).toBe(end.winner === "A" ? 1 : 0);
    expect(errors).toEqual([]);
  });

  it("freezes the rally under the pause menu and resumes from the same state", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 5 }));
    await serveIfOurs(page);
    await until(page, (s) => !!s.ball && !s.ball.static && s.ball.y < 700);

    await page.click("#pause-btn");
    // The first opening waits for the menu's panes.
    await page.waitForFunction(() => document.getElementById("settings-menu")!.classList.contains("open"));
    const frozen = (await latest(page))!;
    // Frames go on under the menu; the match does not.
    await framesOn(page, 30);
    const still = (await latest(page))!;
    expect(still.seq).toBe(frozen.seq);
    expect(still.ball).toEqual(frozen.ball);

    await page.click("#btn-settings-resume");
    const resumed = await until(page, (s) => (s.seq ?? 0) > (frozen.seq ?? 0));
    // The next published frame carries on from where the rally stood: a few steps of flight.
    const steps = (resumed.seq ?? 0) - (frozen.seq ?? 0);
    expect(steps).toBeLessThanOrEqual(30);
    const moved = Math.hypot(resumed.ball!.x - frozen.ball!.x, resumed.ball!.y - frozen.ball!.y);
    expect(moved).toBeLessThan(40 * steps);
    expect(errors).toEqual([]);
  });

  it("opens on the home screen, and in a match shows the offline badge clear of the pause button", async () => {
    const { page, errors } = await openPage();
    const shownBox = (id: string) =>
      page.evaluate((elId) => {
        const el = document.getElementById(elId)!;
        if (getComputedStyle(el).display === "none") return null;
        const r = el.getBoundingClientRect();
        return { l: r.left, t: r.top, r: r.right, b: r.bottom };
      }, id);
    expect(await page.evaluate(() => document.body.dataset.screen)).toBe("home");
    expect(await shownBox("offline-badge")).toBeNull();
    expect(await shownBox("pause-btn")).toBeNull();

    await launchOffline(page, "bot");
    await until(page, (s) => !!s.players);
    const badge = await shownBox("offline-badge");
    const pause = await shownBox("pause-btn");
    expect(badge).not.toBeNull();
    expect(pause).not.toBeNull();
    const overlap = badge!.l < pause!.r && pause!.l < badge!.r && badge!.t < pause!.b && pause!.t < badge!.b;
    expect(overlap).toBe(false);
    expect(errors).toEqual([]);
  });

  it("on a touch phone, keeps the badge under the pause button the touch controls enlarge", async () => {
    const { page, errors } = await openPage({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 5 }));
    await until(page, (s) => !!s.players);
    await framesOn(page, 2);
    const boxes = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      return { touch: document.body.classList.contains("touch-on"), pause: box("pause-btn").bottom, badge: box("offline-badge").top };
    });
    expect(boxes.touch).toBe(true);
    expect(boxes.badge).toBeGreaterThanOrEqual(boxes.pause);
    expect(errors).toEqual([]);
  });

  it("moves both blobs of a two-player match with their fixed keys", async () => {
    const { page, errors } = await openPage();
    await launchOffline(page, "2p");
    const start = await until(page, (s) => !!s.players);
    await page.keyboard.down("KeyD");
    await page.keyboard.down("ArrowLeft");
    const moved = await until(
      page,
      (s) => s.players!.playerA.x > start.players!.playerA.x + 60 && s.players!.playerB.x < start.players!.playerB.x - 60,
    );
    await page.keyboard.up("KeyD");
    await page.keyboard.up("ArrowLeft");
    expect(moved.players!.playerA.x).toBeGreaterThan(start.players!.playerA.x);
    expect(moved.players!.playerB.x).toBeLessThan(start.players!.playerB.x);
    expect(await page.evaluate(() => (globalThis as any).__blobTest.state.viewFlip)).toBe(false);
    // Both blobs are someone's own here: no marker singles out player 1.
    expect(await markerDrawn(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});
