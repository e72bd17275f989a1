// Our own serve and our own hits, predicted, as rules over explicit records. The server
// applies a serve on the tick our input stamps, so the client can launch the held ball on that
// very step instead of learning of it half a round trip later; a snapshot that shows the server
// has simulated that tick ends the prediction. Our hit sound plays at our predicted contact,
// gated so that a contact the server will certainly refuse stays silent. The adapter
// (serve-prediction.ts) reads the client's state into these and applies the outcome.
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import type { Seat, ServePrediction } from "./net-state.ts";

/** Two radii: our blob and the held ball overlap closer than this. */
export const SERVE_CONTACT_PX = 80;
/** The server's rollback window: a serve input may still move the launch this far into the past. */
export const SERVE_WAIT_TICKS = 40;
const HALF_X = 900;
const SERVE_BIT = 16;

const isTick = (t: unknown): t is number => typeof t === "number" && Number.isSafeInteger(t);
const letterOf = (seat: Seat): Side => (seat === "playerA" ? "A" : "B");

function seated(seat: unknown): seat is Seat {
  return seat === "playerA" || seat === "playerB";
}

/**
 * The step about to run produces `ct` or a later tick. The step producing `ct` runs while the
 * clock still reads `ct` − 1, so comparing the clock itself would lift the pause a step late.
 */
export function servePreditActif(sp: ServePrediction | null, tick: number): boolean {
  return !!sp && tick + 1 >= sp.ct;
}

/** The held ball shows in a snapshot: held, no respawn, no winner, no menu pause. */
function heldServe(snap: GameSnapshot | null): snap is GameSnapshot & { ball: NonNullable<GameSnapshot["ball"]> } {
  return !!snap && !!snap.ball && !!snap.ball.static && !snap.respawnSide && !snap.winner && !snap.menuPaused;
}

/**
 * A serve may be predicted now: none is yet, and the ball is held on our half. Only a snapshot
 * with a tick can ever resolve one, so a stream without ticks predicts none.
 */
export function peutPredireService(snap: GameSnapshot | null, seat: unknown, sp: ServePrediction | null): boolean {
  if (sp || !seated(seat) || !heldServe(snap) || !isTick(snap.k)) return false;
  const x = snap.ball.x;
  if (typeof x !== "number") return false;
  return (x < HALF_X ? "playerA" : "playerB") === seat;
}

/** An arming: the prediction, and the tick the ball history is replayed unpaused from (NaN: none). */
export interface ServeArming {
  sp: ServePrediction | null;
  unpauseFrom: number;
}

export function newServeArming(): ServeArming {
  return { sp: null, unpauseFrom: Number.NaN };
}

/**
 * An input frame with `serve`. A serve held since before the held ball became visible launched
 * it on the server at the first step after the snapshot's tick (the server holds the last
 * input), half a round trip and a clock lead before we could see it: then the launch is placed
 * there and the ball history caught up.
 */
export function armButtonServe(
  serve: boolean,
  estNow: number,
  snap: GameSnapshot | null,
  seat: unknown,
  sp: ServePrediction | null,
  maskAt: (t: number) => number,
  out: ServeArming,
): ServeArming {
  out.sp = null;
  out.unpauseFrom = Number.NaN;
  if (!serve || !peutPredireService(snap, seat, sp)) return out;
  const kSnap = (snap as GameSnapshot).k as number;
  const heldBefore = kSnap + 1 < estNow && (maskAt(kSnap) & SERVE_BIT) !== 0;
  out.sp = { ct: heldBefore ? kSnap + 1 : estNow, via: "bouton" };
  if (heldBefore) out.unpauseFrom = kSnap;
  return out;
}

/** What the walk-in arming reads of the client. */
export interface WalkInEnv {
  /** A local match: no server to predict. */
  local: boolean;
  /** The match is held by a menu pause. */
  menuHeld: boolean;
  /** `BLOB_WALKSERVE_ON`. */
  walkOn: boolean;
  ballTouchingMine: boolean;
  seat: unknown;
  /** `serverTick()`. */
  tick: number;
  /** The present ball, and our predicted blob. */
  predBall: { x: number; y: number } | null;
  predicted: { x: number; y: number } | null;
  /** Both reconcilers exist (the past-contact variant replays through them). */
  reconcilers: boolean;
  /** Our blob's recorded state at a tick. */
  blobAt: (t: number) => { x: number; y: number } | null;
}

function near(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy) < SERVE_CONTACT_PX;
}

/**
 * Touching the held ball launches it as a serve does, but with no input edge. The engagement
 * becomes visible only half a round trip after it began, and our blob may already have crossed
 * the ball since: the ticks simulated past the snapshot are searched first, oldest first, and
 * the first overlap is where the server launched it. Otherwise an overlap now launches it on
 * the next step.
 */
export function armWalkInServe(env: WalkInEnv, snap: GameSnapshot | null, sp: ServePrediction | null, out: ServeArming): ServeArming {
  out.sp = null;
  out.unpauseFrom = Number.NaN;
  if (env.local || env.menuHeld || !env.walkOn || sp || env.ballTouchingMine || !heldServe(snap) || !isTick(snap.k)) return out;
  if (!seated(env.seat)) return out;
  const me = snap.players?.[env.seat];
  const left = me?.touchesRemaining;
  if (!(typeof left === "number" && left > 0)) return out;
  const ball = env.predBall;
  if (!ball) return out;
  if (env.reconcilers) {
    for (let t = snap.k + 1; t < env.tick + 1; t++) {
      const b = env.blobAt(t);
      if (!b || !near(b, ball)) continue;
      out.sp = { ct: t, via: "marche" };
      out.unpauseFrom = t - 1;
      return out;
    }
  }
  if (env.predicted && near(env.predicted, ball)) out.sp = { ct: env.tick + 1, via: "marche" };
  return out;
}

/** What a snapshot does to our serve prediction. */
export type ServeVerdict = "none" | "wait" | "resolve";

/** The verdict, and the tick a retroactive unpause replays from (NaN: none). */
export interface ServeResolution {
  verdict: ServeVerdict;
  unpauseFrom: number;
}

export function newServeResolution(): ServeResolution {
  return { verdict: "none", unpauseFrom: Number.NaN };
}

/**
 * A snapshot that has simulated our serve's tick ends the prediction, unless the ball is still
 * held there with no unpause tick and the server's rollback may yet move the launch into the
 * past: snapshots already sent for those ticks say held, and are no refusal. Past the rollback
 * window a held ball is a refused serve; the ball path then reseeds it in hand.
 */
export function resolveServe(sp: ServePrediction | null, snap: GameSnapshot, out: ServeResolution): ServeResolution {
  out.verdict = "none";
  out.unpauseFrom = Number.NaN;
  const k = snap.k;
  if (!sp || !isTick(k) || k < sp.ct) return out;
  const u = snap.serveUnpauseTick;
  const hasU = isTick(u);
  if (snap.ball?.static && !hasU && k - sp.ct <= SERVE_WAIT_TICKS) {
    out.verdict = "wait";
    return out;
  }
  out.verdict = "resolve";
  // An unpause at our own predicted tick is the launch the prediction already made there.
  // Replaying from the tick before with the pause lifted would step the held ball as a free one
  // at the contact and cost a correction at the next comparison.
  if (hasU && u !== sp.ct) out.unpauseFrom = u - 1;
  return out;
}

/** The epoch of predicted hit sounds: at most one per own engagement. */
export interface SfxEpoch {
  side: Side | null;
  /** Both sides' score; −1 before the first. */
  score: number;
  sounds: number;
}

export function newSfxEpoch(): SfxEpoch {
  return { side: null, score: -1, sounds: 0 };
}

// The predicted sounds and the flags they met, as codes of a trace of [code, tick] pairs: a
// predicted hit (1), a hit flag swallowed as its echo (2) or played (3), and the same for
// jumps (4, 5, 6).
export const SOUND_PRED_HIT = 1;
export const SOUND_HIT_ECHO = 2;
export const SOUND_HIT_FLAG = 3;
export const SOUND_PRED_JUMP = 4;
export const SOUND_JUMP_ECHO = 5;
export const SOUND_JUMP_FLAG = 6;
/** Ticks after which an armed echo guard of a predicted sound expires. */
export const ECHO_EXPIRY_TICKS = 120;

/** The gate's verdict on one predicted own contact. */
export type HitSoundVerdict = "play" | "ungated" | "ghost";

/**
 * Whether a predicted contact of ours sounds now. The server may refuse a contact predicted on
 * a touch count half a round trip old, and a sound it never confirms is worse than a late one:
 * with no touches left the contact stays silent, unless the ball is dead anyway. During our own
 * engagement the server accepts only one contact of ours, so a second one there (a serve and an
 * instant second touch) is a ghost. The epoch turns only on an observed change of engagement or
 * score, or on a held ball.
 */
export function predictedHitSound(snap: GameSnapshot, seat: Seat, epoch: SfxEpoch): HitSoundVerdict {
  const me = snap.players?.[seat];
  const held = !!snap.ball?.static;
  const dead = !!snap.paused || !!snap.respawnSide || !!snap.winner || held;
  const left = me?.touchesRemaining;
  const gated = !!me && ((typeof left === "number" && left > 0) || dead);
  const eng = snap.engagementSide === "A" || snap.engagementSide === "B" ? snap.engagementSide : null;
  const a = typeof snap.scoreA === "number" ? snap.scoreA : 0;
  const b = typeof snap.scoreB === "number" ? snap.scoreB : 0;
  const score = a + b;
  if (eng !== epoch.side || score !== epoch.score || held) {
    epoch.side = eng;
    epoch.score = score;
    epoch.sounds = 0;
  }
  if (eng === letterOf(seat)) {
    epoch.sounds++;
    if (epoch.sounds > 1) return "ghost";
  }
  return gated ? "play" : "ungated";
}
