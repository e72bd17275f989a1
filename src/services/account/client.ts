// The record every piece of the account layer works over: the single client of the service's
// library, its on-demand load, the session as the device keeps it, and the two listener lists.
// The client is made once per page and subscribed to auth events at creation, because the
// recovery event of a password link comes while the library reads the link and would be
// missed a moment later. A piece asks this record for a client in one of three ways: `load`
// (whatever happens), `clientIfSession` (a guest's reads load nothing) or `needClient` (an auth
// operation, which raises when the service is out of reach).
import type { AuthChangeEvent, SupabaseClient } from "@supabase/supabase-js";
import type { AccountEnv, AccountSession, AuthListener } from "./types.ts";

/** The library's own storage key for the session on this device. */
export const SESSION_KEY = "pk-auth";
/** Every request to the service ends by then: a time-out counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 8000;

// A user id goes into an or= filter as text: only a uuid may.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const text = (v: unknown) => (typeof v === "string" ? v : "");
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** A user of a session or an answer: one with an id text, else none. */
export function userId(user: unknown): string | null {
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === "string" && id !== "" ? id : null;
}

/** The fetch of every request: bounded, so a held answer ends as a network failure. */
export function boundedFetch(base: typeof fetch, ms: number, timeoutSignal: (ms: number) => AbortSignal): typeof fetch {
  return (input, init = {}) => {
    const bound = timeoutSignal(ms);
    const given = init.signal;
    const signal = given && typeof AbortSignal.any === "function" ? AbortSignal.any([given, bound]) : bound;
    return base(input, { ...init, signal });
  };
}

export function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error("[account] listener failed:", err);
  }
}

export interface AccountClient {
  readonly env: AccountEnv;
  /** The service's address and key are set: without them every operation is a guest's. */
  readonly ready: boolean;
  readonly listeners: Set<AuthListener>;
  readonly recoveryCallbacks: (() => void)[];
  /** The recovery event came (once, at start-up): a callback registered later hears of it too. */
  readonly recoveryPending: () => boolean;
  /** A session is kept on this device (the library's item is there). */
  storedItem(): boolean;
  /** The client, loading the library the first time; null when not ready or the load failed. */
  load(): Promise<SupabaseClient | null>;
  /** The client when a session may exist: a guest's reads load nothing. */
  clientIfSession(): Promise<SupabaseClient | null>;
  /** The client, or an "accounts unavailable" error. */
  needClient(): Promise<SupabaseClient>;
  /** The session the client holds, or the device's copy when a refresh failed on the network. */
  stored(c: SupabaseClient): Promise<AccountSession | null>;
  /** Tells every auth listener, each on its own (one that throws does not stop the next). */
  notify(session: AccountSession | null): void;
  /** Runs a read or write for the signed-in user; any failure gives `fallback`. */
  own<T, F>(fallback: F, fn: (c: SupabaseClient, uid: string) => Promise<T>): Promise<T | F>;
  /** Runs a call that needs no session; any failure gives `fallback`. */
  open<T, F>(fallback: F, fn: (c: SupabaseClient) => Promise<T>): Promise<T | F>;
}

export function createAccountClient(env: AccountEnv): AccountClient {
  const url = text(env.config?.url);
  const key = text(env.config?.key);
  const ready = url !== "" && key !== "";
  const listeners = new Set<AuthListener>();
  const recoveryCallbacks: (() => void)[] = [];
  let recoveryPending = false;
  let client: SupabaseClient | null = null;
  let loading: Promise<SupabaseClient | null> | null = null;

  function storedItem(): boolean {
    try {
      return env.storage?.getItem(SESSION_KEY) != null;
    } catch {
      return false;
    }
  }

  function onAuthEvent(event: AuthChangeEvent): void {
    if (event !== "PASSWORD_RECOVERY") return;
    // The event comes once, while the library reads the link at start-up; the forms that want
    // it are made later, so the arrival is kept for the page's life and every callback
    // registered after it hears of it once.
    recoveryPending = true;
    for (const cb of recoveryCallbacks) safely(cb);
  }

  /**
   * The library takes any JSON under its key for a session record and fails on a number or a
   * text at every start (logging an error, leaving the value in place); such a value is not
   * one it wrote, so it goes before the library reads it and the device counts as signed out.
   */
  function dropForeignSession(): void {
    try {
      const raw = env.storage?.getItem(SESSION_KEY);
      if (raw === null || raw === undefined) return;
      let v: unknown = null;
      try {
        v = JSON.parse(raw);
      } catch {
        v = null;
      }
      if (!isRecord(v)) env.storage?.removeItem(SESSION_KEY);
    } catch {
      // Blocked storage: the library finds no session either.
    }
  }

  function load(): Promise<SupabaseClient | null> {
    if (!ready) return Promise.resolve(null);
    if (!loading) {
      loading = env
        .loadLibrary()
        .then((lib) => {
          dropForeignSession();
          const c = lib.createClient(url, key, {
            auth: {
              storageKey: SESSION_KEY,
              storage: env.storage ?? undefined,
              persistSession: true,
              autoRefreshToken: env.autoRefreshToken ?? true,
              detectSessionInUrl: env.detectSessionInUrl ?? true,
            },
            global: { fetch: boundedFetch(env.fetch, REQUEST_TIMEOUT_MS, env.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms))) },
            ...(env.realtime ? { realtime: env.realtime } : {}),
          });
          // Subscribed at creation: the recovery event would be missed a moment later.
          c.auth.onAuthStateChange((event) => onAuthEvent(event));
          client = c;
          return c;
        })
        .catch((err) => {
          console.warn("[account] the account library did not load:", err);
          loading = null;
          return null;
        });
    }
    return loading;
  }

  if (ready) {
    let recovering = false;
    try {
      recovering = /(^|[#&])type=recovery(&|$)/.test(env.location.hash);
    } catch {
      recovering = false;
    }
    if (storedItem() || recovering) void load();
    else env.later?.(() => void load());
  }

  function notify(session: AccountSession | null): void {
    for (const l of [...listeners]) safely(() => l(session));
  }

  /** The session as the device keeps it, when the library could not refresh it just now. */
  function storedRaw(): AccountSession | null {
    try {
      const v = JSON.parse(env.storage?.getItem(SESSION_KEY) ?? "null") as AccountSession | null;
      return isRecord(v) && typeof v.access_token === "string" && userId(v.user) ? v : null;
    } catch {
      return null;
    }
  }

  async function stored(c: SupabaseClient): Promise<AccountSession | null> {
    try {
      const { data, error } = await c.auth.getSession();
      if (data.session && userId(data.session.user)) return data.session;
      // A refresh that failed on the network keeps the session in storage but answers none:
      // the player stays signed in until the service can say otherwise.
      return error ? storedRaw() : null;
    } catch {
      return storedRaw();
    }
  }

  async function clientIfSession(): Promise<SupabaseClient | null> {
    if (!ready) return null;
    if (!client && !storedItem()) return null;
    return load();
  }

  async function needClient(): Promise<SupabaseClient> {
    const c = await load();
    if (!c) throw new Error("accounts unavailable");
    return c;
  }

  async function own<T, F>(fallback: F, fn: (c: SupabaseClient, uid: string) => Promise<T>): Promise<T | F> {
    try {
      const c = await clientIfSession();
      if (!c) return fallback;
      const uid = userId((await stored(c))?.user);
      if (!uid || !UUID.test(uid)) return fallback;
      return await fn(c, uid);
    } catch {
      return fallback;
    }
  }

  async function open<T, F>(fallback: F, fn: (c: SupabaseClient) => Promise<T>): Promise<T | F> {
    try {
      const c = await load();
      return c ? await fn(c) : fallback;
    } catch {
      return fallback;
    }
  }

  return {
    env,
    ready,
    listeners,
    recoveryCallbacks,
    recoveryPending: () => recoveryPending,
    storedItem,
    load,
    clientIfSession,
    needClient,
    stored,
    notify,
    own,
    open,
  };
}
