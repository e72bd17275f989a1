// The page's datagram transport: FLUMO_UDP over the bundled WebRTC datagram client, handed to
// the input sender's factory slot, and the round-trip probe of the hub. The client library is
// its own chunk, fetched when the first room opens its channel (a visit that never plays never
// fetches it): the channel connects once both the room's token and the library are there; a
// library that did not load leaves that room on the socket and is asked for again at the next.
import type { DatagramChannel, DatagramClientFactory } from "../../../shared/udpTransport.ts";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import { retryingImport } from "../../../services/chunk-import.ts";
import { clock } from "../../core/clock.ts";
import type { DatagramCallbacks, DatagramTransport } from "../input-sender.ts";

/** The client library's factory once its chunk arrived, and its one load while under way. */
const library: { client: DatagramClientFactory | null; loading: Promise<void> | null } = { client: null, loading: null };

/** The datagram client once its chunk has arrived; until then a connect fails over to the socket. */
const client: DatagramClientFactory = (opts) => {
  if (!library.client) throw new Error("datagram client not loaded");
  return library.client(opts);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The datagram channel is WebRTC: a browser without peer connections keeps the match on the socket. */
const hasPeerConnections = (): boolean => typeof (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection === "function";

export function makeTransport(opts: { url?: string } & DatagramCallbacks): DatagramTransport | null {
  const udp = globalThis.FLUMO_UDP;
  if (!udp || !hasPeerConnections()) return null;
  return udp.createTransport({
    url: opts.url,
    // A datagram that is not a record is nothing the intake or the relay could read.
    onState: (d) => {
      if (isRecord(d)) opts.onState(d as GameSnapshot);
    },
    onOppInput: (d) => {
      if (isRecord(d)) opts.onOppInput(d);
    },
    onPong: (t) => opts.onPong(t),
    onStatus: (s, r) => opts.onStatus(s, r),
    onGiveUp: (token) => opts.onGiveUp(token),
    client,
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h),
  });
}

/**
 * The client library, fetched at the first call (a room opening its channel); resolves once it is
 * there. A failed load is forgotten, so the next room asks again.
 */
export function loadDatagramClient(load: () => Promise<DatagramClientFactory | null> = loadClient): Promise<void> {
  library.loading ??= load().then(
    (f) => {
      library.client = f;
    },
    (err: unknown) => {
      library.loading = null;
      throw err;
    },
  );
  return library.loading;
}

/**
 * Runs `fn` with every request it starts made quiet: the client library tells the server of a
 * close by a request it never awaits, which with the server gone would fail as an uncaught
 * page error. The request itself goes out unchanged.
 */
export function withQuietRequests(fn: () => void): void {
  const g = globalThis as { fetch?: typeof fetch };
  const real = g.fetch;
  if (typeof real !== "function") {
    fn();
    return;
  }
  g.fetch = ((...args: Parameters<typeof fetch>) => {
    const p = real.apply(globalThis, args);
    p.catch(() => {});
    return p;
  }) as typeof fetch;
  try {
    fn();
  } finally {
    g.fetch = real;
  }
}

/** The library's peer connection inside a channel, when it has made one. */
type Peer = { addIceCandidate?: (c: unknown) => unknown };
type PeerHolder = { peerConnection?: { localPeerConnection?: Peer }; connectionsManager?: { localPeerConnection?: Peer } };

/**
 * A channel whose close never leaves a failed request behind, nor a failed candidate: the
 * library adds the server's late candidates to its peer connection without awaiting them, so a
 * channel closed while they were on their way (a handshake given up) would fail as an uncaught
 * page error.
 */
export function quietClose(ch: DatagramChannel): DatagramChannel {
  const close = ch.close.bind(ch);
  ch.close = () => {
    const holder = ch as unknown as PeerHolder;
    const pc = holder.peerConnection?.localPeerConnection ?? holder.connectionsManager?.localPeerConnection;
    const addCandidate = pc?.addIceCandidate;
    if (pc && typeof addCandidate === "function") {
      pc.addIceCandidate = (c: unknown) => {
        try {
          return Promise.resolve(addCandidate.call(pc, c)).catch(() => {});
        } catch {
          return Promise.resolve();
        }
      };
    }
    withQuietRequests(close);
  };
  return ch;
}


// A library lost with the server (a restart while the first room fetched it) still comes with a
// later room: the import is tried again under a fresh address.
const importClient = retryingImport(() => import("@geckos.io/client"));

async function loadClient(): Promise<DatagramClientFactory | null> {
  const mod = await importClient();
  const geckos = mod.default;
  return (opts) => quietClose(geckos({ url: opts.url, port: opts.port, authorization: opts.authorization }) as unknown as DatagramChannel);
}
