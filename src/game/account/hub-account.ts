// The account panel's part of the home hub's set-up: the seams its display reads, the slots
// through which other concerns open the panel or repaint it, the forms, the start mode, the
// account-change hooks, the boot paint, the home refresh of each arrival and the guest upsell.
// The hub runs each at its step, in its order; the page's set-up hands it this record.
import type { HubAccount } from "../home/setup.ts";
import { fillSlot } from "../core/slots.ts";
import { onlineWizardHooks } from "../ui/online-play.ts";
import { screenHooks } from "../ui/screens.ts";
import { languageHooks } from "../ui/ui-language.ts";
import { openPlayWizard } from "../ui/wizard-loader.ts";
import { optionsHooks } from "../home/options-shared.ts";
import { profileHooks } from "../home/profile-state.ts";
import { checkHomeLevelUp } from "../home/home-identity.ts";
import { openAccountMenu, wireAccountPanel } from "./account-panel.ts";
import {
  bootPaint,
  currentAccMode,
  installHomeGates,
  openGuestGate,
  refreshAccountUI,
  refreshHomeStats,
  registerAuthHooks,
  setAccMode,
  setAccountStateEnv,
  startAccountPanel,
  wireGuestGate,
} from "./account-state.ts";

/** The panel's seams and slots, then its forms. */
function wirePanel(): void {
  // A signed-in arrival gets the what's-new page's once-per-build check of every arrival home.
  setAccountStateEnv({
    get maybeShowWhatsnew() {
      return screenHooks.maybeShowWhatsnew;
    },
    checkLevelUp: checkHomeLevelUp,
  });
  fillSlot(onlineWizardHooks, "openAccountMenu", (mode) => void openAccountMenu(mode));
  fillSlot(profileHooks, "openAccountPanel", () => void openAccountMenu("signup"));
  fillSlot(optionsHooks, "refreshAccountUI", () => void refreshAccountUI());
  fillSlot(languageHooks, "repaintAccountForm", () => setAccMode(currentAccMode()));
  globalThis.openAccountMenu = openAccountMenu;
  wireAccountPanel();
}

/** The home refresh of each arrival, bound to the screen switch and published. */
function bindHomeStats(): void {
  fillSlot(screenHooks, "refreshHomeStats", () => void refreshHomeStats());
  globalThis.refreshHomeStats = refreshHomeStats;
}

/** The network gate first, then the guest upsell: an offline press shows the offline behaviour. */
function wireGuestUpsell(): void {
  installHomeGates(openGuestGate, (step) => void openPlayWizard(step));
  wireGuestGate(openAccountMenu);
}

/** The page's account panel, as the home hub's set-up runs it. */
export const HUB_ACCOUNT: HubAccount = Object.freeze({
  mode: currentAccMode,
  wirePanel,
  startPanel: startAccountPanel,
  registerAuthHooks,
  bootPaint,
  bindHomeStats,
  wireGuestUpsell,
});
