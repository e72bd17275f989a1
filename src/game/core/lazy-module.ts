// A part of the client loaded on first need through a dynamic import, so the first frame does
// not wait for screens nobody has opened yet. The load runs once; a failed one is reported and
// forgotten, so the next press tries again instead of leaving a dead button (a chunk the browser
// refused is asked for again under a fresh address: `services/chunk-import.ts`).
import { retryingImport } from "../../services/chunk-import.ts";

export interface LazyModule<M> {
  /** The module, loading it on the first call; null when this load failed. */
  get(): Promise<M | null>;
  /** The module once loaded, else null. */
  loaded(): M | null;
}

/**
 * `load` is the bare `import()` of a chunk; `pick` takes the part the caller wants from its
 * namespace (a try after a failure imports the namespace again from another address, so the
 * pick cannot live inside `load`).
 */
export function lazyModule<N, M = N>(
  load: () => Promise<N>,
  hooks: { pick?: (n: N) => M; onLoad?: (m: M) => void; onFail?: (err: unknown) => void } = {},
): LazyModule<M> {
  const chunk = retryingImport(load);
  let mod: M | null = null;
  let pending: Promise<M | null> | null = null;
  return {
    get() {
      if (mod) return Promise.resolve(mod);
      pending ??= chunk()
        .then((n) => {
          const m = hooks.pick ? hooks.pick(n) : (n as unknown as M);
          hooks.onLoad?.(m);
          mod = m;
          pending = null;
          return m;
        })
        .catch((err: unknown) => {
          // A module that did not arrive, or whose mounting threw: the next call starts again.
          pending = null;
          hooks.onFail?.(err);
          return null;
        });
      return pending;
    },
    loaded: () => mod,
  };
}

/**
 * An opener that runs `open` on the loaded module: at once when it is there, else after the
 * load; presses during one load open the screen once. Gives false when the load failed.
 */
export function lazyOpener<M, A extends unknown[]>(mod: LazyModule<M>, open: (m: M, ...args: A) => unknown): (...args: A) => unknown {
  let waiting: Promise<unknown> | null = null;
  return (...args: A) => {
    const ready = mod.loaded();
    if (ready) return open(ready, ...args);
    waiting ??= mod.get().then((m) => {
      waiting = null;
      return m ? open(m, ...args) : false;
    });
    return waiting;
  };
}
