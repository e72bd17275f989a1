// The client sim's decisions turned into the page's reports, in the shapes the console, the
// browser tests and the netcode bench already read: our blob's and the opponent's comparisons
// and the ball's verdicts go through the blob and ball reports (the net diagnostics hear them
// when loaded), and under the page's test switch the relay's counters and log, the resolved
// serves, the predicted sounds and our input changes are kept here. This is an adapter of the
// sim, outside the netcode core: the sim hears nothing of it but its feed.
import type { LocalKind, RemoteKind } from "./blob-prediction-rules.ts";
import { reportLocal, reportRemote } from "./blob-reports.ts";
import { reportBallVerdict, reportOwnContact } from "./ball-reports.ts";
import type { SimFeed } from "./sim/client-sim.ts";

/** A relay replay that moves the present ball farther than this counts as a jump a player sees. */
export const BIG_BALL_JUMP = 20;
/** Longest journals kept here (numbers): about five minutes of snapshots, serves and sounds. */
const LOG_CAP = 40_000;

/** The opponent relay's counters since the last reset, and its comparisons as [k, code] pairs. */
export interface RelayReport {
  reconciles: number;
  exact: number;
  reseeds: number;
  rollbacks: number;
  teleports: number;
  ballJumps20: number;
  /**
   * Every comparison at a snapshot tick as [k, code] pairs: 0 exact, 1 not, 2 not while the
   * opponent's inputs up to k had not all come in (the relay could only guess there).
   */
  log: number[];
}

export interface SimReports {
  /** The feed to hand the sim when it is made. */
  readonly feed: SimFeed;
  /** The relay's counters and log (a fresh record). */
  relay(): RelayReport;
  resetRelay(): void;
  /**
   * Each resolved serve of ours as [ct, armed by a walk-in (1) or a button (0), the snapshot
   * tick that resolved it, ticks from ct to the ball's first motion (NaN: none seen)], flat.
   */
  serveLog(): number[];
  /** The predicted sounds and the flags they met as [code, tick] pairs (a copy). */
  sounds(): number[];
  /** The ticks at which our steps changed input, as [tick, mask] pairs. */
  inputChanges(): readonly number[];
}

export interface SimReportsOptions {
  /** The monotonic clock the diagnostics' records are stamped with (ms). */
  now: () => number;
  /** Whether the counted journals are kept: the page's test switch by default. */
  counting?: () => boolean;
}

const testSwitch = (): boolean => typeof globalThis.__blobTest === "object" && globalThis.__blobTest !== null;

function freshRelay(): Omit<RelayReport, "log"> {
  return { reconciles: 0, exact: 0, reseeds: 0, rollbacks: 0, teleports: 0, ballJumps20: 0 };
}

export function createSimReports(o: SimReportsOptions): SimReports {
  const counting = o.counting ?? testSwitch;
  let stats = freshRelay();
  const relayLog: number[] = [];
  const serveLog: number[] = [];
  const soundLog: number[] = [];
  const inputChanges: number[] = [];
  let lastMask = -1;

  const feed: SimFeed = {
    own(corrected, dist, ack, tick) {
      const kind: LocalKind = corrected ? "snap" : "ok";
      reportLocal(kind, dist, false, ack, o.now(), tick);
    },
    opp(kind, reseeded, dist, k, _tick, newest) {
      reportRemote(kind as RemoteKind, dist, o.now(), true);
      if (kind === "teleport") stats.teleports++;
      if (reseeded) {
        stats.reseeds++;
        return;
      }
      stats.reconciles++;
      if (dist === 0) stats.exact++;
      if (counting() && relayLog.length < LOG_CAP) relayLog.push(k, dist === 0 ? 0 : newest !== null && newest >= k ? 1 : 2);
    },
    ball(v, k, tick, held) {
      reportBallVerdict(v, k, tick, held, o.now());
    },
    relay(rb) {
      if (rb.oppReplayed > 0) stats.rollbacks++;
      if (rb.ballMoved > BIG_BALL_JUMP) stats.ballJumps20++;
    },
    served(sp, k, firstMotion) {
      if (counting() && serveLog.length < LOG_CAP) serveLog.push(sp.ct, sp.via === "marche" ? 1 : 0, k, firstMotion);
    },
    contact(at, tick) {
      reportOwnContact(at, tick);
    },
    sound(code, tick) {
      if (counting() && soundLog.length < LOG_CAP) soundLog.push(code, tick);
    },
    step(tick, mask) {
      if (mask === lastMask) return;
      lastMask = mask;
      if (counting() && inputChanges.length < LOG_CAP) inputChanges.push(tick, mask);
    },
  };

  return {
    feed,
    relay: () => ({ ...stats, log: [...relayLog] }),
    resetRelay() {
      stats = freshRelay();
      relayLog.length = 0;
    },
    serveLog: () => [...serveLog],
    sounds: () => [...soundLog],
    inputChanges: () => inputChanges,
  };
}
