// Page-level mouse and key extras, installed once at load for the life of the page: the mouse
// emote wheel (middle button opens it around the pointer, the pointer's direction aims, the
// release sends), the chat key (Enter, or the key bound to chat, opens the room chat during a
// match), and the game cursor (a large arrow that follows the mouse, turns into a hand over
// anything clickable, hides after 1 s without movement during a match and never shows for
// touch input). The emote and chat functions belong to the in-match menu: each is looked up
// when used, and nothing happens without it.
import { clock } from "../core/clock.ts";
import "./mouse-extras.css";
import { state } from "../core/state.ts";
import { anyMenuOpen } from "../core/overlays.ts";
import { getKeyMap } from "./key-map.ts";
import { chatCodes, isClickable, isTextEntry, keepsOwnKeys, onScrollbar, slotOfSector, wheelSector } from "./pointer-rules.ts";

const page = globalThis;

/** The play or intro screen, no menu overlay open and no victory panel; the pad's gameplay test too. */
export function inMatch(): boolean {
  const screen = state.currentScreen;
  if (screen !== "play" && screen !== "intro") return false;
  if (anyMenuOpen()) return false;
  return !document.getElementById("victory-menu")?.classList.contains("open");
}

/** The emote module's 7 loadout slots and the cancel sector while a room is joined; the pad wheel's too. */
export function sectorCount(): number {
  return state.roomId && page.BlobEmotes ? 8 : 0;
}

// ---- Mouse emote wheel

function aimedSector(x: number, y: number): number {
  const el = document.getElementById("emote-wheel");
  if (!el) return -1;
  const r = el.getBoundingClientRect();
  return wheelSector(x - (r.left + r.width / 2), y - (r.top + r.height / 2), sectorCount(), page.BlobGamepad?.aimSector);
}

export function mouseEmoteWheel(): void {
  // The wheel this set-up's listeners opened, held between their events.
  const wheel = { open: false };
  document.addEventListener("mousedown", (e) => {
    if (e.button !== 1 || wheel.open || !inMatch() || sectorCount() === 0) return;
    // No auto-scroll: the middle button belongs to the wheel during a match.
    e.preventDefault();
    wheel.open = true;
    page.__emoteWheel?.(true, -1, e.clientX, e.clientY);
  });
  document.addEventListener("mousemove", (e) => {
    if (!wheel.open || typeof page.__emoteWheel !== "function" || !document.getElementById("emote-wheel")) return;
    // The wheel stays where it opened; only the highlight follows.
    page.__emoteWheel(true, aimedSector(e.clientX, e.clientY));
  });
  document.addEventListener("mouseup", (e) => {
    if (e.button !== 1 || !wheel.open) return;
    e.preventDefault();
    wheel.open = false;
    const sector = aimedSector(e.clientX, e.clientY);
    page.__emoteWheel?.(false, -1);
    const slot = slotOfSector(sector);
    // The sender enforces its own cooldown.
    if (slot !== null) page.__sendEmote?.(page.__wheelEmote?.(slot));
  });
}

// ---- Chat key

export function installChatKey(): void {
  window.addEventListener("keydown", (e) => {
    const openChat = page.__openChat;
    if (typeof openChat !== "function" || !state.roomId) return;
    const codes = chatCodes(getKeyMap());
    if (!e.code || !codes.includes(e.code) || e.repeat) return;
    // Typing and focused buttons keep their own Enter (the chat field submits its message).
    if (keepsOwnKeys(document.activeElement)) return;
    if (!inMatch()) return;
    e.preventDefault();
    openChat();
  });
}

// ---- Game cursor

/** The mouse counts as recently moved this long after a move (ms). */
export const HIDE_MS = 1000;
/** A tap fires compatibility mouse events at the tap point: ignore mouse events this long (ms). */
export const TOUCH_COMPAT_MS = 1500;

// 24-unit glyphs: the arrow's tip at (6, 2), the hand's fingertip at (10, 2.6).
const GLYPHS =
  '<svg class="gc-arrow" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 2v17l4-4 3 7 3-1.2-3-6.8h5.5z"/></svg>' +
  '<svg class="gc-hand" viewBox="0 0 24 24" aria-hidden="true"><path d="M10 2.6c-1.1 0-2 .9-2 2V13l-1.3-1.3a2 2 0 0 0-2.8 2.8L9 19.5a6.8 6.8 0 0 0 4.8 2H15a5.5 5.5 0 0 0 5.5-5.5v-5a1.8 1.8 0 0 0-3.5-.5 1.8 1.8 0 0 0-3.6-.2 1.8 1.8 0 0 0-2.6-1.4V4.6c0-1.1-.9-2-2-2z"/></svg>';

// Where the glyph's tip lands inside the 56 px box.
const TIP = { arrow: [14, 5], hand: [23, 6] } as const;

export function gameCursor(now: () => number = () => clock.wall()): void {
  let cursorX = -1;
  let cursorY = -1;
  let lastMove = 0;
  let mouseActive = false;
  let lastTouch = Number.NEGATIVE_INFINITY;
  let onBar = false;
  let barDrag = false;
  let hand = false;
  let hideTimer: unknown = null;

  const follower = document.createElement("div");
  follower.id = "game-cursor";
  follower.innerHTML = GLYPHS;
  document.body.appendChild(follower);

  const visible = () => now() - lastMove < HIDE_MS;
  page.__cursorVisible = visible;
  page.__cursorPos = () => ({ x: cursorX, y: cursorY });

  // A match is a joined room or a local match (which never has a room id).
  const inPlay = () => inMatch() && (!!state.roomId || state.offlineActive);

  // Runs every second: `toggle` with a force writes the class only when it changes, where
  // `add` and `remove` rewrite the attribute every time.
  function refresh(): void {
    const body = document.body;
    if (isTextEntry(document.activeElement) || !mouseActive || onBar) {
      body.classList.toggle("custom-cursor", false);
      follower.classList.toggle("show", false);
      return;
    }
    body.classList.toggle("custom-cursor", true);
    // Menus keep the arrow at its last place; only matches hide it when idle.
    follower.classList.toggle("show", !inPlay() || visible());
  }

  function place(): void {
    const [dx, dy] = hand ? TIP.hand : TIP.arrow;
    follower.style.transform = `translate3d(${cursorX - dx}px, ${cursorY - dy}px, 0)`;
  }

  function overBar(e: MouseEvent): boolean {
    const el = e.target;
    if (!(el instanceof HTMLElement) || el.tagName === "CANVAS") return false;
    return onScrollbar(el, e.offsetX, e.offsetY);
  }

  function track(e: MouseEvent): void {
    if (typeof e.clientX !== "number" || typeof e.clientY !== "number") return;
    if (e.type.startsWith("pointer") && (e as PointerEvent).pointerType !== "mouse") return;
    if ((e as any).sourceCapabilities?.firesTouchEvents) return;
    if (now() - lastTouch < TOUCH_COMPAT_MS) return;
    mouseActive = true;
    if (!(e.buttons & 1)) barDrag = false;
    // The scrollbar test reads element sizes: only outside play.
    onBar = barDrag || (!inPlay() && overBar(e));
    cursorX = e.clientX;
    cursorY = e.clientY;
    lastMove = now();
    const overClickable = isClickable(e.target);
    if (overClickable !== hand) {
      hand = overClickable;
      follower.classList.toggle("is-hand", hand);
    }
    place();
    refresh();
    if (hideTimer !== null) clock.clearTimeout(hideTimer);
    hideTimer = clock.setTimeout(refresh, HIDE_MS + 50);
  }

  function touched(): void {
    lastTouch = now();
    mouseActive = false;
    lastMove = 0;
    refresh();
  }

  document.addEventListener("mousemove", track, { passive: true });
  document.addEventListener("pointermove", track, { passive: true });
  window.addEventListener("touchstart", touched, { capture: true, passive: true });
  window.addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType === "touch") {
        touched();
        return;
      }
      // A thumb drag sends no move events: the native pointer keeps the bar for the whole drag.
      if (e.pointerType === "mouse" && overBar(e)) {
        barDrag = true;
        onBar = true;
        refresh();
      }
    },
    { capture: true },
  );
  window.addEventListener("pointerup", () => {
    barDrag = false;
  });
  // Menus that open or close, and focus changes, while the mouse is idle.
  clock.setInterval(refresh, 1000);
}
