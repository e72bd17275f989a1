// One fixed step of the sim, and the frame's share of the clock. A step records our input,
// arms our serve (button or walk-in), steps our blob, the opponent on its relayed or held
// inputs and the ball's history, credits our contact's sound, takes a step of the glides and
// writes the tick into the ring. It runs 120 times a second: it reads and writes the sim's
// record only, through reused records, and makes nothing. The clock's owed steps are handed
// to the frame here too, since they decide how many steps the frame runs.
import type { InputFrame } from "../../../shared/netProtocol.ts";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import { ballStepFlagsInto, fillBallReconCtx, frozenBy } from "../ball-prediction-rules.ts";
import { stepRelayed } from "../opp-relay-rules.ts";
import { armButtonServe, armWalkInServe, predictedHitSound, type ServeArming, SOUND_PRED_HIT, SOUND_PRED_JUMP } from "../serve-rules.ts";
import { rewriteFrom, write } from "./draw.ts";
import { decayGlide } from "./glide.ts";
import { ballLive, FRAME_STEPS, refreshEnv, SIM_JOURNAL_CAP, type SimState, sound } from "./sim-state.ts";

/** The part of a step the clock's owed steps add to or take from one frame's time (exact in binary). */
const CLOCK_SHARE = 0.25;
/** Frames the running mean of a frame's steps spans. */
const RHYTHM_FRAMES = 32;

/** Our serve armed by the step: journalled, and the ball's history replayed from its launch. */
function arm(s: SimState, a: ServeArming, tickNow: number): void {
  if (!a.sp) return;
  s.sp = a.sp;
  if (s.log.serves.length < SIM_JOURNAL_CAP) s.log.serves.push({ ct: a.sp.ct, via: a.sp.via, tick: tickNow });
  s.feed.serve?.(a.sp, tickNow);
  if (Number.isFinite(a.unpauseFrom)) {
    fillBallReconCtx(s.ctx, s.latest, refreshEnv(s));
    if (s.ball.unpauseFrom(a.unpauseFrom, s.ctx).applied) rewriteFrom(s, a.unpauseFrom);
  }
}

/** One fixed step with our controls: the tick it produced. */
export function step(s: SimState, input: InputFrame): number {
  if (!s.started || !s.latest) return s.tick;
  const snap = s.latest;
  const t = s.tick + 1;
  if (s.spectator) {
    // Nothing of a spectator's is predicted: the step only moves the playout instant on.
    s.tick = t;
    write(s, t);
    return t;
  }
  s.proto.decodeInputInto(s.proto.encodeInput(input), s.view);
  if (snap.fastFallEnabled === false) s.view.down = false;
  const mask = s.proto.encodeInput(s.view);
  s.ownTL.set(t, mask);
  // A held room passes no jump: a key still held when it ends sounds and jumps again.
  const jumpHeld = s.view.jump && !snap.menuPaused;
  s.cues.jump = jumpHeld && !s.echo.jumpHeld;
  s.echo.jumpHeld = jumpHeld;
  if (s.cues.jump) {
    s.echo.jumpAt = Math.max(1, s.tick);
    sound(s, SOUND_PRED_JUMP, s.tick);
  }
  s.cues.hit = false;
  s.cues.hitResult = null;
  if (s.servePredict) {
    armButtonServe(s.view.serve === true, t, snap, s.seat, s.sp, s.ownMaskOf, s.arming);
    arm(s, s.arming, s.tick);
  }
  s.own.step(s.ownInputAt(t), snap, s.tuning, t);
  s.feed.step?.(t, mask);
  const frozen = frozenBy(snap);
  if (s.oppSim === s.opp.state && !snap.menuPaused) stepRelayed(s.opp, t, s.oppInputAt, snap, s.tuning);
  if (s.servePredict && !snap.menuPaused && s.bp.predBall) {
    s.walkEnv.tick = s.tick;
    s.walkEnv.ballTouchingMine = s.ball.touching;
    s.walkEnv.predBall = s.ball.state;
    s.walkEnv.predicted = s.own.state;
    armWalkInServe(s.walkEnv, snap, s.sp, s.arming);
    arm(s, s.arming, s.tick);
  }
  if (ballLive(s)) {
    fillBallReconCtx(s.ctx, snap, s.env);
    s.ball.step(s.ctx, t, ballStepFlagsInto(s.flags, snap, frozen, s.env));
    s.feed.ballStep?.(s.ball.state, t, snap, s.env, s.flags, s.own.state);
    creditContact(s, snap);
  }
  s.tick = t;
  decayGlide(s, t);
  write(s, t);
  return t;
}

/**
 * A contact of ours newly credited by the step: its sound now, unless the server will
 * certainly refuse it or it is a second contact of one engagement (the page's gate). An older
 * contact a replay left as the last one is not new.
 */
function creditContact(s: SimState, snap: GameSnapshot): void {
  const c = s.ball.dernierContact;
  if (c === s.echo.contact) return;
  const prev = s.echo.contact;
  s.echo.contact = c;
  if (c === null || (prev !== null && c < prev)) return;
  s.feed.contact?.(c, s.tick + 1);
  const played = predictedHitSound(snap, s.seat, s.sfxEpoch) === "play";
  s.feed.hitGate?.(played, s.tick + 1);
  if (!played) return;
  const res = s.ball.lastHitResult;
  s.cues.hit = true;
  s.cues.hitResult = res && res.tick === c ? res : null;
  s.cues.hitSpeed = s.cues.hitResult ? s.cues.hitResult.outSpeed : Math.hypot(s.ball.state.vx, s.ball.state.vy);
  s.echo.hitAt = Math.max(1, s.tick);
  sound(s, SOUND_PRED_HIT, s.tick);
}
/**
 * Once per frame: the clock's owed time, in steps, for the frame's step accumulator (a whole
 * step a frame while a reseed owes any, else a quarter step while the servo's verdicts do).
 */
export function takeClockSteps(s: SimState): number {
  // A reseed's steps one a frame: taken at once they would run the whole match ahead in
  // one frame, the bodies drawn jumping by as many steps. The servo's own steps, a
  // quarter of a step more or fewer per frame, as time: even one whole step more in a
  // frame is half a frame's move more, for the ball and both blobs, and a stalled
  // stream's burst of snapshots owes several. Added to the frame's time, a quarter step
  // moves the drawn bodies a steady eighth more a frame while it lasts (the
  // interpolation between the last two steps takes up the step it adds).
  let n = Math.sign(s.clockJump);
  if (n !== 0) s.clockJump -= n;
  else {
    n = Math.sign(s.clockOwed) * Math.min(Math.abs(s.clockOwed), CLOCK_SHARE);
    s.clockOwed -= n;
  }
  s.clockShare = Math.abs(n);
  s.frameSteps = FRAME_STEPS + (n > 0 ? 1 : 0);
  return n;
}

/** The steps the frame is about to run, and the display's running rhythm of them. */
export function planFrame(s: SimState, steps: number): void {
  if (!Number.isSafeInteger(steps) || steps <= 0) return;
  s.frameSteps = steps;
  const n = Math.min(steps, 4 * FRAME_STEPS);
  s.rhythm = s.rhythm === 0 ? n : s.rhythm + (n - s.rhythm) / RHYTHM_FRAMES;
}
