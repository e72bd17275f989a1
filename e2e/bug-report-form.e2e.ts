// The bug-report form against a game server that never answers a report: the report is kept on
// the device for the next connection, the form says so and closes by itself.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, pk, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ hosted: false, game: { bugReportSilent: true } });
});
afterAll(() => h?.close());

describe("bug-report form, silent server", () => {
  it("keeps the report with its comment, says so, and closes 2.5 s later", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
      // The notice is matched on its French text further down, so the language is fixed before the
      // page's scripts read it.
      localStorage.setItem("blob-lang", "fr");
    });
    await page.goto(h.server.url);
    // A socket id means the page is connected, so the report is sent to a server that stays silent
    // instead of failing for want of a connection.
    await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId());
    await pk(page, "startOffline", "bot", { scoreLimit: 0 });
    await waitFor(() => page.evaluate(() => !!(globalThis as any).__blobTest.pk.latest()?.players), (v) => v);
    await page.keyboard.press("Escape");
    await page.waitForSelector("#settings-menu.open");
    await page.click("#btn-bug-report");
    await page.waitForSelector("#feedback-menu.open");
    await page.fill("#fb-message", "stuck at 3-2");
    await page.click("#fb-submit");
    await page.waitForFunction(() => (document.getElementById("fb-msg")?.textContent ?? "").startsWith("Connexion trop lente"), null, { timeout: 12_000 });
    const shownAt = Date.now();
    // With nothing stored the fallback parses to an empty list, and the test fails on the
    // comparison instead of on a parse error.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("blob-bug-pending") ?? "[]") as { comment?: string }[]);
    expect(kept.map((r) => r.comment)).toEqual(["stuck at 3-2"]);
    await page.waitForFunction(() => !document.getElementById("feedback-menu")?.classList.contains("open"), null, { timeout: 5000 });
    // The clock starts when the poll notices the text, a little after it appeared, so the floor is
    // below the nominal 2500 ms: a notice seen 300 ms late and closed on time measures 2200.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2000);
    await page.context().close();
  }, 30_000);
});
