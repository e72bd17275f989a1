// A screen whose drawing is a chunk loaded on its first opening. The opener stays in the page's
// first bundle; the chunk comes with the first press. Presses while it loads open the screen
// once; a failed load tells the player (the caller's `failed`) and is tried again on the next
// press, so the button never goes dead.

export interface LazyScreen<M> {
  /** Loads the drawing if needed, then runs `show` with it; resolves either way, never rejects. */
  open(show: (m: M) => void | Promise<void>): Promise<void>;
  /** The loaded module, or null before the first load has arrived. */
  loaded(): M | null;
}

export function lazyScreen<M>(load: () => Promise<M>, opts: { name: string; failed: () => void }): LazyScreen<M> {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  let opening = false;

  const fetchOnce = (): Promise<M> => {
    loading ??= load().then(
      (m) => {
        mod = m;
        return m;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };

  return {
    async open(show) {
      if (mod !== null) return show(mod);
      // The first press's opening is on its way: a second one would open the screen twice.
      if (opening) return;
      opening = true;
      let m: M;
      try {
        m = await fetchOnce();
      } catch (err) {
        console.warn(`[${opts.name}] screen not loaded`, err);
        opts.failed();
        return;
      } finally {
        opening = false;
      }
      return show(m);
    },
    loaded: () => mod,
  };
}
