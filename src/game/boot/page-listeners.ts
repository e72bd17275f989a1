// Page-wide listeners of the shared state, installed once at load.
import { state } from "../core/state.ts";
import { musicSetVolume } from "../audio/music.ts";

/** The event the game portal's bridge dispatches while its ads play or its mute is on. */
export const PORTAL_MUTE_EVENT = "blob-portal-mute";

export function installPageListeners(doc: Document = document, win: Window = window): void {
  // The daily gift may pop up by itself only after the player has touched the page.
  doc.addEventListener(
    "pointerdown",
    () => {
      state.userInteracted = true;
    },
    { capture: true, once: true },
  );
  // The player's own sliders are left alone, so the levels come back unchanged on release.
  win.addEventListener(PORTAL_MUTE_EVENT, (e) => {
    const detail = (e as CustomEvent).detail;
    state.portalMuted = !!(detail && typeof detail === "object" && detail.muted);
    musicSetVolume();
  });
}
