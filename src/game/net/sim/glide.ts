// The drawn offsets of the opponent and the ball. A replay (a late relayed packet, a
// snapshot's correction) moves a reconciler's present at once; drawn there, each replay would
// be a jump the player sees. So the drawn body keeps where it was, the difference is kept as
// an offset written into the ring with every tick, and each step takes a bounded share of it
// back. The bounds are in time, a share of a display frame, because what a player sees as a
// jump is a move within one frame. Plain functions over the sim's record, run on every step.
import { RELAY_TELEPORT } from "../opp-relay-rules.ts";
import { BALL, BALL_OFF, FRAME_STEPS, held, OPP, OPP_OFF, oppBodyAt, type SimState } from "./sim-state.ts";

/**
 * The drawn opponent glides to where a late relayed packet replayed it, instead of jumping
 * there: each step takes 15 % of the offset, at least 1 and at most 10 units, or a twelfth of
 * a long offset (at most 25: with the blob's own run still under a visible jump), so that
 * even the replay after a stalled stream's round trip is caught up within about 20 steps.
 * A snapshot's correction farther than a teleport (a new point's placement) is drawn at once.
 */
const GLIDE_SHARE = 0.15;
const GLIDE_MAX = 10;
const GLIDE_LONG_STEPS = 12;
const GLIDE_LONG_MAX = 25;
/**
 * While it glides, the drawn opponent moves at most this far in a 60 Hz display frame, its
 * own run included: a frame that moves it more than 35 units is a jump a player sees. The
 * glide takes what the run leaves: a blob standing or turning back catches up fast, one
 * running away slowly. The bound is kept step by step (half of it a step, so that the
 * interpolation between two steps never shows more in a frame); where the run alone goes
 * farther, the glide may only shorten the step's move, never lengthen it past the run's,
 * except on a late frame (more steps than the display's frames usually hold, `planFrame`),
 * where the drawn opponent is held to the bound and catches up after.
 */
const GLIDE_DRAWN_FRAME_MAX = 32;
/**
 * The drawn ball glides likewise after a relay replay, gentler (10 %, at least 6 units a step,
 * or a twelfth of a long offset, at most 25), and never so fast that a step's drawn move
 * passes BALL_GLIDE_STEP_MAX (under a fast ball's own flight, so the glide never draws a
 * move faster than the ball is seen to fly) unless the flight already does: the glide then
 * only shortens the step. An opponent's hit or serve learned a round trip late moves the
 * ball's replay by well over a hundred units; placed at once, each of them was a jump the
 * player sees where the snapshot's own correction of the same hit blends. Only a replay that
 * moved it farther than BALL_GLIDE_LIMIT is placed.
 */
const BALL_GLIDE_SHARE = 0.1;
const BALL_GLIDE_MAX = 6;
const BALL_GLIDE_LONG_STEPS = 12;
const BALL_GLIDE_LONG_MAX = 25;
const BALL_GLIDE_STEP_MAX = 12;
const BALL_GLIDE_LIMIT = 480;

/**
 * The present opponent moved by a replay: the drawn one stays where it was and glides. A
 * relayed packet's replay always glides (it only replays inputs); a snapshot's correction
 * past a teleport is placed at once.
 */
export function glide(s: SimState, x0: number, y0: number, limit: number): void {
  const dx = x0 - s.opp.state.x;
  const dy = y0 - s.opp.state.y;
  if (dx === 0 && dy === 0) return;
  // The move itself is judged, not the glide it adds to: a small correction arriving while
  // a long relay replay still glides does not throw that glide away.
  if (Math.hypot(dx, dy) > limit) {
    s.oppOff.x = 0;
    s.oppOff.y = 0;
  } else {
    s.oppOff.x += dx;
    s.oppOff.y += dy;
  }
  for (let t = s.tick - 1; t <= s.tick; t++) {
    const i = held(s, t);
    if (i < 0) continue;
    s.ring[i + OPP_OFF] = t === s.tick ? s.oppOff.x : s.ring[i + OPP_OFF] + dx;
    s.ring[i + OPP_OFF + 1] = t === s.tick ? s.oppOff.y : s.ring[i + OPP_OFF + 1] + dy;
  }
}

/** The present ball moved by a relay replay: the drawn one stays and glides, unless placed past BALL_GLIDE_LIMIT. */
export function ballGlide(s: SimState, x0: number, y0: number): void {
  const dx = x0 - s.ball.state.x;
  const dy = y0 - s.ball.state.y;
  if (dx === 0 && dy === 0) return;
  if (Math.hypot(s.ballOff.x + dx, s.ballOff.y + dy) > BALL_GLIDE_LIMIT) {
    s.ballOff.x = 0;
    s.ballOff.y = 0;
  } else {
    s.ballOff.x += dx;
    s.ballOff.y += dy;
  }
  for (let t = s.tick - 1; t <= s.tick; t++) {
    const i = held(s, t);
    if (i < 0) continue;
    s.ring[i + BALL_OFF] = t === s.tick ? s.ballOff.x : s.ring[i + BALL_OFF] + dx;
    s.ring[i + BALL_OFF + 1] = t === s.tick ? s.ballOff.y : s.ring[i + BALL_OFF + 1] + dy;
  }
}

/** How much of an offset `len` long one step of its glide takes. */
function glideCut(len: number, share: number, max: number, longSteps = 0, longMax = 0): number {
  const most = longSteps > 0 ? Math.max(max, Math.min(longMax, len / longSteps)) : max;
  return Math.min(len, Math.max(1, Math.min(most, len * share)));
}

/** The offset `off` (`len` long) shortened by `cut` along itself. */
function shorten(off: { x: number; y: number }, len: number, cut: number): void {
  const k = (len - cut) / len;
  off.x *= k;
  off.y *= k;
}

/**
 * The step producing `t`: each glide takes its share, the opponent's no more than keeps its
 * drawn move since the frame began within GLIDE_DRAWN_FRAME_MAX (when its own run alone
 * is faster, only what shortens the move: the glide never adds to a move past the bound).
 * On a late frame, one of more steps than this display's frames usually hold (a loaded
 * page's, or one the clock gave a step more), the drawn opponent is held back to the bound
 * even where its own run goes farther, and what it owes glides on in the frames after:
 * such a frame shows it running on, not jumping. A run past a teleport is a placement,
 * drawn at once.
 */
export function decayGlide(s: SimState, t: number): void {
  const prev = held(s, t - 1);
  const len = Math.hypot(s.oppOff.x, s.oppOff.y);
  if (!s.parts.opp) {
    // An opponent drawn from the stream has no replay to glide from.
  } else if (prev < 0) {
    if (len > 0) shorten(s.oppOff, len, glideCut(len, GLIDE_SHARE, GLIDE_MAX, GLIDE_LONG_STEPS, GLIDE_LONG_MAX));
  } else {
    const pb = oppBodyAt(s, t);
    const r = s.rhythm > 0 ? s.rhythm : FRAME_STEPS;
    const late = s.rhythm > 0 && s.frameSteps > s.rhythm + 1.5;
    // The bound is one of time, a step's share of a 60 Hz frame's: a frame's drawn move,
    // its interpolation between two steps included, then never passes it. While the clock
    // adds time to the frames (or takes it), the steps come faster (or slower) than the
    // display's: each takes that much less (or more). A late frame's steps share what is
    // left of one frame of the display after the step before it (a slow display's frames
    // hold more steps and may show more of them).
    const per = late
      ? ((GLIDE_DRAWN_FRAME_MAX / FRAME_STEPS) * Math.max(1, Math.round(r) / FRAME_STEPS)) / Math.max(1, s.frameSteps - 1)
      : GLIDE_DRAWN_FRAME_MAX / FRAME_STEPS / (1 + s.clockShare / r);
    if (len > 0) shorten(s.oppOff, len, Math.min(glideCut(len, GLIDE_SHARE, GLIDE_MAX, GLIDE_LONG_STEPS, GLIDE_LONG_MAX), boundedCut(s.oppOff, len, pb, s.ring, prev + OPP, prev + OPP_OFF, per)));
    const run = Math.hypot(pb.x - (s.ring[prev + OPP] - s.ring[prev + OPP_OFF]), pb.y - (s.ring[prev + OPP + 1] - s.ring[prev + OPP_OFF + 1]));
    if (late && run <= RELAY_TELEPORT) {
      const mx = pb.x + s.oppOff.x - s.ring[prev + OPP];
      const my = pb.y + s.oppOff.y - s.ring[prev + OPP + 1];
      const m = Math.hypot(mx, my);
      if (m > per) {
        const k = per / m;
        s.oppOff.x = s.ring[prev + OPP] + mx * k - pb.x;
        s.oppOff.y = s.ring[prev + OPP + 1] + my * k - pb.y;
      }
    }
  }
  const blen = Math.hypot(s.ballOff.x, s.ballOff.y);
  if (blen > 0) {
    let cut = glideCut(blen, BALL_GLIDE_SHARE, BALL_GLIDE_MAX, BALL_GLIDE_LONG_STEPS, BALL_GLIDE_LONG_MAX);
    const prev = held(s, t - 1);
    const bb = s.bp.predBall === s.ball.state ? s.ball.stateAt(t) : null;
    if (prev >= 0 && bb) cut = Math.min(cut, Math.max(1, boundedCut(s.ballOff, blen, bb, s.ring, prev + BALL, prev + BALL_OFF, BALL_GLIDE_STEP_MAX)));
    shorten(s.ballOff, blen, cut);
  }
}

/**
 * The most a glide may take from `off` (`len` long) on a move that starts from the drawn
 * place at `ring[at]` (its offset at `ring[offAt]`) and ends at `body` plus what is left of
 * the offset, keeping the move within `bound`, or within the body's own run when that alone
 * is longer. The move with the whole offset kept is m; taking c along the offset's unit u
 * leaves m − c·u, within the bound for c up to along + √(along² − |m|² + bound²).
 */
function boundedCut(off: { x: number; y: number }, len: number, body: { x: number; y: number }, r: Float64Array, at: number, offAt: number, most: number): number {
  const run = Math.hypot(body.x - (r[at] - r[offAt]), body.y - (r[at + 1] - r[offAt + 1]));
  const bound = Math.max(run, most);
  const mx = body.x + off.x - r[at];
  const my = body.y + off.y - r[at + 1];
  const along = (mx * off.x + my * off.y) / len;
  const room = along * along - (mx * mx + my * my) + bound * bound;
  return Math.max(0, along + Math.sqrt(Math.max(0, room)));
}