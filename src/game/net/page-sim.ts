// The page's one client sim: the owner of every online match stream this page draws, made
// for its seat (none for a spectator) and its prediction switches, and fed by the intake
// (snapshots), the relay's paths (the opponent's inputs) and the frame loop (one input per
// fixed step). A switch off makes a sim that draws that body from the stream; a spectator's
// predicts nothing. Its reports go to the console and the tests through the sim reports. A
// local match is no stream: it draws straight from the referee's snapshots, with no sim.
//
// The sim's code is a chunk of its own, fetched with the online screens (and once the first
// screen is drawn), so it is in before the first online snapshot; a snapshot that still finds
// it missing is counted (`__pc.noSim`), asks for it again, and is drawn as it stands.
import { clock } from "../core/clock.ts";
import { lazyModule } from "../core/lazy-module.ts";
import { state } from "../core/state.ts";
import { clockTick, net, requestInputEmit, type Seat } from "./net-state.ts";
import { relayCounters, relaySwitches } from "./opp-relay.ts";
import type { ClientSim, ResetReason, SimFeed } from "./sim/client-sim.ts";
import { createSimReports } from "./sim-reports.ts";
import { reportBallStep } from "./ball-reports.ts";
import { countClockReseed } from "./clock-servo.ts";
import { armerWalkServeWatch } from "./probes.ts";
import { noteHitHeldBack, noteWalkInArmed } from "./serve-prediction.ts";
import type { BallEnv, StepFlags } from "./ball-prediction-rules.ts";
import { dbgHooks, dbgLoad } from "./dbg-feed.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { BallBody } from "../../shared/physics.ts";

/** What the page's sim reports, in the shapes the console and the browser tests read. */
export const simReports = createSimReports({ now: () => clock.now() });

/**
 * The sim's feed: its reports, and our contact asks for the next input at once (the server's
 * acknowledgement, which ends the ball's abstention, advances only with our emissions). The
 * page's counters the projection keeps hear the sim too: its serve armings (the walk-in count
 * and the serve watch), the hit sounds its gate held back, its clock's reseeds and verdicts.
 */
const feed: SimFeed = {
  ...simReports.feed,
  contact(at, tick) {
    simReports.feed.contact?.(at, tick);
    requestInputEmit();
  },
  serve(sp, tick) {
    simReports.feed.serve?.(sp, tick);
    armerWalkServeWatch(sp.ct, sp.via);
    if (sp.via === "marche") noteWalkInArmed();
  },
  hitGate(played) {
    if (!played) noteHitHeldBack();
  },
  clock(steps, reseeded, tick) {
    if (reseeded) countClockReseed();
    dbgHooks.servo?.(steps, reseeded, tick);
  },
  ballStep(b, tick, snap, env, flags, blob) {
    if (dbgHooks.ballStep) reportBallStep(b, tick, snap as GameSnapshot, env as BallEnv, flags as StepFlags, blob);
  },
};

export const simCode = lazyModule(() => import("./sim/client-sim.ts"), {
  onFail: (err) => console.warn("[net] client sim not loaded", err),
});

/** Fetches the sim's code (after the first screen); a failed fetch is asked for again at the next snapshot. */
export function loadClientSim(): Promise<unknown> {
  return simCode.get();
}

/**
 * An online screen opens (the play wizard's online steps, the lobby, a room link, a match to
 * watch): the sim's code is fetched now, so it is in before the room's first snapshot and
 * never fetched in the middle of a match; the netcode's console record with it.
 */
export function prepareOnlineMatch(): void {
  void simCode.get();
  dbgLoad.record?.();
}

/**
 * The page's one client sim (every online stream is drawn through it), with the seat and
 * switches it was made with (a change makes a new one) and the tuning it was made with (the
 * room's, or the shared defaults until it arrives).
 */
const pageSim: { sim: ClientSim | null; made: string; madeTuning: unknown } = { sim: null, made: "", madeTuning: null };

const seatOf = (): Seat | null => (state.playerId === "playerA" || state.playerId === "playerB" ? state.playerId : null);

/**
 * The sim for the snapshot about to be applied: made (or made again) when the seat, a switch
 * or the tuning it was made with changed; null for a local match, or while its code is still
 * on its way.
 */
export function simForSnapshot(offline: boolean): ClientSim | null {
  if (offline || state.offlineActive) {
    dropPageSim();
    return null;
  }
  const seat = seatOf();
  const tuning = net.tuning ?? globalThis.FLUMO_TUNING?.DEFAULT_TUNING ?? null;
  const predict = { own: net.predictionEnabled, opp: net.OPP_SIM_ON, ball: net.BALL_SIM_ON };
  const want = `${seat ?? "spectator"}|${predict.own}|${predict.opp}|${predict.ball}|${relaySwitches.OPP_RELAY_ON}|${relaySwitches.OPP_CONTACT_EXTRAP_ON ? relaySwitches.OPP_CONTACT_EXTRAP_TICKS : 0}|${net.BLOB_WALKSERVE_ON}`;
  if (!pageSim.sim || pageSim.made !== want || pageSim.madeTuning !== tuning) {
    const code = simCode.loaded();
    if (!code || !tuning) {
      void loadClientSim();
      dropPageSim();
      return null;
    }
    pageSim.sim = code.createClientSim({
      seat,
      tuning,
      predict,
      relayOn: relaySwitches.OPP_RELAY_ON,
      servePredict: net.BLOB_WALKSERVE_ON,
      oppExtrapTicks: relaySwitches.OPP_CONTACT_EXTRAP_ON ? relaySwitches.OPP_CONTACT_EXTRAP_TICKS : 0,
      pingMs: () => state.pingMs,
      relayCounters,
      feed,
    });
    pageSim.made = want;
    pageSim.madeTuning = tuning;
  }
  return pageSim.sim;
}

/** The sim driving the match now: made, and anchored by a first snapshot; else null. */
export function runningSim(): ClientSim | null {
  return pageSim.sim?.started ? pageSim.sim : null;
}

/**
 * The client's count of server ticks: the page's sim's once a snapshot anchored it (its ticks
 * are server ticks), else the page's own tick clock.
 */
export function serverTick(): number {
  return pageSim.sim?.started ? pageSim.sim.tick : clockTick();
}

/** The ball the page's sim predicts at the present (its own record: read, never kept), or null. */
export function predictedBall(): Readonly<BallBody> | null {
  return pageSim.sim?.started ? pageSim.sim.warp.ball : null;
}

/**
 * Our touches left in the present exchange as the sim's ball history counts them, for the
 * HUD's pips; null (the snapshot's count) for a spectator, a local match, or a ball the sim
 * does not predict.
 */
export function localTouchesRemainingForHud(): number | null {
  const s = runningSim();
  if (!s || s.spectator) return null;
  const left = s.touchesLeft;
  return left === null ? null : Math.max(0, left);
}

/** A new stream, seat or room: the sim starts over from the next snapshot. */
export function resetPageSim(reason: ResetReason): void {
  pageSim.sim?.reset(reason);
}

/**
 * Back from the background: the clock's verdicts piled up while no frame stepped, and the
 * bodies stood still. The sim starts over from the newest snapshot, so the first frame back
 * draws the present from there instead of running the whole time away in one burst.
 */
export function restartPageSim(): void {
  if (!pageSim.sim) return;
  pageSim.sim.reset("stream");
  const snap = net.latestState;
  if (snap && snap.offline !== true) pageSim.sim.onSnapshot(snap);
}

/** No sim runs any more (a local match). */
function dropPageSim(): void {
  pageSim.sim = null;
  pageSim.made = "";
  pageSim.madeTuning = null;
}
