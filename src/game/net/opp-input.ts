// The one entry of the opponent's relayed inputs: the packets the server relays ("opp-input" on
// the socket, "oi" on the datagram channel) and those of the direct peer link. The page's sim
// takes them while it runs; otherwise they fill the relay's timeline, and a packet that makes
// the opponent's past better known rolls back the opponent and then the ball.
import { clock } from "../core/clock.ts";
import { dbgHooks } from "./dbg-feed.ts";
import { oppTL } from "./input-history.ts";
import { net, oppKey } from "./net-state.ts";
import { intakeRelayPacket, newRelayIntake, newRelayRollback, type RelayIntakeEnv, type RelayVia, relayRollback } from "./opp-relay-rules.ts";
import { noteRelayArrival, oppRecon, relayCounters, relayInputsFor, relayStats, relaySwitches } from "./opp-relay.ts";
import { runningSim, serverTick } from "./page-sim.ts";
import { placeBallAfterRelay, replayBallForRelay } from "./predicted-ball.ts";
import { remoteSides, restartRemoteSubStep } from "./remote-sides.ts";

/** A relay replay that moves the present ball farther than this counts as a jump a player sees. */
const BIG_BALL_JUMP_PX = 20;

const intakeEnv: RelayIntakeEnv = { relayOn: true, opp: null, tick: 0, fastFallOff: false };
const intake = newRelayIntake();
const rollback = newRelayRollback();

/**
 * One relayed packet from the server or the peer, after the simulated downlink delay. Both
 * copies of a packet come in: the first may roll back, the second only refreshes the arrival.
 */
export function onOppInput(msg: unknown, via: RelayVia): void {
  const clientSim = runningSim();
  if (clientSim) {
    const fresh = relayCounters.firstSrv + relayCounters.firstPeer;
    if (clientSim.onRelay(msg, via)) dbgHooks.relay?.(via, relayCounters.firstSrv + relayCounters.firstPeer > fresh);
    noteRelayArrival(clock.now());
    return;
  }
  if (!oppTL) return;
  const opp = oppKey();
  intakeEnv.relayOn = relaySwitches.OPP_RELAY_ON;
  intakeEnv.opp = opp;
  intakeEnv.tick = serverTick();
  intakeEnv.fastFallOff = net.latestState?.fastFallEnabled === false;
  const r = intakeRelayPacket(msg, via, intakeEnv, oppTL, intake, relayCounters);
  if (r.accepted) dbgHooks.relay?.(via, !Number.isNaN(r.kMin));
  if (!r.accepted || !opp) return;
  noteRelayArrival(clock.now());
  const snap = net.latestState;
  const sim = remoteSides.simBlob[opp];
  if (Number.isNaN(r.kMin) || !oppRecon || !net.tuning || !snap || !sim || sim !== oppRecon.state) return;
  const rb = relayRollback(r, oppRecon, ballReplayer, null, relayInputsFor(opp), snap, net.tuning, rollback);
  dbgHooks.relayRollback?.(rb, serverTick());
  if (rb.oppReplayed > 0) relayStats.rollbacks++;
  if (rb.oppJumped) restartRemoteSubStep(opp);
  if (rb.ballJumped) placeBallAfterRelay(serverTick());
  if (rb.ballMoved > BIG_BALL_JUMP_PX) relayStats.ballJumps20++;
}

const noReplay = { applied: false, replayed: 0, moved: 0 };
const replayed = { applied: false, replayed: 0, moved: 0 };
const ballReplayer = {
  replayFrom(from: unknown): { applied: boolean; replayed: number; moved: number } {
    // Null while the reconciler does not drive the ball: then nothing replays.
    const r = typeof from === "number" ? replayBallForRelay(from) : null;
    if (!r) return noReplay;
    replayed.applied = r.applied;
    replayed.moved = r.moved;
    return replayed;
  },
};
