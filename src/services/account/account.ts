// The client's one gateway to the hosted account and database service. It owns the single
// client of the service's library, checks a stored session once per page load, runs the auth
// operations and reads and writes the player's rows. Reads answer null (lists, records) and
// writes false on any failure; only the auth operations and the deletion raise.
//
// The library is heavy, so the page hands it in as a loader: it is loaded at once when a session
// is stored or a recovery link is being opened, otherwise later (after the first frame) or by
// the first operation that needs it. A guest's check needs no library at all.
import type { AuthChangeEvent, Session, SupabaseClient } from "@supabase/supabase-js";

/** The library's own storage key for the session on this device. */
export const SESSION_KEY = "pk-auth";
/** Every request to the service ends by then: a time-out counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 8000;
/** How long a handle check waits for the game server's answer. */
export const HANDLE_CHECK_TIMEOUT_MS = 8000;
export const FEEDBACK_MAX = 2000;

export type AccountSession = Session;

export interface StatsRow {
  matches_played: number;
  matches_won: number;
  rating: number;
  ranked_played: number;
  ranked_won: number;
  xp: number;
  coins: number;
}

export const DEFAULT_STATS: Readonly<StatsRow> = Object.freeze({
  matches_played: 0,
  matches_won: 0,
  rating: 1000,
  ranked_played: 0,
  ranked_won: 0,
  xp: 0,
  coins: 0,
});

export interface MatchRow {
  player_a_id: string | null;
  player_a_name: string;
  player_b_id: string | null;
  player_b_name: string;
  score_a: number;
  score_b: number;
  winner: "A" | "B" | null;
  mode: string;
  created_at: string;
  rating_a_after: number | null;
  rating_b_after: number | null;
}
export type StatsMatchRow = Pick<MatchRow, "player_a_id" | "winner" | "mode" | "rating_a_after" | "rating_b_after" | "created_at">;
export interface AchievementRow {
  achievement_id: string;
  unlocked_at: string;
}
export interface CareerProgressRow {
  bot_id: string;
}
export interface LeaderboardRow {
  rank: number;
  handle: string;
  rating: number;
  ranked_played: number;
  ranked_won: number;
  country?: string | null;
}
export interface PublicProfile {
  handle: string;
  country: string | null;
  customization: Record<string, unknown>;
  created_at: string;
  stats: Omit<StatsRow, "coins">;
  achievements: { achievement_id: string }[];
}
export interface FriendRow {
  id: string;
  handle: string;
  last_login: string | null;
}
export interface FriendRequestRow {
  id: string;
  handle: string;
}
export interface FeedbackInput {
  type?: string;
  message?: string;
  version?: string | null;
  handle?: string | null;
}
export type FriendRequestReply = "sent" | "exists" | "not_found" | "self" | "unauth";
export interface HandleAnswer {
  ok: boolean;
  available: boolean;
  /**
   * Set when no verdict came: no answer at all, or the server refused to judge (too many checks
   * from this connection); the form can tell either from an invalid handle.
   */
  error?: "timeout" | "rateLimited";
}
export interface HandleSocket {
  emit(event: string, payload: unknown, ack: (answer: unknown) => void): unknown;
}

export type AuthListener = (session: AccountSession | null) => void;
type CreateClient = (url: string, key: string, options: Record<string, unknown>) => SupabaseClient;

export interface AccountEnv {
  /** The service's address and public key (`BLOB_CONFIG`'s entries), read once. */
  config: { url?: unknown; key?: unknown } | null | undefined;
  /** Loads the service's library (a chunk of its own on the page). */
  loadLibrary: () => Promise<{ createClient: CreateClient }>;
  fetch: typeof fetch;
  /** Device storage, where the library keeps the session; null when blocked. */
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  navigator: { onLine?: boolean } | null;
  location: { origin: string; hash: string };
  /** The game server's origin, empty for the page's own. */
  backendUrl: () => string;
  analytics?: () => { track?(name: string, props?: Record<string, string>): void } | null | undefined;
  /** The catalogues' renamings of retired ids, when they are loaded. */
  normalizeBannerId?: () => ((id: string) => string) | null | undefined;
  normalizeMusicId?: () => ((id: string) => string) | null | undefined;
  /** Runs the library's later load; absent: the first operation that needs it loads it. */
  later?: (load: () => void) => void;
  /** The time-out signal of one request (tests step it). */
  timeoutSignal?: (ms: number) => AbortSignal;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
  /** Library options the page leaves at their defaults (Node passes a WebSocket, tests no refresh timer). */
  autoRefreshToken?: boolean;
  detectSessionInUrl?: boolean;
  realtime?: Record<string, unknown>;
}

export interface BlobAccountModule {
  readonly ready: boolean;
  currentSession(): Promise<AccountSession | null>;
  validateSession(): Promise<AccountSession | null>;
  signUp(email: string, password: string, handle: string, referrer?: string): Promise<AccountSession | null>;
  signIn(email: string, password: string): Promise<AccountSession>;
  /** "local" forgets this device's session only (a page replaced by another device's). */
  signOut(scope?: "local"): Promise<void>;
  deleteAccount(): Promise<true>;
  requestPasswordReset(email: string): Promise<true>;
  updatePassword(password: string): Promise<true>;
  onPasswordRecovery(callback: () => void): void;
  checkHandle(socket: HandleSocket | null | undefined, handle: string): Promise<HandleAnswer>;
  onAuthChange(listener: AuthListener): void;
  getStats(): Promise<StatsRow | null>;
  getMatchHistory(limit?: number): Promise<MatchRow[] | null>;
  getLeaderboard(limit?: number): Promise<LeaderboardRow[] | null>;
  getCustomization(): Promise<Record<string, unknown> | null>;
  saveCustomization(record: Record<string, unknown>): Promise<boolean>;
  getAchievements(): Promise<AchievementRow[] | null>;
  getCareerProgress(): Promise<CareerProgressRow[] | null>;
  getMatchesForStats(limit?: number): Promise<{ uid: string; rows: StatsMatchRow[] } | null>;
  getPublicProfile(handle: string): Promise<PublicProfile | null>;
  sendFriendRequest(handle: string): Promise<FriendRequestReply | null>;
  respondFriendRequest(requesterId: string, accept: boolean): Promise<unknown>;
  removeFriend(otherId: string): Promise<boolean>;
  getFriends(): Promise<FriendRow[] | null>;
  getFriendRequests(): Promise<FriendRequestRow[] | null>;
  submitFeedback(record?: FeedbackInput): Promise<boolean>;
  getLanguage(): Promise<string | null>;
  setLanguage(code: string): Promise<boolean>;
}

const MATCH_COLUMNS = "player_a_id,player_a_name,player_b_id,player_b_name,score_a,score_b,winner,mode,created_at,rating_a_after,rating_b_after";
const STATS_MATCH_COLUMNS = "player_a_id,winner,mode,rating_a_after,rating_b_after,created_at";
const STATS_COLUMNS = "matches_played,matches_won,rating,ranked_played,ranked_won,xp,coins";
// A user id goes into an or= filter as text: only a uuid may.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const text = (v: unknown) => (typeof v === "string" ? v : "");
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

/** A user of a session or an answer: one with an id text, else none. */
function userId(user: unknown): string | null {
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === "string" && id !== "" ? id : null;
}

/** The statistics row with each field a whole number, its default otherwise. */
export function statsOf(row: unknown): StatsRow {
  const out = { ...DEFAULT_STATS };
  if (!isRecord(row)) return out;
  for (const k of Object.keys(out) as (keyof StatsRow)[]) {
    const v = row[k];
    if (typeof v === "number" && Number.isInteger(v)) out[k] = v;
  }
  return out;
}

/** Cuts at a number of 16-bit units without leaving half of a surrogate pair behind. */
function cutUnits(s: string, max: number): string {
  if (s.length <= max) return s;
  const cut = s.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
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

export function createBlobAccount(env: AccountEnv): BlobAccountModule {
  const url = text(env.config?.url);
  const key = text(env.config?.key);
  const ready = url !== "" && key !== "";
  const setTimer = env.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearTimer = env.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  const listeners = new Set<AuthListener>();
  const recoveryCallbacks: (() => void)[] = [];
  let recoveryPending = false;
  let client: SupabaseClient | null = null;
  let loading: Promise<SupabaseClient | null> | null = null;
  let validation: Promise<void> | null = null;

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

  function load(): Promise<SupabaseClient | null> {
    if (!ready) return Promise.resolve(null);
    if (!loading) {
      loading = env
        .loadLibrary()
        .then((lib) => {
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

  /** The client when a session may exist: a guest's reads load nothing. */
  async function clientIfSession(): Promise<SupabaseClient | null> {
    if (!ready) return null;
    if (!client && !storedItem()) return null;
    return load();
  }

  async function currentSession(): Promise<AccountSession | null> {
    const c = await clientIfSession();
    return c ? stored(c) : null;
  }

  async function check(): Promise<void> {
    const c = await clientIfSession();
    if (!c) return;
    if (!storedItem()) return;
    if (env.navigator?.onLine === false) return;
    let reject = false;
    try {
      // getUser refreshes an expired token first; a refusal there drops the stored session.
      const { data, error } = await c.auth.getUser();
      const status = (error as { status?: unknown } | null)?.status;
      if (error) reject = status === 401 || status === 403;
      else reject = userId(data?.user) === null;
    } catch {
      reject = false;
    }
    // A session the library dropped during the check (an ended session, a refused refresh,
    // answered as 400) is a purge too: its own subscribers heard of it, ours did not.
    if (!reject && !storedItem()) reject = true;
    if (!reject) return;
    try {
      await c.auth.signOut({ scope: "local" });
    } catch {
      // Forgotten locally or not, the player is a guest now.
    }
    notify(null);
  }

  async function validateSession(): Promise<AccountSession | null> {
    if (!ready) return null;
    if (!validation) validation = check().catch(() => {});
    await validation;
    return currentSession();
  }

  async function needClient(): Promise<SupabaseClient> {
    const c = await load();
    if (!c) throw new Error("accounts unavailable");
    return c;
  }

  /** Runs a read or write for the signed-in user; any failure gives `fallback`. */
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

  /** Runs a call that needs no session; any failure gives `fallback`. */
  async function open<T, F>(fallback: F, fn: (c: SupabaseClient) => Promise<T>): Promise<T | F> {
    try {
      const c = await load();
      return c ? await fn(c) : fallback;
    } catch {
      return fallback;
    }
  }

  function analyticsTrack(name: string, props: Record<string, string>): void {
    try {
      env.analytics?.()?.track?.(name, props);
    } catch {
      // Measurement never stops a sign-up.
    }
  }

  return {
    ready,
    currentSession,
    validateSession,

    async signUp(email, password, handle, referrer) {
      const c = await needClient();
      const data: Record<string, string> = { handle };
      if (referrer) data.referrer = referrer;
      const res = await c.auth.signUp({ email, password, options: { data } });
      if (res.error) throw res.error;
      const ids = res.data.user?.identities;
      if (Array.isArray(ids) && ids.length === 0) throw new Error("User already registered");
      analyticsTrack("signup_done", { method: "password" });
      const session = res.data.session ?? null;
      notify(session);
      return session;
    },

    async signIn(email, password) {
      const c = await needClient();
      const res = await c.auth.signInWithPassword({ email, password });
      if (res.error) throw res.error;
      notify(res.data.session);
      return res.data.session;
    },

    async signOut(scope) {
      if (!ready) return;
      const c = await load();
      if (!c) return;
      const { error } = await c.auth.signOut(scope === "local" ? { scope: "local" } : undefined);
      if (error) throw error;
      notify(null);
    },

    async deleteAccount() {
      const c = await clientIfSession();
      const session = c ? await stored(c) : null;
      if (!c || !session) throw new Error("not signed in");
      const f = boundedFetch(env.fetch, REQUEST_TIMEOUT_MS, env.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms)));
      const res = await f(`${env.backendUrl()}/api/account/delete`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.access_token}` },
        body: JSON.stringify({ confirm: true }),
      });
      if (res.status < 200 || res.status > 299) throw new Error(`delete failed (${res.status})`);
      try {
        await c.auth.signOut({ scope: "local" });
      } catch {
        // The user no longer exists: the service may refuse, the device forgets anyway.
      }
      notify(null);
      return true;
    },

    async requestPasswordReset(email) {
      const c = await needClient();
      // Always the site root: the page routes from there, whatever route asked.
      const { error } = await c.auth.resetPasswordForEmail(email, { redirectTo: `${env.location.origin}/` });
      if (error) throw error;
      return true;
    },

    async updatePassword(password) {
      const c = await needClient();
      const { data, error } = await c.auth.updateUser({ password });
      if (error) throw error;
      notify(data.user ? await stored(c) : null);
      return true;
    },

    onPasswordRecovery(callback) {
      if (!ready || typeof callback !== "function") return;
      recoveryCallbacks.push(callback);
      if (recoveryPending) queueMicrotask(() => safely(callback));
    },

    checkHandle(socket, handle) {
      return new Promise((resolve) => {
        let done = false;
        const finish = (v: HandleAnswer) => {
          if (done) return;
          done = true;
          clearTimer(timer);
          resolve(v);
        };
        const timer = setTimer(() => finish({ ok: false, available: false, error: "timeout" }), HANDLE_CHECK_TIMEOUT_MS);
        try {
          if (!socket) throw new Error("no socket");
          socket.emit("is-handle-available", handle, (answer: unknown) => {
            const a = isRecord(answer) ? answer : {};
            finish({ ok: a.ok === true, available: a.available === true, ...(a.error === "rateLimited" ? { error: "rateLimited" as const } : {}) });
          });
        } catch {
          finish({ ok: false, available: false });
        }
      });
    },

    onAuthChange(listener) {
      if (typeof listener === "function") listeners.add(listener);
    },

    getStats: () =>
      own(null, async (c, uid) => {
        const { data, error } = await c.from("stats").select(STATS_COLUMNS).eq("profile_id", uid).maybeSingle().retry(false);
        if (error) return null;
        return statsOf(data);
      }),

    getMatchHistory: (limit = 20) =>
      own(null, async (c, uid) => {
        const { data, error } = await c
          .from("matches")
          .select(MATCH_COLUMNS)
          .or(`player_a_id.eq.${uid},player_b_id.eq.${uid}`)
          .order("created_at", { ascending: false })
          .limit(limit)
          .retry(false);
        return error ? null : list<MatchRow>(data);
      }),

    getLeaderboard: (limit = 100) =>
      open(null, async (c) => {
        const { data, error } = await c.rpc("get_leaderboard", { p_limit: limit });
        return error ? null : list<LeaderboardRow>(data);
      }),

    getCustomization: () =>
      own(null, async (c, uid) => {
        const { data, error } = await c.from("profiles").select("customization").eq("id", uid).maybeSingle().retry(false);
        if (error) return null;
        const saved = (data as { customization?: unknown } | null)?.customization;
        const out: Record<string, unknown> = isRecord(saved) ? { ...saved } : {};
        const banner = env.normalizeBannerId?.();
        const music = env.normalizeMusicId?.();
        if (typeof out.banner === "string" && banner) out.banner = banner(out.banner);
        if (typeof out.music === "string" && music) out.music = music(out.music);
        return out;
      }),

    saveCustomization: (record) =>
      own(false, async (c, uid) => {
        if (!isRecord(record)) return false;
        const { error } = await c.from("profiles").update({ customization: record }).eq("id", uid);
        return !error;
      }),

    getAchievements: () =>
      own(null, async (c, uid) => {
        const { data, error } = await c.from("user_achievements").select("achievement_id,unlocked_at").eq("user_id", uid).retry(false);
        return error ? null : list<AchievementRow>(data);
      }),

    getCareerProgress: () =>
      own(null, async (c, uid) => {
        const { data, error } = await c.from("career_progress").select("bot_id").eq("user_id", uid).retry(false);
        return error ? null : list<CareerProgressRow>(data);
      }),

    getMatchesForStats: (limit = 200) =>
      own(null, async (c, uid) => {
        const { data, error } = await c
          .from("matches")
          .select(STATS_MATCH_COLUMNS)
          .or(`player_a_id.eq.${uid},player_b_id.eq.${uid}`)
          .order("created_at", { ascending: false })
          .limit(limit)
          .retry(false);
        return error ? null : { uid, rows: list<StatsMatchRow>(data) };
      }),

    getPublicProfile: (handle) => {
      if (typeof handle !== "string" || handle === "") return Promise.resolve(null);
      return open(null, async (c) => {
        const { data, error } = await c.rpc("get_public_profile", { p_handle: handle });
        return error || !isRecord(data) ? null : (data as unknown as PublicProfile);
      });
    },

    sendFriendRequest: (handle) =>
      open(null, async (c) => {
        const { data, error } = await c.rpc("send_friend_request", { p_handle: handle });
        return error ? null : ((data as FriendRequestReply | null) ?? null);
      }),

    respondFriendRequest: (requesterId, accept) =>
      open(null, async (c) => {
        const { data, error } = await c.rpc("respond_friend_request", { p_requester: requesterId, p_accept: accept === true });
        return error ? null : data;
      }),

    removeFriend: (otherId) =>
      open(false, async (c) => {
        const { data, error } = await c.rpc("remove_friend", { p_other: otherId });
        return !error && data === true;
      }),

    getFriends: () =>
      open(null, async (c) => {
        const { data, error } = await c.rpc("get_friends");
        return error ? null : list<FriendRow>(data);
      }),

    getFriendRequests: () =>
      open(null, async (c) => {
        const { data, error } = await c.rpc("get_friend_requests");
        return error ? null : list<FriendRequestRow>(data);
      }),

    submitFeedback: (record = {}) =>
      open(false, async (c) => {
        const session = await stored(c);
        const r = isRecord(record) ? record : {};
        const { error } = await c.from("feedback").insert({
          type: text(r.type) || "other",
          message: cutUnits(text(r.message), FEEDBACK_MAX),
          version: text(r.version) || null,
          handle: text(r.handle) || null,
          user_id: userId(session?.user),
        });
        return !error;
      }),

    getLanguage: () =>
      own(null, async (c, uid) => {
        const { data, error } = await c.from("profiles").select("language").eq("id", uid).maybeSingle().retry(false);
        if (error) return null;
        return text((data as { language?: unknown } | null)?.language) || null;
      }),

    setLanguage: (code) =>
      own(false, async (c, uid) => {
        const { error } = await c.from("profiles").update({ language: code }).eq("id", uid);
        return !error;
      }),
  };
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error("[account] listener failed:", err);
  }
}
