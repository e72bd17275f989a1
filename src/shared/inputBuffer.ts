// The game server's buffer of one player's inputs: a sequence guard (late, repeated or
// reordered packets are dropped; gaps are fine), inputs scheduled by the tick stamped on them
// (the step that produces tick T takes the last packet stamped at most T: never early, and a
// late one at the next step), hold-last between packets, and release of movement after a
// second of silence so a held key cannot run a blob on after a freeze. The release lasts until
// a new input comes into force: the first packet after the silence (a page back from the
// background) is stamped a few ticks ahead, and the key held before the silence must not run
// the blob in the ticks before that stamp, which the page predicts from the released input.
// `consume` runs every step for every player and allocates nothing.
import { FLUMO_NETCFG } from "./netConfig.ts";

/** Inputs that may wait (2 s of steps): a clock running far ahead cannot grow the list without end. */
const PENDING_CAP = 240;
const { STALE_TICKS } = FLUMO_NETCFG;

/** The idle input: all five buttons released, no magnitude field. */
export interface IdleInput {
  left: false;
  right: false;
  jump: false;
  down: boolean;
  serve: false;
}

export interface InputBuffer<T = unknown> {
  /** False for a packet that is old, repeated, or has no whole sequence number. */
  accept(seq: unknown, input: T, ct?: unknown): boolean;
  /** The input of the step that produces `tick`; without a whole tick the newest arrival wins. */
  consume(tick?: unknown): T | IdleInput;
  readonly lastSeq: number;
  readonly pendingCount: number;
}

/** Sequence numbers and ticks count only as whole numbers; NaN or infinity counts as absent. */
function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

function idleInput(): IdleInput {
  return { left: false, right: false, jump: false, down: false, serve: false };
}

class Buffer<T> implements InputBuffer<T> {
  // Pending entries in rising order of ct (equal ones in arrival order), in a ring that holds
  // one entry more than may wait, since an insert briefly precedes the overflow.
  private readonly cts = new Float64Array(PENDING_CAP + 1);
  private readonly inputs = new Array<T | null>(PENDING_CAP + 1).fill(null);
  private head = 0;
  private n = 0;
  private seq = -1;
  private current: T | IdleInput = idleInput();
  private age = 0;
  // Movement released by a silence, until the next input comes into force.
  private released = false;
  // One record for every stale answer, so a silent seat costs no allocation per step.
  private readonly stale: IdleInput = idleInput();

  get lastSeq(): number {
    return this.seq;
  }

  get pendingCount(): number {
    return this.n;
  }

  private index(i: number): number {
    return (this.head + i) % this.cts.length;
  }

  // Makes the oldest pending input current.
  private takeFirst(): void {
    const i = this.head;
    this.current = this.inputs[i] as T;
    this.released = false;
    this.inputs[i] = null;
    this.head = (i + 1) % this.cts.length;
    this.n--;
  }

  accept(seq: unknown, input: T, ct?: unknown): boolean {
    if (!isWhole(seq) || seq <= this.seq) return false;
    this.seq = seq;
    this.age = 0;
    if (!isWhole(ct)) {
      // The older mode: the latest arrival wins at once.
      while (this.n > 0) this.takeFirst();
      this.current = input;
      this.released = false;
      return true;
    }
    // Arrivals come nearly in order, so the place is found searching back from the end.
    let i = this.n;
    while (i > 0 && this.cts[this.index(i - 1)] > ct) {
      const from = this.index(i - 1);
      const to = this.index(i);
      this.cts[to] = this.cts[from];
      this.inputs[to] = this.inputs[from];
      i--;
    }
    const at = this.index(i);
    this.cts[at] = ct;
    this.inputs[at] = input;
    this.n++;
    while (this.n > PENDING_CAP) this.takeFirst();
    return true;
  }

  consume(tick?: unknown): T | IdleInput {
    this.age++;
    if (isWhole(tick)) {
      while (this.n > 0 && this.cts[this.head] <= tick) this.takeFirst();
    } else {
      while (this.n > 0) this.takeFirst();
    }
    if (this.age > STALE_TICKS) this.released = true;
    if (this.released) {
      this.stale.down = (this.current as { down?: unknown } | null)?.down === true;
      return this.stale;
    }
    return this.current;
  }
}

function createInputBuffer<T = unknown>(): InputBuffer<T> {
  return new Buffer<T>();
}

export const FLUMO_INPUTBUF = Object.freeze({ PENDING_CAP, createInputBuffer });

declare global {
  // The game server imports the module; the page never loads it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_INPUTBUF: typeof import("./inputBuffer.ts").FLUMO_INPUTBUF;
}
globalThis.FLUMO_INPUTBUF = FLUMO_INPUTBUF;
