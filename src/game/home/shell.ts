// The pieces of the home shell every menu shares: what a press on an overlay's backdrop does,
// the route of a profile address, the once-per-device beta welcome, the native app's download
// button, the coming-soon panel and the home's character button. The screens of the concerns
// above the home (the shop, the social and tournament screens, the quests) and those not built
// yet are reached through `homeHooks`; until their owner fills a slot, their buttons say they
// are coming soon and the player stays home.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { DISCORD_INVITE_URL } from "../core/settings.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { isEmbeddedApp } from "../display/fullscreen.ts";
import { showToast } from "../ui/dialogs.ts";
import { playWizardClose } from "../ui/play-wizard.ts";
import { showScreen } from "../ui/screens.ts";
import { openBugReport } from "../ui/bug-report.ts";
import { closeCosmetics, openCosmetics } from "./cosmetics.ts";
import { refreshCosmetics } from "./equipped.ts";
import { openProfile } from "./profile.ts";

/** Screens and checks of the concerns above the home, or not built yet, that the shell opens or runs. */
export interface HomeHooks {
  openPublicProfile: (handle: string) => void;
  openShopMenu: () => void;
  openLeaderboard: () => void;
  openObserve: () => void;
  openSocial: () => void;
  openTournament: () => void;
  openQuests: () => void;
  openChallenge: () => void;
  openGifts: () => void;
  openEarnMenu: () => void;
  closeTournament: () => void;
  closeQuests: () => void;
  closeSocial: () => void;
  checkLevelUp: () => void;
}
export const homeHooks: Slots<HomeHooks> = defineSlots<HomeHooks>("home", {
  openPublicProfile: "social/public-profile",
  openShopMenu: "shop/shop",
  openLeaderboard: "social/leaderboard",
  openObserve: "ui/observe",
  openSocial: "social/friends",
  openTournament: "tournaments/tournament",
  openQuests: "rewards/quests",
  openChallenge: "rewards/challenge",
  openGifts: "rewards/daily-gift",
  openEarnMenu: "shop/coin-packs",
  closeTournament: "tournaments/tournament",
  closeQuests: "rewards/quests",
  closeSocial: "social/friends",
  checkLevelUp: "rewards/level-up",
});

const $ = (id: string) => document.getElementById(id);

/** Runs a screen's opener, or says it is coming soon and stays home. */
export function openOrSoon(open: (() => void) | null | undefined): void {
  if (typeof open === "function") open();
  else showToast(t("soonDesc"));
}

// ---- Coming-soon panel

export interface SoonSection {
  icon: string;
  titleKey: string;
  textKey: string;
  featureKeys: readonly string[];
}
export const SOON_SECTIONS: Readonly<Record<string, SoonSection>> = Object.freeze({
  character: {
    icon: "i-palette",
    titleKey: "soonCharacterTitle",
    textKey: "soonCharacterDesc",
    featureKeys: ["soonCharacterFeat1", "soonCharacterFeat2", "soonCharacterFeat3"],
  },
});

/** Opens the coming-soon panel for a section; an unknown key is its own title with the generic text. */
export function openSoon(key: string): void {
  const section = Object.hasOwn(SOON_SECTIONS, key) ? SOON_SECTIONS[key] : null;
  const icon = $("soon-icon");
  if (icon) icon.innerHTML = section ? icoHtml(section.icon, "i") : "";
  const title = $("soon-title");
  if (title) title.textContent = section ? t(section.titleKey) : String(key);
  const text = $("soon-text");
  if (text) text.textContent = t(section ? section.textKey : "soonDesc");
  const sub = $("soon-features-head");
  const list = $("soon-features");
  if (sub) sub.hidden = !section;
  if (list) {
    list.innerHTML = section ? section.featureKeys.map((k) => `<li>${escapeHtml(t(k))}</li>`).join("") : "";
    list.hidden = !section;
  }
  $("soon-menu")?.classList.add("open");
  $("main-menu")?.classList.remove("open");
}

// ---- Beta welcome

export const BETA_KEY = "blob-beta-welcome-seen";
export const BETA_DELAY_MS = 1500;
let betaTimer: ReturnType<typeof setTimeout> | null = null;

export function showBetaWelcome(on: boolean): void {
  const el = $("beta-welcome");
  if (el) el.hidden = !on;
}

/** Re-arms the once-per-device check; only the last armed check runs. */
export function maybeShowBetaWelcome(): void {
  if (betaTimer !== null) clearTimeout(betaTimer);
  betaTimer = setTimeout(() => {
    betaTimer = null;
    if (state.currentScreen !== "home") return;
    let seen = true;
    try {
      seen = globalThis.localStorage.getItem(BETA_KEY) === "1";
    } catch {
      seen = true;
    }
    if (seen) return;
    storageSet(BETA_KEY, "1");
    showBetaWelcome(true);
  }, BETA_DELAY_MS);
}

function wireBetaWelcome(): void {
  const msg = $("beta-welcome");
  const badge = $("beta-badge");
  badge?.addEventListener("click", () => showBetaWelcome(!!msg?.hidden));
  $("beta-close")?.addEventListener("click", () => showBetaWelcome(false));
  document.addEventListener("pointerdown", (e) => {
    const target = e.target instanceof Node ? e.target : null;
    if (!msg || msg.hidden || !target) return;
    if (msg.contains(target) || badge?.contains(target)) return;
    showBetaWelcome(false);
  });
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && msg && !msg.hidden) showBetaWelcome(false);
  });
  $("beta-report")?.addEventListener("click", () => {
    showBetaWelcome(false);
    void openBugReport("beta-welcome");
  });
  for (const el of document.querySelectorAll<HTMLAnchorElement>("#beta-welcome .btn-discord")) {
    if (DISCORD_INVITE_URL) el.href = DISCORD_INVITE_URL;
    else el.hidden = true;
  }
}

// ---- Download button

/** A released version: two to four dot-separated numbers, nothing else. */
export const RELEASE_RE = /^\d+(\.\d+){1,3}$/;
export const DOWNLOAD_TIMEOUT_MS = 5000;

/** The installer's file name for a user agent and version, or null where none exists. */
export function installerName(ua: string, version: string): string | null {
  const u = String(ua).toLowerCase();
  if (u.includes("android")) return `Pelisko-${version}.apk`;
  if (u.includes("windows")) return `Pelisko-Setup-${version}.exe`;
  if (u.includes("linux") && !u.includes("cros")) return `Pelisko-${version}.AppImage`;
  return null;
}

let downloadTried = false;

/** Shows the download button once per page when a checked release has an installer here. */
export async function setupDownloadButton(): Promise<void> {
  if (downloadTried) return;
  downloadTried = true;
  const btn = $("btn-menu-download");
  if (!(btn instanceof HTMLAnchorElement) || globalThis.PelkDesktop || isEmbeddedApp()) return;
  const ua = globalThis.navigator?.userAgent ?? "";
  if (!installerName(ua, "0.0")) return;
  const base = typeof globalThis.BLOB_BACKEND_URL === "string" ? globalThis.BLOB_BACKEND_URL : "";
  let release: unknown = null;
  try {
    const res = await fetch(`${base}/api/version`, { cache: "no-store", signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    if (!res.ok) return;
    release = ((await res.json()) as { release?: unknown } | null)?.release;
  } catch {
    return;
  }
  if (typeof release !== "string" || !RELEASE_RE.test(release)) return;
  const file = installerName(ua, release);
  if (!file) return;
  btn.href = `/download/files/${file}`;
  btn.download = file;
  btn.title = `${t("downloadApp")} (${file})`;
  btn.hidden = false;
}

// ---- Profile route and character button

async function sessionHandle(): Promise<string | null> {
  const a = globalThis.BlobAccount;
  if (!a?.ready) return null;
  try {
    const h = (await a.currentSession())?.user?.user_metadata?.handle;
    return typeof h === "string" && h ? h : null;
  } catch {
    return null;
  }
}

/** The "/profile/<handle>" route: our own profile when the handle is ours (any case), else the public one. */
export async function openProfileRoute(handle: string): Promise<void> {
  const own = await sessionHandle();
  if (own && own.toLowerCase() === String(handle).toLowerCase()) void openProfile();
  else openOrSoon(homeHooks.openPublicProfile ? () => homeHooks.openPublicProfile?.(handle) : null);
}

async function onCharacterButton(): Promise<void> {
  const a = globalThis.BlobAccount;
  let session: unknown = null;
  if (a?.ready) {
    try {
      session = await a.currentSession();
    } catch {
      session = null;
    }
  }
  if (!session) {
    openSoon("character");
    return;
  }
  await refreshCosmetics(true);
  openCosmeticsHome();
}

/** The picker with home as its return, through the router when it exists. */
export function openCosmeticsHome(): void {
  const router = state.appRouter;
  if (router) router.go("cosmetics");
  else openCosmetics();
}

// ---- Backdrop

const routerBack = () => {
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
};

/** The first close control of an overlay: the marked one, else a panel close or a back button. */
export function firstCloseControl(overlay: Element): HTMLElement | null {
  return overlay.querySelector<HTMLElement>("[data-close]") ?? overlay.querySelector<HTMLElement>(".panel-close, .btn--back");
}

/** What a full press on an overlay's own backdrop does. */
export function backdropPress(overlay: HTMLElement): void {
  const id = overlay.id;
  if (id === "gate" && overlay.classList.contains("gate--under-intro")) return;
  if (id === "victory-menu" || id === "app-dialog") return;
  const busy = () => !!state.roomId || state.offlineActive;
  if (id === "settings-menu") {
    $("btn-settings-resume")?.click();
    if (!busy()) showScreen("home");
    return;
  }
  if (state.appRouter) {
    const close = (h: (() => void) | null | undefined) => {
      if (h) h();
      else {
        overlay.classList.remove("open");
        routerBack();
      }
    };
    const routed: Record<string, () => (() => void) | null | undefined> = {
      "profile-menu": () => null,
      "options-menu": () => null,
      "tournament-menu": () => homeHooks.closeTournament,
      "quests-menu": () => homeHooks.closeQuests,
      "social-menu": () => homeHooks.closeSocial,
    };
    if (Object.hasOwn(routed, id)) {
      close(routed[id]());
      return;
    }
  }
  if (id === "play-wizard") {
    playWizardClose();
    if (state.appRouter) routerBack();
    return;
  }
  if (id === "cosmetics-menu") {
    closeCosmetics();
    return;
  }
  if (id === "seat-request") {
    $("sr-decline")?.click();
    return;
  }
  if (id === "gate") {
    // The gate has no close control: leaving it is going home.
    overlay.classList.remove("open");
    showScreen("home");
    return;
  }
  const control = firstCloseControl(overlay);
  if (control) {
    control.click();
    return;
  }
  overlay.classList.remove("open");
  if (!busy()) showScreen("home");
}

/** One capture-phase press memory and one click rule: a press must start and end on the backdrop. */
export function installBackdrop(doc: Document = document): void {
  let pressed: Element | null = null;
  doc.addEventListener(
    "pointerdown",
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      pressed = target?.classList.contains("overlay") && target.classList.contains("open") ? target : null;
    },
    true,
  );
  doc.addEventListener("click", (e) => {
    const started = pressed;
    pressed = null;
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || target !== started || !target.classList.contains("overlay")) return;
    backdropPress(target);
  });
}

// ---- Wiring

/** The soon panel's buttons, the beta message, the character button and the home shortcuts. */
export function wireHomeShell(): void {
  const soonHome = () => {
    $("soon-menu")?.classList.remove("open");
    showScreen("home");
  };
  $("soon-close")?.addEventListener("click", soonHome);
  $("soon-back")?.addEventListener("click", soonHome);
  wireBetaWelcome();
  $("btn-menu-character")?.addEventListener("click", () => void onCharacterButton());
  const shortcuts: [string, () => ((() => void) | null | undefined)][] = [
    ["btn-menu-argent", () => homeHooks.openShopMenu],
    ["btn-menu-rank", () => homeHooks.openLeaderboard],
    ["btn-observe-pro", () => homeHooks.openObserve],
    ["btn-menu-social", () => homeHooks.openSocial],
    ["btn-tournament", () => homeHooks.openTournament],
    ["btn-quests-home", () => homeHooks.openQuests],
    ["btn-challenge-home", () => homeHooks.openChallenge],
    ["btn-rewards", () => homeHooks.openGifts],
    ["btn-earn-coins", () => homeHooks.openEarnMenu],
  ];
  for (const [id, opener] of shortcuts) $(id)?.addEventListener("click", () => openOrSoon(opener()));
  $("btn-menu-profile")?.addEventListener("click", () => void openProfile());
}

/** Tests: the once-per-page and timer state back to the start. */
export function resetShellForTests(): void {
  downloadTried = false;
  if (betaTimer !== null) clearTimeout(betaTimer);
  betaTimer = null;
}
