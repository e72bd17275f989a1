// Keyboard handling of the lobby, the link-join prompt and the seat request while they are
// open. The page-wide focus rule (core/overlays.ts) owns what every overlay shares: the focus
// moving in on opening and back where it was on closing, and Tab and Shift+Tab going round the
// top overlay's controls. Here each of these overlays adds its own first control and Escape as
// its safe way out; only the overlay opened last answers, and never while the shared dialog is
// up over it.
import { applyOverlayFocus } from "../core/overlays.ts";

interface Trap {
  el: HTMLElement;
  first: () => HTMLElement | null;
  onEscape: () => void;
}

// The overlays of one page share one stack and one key listener: the document is the page.
const open: Trap[] = [];
const listening = new WeakSet<Document>();

function dialogUp(): boolean {
  const d = document.getElementById("app-dialog");
  return d instanceof HTMLDialogElement ? d.open : false;
}

function onKey(e: KeyboardEvent): void {
  // Another part of the page may have closed an overlay without telling (a route change), or
  // taken it out of the page altogether.
  for (let i = open.length - 1; i >= 0; i--) {
    const el = open[i].el;
    if (!el.isConnected || !el.classList.contains("open")) open.splice(i, 1);
  }
  const top = open[open.length - 1];
  if (!top || dialogUp() || e.key !== "Escape") return;
  if (e.repeat) return;
  e.preventDefault();
  // The page's own Escape (the in-match menu) must not also run.
  e.stopPropagation();
  top.onEscape();
}

/** What an overlay's keyboard handling needs: its first control and its safe way out. */
export interface OverlayFocusOptions {
  first: () => HTMLElement | null;
  onEscape: () => void;
}

export interface OverlayFocus {
  /** Shows the overlay and moves the focus to its first control. */
  open(): void;
  /** Hides it; the page-wide rule gives the focus back to where it was before. */
  close(): void;
  isOpen(): boolean;
  /** Moves the focus to the first control again (after its content changed). */
  refocus(): void;
}

export function overlayFocus(el: HTMLElement, opts: OverlayFocusOptions): OverlayFocus {
  const doc = el.ownerDocument;
  if (!listening.has(doc)) {
    listening.add(doc);
    doc.addEventListener("keydown", onKey);
  }
  const trap: Trap = { el, first: opts.first, onEscape: opts.onEscape };
  // Without a first control of its own, the rule's choice stands.
  const focusFirst = () => trap.first()?.focus();
  return {
    open() {
      const i = open.indexOf(trap);
      if (i >= 0) open.splice(i, 1);
      open.push(trap);
      el.classList.add("open");
      // The rule runs first: until then the overlay is inert and would refuse the focus.
      applyOverlayFocus();
      focusFirst();
    },
    close() {
      el.classList.remove("open");
      const i = open.indexOf(trap);
      if (i >= 0) open.splice(i, 1);
      applyOverlayFocus();
    },
    isOpen: () => el.classList.contains("open"),
    refocus: () => {
      if (el.classList.contains("open")) focusFirst();
    },
  };
}
