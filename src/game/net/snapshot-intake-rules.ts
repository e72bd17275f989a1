// The intake's own path through one snapshot: whether it is applied, and in which order the
// netcode, the sounds and the HUD hear of it. It reads the page and reaches the page's netcode
// only through the record its entry is given, so it runs the same wherever that record comes from.
import { clock } from "../core/clock.ts";
import { hooks, type Slots } from "../core/slots.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { ClientSim } from "./sim/client-sim.ts";
import type { IntakeHooks } from "./intake-hooks.ts";
import type * as NetState from "./net-state.ts";
import type * as StreamReset from "./stream-reset.ts";
import type * as Probes from "./probes.ts";
import type * as ReportState from "./report-state.ts";
import type * as ClockServo from "./clock-servo.ts";
import type * as OppInterp from "./opp-interp.ts";
import type * as PageSim from "./page-sim.ts";
import { checkSnapshot } from "./snapshot-check.ts";
import { netSimLateMs } from "./net-sim.ts";


/** The page netcode's operations the intake drives, as their owners declare them. */
type PageNetcode = Pick<typeof NetState, "acceptSnapshot" | "noteArrival" | "expireEchoes" | "takeHitEcho" | "takeJumpEcho"> &
  Pick<typeof PageSim, "serverTick"> &
  Pick<typeof StreamReset, "resetNetState"> &
  Pick<typeof ReportState, "noteStateArrival"> &
  Pick<typeof Probes, "noteServeWatchHit"> &
  Pick<typeof ClockServo, "stepClockServo"> &
  Pick<typeof OppInterp, "pushOppInterp">;

/** What the intake reads of the page and the page's netcode it drives; the page's adapter fills it. */
export interface IntakePage extends PageNetcode {
  /** Offline play is running on this page. */
  offlineActive(): boolean;
  /** The seat this page plays, or null for a spectator. */
  playerId(): string | null;
  /** The scene the HUD writers draw into. */
  scene(): unknown;
  /** The sequence number of the newest applied snapshot. */
  lastSeq(): number | null;
  /** The page's sim when it draws this stream, else null. */
  sim(offline: boolean): ClientSim | null;
  /** The effects and HUD writers the match scene and the menus install. */
  effects: Slots<IntakeHooks>;
}

/**
 * Counters for test benches, made on first use: applied snapshots, hit flags, and online
 * snapshots that found no sim to draw them (its code not in yet: the online screens load it
 * before any match, so this stays 0).
 */
interface PageCounters {
  ags: number;
  hits: number;
  noSim: number;
  [k: string]: number;
}
function pageCounters(): PageCounters {
  const g = globalThis;
  if (!g.__pc) g.__pc = { ags: 0, hits: 0, noSim: 0 };
  const pc = g.__pc as PageCounters;
  if (typeof pc.noSim !== "number") pc.noSim = 0;
  return pc;
}

/** Kept for the console net-state hook. */
export const intakeDebug = {
  /** Snapshots dropped as malformed since the page loaded. */
  malformed: 0,
  lastLagD: null as unknown,
  lastAckRb: { ack: null as unknown, rbN: null as number | null },
};

/** The page's contact trace switch: true, 1, or a text other than "", "0" and "false". */
export function contactTraceOn(): boolean {
  const v = globalThis.BLOB_CONTACT_TRACE;
  if (typeof v === "string") return v !== "" && v !== "0" && v !== "false";
  return v === true || v === 1;
}

function diagnostics(): any {
  return globalThis.BlobNetDiag ?? null;
}

function classify(lastSeq: number | null, seq: number | null): "accept" | "drop" | "reset" {
  return globalThis.FLUMO_NETPROTO.classifySnapshotSeq(lastSeq, seq);
}

/**
 * Takes one snapshot; nothing runs for a malformed one (see snapshot-check.ts), and nothing
 * below the sequence verdict runs for a stale one.
 */
export function takeSnapshot(snap: GameSnapshot, page: IntakePage): void {
  if (!checkSnapshot(snap)) {
    intakeDebug.malformed++;
    return;
  }
  const fx = page.effects;
  // One wall reading for the whole intake: each reading of the clock is a new number.
  const wall = clock.wall();
  page.noteStateArrival(wall);
  if (snap.ballHitFlag && contactTraceOn()) {
    console.log(`[contact] snapshot hit wall=${clock.wall()} k=${snap.k ?? "none"} simLate=${netSimLateMs()}`);
  }
  const diag = diagnostics();
  if (diag && typeof snap.seq === "number") {
    diag.onSnapshot?.(snap.seq, snap.t, wall, snap.tickDt, snap.tickDtMax);
    diag.onTickDt?.(snap.tickDt, wall);
  }

  const seq = typeof snap.seq === "number" ? snap.seq : null;
  const verdict = classify(page.lastSeq(), seq);
  if (verdict === "drop") return;
  if (verdict === "reset") page.resetNetState();
  page.acceptSnapshot(snap, seq);

  if (!page.offlineActive() && snap.offline !== true) fx.warnVersionSkew?.(snap);

  const playerId = page.playerId();
  // An online stream goes to the page's sim, which keeps its own clock, bodies and echo
  // guards; a local match is drawn straight from its snapshots, on the page's tick clock.
  const online = !page.offlineActive() && snap.offline !== true;
  const sim = page.sim(snap.offline === true);
  if (sim) sim.onSnapshot(snap);
  else if (online) pageCounters().noSim++;
  if (!sim && typeof snap.k === "number") page.stepClockServo(snap, playerId === "playerA" ? "A" : "B");

  const now = clock.now();

  intakeDebug.lastLagD = snap.lagD ?? null;
  intakeDebug.lastAckRb.ack = snap.ack ?? null;
  intakeDebug.lastAckRb.rbN = typeof snap.rbN === "number" ? snap.rbN : null;

  // Legacy streams without ticks: after a stalled downlink, trust the prediction for a while.
  page.noteArrival(now, typeof snap.k !== "number");

  if (playerId === "playerA" || playerId === "playerB") page.pushOppInterp(snap, now);
  pageCounters().ags++;

  fx.updateOffScreenArrow?.(snap);

  const tick = page.serverTick();
  page.expireEchoes(tick);

  if (snap.ballHitFlag) {
    pageCounters().hits++;
    fx.sawHitFlag?.();
    if (snap.ball) page.noteServeWatchHit(snap.ball, tick);
    if (sim ? !sim.cues.hitEcho : !page.takeHitEcho()) {
      fx.playBallHitSound?.(typeof snap.hitSpeed === "number" ? snap.hitSpeed : 0);
      fx.hitHaptics?.(snap);
    }
    fx.squashOnHit?.(snap);
  }
  if (snap.jumpFlag) {
    if (sim ? !sim.cues.jumpEcho : !page.takeJumpEcho()) hooks.playJumpSound?.();
  }
  if (snap.landFlag) fx.playLandSound?.();
  if (snap.bounceFlag) fx.playBounceSound?.();
  if (snap.netHitFlag) fx.playNetSound?.();

  fx.updateUIText?.(page.scene(), snap);
  fx.updateSpecialMove?.(snap);
  fx.updateVictory?.(snap);
  hooks.refreshMusic?.();
}
