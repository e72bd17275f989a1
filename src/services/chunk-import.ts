// A dynamic import that can be tried again. A browser may keep a module fetch that failed for
// the page's life and answer every later import of that address with the same failure, without
// a request (Chromium does): a chunk refused once would then stay refused until a reload, however
// often the player presses again once the network is back. After a failure, the next try asks
// for the address the failure named under a query of its own, and puts back the style sheets
// that did not load (the bundler's loader asks for each sheet once, and a sheet refused with the
// chunk would leave its screen unstyled).
//
// What this cannot mend: a chunk that arrived while a module it imports was refused. The
// failure names the chunk, and the kept failure of the module it imports fails the new address
// too; a reload does.

/** The query that makes a fresh address of a chunk's. */
const AGAIN_QUERY = "again";

/** The address a failed module fetch names in its message, where the browser gives one. */
export function failedModuleUrl(err: unknown): string | null {
  const message = err instanceof Error ? err.message : "";
  const m = /\bhttps?:\/\/[^\s'"]+\.m?js(?:\?[^\s'"]*)?/.exec(message);
  return m ? m[0] : null;
}

/** Each style sheet of the page that holds no rules (its load failed), asked for again beside the old one. */
function refetchFailedSheets(doc: Document, attempt: number): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet || !link.href || link.dataset.retried) continue;
    link.dataset.retried = "1";
    const again = link.cloneNode() as HTMLLinkElement;
    const url = new URL(link.href);
    url.searchParams.set(AGAIN_QUERY, String(attempt));
    again.href = url.href;
    delete again.dataset.retried;
    link.after(again);
  }
}

/**
 * `load` (an `import()` the bundler resolves) wrapped so that a try after a failure asks for
 * the chunk under a fresh address. `importUrl` is the import of an address (a test's stand-in).
 */
export function retryingImport<N>(
  load: () => Promise<N>,
  importUrl: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
  doc: Document | null = typeof document === "undefined" ? null : document,
): () => Promise<N> {
  // `servedFrom`: the fresh address that answered, which later tries keep to (the same module).
  const state: { failed: boolean; failedUrl: string | null; retries: number; servedFrom: string | null } = {
    failed: false,
    failedUrl: null,
    retries: 0,
    servedFrom: null,
  };
  return async () => {
    try {
      if (state.servedFrom !== null) return (await importUrl(state.servedFrom)) as N;
      if (!state.failed) return await load();
      const attempt = ++state.retries;
      if (doc) refetchFailedSheets(doc, attempt);
      if (state.failedUrl === null) {
        const mod = await load();
        state.failed = false;
        return mod;
      }
      const url = new URL(state.failedUrl);
      url.searchParams.set(AGAIN_QUERY, String(attempt));
      const mod = (await importUrl(url.href)) as N;
      state.servedFrom = url.href;
      return mod;
    } catch (err) {
      state.failed = true;
      state.failedUrl = failedModuleUrl(err) ?? state.failedUrl;
      throw err;
    }
  };
}
