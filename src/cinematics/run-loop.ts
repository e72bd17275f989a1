// One timeline at a time on animation frames: it measures frames 5 to 40, gives up on a slow
// device (an aborted run ends exactly like a finished one, so the caller carries on with the
// 2D game), turns the particles off on a middling one, and caps the step handed to the
// particles so that a hitch does not throw them far while the timeline itself keeps true time.
import type { CinePlan } from "../services/intro/cine-plan.ts";

export type RunKind = "intro" | "outro";

export interface RunLoopDeps {
  plan: CinePlan;
  now: () => number;
  requestFrame: (cb: (now: number) => void) => number;
  cancelFrame: (id: number) => void;
  /** Poses the run's timeline at t (s, already limited to its length) with the step dt (s), then draws. */
  frame: (kind: RunKind, t: number, dt: number) => void;
}

export interface RunLoop {
  start(kind: RunKind, onDone?: (() => void) | null): void;
  stop(): void;
  readonly low: boolean;
  readonly running: RunKind | null;
}

interface Run {
  kind: RunKind;
  start: number;
  last: number;
  frames: number;
  sum: number;
  count: number;
  done: (() => void) | null;
}

const MAX_STEP_MS = 100;

export function makeRunLoop(deps: RunLoopDeps): RunLoop {
  let pending: number | null = null;
  let run: Run | null = null;
  let low = false;

  function finish(): void {
    const cb = run?.done ?? null;
    run = null;
    cb?.();
  }

  function onFrame(now: number): void {
    pending = null;
    const r = run;
    if (!r) return;
    const raw = now - r.last;
    r.last = now;
    const f = r.frames++;
    if (f >= 5 && f <= 40) {
      r.sum += raw;
      r.count++;
    }
    if (f === 40) {
      const tier = deps.plan.tier(r.sum / Math.max(1, r.count));
      if (tier === "abort") {
        finish();
        return;
      }
      if (tier === "low") low = true;
    }
    const dt = Math.min(Math.max(raw, 0), MAX_STEP_MS) / 1000;
    const t = (now - r.start) / 1000;
    const end = r.kind === "intro" ? deps.plan.INTRO_MS / 1000 : deps.plan.OUTRO_MS / 1000;
    deps.frame(r.kind, Math.min(t, end), dt);
    if (run !== r) return;
    if (t >= end) finish();
    else pending = deps.requestFrame(onFrame);
  }

  function stop(): void {
    if (pending !== null) deps.cancelFrame(pending);
    pending = null;
    run = null;
  }

  return {
    start(kind, onDone) {
      stop();
      const now = deps.now();
      run = { kind, start: now, last: now, frames: 0, sum: 0, count: 0, done: typeof onDone === "function" ? onDone : null };
      pending = deps.requestFrame(onFrame);
    },
    stop,
    get low() {
      return low;
    },
    get running() {
      return run?.kind ?? null;
    },
  };
}
