// The game server's clock: 120 steps a second of every room, counted on the monotonic clock so
// the match keeps real time whatever the timer's wake-ups. A late wake-up runs the steps it
// owes at once, up to a bound; a longer stall (a debugger, a suspended machine) is skipped
// rather than replayed at full speed. A test clock has no timer: `step(n)` alone moves it.
// With nothing to step (no room open) the loop sleeps: no timer runs until `wake()`, and the
// idle time is skipped, so an idle server costs nothing and a new room starts on time.
// The timer is set for the next step's due time, never earlier: a wake-up costs the process
// far more than a step of a room, so the loop wakes once per step rather than on a short
// period that mostly finds nothing due.
import { STEP_MS } from "./match.ts";

/** The first wake-up after a start or a `wake()` (ms). */
export const WAKE_MS = 4;
/** Most steps run in one wake-up (100 ms of play); older backlog is dropped. */
export const MAX_CATCH_UP = 12;

export interface LoopEnv {
  monoNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  /** No timer: only `step` advances. */
  manual: boolean;
  /**
   * The delay to ask of `setTimeout` for a wake-up no earlier than `dueAt` (on `monoNow`'s
   * clock); without it, the whole milliseconds up to it.
   */
  delayFor?(dueAt: number): number;
}

/**
 * The delay for Node's own timers. They count on the event loop's clock, which reads whole
 * milliseconds of the monotonic clock, truncated: a timer set at 10.9 ms for 8 ms fires once
 * that clock reads 18, at 18.0, before a step due at 18.3, which then costs a second wake-up a
 * millisecond later. Counted from the whole millisecond the loop's clock reads now, the one
 * timer fires at the first whole millisecond at or after the due time: the same moment the
 * second wake-up would have come, in one. `hrNow` is the monotonic clock the event loop reads
 * (ms), `monoNow` the loop's own.
 */
export function nodeTimerDelay(
  hrNow: () => number = () => Number(process.hrtime.bigint()) / 1e6,
  monoNow: () => number = () => performance.now(),
): (dueAt: number) => number {
  return (dueAt) => {
    const hr = hrNow();
    // The nudge, as in `stepsBy`: a due time on a whole millisecond is not the next one.
    return Math.max(1, Math.ceil(dueAt - monoNow() + (hr - Math.floor(hr)) - 1e-9));
  };
}

export interface MatchLoop {
  /** Runs `n` steps now (the test clock; also works beside a running loop). */
  step(n?: number): void;
  /** Something may need stepping again (a room opened): a sleeping loop starts its timer. */
  wake(): void;
  stop(): void;
  /** Steps run since the start. */
  readonly steps: number;
}

export function createMatchLoop(env: LoopEnv, onStep: () => void, busy: () => boolean = () => true): MatchLoop {
  let steps = 0;
  let timer: unknown = null;
  let stopped = false;
  const t0 = env.monoNow();
  // Steps the clock has accounted for, run or skipped.
  let owed = 0;
  // Steps due by `now`; the nudge keeps a wake-up at a step's exact due time (a whole number of
  // ms that the division rounds just under) from finding it not yet due.
  const stepsBy = (now: number) => Math.floor((now - t0) / STEP_MS + 1e-9);

  const run = (n: number) => {
    for (let i = 0; i < n; i++) {
      steps++;
      onStep();
    }
  };

  let asleep = false;

  function tick(): void {
    timer = null;
    if (stopped) return;
    if (!busy()) {
      asleep = true;
      return;
    }
    const due = stepsBy(env.monoNow()) - owed;
    if (due > MAX_CATCH_UP) owed += due - MAX_CATCH_UP;
    const n = Math.min(due, MAX_CATCH_UP);
    if (n > 0) {
      owed += n;
      run(n);
    }
    if (stopped) return;
    // Until the next step is due, rounded up: a timer that fires a little early finds nothing
    // due and sets itself for the remainder.
    const dueAt = t0 + (owed + 1) * STEP_MS;
    timer = env.setTimeout(tick, env.delayFor ? env.delayFor(dueAt) : Math.max(1, Math.ceil(dueAt - env.monoNow())));
  }

  if (!env.manual) timer = env.setTimeout(tick, WAKE_MS);

  const loop: Omit<MatchLoop, "steps"> = {
    step(n = 1) {
      run(Math.max(0, Math.floor(n)));
    },
    wake() {
      if (!asleep || stopped || !busy()) return;
      asleep = false;
      // The time slept is owed nothing: the clock resumes from now.
      owed = stepsBy(env.monoNow());
      timer = env.setTimeout(tick, WAKE_MS);
    },
    stop() {
      stopped = true;
      if (timer !== null) env.clearTimeout(timer);
      timer = null;
    },
  };
  // Defined apart: V8 (Node 20's) keeps an object literal that has an accessor in its slow
  // dictionary form.
  return Object.defineProperty(loop, "steps", { get: () => steps, enumerable: true }) as MatchLoop;
}
