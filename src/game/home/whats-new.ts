// The what's-new page "notes-menu" as the page knows it from the start: it opens by a click on
// the home version label for anyone, and by itself once per build on the first home arrival of
// a signed-in player ("blob-seen-release", per device). Its cards (whats-new-screen.ts) are
// loaded and drawn at the first opening; a failed load says so.
import { clock } from "../core/clock.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";

export const SEEN_RELEASE_KEY = "blob-seen-release";
/** A session read that has not answered by then counts as none; the next home arrival asks again. */
export const SESSION_WAIT_MS = 8000;

export interface WhatsNewEnv {
  version: string;
  /** The signed-in session, or null; may never answer. */
  session(): Promise<unknown> | null;
  open(): void;
}

// The page-wide `_wnBooted` (declared false by the main menu's top level) is the guard that
// the page was handled on this load.
const isBooted = (): boolean => globalThis._wnBooted === true;
const markBooted = (): void => {
  globalThis._wnBooted = true;
};

function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Opens the page by itself once per build, for a signed-in player. */
export async function maybeShowWhatsnew(env: WhatsNewEnv): Promise<void> {
  if (isBooted()) return;
  if (storageGet(SEEN_RELEASE_KEY) === env.version) {
    markBooted();
    return;
  }
  let read: Promise<unknown> | null = null;
  try {
    read = env.session();
  } catch {
    read = null;
  }
  const session = read ? await within(Promise.resolve(read), SESSION_WAIT_MS) : null;
  if (!session || isBooted()) return;
  markBooted();
  storageSet(SEEN_RELEASE_KEY, env.version);
  env.open();
}

const cards = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("./whats-new-screen.ts") => m.notes,
  onFail: chunkRefused("[notes] page not loaded"),
});
const openLoaded = lazyOpener(cards, (m) => {
  m.drawNotesOnce();
  document.getElementById("notes-menu")?.classList.add("open");
  document.getElementById("main-menu")?.classList.remove("open");
});

/** Opens the page, loading and drawing its cards the first time; presses while they load open it once. */
export async function openNotes(): Promise<void> {
  await openLoaded();
}

/** Back to the home screen, which opens "main-menu" again and runs its arrival refreshes. */
export function closeNotes(showHome: () => void): void {
  document.getElementById("notes-menu")?.classList.remove("open");
  showHome();
}

interface SessionSource {
  ready?: unknown;
  currentSession?: () => Promise<unknown>;
}

/** The page's signed-in session, or null without a ready account layer. */
export function pageSession(): Promise<unknown> | null {
  const acc = globalThis.BlobAccount as SessionSource | undefined;
  if (!acc?.ready || typeof acc.currentSession !== "function") return null;
  return acc.currentSession();
}
