// The shared dialog in Chromium: the page's native modal dialog keeps the focus inside it, makes
// the page behind it inert, takes Escape as its cancel (a blocking dialog refuses every press of
// it, however many come in a row) and gives the focus back to where it was.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

async function openPage(): Promise<Page> {
  const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true);
  return page;
}

const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById("app-dialog") as HTMLDialogElement).open);
/** The focus is on a control of the page behind the dialog (the browser's own bar does not count). */
const focusBehind = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return !!el && el !== document.body && !el.closest("#app-dialog");
  });

describe("shared dialog", () => {
  it("holds a blocking dialog against Escape and the page behind it, then gives the focus back", async () => {
    const page = await openPage();
    await page.focus("#btn-menu-play");
    void page.evaluate(() => (globalThis as any).__blobNotice({ text: "blocking", blocking: true }).then((v: boolean) => {
      (globalThis as any).__answer = v;
    }));
    await page.waitForFunction(() => (document.getElementById("app-dialog") as HTMLDialogElement).open);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await focusBehind(page)).toBe(false);
    }
    await page.keyboard.press("Shift+Tab");
    expect(await focusBehind(page)).toBe(false);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    expect(await dialogOpen(page)).toBe(true);
    // The play button behind the dialog takes no press: the wizard does not open.
    const box = (await page.locator("#btn-menu-play").boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => document.getElementById("play-wizard")!.classList.contains("open"))).toBe(false);
    expect(await dialogOpen(page)).toBe(true);
    await page.click("#dlg-ok");
    await page.waitForFunction(() => (globalThis as any).__answer === true);
    expect(await dialogOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-menu-play");
    await page.context().close();
  });

  it("closes a notice on Escape, answering no", async () => {
    const page = await openPage();
    void page.evaluate(() => (globalThis as any).__blobNotice({ text: "notice" }).then((v: boolean) => {
      (globalThis as any).__answer = v;
    }));
    await page.waitForFunction(() => (document.getElementById("app-dialog") as HTMLDialogElement).open);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => (globalThis as any).__answer === false);
    expect(await dialogOpen(page)).toBe(false);
    await page.context().close();
  });
});
