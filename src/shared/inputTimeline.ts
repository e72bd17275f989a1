// The tick convention as a structure: a ring of inputs indexed by tick. The step that produces
// tick T consumes the input stamped T, and the input of the latest earlier tick stays in force
// where none was stamped (hold-last). A gap is the normal case; a tick that fell out of the
// window is reported, not guessed. Indexed by tick rather than by position, a shift of the
// clock's tick labels shows as an explicit gap or an overwritten tick instead of silently
// shifting every later input of a replay.

const DEFAULT_SIZE = 256;

export interface InputTimelineOptions {
  /** Slots of the ring; a positive whole number, else 256. */
  size?: number;
}

export interface InputTimeline<T = unknown> {
  /** Stores the input at the tick; false (and nothing stored) when the tick is not a whole number. */
  set(tick: unknown, input: T): boolean;
  /** The input in force at the tick (hold-last inside the window), else the fallback. */
  at<F>(tick: unknown, fallback: F): T | F;
  /** Whether an input was set at that very tick. */
  has(tick: unknown): boolean;
  /** Whether the tick lies in the `size` ticks ending at `newest`. */
  inWindow(tick: unknown): boolean;
  /** Empties every slot; `newest` and the scan floor return to none. */
  clear(): void;
  readonly newest: number | null;
  readonly size: number;
  /** Occupied slots (diagnostics). */
  readonly count: number;
}

/**
 * Ticks are whole numbers within the exact range of a double: beyond it t − 1 equals t and a
 * backward scan would never end, and NaN or infinity would become `newest` and wedge the ring.
 */
function isTick(t: unknown): t is number {
  return typeof t === "number" && Number.isSafeInteger(t);
}

class Timeline<T> implements InputTimeline<T> {
  readonly size: number;
  // Empty slots hold NaN, which equals no tick.
  private readonly ticks: Float64Array;
  private readonly inputs: (T | null)[];
  private newestTick: number | null = null;
  // The first tick set since creation or `clear`, raised as the window moves past it.
  private floor: number | null = null;
  private used = 0;

  constructor(size: number) {
    this.size = size;
    this.ticks = new Float64Array(size).fill(Number.NaN);
    this.inputs = new Array<T | null>(size).fill(null);
  }

  get newest(): number | null {
    return this.newestTick;
  }

  get count(): number {
    return this.used;
  }

  private slot(t: number): number {
    return ((t % this.size) + this.size) % this.size;
  }

  set(tick: unknown, input: T): boolean {
    if (!isTick(tick)) return false;
    const i = this.slot(tick);
    if (Number.isNaN(this.ticks[i])) this.used++;
    this.ticks[i] = tick;
    this.inputs[i] = input;
    if (this.newestTick === null || tick > this.newestTick) this.newestTick = tick;
    // A tick set below the floor is stored (and `has` sees it) but stays outside the scan.
    if (this.floor === null) this.floor = tick;
    else if (tick - this.floor > this.size) this.floor = tick - this.size + 1;
    return true;
  }

  at<F>(tick: unknown, fallback: F): T | F {
    const newest = this.newestTick;
    if (!isTick(tick) || newest === null) return fallback;
    const low = Math.max(newest - this.size + 1, this.floor as number);
    for (let t = tick < newest ? tick : newest; t >= low; t--) {
      const i = this.slot(t);
      if (this.ticks[i] === t) return this.inputs[i] as T;
    }
    return fallback;
  }

  has(tick: unknown): boolean {
    return isTick(tick) && this.ticks[this.slot(tick)] === tick;
  }

  inWindow(tick: unknown): boolean {
    const newest = this.newestTick;
    return newest !== null && isTick(tick) && tick > newest - this.size && tick <= newest;
  }

  clear(): void {
    this.ticks.fill(Number.NaN);
    this.inputs.fill(null);
    this.newestTick = null;
    this.floor = null;
    this.used = 0;
  }
}

function createInputTimeline<T = unknown>(opts?: InputTimelineOptions | null): InputTimeline<T> {
  const size = opts?.size;
  return new Timeline<T>(typeof size === "number" && Number.isSafeInteger(size) && size > 0 ? size : DEFAULT_SIZE);
}

export const FLUMO_INPUTTIMELINE = Object.freeze({ createInputTimeline });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_INPUTTIMELINE: typeof import("./inputTimeline.ts").FLUMO_INPUTTIMELINE;
}
globalThis.FLUMO_INPUTTIMELINE = FLUMO_INPUTTIMELINE;
