// Keyboard handling of the lobby, the link-join prompt and the seat request while they are
// open: the focus moves in on opening and comes back where it was on closing, Tab and
// Shift+Tab go round the overlay's own controls, and Escape takes the overlay's safe way out.
// Only the overlay opened last answers, and never while the shared dialog is up over it.

interface Trap {
  el: HTMLElement;
  first: () => HTMLElement | null;
  onEscape: () => void;
  back: Element | null;
}

const open: Trap[] = [];
let installed = false;

const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]:not([tabindex='-1'])";

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => !(c as HTMLButtonElement).disabled && !c.hidden && c.closest("[hidden]") === null && c.getClientRects().length > 0,
  );
}

function dialogUp(): boolean {
  const d = document.getElementById("app-dialog");
  return d instanceof HTMLDialogElement ? d.open : false;
}

function onKey(e: KeyboardEvent): void {
  // Another part of the page may have closed an overlay without telling (a route change).
  for (let i = open.length - 1; i >= 0; i--) if (!open[i].el.classList.contains("open")) open.splice(i, 1);
  const top = open[open.length - 1];
  if (!top || dialogUp()) return;
  if (e.key === "Escape") {
    if (e.repeat) return;
    e.preventDefault();
    // The page's own Escape (the in-match menu) must not also run.
    e.stopPropagation();
    top.onEscape();
    return;
  }
  if (e.key === "Tab") tabWithin(top.el, e);
}

/** Tab and Shift+Tab go round the element's own controls, never out of it. */
export function tabWithin(el: HTMLElement, e: KeyboardEvent): void {
  const items = focusables(el);
  e.preventDefault();
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
  items[next].focus();
}

/** Whether one of these overlays holds the keyboard now. */
export function overlayFocusActive(): boolean {
  return open.some((t) => t.el.classList.contains("open"));
}

/** What an overlay's keyboard handling needs: its first control and its safe way out. */
export interface OverlayFocusOptions {
  first: () => HTMLElement | null;
  onEscape: () => void;
}

export interface OverlayFocus {
  /** Shows the overlay and moves the focus to its first control. */
  open(): void;
  /** Hides it and gives the focus back to where it was before (when that is still on the page). */
  close(): void;
  isOpen(): boolean;
  /** Moves the focus to the first control again (after its content changed). */
  refocus(): void;
}

export function overlayFocus(el: HTMLElement, opts: OverlayFocusOptions): OverlayFocus {
  if (!installed) {
    installed = true;
    document.addEventListener("keydown", onKey);
  }
  const trap: Trap = { el, first: opts.first, onEscape: opts.onEscape, back: null };
  const focusFirst = () => {
    const target = trap.first() ?? focusables(el)[0] ?? null;
    target?.focus();
  };
  return {
    open() {
      const i = open.indexOf(trap);
      if (i < 0) trap.back = document.activeElement;
      else open.splice(i, 1);
      open.push(trap);
      el.classList.add("open");
      focusFirst();
    },
    close() {
      const wasOpen = el.classList.contains("open");
      el.classList.remove("open");
      const i = open.indexOf(trap);
      if (i >= 0) open.splice(i, 1);
      const back = trap.back;
      trap.back = null;
      if (!wasOpen && i < 0) return;
      // Only a focus that was left inside (or lost to the page) is taken back.
      const active = document.activeElement;
      const lost = active === null || active === document.body || el.contains(active);
      if (lost && back instanceof HTMLElement && back.isConnected && back.closest(".overlay:not(.open)") === null) back.focus();
    },
    isOpen: () => el.classList.contains("open"),
    refocus: () => {
      if (el.classList.contains("open")) focusFirst();
    },
  };
}

/** Forgets every open overlay (tests start from a fresh page). */
export function resetOverlayFocus(): void {
  open.splice(0);
}
