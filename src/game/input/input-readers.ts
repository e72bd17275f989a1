// The local controls as one `InputFrame` per rendered frame: the seated player's merge of
// keyboard, touch and gamepad (`readInput`), the fixed split of a two-player match on one
// device (`readInputP1`, `readInputP2`). The touch controls and the gamepad module write their own records; the
// readers only read them.
import { clock } from "../core/clock.ts";
import { keyDown } from "./key-map.ts";
import { touchAnalog, touchInput, touchJumpBufferedBy, touchStick } from "./touch-state.ts";
import { state } from "../core/state.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";

// One player's controls for one step, the record the wire protocol packs. `serve` is always
// false here: a held ball is served by touching it; `mx` is absent from the two-player frames
// unless a pad stick gives one.
export type { InputFrame };

/** What the readers take of one gamepad reading. */
export interface PadReadingLike {
  left?: boolean;
  right?: boolean;
  jump?: boolean;
  down?: boolean;
  mx?: number;
}

interface GamepadLike {
  read(slot?: number): PadReadingLike | null | undefined;
}

/** The held state of one touch cluster of a two-player match; the touch controls write it. */
export interface Touch2pSide {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  /** Monotonic ms until which a short jump tap still counts as held. */
  jumpUntil: number;
}

export const touch2p: { A: Touch2pSide; B: Touch2pSide } = {
  A: { left: false, right: false, jump: false, down: false, jumpUntil: 0 },
  B: { left: false, right: false, jump: false, down: false, jumpUntil: 0 },
};


/** The framework keyboard's held state by key code (the keys the scene registered). */
interface SceneKeys {
  input?: { keyboard?: { keys?: ArrayLike<{ isDown?: boolean } | undefined> } | null } | null;
}

export function neutralInput(): InputFrame {
  return { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };
}

function gamepad(): GamepadLike | null {
  const g = globalThis.BlobGamepad;
  return g && typeof g.read === "function" ? (g as GamepadLike) : null;
}

/** A text field that can really take typing: attached, enabled and laid out. */
function typingField(): HTMLElement | null {
  const doc = globalThis.document as Document | undefined;
  const el = doc?.activeElement;
  if (!el || (el.tagName !== "INPUT" && el.tagName !== "TEXTAREA")) return null;
  return el as HTMLElement;
}

function fieldTakesTyping(el: HTMLElement): boolean {
  return el.isConnected && !(el as HTMLInputElement).disabled && el.getClientRects().length > 0;
}

/** Resets a frame to neutral, in place. */
export function clearInput(f: InputFrame): InputFrame {
  f.left = false;
  f.right = false;
  f.jump = false;
  f.down = false;
  f.serve = false;
  f.mx = 0;
  return f;
}

/** The seated player's frame: every source ORed together, `mx` from the first source that has one. */
export function readInput(_scene?: unknown): InputFrame {
  return readInputInto(neutralInput());
}

/** `readInput` into a record the caller keeps: the frame loop reads once per frame this way. */
export function readInputInto(f: InputFrame): InputFrame {
  clearInput(f);
  if (state.playerId !== "playerA" && state.playerId !== "playerB") return f;
  const field = typingField();
  if (field) {
    // Typed letters are words, not moves; a hidden field that kept the focus would freeze the blob.
    if (fieldTakesTyping(field)) return f;
    field.blur();
  }
  f.left = keyDown("left") || touchInput.left || touchStick.left;
  f.right = keyDown("right") || touchInput.right || touchStick.right;
  f.down = keyDown("down") || touchInput.down || touchStick.down;
  f.jump = keyDown("jump") || touchInput.jump || touchStick.jump || touchJumpBufferedBy(clock);
  const pad = gamepad()?.read() ?? null;
  if (pad) {
    f.left ||= !!pad.left;
    f.right ||= !!pad.right;
    f.jump ||= !!pad.jump;
    f.down ||= !!pad.down;
  }
  if (touchAnalog.mx) f.mx = touchAnalog.mx;
  else if (pad && typeof pad.mx === "number" && pad.mx) f.mx = pad.mx;
  else f.mx = f.right && !f.left ? 1 : f.left && !f.right ? -1 : 0;
  if (state.viewFlip) {
    const left = f.left;
    f.left = f.right;
    f.right = left;
    f.mx = -(f.mx as number) || 0;
  }
  return f;
}

/** Fixed keys of the two-player split, by key code: letters work the same on QWERTY and AZERTY. */
const P1_KEYS = { left: [65, 81], right: [68], jump: [87, 90], down: [83] } as const;
const P2_KEYS = { left: [37], right: [39], jump: [38], down: [40] } as const;

type HeldKeys = ArrayLike<{ isDown?: boolean } | undefined> | undefined;

function anyHeld(held: HeldKeys, codes: readonly number[]): boolean {
  if (!held) return false;
  for (let i = 0; i < codes.length; i++) if (held[codes[i]]?.isDown === true) return true;
  return false;
}

function fixedKeysInto(f: InputFrame, scene: unknown, keys: typeof P1_KEYS | typeof P2_KEYS): InputFrame {
  const held = (scene as SceneKeys | null)?.input?.keyboard?.keys;
  f.left = anyHeld(held, keys.left);
  f.right = anyHeld(held, keys.right);
  f.jump = anyHeld(held, keys.jump);
  f.down = anyHeld(held, keys.down);
  f.serve = false;
  // No stick magnitude unless a pad gives one (a reused record drops the last frame's).
  if ("mx" in f) delete f.mx;
  return f;
}

/** A two-player frame before any source: no `mx`. */
export function neutralSplitInput(): InputFrame {
  return { left: false, right: false, jump: false, down: false, serve: false };
}

/** ORs in the pad of that slot; its stick magnitude, when non-zero, becomes the frame's. */
export function withPad(input: InputFrame, slot: number): InputFrame {
  const pad = gamepad()?.read(slot);
  if (!pad) return input;
  input.left ||= !!pad.left;
  input.right ||= !!pad.right;
  input.jump ||= !!pad.jump;
  input.down ||= !!pad.down;
  if (typeof pad.mx === "number" && pad.mx) input.mx = pad.mx;
  return input;
}

/** ORs in one touch cluster of the two-player layout. */
export function withTouch2p(input: InputFrame, side: "A" | "B"): InputFrame {
  const t = touch2p[side];
  input.left ||= t.left;
  input.right ||= t.right;
  input.down ||= t.down;
  input.jump ||= t.jump || clock.now() < t.jumpUntil;
  return input;
}

/** The left player of a two-player match. The split ignores the key map, so no key is shared. */
export function readInputP1(scene: unknown): InputFrame {
  return readInputP1Into(neutralSplitInput(), scene);
}

/** The right player of a two-player match: the arrows. */
export function readInputP2(scene: unknown): InputFrame {
  return readInputP2Into(neutralSplitInput(), scene);
}

/** `readInputP1` into a record the caller keeps. */
export function readInputP1Into(f: InputFrame, scene: unknown): InputFrame {
  return withTouch2p(withPad(fixedKeysInto(f, scene, P1_KEYS), 0), "A");
}

/** `readInputP2` into a record the caller keeps. */
export function readInputP2Into(f: InputFrame, scene: unknown): InputFrame {
  return withTouch2p(withPad(fixedKeysInto(f, scene, P2_KEYS), 1), "B");
}
