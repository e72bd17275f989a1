// The player's own profile, as the page knows it from the start: the seams it calls, the tab of
// the next opening and the opener. The drawing (profile-screen.ts) is loaded on the first
// opening, so the page's first frame does not wait for it.
import { defineSlots, type Slots } from "../core/slots.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";

export const PROFILE_TABS = ["stats", "achievements", "history", "tournaments", "infos"] as const;
export type ProfileTab = (typeof PROFILE_TABS)[number];

/** Screens that import the profile, so the profile reaches them through slots. */
export interface ProfileHooks {
  /** The account panel's sign-up form (the account forms sit above the home screens). */
  openAccountPanel: () => void;
  /** The customization picker (it imports the profile it returns to). */
  openCosmetics: () => void;
  /** The picker's "never seen" dots, painted again once the overlay is built. */
  refreshEntryDots: () => void;
}
export const profileHooks: Slots<ProfileHooks> = defineSlots<ProfileHooks>("profile", {
  openAccountPanel: "account/hub-account",
  openCosmetics: "home/cosmetics",
  refreshEntryDots: "home/cosmetics",
});

/** The page has one profile screen; the tab of its next opening (the tournament screen's "See all" sets "tournaments"). */
const nextOpening: { tab: ProfileTab | null } = { tab: null };

export function setProfileTabOnOpen(tab: ProfileTab | null): void {
  nextOpening.tab = tab;
}

/** The tab asked for the opening under way, once. */
export function takeProfileTabOnOpen(): ProfileTab | null {
  const tab = nextOpening.tab;
  nextOpening.tab = null;
  return tab;
}

const screen = lazyModule<typeof import("./profile-screen.ts")>(() => import("./profile-screen.ts"), {
  onFail: (err) => {
    console.warn("[profile] screen not loaded", err);
    showToast(t("networkError"));
  },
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
