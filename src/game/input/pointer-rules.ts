// Rules of the mouse extras: aiming the emote wheel, the keys that open the chat, what counts
// as clickable for the game cursor's hand, and when the pointer is on a native scrollbar.

/** Wheel sectors from the top, clockwise, to loadout slots; sector 4, at the bottom, cancels. */
export const SLOT2EMOTE: readonly (number | null)[] = Object.freeze([0, 1, 2, 3, null, 4, 5, 6]);
/** Pointer offsets under this (page pixels) from the wheel's centre aim at nothing. */
export const WHEEL_DEAD_ZONE_PX = 24;

export type AimFn = (dx: number, dy: number, n: number) => number;

/** Sector 0 centred straight up, the others clockwise (screen y grows downward). */
export function aimSectorLocal(dx: number, dy: number, n: number): number {
  if (n <= 0) return -1;
  const tau = 2 * Math.PI;
  let a = Math.atan2(dx, -dy);
  if (a < 0) a += tau;
  const w = tau / n;
  return Math.floor(((a + w / 2) % tau) / w);
}

/** The sector aimed by an offset from the wheel's centre; the pad module's rule when given. */
export function wheelSector(dx: number, dy: number, n: number, padAim?: AimFn | null): number {
  if (n === 0 || Math.hypot(dx, dy) < WHEEL_DEAD_ZONE_PX) return -1;
  return typeof padAim === "function" ? padAim(dx, dy, n) : aimSectorLocal(dx, dy, n);
}

/** The loadout slot of a sector, or null for the cancel sector, −1 and anything outside. */
export function slotOfSector(sector: number): number | null {
  return SLOT2EMOTE[sector] ?? null;
}

/** The key codes that open the chat: the key map's "chat" list, else Enter. */
export function chatCodes(keyMap: unknown): readonly string[] {
  const list = (keyMap as { chat?: unknown } | null | undefined)?.chat;
  return Array.isArray(list) && list.length ? (list as string[]) : ["Enter"];
}

/** Typing and focused buttons keep their own Enter. */
export function keepsOwnKeys(el: Element | null | undefined): boolean {
  const tag = el?.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "BUTTON";
}

/** A text input or text area, over which the native pointer comes back. */
export function isTextEntry(el: Element | null | undefined): boolean {
  if (!el) return false;
  if (el.tagName === "TEXTAREA") return true;
  if (el.tagName !== "INPUT") return false;
  const type = ((el as HTMLInputElement).type || "text").toLowerCase();
  return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image"].includes(type);
}

const CLICKABLE_TAGS = new Set(["BUTTON", "A", "SELECT", "LABEL", "SUMMARY"]);
const CLICKABLE_INPUTS = new Set(["checkbox", "range", "radio"]);
const CLICKABLE_CLASSES: readonly string[] = [
  "tab",
  "cos-item",
  "shop-card",
  "bot-card",
  "career-card",
  "history-row",
  "trn-row",
  "gift",
  "emote-wheel-cancel",
  "scroll-arrow",
  "fb-type",
  "lvl-node",
];

function clickableSelf(el: Element): boolean {
  if (CLICKABLE_TAGS.has(el.tagName)) return true;
  if (el.tagName === "INPUT" && CLICKABLE_INPUTS.has(((el as HTMLInputElement).type || "").toLowerCase())) return true;
  if (el.getAttribute("role") === "button") return true;
  const cl = el.classList;
  if (!cl) return false;
  for (const c of CLICKABLE_CLASSES) if (cl.contains(c)) return true;
  // A career node is clickable only when it carries a bot.
  return cl.contains("career-node") && el.hasAttribute("data-bot");
}

/** The target is, or lies inside, a clickable element. Reads no layout. */
export function isClickable(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (clickableSelf(el)) return true;
  }
  return false;
}

/** The sizes of an element the scrollbar test reads. */
export interface BoxSizes {
  offsetWidth: number;
  offsetHeight: number;
  clientWidth: number;
  clientHeight: number;
  clientLeft: number;
  clientTop: number;
}

/**
 * The pointer (its offset inside the element) is on a native scrollbar: the element is wider
 * (or taller) than its client area and borders, and the pointer lies at or beyond the client
 * width (or height). There the system draws its own pointer.
 */
export function onScrollbar(box: BoxSizes, offsetX: number, offsetY: number): boolean {
  const vertical = box.offsetWidth > box.clientWidth + 2 * box.clientLeft && offsetX >= box.clientWidth;
  const horizontal = box.offsetHeight > box.clientHeight + 2 * box.clientTop && offsetY >= box.clientHeight;
  return vertical || horizontal;
}
