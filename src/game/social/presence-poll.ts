// The friends screen's presence poll timer, apart from the screen: a route change stops it
// whether or not the screen's script was ever loaded.
import { clock } from "../core/clock.ts";

let timer: unknown | null = null;

/** The running poll's interval, or null while none runs. */
export function presencePollTimer(): unknown | null {
  return timer;
}

/** Starts the poll afresh: `tick` every `everyMs`, the former poll stopped. */
export function runPresencePoll(tick: () => void, everyMs: number): void {
  stopPresencePoll();
  timer = clock.setInterval(tick, everyMs);
}

export function stopPresencePoll(): void {
  if (timer !== null) clock.clearInterval(timer);
  timer = null;
}
