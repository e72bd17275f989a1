// The game-portal bridge (`BlobPortal`): inside the portal's frame it loads the portal's SDK
// and gives the game what the portal asks of it: gameplay start and stop around real play,
// loading events, all audio muted during the portal's ads and while its own mute is on,
// rewarded and mid-game ads through its SDK only, rooms announced for invites, invite links
// honoured on arrival, the portal user's name, and an in-memory history so the parent page's
// Back button is left alone. Every wait on the SDK is bounded and every failure answers "no".
//
// Outside the portal (`BLOB_PORTAL` not "crazygames") `BlobPortal` is null and nothing changes.
// In Node (the game server's tests) the module only exports `create` and `SDK_URL`.
import type { HistoryEnv } from "../router/router.ts";
import { cleanName, globalAt, injectScript, THIRD_PARTY_DEFAULTS, thirdParty } from "../third-party.ts";

export const PORTAL_NAME = "crazygames";
export const SDK_URL = THIRD_PARTY_DEFAULTS.portalSdkUrl;
export const READY_TIMEOUT_MS = 8000;
export const AD_TIMEOUT_MS = 60000;
export const MUTE_EVENT = "blob-portal-mute";

/** The part of the portal SDK (version 3) the bridge calls. */
export interface PortalSdk {
  init?(): unknown;
  game?: {
    settings?: { muteAudio?: unknown; disableChat?: unknown } | null;
    addSettingsChangeListener?(fn: (s: unknown) => void): unknown;
    gameplayStart?(): unknown;
    gameplayStop?(): unknown;
    loadingStart?(): unknown;
    loadingStop?(): unknown;
    happytime?(): unknown;
    updateRoom?(r: { roomId: string; isJoinable: boolean; inviteParams: { room: string } }): unknown;
    leftRoom?(): unknown;
    getInviteParam?(name: string): unknown;
  };
  ad?: {
    requestAd?(type: string, cb: { adStarted?(): void; adFinished?(): void; adError?(e?: unknown): void }): unknown;
    hasAdblock?(): unknown;
  };
  user?: {
    isUserAccountAvailable?: unknown;
    getUser?(): unknown;
  };
}

export interface PortalOptions {
  doc?: Document | null;
  /** The SDK object once its script ran. */
  findSdk?: () => PortalSdk | null | undefined;
  /** Sends the page event that mutes or unmutes every channel. */
  sendMute?: (muted: boolean) => void;
  /** Applies the portal's chat switch. */
  onSettings?: (s: { chatDisabled: boolean }) => void;
  sdkUrl?: string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export interface PortalBridge {
  load(): Promise<boolean>;
  loading(on: boolean): void;
  gameplay(on: boolean): void;
  happytime(): void;
  rewarded(): Promise<boolean>;
  midgame(): Promise<boolean>;
  hasAdblock(): Promise<boolean>;
  room(code: string, joinable?: boolean): void;
  leftRoom(): void;
  inviteRoom(): Promise<string>;
  username(): Promise<string>;
  routerEnv(start?: string): HistoryEnv;
}

/** A promise that settles with the first of the work and a fallback after `ms`. */
function bounded<T>(work: Promise<T>, ms: number, fallback: T, timer: (fn: () => void, ms: number) => unknown): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: T) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    timer(() => finish(fallback), ms);
    work.then(finish, () => finish(fallback));
  });
}

/** A promise-or-value from the SDK, as a promise that never rejects synchronously. */
function settle<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** An in-memory history: a history entry pushed inside a frame lands in the parent page's too. */
export function memoryHistory(start = "/"): HistoryEnv {
  const stack = [start || "/"];
  let listener: (() => void) | null = null;
  return {
    history: {
      pushState: (_s: unknown, _t: string, p?: string | URL | null) => void stack.push(String(p ?? "/")),
      replaceState: (_s: unknown, _t: string, p?: string | URL | null) => void (stack[stack.length - 1] = String(p ?? "/")),
      back: () => {
        if (stack.length <= 1) return;
        stack.pop();
        listener?.();
      },
    } as HistoryEnv["history"],
    location: {
      get pathname() {
        return stack[stack.length - 1];
      },
    },
    addPopStateListener: (fn) => {
      listener = fn;
    },
    // The frame has no browser Back to guard.
    confirm: () => true,
  };
}

export function create(opts: PortalOptions = {}): PortalBridge {
  const doc = opts.doc ?? (typeof document !== "undefined" ? document : null);
  const g = globalThis;
  const findSdk = opts.findSdk ?? (() => globalAt(g, thirdParty().portalGlobal) as PortalSdk | undefined);
  const sendMute = opts.sendMute ?? (() => {});
  const timer = opts.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const sdkUrl = opts.sdkUrl ?? thirdParty().portalSdkUrl;

  let sdk: PortalSdk | null = null;
  let ready: Promise<boolean> | null = null;
  let playing = false;
  let adPlaying = false;
  let portalMuted = false;

  const mute = () => sendMute(adPlaying || portalMuted);

  function applySettings(s: unknown): void {
    const rec = s && typeof s === "object" ? (s as { muteAudio?: unknown; disableChat?: unknown }) : {};
    portalMuted = rec.muteAudio === true;
    opts.onSettings?.({ chatDisabled: rec.disableChat === true });
  }

  async function init(): Promise<boolean> {
    const found = findSdk();
    if (!found || typeof found.init !== "function") return false;
    await found.init();
    sdk = found;
    try {
      applySettings(found.game?.settings);
      if (portalMuted) mute();
      found.game?.addSettingsChangeListener?.((s) => {
        applySettings(s);
        mute();
      });
    } catch {
      // Settings the bridge cannot read leave the game's own.
    }
    return true;
  }

  function load(): Promise<boolean> {
    if (ready) return ready;
    const work = (async () => {
      if (!findSdk() && doc) {
        if (!(await injectScript(doc, sdkUrl))) return false;
      }
      return init();
    })();
    ready = bounded(work, READY_TIMEOUT_MS, false, timer);
    return ready;
  }

  /** The SDK once ready, else null. */
  async function ready_(): Promise<PortalSdk | null> {
    return (await load()) ? sdk : null;
  }

  function call(fn: (s: PortalSdk) => unknown): void {
    void ready_().then((s) => {
      if (!s) return;
      try {
        fn(s);
      } catch {
        // The portal's own failure ends nothing in the game.
      }
    });
  }

  async function requestAd(type: "rewarded" | "midgame"): Promise<boolean> {
    const s = await ready_();
    const ad = s?.ad;
    if (!ad || typeof ad.requestAd !== "function") return false;
    const outcome = new Promise<boolean>((resolve) => {
      try {
        ad.requestAd!(type, {
          adStarted: () => {
            adPlaying = true;
            mute();
          },
          adFinished: () => resolve(true),
          adError: () => resolve(false),
        });
      } catch {
        resolve(false);
      }
    });
    const result = await bounded(outcome, AD_TIMEOUT_MS, false, timer);
    if (adPlaying) {
      adPlaying = false;
      mute();
    }
    return result;
  }

  async function ask<T>(fn: (s: PortalSdk) => T | Promise<T>, fallback: T): Promise<T> {
    const s = await ready_();
    if (!s) return fallback;
    try {
      return await settle(() => fn(s));
    } catch {
      return fallback;
    }
  }

  return {
    load,
    loading: (on) => call((s) => (on ? s.game?.loadingStart?.() : s.game?.loadingStop?.())),
    gameplay(on) {
      // The portal counts play sessions: a start or a stop is sent only when the state changes.
      if (on === playing) return;
      playing = on;
      call((s) => (on ? s.game?.gameplayStart?.() : s.game?.gameplayStop?.()));
    },
    happytime: () => call((s) => s.game?.happytime?.()),
    rewarded: () => requestAd("rewarded"),
    midgame: () => requestAd("midgame"),
    hasAdblock: () => ask(async (s) => (await s.ad?.hasAdblock?.()) === true, false),
    room(code, joinable = true) {
      const c = String(code ?? "");
      if (!c) return;
      call((s) => s.game?.updateRoom?.({ roomId: c, isJoinable: joinable !== false, inviteParams: { room: c } }));
    },
    leftRoom: () => call((s) => s.game?.leftRoom?.()),
    // An invite code reaches the router: only letters and digits open a route.
    inviteRoom: () =>
      ask(async (s) => {
        const v = await s.game?.getInviteParam?.("room");
        const code = typeof v === "string" ? v.trim().toUpperCase() : "";
        return /^[A-Z0-9]{1,32}$/.test(code) ? code : "";
      }, ""),
    username: () =>
      ask(async (s) => {
        if (s.user?.isUserAccountAvailable !== true || typeof s.user.getUser !== "function") return "";
        const u = (await s.user.getUser()) as { username?: unknown } | null;
        return cleanName(u?.username);
      }, ""),
    routerEnv: (start = "/") => memoryHistory(start),
  };
}

/**
 * Switches the page into portal mode when the page configuration asks for it: the root's
 * "data-portal", the portal's ads, no outside payments, no account layer; then the bridge,
 * whose SDK load starts at once. Answers the bridge, or null outside the portal.
 */
export function installPortal(g: Record<string, unknown>, doc: Document): PortalBridge | null {
  if (g.BLOB_PORTAL !== PORTAL_NAME) {
    g.BlobPortal = null;
    return null;
  }
  doc.documentElement.setAttribute("data-portal", PORTAL_NAME);
  g.BLOB_ADS_PROVIDER = PORTAL_NAME;
  g.BLOB_PAYMENTS_ENABLED = false;
  // Guest only: the portal forbids outside sign-in, and storage in another site's frame is unreliable.
  const cfg = g.BLOB_CONFIG;
  if (cfg && typeof cfg === "object") {
    const c = cfg as Record<string, unknown>;
    for (const k of Object.keys(c)) if (/url|key/i.test(k) && typeof c[k] === "string") c[k] = "";
  }
  const bridge = create({
    doc,
    sendMute: (muted) => g.dispatchEvent && (g as unknown as Window).dispatchEvent(new CustomEvent(MUTE_EVENT, { detail: { muted } })),
    onSettings: ({ chatDisabled }) => {
      if (chatDisabled) doc.documentElement.setAttribute("data-chat-disabled", "");
      else doc.documentElement.removeAttribute("data-chat-disabled");
    },
  });
  g.BlobPortal = bridge;
  void bridge.load();
  bridge.loading(true);
  return bridge;
}
