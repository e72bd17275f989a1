// The home hub's pieces about who the player is: the seams the equipped look reads through,
// the slots the victory screen, the screen switch and the language change call the hub
// through, and the level track. The hub's set-up calls each at its step; the account panel's
// own part is account/hub-account.
import "./home-identity.css";
import { fillSlot } from "../core/slots.ts";
import { victoryHooks } from "../ui/victory.ts";
import { screenHooks } from "../ui/screens.ts";
import { languageHooks } from "../ui/ui-language.ts";
import { cosmeticCtx, equippedLook, lastUnlockIdentity, reloadLook, setRefreshEnv } from "./equipped.ts";
import { checkLevelUp, unlockReveal } from "../rewards/setup.ts";
import { wireLevelMenu } from "./level-menu.ts";
import { createDownloadButton, openCosmeticsHome } from "./shell.ts";
import { loadEquippedSnap, saveEquippedSnap } from "./snapshot.ts";
import { createBetaWelcome } from "./beta.ts";
import { fitOpenMenus } from "./top-level.ts";

/** The level-up check for the account and level of the last refresh (the rewards run it once their screens exist). */
export function checkHomeLevelUp(): void {
  checkLevelUp({ identity: lastUnlockIdentity(), ctx: cosmeticCtx() });
}

/** What the equipped look's refresh calls of the screens built later. */
export function bindIdentitySeams(): void {
  setRefreshEnv({
    loadSnap: loadEquippedSnap,
    saveSnap: () => saveEquippedSnap(equippedLook),
    checkLevelUp: checkHomeLevelUp,
    syncUnlockSnapshot: (silent) => unlockReveal.syncUnlockSnapshot({ silent }),
  });
  fillSlot(victoryHooks, "reloadLook", reloadLook);
  // The page's one beta check and download button, made here with the slots that call them.
  const beta = createBetaWelcome();
  const download = createDownloadButton();
  fillSlot(screenHooks, "armBetaWelcome", beta.arm);
  fillSlot(screenHooks, "setupDownloadButton", () => void download());
  fillSlot(languageHooks, "fitOpenMenus", () => fitOpenMenus());
}

export function wireLevelTrack(): void {
  wireLevelMenu(openCosmeticsHome);
}
