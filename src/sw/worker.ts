// The offline worker, bundled by the build to /sw.js (a fixed address, sent "no-cache"): binds
// the rules of strategies.ts to the worker's install, activate and fetch events. The build
// replaces __PELISKO_PRECACHE__ with the app shell's paths, read from its own outputs.
import { activate, handleFetch, install, type WorkerEnv, workerVersion } from "./strategies.ts";

declare const __PELISKO_PRECACHE__: readonly string[];

// The worker runtime's own types clash with the page's DOM types: only what is used here.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface WorkerScope {
  location: { href: string; origin: string };
  caches: WorkerEnv["caches"];
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch: WorkerEnv["fetch"];
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const precache = __PELISKO_PRECACHE__;
const precacheSet = new Set(precache);

function env(keepAlive: (p: Promise<unknown>) => void): WorkerEnv {
  return {
    origin: scope.location.origin,
    version: workerVersion(scope.location.href),
    precache,
    caches: scope.caches,
    fetch: (input, init) => scope.fetch(input, init),
    keepAlive,
    warn: (...args) => console.warn(...args),
  };
}

scope.addEventListener("install", (e) => {
  // Take over at once rather than wait for the previous worker's pages to close.
  e.waitUntil(install(env((p) => e.waitUntil(p))).then(() => scope.skipWaiting()));
});

scope.addEventListener("activate", (e) => {
  e.waitUntil(activate(env((p) => e.waitUntil(p))).then(() => scope.clients.claim()));
});

scope.addEventListener("fetch", (e) => {
  const answer = handleFetch(e.request, env((p) => e.waitUntil(p)), precacheSet);
  if (answer) e.respondWith(answer);
});
