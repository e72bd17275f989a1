// The key and button editor of both options menus: every chip box (`data-keys` "kbd:jump",
// "pad:down"…) draws the live bindings of one action, a chip click captures a new key or
// button for it, "+" adds one, "×" removes one, and a reset button per device brings back the
// defaults. The maps themselves are the key map's and the gamepad module's, which validate,
// store and apply them; this module only edits them, so both menus always show the same. The
// gamepad module comes at a pad's first connection, or when a pad's rows are first shown: they
// draw once it is in.
import { clock } from "../../core/clock.ts";
import { type Slots, defineSlots } from "../../core/slots.ts";
import { t } from "../../core/text.ts";
import { showToast } from "../dialogs.ts";

export interface RemapHooks {
  /** Asks for the gamepad module, once; it draws the pad's rows when it arrives. */
  loadPadModule: () => void;
}
export const remapHooks: Slots<RemapHooks> = defineSlots<RemapHooks>("remap", {
  loadPadModule: "boot/gamepad-loader",
});

export const REMAP_MAX = 5;
/** A gamepad capture gives up after this long without a new button. */
export const PAD_CAPTURE_MS = 10_000;

export const PAD_BTN_NAMES: readonly string[] = Object.freeze(["A", "B", "X", "Y", "LB", "RB", "LT", "RT", "Select", "Start", "L3", "R3", "↑", "↓", "←", "→"]);

export function padBtnName(i: number): string {
  return i >= 0 && i < PAD_BTN_NAMES.length ? PAD_BTN_NAMES[i] : `B${i}`;
}

const ARROWS: Readonly<Record<string, string>> = Object.freeze({ ArrowLeft: "←", ArrowRight: "→", ArrowUp: "↑", ArrowDown: "↓" });

export type LayoutMap = { get(code: string): string | undefined } | null;

/** A key chip's label: the layout's printed character when known, else a name from the code. */
export function prettyCode(code: string | null | undefined, layout: LayoutMap, tr: (key: string, fallback?: string) => string = t): string {
  if (!code) return "\u2014";
  if (code === "Space") return tr("spaceKey", "Espace");
  if (code === "Enter") return tr("enterKey", "Entrée");
  const printed = layout?.get(code);
  if (typeof printed === "string" && printed !== "") {
    if (printed.length === 1) return printed.toUpperCase();
    if (printed.startsWith("Arrow") && ARROWS[printed]) return ARROWS[printed];
  }
  const key = /^Key([A-Z])$/.exec(code);
  if (key) return key[1];
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  return ARROWS[code] ?? code;
}

export type Device = "kbd" | "pad";
type Binding = string | number;
type AnyMap = Record<string, Binding[]>;

/** Another action of the same device already holds the binding. */
export function usedElsewhere(map: AnyMap, action: string, value: Binding): boolean {
  return Object.keys(map).some((a) => a !== action && (map[a] ?? []).includes(value));
}

/** The action's new list: appended (cut to five) or the captured binding replaced. */
export function withBinding<T extends Binding>(list: readonly T[], index: number, value: T, isNew: boolean): T[] {
  if (isNew) return [...list, value].slice(0, REMAP_MAX);
  const out = [...list];
  out[index] = value;
  return out;
}

export interface Capture {
  dev: Device;
  action: string;
  index: number;
  isNew: boolean;
}

interface DeviceMaps {
  get(dev: Device): AnyMap | null;
  set(dev: Device, next?: AnyMap): void;
  actions(dev: Device): readonly string[];
}

const maps: DeviceMaps = {
  get(dev) {
    if (dev === "kbd") return (globalThis.BlobKeys?.getKeyMap?.() as AnyMap | undefined) ?? null;
    return (globalThis.BlobGamepad?.getPadMap?.() as unknown as AnyMap | undefined) ?? null;
  },
  set(dev, next) {
    if (dev === "kbd") globalThis.BlobKeys?.setKeyMap?.(next);
    else globalThis.BlobGamepad?.setPadMap?.(next);
  },
  actions(dev) {
    return (dev === "kbd" ? globalThis.BlobKeys?.KEY_ACTIONS : globalThis.BlobGamepad?.PAD_ACTIONS) ?? [];
  },
};

interface RemapState {
  /** The binding being captured; one at a time across both menus. */
  cap: Capture | null;
  /** The keyboard's layout, once the browser gives it: key names as the keys print. */
  layoutMap: LayoutMap;
  /** Pad buttons already held when a pad capture started. */
  padStartHeld: Set<number>;
  padStartedAt: number;
}

// One record: the page has one capture at a time, shared by the home options and the in-match menu.
const remap: RemapState = { cap: null, layoutMap: null, padStartHeld: new Set(), padStartedAt: 0 };

export function currentCapture(): Capture | null {
  return remap.cap;
}

function prompt(dev: Device): string {
  return t(dev === "kbd" ? "remapPrompt" : "remapPadPrompt");
}

function chip(cls: string, label: string, title: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = cls;
  b.textContent = label;
  b.title = title;
  b.addEventListener("click", onClick);
  return b;
}

/**
 * A box a player may see: its menu open and its device sub-tab the shown one. A box on a menu
 * tab not shown keeps its chips, since the menu sizes its card to its tallest tab, chips included.
 */
function boxShown(box: HTMLElement): boolean {
  return box.closest(".ctrl-rows[hidden]") === null && box.closest(".overlay")?.classList.contains("open") !== false;
}

/**
 * Redraws the chip boxes of both menus from the live maps: only the boxes a player can see, and
 * those the page cannot see lose their chips, so a closed menu carries none of its dozens of
 * buttons. Each opening of a menu, a tab or a device sub-tab draws again.
 */
export function renderRemapChips(doc: Document = document): void {
  for (const box of doc.querySelectorAll<HTMLElement>("[data-keys]")) {
    if (!boxShown(box)) {
      if (box.firstChild) box.replaceChildren();
      continue;
    }
    const parts = (box.dataset.keys ?? "").split(":");
    if (parts.length !== 2) continue;
    const dev = parts[0] as Device;
    const action = parts[1];
    if (dev !== "kbd" && dev !== "pad") continue;
    const map = maps.get(dev);
    if (!map && dev === "pad") remapHooks.loadPadModule?.();
    const list = map?.[action];
    if (!Array.isArray(list)) continue;
    box.replaceChildren();
    list.forEach((value, i) => {
      const pair = document.createElement("span");
      pair.className = "remap-pair";
      const label = dev === "kbd" ? prettyCode(String(value), remap.layoutMap) : padBtnName(Number(value));
      const c = chip("remap-chip", label, prompt(dev), () => startCapture(dev, action, i, false));
      c.dataset.bind = `${dev}:${action}:${i}`;
      pair.append(c);
      if (list.length > 1) {
        const x = chip("remap-x", "\u00d7", t("remapRemove"), () => removeBind(dev, action, i));
        x.dataset.bind = `${dev}:${action}:${i}`;
        x.setAttribute("aria-label", t("remapRemove"));
        pair.append(x);
      }
      box.append(pair);
    });
    if (list.length < REMAP_MAX) {
      const plus = chip("remap-add", "+", prompt(dev), () => startCapture(dev, action, list.length, true));
      plus.setAttribute("aria-label", prompt(dev));
      box.append(plus);
    }
  }
  if (remap.cap) markCapturing(doc, remap.cap);
}

function markCapturing(doc: Document, cap: Capture): void {
  const sel = cap.isNew ? `[data-keys="${cap.dev}:${cap.action}"] .remap-add` : `.remap-chip[data-bind="${cap.dev}:${cap.action}:${cap.index}"]`;
  for (const el of doc.querySelectorAll<HTMLElement>(sel)) {
    el.classList.add("capturing");
    el.textContent = "\u2026";
  }
}

export function startCapture(dev: Device, action: string, index: number, isNew: boolean): void {
  remap.cap = null;
  remap.cap = { dev, action, index, isNew };
  renderRemapChips();
  showToast(prompt(dev));
  if (dev === "pad") {
    remap.padStartHeld = pressedPadIndices();
    remap.padStartedAt = clock.now();
    const cap = remap.cap;
    const poll = () => {
      if (remap.cap !== cap) return;
      if (clock.now() - remap.padStartedAt >= PAD_CAPTURE_MS) {
        cancelCapture();
        return;
      }
      const held = pressedPadIndices();
      // A button held since the start is never taken: the player must press it again.
      for (const i of remap.padStartHeld) if (!held.has(i)) remap.padStartHeld.delete(i);
      for (const i of held) {
        if (remap.padStartHeld.has(i)) continue;
        commitPad(cap.action, cap.index, i, cap.isNew);
        return;
      }
      clock.requestFrame(poll);
    };
    clock.requestFrame(poll);
  }
}

export function cancelCapture(): void {
  remap.cap = null;
  renderRemapChips();
}

function commit(dev: Device, action: string, index: number, value: Binding, isNew: boolean): void {
  const map = maps.get(dev);
  if (!map) {
    cancelCapture();
    return;
  }
  if (usedElsewhere(map, action, value)) {
    showToast(t("remapUsed"));
    cancelCapture();
    return;
  }
  // The setter also drops a repeat within the action.
  maps.set(dev, { ...map, [action]: withBinding(map[action] ?? [], index, value, isNew) });
  cancelCapture();
}

export function commitKbd(action: string, index: number, code: string, isNew: boolean): void {
  commit("kbd", action, index, code, isNew);
}

export function commitPad(action: string, index: number, idx: number, isNew: boolean): void {
  commit("pad", action, index, idx, isNew);
}

export function removeBind(dev: Device, action: string, index: number): void {
  const map = maps.get(dev);
  const list = map?.[action];
  if (map && Array.isArray(list) && list.length > 1) maps.set(dev, { ...map, [action]: list.filter((_, i) => i !== index) });
  cancelCapture();
}

/** Every button held on a connected pad; empty where the gamepad interface is missing. */
export function pressedPadIndices(): Set<number> {
  const out = new Set<number>();
  let pads: ArrayLike<Gamepad | null> | null = null;
  try {
    pads = globalThis.navigator?.getGamepads?.() ?? null;
  } catch {
    pads = null;
  }
  if (!pads) return out;
  for (const pad of Array.from(pads)) {
    if (!pad || pad.connected === false) continue;
    pad.buttons.forEach((b, i) => {
      const v = b as unknown;
      if (typeof v === "number" ? v > 0.5 : b.pressed || b.value > 0.5) out.add(i);
    });
  }
  return out;
}

/** Attaches the page-wide handlers once, in their order: keys, pointer guard, resets, sub-tabs. */
export function setupRemap(win: Window = window, doc: Document = document): void {
  win.addEventListener(
    "keydown",
    (e) => {
      const cap = remap.cap;
      if (!cap) return;
      if (cap.dev === "pad") {
        // Escape ends a pad capture and goes on to the page's own Escape handling.
        if (e.key === "Escape") {
          e.preventDefault();
          cancelCapture();
        }
        return;
      }
      // The key is the capture's alone: neither the game nor the chat sees it.
      e.preventDefault();
      e.stopPropagation();
      e.stopImmediatePropagation();
      if (e.key === "Escape" || !e.code) {
        cancelCapture();
        return;
      }
      commitKbd(cap.action, cap.index, e.code, cap.isNew);
    },
    true,
  );
  doc.addEventListener(
    "pointerdown",
    (e) => {
      if (!remap.cap) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest("[data-bind]")) return;
      cancelCapture();
    },
    true,
  );
  doc.addEventListener("click", (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const reset = target?.closest<HTMLElement>("[data-remap-reset]");
    if (reset) {
      const dev = reset.dataset.remapReset;
      if (dev === "kbd" || dev === "pad") maps.set(dev);
      cancelCapture();
      return;
    }
    const tab = target?.closest<HTMLElement>(".ctrl-subtab");
    const block = tab?.closest<HTMLElement>(".ctrl-block");
    if (!tab || !block) return;
    for (const b of block.querySelectorAll<HTMLElement>(".ctrl-subtab")) {
      const on = b === tab;
      b.classList.toggle("active", on);
      b.setAttribute("aria-selected", on ? "true" : "false");
    }
    for (const pane of block.querySelectorAll<HTMLElement>(".ctrl-rows")) pane.hidden = pane.dataset.cpane !== tab.dataset.ctab;
    renderRemapChips(doc);
  });
  renderRemapChips(doc);
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => renderRemapChips(doc));
  const kb = (globalThis.navigator as Navigator & { keyboard?: { getLayoutMap?: () => Promise<LayoutMap> } })?.keyboard;
  if (typeof kb?.getLayoutMap === "function") {
    kb.getLayoutMap().then(
      (m) => {
        remap.layoutMap = m;
        renderRemapChips(doc);
      },
      () => {
        remap.layoutMap = null;
      },
    );
  }
}

