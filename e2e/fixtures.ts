// Fixtures shared by the browser tests of the touch and pad controls.

/** A phone's user agent, so the page takes its touch layout. */
export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";

/**
 * Init script: replaces the pad list with a scripted one; `__pad(held, axes)` then puts one
 * standard pad in slot 0 with those buttons held and those stick axes. Runs in the page, so it
 * must not close over anything.
 */
export function scriptPads(): void {
  const list: unknown[] = [null, null, null, null];
  Object.defineProperty(Navigator.prototype, "getGamepads", { configurable: true, value: () => list });
  (globalThis as any).__pad = (held: number[], axes: number[] = [0, 0, 0, 0]) => {
    const first = list[0] === null;
    list[0] = {
      index: 0,
      id: "Scripted pad (STANDARD GAMEPAD)",
      connected: true,
      mapping: "standard",
      timestamp: performance.now(),
      axes,
      buttons: Array.from({ length: 17 }, (_, i) => ({
        pressed: held.includes(i),
        touched: held.includes(i),
        value: held.includes(i) ? 1 : 0,
      })),
    };
    // A platform announces a pad at its first input; the page loads its pad module then. The
    // event carries no pad of its own: the module reads the list above.
    if (first) globalThis.dispatchEvent(new Event("gamepadconnected"));
  };
}
