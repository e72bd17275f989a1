// Fullscreen, orientation and embedded-app detection. The court is twice as wide as high, so
// on a phone the match wants the whole screen in landscape: the first touch asks for
// fullscreen and a landscape lock, the two fullscreen rows of the option menus show only where
// they can work, and a prompt covers the screen while the phone is held in portrait (except
// on the screens that read well in portrait). It also answers where the page already runs
// without browser chrome, and whether it runs on Android.
import "./fullscreen.css";
import { t } from "../core/text.ts";
import { androidIn, embeddedAppIn, fullscreenRowsShown, HOME_MOBILE_MQ, homePortrait, portraitPromptShows } from "./fullscreen-rules.ts";
import { state } from "../core/state.ts";

export { HOME_MOBILE_MQ } from "./fullscreen-rules.ts";

const page = globalThis;

/** True when the page address has "embed" equal to "1"; settled once at load. */
export const EMBED: boolean = new URLSearchParams(globalThis.location?.search ?? "").get("embed") === "1";

if (EMBED) {
  page.BLOB_EMBED = true;
  // No outside ad network runs inside a portal frame.
  page.BLOB_ADS_PROVIDER = "stub";
}

function mediaQuery(q: string): MediaQueryList | null {
  try {
    return typeof page.matchMedia === "function" ? page.matchMedia(q) : null;
  } catch {
    return null;
  }
}

/** The live phone query of the home screen, made at load. */
export const homeMobileMq: MediaQueryList | null = mediaQuery(HOME_MOBILE_MQ);

function userAgent(): string {
  const ua = page.navigator?.userAgent;
  return typeof ua === "string" ? ua : "";
}

const nativePlatform = () => page.BLOB_IS_NATIVE_APP === true;

export function isFullscreenActive(): boolean {
  const d = document as any;
  return !!(d.fullscreenElement || d.webkitFullscreenElement);
}

export function isEmbeddedApp(): boolean {
  return embeddedAppIn({
    embed: () => page.BLOB_EMBED === true,
    nativePlatform,
    standalone: () => (page.navigator as (Navigator & { standalone?: boolean }) | undefined)?.standalone === true,
    userAgent,
    fullscreenActive: isFullscreenActive,
    matches: (q) => !!mediaQuery(q)?.matches,
  });
}

export function isAndroid(): boolean {
  return androidIn(userAgent, nativePlatform);
}

export function fullscreenApiAvailable(): boolean {
  const root = document.documentElement as any;
  return typeof root.requestFullscreen === "function" || typeof root.webkitRequestFullscreen === "function";
}

/** Most desktops and iOS refuse the lock; every refusal is silent. */
export function lockLandscape(): void {
  try {
    const lock = (screen as any)?.orientation?.lock;
    if (typeof lock !== "function") return;
    Promise.resolve(lock.call((screen as any).orientation, "landscape")).catch(() => {});
  } catch {
    // Refused.
  }
}

export function enterFullscreen(): void {
  const root = document.documentElement as any;
  const request = root.requestFullscreen ?? root.webkitRequestFullscreen;
  if (typeof request !== "function") return;
  try {
    const pending = request.call(root);
    if (pending && typeof pending.then === "function") pending.then(lockLandscape, () => {});
  } catch {
    // A refused request leaves the page in its current mode.
  }
}

export function toggleFullscreen(): void {
  const d = document as any;
  if (!isFullscreenActive()) {
    enterFullscreen();
    return;
  }
  try {
    const exit = d.exitFullscreen ?? d.webkitExitFullscreen;
    const pending = typeof exit === "function" ? exit.call(d) : undefined;
    if (pending && typeof pending.catch === "function") pending.catch(() => {});
  } catch {
    // Ignored.
  }
}

const ROWS: readonly [row: string, label: string][] = [
  ["opt-fullscreen-row", "btn-fullscreen-opt-lbl"],
  ["opt-fullscreen-row-game", "btn-fullscreen-game-lbl"],
];

/** Labels both rows and shows them only where fullscreen can be toggled (or must be left). */
export function updateFullscreenRows(): void {
  const active = isFullscreenActive();
  const show = fullscreenRowsShown(active, fullscreenApiAvailable(), !active && isEmbeddedApp());
  const label = active ? t("fullscreenExit", "Quitter le plein écran") : t("fullscreenEnter", "Plein écran");
  for (const [rowId, labelId] of ROWS) {
    const lbl = document.getElementById(labelId);
    if (lbl && lbl.textContent !== label) lbl.textContent = label;
    const row = document.getElementById(rowId);
    if (row) row.style.display = show ? "" : "none";
  }
}

// ---- Portrait prompt

// One record: the page has one orientation prompt and one phone-layout class to watch.
const watches = {
  /** The portrait prompt's rule, once installed. */
  promptRule: null as (() => void) | null,
  homeMobile: false,
};

/** Re-evaluates the portrait prompt; the screen switch calls it after every screen change. */
export function refreshOrientationOverlay(): void {
  watches.promptRule?.();
}

/** Writes the prompt's two lines from the table, as text nodes around one line break. */
function fillRotatePrompt(el: Element): void {
  const holder = el.querySelector("[data-i18n='rotatePrompt']") ?? el;
  const parts = t("rotatePrompt", "Tourne ton téléphone<br>en mode paysage").split(/<br\s*\/?>/i);
  holder.replaceChildren();
  parts.forEach((part, i) => {
    if (i > 0) holder.appendChild(document.createElement("br"));
    holder.appendChild(document.createTextNode(part));
  });
}

function menuOverHome(): boolean {
  for (const el of document.querySelectorAll(".overlay.open")) if (el.id !== "main-menu") return true;
  return false;
}

function listen(mq: MediaQueryList | null, fn: () => void): void {
  if (!mq) return;
  if (typeof mq.addEventListener === "function") mq.addEventListener("change", fn);
  else if (typeof (mq as any).addListener === "function") (mq as any).addListener(fn);
}

/** Installs the portrait prompt's rule; touch devices only, so elsewhere it never shows. */
export function setupOrientationWatch(): void {
  const overlay = document.getElementById("orientation-overlay");
  if (!overlay || watches.promptRule) return;
  fillRotatePrompt(overlay);
  page.FLUMO_I18N?.onLanguageChange?.(() => fillRotatePrompt(overlay));
  const portraitMq = mediaQuery("(orientation: portrait)");
  let watcher: MutationObserver | null = null;
  const rule = (): void => {
    const facts = {
      portrait: !!portraitMq?.matches,
      screen: state.currentScreen,
      homeMobile: !!homeMobileMq?.matches,
      menuOverHome: menuOverHome(),
    };
    overlay.classList.toggle("show", portraitPromptShows(facts));
    // Menus open and close by toggling "open": watch class changes only while they matter.
    const watch = facts.portrait && homePortrait(facts);
    if (watch && !watcher && typeof MutationObserver === "function") {
      watcher = new MutationObserver(rule);
      watcher.observe(document.body, { attributes: true, attributeFilter: ["class"], subtree: true });
    } else if (!watch && watcher) {
      watcher.disconnect();
      watcher = null;
    }
  };
  watches.promptRule = rule;
  listen(portraitMq, rule);
  listen(homeMobileMq, rule);
  rule();
}

/** The page class `home-mobile`, on which the home screen's phone layout hangs. */
export function applyHomeMobile(): void {
  document.body?.classList.toggle("home-mobile", !!homeMobileMq?.matches);
}

/** At page load: the phone class now and on every change of the phone query. */
export function setupHomeMobile(): void {
  applyHomeMobile();
  if (watches.homeMobile) return;
  watches.homeMobile = true;
  listen(homeMobileMq, applyHomeMobile);
}
