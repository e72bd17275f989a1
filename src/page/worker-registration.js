// The page's last script (inlined by the build): registers the offline worker from the site
// root once the page has loaded, with the build token in its address, since the worker names
// its caches after that token and every new build must install a new worker. Never on the
// loopback host, where a cached worker would serve stale builds to a developer.
// biome-ignore lint/correctness/noUnusedVariables: called by the inlined page script
function blobRegisterWorker(w) {
  const host = w.location?.hostname;
  if (host === "localhost" || host === "127.0.0.1") return;
  const workers = w.navigator?.serviceWorker;
  if (!workers || typeof workers.register !== "function") return;
  w.addEventListener(
    "load",
    () => {
      try {
        Promise.resolve(workers.register(w.blobV("/sw.js"), { scope: "/" })).catch(() => {});
      } catch (_e) {
        // A refused registration leaves the page without offline caching.
      }
    },
    { once: true },
  );
}
