// Test helpers (not served): one stand-in per test file, emptied before each test, and the real
// client library pointed at it as a page would be.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach } from "vitest";
import WebSocket from "ws";
import type { Hosted, HostedOptions } from "../gateway.ts";
import { startHostedThread } from "../thread.ts";

/** A cheap password hash: the tests sign in often, and the cost is stored with each hash. */
export const TEST_SCRYPT_N = 2 ** 10;
/**
 * Opening a database compiles PostgreSQL's WebAssembly and loads the template: about a second
 * alone, many more while the whole suite shares the processors.
 */
export const HOSTED_START_MS = 90_000;

/** The file's stand-in, on its own thread as the local server runs it; `current()` is valid inside tests. */
export function useHosted(opts: HostedOptions = {}): { current(): Hosted } {
  let h: Hosted | null = null;
  beforeAll(async () => {
    h = await startHostedThread({ scryptN: TEST_SCRYPT_N, ...opts });
  }, HOSTED_START_MS);
  beforeEach(async () => {
    await h?.reset();
  }, HOSTED_START_MS);
  afterAll(async () => {
    await h?.close();
  }, HOSTED_START_MS);
  return {
    current() {
      if (!h) throw new Error("the stand-in is not started");
      return h;
    },
  };
}

export function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  const storage: Omit<Storage, "length"> & { map: Map<string, string> } = {
    map,
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
  };
  return Object.defineProperty(storage, "length", { get: storageLength, enumerable: true }) as Storage & { map: Map<string, string> };
}

// Defined apart, and one function for every storage: V8 (Node 20's) keeps an object literal
// that has an accessor in its slow dictionary form, and a second object of one shape too when
// its accessor is another function.
function storageLength(this: { map: Map<string, string> }): number {
  return this.map.size;
}

/** The client library as the page makes it, with Node's missing WebSocket handed in. */
export function libraryClient(h: Hosted, storage: Storage = memoryStorage(), fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(h.url, h.anonKey, {
    auth: { storage, storageKey: "pk-auth", persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

/** A signed-in library client for a fresh user. */
export async function signedIn(h: Hosted, handle: string): Promise<{ client: SupabaseClient; id: string; token: string }> {
  const email = `${handle.toLowerCase()}@example.test`;
  await h.seed.user({ email, handle, password: "password123" });
  const client = libraryClient(h);
  const { data, error } = await client.auth.signInWithPassword({ email, password: "password123" });
  if (error || !data.session) throw error ?? new Error("no session");
  return { client, id: data.user.id, token: data.session.access_token };
}
