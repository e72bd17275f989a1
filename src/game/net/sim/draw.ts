// The world ring and what is drawn from it. Every step, correction and replay ends by writing
// the ticks it changed here, and the page draws from here only, so what is drawn is always
// what the ring holds: a body the sim predicts is read from its reconciler's history (plus
// the glide's offset), a body it does not from the stream's playout one snapshot behind the
// newest. The readers interpolate between the last two ticks into the caller's record and
// allocate nothing: the page calls them every display frame.
import { BODY_BALL, newestStreamTick, STREAM_EXTRAP_CORE_TICKS, sampleStream } from "../stream-playout-rules.ts";
import type { DrawnBodies } from "../drawn-bodies.ts";
import { BALL, BALL_OFF, held, OPP, OPP_OFF, OWN, oppBodyAt, SIM_RING_TICKS, type SimState, STRIDE } from "./sim-state.ts";

/** Tick `t` as the reconcilers (or the stream) hold it now. */
export function write(s: SimState, t: number): void {
  const i = (t % SIM_RING_TICKS) * STRIDE;
  if (s.ring[i] !== t) {
    // A tick written for the first time carries the glide as it stands.
    s.ring[i + OPP_OFF] = s.oppOff.x;
    s.ring[i + OPP_OFF + 1] = s.oppOff.y;
    s.ring[i + BALL_OFF] = s.ballOff.x;
    s.ring[i + BALL_OFF + 1] = s.ballOff.y;
  }
  s.ring[i] = t;
  if (s.parts.own) {
    const ob = s.own.stateAt(t) ?? s.own.state;
    s.ring[i + OWN] = ob.x;
    s.ring[i + OWN + 1] = ob.y;
    s.ring[i + OWN + 2] = ob.vx;
    s.ring[i + OWN + 3] = ob.vy;
  } else writeStream(s, i + OWN, t, s.ownBody);
  if (s.parts.opp) {
    const pb = oppBodyAt(s, t);
    s.ring[i + OPP] = pb.x + s.ring[i + OPP_OFF];
    s.ring[i + OPP + 1] = pb.y + s.ring[i + OPP_OFF + 1];
    s.ring[i + OPP + 2] = pb.vx;
    s.ring[i + OPP + 3] = pb.vy;
  } else writeStream(s, i + OPP, t, s.oppBody);
  if (s.parts.ball) {
    const bb = (s.bp.predBall === s.ball.state ? s.ball.stateAt(t) : null) ?? s.ball.state;
    s.ring[i + BALL] = bb.x + s.ring[i + BALL_OFF];
    s.ring[i + BALL + 1] = bb.y + s.ring[i + BALL_OFF + 1];
    s.ring[i + BALL + 2] = bb.vx;
    s.ring[i + BALL + 3] = bb.vy;
  } else writeStream(s, i + BALL, t, BODY_BALL);
}

/** A body not predicted: the stream's at the playout instant of tick `t` (velocities are not drawn). */
function writeStream(s: SimState, at: number, t: number, body: number): void {
  if (!sampleStream(s.stream, t - s.stream.lag, body, s.gravity, s.streamAt)) return;
  s.ring[at] = s.streamAt.x;
  s.ring[at + 1] = s.streamAt.y;
  s.ring[at + 2] = 0;
  s.ring[at + 3] = 0;
}

/** The ticks from `from` to the present as the reconcilers hold them now. */
export function rewriteFrom(s: SimState, from: number): void {
  const lo = Math.max(from, s.tick - SIM_RING_TICKS + 1);
  for (let t = lo; t <= s.tick; t++) write(s, t);
}

/** Body `off` of the ring between the records at `i0` and `i1`, at `a`. */
function lerpInto(s: SimState, out: { x: number; y: number }, i0: number, i1: number, off: number, a: number): void {
  const x0 = s.ring[i0 + off];
  const y0 = s.ring[i0 + off + 1];
  out.x = x0 + (s.ring[i1 + off] - x0) * a;
  out.y = y0 + (s.ring[i1 + off + 1] - y0) * a;
}
/** The bodies between the last two ticks at `alpha` (0: the tick before, 1: the present). */
export function drawn(s: SimState, alpha: number, out: DrawnBodies): DrawnBodies {
  const i1 = held(s, s.tick);
  if (i1 < 0) return out;
  const p = held(s, s.tick - 1);
  const i0 = p < 0 ? i1 : p;
  const a = Math.max(0, Math.min(1, alpha));
  lerpInto(s, out.own, i0, i1, OWN, a);
  lerpInto(s, out.opp, i0, i1, OPP, a);
  lerpInto(s, out.ball, i0, i1, BALL, a);
  return out;
}

/** A tick's bodies as the ring holds them now; false when the ring no longer holds it. */
export function worldAt(s: SimState, t: number, out: DrawnBodies): boolean {
  const i = held(s, t);
  if (i < 0) return false;
  lerpInto(s, out.own, i, i, OWN, 0);
  lerpInto(s, out.opp, i, i, OPP, 0);
  lerpInto(s, out.ball, i, i, BALL, 0);
  return true;
}

/** The playout instant the stream's bodies are drawn at, as a fractional tick (NaN: no snapshot yet). */
export function streamTick(s: SimState): number {
  return s.stream.newest < 0 ? Number.NaN : s.tick - s.stream.lag;
}

/** Ticks the stream's playout instant stands past the newest snapshot (0 while two lie around it). */
export function streamAhead(s: SimState): number {
  return s.stream.newest < 0 ? 0 : Math.max(0, s.tick - s.stream.lag - newestStreamTick(s.stream));
}

/** The stream's bodies are braking past the newest snapshot (a stalled stream). */
export function streamStalled(s: SimState): boolean {
  return s.stream.newest >= 0 && s.tick - s.stream.lag - newestStreamTick(s.stream) > STREAM_EXTRAP_CORE_TICKS;
}

/** Snapshots the stream's ring holds (a slot's tick is NaN while empty). */
export function streamHeld(s: SimState): number {
  let n = 0;
  for (let i = 0; i < s.stream.k.length; i++) if (!Number.isNaN(s.stream.k[i])) n++;
  return n;
}
