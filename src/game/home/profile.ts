// The player's own profile, as the page knows it from the start: the opener (its seams and the
// tab of the next opening are profile-state.ts). The drawing (profile-screen.ts) is loaded on the
// first opening, so the page's first frame does not wait for it. Only the start-up code imports
// this module: a later screen opens the profile through `profileHooks.openProfile`.
import { chunkRefused } from "../ui/chunk-refused.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";

const screen = lazyModule<typeof import("./profile-screen.ts")>(() => import("./profile-screen.ts"), {
  onFail: chunkRefused("[profile] screen not loaded"),
});
const openLoaded = lazyOpener(screen, (m) => m.openProfile());

/** Opens the profile, loading its drawing the first time; presses while it loads open it once. */
export async function openProfile(): Promise<void> {
  await openLoaded();
}

/** A profile tab by name (the page-wide `_profileTab`); before the first opening there is no tab to show. */
export function profileTab(tab: unknown): void {
  screen.loaded()?.profileTab(tab);
}
