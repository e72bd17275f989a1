// The home hub's options page as the page knows it from the start: the per-device preferences
// of the in-match settings live in the same table (each change mirrored onto its in-match twin);
// here are the opener, the key and button editor's set-up, the language repaint, the account
// tab's actions (invite link, sign-out, deletion), the fitting of open menus queued from page
// mutations, and the referral code read once from the address. The page's rows, tabs and
// opening (options-screen.ts) load at the first opening; a failed load says so.
import { clock } from "../core/clock.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { icoHtml } from "../core/markup.ts";
import { AB_LEGACY_DOMCHURN } from "../core/settings.ts";
import { storedSession } from "../core/account-session.ts";
import { handleOf } from "./options-shared.ts";
import { storageSet } from "../core/storage.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import { setupRemap } from "../ui/settings/remap.ts";
import { languageHooks, repaintLanguage } from "../ui/ui-language.ts";

const $ = (id: string) => document.getElementById(id);

function overlay(): HTMLElement | null {
  return $("options-menu");
}

// ---- Rules that need no page

/** A referral code from the address: 3 to 16 letters, digits, "_" or "-" once trimmed, else null. */
export function referralOf(search: string): string | null {
  let raw: string | null = null;
  try {
    raw = new URLSearchParams(search).get("ref");
  } catch {
    raw = null;
  }
  const v = raw?.trim() ?? "";
  return /^[A-Za-z0-9_-]{3,16}$/.test(v) ? v : null;
}

export interface MutationFacts {
  /** The element the change happened in (the parent for a text node). */
  target: Element | null;
  /** For a class change of an overlay: whether the old class list held "open". */
  wasOpen: boolean;
}

/**
 * Whether a page mutation can move an open card: it happened in an open overlay (or in an
 * overlay that was open), or outside every overlay. A closed overlay is hidden, so nothing in
 * it can.
 */
export function fitRelevant(m: MutationFacts, legacy = AB_LEGACY_DOMCHURN): boolean {
  if (legacy) return true;
  const target = m.target;
  if (!target) return false;
  if (target.classList.contains("overlay") && (target.classList.contains("open") || m.wasOpen)) return true;
  const inside = target.closest(".overlay");
  if (!inside) return true;
  return inside.classList.contains("open");
}

// ---- Opening and closing

async function refreshAccountRows(): Promise<void> {
  const s = await storedSession();
  const signedIn = s !== null;
  for (const id of ["opt-signout", "opt-delete"]) {
    const el = $(id);
    if (el) el.hidden = !signedIn;
  }
  const invite = $("invite-row");
  if (invite) invite.hidden = handleOf(s) === null;
}

const drawing = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("./options-screen.ts") => m.options,
  onFail: chunkRefused("[options] page not loaded"),
});
const openLoaded = lazyOpener(drawing, (m) => {
  m.openOptionsMenu();
  void refreshAccountRows();
});

/** Opens the menu, loading its drawing the first time; presses while it loads open it once. Gives false when it could not load. */
export async function openOptionsMenu(): Promise<boolean> {
  return (await openLoaded()) !== false;
}

// ---- Account tab: its actions (options-account.ts) come with the later screens on the first press

const accountActions = lazyModule(() => import("../tournaments/later-screens.ts"), {
  pick: (m): typeof import("./options-account.ts") => m.optionsAccount,
  onFail: chunkRefused("[options] account actions not loaded"),
});

const account = {
  copyInviteLink: lazyOpener(accountActions, (m) => m.copyInviteLink()),
  signOut: lazyOpener(accountActions, (m) => m.signOut()),
  deleteAccount: lazyOpener(accountActions, (m, button: HTMLButtonElement) => m.deleteAccount(button)),
};

// ---- Menu fitting

/** The page's menus are fitted at most once a frame. */
const fits = { queued: false };

function queueFit(): void {
  if (fits.queued) return;
  fits.queued = true;
  clock.requestFrame(() => {
    fits.queued = false;
    languageHooks.fitOpenMenus?.();
  });
}

/**
 * Watches every overlay, and those that join the page's body later (screens made when they first
 * open, the shop); a relevant change queues one fit for the next frame.
 */
export function watchMenuFits(doc: Document = document): MutationObserver | null {
  if (typeof MutationObserver !== "function") return null;
  const watch = (el: Element) =>
    observer.observe(el, { attributes: true, attributeFilter: ["class"], attributeOldValue: true, childList: true, subtree: true, characterData: true });
  const observer = new MutationObserver((records) => {
    let fit = false;
    for (const r of records) {
      if (r.target === doc.body) {
        for (const node of r.addedNodes) {
          if (node instanceof Element && node.classList.contains("overlay")) {
            watch(node);
            fit = true;
          }
        }
        continue;
      }
      if (fit) continue;
      const node = r.target;
      const target = node instanceof Element ? node : node.parentElement;
      const wasOpen = r.type === "attributes" && /\bopen\b/.test(r.oldValue ?? "");
      fit = fitRelevant({ target, wasOpen });
    }
    if (fit) queueFit();
  });
  for (const el of doc.querySelectorAll(".overlay")) watch(el);
  observer.observe(doc.body, { childList: true });
  window.addEventListener("resize", queueFit);
  void doc.fonts?.ready?.then(queueFit, () => {});
  return observer;
}

// ---- Wiring

/** Attaches every handler once; the hub runs the language repaint right after. */
export function wireOptionsMenu(): void {
  const root = overlay();
  if (root) {
    $("btn-options-back")?.addEventListener("click", () => drawing.loaded()?.leave());
    $("btn-options-close")?.addEventListener("click", () => drawing.loaded()?.leave());
    $("btn-invite-friend")?.addEventListener("click", () => void account.copyInviteLink());
    $("opt-signout")?.addEventListener("click", () => void account.signOut());
    const del = $("opt-delete");
    if (del instanceof HTMLButtonElement) del.addEventListener("click", () => void account.deleteAccount(del));
  }
  // The gear's press is one of the home shortcuts.
  const gear = $("btn-menu-options");
  if (gear) gear.innerHTML = icoHtml("i-gear", "i btn-ico");
  $("btn-invite")?.addEventListener("click", () => void account.copyInviteLink());
  const ref = referralOf(location.search);
  // A refused write only loses the pre-filled code.
  if (ref) storageSet("blob-ref", ref);
  setupRemap();
  watchMenuFits();
  globalThis.FLUMO_I18N?.onLanguageChange?.(repaintLanguage);
}
