// Test helper: a stepped clock. Timers fire only when the test advances time, in due order,
// and both time bases move together, so a test reads "after 3.5 s" instead of sleeping.
import type { Clock } from "../core/clock.ts";

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number;
}

export interface FakeClock extends Clock {
  /** Moves both clocks forward, firing every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers still pending. */
  pending(): number;
}

export function createFakeClock(startWall = 1_700_000_000_000): FakeClock {
  let mono = 0;
  let nextId = 1;
  let timers: Timer[] = [];
  const add = (fn: () => void, ms: number, every: number): number => {
    const id = nextId++;
    timers.push({ id, at: mono + Math.max(0, ms), fn, every });
    return id;
  };
  const drop = (h: unknown): void => {
    timers = timers.filter((t) => t.id !== h);
  };
  return {
    now: () => mono,
    wall: () => startWall + mono,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    clearTimeout: drop,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: drop,
    requestFrame: (fn) => add(() => fn(mono), 16, 0),
    advance(ms: number): void {
      const until = mono + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        mono = due.at;
        if (due.every) due.at += due.every;
        else timers = timers.filter((t) => t !== due);
        due.fn();
      }
      mono = until;
    },
    pending: () => timers.length,
  };
}
