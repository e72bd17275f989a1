// The menu test of every frame: the pad's gameplay test, the game cursor and the emote wheel
// ask whether a menu is open over the screens, on the real page with all of its overlays.
import type { Bench } from "./run.ts";

const CALLS = 200_000;
const TARGET_US = 10;

export const bench: Bench = {
  name: "menus",
  async chromium({ page, loadScript }) {
    await loadScript("src/game/core/menu-open.ts", "__menuOpen");
    const r = await page.evaluate((calls) => {
      const f = (globalThis as any).__menuOpen.anyMenuOpen as () => boolean;
      let open = 0;
      for (let i = 0; i < 5000; i++) if (f()) open++;
      const t0 = performance.now();
      for (let i = 0; i < calls; i++) if (f()) open++;
      return { us: ((performance.now() - t0) * 1000) / calls, overlays: document.querySelectorAll(".overlay").length, open };
    }, CALLS);
    return [
      {
        metric: "anyMenuOpen over the page, µs per call",
        value: r.us,
        unit: "µs",
        target: TARGET_US,
        note: `${CALLS} calls, ${r.overlays} overlays on the page`,
      },
    ];
  },
};
