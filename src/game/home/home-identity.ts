// The home hub's set-up of who the player is: the account panel, the guest upsell, the level
// track and the soon panel, each wired by one named call, then the account state's start-up
// (mode, remembered e-mail, session listeners, snapshot paint, account refresh). It fills the
// slots other concerns call through and binds the page-wide names.
import "./home-identity.css";
import { fillSlot } from "../core/slots.ts";
import { onlineWizardHooks } from "../ui/online-wizard.ts";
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
  setupAccountState,
  wireGuestGate,
} from "../account/account-state.ts";
import { refreshCosmetics, reloadLook, setRefreshEnv, wireCountrySelect } from "./equipped.ts";
import { wireLevelMenu } from "./level-track.ts";
import { profileHooks } from "./profile.ts";
import { homeHooks, maybeShowBetaWelcome, openCosmeticsHome, setupDownloadButton, wireHomeShell } from "./shell.ts";
import { applyEquippedSnap, loadEquippedSnap, saveEquippedSnap } from "./snapshot.ts";
import { setupScrollArrows } from "./scroll-arrows.ts";
import { fitOpenMenus } from "./tab-cards.ts";
import { unlockReveal } from "../rewards/setup.ts";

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

export function wireSoonPanel(): void {
  wireHomeShell();
}

export function setupHomeIdentity(): void {
  // A refresh ends with the unlock reveal (silent for a new account); the level-up check and
  // the release notes run when their screens exist.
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
  fillSlot(screenHooks, "refreshHomeStats", () => void refreshHomeStats());
  fillSlot(screenHooks, "setupDownloadButton", () => void setupDownloadButton());
  fillSlot(languageHooks, "fitOpenMenus", () => fitOpenMenus());
  fillSlot(languageHooks, "repaintAccountForm", () => setAccMode(currentAccMode()));
  globalThis.openAccountMenu = openAccountMenu;
  globalThis.refreshHomeStats = refreshHomeStats;
  globalThis.refreshCosmetics = refreshCosmetics;

  wireAccountPanel();
  wireGuestUpsell();
  wireLevelTrack();
  wireSoonPanel();
  wireCountrySelect();
  setupScrollArrows();
  setupAccountState(() => void applyEquippedSnap());
}
