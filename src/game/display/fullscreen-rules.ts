// Where the page may switch itself to fullscreen, where it already runs without browser
// chrome, and when the portrait prompt covers the screen. Pure rules over the facts the
// fullscreen module reads from the page.

/** The single definition of a phone for the home screen. */
export const HOME_MOBILE_MQ = "(pointer: coarse), (max-width: 540px), (max-height: 540px)";

/** Display modes of an installed web app. */
export const APP_DISPLAY_MODES: readonly string[] = Object.freeze([
  "(display-mode: standalone)",
  "(display-mode: fullscreen)",
  "(display-mode: minimal-ui)",
]);

/** How this project's phone and desktop shells mark their user agent. */
export const SHELL_UA_TOKENS: readonly string[] = Object.freeze(["PeliskoApp"]);

export interface EmbedEnv {
  /** BLOB_EMBED: a portal frame. */
  embed(): boolean;
  /** The phone shell's bridge reports a native platform. */
  nativePlatform(): boolean;
  /** The browser's home-screen web app flag. */
  standalone(): boolean;
  userAgent(): string;
  fullscreenActive(): boolean;
  matches(query: string): boolean;
}

function safe(test: () => boolean): boolean {
  try {
    return !!test();
  } catch {
    return false;
  }
}

/** True where the page already runs without browser chrome, so fullscreen cannot be toggled. */
export function embeddedAppIn(env: EmbedEnv): boolean {
  if (safe(env.embed)) return true;
  if (safe(env.nativePlatform)) return true;
  if (safe(env.standalone)) return true;
  if (
    safe(() => {
      const ua = env.userAgent();
      // The Android WebView marker, or a shell's own token.
      return /; wv\)/.test(ua) || SHELL_UA_TOKENS.some((tok) => ua.includes(tok));
    })
  )
    return true;
  // A page in fullscreen matches the fullscreen display mode without being an app.
  if (!safe(env.fullscreenActive) && APP_DISPLAY_MODES.some((q) => safe(() => env.matches(q)))) return true;
  return false;
}

export function androidIn(userAgent: () => string, nativePlatform: () => boolean): boolean {
  return safe(() => /android/i.test(userAgent())) || safe(nativePlatform);
}

/** While fullscreen is active the rows always show, so the player can leave it. */
export function fullscreenRowsShown(active: boolean, apiAvailable: boolean, embedded: boolean): boolean {
  return active || (apiAvailable && !embedded);
}

export type ScreenName = "intro" | "gate" | "home" | "play";

export interface PromptFacts {
  portrait: boolean;
  screen: ScreenName;
  /** HOME_MOBILE_MQ matches. */
  homeMobile: boolean;
  /** An overlay other than the home screen itself is open over it. */
  menuOverHome: boolean;
}

/** The home screen of a phone shown in portrait: the one case the class watcher serves. */
export function homePortrait(f: Pick<PromptFacts, "screen" | "homeMobile">): boolean {
  return f.screen === "home" && f.homeMobile;
}

/**
 * The gate and the intro read well in portrait; so does a phone's home screen, until a menu
 * opens over it. Everything else in portrait asks for landscape.
 */
export function portraitPromptShows(f: PromptFacts): boolean {
  if (!f.portrait || f.screen === "gate" || f.screen === "intro") return false;
  return !(homePortrait(f) && !f.menuOverHome);
}
