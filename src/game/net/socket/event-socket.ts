// The page's one event socket, as the client uses it: named events with one JSON payload,
// sends made before the connection completes delivered once it does, volatile sends dropped
// while down, automatic reconnection that can be switched off, a handshake record set before
// each connect, and a disconnect reason that tells our own disconnection apart. The socket
// client library provides all of it; tests hand in a fake of the same shape.
import { io } from "socket.io-client";

export type Listener = (...args: any[]) => void;

export interface EventSocket {
  readonly connected: boolean;
  /** The connection's id while connected. */
  readonly id?: string;
  auth: Record<string, unknown> | ((cb: (data: object) => void) => void);
  /** Without an argument: whether the socket reconnects by itself. */
  readonly io: { reconnection(on?: boolean): unknown };
  readonly volatile: { emit(event: string, ...args: unknown[]): unknown };
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, fn: Listener): unknown;
}

/** The disconnect reason of a disconnection the page asked for itself. */
export const CLIENT_DISCONNECT = "io client disconnect";
/**
 * The reason when the server ended the session itself (a server shutting down does so): the
 * socket library does not retry after it, so the page asks again.
 */
export const SERVER_DISCONNECT = "io server disconnect";

/**
 * Retries every 250 to 500 ms: a link that comes back within the 3.5 s grace reconnects inside
 * it and keeps the seat, however long the outage was before.
 *
 * The connection opens on the web socket, with long polling only where the web socket cannot
 * open. Started on polling, the client upgrades once it is open, and a drop that lands while the
 * upgrade waits for its last poll leaves it paused with nothing in flight: the page believes
 * itself connected and does nothing until the heartbeat gives up, up to 45 s later.
 */
export const SOCKET_OPTIONS = Object.freeze({
  autoConnect: false,
  reconnectionDelay: 250,
  reconnectionDelayMax: 500,
  transports: ["websocket", "polling"],
  tryAllTransports: true,
});

export type SocketFactory = (origin: string, path: string | undefined) => EventSocket;

/** The socket client over the backend origin; the page's own origin when it is empty. */
export const createEventSocket: SocketFactory = (origin, path) => {
  // The client keeps the options record it is given: a copy of the list, not the frozen table's.
  const opts = { ...SOCKET_OPTIONS, transports: [...SOCKET_OPTIONS.transports], ...(path ? { path } : {}) };
  return (origin ? io(origin, opts) : io(opts)) as unknown as EventSocket;
};
