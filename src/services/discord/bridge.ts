// The Discord activity bridge: inside an activity's frame, Discord's proxy forwards the game's
// own requests under a path prefix, the player signs in to Discord through the embedded-app
// SDK (a code the game server exchanges with the application's secret), a guest takes his
// Discord name, and everybody of one activity instance lands in the same room. The rules run
// over an explicit environment, so Node tests drive them with fakes; boot/discord.ts is the
// page's glue, loaded only in activity mode.
import { cleanName, type ThirdPartySettings } from "../third-party.ts";

export const PROXY_PREFIX = "/.proxy";
export const SOCKET_PATH = "/socket.io";
export const PROBE_TIMEOUT_MS = 5000;
export const TOKEN_TIMEOUT_MS = 8000;
export const NAME_WAIT_ROUNDS = 300;
export const NAME_WAIT_STEP_MS = 100;
export const JOIN_NAME_WAIT_MS = 6000;
export const JOIN_SOCKET_WAIT_MS = 30000;
export const JOIN_SOCKET_STEP_MS = 250;

/** An activity instance id read from the address: anything else is no instance. */
export const INSTANCE_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The part of the embedded-app SDK the bridge uses. */
export interface DiscordSdk {
  instanceId?: unknown;
  ready?(): Promise<unknown>;
  commands?: {
    authorize?(a: { client_id: string; response_type: "code"; state: string; prompt: "none"; scope: string[] }): Promise<{ code?: unknown }>;
    authenticate?(a: { access_token: string }): Promise<unknown>;
  };
}
export type DiscordSdkCtor = new (clientId: string) => DiscordSdk;
export type PatchUrlMappings = (maps: { prefix: string; target: string }[], cfg: object) => unknown;

export interface DiscordUser {
  global_name?: unknown;
  username?: unknown;
}

export interface BridgeSocket {
  connected: boolean;
  /** Connected or on its way (a connection opened before the path changed). */
  active?: boolean;
  io?: { opts?: { path?: string } };
  on(event: "connect", fn: () => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export interface DiscordEnv {
  clientId: string;
  hostname: string;
  search: string;
  /** The hosted service's address from the backend configuration, or "". */
  hostedUrl: string;
  settings: ThirdPartySettings;
  fetch: (url: string, init: RequestInit) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  sdk: () => { Ctor: DiscordSdkCtor | null; patchUrlMappings: PatchUrlMappings | null };
  setTimeout: (fn: () => void, ms: number) => unknown;
  warn: (...a: unknown[]) => void;
  game: {
    paymentsOff(): void;
    /** The game's operations exist (the client has set up). */
    ready(): boolean;
    socket(): BridgeSocket | null;
    guestName(): string;
    autoGuestName(): string;
    setGuestName(name: string): void;
    setDesiredName(name: string): void;
    /** The signed-in account's handle, or null for a guest. */
    accountHandle(): Promise<string | null>;
    currentScreen(): string;
    showScreen(name: "home" | "play"): void;
    roomId(): string | null;
    setPlayFlow(): void;
  };
}

export interface DiscordBridge {
  readonly sdk: DiscordSdk | null;
  readonly instanceId: string | null;
  readonly user: DiscordUser | null;
  readonly prefix: string;
  /** Settles once the sign-in, the name and the join have run (tests). */
  readonly done: Promise<void>;
  /** The socket path the game's socket must use, from the prefix decided so far. */
  socketPath(): string | undefined;
}

const sleep = (env: DiscordEnv, ms: number) => new Promise<void>((r) => env.setTimeout(r, ms));

/** The first of the work and `fallback` after `ms`. */
function within<T>(env: DiscordEnv, work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([work, sleep(env, ms).then(() => fallback)]);
}

export function insideDiscord(hostname: string, suffix: string): boolean {
  return !!suffix && hostname.toLowerCase().endsWith(suffix.toLowerCase());
}

/** The instance of the address, when the SDK gives none: a plain id or nothing. */
export function queryInstance(search: string): string | null {
  const v = new URLSearchParams(search).get("instance_id");
  return v !== null && INSTANCE_ID.test(v) ? v : null;
}

/** The player's name: Discord's display name, its user name, the remembered or a proposed guest name. */
export function chooseName(user: DiscordUser | null, remembered: string, proposed: () => string): string {
  return cleanName(user?.global_name) || cleanName(user?.username) || cleanName(remembered) || cleanName(proposed());
}

export function startBridge(env: DiscordEnv): DiscordBridge {
  const { settings } = env;
  env.game.paymentsOff();
  const inside = insideDiscord(env.hostname, settings.discordHostSuffix);
  let prefix = "";
  let user: DiscordUser | null = null;

  async function answers(url: string): Promise<boolean> {
    try {
      return await within(
        env,
        env.fetch(url, { cache: "no-store" }).then((r) => r.ok),
        PROBE_TIMEOUT_MS,
        false,
      );
    } catch {
      return false;
    }
  }

  const probe = (async () => {
    if (!inside) return "";
    if (await answers("/api/version")) return "";
    return (await answers(`${PROXY_PREFIX}/api/version`)) ? PROXY_PREFIX : "";
  })().then((p) => {
    prefix = p;
    const s = env.game.socket();
    if (p && s?.io?.opts) {
      // A socket made before the probe ended moves under the proxy's path.
      s.io.opts.path = p + SOCKET_PATH;
      if (s.connected || s.active) {
        s.disconnect();
        s.connect();
      }
    }
    return p;
  });

  const { Ctor, patchUrlMappings } = inside ? env.sdk() : { Ctor: null, patchUrlMappings: null };
  if (inside && patchUrlMappings) {
    const maps: { prefix: string; target: string }[] = [];
    try {
      if (env.hostedUrl) maps.push({ prefix: settings.discordHostedPrefix, target: new URL(env.hostedUrl).host });
    } catch {
      // A hosted address that is no address maps nothing.
    }
    maps.push({ prefix: settings.discordFlagsPrefix, target: settings.flagsHost });
    try {
      patchUrlMappings(maps, { patchFetch: true, patchWebSocket: true, patchXhr: true, patchSrcAttributes: true });
    } catch (err) {
      env.warn("[discord] URL mappings failed:", String(err));
    }
  }

  let sdk: DiscordSdk | null = null;
  if (Ctor && env.clientId && new URLSearchParams(env.search).has("frame_id")) {
    try {
      sdk = new Ctor(env.clientId);
    } catch (err) {
      env.warn("[discord] SDK failed:", String(err));
    }
  }
  // With the SDK, only its id counts: the address is the player's to change.
  const fromSdk = sdk && typeof sdk.instanceId === "string" && INSTANCE_ID.test(sdk.instanceId) ? sdk.instanceId : null;
  const instanceId = sdk ? fromSdk : queryInstance(env.search);

  async function signIn(): Promise<DiscordUser | null> {
    if (!sdk) return null;
    try {
      await sdk.ready?.();
      const auth = await sdk.commands!.authorize!({ client_id: env.clientId, response_type: "code", state: "", prompt: "none", scope: ["identify"] });
      if (typeof auth?.code !== "string") throw new Error("no code");
      const p = await probe;
      const ctl = new AbortController();
      const res = await within(
        env,
        env.fetch(`${p}/api/discord/token`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ code: auth.code }),
          signal: ctl.signal,
        }),
        TOKEN_TIMEOUT_MS,
        null,
      );
      if (!res) {
        ctl.abort();
        throw new Error("token exchange timed out");
      }
      if (!res.ok) throw new Error("token exchange refused");
      const body = (await res.json()) as { access_token?: unknown; user?: unknown } | null;
      if (typeof body?.access_token !== "string") throw new Error("no access token");
      await sdk.commands!.authenticate!({ access_token: body.access_token });
      return body.user && typeof body.user === "object" ? (body.user as DiscordUser) : null;
    } catch (err) {
      env.warn("[discord] sign-in failed:", String(err instanceof Error ? err.message : err));
      return null;
    }
  }

  async function applyName(): Promise<void> {
    if (!instanceId && !user) return;
    for (let i = 0; i < NAME_WAIT_ROUNDS && !env.game.ready(); i++) await sleep(env, NAME_WAIT_STEP_MS);
    if (!env.game.ready()) return;
    // A signed-in player keeps his account handle.
    if ((await env.game.accountHandle()) !== null) return;
    const name = chooseName(user, env.game.guestName(), env.game.autoGuestName);
    if (!name) return;
    env.game.setGuestName(name);
    env.game.setDesiredName(name);
    const s = env.game.socket();
    if (s?.connected) s.emit("set-name", name);
    if (env.game.currentScreen() === "gate") env.game.showScreen("home");
  }

  let hooked = false;
  function join(): void {
    const s = env.game.socket();
    if (!instanceId || !s?.connected) return;
    s.emit("discord-activity-join", { instanceId });
    env.game.setPlayFlow();
    env.game.showScreen("play");
  }
  function hook(): void {
    const s = env.game.socket();
    if (hooked || !s) return;
    hooked = true;
    // A player still on the activity's play screen gets his room back after a reconnection;
    // one who went back to the menus stays there.
    s.on("connect", () => {
      if (env.game.roomId() === null && env.game.currentScreen() === "play") join();
    });
  }

  const named = signIn()
    .then((u) => {
      user = u;
      return applyName();
    })
    .catch((err) => env.warn("[discord] name failed:", String(err)));

  const joined = (async () => {
    if (!instanceId) return;
    await within(env, named, JOIN_NAME_WAIT_MS, undefined);
    for (let waited = 0; waited < JOIN_SOCKET_WAIT_MS; waited += JOIN_SOCKET_STEP_MS) {
      hook();
      if (env.game.socket()?.connected) break;
      await sleep(env, JOIN_SOCKET_STEP_MS);
    }
    hook();
    join();
  })().catch((err) => env.warn("[discord] join failed:", String(err)));

  return {
    sdk,
    instanceId,
    get user() {
      return user;
    },
    get prefix() {
      return prefix;
    },
    done: Promise.all([probe, named, joined]).then(() => {}),
    socketPath: () => (prefix ? prefix + SOCKET_PATH : undefined),
  };
}
