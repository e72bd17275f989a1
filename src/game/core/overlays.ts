// Which open overlays count as a menu over the screens, and the page-wide focus rule of every
// overlay. Input, the pause rules and the menus all ask; the answer comes from the page itself
// (every overlay carries the class "open" while shown), so no module has to keep its own list
// of what is open.
//
// The focus rule: the topmost open overlay (by stacking order, the later in the page on a tie)
// takes the focus on its `data-autofocus` element or its first control, every other top-level
// element of the body is inert meanwhile (neither Tab, a click nor a script's focus() reaches a
// button under the panel), and when it closes the focus goes back to where it was. A keyboard
// player can therefore never act on a screen they cannot see.

import "./focus-ring.css";
import "./sheet.css";
import "./overlays.css";

export { anyMenuOpen } from "./menu-open.ts";

const FOCUSABLE =
  'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), summary';

function shown(el: HTMLElement): boolean {
  if (el.hidden || el.closest("[hidden]")) return false;
  // Elements without a layout box (display: none, or a closed branch) have no client rects.
  return el.getClientRects().length > 0 || typeof el.getBoundingClientRect !== "function";
}

/** The controls of an overlay that Tab can reach, in page order. */
export function controlsOf(overlay: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of overlay.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if ((el as HTMLButtonElement).disabled || el.tabIndex < 0) continue;
    if (shown(el)) out.push(el);
  }
  return out;
}

/** The control an opening overlay focuses: its `data-autofocus` element, else its first control. */
export function firstControl(overlay: HTMLElement): HTMLElement | null {
  const marked = overlay.querySelector<HTMLElement>("[data-autofocus]");
  if (marked && shown(marked)) return marked;
  return controlsOf(overlay)[0] ?? null;
}

function zOf(el: Element, win: Window): number {
  const z = Number.parseInt(win.getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/**
 * The open overlays, lowest first: by stacking order, document order on a tie. A layer shown by
 * dropping its `hidden` attribute (a reward card over everything) counts when it is marked
 * `data-layer`.
 */
export function openOverlays(doc: Document = document): HTMLElement[] {
  const win = doc.defaultView ?? window;
  const list = Array.from(doc.querySelectorAll<HTMLElement>(".overlay.open, [data-layer]:not([hidden])"));
  // The dialog shown as a modal sits in the browser's top layer, above every z-index.
  const rank = (el: HTMLElement) => (el instanceof HTMLDialogElement && el.open ? Number.MAX_SAFE_INTEGER : zOf(el, win));
  const ranked = list.map((el, i) => ({ el, i, z: rank(el) }));
  ranked.sort((a, b) => a.z - b.z || a.i - b.i);
  return ranked.map((r) => r.el);
}

function topLevel(el: Element, body: HTMLElement): Element | null {
  let node: Element | null = el;
  while (node && node.parentElement !== body) node = node.parentElement;
  return node;
}

export interface OverlayFocus {
  /** Applies the rule now (the observer runs it after each batch of class changes). */
  update(): void;
  stop(): void;
}

// The page has one focus rule over its overlays.
let running: OverlayFocus | null = null;

/**
 * Applies the rule at once rather than after the current task: for a menu that moves the focus
 * itself right after opening or closing. Until the rule has run, the overlay it just opened (or
 * the one it goes back to) is still inert, and a focus() there would be lost.
 */
export function applyOverlayFocus(): void {
  running?.update();
}

/**
 * Starts the page-wide focus rule: one observer of every element's class, so each overlay of
 * every screen follows it without wiring of its own.
 */
export function setupOverlayFocus(doc: Document = document): OverlayFocus {
  const body = doc.body;
  let wasOpen: HTMLElement[] = [];
  let top: HTMLElement | null = null;
  // Where the focus stood when each open overlay opened.
  const cameFrom = new Map<HTMLElement, Element | null>();
  // A way back that could not take the focus yet: a routed screen closes a moment before the
  // home under it opens again, and the home's control gets the focus once it is shown.
  let waiting: Element | null = null;

  const update = () => {
    const open = openOverlays(doc);
    const opened = open.filter((el) => !wasOpen.includes(el));
    let restore: Element | null = null;
    for (const el of wasOpen) {
      if (open.includes(el)) continue;
      restore = cameFrom.get(el) ?? restore;
      cameFrom.delete(el);
    }
    const active = doc.activeElement;
    for (const el of opened) cameFrom.set(el, active && !el.contains(active) ? active : null);
    wasOpen = open;

    const next = open.length ? open[open.length - 1] : null;
    const keep = next ? topLevel(next, body) : null;
    for (const child of Array.from(body.children)) {
      const inert = keep !== null && child !== keep && child.tagName !== "SCRIPT";
      const h = child as HTMLElement;
      if (h.inert !== inert) h.inert = inert;
    }
    if (next === top && !opened.length) return;
    top = next;
    if (!next) {
      if (restore instanceof HTMLElement && restore.isConnected) restore.focus();
      waiting = restore !== null && doc.activeElement !== restore ? restore : null;
      return;
    }
    const back = restore ?? waiting;
    waiting = null;
    const focusNow = doc.activeElement;
    if (focusNow && next.contains(focusNow) && focusNow !== next) return;
    // The overlay coming back (the home under a closed screen) gets the focus where it left it.
    if (back instanceof HTMLElement && back.isConnected && next.contains(back)) {
      back.focus();
      return;
    }
    firstControl(next)?.focus();
  };

  // Tab and Shift+Tab go round the top overlay's controls: past its last one the focus would
  // leave the page (the address bar), and a keyboard player could not get back to the panel.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Tab" || !top) return;
    const list = controlsOf(top);
    const active = doc.activeElement as HTMLElement | null;
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const inside = !!active && top.contains(active);
    if (!inside || (e.shiftKey && active === first) || (!e.shiftKey && active === last)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  };
  doc.addEventListener("keydown", onKey, true);

  // The observer sees every change under the body, the match's texts each frame among them:
  // it walks the records with plain loops and tests, making no arrays or strings of its own.
  const isOverlay = (n: Node) => n instanceof Element && (n.classList.contains("overlay") || !!n.querySelector(".overlay"));
  const anyOverlay = (nodes: NodeList) => {
    for (let i = 0; i < nodes.length; i++) if (isOverlay(nodes[i])) return true;
    return false;
  };
  const overlayClass = /(^|\s)overlay(\s|$)/;
  const observer = new MutationObserver((records) => {
    for (let i = 0; i < records.length; i++) {
      const r = records[i];
      const t = r.target as Element;
      const touched =
        r.type === "childList"
          ? anyOverlay(r.addedNodes) || anyOverlay(r.removedNodes)
          : t.classList?.contains("overlay") || (r.oldValue !== null && overlayClass.test(r.oldValue)) || !!t.hasAttribute?.("data-layer");
      if (touched) {
        update();
        return;
      }
    }
  });
  // An overlay may also arrive already open, or leave the page while open.
  observer.observe(body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class", "open", "hidden"], attributeOldValue: true });
  update();
  const rule: OverlayFocus = {
    update,
    stop: () => {
      observer.disconnect();
      doc.removeEventListener("keydown", onKey, true);
      if (running === rule) running = null;
    },
  };
  running = rule;
  return rule;
}
