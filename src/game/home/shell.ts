// The pieces of the home shell every menu shares: what a press on an overlay's backdrop does,
// the route of a profile address, the native app's download button, the coming-soon panel and
// the home's character button. The screens of the concerns below the home (rewards, social) are
// imported; those of the concerns above it (the shop, which equips the home's look, and the
// tournaments, whose bracket opens the profile) are reached through `homeHooks`, which each owner
// fills at set-up; a press before its owner filled it says the screen is coming soon and the
// player stays home.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { isEmbeddedApp } from "../display/fullscreen.ts";
import { closeQuests } from "../rewards/setup.ts";
import { closeSocial, openPublicProfile } from "../social/setup.ts";
import { showToast } from "../ui/dialogs.ts";
import { playWizardClose } from "../ui/play-wizard.ts";
import { showScreen } from "../ui/screens.ts";
import { openProfile } from "./profile.ts";
import { closeCosmetics, openCosmetics } from "./cosmetics.ts";
import { refreshCosmetics } from "./equipped.ts";
import { appDownloadFile } from "./top-level.ts";

/** Screens of the concerns above the home that the hub opens; each owner fills its own. */
export interface HomeHooks {
  /** Gives false when the shop could not open (its drawing did not load). */
  openShopMenu: (opts?: { homeAsked?: boolean }) => Promise<boolean>;
  /** What the screen's opener gives: false when nothing opened. */
  openTournament: () => unknown;
  closeTournament: () => void;
}
export const homeHooks: Slots<HomeHooks> = defineSlots<HomeHooks>("home", {
  openShopMenu: "shop/shop",
  openTournament: "tournaments/setup",
  closeTournament: "tournaments/setup",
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

// ---- Download button

export const DOWNLOAD_TIMEOUT_MS = 5000;

/**
 * The download button's set-up, tried once per instance: the hub makes the page's one, and each
 * home arrival calls it; it shows the button when a checked release has an installer here.
 */
export function createDownloadButton(): () => Promise<void> {
  let tried = false;
  return async () => {
    if (tried) return;
    tried = true;
    await showDownloadButton();
  };
}

async function showDownloadButton(): Promise<void> {
  const btn = $("btn-menu-download");
  if (!(btn instanceof HTMLAnchorElement) || globalThis.PelkDesktop || isEmbeddedApp()) return;
  const ua = globalThis.navigator?.userAgent ?? "";
  if (!appDownloadFile(ua, "0.0")) return;
  const base = typeof globalThis.BLOB_BACKEND_URL === "string" ? globalThis.BLOB_BACKEND_URL : "";
  let release: unknown = null;
  try {
    const res = await fetch(`${base}/api/version`, { cache: "no-store", signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    if (!res.ok) return;
    release = ((await res.json()) as { release?: unknown } | null)?.release;
  } catch {
    return;
  }
  // An unchecked version would end up in the download path and the file name.
  const file = typeof release === "string" ? appDownloadFile(ua, release) : null;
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
  else void openPublicProfile(handle);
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
  else void openCosmetics();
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
      "quests-menu": () => closeQuests,
      "social-menu": () => closeSocial,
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

/** The coming-soon panel's back and close: the panel goes, home shows. */
export function wireSoonPanel(): void {
  const soonHome = () => {
    $("soon-menu")?.classList.remove("open");
    showScreen("home");
  };
  $("btn-soon-close")?.addEventListener("click", soonHome);
  $("btn-soon-back")?.addEventListener("click", soonHome);
}

/** The home character: the soon panel for a guest, the picker for an account. */
export function wireCharacterButton(): void {
  $("btn-menu-character")?.addEventListener("click", () => void onCharacterButton());
}
