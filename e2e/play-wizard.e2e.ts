// The play wizard and the victory screen in the browser: a local match launched from the
// wizard's offline step, and a decided local match ending on the victory panel, whose rematch
// starts again at 0–0 and whose quit returns home. Waits are on the match's own state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, latestSnap, launchOffline, serveUntil, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

interface Snap {
  winner?: string | null;
  scoreA?: number;
  scoreB?: number;
  ball?: { x: number; static?: boolean };
  players?: { playerA: { x: number } };
}

const latest = (page: Page) => latestSnap<Snap>(page);

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "en-GB" });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return { page, errors };
}

/**
 * Plays one point: serves when the held ball is on our half (walking under it and jumping),
 * then stands while the bot wins the rally; resolves with the first snapshot that satisfies `done`.
 */
const playUntil = (page: Page, done: (s: Snap) => boolean, maxFrames = 3000) => serveUntil(page, done, maxFrames);

const panelOpen = (page: Page) => page.evaluate(() => document.getElementById("victory-menu")!.classList.contains("open"));

describe("play wizard, offline", () => {
  it("starts a local match from the offline step's vs-bot button", async () => {
    const { page, errors } = await openPage();
    await launchOffline(page, "bot");
    await page.waitForFunction(() => !!(globalThis as any).__blobTest.pk.latest()?.players);
    expect(await page.evaluate(() => document.body.dataset.screen)).toBe("play");
    expect(await page.evaluate(() => document.getElementById("play-wizard")!.classList.contains("open"))).toBe(false);
    expect(errors).toEqual([]);
  });

  it("ends a decided match on the panel; rematch starts again at 0–0, quit returns home", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
    const end = await playUntil(page, (s) => !!s.winner);
    await page.waitForFunction(() => document.getElementById("victory-menu")!.classList.contains("open"));
    const winnerName = end.winner === "A" ? "YOU" : "NAÏF";
    expect(await page.textContent("#victory-title")).toBe(`${winnerName} WINS!`);
    expect(await page.textContent("#victory-score")).toBe(`You ${end.scoreA} - ${end.scoreB} Naïf`);

    await page.click("#btn-rematch");
    const again = await latest(page);
    expect([again?.scoreA, again?.scoreB, again?.winner]).toEqual([0, 0, null]);
    expect(await panelOpen(page)).toBe(false);

    await playUntil(page, (s) => !!s.winner);
    await page.waitForFunction(() => document.getElementById("victory-menu")!.classList.contains("open"));
    await page.click("#btn-victory-quit");
    expect(await page.evaluate(() => [document.body.dataset.screen, location.pathname])).toEqual(["home", "/"]);
    expect(await panelOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById("play-wizard")!.classList.contains("open"))).toBe(false);
    expect(errors).toEqual([]);
  });
});
