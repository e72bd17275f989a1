// The touch records: the touch controls write them, the input reader joins every source with
// a logical or, so moving the stick never releases a held button.
import { clock } from "../core/clock.ts";

export interface DirectionFlags {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
}

/** Touch buttons held (by any pointer). */
export const touchInput: DirectionFlags = { left: false, right: false, jump: false, down: false };
/** The four-way stick's own flags. */
export const touchStick: DirectionFlags = { left: false, right: false, jump: false, down: false };
/** The single stick's deflection on the protocol's 31 levels, −1..1; 0 when centred. */
export const touchAnalog = { mx: 0 };

/** A jump tap shorter than this (ms) is held for the input reader until this long after the press. */
export const TOUCH_JUMP_BUFFER_MS = 100;

/** The touch jump button's press marks; written only by the functions below. */
export const touchJump = {
  /** Monotonic time of the last press of the touch jump button. */
  pressAt: 0,
  /** Monotonic time until which a jump tap is held for the input reader. */
  bufferedUntil: 0,
};

// The input reader polls once per rendered frame and the sender acts only on changes, so a tap
// whose press and release fall inside one frame interval would never be seen.

/** The touch controls call this on each press of the jump button. */
export function touchJumpPress(now: number): void {
  touchJump.pressAt = now;
}

/** The touch controls call this on its release; only a short tap is buffered. */
export function touchJumpRelease(now: number): void {
  if (now - touchJump.pressAt <= TOUCH_JUMP_BUFFER_MS) {
    touchJump.bufferedUntil = Math.max(
      touchJump.bufferedUntil,
      touchJump.pressAt + TOUCH_JUMP_BUFFER_MS,
    );
  }
}

/** Hiding the touch controls drops a buffered jump, so none leaks out of a match. */
export function clearTouchJumpBuffer(): void {
  touchJump.bufferedUntil = 0;
}

/** True while a buffered jump tap is held. */
export function touchJumpBuffered(now: number = clock.now()): boolean {
  return now < touchJump.bufferedUntil;
}

/**
 * The same answer for the input reader's every frame, the clock read only once a tap was
 * buffered: each reading is a new number, and the monotonic clock never reads below 0.
 */
export function touchJumpBufferedBy(clock: { now(): number }): boolean {
  return touchJump.bufferedUntil > 0 && touchJumpBuffered(clock.now());
}

