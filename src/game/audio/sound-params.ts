// Parameters of the synthesized effects. A tone's gain starts at `gain` (times the effects
// level) and falls exponentially to 0.01 over `dur`; a sweep also moves its frequency from
// `from` to `to`.

export interface ToneSpec {
  readonly kind: "tone";
  readonly freq: number;
  readonly gain: number;
  readonly dur: number;
}
export interface SweepSpec {
  readonly kind: "sweep";
  readonly from: number;
  readonly to: number;
  readonly gain: number;
  readonly dur: number;
}

export const AUDIO = Object.freeze({
  /** Referee whistle when a point is scored. */
  whistle: Object.freeze({ kind: "sweep", from: 800, to: 600, gain: 0.3, dur: 0.5 }) as SweepSpec,
  /** Ball off a wall. */
  bounce: Object.freeze({ kind: "tone", freq: 520, gain: 0.15, dur: 0.08 }) as ToneSpec,
  /** Ball off the net: lower and much louder. */
  netHit: Object.freeze({ kind: "tone", freq: 150, gain: 0.5, dur: 0.18 }) as ToneSpec,
  /** Full-power shot, rising. */
  pleinFer: Object.freeze({ kind: "sweep", from: 500, to: 950, gain: 0.32, dur: 0.25 }) as SweepSpec,
  /** Smash, falling. */
  smash: Object.freeze({ kind: "sweep", from: 950, to: 280, gain: 0.38, dur: 0.3 }) as SweepSpec,
});

