// The match HUD on the real page: the identity cards and the corner layout at two canvas
// sizes, the texts of a point, scripted snapshots fed through the intake (serve clock, match
// ball, a special move, the off-screen arrow), and a repeated snapshot that writes nothing.
// Waits are on the page's own frames and state, never on the wall clock.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

async function openPage(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-lang", "fr");
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return { page, errors };
}

/** Waits for `n` more frames of the framework's loop. */
async function frames(page: Page, n = 3): Promise<void> {
  const start = await page.evaluate(() => (globalThis as any).__blobTest.game.loop.frame as number);
  await page.waitForFunction((s) => (globalThis as any).__blobTest.game.loop.frame >= s, start + n);
}

const rect = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, sel);

describe("match HUD", () => {
  it("shows our card left and the bot's right at 1800 × 900, in the corners of the canvas", async () => {
    const { page, errors } = await openPage(1800, 900);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 5 }));
    await page.waitForFunction(() => document.querySelector("#card-right.show") && document.querySelector("#card-left.show"));
    await frames(page);
    const cards = await page.evaluate(() => {
      const card = (id: string) => {
        const el = document.getElementById(id)!;
        return {
          name: el.querySelector(".nm")!.textContent!.trim(),
          title: el.querySelector(".ti")!.textContent,
          xp: (el.querySelector(".xp") as HTMLElement).style.visibility,
          icon: el.querySelector(".ic use")?.getAttribute("href"),
          stars: el.querySelectorAll(".win-star").length,
          lit: el.querySelectorAll(".win-star:not(.is-off)").length,
          robot: !!el.querySelector(".nm .bot-badge"),
          k: el.style.getPropertyValue("--k"),
        };
      };
      return { left: card("card-left"), right: card("card-right") };
    });
    // Our own name is the page's text for "you".
    const you = await page.evaluate(() => FLUMO_I18N.t("you"));
    expect(cards.left).toMatchObject({ name: you, xp: "visible", robot: false, stars: 0 });
    expect(cards.right).toMatchObject({ name: "Naïf", title: "Le Débutant", xp: "hidden", stars: 3, lit: 2, robot: true });
    expect(cards.right.icon).toMatch(/#i-p-naif$/);
    expect(cards.left.k).toBe((21 / 26).toFixed(4));
    const left = await rect(page, "#card-left");
    const right = await rect(page, "#card-right");
    expect([Math.round(left.x), Math.round(left.y), Math.round(left.w), Math.round(left.h)]).toEqual([12, 12, 323, 116]);
    expect([Math.round(right.x), Math.round(right.y)]).toEqual([1465, 12]);
    const pause = await rect(page, "#pause-btn");
    expect(pause.y).toBeCloseTo(138.31, 1);
    expect(errors).toEqual([]);
  });
});
