// The client end of the room's datagram channel: one unreliable, unordered path to the game
// server for the game stream alone (snapshots, relayed opponent inputs, round-trip probes, and
// inputs when asked). Everything that needs delivery stays on the event socket, and any failure
// here only hands the stream back to it, so a match never depends on this channel. A give-up
// is for good: the caller is told at once (to tell the server), and a channel whose handshake
// finishes after it is closed, never used.
//
// The WebRTC datagram client is not ours: the caller passes its factory in the options (the page
// its bundled client, tests a fake), and this module only drives what that factory returns. Its
// timers come from the options too, so a test steps the handshake time-out.
import { FLUMO_NETCFG } from "./netConfig.ts";
import { FLUMO_NETPROTO } from "./netProtocol.ts";
import type { InputTriplet } from "./inputTx.ts";

export type DatagramStatus = "ws" | "connecting" | "udp";

/** Where the datagram client signals: scheme and host with no port, and the port on its own. */
export interface SignalingTarget {
  url: string;
  port: number;
}

/** What the transport uses of one channel of the datagram client. */
export interface DatagramChannel {
  onConnect(cb: (error?: unknown) => void): void;
  onDisconnect(cb: (reason?: unknown) => void): void;
  on(event: string, cb: (data: unknown) => void): void;
  emit(event: string, data: unknown): void;
  close(): void;
}

/** The datagram client's factory: the origin without a port, the port, and the token as authorisation. */
export type DatagramClientFactory = (opts: { url: string; port: number; authorization: string }) => DatagramChannel;

/** A page location as the target needs it. */
export interface LocationLike {
  protocol: string;
  hostname: string;
  port: string;
}

export interface DatagramTransportOptions {
  /** The game server's origin; absent or empty: the page's own. */
  url?: string;
  /** The datagram client's factory; without one `connect` fails at once. */
  client?: DatagramClientFactory | null;
  onState?: (snap: unknown) => void;
  onOppInput?: (msg: unknown) => void;
  onPong?: (t: number | undefined) => void;
  onStatus?: (status: DatagramStatus, reason?: string) => void;
  /**
   * The transport let go of the channel it opened with `token` (time-out, error, disconnect,
   * close), at once: the server is to be told, so that it stops sending the stream there.
   */
  onGiveUp?: (token: string, reason: string) => void;
  /** The page's location, for an absent `url`; the global one by default. */
  location?: LocationLike | null;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
  warn?: (...args: unknown[]) => void;
}

export interface DatagramTransport {
  status(): DatagramStatus;
  /** Opens the channel with the server's token; a second call while connecting or up is ignored. */
  connect(token: string): void;
  /** The datagram form of an input packet; false unless the channel is up. */
  sendInput(seq: number, frame: unknown, sentAt: number, stamp: number, h?: readonly InputTriplet[] | null): boolean;
  /** A round-trip probe stamped with the page's monotonic time; false unless the channel is up. */
  sendPing(t: number): boolean;
  /** Fails the transport with the reason "closed". */
  close(): void;
}

/** The datagram form of one input packet (the mask instead of the six controls). */
export interface DatagramInput {
  s: number;
  t: number;
  k: number;
  b: number;
  h?: readonly InputTriplet[];
}

function pageLocation(): LocationLike | null {
  const loc = (globalThis as { location?: LocationLike }).location;
  return loc && typeof loc.protocol === "string" && typeof loc.hostname === "string" ? loc : null;
}

/**
 * The datagram client adds its own default port when given none, and would double a port left
 * in the origin, so the port is always explicit and the origin never carries one.
 */
function signalingTarget(url?: string | null, location?: LocationLike | null): SignalingTarget {
  let src: LocationLike | null = null;
  if (typeof url === "string" && url !== "") {
    try {
      const u = new URL(url);
      src = { protocol: u.protocol, hostname: u.hostname, port: u.port };
    } catch {
      src = null;
    }
  }
  src ??= location ?? pageLocation() ?? { protocol: "http:", hostname: "localhost", port: "" };
  const n = Number(src.port);
  const port = src.port !== "" && Number.isSafeInteger(n) && n > 0 ? n : src.protocol === "https:" ? 443 : 80;
  return { url: `${src.protocol}//${src.hostname}`, port };
}

function messageOf(err: unknown): string {
  if (typeof err === "object" && err !== null && typeof (err as { message?: unknown }).message === "string") return (err as { message: string }).message;
  return String(err);
}

function closeQuietly(ch: DatagramChannel | null): void {
  try {
    ch?.close();
  } catch {
    // A channel that cannot close is dropped all the same.
  }
}

function createTransport(opts: DatagramTransportOptions = {}): DatagramTransport {
  const setT = opts.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearT = opts.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const warn = opts.warn ?? ((...a: unknown[]) => console.warn(...a));
  const timeoutMs = FLUMO_NETCFG.HANDSHAKE_TIMEOUT_MS;
  let status: DatagramStatus = "ws";
  let channel: DatagramChannel | null = null;
  let token = "";
  let timer: unknown = null;
  // Reused for every input: the channel serialises it at once.
  const input: { s: number; t: number; k: number; b: number; h?: readonly InputTriplet[] } = { s: 0, t: 0, k: 0, b: 0 };

  function fail(reason: string): void {
    status = "ws";
    if (timer !== null) clearT(timer);
    timer = null;
    const ch = channel;
    channel = null;
    closeQuietly(ch);
    opts.onStatus?.("ws", reason);
    if (ch) opts.onGiveUp?.(token, reason);
  }

  function connect(tok: string): void {
    // One channel and one time-out at most: a token reply handed over twice opens nothing more.
    if (status !== "ws" || channel !== null) return;
    token = tok;
    status = "connecting";
    opts.onStatus?.("connecting");
    const target = signalingTarget(opts.url, opts.location);
    let ch: DatagramChannel;
    try {
      if (!opts.client) throw new Error("no datagram client");
      ch = opts.client({ url: target.url, port: target.port, authorization: tok });
    } catch (err) {
      fail(`connect error: ${messageOf(err)}`);
      return;
    }
    channel = ch;
    timer = setT(() => {
      timer = null;
      if (channel === ch) fail(`timeout ${timeoutMs}ms`);
    }, timeoutMs);
    // Each notification checks that its channel is still the live one: a late one for a
    // channel that failed or was closed leaves the transport failed.
    ch.onConnect((err) => {
      if (channel !== ch || status !== "connecting") {
        // Given up before it opened: the client cannot close a channel whose peer connection
        // does not exist yet, so the handshake went on; closed now, nothing is left open.
        if (!err) closeQuietly(ch);
        return;
      }
      if (err) {
        warn("[udpTransport] connect error", err);
        fail(`connect error: ${messageOf(err)}`);
        return;
      }
      if (timer !== null) clearT(timer);
      timer = null;
      status = "udp";
      opts.onStatus?.("udp");
      ch.on("st", (d) => {
        if (channel === ch) opts.onState?.(d);
      });
      ch.on("oi", (d) => {
        if (channel === ch) opts.onOppInput?.(d);
      });
      ch.on("pp", (d) => {
        if (channel !== ch) return;
        const t = typeof d === "object" && d !== null ? (d as { t?: unknown }).t : undefined;
        opts.onPong?.(typeof t === "number" ? t : undefined);
      });
    });
    ch.onDisconnect(() => {
      if (channel !== ch) return;
      warn("[udpTransport] disconnected");
      fail("disconnected");
    });
  }

  function sendInput(seq: number, frame: unknown, sentAt: number, stamp: number, h?: readonly InputTriplet[] | null): boolean {
    const ch = channel;
    if (status !== "udp" || !ch) return false;
    input.s = seq;
    input.t = sentAt;
    input.k = stamp;
    input.b = FLUMO_NETPROTO.encodeInput(frame);
    if (Array.isArray(h) && h.length > 0) input.h = h;
    else delete input.h;
    ch.emit("in", input);
    return true;
  }

  function sendPing(t: number): boolean {
    const ch = channel;
    if (status !== "udp" || !ch) return false;
    ch.emit("pg", { t });
    return true;
  }

  return {
    status: () => status,
    connect,
    sendInput,
    sendPing,
    close: () => fail("closed"),
  };
}

export const FLUMO_UDP = Object.freeze({ signalingTarget, createTransport });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_UDP: typeof import("./udpTransport.ts").FLUMO_UDP;
}
globalThis.FLUMO_UDP = FLUMO_UDP;
