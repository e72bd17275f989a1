// The friends screen's presence poll timer, apart from the screen: a route change stops it
// whether or not the screen's script was ever loaded.
import { clock } from "../core/clock.ts";

export interface PresencePoll {
  /** Starts the poll afresh: `tick` every `everyMs`, the former poll stopped. */
  run(tick: () => void, everyMs: number): void;
  stop(): void;
}

export function createPresencePoll(): PresencePoll {
  let timer: unknown | null = null;
  const stop = () => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };
  return {
    run(tick, everyMs) {
      stop();
      timer = clock.setInterval(tick, everyMs);
    },
    stop,
  };
}
