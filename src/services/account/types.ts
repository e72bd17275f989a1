// The shapes of the account layer: the rows the service answers with, the environment the page
// hands in, and the module's one face. Kept apart from the pieces so each names the same shapes
// and the page's declarations import no code.
import type { Session, SupabaseClient } from "@supabase/supabase-js";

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
export type CreateClient = (url: string, key: string, options: Record<string, unknown>) => SupabaseClient;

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
