import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createAccountsDb } from "./game/accounts-db.ts";
import { type GameServer, startGameServer } from "./game/game-server.ts";
import type { GameServerOptions } from "./game/options.ts";
import { type Hosted, type HostedOptions, startHosted } from "./hosted/gateway.ts";
import { staticFiles } from "./static.ts";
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
  /** The local game server on the same port, with its test controls; false for none. */
  game?: Partial<GameServerOptions> | false;
  /**
   * The stand-in of the hosted account service, on a port of its own, with its test controls;
   * false for none (the page then runs guest-only).
   */
  hosted?: HostedOptions | false;
  /** The version whose installers are published, answered as the feed's `release`; none by default. */
  release?: string;
}

export interface LocalServer {
  url: string;
  port: number;
  server: Server;
  /** The local game server, unless it was switched off. */
  game: GameServer | null;
  /** The account service's stand-in, unless it was switched off. */
  hosted: Hosted | null;
  close(): Promise<void>;
}

const DEFAULTS: Required<Omit<LocalServerOptions, "routes" | "game" | "hosted" | "release">> = {
  distDir: DEFAULT_DIST,
  host: "127.0.0.1",
  port: 0,
};

/**
 * The backend configuration script: the account service's address and public key when the
 * stand-in runs. The local backend has no ad network, so ads and payments keep their defaults.
 */
export function backendConfigScript(accounts: { url: string; anonKey: string } | null): string {
  if (!accounts) return "// Local backend: no account service, stub ads, payments off.\n";
  const entries = JSON.stringify({ accountsUrl: accounts.url, accountsKey: accounts.anonKey });
  return `// Local backend: the account service's stand-in, stub ads, payments off.\nglobalThis.BLOB_CONFIG = Object.assign({}, globalThis.BLOB_CONFIG, ${entries});\n`;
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

export async function startLocalServer(opts: LocalServerOptions = {}): Promise<LocalServer> {
  // An option given as undefined is an option not given.
  const o = {
    distDir: opts.distDir ?? DEFAULTS.distDir,
    host: opts.host ?? DEFAULTS.host,
    port: opts.port ?? DEFAULTS.port,
  };
  let game: GameServer | null = null;
  // The caller's routes come first, so a test can answer the version feed its own way.
  const routes: Route[] = [
    ...(opts.routes ?? []),
    versionRoute(() => localVersionInfo(opts.release ?? "")),
    (req, res, url) => game?.serversRoute(req, res, url) ?? false,
    (req, res, url) => game?.accountRoute(req, res, url) ?? false,
  ];
  const distDir = path.resolve(o.distDir);
  const sendStatic = staticFiles(distDir);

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
      res.end(backendConfigScript(hosted));
      return;
    }
    if (await sendStatic(req, res, url.pathname)) return;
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
  const hosted = opts.hosted === false ? null : await startHosted({ host: o.host, ...(opts.hosted ?? {}) });
  const accounts = hosted ? createAccountsDb(hosted) : null;
  // The game server referees with the shared modules the page itself loads.
  try {
    if (opts.game !== false) game = await startGameServer(server, {
        sharedDir: sharedDirOf(distDir),
        accounts,
        // Ranked results and career wins are kept in the account service's database.
        ...(accounts ? { rankedStore: accounts.ranked, career: accounts.career } : {}),
        ...(opts.game ?? {}),
      });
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
  return {
    url: `http://${o.host}:${port}`,
    port,
    server,
    game,
    hosted,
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
