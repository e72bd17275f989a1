// The home hub's set-up, once per page: fourteen steps in a fixed order, each in its own guard
// (a step that throws is logged and the later steps still run). Later steps rely on the state
// of earlier ones: the entry points come first, the hub state and the cached look before the
// account answers, the router in the middle, so that a deep link opens its screen before the
// handlers of the last two steps exist (no server event reaches them before the set-up returns).
// The account panel and the shop sit above the hub (they read or equip the look and open the
// hub's panels), so their parts come in as records (`HubAccount`, `HubShop`) the page's set-up
// hands over.
import "../ui/home-panel.css";
import { state } from "../core/state.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { fillSlot } from "../core/slots.ts";
import { applyHomeBlob, applyHomeCharacter } from "../match/equipped-look.ts";
import { paintHomePlate } from "../identity/identity-plate.ts";
import { openJoinPrompt } from "../social/online-screens-loader.ts";
import { translateWithin } from "../ui/pause/pause-menu.ts";
import { openPlayWizard } from "../ui/wizard-loader.ts";
import { screenHooks, showScreen } from "../ui/screens.ts";
import { updateUILanguage } from "../ui/ui-language.ts";
import { rewardHooks } from "../rewards/reward-state.ts";
import { setupRewards, } from "../rewards/setup.ts";
import { setupSocial } from "../social/setup.ts";
import { openBugReport } from "../ui/bug-report.ts";
import { GAME_VERSION } from "../version/release-notes.ts";
import { wireBeta } from "./beta.ts";
import { cosTab, openCosmetics, setupCosmetics } from "./cosmetics.ts";
import { refreshCosEntryDots } from "./picker-seen.ts";
import { creditHomeXp, emoteLoadout, equippedLook, refreshCosmetics, wireCountrySelect } from "./equipped.ts";
import { wireFeedback } from "./feedback.ts";
import { bindIdentitySeams, wireLevelTrack } from "./home-identity.ts";
import { createHubState } from "./hub-state.ts";
import { openOptionsMenu, wireOptionsMenu } from "./options-menu.ts";
import { openProfile, profileTab } from "./profile.ts";
import { profileHooks } from "./profile-state.ts";
import { startAppRouter } from "./routes.ts";
import { setupScrollArrows } from "./scroll-arrows.ts";
import { applySeason } from "./season.ts";
import { homeHooks, openOrSoon, wireCharacterButton, wireSoonPanel } from "./shell.ts";
import { type DirectOpeners, navigate, wireCommunityLinks, wireHomeShortcuts, wireProfileCard } from "./shortcuts.ts";
import { applyEquippedSnap, } from "./snapshot.ts";
import "./top-level.ts";
import { closeNotes, maybeShowWhatsnew, openNotes, pageSession } from "./whats-new.ts";

const $ = (id: string) => document.getElementById(id);

/** The screens a navigation opens directly when the page has no router. */
const DIRECT: DirectOpeners = {
  shop: () => openOrSoon(homeHooks.openShopMenu && (() => void homeHooks.openShopMenu?.({ homeAsked: true }))),
  options: () => void openOptionsMenu(),
  me: () => void openProfile(),
  cosmetics: () => void openCosmetics(),
  versus: () => void openPlayWizard(),
};

/** What the hub's set-up runs of the account panel, each at its step. */
export interface HubAccount {
  /** The panel's mode, which the hub state reads. */
  mode(): "login" | "signup";
  /** The panel's seams, the slots that open or repaint it, and its forms. */
  wirePanel(): void;
  /** The panel's start mode and the remembered e-mail. */
  startPanel(): void;
  registerAuthHooks(): void;
  /** Paints the cached look at once, then asks the account for its answer over it. */
  bootPaint(paintSnapshot: () => void): void;
  /** The home refresh of each arrival. */
  bindHomeStats(): void;
  wireGuestUpsell(): void;
}

/** What the hub's set-up runs of the shop, each at its step. */
export interface HubShop {
  /** The overlay, its socket handlers and the slots it fills (the home's shop button among them). */
  setup(): void;
  /** The coin packs and the earn menu's stand-in. */
  wireCoinPacks(): void;
}

/** The parts above the hub that its steps run. */
export interface HubParts {
  account: HubAccount;
  shop: HubShop;
}

// ---- The steps

/** 1. The entry points other parts of the client call: the rewards', the social screens', the picker's and the join prompt's. */
function publishEntryPoints(): void {
  // The rewards publish the reward card, the item picture, the level-up, the chest strip and
  // the celebration reset.
  setupRewards();
  setupSocial();
  const g = globalThis;
  g.refreshCosmetics = refreshCosmetics;
  g.openCosmetics ??= (tab?: string) => openCosmetics(tab as never);
  g.openJoinPrompt = openJoinPrompt;
}

/** 2. The version chip and the what's-new page, which opens itself once per build. */
function versionChip(): void {
  const chip = $("menu-version");
  if (chip) chip.innerHTML = `${icoHtml("i-tag")} v${escapeHtml(GAME_VERSION)}`;
  const pill = $("wn-ver");
  if (pill) pill.textContent = `v${GAME_VERSION}`;
  const env = { version: GAME_VERSION, session: pageSession, open: () => void openNotes() };
  const tryWhatsNew = () => {
    if (state.currentScreen === "home") void maybeShowWhatsnew(env);
  };
  fillSlot(screenHooks, "maybeShowWhatsnew", tryWhatsNew);
  void maybeShowWhatsnew(env);
}

/** The home's play button: the "/versus" route, or the wizard directly without a router. */
export function onPlayButton(): void {
  navigate("versus", DIRECT);
}

/** 3. The play button. */
function playButton(): void {
  const play = $("btn-menu-play");
  translateWithin(play);
  play?.addEventListener("click", onPlayButton);
}

/** 4. The soon panel's table is static; the level track; the shop (a routed screen). */
function soonLevelAndShop({ shop }: HubParts): void {
  wireLevelTrack();
  shop.setup();
}

/** 5. The account panel's elements and the hub state (before the boot paint and the router). */
function accountPanelAndHubState({ account }: HubParts): void {
  createHubState(account.mode);
  bindIdentitySeams();
  account.wirePanel();
}

/** 6. The panel's start mode and the remembered e-mail. */
function accountMode({ account }: HubParts): void {
  account.startPanel();
}

/** 7. The account-change hooks. */
function accountChangeHooks({ account }: HubParts): void {
  account.registerAuthHooks();
}

/** 8. The cached look at once, then the account's answer over it. */
function bootLook({ account }: HubParts): void {
  account.bootPaint(() => void applyEquippedSnap(equippedLook));
}

/** 9. The home refresh of each arrival and the equipped emote wheel. */
function homeStatsAndLoadout({ account }: HubParts): void {
  account.bindHomeStats();
  globalThis.emoteLoadout = emoteLoadout;
}

/** 10. The customization picker and the seams that read the equipped look. */
function pickerState(): void {
  setupCosmetics();
  globalThis._cosTab = cosTab;
  globalThis.refreshCosEntryDots = refreshCosEntryDots;
  fillSlot(rewardHooks, "creditHomeXp", creditHomeXp);
}

/** The play wizard's panel follows its content: the career frieze or the bot grid. */
export function syncWizardPanelClass(): void {
  const panel = document.querySelector("#play-wizard .wizard-panel");
  if (!panel) return;
  const wizard = $("play-wizard");
  panel.classList.toggle("panel--career", !!wizard?.querySelector(".career-rows"));
  panel.classList.toggle("panel--bots", !!wizard?.querySelector(".wz-bot-card"));
}

/** 11. The profile, the home card and character, the overlays, the options page (a routed screen). */
function overlaysAndRoutes(): void {
  globalThis._profileTab = profileTab;
  fillSlot(profileHooks, "openProfile", () => void openProfile());
  wireProfileCard(DIRECT);
  wireCharacterButton();
  wireCountrySelect();
  setupScrollArrows();
  const wizard = $("play-wizard");
  // Only children are watched: the class written here is no change the observer sees.
  if (wizard && typeof MutationObserver === "function") new MutationObserver(syncWizardPanelClass).observe(wizard, { childList: true, subtree: true });
  syncWizardPanelClass();
  // Routed, so wired before the router runs the first address, which may be "/options".
  wireOptionsMenu();
}

/** 12. The router starts: the page address runs its route now (without a router, the state's screen). */
function startRouter(): void {
  if (!startAppRouter()) showScreen(state.currentScreen);
  applyHomeCharacter(state.desiredSkin, state.desiredAccessories);
  applyHomeBlob(state.desiredSkin);
}

/** 13. Shortcuts, beta badge, season, community links, the one boot paint of the language, feedback, earn menu, quests. */
function homeWiring({ shop }: HubParts): void {
  wireHomeShortcuts(DIRECT);
  wireBeta((source) => void openBugReport(source));
  applySeason();
  // The season line and the identity card are written in the language of their last paint;
  // a switch (the toggles, Settings, or the account's saved language after sign-in) repaints them.
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => {
    applySeason();
    paintHomePlate();
  });
  wireCommunityLinks();
  updateUILanguage();
  wireFeedback();
  shop.wireCoinPacks();
}

/** 14. The offline twins before the guest upsell, the soon panel's close, the release notes' buttons. */
function lastWiring({ account }: HubParts): void {
  account.wireGuestUpsell();
  wireSoonPanel();
  $("menu-version")?.addEventListener("click", () => void openNotes());
  for (const id of ["btn-notes-back", "btn-notes-close"]) $(id)?.addEventListener("click", () => closeNotes(() => showScreen("home")));
  translateWithin($("notes-menu"));
  translateWithin($("reward-rocket"));
}

/** The fourteen steps, in order. */
export const HUB_STEPS: readonly (readonly [string, (parts: HubParts) => void])[] = Object.freeze([
  ["entry points", publishEntryPoints],
  ["version chip", versionChip],
  ["play button", playButton],
  ["soon, level track and shop", soonLevelAndShop],
  ["account panel and hub state", accountPanelAndHubState],
  ["account mode", accountMode],
  ["account change hooks", accountChangeHooks],
  ["boot paint", bootLook],
  ["home stats and emote loadout", homeStatsAndLoadout],
  ["picker state", pickerState],
  ["overlays and route tables", overlaysAndRoutes],
  ["router", startRouter],
  ["home wiring", homeWiring],
  ["last wiring", lastWiring],
]);

export interface SetupOptions extends HubParts {
  /** Called as each step begins (tests record the order through it). */
  onStep?: (n: number, name: string) => void;
}

/** The home hub's set-up; the page's scene creation runs it once. */
export function setupMainMenu(opts: SetupOptions): void {
  HUB_STEPS.forEach(([name, run], i) => {
    const n = i + 1;
    try {
      opts.onStep?.(n, name);
      run(opts);
    } catch (err) {
      console.error(`[home] step ${n} failed`, err);
    }
  });
}
