// The client's one clock: monotonic time, wall time, timers and animation frames. Modules read
// time from here (or take a clock from their caller, as the gamepad's factory does), so a test
// swaps it once with `setClock` and steps time instead of sleeping. Each entry calls the page's
// own function at the moment of the call, so a test's fake timers apply too.

export interface Clock {
  /** Monotonic ms (the animation frames' time base). */
  now(): number;
  /** Wall-clock ms since the epoch. */
  wall(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The next animation frame, with its timestamp. */
  requestFrame(fn: (time: number) => void): unknown;
}

type Handle = ReturnType<typeof setTimeout>;

const PAGE_CLOCK: Readonly<Clock> = Object.freeze({
  now: () => performance.now(),
  wall: () => Date.now(),
  setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: unknown): void => globalThis.clearTimeout(h as Handle),
  setInterval: (fn: () => void, ms: number): unknown => globalThis.setInterval(fn, ms),
  clearInterval: (h: unknown): void => globalThis.clearInterval(h as Handle),
  requestFrame: (fn: (time: number) => void): unknown => globalThis.requestAnimationFrame(fn),
});

/** The clock every client module reads. */
export const clock: Clock = { ...PAGE_CLOCK };

/** Replaces some of the clock's entries (tests). */
export function setClock(parts: Partial<Clock>): void {
  Object.assign(clock, parts);
}

/** Puts the page's own clock back. */
export function resetClock(): void {
  Object.assign(clock, PAGE_CLOCK);
}
