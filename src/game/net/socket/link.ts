// The connection of the page's one event socket: the handshake record rebuilt before every
// connect, the player's identity and look re-asserted on every (re)connection, the seat asked
// back after a short loss, the gate after a real one, a session taken over by another device,
// and the server's refusal of an outdated client. The first call of `connectWithAuth` also
// picks the first screen of the page load.
import type { Clock } from "../../core/clock.ts";
import { state } from "../../core/state.ts";
import { storageGet } from "../../core/storage.ts";
import { t } from "../../core/text.ts";
import { setPlayFlow, setRoom, setSeat } from "../net-state.ts";
import { netBanner, netBannerReset, reportHooks } from "../report-state.ts";
import { createCoinResync } from "./coin-resync.ts";
import { CLIENT_DISCONNECT, type EventSocket, SERVER_DISCONNECT } from "./event-socket.ts";
import { type AccountSession, type LinkPage, resetCelebrations, service } from "./page-services.ts";
import { createTourneyKey } from "./tourney-key.ts";

export type ScreenName = "intro" | "gate" | "home" | "play";

/**
 * What the connection asks of the screens, the dialogs, the version checks and the identity.
 * Those concerns sit above the netcode, so the page's start-up hands their operations in.
 */
export interface LinkOps {
  showScreen(name: ScreenName): void;
  /** The one-button dialog; resolves once it is closed. */
  showNotice(opts: { title?: string; text?: string; blocking?: boolean }): Promise<boolean>;
  /** The answer to the refusal of an outdated build: the update dialog, reconnection off. */
  onUpdateRequired(socket: EventSocket): void;
  recheckAppVersion(): unknown;
  refreshOfflineBadge(): void;
  guestName(): string;
  setGuestName(name: string): void;
  autoGuestName(): string;
  setDesiredName(name: string | null): void;
  setGateMessage(text: string): void;
  /** Empties the gate's message line when it still shows this text; a newer message stays. */
  clearGateMessage(text: string): void;
  /** Releases every pause hold and closes the in-match menu: no hold survives a dead socket. */
  releaseMatchHolds(): void;
}

/** Grace of a lost connection before the gate, and its length when the tab is hidden at the loss. */
export const CONN_LOST_GRACE_MS = 3500;
export const CONN_LOST_GRACE_HIDDEN_MS = 15000;
/** The account service's session check may hang; past this the stored session is used. */
export const SESSION_WAIT_MS = 5000;
/** Overlays that a lost connection leaves as they are: the dialog is never dismissed by accident. */
const KEEP_ON_LOSS = new Set(["app-dialog"]);

export interface LinkEnv {
  clock: Clock;
  socket: EventSocket;
  page: LinkPage;
  ops: LinkOps;
  /** The page is hidden right now. */
  hidden(): boolean;
  randomBytes?(n: number): Uint8Array;
  /** The address bar: its path, and a way to drop its query from the history. */
  location?: { pathname: string; replaceQuery(): void };
}

export interface SocketLink {
  connectWithAuth(): Promise<void>;
  handleConnectionLost(): void;
  getTourneyKey(): string;
  startCoinResyncIfReturning(): void;
  pollCoinResync(): void;
  onConnect(): void;
  onDisconnect(reason: unknown): void;
  onConnectError(err: unknown): void;
  onSessionReplaced(): Promise<void>;
  /** A grace window is pending (tests and diagnostics). */
  readonly lossPending: boolean;
}

function pageLocation(): { pathname: string; replaceQuery(): void } {
  return {
    get pathname() {
      return globalThis.location?.pathname ?? "/";
    },
    replaceQuery() {
      try {
        history.replaceState(history.state, "", location.pathname);
      } catch {
        // A page without a history keeps its address.
      }
    },
  };
}

/** The development token: only a development build carries this path at all. */
function devToken(page: LinkPage): string | null {
  if (!import.meta.env.DEV) return null;
  if (page.BLOB_DEV_FAKE_AUTH !== true) return null;
  return textOf(storageGet("blob_dev_token"));
}

function textOf(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

export function createSocketLink(env: LinkEnv): SocketLink {
  const { clock, socket, page, ops } = env;
  const loc = env.location ?? pageLocation();
  let connLostTimer: unknown = null;
  let entryRouted = false;
  let sessionReplaced = false;

  const coin = createCoinResync({
    clock,
    socket: () => socket,
    payments: () => service(page.BLOB_PAYMENTS),
    stripQuery: () => loc.replaceQuery(),
  });
  const tourneyKey = createTourneyKey(env.randomBytes);

  /**
   * The validated session, waited for at most 5 s; past that the stored session, as on a
   * network failure. Both are asked at once, so the bound holds whatever either does.
   */
  function boundedSession(acct: NonNullable<LinkPage["BlobAccount"]>): Promise<AccountSession | null> {
    let stored: AccountSession | null = null;
    try {
      Promise.resolve(acct.currentSession?.()).then(
        (s) => {
          stored = s ?? null;
        },
        () => {},
      );
    } catch {
      // No stored session to fall back on.
    }
    return new Promise((resolve) => {
      let done = false;
      const finish = (s: AccountSession | null) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(s);
      };
      const timer = clock.setTimeout(() => finish(stored), SESSION_WAIT_MS);
      try {
        Promise.resolve(acct.validateSession?.()).then(
          (s) => finish(s ?? null),
          () => finish(stored),
        );
      } catch {
        finish(stored);
      }
    });
  }

  function handshake(token: string | null): Record<string, unknown> {
    const auth: Record<string, unknown> = {};
    if (token) auth.token = token;
    auth.v = typeof page.BLOB_V === "string" ? page.BLOB_V : "";
    const analytics = service(page.BlobAnalytics);
    if (analytics && typeof analytics.handshake === "function") {
      try {
        Object.assign(auth, analytics.handshake());
      } catch {
        // The handshake goes without analytics fields.
      }
    }
    return auth;
  }

  async function connectWithAuth(): Promise<void> {
    const acct = service(page.BlobAccount);
    const session = acct?.ready ? await boundedSession(acct) : null;
    const token = devToken(page) ?? textOf(session?.access_token);
    socket.auth = handshake(token);
    // The identity may have changed: the next progression push must seed silently.
    resetCelebrations(page);
    const handle = textOf(session?.user?.user_metadata?.handle);
    // The account-only steps (career, ranked) read who is signed in from the session of the
    // last connection; a sign-out reconnects without one and makes the player a guest again.
    state.accountHandle = handle || null;
    const stored = ops.guestName();
    if (handle) ops.setDesiredName(handle);
    else if (stored) ops.setDesiredName(stored);
    sessionReplaced = false;
    if (socket.connected) socket.disconnect();
    socket.connect();
    if (!entryRouted) {
      entryRouted = true;
      routeFirstLoad(!!session);
    }
  }

  function routeFirstLoad(hasSession: boolean): void {
    const hadGuestName = ops.guestName() !== "";
    if (!hasSession) {
      // No player is ever nameless in a match; sends made before the connection go once it does.
      ops.setDesiredName(ops.guestName() || t("guest", "Invité"));
      socket.emit("set-name", state.desiredName);
    }
    // After the current task: in guest-only mode this runs inside the hub's set-up, before the
    // router's first render, and the decision must land on top of that render.
    queueMicrotask(() => {
      if (hasSession) return;
      const portal = service(page.BlobPortal);
      if (portal) {
        void routePortal(portal);
        return;
      }
      routeGuest(hadGuestName);
    });
  }

  async function routePortal(portal: NonNullable<LinkPage["BlobPortal"]>): Promise<void> {
    const ask = async (fn: (() => Promise<unknown>) | undefined) => {
      try {
        return textOf(await fn?.call(portal)) ?? "";
      } catch {
        return "";
      }
    };
    const [name, invite] = await Promise.all([ask(portal.username), ask(portal.inviteRoom)]);
    if (name) ops.setGuestName(name);
    else if (!ops.guestName()) ops.setGuestName(ops.autoGuestName());
    ops.setDesiredName(ops.guestName() || state.desiredName);
    socket.emit("set-name", state.desiredName);
    const router = service(state.appRouter) as { replace?: (n: string, p?: object) => unknown } | null;
    if (invite && router?.replace) router.replace("room", { code: invite });
    else if (router?.replace) router.replace("home");
    else ops.showScreen("home");
    try {
      portal.loading?.(false);
    } catch {
      // The portal's own failure ends nothing here.
    }
  }

  function routeGuest(hadGuestName: boolean): void {
    const routing = globalThis.BlobIntroRouting;
    const target = routing
      ? routing.pickBootScreen(hadGuestName, routing.introSeen(), !!page.BlobOffline, page.BLOB_INTRO_MODE)
      : hadGuestName
        ? "home"
        : "gate";
    if (target === "home") return;
    if (target === "intro") {
      ops.showScreen("intro");
      return;
    }
    const router = service(state.appRouter) as { replace?: (n: string) => unknown; render?: (n: string) => unknown } | null;
    const resolved = service(page.BlobRouter)?.resolve?.(loc.pathname);
    const onHome = (typeof resolved === "string" ? resolved : resolved?.name) === "home";
    if (router?.render && onHome) router.render(target);
    else if (router?.replace) router.replace(target);
    else ops.showScreen(target);
  }

  function onConnect(): void {
    if (connLostTimer !== null) {
      clock.clearTimeout(connLostTimer);
      connLostTimer = null;
    }
    netBanner.sockDownSince = 0;
    // The link is back: "connection lost" no longer holds, and the gate's own actions say what to do.
    ops.clearGateMessage(lostMessage());
    ops.refreshOfflineBadge();
    void ops.recheckAppVersion();
    const analytics = service(page.BlobAnalytics);
    try {
      analytics?.flush?.();
    } catch {
      // Queued analytics wait for the next connect.
    }
    // The server forgets the name and look of a dropped socket.
    if (state.desiredName) socket.emit("set-name", state.desiredName);
    socket.emit("set-skin", state.desiredSkin);
    socket.emit("set-accessories", state.desiredAccessories);
    socket.emit("set-country", state.desiredCountry);
    socket.emit("set-identity", state.desiredIdentity);
    socket.emit("set-arena", state.localArena);
    socket.emit("set-music", state.equippedMusic);
    socket.emit("tourney-key", tourneyKey());
    socket.emit("get-daily-gift");
    coin.startCoinResyncIfReturning();
    // For the server this is a new socket: the room still shown asks for its seat back.
    if (state.roomId) {
      socket.emit("resume-room", { roomId: state.roomId, key: state.roomResumeKey, spectator: state.playerId === "spectator" });
    }
    reportHooks.flushPendingPerfReport?.();
    reportHooks.flushPendingBugReports?.();
  }

  function onDisconnect(reason: unknown): void {
    // Our own re-handshake, and the end of a session taken over elsewhere, are no loss.
    if (reason === CLIENT_DISCONNECT || sessionReplaced) return;
    // A server that closed the session (a restart) is asked again, with the library's back-off
    // while it is away; any other loss the library retries by itself.
    if (reason === SERVER_DISCONNECT) socket.connect();
    if (!netBanner.sockDownSince) netBanner.sockDownSince = clock.wall();
    ops.refreshOfflineBadge();
    resetCelebrations(page);
    // The first grace window stands: a second disconnect neither restarts nor adds one.
    if (connLostTimer !== null) return;
    // Decided at the loss: a tab that becomes visible meanwhile keeps the longer grace.
    const grace = env.hidden() ? CONN_LOST_GRACE_HIDDEN_MS : CONN_LOST_GRACE_MS;
    connLostTimer = clock.setTimeout(() => {
      connLostTimer = null;
      if (!socket.connected) handleConnectionLost();
    }, grace);
  }

  function handleConnectionLost(): void {
    setRoom(null);
    setSeat(null);
    setPlayFlow(false);
    netBannerReset();
    ops.releaseMatchHolds();
    for (const el of document.querySelectorAll(".overlay.open")) {
      if (!KEEP_ON_LOSS.has(el.id)) el.classList.remove("open");
    }
    ops.showScreen("gate");
    ops.setGateMessage(lostMessage());
  }

  function lostMessage(): string {
    return t("connectionLost", "Connexion perdue. Reconnecte-toi.");
  }

  function onConnectError(err: unknown): void {
    // The one refusal with a reaction; any other error leaves the socket retrying.
    if ((err as { message?: unknown } | null)?.message === "update-required") ops.onUpdateRequired(socket);
  }

  async function onSessionReplaced(): Promise<void> {
    sessionReplaced = true;
    // The two devices must not fight over the session: this one stays down until an explicit sign-in.
    try {
      socket.io.reconnection(false);
    } catch {
      // A socket without a manager does not reconnect by itself anyway.
    }
    if (connLostTimer !== null) {
      clock.clearTimeout(connLostTimer);
      connLostTimer = null;
    }
    socket.disconnect();
    await ops.showNotice({ text: t("sessionReplaced"), blocking: true });
    const acct = service(page.BlobAccount);
    try {
      // This device only: a global sign-out would end the session of the page that took over.
      await acct?.signOut?.("local");
    } catch {
      // Signed out locally or not, the page goes on.
    }
    ops.showScreen(ops.guestName() ? "home" : "gate");
  }

  return {
    connectWithAuth,
    handleConnectionLost,
    getTourneyKey: tourneyKey,
    startCoinResyncIfReturning: coin.startCoinResyncIfReturning,
    pollCoinResync: coin.pollCoinResync,
    onConnect,
    onDisconnect,
    onConnectError,
    onSessionReplaced,
    get lossPending() {
      return connLostTimer !== null;
    },
  };
}

/** Who is signed in, as the home's account display learns it between two connections. */
export function setAccountHandle(handle: string | null): void {
  state.accountHandle = typeof handle === "string" && handle !== "" ? handle : null;
}
