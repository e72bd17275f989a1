// What the player's own profile shares between its opener (profile.ts), its drawing and the
// screens that open it: the tabs, the seams it calls and the tab of the next opening. Apart from
// the opener so that no chunk loaded later imports the module that loads a chunk: the bundler
// then keeps the modules they share in the first script instead of cutting it into several.
import { defineSlots, type Slots } from "../core/slots.ts";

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
  /** The profile's opener, for the later screens that go back to it. */
  openProfile: () => void;
}
export const profileHooks: Slots<ProfileHooks> = defineSlots<ProfileHooks>("profile", {
  openAccountPanel: "account/hub-account",
  openCosmetics: "home/cosmetics",
  refreshEntryDots: "home/cosmetics",
  openProfile: "home/setup",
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
