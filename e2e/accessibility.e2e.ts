// The page under the standard accessibility checker (axe-core, injected into the built page):
// the gate, the home, the shop, the options, the in-match pause menu, the victory panel and the
// intro's skip button each have no violation of serious or critical impact; the home's hero
// button shows the keyboard's focus ring. `AXE_CORE_PATH` may point at another copy of
// axe.min.js; by default it is the project's own dependency.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SCRYPT_N } from "../server/hosted/testing/stand-in.ts";
import { type Harness, serveUntil, startHarness, waitFor } from "./harness.ts";

let h: Harness;
let axePath: string;
beforeAll(async () => {
  axePath = process.env.AXE_CORE_PATH || createRequire(import.meta.url).resolve("axe-core/axe.min.js");
  h = await startHarness({ hosted: { scryptN: TEST_SCRYPT_N }, introMode: "boot" });
});
afterAll(() => h?.close());

interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}

/** The serious and critical violations axe finds on the page (or under `within`) as it stands. */
async function seriousViolations(page: Page, within?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => typeof (globalThis as any).axe === "object"))) await page.addScriptTag({ path: axePath });
  const found = (await page.evaluate(async (sel) => {
    const r = await (globalThis as any).axe.run(sel ? { include: [sel] } : document, { resultTypes: ["violations"] });
    return r.violations.map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n: any) => n.target.join(" ")) }));
  }, within ?? null)) as Finding[];
  return found.filter((f) => f.impact === "serious" || f.impact === "critical");
}

/** A page of the guest (null: a first visit), past the intro unless `intro`. */
/**
 * Init script: `contrastOf(el, ground)`, the contrast ratio of an element's text colour against
 * the background colour of `ground` (the element itself by default; both opaque), as the
 * accessibility guidelines define it.
 */
function contrastHelper(): void {
  const lum = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  (globalThis as any).contrastOf = (el: Element, ground: Element = el) => {
    const [hi, lo] = [lum(getComputedStyle(el).color), lum(getComputedStyle(ground).backgroundColor)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
}

async function open(guest: string | null, intro = false): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "en-US" }, { guest });
  await page.addInitScript((seen: boolean) => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    if (seen) localStorage.setItem("blob-intro-seen", "1");
  }, !intro);
  await page.addInitScript(contrastHelper);
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId() && document.fonts.status === "loaded");
  return page;
}

const isOpen = (page: Page, id: string) => page.waitForFunction((i) => document.getElementById(i)?.classList.contains("open") === true, id);
/** Stands still at every serve of ours but the first touch: the bot takes the one point. */
const loseOnePoint = (page: Page) => serveUntil(page, (s) => !!s.winner, 4000);

describe("no serious or critical accessibility violation", () => {
  it("on the gate", async () => {
    const page = await open(null);
    await isOpen(page, "gate");
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it("on the home, the options and the shop", async () => {
    const page = await open("Lecteur");
    const id = await page.evaluate(async () => (await globalThis.BlobAccount?.signUp("lecteur@example.test", "password123", "Lecteur"))?.user.id ?? null);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await page.reload();
    await waitFor(
      () => page.evaluate(() => (globalThis as any).__blobTest?.pk?.socketId() as string | null),
      (s) => typeof s === "string" && h.server.game?.accountOf(s)?.handle === "Lecteur",
    );
    await isOpen(page, "main-menu");
    await page.waitForFunction(() => /\d/.test(document.getElementById("home-live")?.textContent ?? ""));
    expect(await seriousViolations(page)).toEqual([]);
    // The hero (the customization button) shows the ring when the keyboard reaches it.
    await page.evaluate(() => document.getElementById("btn-menu-play")?.focus());
    await waitFor(
      async () => {
        await page.keyboard.press("Tab");
        return page.evaluate(() => document.activeElement?.id ?? "");
      },
      (id) => id === "btn-menu-character",
    );
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("btn-menu-character")!).outlineStyle)).toBe("solid");
    // The server chip's ping in each of its three qualities, as a slow or far server shows it.
    const pings = await page.evaluate(() => {
      const chip = document.getElementById("home-server")!;
      const ping = document.getElementById("home-server-ping")!;
      chip.hidden = false;
      ping.textContent = "58 ms";
      return ["good", "ok", "bad"].map((q) => {
        ping.dataset.q = q;
        return [q, (globalThis as any).contrastOf(ping, chip) >= 4.5];
      });
    });
    expect(pings).toEqual([
      ["good", true],
      ["ok", true],
      ["bad", true],
    ]);
    await page.evaluate(() => {
      document.getElementById("home-server")!.hidden = true;
    });

    await page.click("#btn-menu-options");
    await isOpen(page, "options-menu");
    expect(await seriousViolations(page)).toEqual([]);
    await page.click("#otab-game");
    expect(await seriousViolations(page, "#options-menu")).toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.getElementById("options-menu")?.classList.contains("open"));

    await page.click("#btn-menu-argent");
    await isOpen(page, "shop-menu");
    await page.waitForSelector("#shop-menu .shop-tabs [role='tab']");
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it("on the intro's skip button", async () => {
    const page = await open(null, true);
    await page.waitForFunction(() => document.getElementById("intro-skip-cine")?.checkVisibility() && document.getElementById("cine3d-logo")?.hidden, null, { timeout: 30_000 });
    expect(await seriousViolations(page, "#intro-skip-cine")).toEqual([]);
    // Over the moving 3D scene the checker cannot tell the ground: the label against its own plate.
    expect(await page.evaluate(() => (globalThis as any).contrastOf(document.getElementById("intro-skip-cine")) as number)).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });

  it("on the pause menu and the victory panel of a local match", async () => {
    const page = await open("Lecteur");
    await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.latest()?.players);
    await page.keyboard.press("Escape");
    await isOpen(page, "settings-menu");
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.getElementById("settings-menu")?.classList.contains("open"));

    await loseOnePoint(page);
    await isOpen(page, "victory-menu");
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
