// Network conditions between the local game server and each of its sockets, so a test (or a
// local game) can play over a slow, jittery, lossy link: every event is delayed both ways;
// what a real socket carries in order (everything upstream, every reliable event down) keeps
// its order, and the stream a real server sends unreliably (snapshots, relayed inputs) may be
// reordered and lost. All zero, every call runs at once. The draws come from a seeded
// generator, so a run can be replayed.
import { mulberry32 } from "../../src/shared/seededRandom.ts";

export interface ConditionSettings {
  latencyMs: number;
  jitterMs: number;
  lossRate: number;
  seed: number;
}

export interface ConditionTimers {
  monoNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

/** One direction of one connection that keeps its order: a queue drained by one timer. */
interface OrderedLane {
  queue: { at: number; fn: () => void }[];
  timer: unknown;
}

/** The two ordered lanes of one connection. */
export interface LinkEnd {
  up: OrderedLane;
  down: OrderedLane;
  /** False once the connection is gone: what is still on the way is dropped. */
  open: boolean;
}

export interface NetConditions {
  readonly active: boolean;
  /** A new connection's lanes. */
  open(): LinkEnd;
  /** The connection is gone: nothing more is delivered to or from it. */
  close(end: LinkEnd): void;
  /** An event from the client reaches the server. */
  up(end: LinkEnd, fn: () => void): void;
  /** An event to the client; `unordered` for the stream a real server may reorder and lose. */
  down(end: LinkEnd, fn: () => void, unordered?: boolean): void;
}

/** The shared seeded generator, under the name the match harness imports. */
export const seededRandom = mulberry32;

const nonNegative = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);

export function createNetConditions(settings: ConditionSettings, timers: ConditionTimers): NetConditions {
  const latency = nonNegative(settings.latencyMs);
  const jitter = nonNegative(settings.jitterMs);
  const loss = Math.min(1, nonNegative(settings.lossRate));
  const active = latency > 0 || jitter > 0 || loss > 0;
  const random = seededRandom(Number.isFinite(settings.seed) ? settings.seed : 1);
  const delay = () => latency + (jitter > 0 ? random() * jitter : 0);

  function drain(end: LinkEnd, lane: OrderedLane): void {
    lane.timer = null;
    const now = timers.monoNow();
    while (lane.queue.length > 0 && lane.queue[0].at <= now) {
      const item = lane.queue.shift();
      if (end.open) item?.fn();
    }
    arm(end, lane);
  }

  function arm(end: LinkEnd, lane: OrderedLane): void {
    if (lane.timer !== null || lane.queue.length === 0 || !end.open) return;
    const wait = Math.max(0, lane.queue[0].at - timers.monoNow());
    lane.timer = timers.setTimeout(() => drain(end, lane), wait);
  }

  function ordered(end: LinkEnd, lane: OrderedLane, fn: () => void): void {
    const last = lane.queue.length > 0 ? lane.queue[lane.queue.length - 1].at : Number.NEGATIVE_INFINITY;
    // Never before what was sent earlier on the same lane: a socket is a stream.
    lane.queue.push({ at: Math.max(timers.monoNow() + delay(), last), fn });
    arm(end, lane);
  }

  const lane = (): OrderedLane => ({ queue: [], timer: null });

  return {
    active,
    open: () => ({ up: lane(), down: lane(), open: true }),
    close(end) {
      end.open = false;
      for (const l of [end.up, end.down]) {
        if (l.timer !== null) timers.clearTimeout(l.timer);
        l.timer = null;
        l.queue.length = 0;
      }
    },
    up(end, fn) {
      if (!active) {
        fn();
        return;
      }
      ordered(end, end.up, fn);
    },
    down(end, fn, unordered = false) {
      if (!active) {
        fn();
        return;
      }
      if (!unordered) {
        ordered(end, end.down, fn);
        return;
      }
      if (loss > 0 && random() < loss) return;
      timers.setTimeout(() => {
        if (end.open) fn();
      }, delay());
    },
  };
}
