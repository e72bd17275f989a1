// The one way the ball prediction reports: each snapshot's verdict goes to the net
// diagnostics when they are loaded, and under the page's test switch it is counted and logged
// for the browser tests and the netcode bench (corrections with their tick and size, our
// contacts with the tick we first predicted them at, the drawn ball of every frame). The
// records handed to the diagnostics are reused; they copy what they keep.
import type { BallBody } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { BallStepLike } from "../diagnostics/dbg-record.ts";
import { BALL_REST_Y } from "../core/world.ts";
import { type BallCause, type BallEnv, type BallKind, type BallVerdict, CONTACT_DIST, type StepFlags } from "./ball-prediction-rules.ts";
import { dbgHooks } from "./dbg-feed.ts";

/** A drawn ball jump this many ticks after a correction is reported with the correction's cause. */
export const CAUSE_KEEP_TICKS = 4;
/** Longest logs kept (about five minutes at 60 snapshots and frames a second). */
const LOG_CAP = 20_000;

export const KIND_CODES: readonly BallKind[] = ["seed", "abstain", "ok", "recompte", "oppEvent", "blend"];
export const CAUSE_CODES: readonly BallCause[] = ["mienneRefusee", "mienneAnnulee", "derive", "adverse"];

const correctionRec = { dist: 0, kind: "blend" as string, cause: undefined as BallCause | undefined, age: undefined as number | undefined };
const tickRec = { dist: 0, miss: false, ahead: 0 };

/** The page counters (`__pc`, shared with the intake) the console reads; created when absent. */
function pageCounters(): PageCounters {
  const g = globalThis;
  if (!g.__pc) g.__pc = { ags: 0, hits: 0 };
  return g.__pc;
}

/** The reconciler's last correction cause and its tick (the page reconciles one ball). */
const lastCorrection: { cause: BallCause | null; tick: number } = { cause: null, tick: Number.NEGATIVE_INFINITY };

/** The cause of a reconciler correction made at most CAUSE_KEEP_TICKS before `tick`, else null. */
export function recentCorrectionCause(tick: number): BallCause | null {
  return tick - lastCorrection.tick <= CAUSE_KEEP_TICKS ? lastCorrection.cause : null;
}

/** What the tests and the bench read. */
export interface BallReportCounts {
  kinds: Record<BallKind, number>;
  causes: Record<BallCause, number>;
  /** Seeds on a held ball (before a serve, a point, a pause): each reseeds, none corrects. */
  heldSeeds: number;
  /** Snapshots that held the ball while the reconciler drove it. */
  heldSnapshots: number;
  /** Corrections of the reconciler path while the snapshot held the ball: must stay 0. */
  heldCorrections: number;
  /** Launched serves adopted at the anchor. */
  relaunched: number;
  /**
   * Corrections as flat groups of seven: anchor tick k, present tick, kind code, cause code
   * (−1: none), distance moved, velocity change, difference at the anchor.
   */
  corrections: number[];
  /** Anchors where the predicted ball equalled the server's to the bit. */
  exact: number[];
  /** Our contacts as [tick, the present tick we first had it at] pairs, flat. */
  ownContacts: number[];
  /** Every frame's drawn ball as [present tick, x, y, warp delay], flat. */
  frames: number[];
}

function freshCounts(): BallReportCounts {
  const kinds = {} as Record<BallKind, number>;
  for (const k of KIND_CODES) kinds[k] = 0;
  const causes = {} as Record<BallCause, number>;
  for (const c of CAUSE_CODES) causes[c] = 0;
  return { kinds, causes, heldSeeds: 0, heldSnapshots: 0, heldCorrections: 0, relaunched: 0, corrections: [], exact: [], ownContacts: [], frames: [] };
}

/** The page's one tally of ball verdicts, read by the browser tests and the bench. */
const tally = { counts: freshCounts() };
const seenContacts = new Set<number>();

export function ballReportCounts(): BallReportCounts {
  return tally.counts;
}

export function resetBallReports(): void {
  tally.counts = freshCounts();
  seenContacts.clear();
}

const counting = (): boolean => typeof globalThis.__blobTest === "object" && globalThis.__blobTest !== null;

/** One snapshot's verdict, with the present tick and whether the snapshot held the ball. */
export function reportBallVerdict(v: BallVerdict, k: number, present: number, held: boolean, time: number): void {
  const kind = v.kind;
  if (kind === null) return;
  const corrected = kind === "oppEvent" || kind === "blend";
  if (corrected) {
    lastCorrection.cause = v.cause;
    lastCorrection.tick = present;
  }
  dbgHooks.ballVerdict?.(v, k, present, held);
  const pc = pageCounters();
  if (v.compared) pc.ballRecons = (pc.ballRecons ?? 0) + 1;
  else if (kind === "seed") pc.ballSeeds = (pc.ballSeeds ?? 0) + 1;
  const d = globalThis.BlobNetDiag;
  if (d) {
    if (v.compared) {
      d.onBallAnchor?.(v.age, time);
      tickRec.miss = !Number.isFinite(v.tickDist);
      tickRec.dist = tickRec.miss ? 0 : v.tickDist;
      tickRec.ahead = v.age;
      d.onBallTick?.(tickRec, time);
    }
    if (kind === "abstain") d.onBallAbstain?.(v.age, time);
    if (corrected) {
      correctionRec.dist = v.dist;
      correctionRec.kind = kind;
      correctionRec.cause = v.cause ?? undefined;
      correctionRec.age = v.age;
      d.onBallCorrection?.(correctionRec, time);
    }
  }
  if (!counting()) return;
  tally.counts.kinds[kind]++;
  if (v.cause) tally.counts.causes[v.cause]++;
  if (held) tally.counts.heldSnapshots++;
  if (kind === "seed" && held) tally.counts.heldSeeds++;
  if (v.compared && (kind === "ok" || kind === "recompte") && v.dist === 0 && tally.counts.exact.length < LOG_CAP) tally.counts.exact.push(k);
  if (v.relaunched) tally.counts.relaunched++;
  if (corrected) {
    if (held) tally.counts.heldCorrections++;
    if (tally.counts.corrections.length < 7 * LOG_CAP) {
      tally.counts.corrections.push(k, present, KIND_CODES.indexOf(kind), v.cause ? CAUSE_CODES.indexOf(v.cause) : -1, v.moved, v.dv, v.dist);
    }
  }
}

/** Our contact at `tick` is in the prediction now, at the present tick `present`. */
export function reportOwnContact(tick: number, present: number): void {
  dbgHooks.ownContact?.(tick, present);
  if (!counting() || seenContacts.has(tick) || tally.counts.ownContacts.length >= 2 * LOG_CAP) return;
  seenContacts.add(tick);
  tally.counts.ownContacts.push(tick, present);
}

/** The ball as drawn this frame (only counted under the test switch). */
export function reportDrawnBall(present: number, x: number, y: number, delay: number): void {
  if (!counting() || tally.counts.frames.length >= 4 * LOG_CAP) return;
  tally.counts.frames.push(present, x, y, delay);
}

const stepRec: BallStepLike = {
  gated: false,
  pred: false,
  moi: false,
  tr: null,
  noTouches: false,
  paused: false,
  menu: false,
  resp: false,
  win: false,
  static: false,
  open: false,
  dist: Number.NaN,
  reach: CONTACT_DIST,
  depth: 0,
};

/**
 * One ball step producing `tick`, for the console record: on the reconciler's path (`flags`
 * given) the contact gate it stepped under, read as the gate reads it, and our blob's distance
 * at that tick; on either path how deep the ball went under the ground line.
 */
export function reportBallStep(
  ball: Readonly<BallBody>,
  tick: number,
  snap: GameSnapshot,
  env: BallEnv,
  flags: StepFlags | null,
  blob: { x: number; y: number } | null | undefined,
): void {
  const feed = dbgHooks.ballStep;
  if (!feed) return;
  const g = stepRec;
  g.depth = ball.y - BALL_REST_Y;
  g.gated = flags !== null;
  if (flags) {
    const seat = env.seat === "playerA" || env.seat === "playerB" ? env.seat : null;
    const me = seat ? snap.players?.[seat] : null;
    const tr = me?.touchesRemaining;
    g.pred = env.predictionEnabled;
    g.moi = typeof me === "object" && me !== null;
    g.tr = typeof tr === "number" && Number.isFinite(tr) ? tr : null;
    g.noTouches = (g.tr !== null && g.tr <= 0) || env.mirrorExhausted();
    g.paused = !!snap.paused && !env.servePredit;
    g.menu = !!snap.menuPaused;
    g.resp = !!snap.respawnSide;
    g.win = !!snap.winner;
    g.static = flags.paused;
    g.open = !flags.noContact;
    g.dist = blob ? Math.hypot(ball.x - blob.x, ball.y - blob.y) : Number.NaN;
  }
  feed(g, tick);
}
