// Socket players for the game server's tests: a client that records every event it receives,
// and the waits the tests read them with. Tests only; the server never imports it.
import { io as connect, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";

export interface Player {
  socket: Socket;
  /** Every event received, in order. */
  got: { event: string; payload: unknown }[];
}

/** The client version every test handshake speaks. */
export const TEST_CLIENT_VERSION = "1.3.64";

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
