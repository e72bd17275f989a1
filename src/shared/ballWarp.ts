// The ball drawn a variable number of ticks D in the past of its own simulated history. An
// opponent's hit reaches us half a round trip plus the clock lead after it happened; the
// replay from the anchor tick integrates the new velocity over that lead, so the ball drawn at
// the present jumps. D grows toward the anchor age while the ball flies away from us, so when
// the opponent strikes, the drawn instant is already near the anchor where the correction is
// small; D falls back to 0 while the ball comes toward us, and is 0 whenever the ball is within
// our reach or dead, so at our own contact the drawn ball is the simulated one.
//
// The drawn time advances at the rate 1 − dD/dt. D must change by the whole lead between the
// two constraints, and a linear ramp over the whole flight keeps the largest rate smallest;
// hence the ramp is sized by the flight time left until the ball becomes hittable.
//
// What is drawn is always a real state of the history (one tick, or a blend of two
// consecutive ticks), never an invented offset.

/** The ramp ends this many ticks before the ball becomes hittable: margin for the lead's jitter. */
const MARGE_TICKS = 4;
/** At most one tick of delay gained or lost per tick elapsed (between stopped and doubled speed). */
const RATE_MAX = 1;
/** Floor of the rate: the distance over the time left alone would approach the target without reaching it. */
const RATE_MIN = 0.05;

/** What one update reads. */
export interface BallWarpContext {
  /** Ticks between the server anchor and the present (the ball driver's anchor age). */
  lead: number;
  /** The ball moves away from us, toward the opponent. */
  away: boolean;
  /** Ticks until the opponent can hit the ball. */
  etaToOpp: number;
  /** Ticks until we can hit it. */
  etaToUs: number;
  /** The ball is within reach of our blob. */
  nearUs: boolean;
  /** The ball is dead or being repositioned. */
  dead: boolean;
  /** The ball is held on the opponent's side for their serve: the delay is taken for free. */
  heldFar: boolean;
}

/** A history record as the sample reads it. */
export interface BallWarpRecord {
  readonly x: number;
  readonly y: number;
}

export type BallHistoryLookup = (tick: number) => BallWarpRecord | null | undefined;

export interface BallWarpPolicy {
  /** Moves D for the ticks elapsed since the previous frame; answers the new D. */
  update(dtTicks: unknown, c: BallWarpContext | null | undefined): number;
  /** The position to draw at the present instant `tau` (fractional ticks), or null to draw the present. */
  sample(stateAt: BallHistoryLookup, tau: number): { x: number; y: number } | null;
  reset(): void;
  /** The render delay in ticks. */
  readonly D: number;
  /** |dD/dt| of the last update: the displayed-speed distortion of that frame. */
  readonly lastRate: number;
}

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function createBallWarp(): BallWarpPolicy {
  return new BallWarp();
}

// A class, not an object literal: V8 (Node 20's) keeps a literal that has an accessor in its
// slow dictionary form, and the page reads this every frame.
class BallWarp implements BallWarpPolicy {
  #D = 0;
  #lastRate = 0;
  // Reused by every sample: read it before the next one.
  readonly #out = { x: 0, y: 0 };

  get D(): number {
    return this.#D;
  }

  get lastRate(): number {
    return this.#lastRate;
  }

  update(dtTicks: unknown, c: BallWarpContext | null | undefined): number {
    const dt = finite(dtTicks) && dtTicks > 0 ? dtTicks : 0;
    this.#lastRate = 0;
    if (!c || c.dead || c.nearUs) {
      this.#D = 0;
      return this.#D;
    }
    const lead = finite(c.lead) ? Math.max(0, Math.trunc(c.lead)) : 0;
    if (c.heldFar) {
      this.#D = lead;
      return this.#D;
    }
    const target = c.away ? lead : 0;
    if (this.#D === target) return this.#D;
    const raw = c.away ? c.etaToOpp : c.etaToUs;
    const eta = Math.max(1, (finite(raw) ? raw : 0) - MARGE_TICKS);
    const rate = Math.min(RATE_MAX, Math.max(RATE_MIN, Math.abs(target - this.#D) / eta));
    const before = this.#D;
    const move = rate * dt;
    this.#D = target > this.#D ? Math.min(target, this.#D + move) : Math.max(target, this.#D - move);
    if (dt > 0) this.#lastRate = Math.abs(this.#D - before) / dt;
    return this.#D;
  }

  sample(stateAt: BallHistoryLookup, tau: number): { x: number; y: number } | null {
    if (!(this.#D > 0) || typeof stateAt !== "function" || !finite(tau)) return null;
    let t = tau - this.#D;
    let i0 = Math.floor(t);
    let a = stateAt(i0);
    if (!a) {
      // The history begins later than the delayed instant (a recent seed while the ball is
      // held): the earliest recorded tick after it, and D cut to what the history holds, so
      // the delay grows again with the history instead of dropping to 0 at once.
      const last = Math.floor(tau);
      while (!a && i0 < last) {
        i0++;
        a = stateAt(i0);
      }
      if (!a) {
        this.#D = 0;
        return null;
      }
      t = i0;
      this.#D = Math.max(0, tau - t);
    }
    const ax = a.x;
    const ay = a.y;
    const fr = t - i0;
    const b = fr > 0 ? stateAt(i0 + 1) : a;
    if (!b) {
      this.#D = 0;
      return null;
    }
    this.#out.x = ax + (b.x - ax) * fr;
    this.#out.y = ay + (b.y - ay) * fr;
    return this.#out;
  }

  reset(): void {
    this.#D = 0;
    this.#lastRate = 0;
  }
}

export const FLUMO_BALLWARP = Object.freeze({ createBallWarp, MARGE_TICKS, RATE_MAX, RATE_MIN });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_BALLWARP: typeof import("./ballWarp.ts").FLUMO_BALLWARP;
}
globalThis.FLUMO_BALLWARP = FLUMO_BALLWARP;
