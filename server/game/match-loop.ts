// The game server's clock: 120 steps a second of every room, counted on the monotonic clock so
// the match keeps real time whatever the timer's wake-ups. A late wake-up runs the steps it
// owes at once, up to a bound; a longer stall (a debugger, a suspended machine) is skipped
// rather than replayed at full speed. A test clock has no timer: `step(n)` alone moves it.
// With nothing to step (no room open) the loop sleeps: no timer runs until `wake()`, and the
// idle time is skipped, so an idle server costs nothing and a new room starts on time.
import { STEP_MS } from "./match.ts";

/** How often the loop wakes (ms): a snapshot is due every two steps, about 16.7 ms. */
export const WAKE_MS = 4;
/** Most steps run in one wake-up (100 ms of play); older backlog is dropped. */
export const MAX_CATCH_UP = 12;

export interface LoopEnv {
  monoNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  /** No timer: only `step` advances. */
  manual: boolean;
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
    const due = Math.floor((env.monoNow() - t0) / STEP_MS) - owed;
    if (due > MAX_CATCH_UP) owed += due - MAX_CATCH_UP;
    const n = Math.min(due, MAX_CATCH_UP);
    if (n > 0) {
      owed += n;
      run(n);
    }
    timer = env.setTimeout(tick, WAKE_MS);
  }

  if (!env.manual) timer = env.setTimeout(tick, WAKE_MS);

  return {
    step(n = 1) {
      run(Math.max(0, Math.floor(n)));
    },
    wake() {
      if (!asleep || stopped || !busy()) return;
      asleep = false;
      // The time slept is owed nothing: the clock resumes from now.
      owed = Math.floor((env.monoNow() - t0) / STEP_MS);
      timer = env.setTimeout(tick, WAKE_MS);
    },
    stop() {
      stopped = true;
      if (timer !== null) env.clearTimeout(timer);
      timer = null;
    },
    get steps() {
      return steps;
    },
  };
}
