// One remote entity drawn from received snapshots on a purely monotonic timeline: a fixed
// delay behind the local clock, blending the two snapshots that bracket that instant by their
// arrival times. Past the newest snapshot it extrapolates with the newest velocity for a
// bounded time, then reports itself frozen rather than drift away. It never shows a raw
// snapshot, so arrival jitter up to the delay never shows as a jerk.
import { FLUMO_CONSTANTS } from "./constants.ts";
import { FLUMO_NETCFG } from "./netConfig.ts";

/** Entries that arrived more than this before the newest arrival are dropped (ms). */
const WINDOW_MS = 1000;
/** One physics step (ms): snapshot velocities are world units per step. */
const STEP_MS = FLUMO_CONSTANTS.STEP_MS;

export interface InterpSample {
  x: number;
  y: number;
  frozen: boolean;
}

export interface InterpBuffer {
  /** Appends one snapshot of the entity; a tick not above every tick accepted so far is dropped. */
  push(recvLocal: unknown, tick: unknown, pos: { x?: unknown; y?: unknown } | null | undefined, vel?: { vx?: unknown; vy?: unknown } | null): boolean;
  /** The entity at local time `now` (one reused record: read it before the next call), or null when empty. */
  sample(nowLocal: unknown): InterpSample | null;
  /** Entries held. */
  readonly depth: number;
}

interface Entry {
  recvLocal: number;
  tick: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
}

// v − v is 0 exactly for a finite number: Number.isFinite boxes each fraction it is handed in
// the engine's middle tier, and this runs on every push and sample.
const finite = (v: unknown): v is number => typeof v === "number" && v - v === 0;

class Buffer implements InterpBuffer {
  // Oldest first in `ring[head]` … `ring[head + n − 1]` (modulo its length); the ring grows
  // when full and its records are reused afterwards, so a steady stream allocates nothing.
  private ring: Entry[] = [];
  private head = 0;
  private n = 0;
  // The highest tick accepted over the buffer's whole life: it is never reset.
  private highest = Number.NEGATIVE_INFINITY;
  private readonly out: InterpSample = { x: 0, y: 0, frozen: false };
  private readonly delayMs: number;
  private readonly capMs: number;

  constructor(delayMs: number, capMs: number) {
    this.delayMs = delayMs;
    this.capMs = capMs;
  }

  get depth(): number {
    return this.n;
  }

  private at(i: number): Entry {
    return this.ring[(this.head + i) % this.ring.length];
  }

  private grow(): void {
    const old = this.ring;
    const next: Entry[] = [];
    for (let i = 0; i < this.n; i++) next.push(old[(this.head + i) % old.length]);
    const size = Math.max(8, old.length * 2);
    while (next.length < size) next.push({ recvLocal: 0, tick: 0, x: 0, y: 0, vx: 0, vy: 0 });
    this.ring = next;
    this.head = 0;
  }

  push(recvLocal: unknown, tick: unknown, pos: { x?: unknown; y?: unknown } | null | undefined, vel?: { vx?: unknown; vy?: unknown } | null): boolean {
    if (!finite(recvLocal) || !finite(tick) || !pos || !finite(pos.x) || !finite(pos.y)) return false;
    if (tick <= this.highest) return false;
    this.highest = tick;
    if (this.n === this.ring.length) this.grow();
    const e = this.ring[(this.head + this.n) % this.ring.length];
    e.recvLocal = recvLocal;
    e.tick = tick;
    e.x = pos.x;
    e.y = pos.y;
    // Stored branch by branch: a velocity passed through an optional chain or a ternary would
    // be boxed on every push.
    if (vel && finite(vel.vx)) e.vx = vel.vx;
    else e.vx = 0;
    if (vel && finite(vel.vy)) e.vy = vel.vy;
    else e.vy = 0;
    this.n++;
    // The new entry always stays, whatever its arrival time.
    while (this.n > 1 && this.at(0).recvLocal < recvLocal - WINDOW_MS) {
      this.head = (this.head + 1) % this.ring.length;
      this.n--;
    }
    return true;
  }

  sample(nowLocal: unknown): InterpSample | null {
    if (this.n === 0 || !finite(nowLocal)) return null;
    const out = this.out;
    const r = nowLocal - this.delayMs;
    const newest = this.at(this.n - 1);
    if (r >= newest.recvLocal) {
      const elapsed = r - newest.recvLocal;
      const ticks = Math.min(elapsed, this.capMs) / STEP_MS;
      out.x = newest.x + newest.vx * ticks;
      out.y = newest.y + newest.vy * ticks;
      out.frozen = elapsed > this.capMs;
      return out;
    }
    // s0: the last arrival at or before r; s1: the first at or after it (both the oldest
    // when r precedes every arrival).
    let s0 = this.at(0);
    let s1: Entry | null = null;
    for (let i = 0; i < this.n; i++) {
      const e = this.at(i);
      if (e.recvLocal <= r) s0 = e;
      if (s1 === null && e.recvLocal >= r) s1 = e;
      if (e.recvLocal > r) break;
    }
    if (s1 === null) s1 = newest;
    const span = s1.recvLocal - s0.recvLocal;
    const f = span === 0 ? 0 : Math.min(1, Math.max(0, (r - s0.recvLocal) / span));
    out.x = s0.x + (s1.x - s0.x) * f;
    out.y = s0.y + (s1.y - s0.y) * f;
    out.frozen = false;
    return out;
  }
}

/** A new empty buffer with the shared render delay and extrapolation cap. */
function createInterpBuffer(): InterpBuffer {
  return new Buffer(FLUMO_NETCFG.INTERP_DELAY_MS, FLUMO_NETCFG.EXTRAP_CAP_MS);
}

export const FLUMO_INTERP = Object.freeze({ WINDOW_MS, createInterpBuffer });

declare global {
  // The page reads the module through this global.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_INTERP: typeof import("./interpBuffer.ts").FLUMO_INTERP;
}
globalThis.FLUMO_INTERP = FLUMO_INTERP;
