// The page's signal that the game has drawn its first screen: the game raises an event on the
// page and keeps a flag (boot/scene-lifecycle), and on-demand parts that would hold that first
// frame back (the intro's 3D scene, the datagram client, the support reports) wait for it.

/** The event the game raises on the page once its first screen is drawn (it sets `__blobFirstScreen` too). */
export const FIRST_SCREEN_EVENT = "blob-first-screen";

export interface FirstScreenPage {
  __blobFirstScreen?: boolean;
  addEventListener(type: string, fn: () => void, opts?: { once?: boolean }): void;
}

/**
 * Resolves once the game's first screen is drawn, and two animation frames after the call at
 * the earliest. The page paints its own elements long before the game's canvas draws (the game
 * holds its frames until the scene and its painting are ready), so painted frames alone do not
 * tell; a chunk fetched and compiled meanwhile holds that first frame back.
 */
export function whenFirstScreen(page: FirstScreenPage, raf: ((fn: () => void) => unknown) | null): Promise<void> {
  const drawn = new Promise<void>((resolve) => {
    if (page.__blobFirstScreen === true) resolve();
    else page.addEventListener(FIRST_SCREEN_EVENT, () => resolve(), { once: true });
  });
  const painted = new Promise<void>((resolve) => {
    if (!raf) resolve();
    else raf(() => raf(() => resolve()));
  });
  return Promise.all([drawn, painted]).then(() => undefined);
}

/** The page's own wait: its animation frames where it has them. */
export function pageFirstScreen(): Promise<void> {
  return whenFirstScreen(globalThis, typeof requestAnimationFrame === "function" ? (fn) => requestAnimationFrame(fn) : null);
}
