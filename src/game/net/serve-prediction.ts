// Our own hit sounds, predicted, on the page: the predicted hit sound of a newly credited own
// contact behind its gate, the page sim's credited contacts, the fallback ball's bounce sound,
// whether our serve is predicted now, the resolved serves' journal, and the window hooks that
// count them. The rules are in serve-rules.ts. The serve's arming and resolution work on the
// ball's history, so they are the ball driver's (predicted-ball.ts), which calls these.
import type { Side } from "../../types/game-snapshot.ts";
import { defineSlots, type Slots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { buzzHit } from "../input/haptics.ts";
import { intakeHooks } from "./intake-hooks.ts";
import { armHitEcho, net, type Seat, type ServePrediction } from "./net-state.ts";
import { newSfxEpoch, predictedHitSound, servePreditActif as activeAt } from "./serve-rules.ts";

/** Our last credited contact as the ball reconciler classes it. */
export interface OwnHit {
  isSmash: boolean;
  isFer: boolean;
  isDropShot: boolean;
  outSpeed: number;
}

/** The special move of our own predicted strike: its effects, callout and verdict record (the HUD). */
export interface PredictedStrikeSlots {
  onPredictedStrike: (res: OwnHit | null, speed: number, side: Side) => void;
}
export const strikeHooks: Slots<PredictedStrikeSlots> = defineSlots<PredictedStrikeSlots>("strike", {
  onPredictedStrike: "hud/match-hud",
});

/** Walk-in armings and frames with a held ball (window hook `__walkStats`). */
export const walkStats = { arms: 0, holdsSeen: 0 };
/** Predicted own contacts, and their sounds played or held back (window hook `__sfxGate`). */
export const sfxGate = { edge: 0, gated: 0, blocked: 0 };
/**
 * Under the page's test switch: each resolved serve as [ct, armed by a walk-in (1) or a button
 * (0), the snapshot tick that resolved it, ticks from ct to the first step that moved the ball
 * (NaN when none was seen)], flat.
 */
const serveLog: number[] = [];
const SERVE_LOG_CAP = 4000;
const epoch = newSfxEpoch();

const letter = (seat: Seat): Side => (seat === "playerA" ? "A" : "B");
const seatNow = (): Seat | null => (state.playerId === "playerA" || state.playerId === "playerB" ? state.playerId : null);

/** The page's sim armed our serve at a walk-in (it arms, and counts nothing, itself). */
export function noteWalkInArmed(): void {
  walkStats.arms++;
}

/** The page's sim credited a contact of ours whose sound its gate held back. */
export function noteHitHeldBack(): void {
  sfxGate.edge++;
  sfxGate.blocked++;
}

/** Our serve is predicted for the step about to run, at the present tick. */
export function servePreditActif(tick: number): boolean {
  return activeAt(net.servePredit, tick);
}

/** One resolved serve of ours, for the tests and the bench (kept under the page's test switch). */
export function noteResolvedServe(ct: number, via: ServePrediction["via"], k: number, firstMotion: number): void {
  if (globalThis.__blobTest && serveLog.length < 4 * SERVE_LOG_CAP) serveLog.push(ct, via === "marche" ? 1 : 0, k, firstMotion);
}

/** The resolved serves (a copy), for the tests and the bench. */
export function serveLogCopy(): number[] {
  return [...serveLog];
}

/**
 * A contact of ours newly credited by the ball reconciler: its sound and buzz now, and its
 * special move, unless the server will certainly refuse it or it is a second contact of our
 * own engagement. The echo guard, armed at the present tick, then swallows the server's flag of it.
 */
export function predictedHitFeedback(res: Readonly<OwnHit> | null, ballSpeed: number, tick: number): void {
  const snap = net.latestState;
  const seat = seatNow();
  if (!snap || !seat || state.offlineActive) return;
  sfxGate.edge++;
  const verdict = predictedHitSound(snap, seat, epoch);
  if (verdict !== "play") {
    sfxGate.blocked++;
    return;
  }
  sfxGate.gated++;
  const speed = res ? res.outSpeed : ballSpeed;
  intakeHooks.playBallHitSound?.(speed);
  buzzHit(speed);
  armHitEcho(tick);
  strikeHooks.onPredictedStrike?.(res ?? null, speed, letter(seat));
}

/**
 * A contact of ours the page's sim credited and its sound gate let through: the sound, the
 * buzz and the special move now (the sim holds the echo guard).
 */
export function simHitFeedback(res: Readonly<OwnHit> | null, speed: number, seat: Seat): void {
  sfxGate.edge++;
  sfxGate.gated++;
  intakeHooks.playBallHitSound?.(speed);
  buzzHit(speed);
  strikeHooks.onPredictedStrike?.(res ?? null, speed, letter(seat));
}

/** The fallback ball path's contact with our blob: the sound alone, with its echo guard armed at the present tick. */
export function predictedBounceSound(speed: number, tick: number): void {
  if (state.offlineActive) return;
  intakeHooks.playBallHitSound?.(speed);
  armHitEcho(tick);
}

globalThis.__walkStats = walkStats;
globalThis.__sfxGate = sfxGate;
