// The "Level & Rewards" screen as the page knows it from the start: its buttons and the home's
// XP row that opens it. The drawing (level-track.ts) is loaded on the first opening; a failed
// load says so.
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import { showScreen } from "../ui/screens.ts";

const track = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("./level-track.ts") => m.levels,
  onFail: chunkRefused("[levels] screen not loaded"),
});
const openLoaded = lazyOpener(track, (m) => m.openLevelMenu());

/** Opens the screen, loading its drawing the first time; presses while it loads open it once. */
export async function openLevelMenu(): Promise<void> {
  await openLoaded();
}

function closeLevelMenu(): void {
  document.getElementById("level-menu")?.classList.remove("open");
}

/** The screen's buttons; `openCosmetics` is the picker's entry when it exists. */
export function wireLevelMenu(openCosmetics: (() => void) | null): void {
  const home = () => {
    closeLevelMenu();
    showScreen("home");
  };
  document.getElementById("btn-level-close")?.addEventListener("click", home);
  document.getElementById("btn-level-back")?.addEventListener("click", home);
  document.getElementById("level-mine")?.addEventListener("click", () => track.loaded()?.centreLevelTrack());
  const customize = document.getElementById("btn-level-customize");
  if (customize) {
    if (!openCosmetics) customize.hidden = true;
    else
      customize.addEventListener("click", () => {
        closeLevelMenu();
        openCosmetics();
      });
  }
  const xpRow = document.getElementById("home-xp-row");
  if (xpRow) {
    const open = (e: Event) => {
      // The card around the bar opens the profile: the press stops here.
      e.stopPropagation();
      void openLevelMenu();
    };
    xpRow.addEventListener("click", open);
    xpRow.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        open(e);
      }
    });
  }
}
