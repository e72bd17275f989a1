// What the socket link and the hub use of the page's other services. Each may be missing (a
// build without accounts, a page outside the portal), so every reader tests before each call.

/** The signed-in session of the account layer; a guest has none. */
export interface AccountSession {
  access_token?: unknown;
  user?: { user_metadata?: { handle?: unknown } | null } | null;
}

export interface AccountService {
  ready?: unknown;
  validateSession?(): Promise<AccountSession | null | undefined>;
  currentSession?(): Promise<AccountSession | null | undefined>;
  signOut?(scope?: "local"): unknown;
  /** Throws without a session or on a refused request; true once the account is gone. */
  deleteAccount?(): Promise<unknown>;
  /** Saves the interface language on the signed-in account. */
  setLanguage?(lang: string): Promise<unknown>;
  /** The signed-in player's beaten career rows, or null without a session or on error. */
  getCareerProgress?(): Promise<readonly { bot_id?: unknown }[] | null | undefined>;
}

export interface AnalyticsService {
  handshake?(): Record<string, unknown> | null | undefined;
  flush?(): unknown;
}

export interface PortalService {
  username?(): Promise<unknown>;
  inviteRoom?(): Promise<unknown>;
  loading?(on: boolean): unknown;
  /** Announces the room for invites. */
  room?(code: string, joinable: boolean): unknown;
  leftRoom?(): unknown;
  /** Whether real play runs. */
  gameplay?(on: boolean): unknown;
  /** The portal's win moment. */
  happytime?(): unknown;
  /** The portal's mid-game advert, which it rate-limits. */
  midgame?(): unknown;
  /** The in-memory history the router runs on inside the portal's frame. */
  routerEnv?(start?: string): import("../../../services/router/router.ts").HistoryEnv;
}

export interface PaymentsService {
  /** "success" or "cancel" from the address query "payment", else null. */
  readReturnStatus?(): unknown;
}

export interface RouterInstance {
  replace?(name: string, params?: Record<string, unknown>): unknown;
  render?(name: string): unknown;
  /** Replaces the address with the route's, without running its handler. */
  setUrl?(name: string, params?: Record<string, unknown>): unknown;
}

export interface RouterModule {
  resolve?(path: string): { name?: unknown } | string | null | undefined;
}

/** The page values and services read here, as page-wide names. */
export interface LinkPage {
  BLOB_V?: unknown;
  BLOB_BACKEND_URL?: unknown;
  BLOB_DEV_FAKE_AUTH?: unknown;
  BLOB_INTRO_MODE?: unknown;
  BlobAccount?: AccountService | null;
  BlobAnalytics?: AnalyticsService | null;
  BLOB_PAYMENTS?: PaymentsService | null;
  BlobPortal?: PortalService | null;
  BlobOffline?: unknown;
  BlobRouter?: RouterModule | null;
  resetCelebrationGuards?: unknown;
}

export function pageServices(): LinkPage {
  return globalThis as LinkPage;
}

/** A service record when it is one; anything else counts as absent. */
export function service<T>(v: T | null | undefined): T | null {
  return v !== null && typeof v === "object" ? v : null;
}

/** Calls the page's celebration reset when the home hub exposes it. */
export function resetCelebrations(page: LinkPage): void {
  const fn = page.resetCelebrationGuards;
  if (typeof fn !== "function") return;
  try {
    fn();
  } catch {
    // The home hub's own failure must not stop the connection.
  }
}
