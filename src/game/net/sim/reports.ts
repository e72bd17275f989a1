// What the sim shows of itself to the console, the page's time-warp and the tests: the
// warp's view of the ball's history, and a fresh copy of the reconcilers' counters. The view
// is made once with the sim and reads the record through getters, so the warp, which reads
// it every frame, allocates nothing; `inspect` copies on purpose, since the console keeps
// what it is handed.
import { ballLive, type SimState } from "./sim-state.ts";
import type { SimInspect, SimWarpView } from "./types.ts";

export function createWarpView(s: SimState): SimWarpView {
  return {
    get ball() {
      return s.bp.predBall === s.ball.state && ballLive(s) ? s.ball.state : null;
    },
    get own() {
      return s.own.state;
    },
    get anchorAge() {
      return s.bp.ballAnchorAge;
    },
    get seeds() {
      return s.ballSeeds;
    },
    ballAt: (t) => s.ball.stateAt(t),
  };
}

/** The present ball's spin while the sim predicts the ball (null: not predicted). */
export function ballSpin(s: SimState): number | null {
  return s.bp.predBall === s.ball.state ? s.ball.state.spin : null;
}

/** Our touches left in the present exchange as the ball's history counts them (null: not known). */
export function touchesLeft(s: SimState): number | null {
  const left = s.bp.predBall === s.ball.state ? s.ball.touchesLeft : null;
  return typeof left === "number" && Number.isFinite(left) ? left : null;
}

export function inspectSim(s: SimState): SimInspect {
  const { own, ball, opp, oppTL } = s;
  const o = own.state;
  const b = s.bp.predBall === ball.state ? ball.state : null;
  return {
    own: { ...own.stats, tick: own.tick, state: { x: o.x, y: o.y, vx: o.vx, vy: o.vy } },
    ball: { ...ball.stats, tick: ball.tick, state: b ? { x: b.x, y: b.y, vx: b.vx, vy: b.vy, spin: b.spin, spinV: b.spinV } : null },
    opp: { tick: opp.tick, newest: oppTL.newest, count: oppTL.count, stats: { ...opp.stats } },
  };
}

/** The reconcilers' counters start over (the journals stay). */
export function resetSimStats(s: SimState): void {
  s.own.resetStats();
  s.ball.resetStats();
}
