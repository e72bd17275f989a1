// The customization picker as the page knows it from the start: its slots and the opener (the
// "never seen" dots of its entries and where its back goes are picker-seen.ts, which the drawing
// reads too). The drawing (cosmetics-screen.ts) is
// loaded on the first opening, so the page's first script does not carry it; a failed load says
// so and the next opening tries again.
import type { UnlockContext } from "../../shared/unlockGates.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { onMusicPreviewChange } from "../audio/music-preview.ts";
import { rewardHooks } from "../rewards/reward-state.ts";
import { refreshEmoteWheel } from "../social/emotes.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import { victoryHooks } from "../ui/victory.ts";
import { profileHooks } from "./profile-state.ts";
import { cosmeticCtx } from "./save-look.ts";
import { PICKER_TABS, type PickerTab, refreshCosEntryDots, setPickerReturn } from "./picker-seen.ts";

const screen = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("./cosmetics-screen.ts") => m.picker,
  onFail: chunkRefused("[cosmetics] picker not loaded"),
});
const openLoaded = lazyOpener(screen, (m, tab: PickerTab) => m.openCosmetics(tab));

/** Opens the picker on a tab, loading its drawing the first time; presses while it loads open it once. Gives false when it could not load. */
export async function openCosmetics(tab: PickerTab = "blobs"): Promise<boolean> {
  return (await openLoaded(tab)) !== false;
}

/** Closes the picker; one never drawn is not open. */
export function closeCosmetics(): void {
  screen.loaded()?.closeCosmetics();
}

/** A picker tab by name (the page-wide `_cosTab`); before the first opening there is no tab to show. */
export function cosTab(tab: unknown): void {
  screen.loaded()?.cosTab(tab);
}

/** New ownership (a purchase, a push of the owned items) redraws the open picker's cards. */
export function renderOpenPicker(): void {
  screen.loaded()?.renderOpenPicker();
}

/** Fills the picker's slots and page handles; run once by the home set-up. */
export function setupCosmetics(): void {
  const go = (ret: "profile" | "home") => {
    setPickerReturn(ret);
    const router = state.appRouter;
    if (router) router.go("cosmetics");
    else void openCosmetics();
  };
  onMusicPreviewChange(() => screen.loaded()?.onMusicPreview());
  // Page-wide, as other parts of the client reach it.
  globalThis.openCosmetics = (tab?: string) => void openCosmetics(PICKER_TABS.includes(tab as PickerTab) ? (tab as PickerTab) : "blobs");
  globalThis.closeCosmetics = closeCosmetics;
  fillSlot(profileHooks, "openCosmetics", () => go("profile"));
  fillSlot(profileHooks, "refreshEntryDots", refreshCosEntryDots);
  fillSlot(victoryHooks, "openCosmetics", (tab) => {
    setPickerReturn("home");
    void openCosmetics(tab);
  });
  // The unlock reveal judges new unlocks with the player's own facts and dots the picker's entries.
  // The career modes are the catalogue's ids, read by the unlock test as text.
  fillSlot(rewardHooks, "cosmeticCtx", () => cosmeticCtx() as UnlockContext);
  fillSlot(rewardHooks, "refreshCosEntryDots", refreshCosEntryDots);
  // New emotes owned after a push: the in-match wheel offers them.
  fillSlot(rewardHooks, "refreshEmoteWheel", () => refreshEmoteWheel());
}
