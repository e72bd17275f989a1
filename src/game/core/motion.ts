// The player's "reduce motion" wish, as the browser reports it: read at each effect, so a
// change of the system setting counts from the next flash on.

/** The browser asks for reduced motion. */
export function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    return false;
  }
}
