// Spatial focus for the gamepad in menus: which layer is on top, what in it can take the
// focus, the ring, activation by click and the edit mode of sliders and selects. The pad
// knows nothing of the menus themselves: it takes the pointer's path (a click) and the
// keyboard's path (focus), so no menu needs pad code of its own.
import { type NavDir, pickNext, type RectLike } from "./gamepad-core.ts";

/** What can take the focus. */
export const FOCUSABLE = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[tabindex]:not([tabindex='-1'])",
  "[role=button]",
  "[onclick]",
  ".btn",
  "label.pill-toggle",
  ".cos-item",
  ".shop-card",
  ".tile-item",
  ".career-node",
  "[data-bot]",
].join(",");

/** Kinds scanned for clickable tiles that carry none of the known classes. */
export const POINTER_SCAN = "div,li,span,img,figure,article,section,td";

const LAYERS = ".overlay.open,[data-pad-layer]";
/** Two tops at most this far apart (px) count as one row in reading order. */
const ROW_SLACK = 8;

export interface NavHost {
  doc: Document;
  win: Window;
}

function zIndexOf(win: Window, el: Element): number {
  const z = win.getComputedStyle(el).zIndex;
  return /^-?\d+$/.test(z) ? Number(z) : 0;
}

function rectOf(el: Element): RectLike {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function inClosedOverlay(el: Element): boolean {
  return el.closest(".overlay:not(.open)") !== null;
}

/** Reading order: rows by top (8 px of slack), then left to right. */
export function readingOrder(a: RectLike, b: RectLike): number {
  if (Math.abs(a.top - b.top) > ROW_SLACK) return a.top - b.top;
  return a.left - b.left;
}

export function createPadNav(host: NavHost) {
  const { doc, win } = host;
  let focused: HTMLElement | null = null;
  let editing: HTMLElement | null = null;
  /** Set by moves and activation so the poll frame can cancel a pending placement. */
  let onUserMove: () => void = () => {};

  function topLayer(): HTMLElement {
    let best: HTMLElement | null = null;
    let bestZ = Number.NEGATIVE_INFINITY;
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>(LAYERS))) {
      if (win.getComputedStyle(el).display === "none") continue;
      const z = zIndexOf(win, el);
      // Page order breaks ties: the later one wins.
      if (z >= bestZ) {
        bestZ = z;
        best = el;
      }
    }
    return best ?? doc.body;
  }

  function visible(el: Element | null): boolean {
    if (!el?.isConnected) return false;
    if ((el as HTMLButtonElement).disabled === true) return false;
    if (el.closest("#touch-controls")) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    const vw = win.innerWidth;
    const vh = win.innerHeight;
    if (r.bottom < 0 || r.right < 0 || r.top > vh || r.left > vw) {
      // An item of a scrolled panel stays reachable.
      return el.closest(".overlay.open") !== null;
    }
    const cs = win.getComputedStyle(el);
    return cs.visibility !== "hidden" && Number.parseFloat(cs.opacity) !== 0;
  }

  function candidates(): HTMLElement[] {
    const layer = topLayer();
    const isBody = layer === doc.body;
    const seen = new Set<Element>();
    const out: HTMLElement[] = [];
    const consider = (el: HTMLElement) => {
      const toggle = el.tagName === "INPUT" ? el.closest<HTMLElement>("label.pill-toggle") : null;
      const target = toggle ?? el;
      if (seen.has(target)) return;
      seen.add(target);
      if (isBody && inClosedOverlay(target)) return;
      if (visible(target)) out.push(target);
    };
    for (const el of Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE))) consider(el);
    for (const el of Array.from(layer.querySelectorAll<HTMLElement>(POINTER_SCAN))) {
      if (seen.has(el)) continue;
      const parent = el.parentElement;
      if (parent?.closest(FOCUSABLE)) continue;
      if (el.closest("#touch-controls")) continue;
      if (isBody && inClosedOverlay(el)) continue;
      if (win.getComputedStyle(el).cursor !== "pointer") continue;
      // The cursor is inherited, so only the outermost element of a tile counts.
      if (parent && parent !== layer && win.getComputedStyle(parent).cursor === "pointer") continue;
      consider(el);
    }
    // A tile that only contains other targets is a container, not a target.
    return out.filter((el) => el.matches(FOCUSABLE) || !out.some((o) => o !== el && el.contains(o)));
  }

  /**
   * The first element to focus: the safe button of a yes/no row, else a panel's main action,
   * else the first candidate in reading order.
   */
  function defaultTarget(list: readonly HTMLElement[]): HTMLElement | null {
    if (!list.length) return null;
    const safe = list.find((el) => el.matches("[data-safe]") && el.closest("[data-yesno]"));
    if (safe) return safe;
    const primary = list.find((el) => el.classList.contains("btn--primary"));
    if (primary) return primary;
    return list.slice().sort((a, b) => readingOrder(rectOf(a), rectOf(b)))[0];
  }

  function setFocus(el: HTMLElement | null): void {
    if (focused && focused !== el) focused.classList.remove("pad-focus");
    focused = el;
    if (!el) return;
    el.classList.add("pad-focus");
    try {
      el.focus({ preventScroll: true });
    } catch {
      // Focus refused: the ring still shows where the pad is.
    }
    try {
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
    } catch {
      // No scrolling support: nothing to do.
    }
  }

  function isEditable(el: Element | null): boolean {
    if (!el) return false;
    return (el.tagName === "INPUT" && (el as HTMLInputElement).type === "range") || el.tagName === "SELECT";
  }

  function setEditing(el: HTMLElement | null): void {
    if (el === editing) return;
    editing?.classList.remove("pad-editing");
    editing = el?.isConnected ? el : null;
    editing?.classList.add("pad-editing");
  }

  function fire(el: Element, type: string): void {
    el.dispatchEvent(new Event(type, { bubbles: true }));
  }

  function numAttr(v: string, dflt: number): number {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) ? n : dflt;
  }

  /** One step of the edited control; whether it acted. */
  function adjustEditing(dir: NavDir): boolean {
    const el = editing;
    if (!el || (dir !== "left" && dir !== "right")) return false;
    if (el.tagName === "INPUT" && (el as HTMLInputElement).type === "range") {
      const input = el as HTMLInputElement;
      const min = numAttr(input.min, 0);
      const max = numAttr(input.max, 100);
      const step = input.step === "any" ? 1 : numAttr(input.step, 1) || 1;
      const cur = numAttr(input.value, min);
      const next = Math.min(max, Math.max(min, cur + (dir === "right" ? step : -step)));
      input.value = String(next);
      // The same notifications as a drag, so the menu applies the step at once.
      fire(input, "input");
      fire(input, "change");
      return true;
    }
    if (el.tagName === "SELECT") {
      const sel = el as HTMLSelectElement;
      const n = sel.options.length;
      if (n < 1) return false;
      const i = Math.max(sel.selectedIndex, 0);
      sel.selectedIndex = dir === "left" ? (i + n - 1) % n : (i + 1) % n;
      fire(sel, "change");
      return true;
    }
    return false;
  }

  function moveFocus(dir: NavDir): void {
    onUserMove();
    const list = candidates();
    if (!list.length) return;
    if (!focused || !list.includes(focused)) {
      // This press places the focus; it does not move it.
      const active = doc.activeElement as HTMLElement | null;
      const target = active && active !== doc.body && list.includes(active) ? active : defaultTarget(list);
      if (target) setFocus(target);
      return;
    }
    const idx = pickNext(rectOf(focused), list.map(rectOf), dir);
    if (idx >= 0 && list[idx] !== focused) {
      setEditing(null);
      setFocus(list[idx]);
    }
  }

  function isTextField(el: HTMLElement): boolean {
    if (el.tagName === "TEXTAREA") return true;
    if (el.tagName !== "INPUT") return false;
    const type = (el.getAttribute("type") ?? "").toLowerCase();
    return type === "" || type === "text" || type === "search" || type === "email";
  }

  function activate(): void {
    onUserMove();
    if (!focused?.isConnected) {
      moveFocus("down");
      return;
    }
    // A text field only takes the keyboard focus, which opens an on-screen keyboard where
    // there is one; the text itself is typed on a keyboard.
    if (isTextField(focused)) {
      try {
        focused.focus();
      } catch {
        // Ignored: nothing else to do for a field.
      }
      return;
    }
    focused.click();
  }

  /** The focused element is gone, hidden or outside the top layer. */
  function focusLost(layer: HTMLElement): boolean {
    return !focused?.isConnected || !layer.contains(focused) || !visible(focused);
  }

  return {
    topLayer,
    visible,
    candidates,
    defaultTarget,
    setFocus,
    moveFocus,
    activate,
    focusLost,
    focused: (): HTMLElement | null => focused,
    padEdit: Object.freeze({
      isEditable,
      setEditing,
      adjustEditing,
      isEditing: (): HTMLElement | null => editing,
    }),
    onUserMove(fn: () => void): void {
      onUserMove = fn;
    },
  };
}

export type PadNav = ReturnType<typeof createPadNav>;
