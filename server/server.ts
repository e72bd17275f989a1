import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createAccountsDb } from "./game/accounts-db.ts";
import { type GameServer, startGameServer } from "./game/game-server.ts";
import type { GameServerOptions } from "./game/options.ts";
import { HostedUnavailable } from "./hosted/data-folder.ts";
import type { Hosted, HostedOptions } from "./hosted/gateway.ts";
import { startHostedThread } from "./hosted/thread.ts";
import { type ActivityOptions, acceptProxyPrefix, activityRoutes } from "./discord-activity.ts";
import { portalPageRoute } from "./page-values.ts";
import { type PresenceFeeds, presenceRoute } from "./presence-route.ts";
import { sidePageFile } from "./side-pages.ts";
import { isVersioned, staticFiles } from "./static.ts";
import { localVersionInfo, versionRoute } from "./version-route.ts";

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The built page: dist/, or PELISKO_DIST when set (the build honours the same variable). */
export const DEFAULT_DIST = path.resolve(PROJECT_ROOT, process.env.PELISKO_DIST || "dist");

/** A route answers true when it handled the request. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface LocalServerOptions {
  /** The built page (vite output with the emitted shared modules under shared/). */
  distDir?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Extra routes tried before the static files (tests add theirs here). */
  routes?: Route[];
  /**
   * The owner's presence feeds: the owner key (PELISKO_OWNER_KEY when not given; none refuses
   * every request) and, for tests, feeds of their own in place of the game server's.
   */
  presence?: { key?: string; feeds?: PresenceFeeds };
  /** Serves a Discord activity: its page values, the proxy prefix, the token exchange, one room per instance. */
  discord?: ActivityOptions;
  /** Text added to the backend configuration script (tests point the SDK settings at stand-ins). */
  configScript?: string;
  /** The local game server on the same port, with its test controls; false for none. */
  game?: Partial<GameServerOptions> | false;
  /**
   * The stand-in of the hosted account service, on a port of its own, with its test controls;
   * false for none (the page then runs guest-only).
   */
  hosted?: HostedOptions | false;
  /** The first-launch intro mode the configuration script sets ("boot" opens the intro); none by default. */
  introMode?: string | null;
  /** The version whose installers are published, answered as the feed's `release`; none by default. */
  release?: string;
}

export interface LocalServer {
  url: string;
  port: number;
  server: Server;
  /** The local game server, unless it was switched off. */
  game: GameServer | null;
  /** The account service's stand-in, unless it was switched off or could not start. */
  hosted: Hosted | null;
  /** Why the account service did not start though asked for (its data folder named); else null. */
  accountsNote: string | null;
  close(): Promise<void>;
}

const DEFAULTS: Required<Omit<LocalServerOptions, "routes" | "game" | "hosted" | "presence" | "configScript" | "discord" | "introMode" | "release">> = {
  distDir: DEFAULT_DIST,
  host: "127.0.0.1",
  port: 0,
};

/**
 * The backend configuration script: the account service's address and public key when the
 * stand-in runs, and then payments on, through the local stand-in checkout, whose origin
 * (`selfOrigin`) is the only one the page may be sent to. The local backend has no ad network.
 */
export function backendConfigScript(accounts: { url: string; anonKey: string } | null, selfOrigin = "", introMode?: string | null): string {
  let out: string;
  if (!accounts) out = "// Local backend: no account service, stub ads, payments off.\n";
  else {
    const entries = JSON.stringify({ accountsUrl: accounts.url, accountsKey: accounts.anonKey, checkoutOrigins: selfOrigin ? [selfOrigin] : [] });
    out = `// Local backend: the account service's stand-in, stub ads, payments through the stand-in checkout.\nglobalThis.BLOB_CONFIG = Object.assign({}, globalThis.BLOB_CONFIG, ${entries});\nglobalThis.BLOB_PAYMENTS_ENABLED = true;\n`;
  }
  // The page runs this script strict: the value is set on the global object, never as a bare name.
  if (typeof introMode === "string" && introMode !== "") out += `globalThis.BLOB_INTRO_MODE = ${JSON.stringify(introMode).replace(/</g, "\\u003c")};\n`;
  return out;
}

/** The built shared modules when the page is built; the sources otherwise (Node tests). */
function sharedDirOf(distDir: string): string | null {
  const dir = path.join(distDir, "shared");
  return existsSync(path.join(dir, "physics.js")) ? dir : null;
}

/** Paths without a file extension are client routes (deep links) and get the page. */
function isClientRoute(pathname: string): boolean {
  return !path.posix.basename(pathname).includes(".");
}

/** The request target as a URL; null when it is none (the client sent garbage). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? "/", "http://local");
  } catch {
    return null;
  }
}

const TEXT = { "Content-Type": "text/plain; charset=utf-8" };

/**
 * The local stand-in's presence: its open connections and rooms. It keeps no history of
 * addresses (a local server has only the loopback), so the history is its connection count.
 */
function localPresence(game: () => GameServer | null): PresenceFeeds {
  return {
    online: () => {
      const g = game();
      const now = Date.now();
      const open = (g?.connections ?? []).filter((c) => c.disconnectedAt === null);
      return {
        online: open.length,
        rooms: g?.rooms.all.size ?? 0,
        now,
        list: open.map((c) => ({ name: "", authed: false, role: "lobby", room: "", ranked: false, seconds: Math.round((now - c.connectedAt) / 1000) })),
      };
    },
    history: () => ({ list: [], totalConnections: game()?.connections.length ?? 0, totalUniqueIps: 0 }),
  };
}

export async function startLocalServer(opts: LocalServerOptions = {}): Promise<LocalServer> {
  // An option given as undefined is an option not given.
  const o = {
    distDir: opts.distDir ?? DEFAULTS.distDir,
    host: opts.host ?? DEFAULTS.host,
    port: opts.port ?? DEFAULTS.port,
  };
  let game: GameServer | null = null;
  let selfOrigin = "";
  // The caller's routes come first, so a test can answer the version feed its own way.
  const presence = presenceRoute({ key: opts.presence?.key ?? process.env.PELISKO_OWNER_KEY ?? "", feeds: opts.presence?.feeds ?? localPresence(() => game) });
  const distDir = path.resolve(o.distDir);
  const routes: Route[] = [
    ...(opts.routes ?? []),
    ...(opts.discord ? [activityRoutes(distDir, opts.discord)] : []),
    versionRoute(() => localVersionInfo(opts.release ?? "")),
    presence,
    portalPageRoute(distDir),
    (req, res, url) => game?.serversRoute(req, res, url) ?? false,
    (req, res, url) => game?.accountRoute(req, res, url) ?? false,
    (req, res, url) => game?.checkout.route(req, res, url) ?? false,
  ];
  const sendStatic = staticFiles(distDir);
  const buildToken = localVersionInfo().server;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (url === null) {
      res.writeHead(400, TEXT).end("bad request");
      return;
    }
    for (const route of routes) {
      if (await route(req, res, url)) return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    if (url.pathname === "/config.js") {
      res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-cache" });
      res.end(backendConfigScript(hosted, selfOrigin, opts.introMode) + (opts.configScript ?? ""));
      return;
    }
    // Only the file the address names: a page served in place of a route is never versioned.
    if (await sendStatic(req, res, url.pathname, isVersioned(url, buildToken))) return;
    const side = sidePageFile(url.pathname);
    if (side !== null) {
      // The owner's page stays out of search engines even if its address leaks.
      if (side.endsWith("/online.html")) res.setHeader("X-Robots-Tag", "noindex, nofollow");
      if (await sendStatic(req, res, side)) return;
    }
    if (isClientRoute(url.pathname) && (await sendStatic(req, res, "/index.html"))) return;
    res.writeHead(404, TEXT).end("not found");
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      // The cause goes to the console; the client learns only that it failed.
      console.error(`${req.method} ${req.url}:`, err);
      if (res.headersSent) res.destroy();
      else res.writeHead(500, TEXT).end("server error");
    });
  });
  const hostedOpts: HostedOptions | null = opts.hosted === false ? null : { host: o.host, ...(opts.hosted ?? {}) };
  let hosted: Hosted | null = null;
  let accountsNote: string | null = null;
  try {
    // The accounts run on a thread of their own: none of their queries can delay a snapshot.
    hosted = hostedOpts ? await startHostedThread(hostedOpts) : null;
  } catch (err) {
    // A data folder the stand-in cannot keep rows in: the page is served without accounts, as
    // with no account service, rather than with accounts that vanish or with no server at all.
    if (!(err instanceof HostedUnavailable)) throw err;
    accountsNote = `${err.message} The page runs without accounts (guest play only).`;
    (hostedOpts?.log ?? console.error)(accountsNote);
  }
  const accounts = hosted ? createAccountsDb(hosted) : null;
  // The game server referees with the shared modules the page itself loads.
  try {
    if (opts.game !== false) {
      game = await startGameServer(server, {
        sharedDir: sharedDirOf(distDir),
        accounts,
        // Ranked results and career wins are kept in the account service's database.
        ...(accounts ? { rankedStore: accounts.ranked, career: accounts.career } : {}),
        checkoutOrigin: () => selfOrigin,
        ...(opts.game ?? {}),
      });
    }
    if (opts.discord) {
      // After the event socket attached its listeners: the prefix comes off before they run.
      acceptProxyPrefix(server);
    }
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(o.port, o.host, () => resolve());
    });
  } catch (err) {
    await game?.close();
    await hosted?.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  selfOrigin = `http://${o.host}:${port}`;
  return {
    url: selfOrigin,
    port,
    server,
    game,
    hosted,
    accountsNote,
    close: async () => {
      await game?.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      await hosted?.close();
    },
  };
}
