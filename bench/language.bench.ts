// The page-wide language repaint: every translated element of the real page rewritten, with
// the menus fitted after it, as one switch of the language choice runs it. A slow repaint
// would show as a hitch when the player flips the language in the options.
import type { Bench } from "./run.ts";

const SWITCHES = 40;
const TARGET_MS = 30;

export const bench: Bench = {
  name: "language",
  async chromium({ page }) {
    await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true && typeof (globalThis as any).FLUMO_I18N?.setLanguage === "function");
    // The options page is open, as when the player switches there.
    await page.evaluate(() => document.getElementById("btn-menu-options")?.click());
    const ms = await page.evaluate((n) => {
      const i18n = (globalThis as any).FLUMO_I18N;
      const langs = ["en", "fr"];
      // Warm-up: the first pass builds the lookups' caches.
      i18n.setLanguage("en");
      i18n.setLanguage("fr");
      const t0 = performance.now();
      for (let i = 0; i < n; i++) i18n.setLanguage(langs[i % 2]);
      return (performance.now() - t0) / n;
    }, SWITCHES);
    const count = await page.evaluate(() => document.querySelectorAll("[data-i18n], [data-i18n-title], [data-i18n-aria], [data-i18n-href]").length);
    return [{ metric: "language repaint of the whole page", value: ms, unit: "ms", target: TARGET_MS, note: `${SWITCHES} switches, ${count} marked elements` }];
  },
};
