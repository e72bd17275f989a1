// The remappable keyboard binding and the set of physical keys held right now. The map binds
// physical key codes ("KeyA", "ArrowLeft"), so a binding means the same key on every layout;
// the held set follows the page's own key events, so any key with a code can be bound and a
// default the player removed stops working.
import { storageGet, storageSet } from "../core/storage.ts";

export const KEY_ACTIONS = Object.freeze(["left", "right", "jump", "down", "chat"] as const);
export type KeyAction = (typeof KEY_ACTIONS)[number];
/** One non-empty list of distinct key codes per action. */
export type KeyMap = Record<KeyAction, string[]>;

export const KEY_DEFAULTS: Readonly<Record<KeyAction, readonly string[]>> = Object.freeze({
  left: Object.freeze(["KeyA", "KeyQ", "ArrowLeft"]),
  right: Object.freeze(["KeyD", "ArrowRight"]),
  jump: Object.freeze(["KeyW", "KeyZ", "ArrowUp"]),
  down: Object.freeze(["KeyS", "ArrowDown"]),
  chat: Object.freeze(["Enter"]),
});

export const KEYMAP_STORAGE_KEY = "blob-keymap";

const CODE_RE = /^[A-Za-z0-9]{1,16}$/;

/** The code when it is 1 to 16 ASCII letters or digits, else null. */
export function cleanKeyCode(v: unknown): string | null {
  return typeof v === "string" && CODE_RE.test(v) ? v : null;
}

// One record: the binding is the page's (one keyboard), read from storage once.
const binding = { map: null as KeyMap | null };
/** Physical key codes held right now. */
export const remapDown: Set<string> = new Set();

function defaults(): KeyMap {
  const m = {} as KeyMap;
  for (const a of KEY_ACTIONS) m[a] = [...KEY_DEFAULTS[a]];
  return m;
}

/** Lays the valid codes of each action of `src` over the map; an action left without one keeps its defaults. */
function overlay(m: KeyMap, src: Record<string, unknown>): KeyMap {
  for (const a of KEY_ACTIONS) {
    const stored = src[a];
    if (!Array.isArray(stored) || stored.length === 0) continue;
    const codes: string[] = [];
    for (const raw of stored) {
      const code = cleanKeyCode(raw);
      if (code !== null && !codes.includes(code)) codes.push(code);
    }
    if (codes.length) m[a] = codes;
  }
  return m;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The live map; storage is read only the first time. Callers never change it in place. */
export function getKeyMap(): KeyMap {
  if (binding.map) return binding.map;
  const m = defaults();
  const text = storageGet(KEYMAP_STORAGE_KEY);
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isObject(parsed)) overlay(m, parsed);
    } catch {
      // Unreadable text: the defaults stand.
    }
  }
  binding.map = m;
  return m;
}

/** Makes a whole map current and saves it; nothing restores the defaults. A failed write is ignored. */
export function setKeyMap(next?: unknown): KeyMap {
  const m = defaults();
  if (isObject(next)) overlay(m, next);
  binding.map = m;
  const out: Record<string, string[]> = {};
  for (const a of KEY_ACTIONS) out[a] = m[a];
  storageSet(KEYMAP_STORAGE_KEY, JSON.stringify(out));
  return m;
}

/** True while any code of the action is held; false for a name that is not an action. */
export function keyDown(action: string): boolean {
  if (!(KEY_ACTIONS as readonly string[]).includes(action)) return false;
  // An indexed loop: the frame path reads four actions per frame and must not allocate.
  const codes = getKeyMap()[action as KeyAction];
  for (let i = 0; i < codes.length; i++) if (remapDown.has(codes[i])) return true;
  return false;
}

/**
 * Presses add their code, releases remove it, and losing the window's focus clears the set,
 * so a key released while another window has focus does not stay held.
 */
export function installHeldKeyListeners(win: Window = window): void {
  win.addEventListener("keydown", (e) => {
    if (!e.code || e.repeat) return;
    remapDown.add(e.code);
  });
  win.addEventListener("keyup", (e) => {
    if (!e.code) return;
    remapDown.delete(e.code);
  });
  win.addEventListener("blur", () => remapDown.clear());
}

export const BlobKeys = Object.freeze({ KEY_ACTIONS, KEY_DEFAULTS, getKeyMap, setKeyMap, keyDown });

globalThis.BlobKeys = BlobKeys;
