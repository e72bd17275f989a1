// The network simulator: a local server answers in no time, so high ping, jitter and loss are
// judged by delaying the client's own traffic. Every live message path runs its handler through
// one of two gates, `netDownlink` for what arrives and `netUplink` for what leaves; a gate takes
// a fixed handler and one argument, so while the simulator is off (every page load) a message
// costs one call and no allocation. While on, each message waits a base delay plus a jitter
// offset shared by the messages of a 200 ms phase (one per direction, with an occasional
// spike); arrivals may overtake each other, departures keep their order unless `upReorder`.
// The uplink may drop messages (`loss`), the downlink too (`downLoss`). Never stored.
import { clock } from "../core/clock.ts";

export interface NetSimSetting {
  delay: number;
  jitter: number;
  upJitter: number;
  loss: number;
  indep: boolean;
  downLoss: number;
  upReorder: boolean;
}

/** What `blobNetSim` answers: a copy of the setting. */
export interface NetSimView {
  delay: number;
  jitter: number;
  upJitter: number;
  loss: number;
  downLoss?: number;
  upReorder?: boolean;
}

export interface NetSimOptions {
  loss?: number;
  upJitter?: number;
  indep?: boolean;
  downLoss?: number;
  upReorder?: boolean;
}

export interface NetSimEnv {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  /** Uniform in [0, 1): seeded in tests, so a run replays. */
  random(): number;
  /** One uplink message dropped by the simulated loss. */
  onUpLost?(): void;
}

const PHASE_MS = 200;
const SPIKE_P = 0.06;

/** The shared seeded generator: the simulator's one source of randomness. */
export const seededRandom: (seed: number) => () => number = globalThis.FLUMO_SEEDEDRANDOM.mulberry32;

const whole = (v: unknown) => (typeof v === "number" && v > 0 && Number.isFinite(v) ? Math.trunc(v) : 0);
const prob = (v: unknown) => (typeof v === "number" && v > 0 ? Math.min(1, v) : 0);

export function createNetSim(env: NetSimEnv) {
  let sim: NetSimSetting | null = null;
  const dn = { off: 0, at: Number.NEGATIVE_INFINITY };
  const up = { off: 0, at: Number.NEGATIVE_INFINITY };
  let upAt = 0;
  // The uplink queue: release times, handlers and their arguments, first in first out.
  let qAt: number[] = [];
  let qFn: ((a: unknown) => void)[] = [];
  let qArg: unknown[] = [];
  let pumpTimer: unknown = null;
  let generation = 0;
  let dnLate = 0;

  function jitterOff(ph: { off: number; at: number }, amp: number, s: NetSimSetting): number {
    if (amp <= 0) return 0;
    const now = env.now();
    if (s.indep || now - ph.at > PHASE_MS) {
      let off = Math.round((env.random() * 2 - 1) * amp);
      if (!s.indep && env.random() < SPIKE_P) off += (env.random() < 0.5 ? -2 : 2) * amp;
      ph.off = off;
      ph.at = now;
    }
    return ph.off;
  }

  function pump(): void {
    if (pumpTimer !== null) return;
    const now = env.now();
    let i = 0;
    while (i < qAt.length && qAt[i] <= now) i++;
    if (i > 0) {
      const fns = qFn.splice(0, i);
      const args = qArg.splice(0, i);
      qAt.splice(0, i);
      const gen = generation;
      for (let k = 0; k < fns.length && gen === generation; k++) fns[k](args[k]);
    }
    if (qAt.length) {
      pumpTimer = env.setTimeout(
        () => {
          pumpTimer = null;
          pump();
        },
        Math.max(0, Math.ceil(qAt[0] - env.now())),
      );
    }
  }

  function netUplink<A>(fn: (a: A) => void, arg?: A): void {
    const s = sim;
    if (!s) {
      fn(arg as A);
      return;
    }
    if (s.loss > 0 && env.random() < s.loss) {
      env.onUpLost?.();
      return;
    }
    const now = env.now();
    let at = now + s.delay + jitterOff(up, s.upJitter, s);
    if (s.upReorder) {
      // Each message leaves at its own time: a later one may overtake.
      const gen = generation;
      env.setTimeout(
        () => {
          if (gen === generation) fn(arg as A);
        },
        Math.max(0, at - now),
      );
      return;
    }
    if (at < upAt) at = upAt;
    upAt = at;
    qAt.push(at);
    qFn.push(fn as (a: unknown) => void);
    qArg.push(arg);
    pump();
  }

  function netDownlink<A>(fn: (a: A) => void, arg?: A): void {
    const s = sim;
    if (!s) {
      fn(arg as A);
      return;
    }
    if (s.downLoss > 0 && env.random() < s.downLoss) return;
    const delay = s.delay + jitterOff(dn, s.jitter, s);
    if (delay <= 0) {
      fn(arg as A);
      return;
    }
    const planned = env.now() + delay;
    env.setTimeout(() => {
      dnLate = Math.max(0, env.now() - planned);
      try {
        fn(arg as A);
      } finally {
        dnLate = 0;
      }
    }, delay);
  }

  function setting(): NetSimView | null {
    if (!sim) return null;
    const out: NetSimView = { delay: sim.delay, jitter: sim.jitter, upJitter: sim.upJitter, loss: sim.loss };
    if (sim.downLoss > 0) out.downLoss = sim.downLoss;
    if (sim.upReorder) out.upReorder = true;
    return out;
  }

  /** The console's `blobNetSim`: no argument reads the setting, arguments set it (and reset). */
  function blobNetSim(...args: [delay?: unknown, jitter?: unknown, options?: NetSimOptions]): NetSimView | null {
    if (args.length === 0) return setting();
    const [delay, jitter, options] = args;
    const d = whole(delay);
    const j = whole(jitter);
    const opts = options && typeof options === "object" ? options : {};
    const loss = prob(opts.loss);
    const downLoss = prob(opts.downLoss);
    const upJitter = opts.upJitter === undefined ? j : whole(opts.upJitter);
    const on = d > 0 || j > 0 || upJitter > 0 || loss > 0 || downLoss > 0;
    sim = on ? { delay: d, jitter: j, upJitter, loss, indep: opts.indep === true, downLoss, upReorder: opts.upReorder === true } : null;
    // A change measures the new setting from its first message: what still waits is dropped.
    generation++;
    upAt = 0;
    qAt = [];
    qFn = [];
    qArg = [];
    if (pumpTimer !== null) env.clearTimeout(pumpTimer);
    pumpTimer = null;
    dn.off = up.off = 0;
    dn.at = up.at = Number.NEGATIVE_INFINITY;
    return setting();
  }

  return {
    netUplink,
    netDownlink,
    blobNetSim,
    active: () => sim !== null,
    /** How late the delayed arrival running now fired past its time (ms); 0 otherwise. */
    lateMs: () => dnLate,
    /** Uplink messages still waiting (tests). */
    pending: () => qAt.length,
  };
}

export type NetSim = ReturnType<typeof createNetSim>;

const pageSim = createNetSim({
  now: () => clock.now(),
  setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
  clearTimeout: (h) => clock.clearTimeout(h),
  random: seededRandom(clock.wall()),
  onUpLost: () => {
    globalThis.__inputLost = (globalThis.__inputLost ?? 0) + 1;
  },
});

export const netUplink = pageSim.netUplink;
export const netDownlink = pageSim.netDownlink;
export const blobNetSim = pageSim.blobNetSim;

export function netSimActive(): boolean {
  return pageSim.active();
}

/** How late the simulator's delayed delivery running now fired past its time (ms); 0 otherwise. */
export function netSimLateMs(): number {
  return pageSim.lateMs();
}

/** The simulator's setting, for the device line; null while off. */
export function netSimSetting(): NetSimView | null {
  return pageSim.blobNetSim();
}

globalThis.blobNetSim = blobNetSim;
