// The history ring of the reconcilers: one record per tick, addressed by tick modulo the size
// (non-negative remainder), counting for a tick only when its stored tick equals it, so an
// overwritten tick reads as absent. Each slot holds two records written in turn: a rewritten
// tick lands in the other one, so a record handed out before a rewrite keeps its values
// through it, and the ring allocates nothing once built.

/** A record of the ring: its tick, NaN while empty. */
export interface TickRecord {
  tick: number;
}

export interface TickRing<E extends TickRecord> {
  readonly size: number;
  /** The record of tick t, or null when the ring does not hold it. */
  at(t: number): E | null;
  /** The record to fill for tick t (the slot's other one), already stamped with t. */
  write(t: number): E;
  /** Forgets every tick. */
  clear(): void;
}

/** Ticks are whole numbers within a double's exact range; anything else names no tick. */
function isTick(t: unknown): t is number {
  return typeof t === "number" && Number.isSafeInteger(t);
}

/** A ring size option: a positive whole number, else the fallback. */
function ringSize(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : fallback;
}

/** A comparison tolerance option: a finite number ≥ 0, else 0. */
function tolerance(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0;
}

function createTickRing<E extends TickRecord>(size: number, make: () => E): TickRing<E> {
  const front: E[] = Array.from({ length: size }, make);
  const back: E[] = Array.from({ length: size }, make);
  const useBack = new Uint8Array(size);
  const slot = (t: number) => ((t % size) + size) % size;
  return {
    size,
    at(t) {
      const i = slot(t);
      const e = useBack[i] ? back[i] : front[i];
      return e.tick === t ? e : null;
    },
    write(t) {
      const i = slot(t);
      const flip = useBack[i] ^ 1;
      useBack[i] = flip;
      const e = flip ? back[i] : front[i];
      e.tick = t;
      return e;
    },
    clear() {
      for (let i = 0; i < size; i++) {
        front[i].tick = Number.NaN;
        back[i].tick = Number.NaN;
      }
    },
  };
}

export const FLUMO_TICKRING = Object.freeze({ createTickRing, isTick, ringSize, tolerance });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_TICKRING: typeof import("./tickRing.ts").FLUMO_TICKRING;
}
globalThis.FLUMO_TICKRING = FLUMO_TICKRING;
