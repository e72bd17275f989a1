// Fingers to touch input: the touch stick, the solo buttons and the two-player clusters. Every
// touch is routed by page-level pointer listeners that hit-test the drawn controls themselves;
// the drawn buttons take no pointer events. A touch landing on a pointer-enabled element above
// the game canvas costs phones a compositing and hit-test stall that bunched the snapshot
// stream by about 200 ms on every tap; routing every touch through the canvas avoids it.
//
// The records written here (`touchInput`, `touchStick`, `touchAnalog` and the jump buffer of
// core/settings.ts, and `touch2p` of the input readers) are what the input readers OR with the
// keyboard and the gamepad.
import { clock } from "../core/clock.ts";
import { clearTouchJumpBuffer, type DirectionFlags, TOUCH_JUMP_BUFFER_MS, touchAnalog, touchInput, touchJumpPress, touchJumpRelease, touchStick } from "./touch-state.ts";
import { touch2p } from "./input-readers.ts";
import { state } from "../core/state.ts";
import { type Box, clampToRail, joystickMap, pickButton, STICK_DEAD, STICK_HALO, STICK_MAX_R } from "./touch-mapping.ts";

export type TouchAction = keyof DirectionFlags;
export type TouchSide = "A" | "B";

/** The page and the monotonic clock the controls use; injected so tests step time. */
export interface TouchHost {
  doc: Document;
  win: Window;
  now: () => number;
}

export function pageTouchHost(): TouchHost {
  return { doc: document, win: window, now: () => clock.now() };
}

interface SoloButton {
  el: HTMLElement;
  key: TouchAction;
}

interface ClusterButton extends SoloButton {
  side: TouchSide;
}

/** Solo buttons in hit-test order: left, right, jump, down. */
export const touchBtns: SoloButton[] = [];
export const touchBtnPointers = new Map<number, SoloButton>();
export const touch2pPointers = new Map<number, ClusterButton>();
/** Release of every stick, so hiding the controls can drop a held one. */
export const stickResets: (() => void)[] = [];
const clusterBtns: ClusterButton[] = [];
// One record: the page has one two-player cluster, found by its set-up.
const cluster = { el: null as HTMLElement | null };

/** Reach of a solo button's zone beyond its box, and of a cluster button's (local px). */
const SOLO_PAD = 64;
const CLUSTER_PAD = 40;

const ACTIONS: readonly TouchAction[] = ["left", "right", "jump", "down"];

function isAction(v: unknown): v is TouchAction {
  return typeof v === "string" && (ACTIONS as readonly string[]).includes(v);
}

function scaleK(): number {
  return state.touchScaleK || 1;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

function quantizer(): ((v: number) => number) | null {
  const q = globalThis.FLUMO_NETPROTO?.quantizeMx;
  return typeof q === "function" ? q : null;
}

// ---- Touch stick

/** The touch stick's mapping: flags into `touchStick`, magnitude into `touchAnalog`. */
export function joystickMove(dx: number, dy: number, dead: number, rail: number): void {
  const r = joystickMap(dx, dy, dead, rail, state.stickCfg, quantizer());
  touchStick.left = r.left;
  touchStick.right = r.right;
  touchStick.jump = r.jump;
  touchStick.down = r.down;
  touchAnalog.mx = r.mx;
}

export function joystickRelease(): void {
  touchAnalog.mx = 0;
  touchStick.left = touchStick.right = touchStick.jump = touchStick.down = false;
}

/**
 * One stick holding at most one pointer. A new finger in its zone takes over from an earlier
 * one; a finger that vanishes without a lift (the stick hidden under it) releases it through
 * the capture loss, so the stick never stays bound to a dead pointer.
 */
export function setupStick(
  baseId: string,
  knobId: string,
  map: (dx: number, dy: number, dead: number, rail: number) => void,
  clear: () => void,
  host: TouchHost,
): void {
  const base = host.doc.getElementById(baseId);
  const knob = host.doc.getElementById(knobId);
  if (!base || !knob) return;
  let active: number | null = null;

  const inZone = (x: number, y: number): boolean => {
    const r = base.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    const h = STICK_HALO * scaleK();
    return x >= r.left - h && x <= r.right + h && y >= r.top - h && y <= r.bottom + h;
  };
  const apply = (x: number, y: number): void => {
    const k = scaleK();
    const r = base.getBoundingClientRect();
    // Back to local pixels, so travel and dead zones are the same at every UI scale.
    const [dx, dy] = clampToRail((x - (r.left + r.right) / 2) / k, (y - (r.top + r.bottom) / 2) / k, STICK_MAX_R);
    knob.style.transform = `translate(${dx}px, ${dy}px)`;
    map(dx, dy, STICK_DEAD, STICK_MAX_R);
  };
  const reset = (): void => {
    active = null;
    knob.style.transform = "";
    clear();
  };
  stickResets.push(reset);

  host.win.addEventListener("pointerdown", (e) => {
    if (!inZone(e.clientX, e.clientY)) return;
    active = e.pointerId;
    if (e.target instanceof Node && base.contains(e.target)) {
      try {
        base.setPointerCapture(e.pointerId);
      } catch {
        // The lift listeners still release the stick.
      }
    }
    apply(e.clientX, e.clientY);
    e.preventDefault();
  });
  host.win.addEventListener("pointermove", (e) => {
    if (e.pointerId !== active) return;
    apply(e.clientX, e.clientY);
    e.preventDefault();
  });
  const end = (e: PointerEvent): void => {
    if (e.pointerId === active) reset();
  };
  host.win.addEventListener("pointerup", end);
  host.win.addEventListener("pointercancel", end);
  base.addEventListener("lostpointercapture", end);
}

// ---- Solo buttons

/** Registers a drawn button; it takes no pointer events of its own. */
export function setupTouchButton(id: string, key: TouchAction, host: TouchHost): void {
  const el = host.doc.getElementById(id);
  if (!el) return;
  el.style.pointerEvents = "none";
  touchBtns.push({ el, key });
}

function anyHolds(pointers: Map<number, SoloButton>, test: (b: SoloButton) => boolean): boolean {
  for (const b of pointers.values()) if (test(b)) return true;
  return false;
}

function soloHit(x: number, y: number): SoloButton | null {
  const i = pickButton(
    x,
    y,
    touchBtns.map((b) => boxOf(b.el)),
    SOLO_PAD * scaleK(),
  );
  return i >= 0 ? touchBtns[i] : null;
}

function soloPress(id: number, btn: SoloButton, host: TouchHost): void {
  touchBtnPointers.set(id, btn);
  touchInput[btn.key] = true;
  if (btn.key === "jump") touchJumpPress(host.now());
  btn.el.classList.add("pressed");
}

function soloLift(id: number, host: TouchHost): void {
  const btn = touchBtnPointers.get(id);
  if (!btn) return;
  touchBtnPointers.delete(id);
  // Two thumbs on jump, one lifts: still jumping.
  touchInput[btn.key] = anyHolds(touchBtnPointers, (b) => b.key === btn.key);
  // A tap shorter than a frame is still read as a jump by the next input read.
  if (btn.key === "jump") touchJumpRelease(host.now());
  if (!anyHolds(touchBtnPointers, (b) => b === btn)) btn.el.classList.remove("pressed");
}

export function setupTouchButtonRouting(host: TouchHost): void {
  host.win.addEventListener("pointerdown", (e) => {
    const btn = soloHit(e.clientX, e.clientY);
    if (!btn) return;
    soloLift(e.pointerId, host);
    soloPress(e.pointerId, btn, host);
  });
  host.win.addEventListener("pointermove", (e) => {
    const held = touchBtnPointers.get(e.pointerId);
    if (!held) return;
    // Sliding onto another button switches to it; drifting off every zone keeps the held one.
    const btn = soloHit(e.clientX, e.clientY);
    if (btn && btn !== held) {
      soloLift(e.pointerId, host);
      soloPress(e.pointerId, btn, host);
    }
  });
  const end = (e: PointerEvent): void => soloLift(e.pointerId, host);
  host.win.addEventListener("pointerup", end);
  host.win.addEventListener("pointercancel", end);
}

/** Drops every held solo input: flags, buffered jump, magnitude, sticks and press marks. */
export function clearSoloTouch(): void {
  for (const k of ACTIONS) touchInput[k] = touchStick[k] = false;
  clearTouchJumpBuffer();
  touchBtnPointers.clear();
  // A stuck magnitude would keep driving the input reader, where a non-zero magnitude wins.
  touchAnalog.mx = 0;
  for (const reset of stickResets) reset();
  for (const b of touchBtns) b.el.classList.remove("pressed");
}

// ---- Two-player clusters

function clusterHit(x: number, y: number, side?: TouchSide): ClusterButton | null {
  const boxes = clusterBtns.map((b) => (side && b.side !== side ? null : boxOf(b.el)));
  const i = pickButton(x, y, boxes, CLUSTER_PAD * scaleK());
  return i >= 0 ? clusterBtns[i] : null;
}

function clusterPress(id: number, btn: ClusterButton, host: TouchHost): void {
  touch2pPointers.set(id, btn);
  const rec = touch2p[btn.side];
  rec[btn.key] = true;
  // The clusters buffer a tap from its press.
  if (btn.key === "jump") rec.jumpUntil = host.now() + TOUCH_JUMP_BUFFER_MS;
  btn.el.classList.add("pressed");
}

function clusterLift(id: number): void {
  const btn = touch2pPointers.get(id);
  if (!btn) return;
  touch2pPointers.delete(id);
  let same = false;
  let held = false;
  for (const b of touch2pPointers.values()) {
    if (b.side === btn.side && b.key === btn.key) same = true;
    if (b === btn) held = true;
  }
  touch2p[btn.side][btn.key] = same;
  if (!held) btn.el.classList.remove("pressed");
}

export function setupTouch2p(host: TouchHost): void {
  const container = host.doc.getElementById("touch-2p");
  if (!container) return;
  cluster.el = container;
  for (const el of Array.from(container.querySelectorAll<HTMLElement>(".t2p-btn"))) {
    const key = el.dataset.key;
    const side = el.closest<HTMLElement>("[data-side]")?.dataset.side;
    if (isAction(key) && (side === "A" || side === "B")) clusterBtns.push({ el, key, side });
  }
  host.win.addEventListener("pointerdown", (e) => {
    if (!container.classList.contains("show")) return;
    const btn = clusterHit(e.clientX, e.clientY);
    if (!btn) return;
    clusterLift(e.pointerId);
    clusterPress(e.pointerId, btn, host);
  });
  host.win.addEventListener("pointermove", (e) => {
    const held = touch2pPointers.get(e.pointerId);
    if (!held) return;
    // A finger stays in the cluster where it landed: one player never presses the other's buttons.
    const btn = clusterHit(e.clientX, e.clientY, held.side);
    if (btn && btn !== held) {
      clusterLift(e.pointerId);
      clusterPress(e.pointerId, btn, host);
    }
  });
  const end = (e: PointerEvent): void => clusterLift(e.pointerId);
  host.win.addEventListener("pointerup", end);
  host.win.addEventListener("pointercancel", end);
}

export function setTouch2pVisible(on: boolean): void {
  cluster.el?.classList.toggle("show", on);
  if (on) return;
  touch2pPointers.clear();
  for (const side of ["A", "B"] as const) {
    const rec = touch2p[side];
    rec.left = rec.right = rec.jump = rec.down = false;
    rec.jumpUntil = 0;
  }
  for (const b of clusterBtns) b.el.classList.remove("pressed");
}
