// How a client's ball corrections meet what the server did. A correction at anchor tick k
// checks the ticks after the last comparison that found the ball right to the bit; it is the
// client's blind spot by design when, in that stretch, the other side touched the ball (a hit,
// a carry, a serve), when we served (our own serve is learned from snapshots), or when one of
// our inputs was applied late shortly before: our blob was then predicted wrong until its own
// correction a round trip later, and a ball stepped against it meanwhile may have been struck,
// or missed, where the server's was not. Any other correction is a fault. The netcode bench
// and the browser tests judge with this.
import type { ServerContact } from "./contact-log.ts";
import type { Side } from "../../src/types/game-snapshot.ts";

/** One correction as the page logs it (groups of seven numbers, see the ball reports). */
export interface BallCorrection {
  k: number;
  present: number;
  kind: "oppEvent" | "blend";
  moved: number;
  dv: number;
  dist: number;
}

export type CorrectionCause = "opponent" | "ourServe" | "lateInput" | "unexplained";

/**
 * How long after a late input our blob may still be predicted wrong: its correction comes at
 * the first comparison once the server acknowledges past it, well within a second.
 */
export const LATE_REACH_TICKS = 120;

export interface JudgedCorrection extends BallCorrection {
  cause: CorrectionCause;
}

/** The page's flat log, read back into records. */
export function correctionsOf(flat: readonly number[]): BallCorrection[] {
  const out: BallCorrection[] = [];
  for (let i = 0; i + 6 < flat.length; i += 7) {
    out.push({ k: flat[i], present: flat[i + 1], kind: flat[i + 2] === 4 ? "oppEvent" : "blend", moved: flat[i + 4], dv: flat[i + 5], dist: flat[i + 6] });
  }
  return out;
}

/**
 * Each correction with the reason it was the client's blind spot. `exact`: the anchors the
 * page found right to the bit, in order; `lateSpans`: [stamp, first tick in force] pairs of our
 * late inputs.
 */
export function judgeCorrections(
  corrections: readonly BallCorrection[],
  exact: readonly number[],
  contacts: readonly ServerContact[],
  ourSide: Side,
  lateSpans: readonly number[],
): JudgedCorrection[] {
  return corrections.map((c) => {
    let from = Number.NEGATIVE_INFINITY;
    for (const e of exact) if (e < c.k && e > from) from = e;
    const inStretch = contacts.filter((h) => h.tick > from && h.tick <= c.k);
    let cause: CorrectionCause = "unexplained";
    if (inStretch.some((h) => h.side !== ourSide)) cause = "opponent";
    else if (inStretch.some((h) => h.serve)) cause = "ourServe";
    else {
      for (let j = 0; j + 1 < lateSpans.length; j += 2) {
        if (lateSpans[j] <= c.k && c.k - LATE_REACH_TICKS < lateSpans[j + 1]) cause = "lateInput";
      }
    }
    return { ...c, cause };
  });
}
