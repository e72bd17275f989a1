// The first screen of a page load for a visitor without a signed-in session, and the device
// flag that remembers the intro was seen. Pure apart from that one storage key: the caller
// gathers the facts and opens the screen named here.

export type BootScreen = "home" | "gate" | "intro";

const KEY = "blob-intro-seen";

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** True when the flag is exactly "1"; true as well when storage cannot be read, so a device without usable storage is never sent into the intro at start. */
function introSeen(): boolean {
  try {
    const s = store();
    if (!s) return true;
    return s.getItem(KEY) === "1";
  } catch {
    return true;
  }
}

/** Remembers the intro as seen; a refused write is dropped (the intro may show again). */
function markIntroSeen(): void {
  try {
    store()?.setItem(KEY, "1");
  } catch {
    // Private browsing or refused site data: nothing to keep.
  }
}

/**
 * A returning guest goes home; only the exact intro mode "boot" lets a new visitor see the
 * intro, and only when it was not seen and the local match engine can play it.
 */
function pickBootScreen(hasGuestName: unknown, seen: unknown, engineAvailable: unknown, introMode: unknown): BootScreen {
  if (hasGuestName === true) return "home";
  if (introMode !== "boot") return "gate";
  if (seen === true || engineAvailable !== true) return "gate";
  return "intro";
}

export const BlobIntroRouting = Object.freeze({ KEY, introSeen, markIntroSeen, pickBootScreen });

globalThis.BlobIntroRouting = BlobIntroRouting;
