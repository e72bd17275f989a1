// The snowfall of a snowy season: 24 flakes, each placed and timed by its index alone, so the
// layer is written once and the page's styles animate it (nothing runs per frame).

export const FLAKE_COUNT = 24;

export interface FlakeSpec {
  leftPct: number;
  durationS: number;
  /** Negative: the flake is already mid-fall when the home shows. */
  delayS: number;
  driftPx: number;
}

export function flakeSpec(i: number): FlakeSpec {
  return { leftPct: (41 * i) % 100, durationS: 7 + ((13 * i) % 9), delayS: -((17 * i) % 11), driftPx: ((29 * i) % 60) - 30 };
}
