// The reveal queue: the level-up screen and the unlock reveal wait for each other, one at a
// time in the order they were queued. An entry runs only after the one before it settled,
// fulfilled or rejected, so one failing reveal never blocks the next; and never inside the
// call that queued it.

export type Reveal = () => unknown;

export interface RevealQueue {
  /** Appends a reveal; the queue's new tail. */
  queueReveal(fn: Reveal): Promise<void>;
}

export function createRevealQueue(): RevealQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    queueReveal(fn) {
      const run = async () => {
        try {
          await fn();
        } catch {
          // A broken reveal shows nothing; the next one still gets its turn.
        }
      };
      tail = tail.then(run, run);
      return tail;
    },
  };
}

export interface Tone {
  freq: number;
  gain: number;
  dur: number;
}

/** The reveal sting: three rising tones. */
export const HYPE_TONES: readonly (Tone & { at: number })[] = Object.freeze([
  { freq: 660, gain: 0.24, dur: 0.2, at: 0 },
  { freq: 830, gain: 0.24, dur: 0.2, at: 85 },
  { freq: 990, gain: 0.24, dur: 0.2, at: 170 },
]);

/** Plays the sting through the tone player, when there is one. */
export function hypeReveal(playTone: ((t: Tone) => void) | null | undefined, later: (fn: () => void, ms: number) => unknown): void {
  if (typeof playTone !== "function") return;
  for (const { at, ...tone } of HYPE_TONES) {
    if (at === 0) playTone(tone);
    else later(() => playTone(tone), at);
  }
}
