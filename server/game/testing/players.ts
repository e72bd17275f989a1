// Socket players for the game server's tests: a client that records every event it receives,
// and the waits the tests read them with. Tests only; the server never imports it.
import { io as connect, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { BUILD_TOKEN } from "../../../scripts/build-token.ts";
import type { Hosted } from "../../hosted/gateway.ts";
import { HOSTED_START_MS, TEST_SCRYPT_N } from "../../hosted/testing/stand-in.ts";
import { type LocalServer, startLocalServer } from "../../server.ts";
import type { GameServer } from "../game-server.ts";
import type { GameServerOptions } from "../options.ts";

export interface Player {
  socket: Socket;
  /** Every event received, in order. */
  got: { event: string; payload: unknown }[];
}

/** The client version every test handshake speaks. */
export const TEST_CLIENT_VERSION = BUILD_TOKEN;

/**
 * Connects a player to `url`, names it (unless `name` is null) and adds its socket to
 * `clients`, which the test closes after each case.
 */
export async function connectPlayer(
  url: string,
  clients: Socket[],
  name: string | null,
  opts: { auth?: Record<string, unknown> } & Partial<ManagerOptions & SocketOptions> = {},
): Promise<Player> {
  const { auth, ...rest } = opts;
  const socket = connect(url, { auth: { v: TEST_CLIENT_VERSION, ...auth }, transports: ["websocket"], ...rest });
  clients.push(socket);
  const p: Player = { socket, got: [] };
  socket.onAny((event: string, payload: unknown) => p.got.push({ event, payload }));
  await new Promise<void>((r) => socket.once("connect", () => r()));
  if (name !== null) socket.emit("set-name", name);
  return p;
}

/**
 * A bare socket with the test handshake, on a connection of its own, added to `clients`: it
 * records nothing and does not wait for the connection (see `connected`).
 */
export function bareSocket(url: string, clients: Socket[]): Socket {
  const s = connect(url, { auth: { v: TEST_CLIENT_VERSION }, transports: ["websocket"], reconnection: false, forceNew: true });
  clients.push(s);
  return s;
}

/** Resolves once the socket is connected (at once when it already is). */
export const connected = (s: Socket): Promise<void> => new Promise<void>((r) => (s.connected ? r() : s.once("connect", () => r())));

/** Polls `probe` until it gives a truthy value, or throws after `ms`. */
export async function until<T>(probe: () => T | undefined | null | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The payloads of one event name, in order of arrival. */
export const events = (p: Player, name: string): unknown[] => p.got.filter((e) => e.event === name).map((e) => e.payload);

/** Waits for the nth (1-based) event of a name counted from the start. */
export async function nth<T>(p: Player, name: string, n = 1): Promise<T> {
  await until(() => events(p, name).length >= n);
  return events(p, name)[n - 1] as T;
}

/** Every event the player sent before this call has been handled once its echo is back. */
export async function pingSettle(p: Player): Promise<void> {
  const n = events(p, "pong-check").length;
  p.socket.emit("ping-check", n);
  await until(() => events(p, "pong-check").length > n);
}

/** The last payload of one event name, if any came. */
export const lastOf = <T>(p: Player, name: string): T | undefined => events(p, name).at(-1) as T | undefined;

/** Sends one event with an acknowledgement and answers what the server acknowledged. */
export const askAck = <T>(p: Player, event: string, payload?: unknown): Promise<T> =>
  new Promise<T>((r) => p.socket.emit(event, payload, (v: T) => r(v)));

export interface HostedServerFixture {
  srv(): LocalServer;
  game(): GameServer;
  hosted(): Hosted;
  /** A socket with the account's token when one is given; it does not reconnect by itself. */
  open(token?: string, url?: string): Promise<Player>;
  /** Closes the sockets opened so far (a test that stops a server of its own first). */
  closeClients(): void;
}

/**
 * One local server on the account service's stand-in for a whole test file: started once, a
 * fresh database before each test, every socket a test opened closed after it.
 */
export function useHostedServer(game: Partial<GameServerOptions>): HostedServerFixture {
  let srv: LocalServer | null = null;
  const clients: Socket[] = [];
  beforeAll(async () => {
    srv = await startLocalServer({ distDir: "/nonexistent", hosted: { scryptN: TEST_SCRYPT_N }, game });
  }, HOSTED_START_MS);
  beforeEach(async () => {
    await srv?.hosted?.reset();
  }, HOSTED_START_MS);
  const closeClients = () => {
    for (const c of clients.splice(0)) c.close();
  };
  afterEach(closeClients);
  afterAll(async () => {
    await srv?.close();
  }, HOSTED_START_MS);
  const fixture: HostedServerFixture = {
    srv: () => {
      if (!srv) throw new Error("the server has not started");
      return srv;
    },
    game: () => {
      const g = fixture.srv().game;
      if (!g) throw new Error("no game server");
      return g;
    },
    hosted: () => {
      const h = fixture.srv().hosted;
      if (!h) throw new Error("no stand-in");
      return h;
    },
    open: (token, url) => connectPlayer(url ?? fixture.srv().url, clients, null, { auth: token ? { token } : {}, reconnection: false }),
    closeClients,
  };
  return fixture;
}
