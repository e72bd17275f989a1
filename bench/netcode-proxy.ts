// A TCP delay proxy for the netcode bench: one page reaches the local game server through it,
// as over a real lossy path. Each direction keeps its order and delays every chunk by its
// latency and a seeded jitter of its own; a held share of the chunks waits one extra round
// trip, and everything behind a held chunk waits with it (a lost segment's retransmission, as
// a stream socket sees it). Nothing is lost.
import { mulberry32 } from "../src/shared/seededRandom.ts";
import net from "node:net";

export interface ProxyLane {
  latencyMs: number;
  /** Each chunk waits a further uniform 0..jitterMs. */
  jitterMs: number;
  /** Share of chunks held one extra round trip. */
  holdRate: number;
}

export interface DelayProxy {
  readonly url: string;
  readonly stats: { chunks: number; held: number };
  close(): Promise<void>;
}


/** One direction of one connection: chunks out in order, each at its time. */
function lane(spec: ProxyLane, rttMs: number, rnd: () => number, out: net.Socket, stats: DelayProxy["stats"]) {
  const queue: { at: number; data: Buffer | null }[] = [];
  let last = 0;
  let timer: NodeJS.Timeout | null = null;
  const drain = () => {
    timer = null;
    const now = performance.now();
    while (queue.length > 0 && queue[0].at <= now) {
      const c = queue.shift()!;
      if (c.data === null) out.end();
      else if (!out.destroyed) out.write(c.data);
    }
    if (queue.length > 0) timer = setTimeout(drain, Math.max(0, queue[0].at - now));
  };
  return {
    push(data: Buffer | null): void {
      let at = performance.now() + spec.latencyMs + rnd() * spec.jitterMs;
      if (data !== null) {
        stats.chunks++;
        if (rnd() < spec.holdRate) {
          at += rttMs;
          stats.held++;
        }
      }
      at = Math.max(at, last);
      last = at;
      queue.push({ at, data });
      if (timer === null) timer = setTimeout(drain, Math.max(0, at - performance.now()));
    },
    stop(): void {
      if (timer !== null) clearTimeout(timer);
      queue.length = 0;
    },
  };
}

/** Listens on a free local port and forwards every connection to `target` through the two lanes. */
export async function startDelayProxy(target: URL, up: ProxyLane, down: ProxyLane, seed = 1): Promise<DelayProxy> {
  const rnd = mulberry32(seed);
  const stats = { chunks: 0, held: 0 };
  const rtt = up.latencyMs + down.latencyMs + (up.jitterMs + down.jitterMs) / 2;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    open.add(client);
    open.add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const toServer = lane(up, rtt, rnd, upstream, stats);
    const toClient = lane(down, rtt, rnd, client, stats);
    client.on("data", (d) => toServer.push(d));
    upstream.on("data", (d) => toClient.push(d));
    client.on("end", () => toServer.push(null));
    upstream.on("end", () => toClient.push(null));
    const close = () => {
      toServer.stop();
      toClient.stop();
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on("error", close);
    upstream.on("error", close);
    client.on("close", () => setTimeout(close, rtt * 2));
    upstream.on("close", () => setTimeout(close, rtt * 2));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    stats,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
