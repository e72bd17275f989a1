// The offline worker's rules, over Request and Response and a small cache interface, so the
// same code runs in the worker and in Node tests. worker.ts only binds them to the worker's
// events.
//
// Three caches: the core cache (the app shell, filled at installation, and the last good
// backend configuration), the runtime cache (what this worker fetched while in control), both
// named after the build token so each release starts clean; and the music cache, which no
// release renames, since a track never changes and is heavy to fetch again.

/** The part of a cache the worker uses. */
export interface CacheLike {
  match(request: Request | string, options?: { ignoreSearch?: boolean }): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}

/** The part of the worker's CacheStorage the worker uses. */
export interface CachesLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface WorkerEnv {
  /** The worker's own origin ("https://host"). */
  origin: string;
  /** The build token of the worker's address, "dev" without one. */
  version: string;
  /** Site paths of the app shell, without the build token. */
  precache: readonly string[];
  caches: CachesLike;
  fetch: (input: Request | string, init?: RequestInit) => Promise<Response>;
  /** Keeps the worker alive until the promise settles (an event's waitUntil). */
  keepAlive: (p: Promise<unknown>) => void;
  warn: (...args: unknown[]) => void;
}

export const MUSIC_CACHE = "pelisko-music-v1";
export const CONFIG_PATH = "/config.js";
/** The main page: the precache list's first path and the fallback of every navigation. */
export const MAIN_PAGE = "/";
const MUSIC_TYPE = "audio/mpeg";
const STATIC_DESTINATIONS = new Set(["script", "style", "font", "image", "manifest"]);

/** The worker version: the "v" of the worker's own address, "dev" when it has none. */
export function workerVersion(workerUrl: string): string {
  try {
    return new URL(workerUrl).searchParams.get("v") || "dev";
  } catch {
    return "dev";
  }
}

export function cacheNames(version: string): { core: string; runtime: string; music: string } {
  return { core: `pelisko-core-${version}`, runtime: `pelisko-runtime-${version}`, music: MUSIC_CACHE };
}

/** No answer, or an answer from a server that is down behind the front proxy. */
export function isServerDown(res: Response | null): boolean {
  return res === null || res.status >= 500;
}

const ok = (res: Response): boolean => res.status >= 200 && res.status < 300;

export function isMusicPath(pathname: string): boolean {
  return /^\/music\/[^/]+\.mp3$/.test(pathname);
}

/**
 * Pages the worker must never see: the owner's presence page and every API answer. The
 * presence feeds carry personal data and an owner key, which no cache may keep.
 */
export function isNeverHandled(pathname: string): boolean {
  return pathname === "/online" || pathname.startsWith("/online/") || pathname.startsWith("/api/");
}

/** What the fetch rule reads of a request. */
export interface RequestInfo {
  method: string;
  url: string;
  mode: string;
  destination: string;
  hasRange: boolean;
  cache?: string;
}

export type Strategy = "music" | "page" | "config" | "static";

export function requestInfo(req: Request): RequestInfo {
  return { method: req.method, url: req.url, mode: req.mode, destination: req.destination ?? "", hasRange: req.headers.has("range"), cache: req.cache };
}

/** Which strategy answers a request; null leaves it to the network as if there were no worker. */
export function classify(info: RequestInfo, origin: string, precache: ReadonlySet<string>): Strategy | null {
  if (info.method !== "GET") return null;
  // Refetched by the worker, such a request throws (the browser's inspector sends them).
  if (info.cache === "only-if-cached" && info.mode !== "same-origin") return null;
  let url: URL;
  try {
    url = new URL(info.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (isNeverHandled(url.pathname)) return null;
  if (isMusicPath(url.pathname)) return "music";
  if (info.hasRange) return null;
  if (info.mode === "navigate") return "page";
  if (url.pathname === CONFIG_PATH) return "config";
  // The 2D framework fetches some of its own files with no destination.
  if (STATIC_DESTINATIONS.has(info.destination) || precache.has(url.pathname)) return "static";
  return null;
}

/** A 206 or 200 answer that holds every byte of the file. */
export function isWholeFile(res: Response): boolean {
  if (res.status === 200) return true;
  if (res.status !== 206) return false;
  const m = /^bytes 0-(\d+)\/(\d+)$/.exec((res.headers.get("content-range") ?? "").trim());
  return !!m && Number(m[1]) + 1 === Number(m[2]);
}

/**
 * The answer to a Range header from a whole cached file. A header that is not one simple
 * range (several ranges, another unit, garbage) gets the whole file, as a server may do.
 */
export function cutRange(bytes: Uint8Array<ArrayBuffer>, type: string, rangeHeader: string | null): Response {
  const size = bytes.byteLength;
  const m = /^bytes=(\d*)-(\d*)$/.exec((rangeHeader ?? "").trim());
  if (!m || (m[1] === "" && m[2] === "")) {
    return new Response(bytes, { status: 200, headers: { "content-type": type, "accept-ranges": "bytes" } });
  }
  let first: number;
  let last: number;
  if (m[1] === "") {
    first = Math.max(0, size - Number(m[2]));
    last = size - 1;
  } else {
    first = Number(m[1]);
    last = m[2] === "" ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (first >= size || first > last) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${size}` } });
  }
  return new Response(bytes.slice(first, last + 1), {
    status: 206,
    headers: {
      "content-type": type,
      "accept-ranges": "bytes",
      "content-range": `bytes ${first}-${last}/${size}`,
      "content-length": String(last - first + 1),
    },
  });
}

async function safeFetch(env: WorkerEnv, req: Request | string, init?: RequestInit): Promise<Response | null> {
  try {
    return await env.fetch(req, init);
  } catch {
    return null;
  }
}

/** A store that nobody waits for; a failed one only loses a copy. */
function storeLater(env: WorkerEnv, cacheName: string, key: string, res: Response): void {
  const copy = res.clone();
  void env.caches
    .open(cacheName)
    .then((c) => c.put(key, copy))
    .catch(() => {});
}

/** The path's copy in this version's core or runtime cache, the query ignored. */
async function matchShell(env: WorkerEnv, url: string): Promise<Response | undefined> {
  const names = cacheNames(env.version);
  for (const name of [names.core, names.runtime]) {
    const hit = await (await env.caches.open(name)).match(url, { ignoreSearch: true });
    if (hit) return hit;
  }
  return undefined;
}

function pathKey(env: WorkerEnv, url: string): string {
  return env.origin + new URL(url).pathname;
}

/** Network first; offline, the cached whole track cut to the asked range. */
export async function musicStrategy(req: Request, env: WorkerEnv): Promise<Response> {
  const key = pathKey(env, req.url);
  const res = await safeFetch(env, req);
  if (res && !isServerDown(res)) {
    if (isWholeFile(res)) {
      const type = res.headers.get("content-type") || MUSIC_TYPE;
      const copy = res.clone();
      env.keepAlive(
        (async () => {
          const body = await copy.arrayBuffer();
          const cache = await env.caches.open(MUSIC_CACHE);
          await cache.put(key, new Response(body, { status: 200, headers: { "content-type": type } }));
        })().catch(() => {}),
      );
    }
    return res;
  }
  const cached = await (await env.caches.open(MUSIC_CACHE)).match(key);
  if (!cached) return Response.error();
  const type = cached.headers.get("content-type") || MUSIC_TYPE;
  return cutRange(new Uint8Array(await cached.arrayBuffer()), type, req.headers.get("range"));
}

/** Network first; when the server is down, this page's copy, else the main page. */
export async function pageStrategy(req: Request, env: WorkerEnv): Promise<Response> {
  const res = await safeFetch(env, req);
  if (res && !isServerDown(res)) {
    if (ok(res)) storeLater(env, cacheNames(env.version).runtime, req.url, res);
    return res;
  }
  const cached = (await matchShell(env, req.url)) ?? (await matchShell(env, env.origin + MAIN_PAGE));
  return cached ?? res ?? Response.error();
}

/** Stale while revalidate: a new configuration reaches the page one load later. */
export async function configStrategy(req: Request, env: WorkerEnv): Promise<Response> {
  const core = await env.caches.open(cacheNames(env.version).core);
  const key = pathKey(env, req.url);
  const cached = await core.match(key, { ignoreSearch: true });
  const network = safeFetch(env, req).then(async (res) => {
    if (res && ok(res)) await core.put(key, res.clone()).catch(() => {});
    return res;
  });
  if (cached) {
    env.keepAlive(network);
    return cached;
  }
  return (await network) ?? Response.error();
}

/**
 * A file asked with this worker's own build token cannot have changed: the cache answers
 * with no request. Anything else asks the network first, since right after a release the
 * old worker still answers the new page's first load.
 */
export async function staticStrategy(req: Request, env: WorkerEnv): Promise<Response> {
  const current = new URL(req.url).searchParams.get("v") === env.version;
  if (current) {
    const hit = await matchShell(env, req.url);
    if (hit) return hit;
  }
  const res = await safeFetch(env, req);
  if (res && !isServerDown(res)) {
    if (ok(res)) storeLater(env, cacheNames(env.version).runtime, req.url, res);
    return res;
  }
  return (await matchShell(env, req.url)) ?? res ?? Response.error();
}

const STRATEGIES: Record<Strategy, (req: Request, env: WorkerEnv) => Promise<Response>> = {
  music: musicStrategy,
  page: pageStrategy,
  config: configStrategy,
  static: staticStrategy,
};

/** The worker's answer to a fetch, or null to leave the request to the browser. */
export function handleFetch(req: Request, env: WorkerEnv, precache: ReadonlySet<string>): Promise<Response> | null {
  const kind = classify(requestInfo(req), env.origin, precache);
  return kind ? STRATEGIES[kind](req, env) : null;
}

/** Fills the core cache; a file that fails is skipped with a warning, never failing the install. */
export async function install(env: WorkerEnv): Promise<void> {
  const core = await env.caches.open(cacheNames(env.version).core);
  await Promise.allSettled(
    env.precache.map(async (p) => {
      const url = env.origin + p;
      let res: Response | null = null;
      try {
        // Revalidated with the server: the browser's own stored copy may be of another build.
        res = await env.fetch(url, { cache: "no-cache" });
      } catch (err) {
        env.warn("[sw] precache failed:", p, String(err));
        return;
      }
      if (!ok(res)) {
        env.warn("[sw] precache skipped:", p, res.status);
        return;
      }
      await core.put(url, res);
    }),
  );
}

/** Drops the caches of other versions; the music cache outlives every release. */
export async function activate(env: WorkerEnv): Promise<void> {
  const names = cacheNames(env.version);
  const keep = new Set([names.core, names.runtime, names.music]);
  const all = await env.caches.keys();
  await Promise.all(all.filter((n) => !keep.has(n)).map((n) => env.caches.delete(n)));
}
