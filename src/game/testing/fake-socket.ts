// Test helper: an event socket without a network. It records what the page sends, buffers
// ordinary sends until it connects (volatile sends are dropped while down), and lets the test
// play the server's side: connect, drop, refuse and push events.
import type { EventSocket, Listener } from "../net/socket/event-socket.ts";
import { CLIENT_DISCONNECT } from "../net/socket/event-socket.ts";

export interface Sent {
  event: string;
  args: unknown[];
  volatile: boolean;
}

export class FakeSocket implements EventSocket {
  connected = false;
  auth: Record<string, unknown> = {};
  /** Every send that reached the wire, in order. */
  sent: Sent[] = [];
  /** Calls of connect(), with the handshake record at that moment. */
  connects: Record<string, unknown>[] = [];
  reconnecting = true;
  private readonly listeners = new Map<string, Listener[]>();
  private buffer: Sent[] = [];
  readonly io = {
    reconnection: (on?: boolean) => {
      if (on === undefined) return this.reconnecting;
      this.reconnecting = on;
      return this.io;
    },
  };
  readonly volatile = {
    emit: (event: string, ...args: unknown[]) => {
      if (this.connected) this.sent.push({ event, args, volatile: true });
    },
  };

  on(event: string, fn: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return this;
  }

  bound(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit(event: string, ...args: unknown[]): this {
    const s = { event, args, volatile: false };
    if (this.connected) this.sent.push(s);
    else this.buffer.push(s);
    return this;
  }

  /** The page asks to connect: recorded; the test decides when the link comes up. */
  connect(): this {
    this.connects.push({ ...this.auth });
    return this;
  }

  disconnect(): this {
    if (this.connected) this.drop(CLIENT_DISCONNECT);
    return this;
  }

  /** The server's side of the handshake: the link is up. */
  up(): void {
    this.connected = true;
    const queued = this.buffer;
    this.buffer = [];
    this.sent.push(...queued);
    this.fire("connect");
  }

  drop(reason = "transport close"): void {
    this.connected = false;
    this.fire("disconnect", reason);
  }

  refuse(message: string): void {
    this.fire("connect_error", new Error(message));
  }

  /** A server push. */
  fire(event: string, ...args: unknown[]): void {
    for (const fn of this.listeners.get(event) ?? []) fn(...args);
  }

  names(): string[] {
    return this.sent.map((s) => s.event);
  }

  clearSent(): void {
    this.sent = [];
  }
}
