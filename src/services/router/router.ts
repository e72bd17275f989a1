// The client URL router: ties the page address to the screens, so every menu has an address
// that can be shared, the browser's Back closes what the player opened, and a deep link opens
// the right screen at start. The core (`resolve`, `buildPath`) is pure; `createRouter` binds it
// to a history (the browser's, or any record of the same shape) and to the screen handlers the
// home hub supplies. Unknown addresses resolve to home, so there is no dead end.

export interface ResolvedRoute {
  /** null before the first route runs. */
  name: string | null;
  params: Record<string, string>;
}

/** {fromHistory: true} when Back or Forward ran the route; empty for the player's own action or the start. */
export interface RouteContext {
  fromHistory?: true;
}

export type RouteHandler = (params: Record<string, string>, ctx: RouteContext) => unknown;

export interface RouterHandlers {
  /** A "home" handler must exist: it also serves every name without one of its own. */
  routes: Record<string, RouteHandler>;
  isInMatch?: () => boolean;
  onLeaveMatch?: () => void;
  confirmLeave?: () => boolean | PromiseLike<boolean>;
}

export interface HistoryLike {
  pushState(state: object, title: string, path: string): void;
  replaceState(state: object, title: string, path: string): void;
  back(): void;
}

/** Every member optional: a missing one is the browser's own. */
export interface HistoryEnv {
  history?: HistoryLike;
  location?: { readonly pathname: string };
  addPopStateListener?: (fn: () => void) => void;
  confirm?: (text: string) => boolean | PromiseLike<boolean>;
}

export interface AppRouter {
  start(): void;
  go(name: string, params?: Record<string, unknown>): void;
  replace(name: string, params?: Record<string, unknown>): void;
  setUrl(name: string, params?: Record<string, unknown>): void;
  render(name: string, params?: Record<string, unknown>): void;
  back(): void;
  current(): ResolvedRoute;
}

export const VERSUS_SECTIONS: readonly string[] = Object.freeze(["bots", "career", "ranked", "offline", "casual"]);

/** Routes of one segment whose address is their own name. */
const PLAIN_ROUTES: ReadonlySet<string> = new Set([
  "play",
  "shop",
  "leaderboard",
  "observe",
  "tournament",
  "quests",
  "social",
  "options",
  "cosmetics",
  "me",
  "challenge",
]);

/** Leaving one of these for another route while in a match asks first. */
const MATCH_ROUTES: ReadonlySet<string> = new Set(["play", "room"]);

/** The question of a leave when neither the history nor the home hub asks its own. */
const LEAVE_QUESTION = "Quitter le match ?";

function route(name: string, params: Record<string, string> = {}): ResolvedRoute {
  return { name, params };
}

/** The route of an address path; never fails. */
function resolve(path: unknown): ResolvedRoute {
  let p = typeof path === "string" && path ? path : "/";
  p = p.split("?")[0].split("#")[0];
  if (p.length > 1 && p.endsWith("/")) p = p.slice(0, -1);
  const seg = p.split("/").filter((s) => s !== "");
  if (seg.length === 0) return route("home");
  const first = seg[0].toLowerCase();
  const second = seg[1];
  if (first === "login") return route("gate");
  if (PLAIN_ROUTES.has(first)) return route(first);
  if (first === "versus") {
    const section = second?.toLowerCase();
    return section && VERSUS_SECTIONS.includes(section) ? route("versus", { section }) : route("versus");
  }
  if (first === "r") return second ? route("room", { code: second.toUpperCase() }) : route("home");
  if (first === "profile") {
    if (!second) return route("home");
    try {
      return route("profile", { handle: decodeURIComponent(second) });
    } catch {
      // A malformed escape names no one: like every other unreadable address, home.
      return route("home");
    }
  }
  return route("home");
}

function text(v: unknown): string {
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

/** The address path of a route, the inverse of `resolve`; an unknown name gives "/". */
function buildPath(name: unknown, params: Record<string, unknown> = {}): string {
  const n = text(name);
  if (n === "gate") return "/login";
  if (PLAIN_ROUTES.has(n)) return `/${n}`;
  if (n === "versus") {
    const section = text(params?.section).toLowerCase();
    return VERSUS_SECTIONS.includes(section) ? `/versus/${section}` : "/versus";
  }
  if (n === "room") return `/r/${encodeURIComponent(text(params?.code))}`;
  if (n === "profile") return `/profile/${encodeURIComponent(text(params?.handle))}`;
  return "/";
}

function thenable(v: unknown): v is PromiseLike<boolean> {
  return v !== null && typeof v === "object" && typeof (v as PromiseLike<boolean>).then === "function";
}

function textParams(params: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!params) return out;
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) out[k] = text(v);
  return out;
}

/** A router over the handlers and a history; the browser's own members fill what `env` leaves out. */
function createRouter(handlers: RouterHandlers, env: HistoryEnv = {}): AppRouter {
  const win = globalThis as unknown as {
    history: HistoryLike;
    location: { pathname: string };
    addEventListener(type: string, fn: () => void): void;
    confirm(text: string): boolean;
  };
  const history = env.history ?? win.history;
  const location = env.location ?? win.location;
  const listen = env.addPopStateListener ?? ((fn: () => void) => win.addEventListener("popstate", fn));
  const ask: (text: string) => boolean | PromiseLike<boolean> =
    env.confirm ?? (handlers.confirmLeave ? () => (handlers.confirmLeave as () => boolean | PromiseLike<boolean>)() : (q) => win.confirm(q));

  let cur: ResolvedRoute = { name: null, params: {} };
  // In-app history entries that `back` may pop: `go` calls less handled Back steps.
  let depth = 0;

  function run(name: string, params: Record<string, string>, ctx: RouteContext = {}): void {
    cur = route(name, params);
    const handler = handlers.routes[name] ?? handlers.routes.home;
    handler?.(cur.params, ctx);
  }

  function leave(next: ResolvedRoute): void {
    handlers.onLeaveMatch?.();
    if (depth > 0) depth--;
    run(next.name as string, next.params, { fromHistory: true });
  }

  function onPop(): void {
    const next = resolve(location.pathname);
    const leaving =
      cur.name !== null && MATCH_ROUTES.has(cur.name) && !MATCH_ROUTES.has(next.name as string) && handlers.isInMatch?.() === true;
    if (!leaving) {
      if (depth > 0) depth--;
      run(next.name as string, next.params, { fromHistory: true });
      return;
    }
    const held = cur;
    const answer = ask(LEAVE_QUESTION);
    if (thenable(answer)) {
      // The address stays on the match while the question is open.
      history.pushState({}, "", buildPath(held.name, held.params));
      Promise.resolve(answer).then(
        (yes) => {
          if (yes !== true) return;
          history.replaceState({}, "", buildPath(next.name, next.params));
          leave(next);
        },
        () => {},
      );
      return;
    }
    if (answer !== true) {
      history.pushState({}, "", buildPath(held.name, held.params));
      return;
    }
    leave(next);
  }

  function replace(name: string, params?: Record<string, unknown>): void {
    const p = textParams(params);
    history.replaceState({}, "", buildPath(name, p));
    run(name, p);
  }

  return {
    start() {
      listen(onPop);
      const first = resolve(location.pathname);
      run(first.name as string, first.params);
    },
    go(name, params) {
      const p = textParams(params);
      history.pushState({}, "", buildPath(name, p));
      depth++;
      run(name, p);
    },
    replace,
    setUrl(name, params) {
      const p = textParams(params);
      history.replaceState({}, "", buildPath(name, p));
      cur = route(name, p);
    },
    render(name, params) {
      run(name, textParams(params));
    },
    back() {
      if (depth > 0) history.back();
      else replace("home");
    },
    current: () => ({ name: cur.name, params: { ...cur.params } }),
  };
}

export const BlobRouter = Object.freeze({ resolve, buildPath, createRouter, VERSUS_SECTIONS });

globalThis.BlobRouter = BlobRouter;
