// The home hub's pieces about who the player is: the seams the equipped look and the account
// state read through, the slots other concerns open the account panel and the home refresh
// through, the account panel, the guest upsell and the level track. The hub's set-up calls
// each at its step.
import "./home-identity.css";
import { fillSlot } from "../core/slots.ts";
import { onlineWizardHooks } from "../ui/online-play.ts";
import { victoryHooks } from "../ui/victory.ts";
import { optionsHooks } from "./options-menu.ts";
import { screenHooks } from "../ui/screens.ts";
import { languageHooks } from "../ui/ui-language.ts";
import { openAccountMenu, wireAccountForms } from "../account/account-forms.ts";
import {
  currentAccMode,
  installHomeGates,
  openGuestGate,
  refreshAccountUI,
  refreshHomeStats,
  setAccMode,
  setAccountStateEnv,
  wireGuestGate,
} from "../account/account-state.ts";
import { refreshCosmetics, reloadLook, setRefreshEnv } from "./equipped.ts";
import { profileHooks } from "./profile.ts";
import { unlockReveal } from "../rewards/setup.ts";
import { wireLevelMenu } from "./level-track.ts";
import { homeHooks, openCosmeticsHome, setupDownloadButton } from "./shell.ts";
import { loadEquippedSnap, saveEquippedSnap } from "./snapshot.ts";
import { maybeShowBetaWelcome } from "./beta.ts";
import { fitOpenMenus } from "./top-level.ts";

/** What the equipped look's refresh and the account state call of the screens built later. */
export function bindIdentitySeams(): void {
  // The rewards' checks and the release notes run when their screens exist.
  setRefreshEnv({
    loadSnap: loadEquippedSnap,
    saveSnap: saveEquippedSnap,
    get checkLevelUp() {
      return homeHooks.checkLevelUp;
    },
    syncUnlockSnapshot: (silent) => unlockReveal.syncUnlockSnapshot({ silent }),
  });
  // A signed-in arrival gets the what's-new page's once-per-build check of every arrival home.
  setAccountStateEnv({
    get maybeShowWhatsnew() {
      return screenHooks.maybeShowWhatsnew;
    },
    get checkLevelUp() {
      return homeHooks.checkLevelUp;
    },
  });
  fillSlot(onlineWizardHooks, "openAccountMenu", (mode) => void openAccountMenu(mode));
  fillSlot(profileHooks, "openAccountPanel", () => void openAccountMenu("signup"));
  fillSlot(victoryHooks, "reloadLook", reloadLook);
  fillSlot(optionsHooks, "refreshAccountUI", () => void refreshAccountUI());
  fillSlot(screenHooks, "armBetaWelcome", maybeShowBetaWelcome);
  fillSlot(screenHooks, "setupDownloadButton", () => void setupDownloadButton());
  fillSlot(languageHooks, "fitOpenMenus", () => fitOpenMenus());
  fillSlot(languageHooks, "repaintAccountForm", () => setAccMode(currentAccMode()));
  globalThis.openAccountMenu = openAccountMenu;
}

/** The home refresh of each arrival, bound to the screen switch and published. */
export function bindHomeStats(): void {
  fillSlot(screenHooks, "refreshHomeStats", () => void refreshHomeStats());
  globalThis.refreshHomeStats = refreshHomeStats;
}

export function wireAccountPanel(): void {
  wireAccountForms();
}

/** The network gate first, then the guest upsell: an offline press shows the offline behaviour. */
export function wireGuestUpsell(): void {
  installHomeGates(openGuestGate);
  wireGuestGate(openAccountMenu);
}

export function wireLevelTrack(): void {
  wireLevelMenu(openCosmeticsHome);
}
